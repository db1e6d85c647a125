import { FALLBACK_LANGUAGE } from './app_translations.ts';

/** Translation texts by language code, as the files under /locales/ hold them. */
export type StartTexts = Record<string, Record<string, string>>;

/**
 * Fetches the start language's texts and the English fallback at once, so the first page with
 * words on it does not wait for another round trip. A file that cannot be had is left out (the
 * localisation library then loads it itself).
 */
export async function fetchStartTexts(language: string, base: string): Promise<StartTexts> {
  const codes = [...new Set([language, FALLBACK_LANGUAGE])];
  const texts: StartTexts = {};
  await Promise.all(
    codes.map(async (code) => {
      try {
        const reply = await fetch(`${base}locales/${code}.json`);
        if (!reply.ok) return;
        const body: unknown = await reply.json();
        if (body && typeof body === 'object' && !Array.isArray(body)) {
          texts[code] = body as Record<string, string>;
        }
      } catch {
        // left to the library's own loading
      }
    }),
  );
  return texts;
}
