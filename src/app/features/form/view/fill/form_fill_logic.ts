/**
 * The fill screen's pure pieces: the plain text of a load error, the header band's colours and logo,
 * the date and time answers a form starts with, and the keys of a page.
 */
import { atom } from 'jotai';
import { type Clock, systemClock } from '../../../../core/utils/clock';
import {
  eachSub,
  type FormDefinition,
  type FormFieldDef,
  fieldsOf,
  flag,
  formInfoOf,
  p2,
  pageOf,
  pagesOf,
  readColour,
  s,
  subsOf,
  subType,
} from '../../model/form_definition';

/** The clock the screen reads "today" and "now" from; tests set their own. */
export const formFillClockAtom = atom<Clock>(systemClock);

export const DEFAULT_BAND = 0xff125c58;
export const DEFAULT_BODY = 0xfff1f5f9;
export const FORM_INK = 0xff0f172a;
export const FORM_TOAST = 0xff0f172a;
export const FORM_ERROR_RED = 0xffdc2626;

/** 0xAARRGGBB as a CSS colour. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const channel = (c: number): number => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Whether light text reads better on the colour (its relative luminance is low). */
export function isDarkColour(argb: number): boolean {
  const l =
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** The header band's and the screen's colours. */
export function formColours(definition: FormDefinition | null): { band: number; body: number } {
  const info = formInfoOf(definition);
  return {
    band: readColour(info.form_background_colour) ?? DEFAULT_BAND,
    body: readColour(info.form_body_colour) ?? DEFAULT_BODY,
  };
}

/**
 * The logo of "www_favicon": only an http or https address is shown (always as a picture, never as
 * markup); a path ending in ".svg" in any case is a vector picture.
 */
export function logoOf(definition: FormDefinition | null): { url: string; vector: boolean } | null {
  const text = s(definition?.www_favicon).trim();
  if (!text.toLowerCase().startsWith('http')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { url: url.href, vector: url.pathname.toLowerCase().endsWith('.svg') };
}

/** The screen's title: the definition's "form_name", else the caller's name. */
export function formTitle(definition: FormDefinition | null, fallback: string): string {
  const name = s(formInfoOf(definition).form_name);
  return name !== '' ? name : fallback;
}

/** An error text freed of HTML markup: the texts of its h1, h2 and p elements, else its bare text. */
export function plainText(text: string): string {
  if (!/<[a-z][\s\S]*>/i.test(text)) return text;
  const cleaned = text.replace(/<(style|script)[\s\S]*?<\/\1>/gi, '');
  const parts: string[] = [];
  for (const m of cleaned.matchAll(/<(h1|h2|p)[^>]*>([\s\S]*?)<\/\1>/gi)) {
    const inner = (m[2] ?? '').replace(/<[^>]+>/g, '').trim();
    if (inner !== '') parts.push(inner);
  }
  if (parts.length > 0) return parts.join('\n');
  const bare = cleaned
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return bare !== '' ? bare : text;
}

/** The answers a form starts with: today for dates, now for times, both for time stamps, if asked. */
export function dateDefaults(definition: FormDefinition | null, now: Date): [string, string][] {
  const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  const time = `${p2(now.getHours())}:${p2(now.getMinutes())}`;
  const out: [string, string][] = [];
  eachSub(definition, (field, _index, sub) => {
    const kind = subType(field, sub);
    const name = s(sub.field_name);
    if (kind === 'DATE' && flag(sub.default_to_today)) out.push([name, today]);
    else if (kind === 'TIME' && flag(sub.default_to_now)) out.push([name, time]);
    else if (kind === 'TIMESTAMP' && (flag(sub.default_to_today) || flag(sub.default_to_now)))
      out.push([name, `${today}T${time}`]);
  });
  return out;
}

/** The names of AUTO_DATA sub-fields that ask for a position fix. */
export function autoGpsNames(definition: FormDefinition | null): string[] {
  const out: string[] = [];
  eachSub(definition, (field, _index, sub) => {
    const kind = subType(field, sub);
    if (kind === 'AUTO_DATA' && flag(sub.auto_gps)) out.push(s(sub.field_name));
  });
  return out;
}

/** The fields shown on a page (every field when there is only one page), with their indexes. */
export function fieldsOnPage(definition: FormDefinition | null, page: number): [FormFieldDef, number][] {
  const pages = pagesOf(definition);
  const all = fieldsOf(definition).map((f, i): [FormFieldDef, number] => [f, i]);
  if (pages.length <= 1) return all;
  const current = pages[Math.min(Math.max(page, 0), pages.length - 1)];
  return all.filter(([f]) => pageOf(f) === current);
}

/** The keys of a page's fields: "field_" + index and each sub-field's name. */
export function pageKeys(definition: FormDefinition | null, page: number): Set<string> {
  const keys = new Set<string>();
  for (const [field, index] of fieldsOnPage(definition, page)) {
    keys.add(`field_${index}`);
    for (const sub of subsOf(field)) keys.add(s(sub.field_name));
  }
  return keys;
}

/**
 * The outcome of "next": the errors of the current page (in form order) hold the helper back;
 * otherwise the page moves on.
 */
export function nextPageStep(
  definition: FormDefinition | null,
  page: number,
  errors: ReadonlyMap<string, string>,
): { blocked: Map<string, string> } | { page: number } {
  const keys = pageKeys(definition, page);
  const blocked = new Map([...errors].filter(([key]) => keys.has(key)));
  if (blocked.size > 0) return { blocked };
  return { page: clampPage(definition, page + 1) };
}

export function clampPage(definition: FormDefinition | null, page: number): number {
  return Math.min(Math.max(page, 0), pagesOf(definition).length - 1);
}

/** The device description from the app's and the device's facts; null when any is missing. */
export function deviceTextOf(facts: {
  version?: string | null;
  build?: string | null;
  release?: string | null;
  manufacturer?: string | null;
  model?: string | null;
}): string | null {
  const { version, build, release, manufacturer, model } = facts;
  if (!version || !build || !release || !manufacturer || !model) return null;
  return [`Marnock app ${version}+${build}`, `Android ${release}`, `${manufacturer} ${model}`].join(' · ');
}
