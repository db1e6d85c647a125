import i18next from 'i18next';

/** The text of a translation key in the current language, with "{name}" placeholders filled in. */
export function translate(key: string, params?: Record<string, unknown>): string {
  return i18next.t(key, params ?? {}) as string;
}
