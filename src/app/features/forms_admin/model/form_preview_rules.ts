import { DIAGRAM_LABELS, FormsCatalog } from './forms_catalog.ts';

/**
 * The rules of the form preview: its colour reading, card width, columns and what each field kind's
 * picture shows, as plain values so they can be checked without drawing. Only the preview uses them;
 * its colour reading is its own (a bad colour is no colour, never a guess).
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const PREVIEW_BLACK: Argb = 0xff000000;
export const PREVIEW_WHITE: Argb = 0xffffffff;
/** Required mark, default pen colour, map marker, the "no" chip. */
export const PREVIEW_RED: Argb = 0xffdc2626;
export const PREVIEW_DARK_TEXT = '#0F172A';

/**
 * A colour text as a colour: trimmed, its first "#" dropped, three characters doubled, six given an
 * opaque alpha; anything that is then not eight hexadecimal digits is no colour.
 */
export function previewHex(text: string | null | undefined): Argb | null {
  let rest = (text ?? '').trim().replace('#', '');
  if (rest.length === 3) rest = [...rest].map((c) => c + c).join('');
  if (rest.length === 6) rest = `FF${rest}`;
  if (!/^[0-9a-fA-F]{8}$/.test(rest)) return null;
  return Number.parseInt(rest, 16) >>> 0;
}

/** The colour as CSS. */
export function argbCss(colour: Argb): string {
  const a = (colour >>> 24) & 0xff;
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The colour's relative luminance (0 black … 1 white); alpha is not counted. */
export function luminance(colour: Argb): number {
  return (
    0.2126 * linear((colour >>> 16) & 0xff) +
    0.7152 * linear((colour >>> 8) & 0xff) +
    0.0722 * linear(colour & 0xff)
  );
}

/** Text on the colour: dark text on a light colour (luminance above 0.5), else white. */
export function previewOnColour(colour: Argb): string {
  return luminance(colour) > 0.5 ? PREVIEW_DARK_TEXT : '#FFFFFF';
}

/** A colour is dark when text on it is white. */
export const isDarkColour = (colour: Argb): boolean => previewOnColour(colour) !== PREVIEW_DARK_TEXT;

/** The form's header colour (black when it reads as none) and body colour (white when none). */
export function previewFormColours(form: { backgroundColour: string; bodyColour: string }): {
  header: Argb;
  body: Argb;
} {
  return {
    header: previewHex(form.backgroundColour) ?? PREVIEW_BLACK,
    body: previewHex(form.bodyColour) ?? PREVIEW_WHITE,
  };
}

/** The greatest width of the preview card for a layout code. */
export function previewCardWidth(layout: string): number {
  if (layout === 'T') return 760;
  if (layout === 'D') return 1080;
  return 390;
}

/** Space between columns standing side by side. */
export const COLUMN_GAP = 14;
/** The least width a column needs to stand beside another. */
export const MIN_COLUMN_WIDTH = 150;

/** How the fields stand: side by side in columns (some may be empty), or one column in column order. */
export type PreviewColumns<T> =
  | { readonly sideBySide: true; readonly columns: readonly (readonly T[])[] }
  | { readonly sideBySide: false; readonly fields: readonly T[] };

/**
 * Groups fields by column (a column of 0 or below is column 1), each column in list order. With two
 * columns or more, they stand side by side when each gets at least 150 of the width after the gaps.
 */
export function previewColumns<T extends { readonly column: number }>(
  fields: readonly T[],
  width: number,
): PreviewColumns<T> {
  const count = fields.reduce((most, f) => Math.max(most, f.column), 1);
  const columns: T[][] = Array.from({ length: count }, () => []);
  for (const f of fields) columns[Math.max(f.column, 1) - 1]!.push(f);
  if (count >= 2 && (width - COLUMN_GAP * (count - 1)) / count >= MIN_COLUMN_WIDTH) {
    return { sideBySide: true, columns };
  }
  return { sideBySide: false, fields: columns.flat() };
}

/** A number as text, without a decimal part when it is whole (5, 2.5). */
export function previewFmt(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** Rounds halves away from zero. */
const round = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/**
 * HTML as plain text: escaped quotes unescaped, line breaks and the ends of paragraphs, blocks, list
 * items and headings as newlines, every other tag dropped, five entities decoded, at most one blank
 * line in a row. The result only ever becomes a text node.
 */
export function previewHtmlText(html: string): string {
  return html
    .replaceAll('\\"', '"')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The part letters a duration field shows, by its format. */
export function durationParts(format: string): readonly ('d' | 'h' | 'm' | 's')[] {
  switch (format) {
    case 'h:mm:ss':
      return ['h', 'm', 's'];
    case 'mm:ss':
      return ['m', 's'];
    case 'd h:mm':
      return ['d', 'h', 'm'];
    default:
      return ['h', 'm'];
  }
}

/** The empty value a duration part shows. */
export const durationSample = (part: string) => (part === 'd' || part === 'h' ? '0' : '00');

/** The automatic values an AUTO_DATA field names, in this order. */
export const AUTO_DATA_KEYS = [
  'auto_ip',
  'auto_ip_location',
  'auto_user',
  'auto_submitted',
  'auto_browser',
  'auto_gps',
] as const;

/** The faces of an EMOJI field. */
const THREE_FACES = ['\u{1F61F}', '\u{1F610}', '\u{1F604}'] as const;
const FIVE_FACES = ['\u{1F621}', '\u{1F61F}', '\u{1F610}', '\u{1F642}', '\u{1F604}'] as const;

const isBlankText = (value: unknown) => typeof value === 'string' && value.trim() === '';

/**
 * One field's settings as the preview reads them: a setting that is absent or blank text takes the
 * catalogue's default for the field's kind.
 */
export class PreviewSettings {
  constructor(
    readonly kind: string,
    readonly config: Readonly<Record<string, unknown>>,
  ) {}

  /** The setting, else the kind's default, else none. */
  prop(key: string): unknown {
    const value = Object.hasOwn(this.config, key) ? this.config[key] : undefined;
    if (value === undefined || value === null || isBlankText(value)) {
      return FormsCatalog.defaultFor(this.kind, key) ?? undefined;
    }
    return value;
  }

  /** The setting as text: none gives "", a list its items joined by ", ". */
  str(key: string): string {
    const value = this.prop(key);
    if (value === undefined) return '';
    if (Array.isArray(value)) return value.map((v) => String(v)).join(', ');
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  /** The setting as a number, none when it does not read as one. */
  num(key: string): number | null {
    const value = this.prop(key);
    if (typeof value === 'number') return value;
    if (value === undefined || typeof value === 'boolean' || typeof value === 'object') return null;
    const text = String(value).trim();
    if (text === '') return null;
    const n = Number(text);
    return Number.isNaN(n) ? null : n;
  }

  /** True only for true or "true". */
  on(key: string): boolean {
    const value = this.prop(key);
    return value === true || value === 'true';
  }

  /** False only for false or "false": a setting without value or default counts as on. */
  notOff(key: string): boolean {
    const value = this.prop(key);
    return !(value === false || value === 'false');
  }

  /** The field's own placeholder when it is not blank (no default), else the given text. */
  ph(text: string): string {
    const value = this.config.placeholder;
    return typeof value === 'string' && value.trim() !== '' ? value : text;
  }

  /** A colour setting, else the given colour. */
  colour(key: string, fallback: Argb): Argb {
    return previewHex(this.str(key)) ?? fallback;
  }

  /** The number of stars of a SCORE field: max − min + 1 (rounded), held to 1…20. */
  starCount(): number {
    const min = this.finite('min_value') ?? 1;
    const max = this.finite('max_value') ?? 5;
    return clamp(round(max) - round(min) + 1, 1, 20);
  }

  /** The number of digit tiles of a METER_READING field, held to 1…12. */
  meterDigits(): number {
    return clamp(round(this.finite('meter_digits') ?? 7), 1, 12);
  }

  /** The last reading and the allowed drift, when both are worth a line. */
  meterDrift(): { last: string; pct: string } | null {
    const pct = this.num('drift_pct') ?? 0;
    const last = this.num('last_value');
    if (!(pct > 0) || last === null || last === 0) return null;
    return { last: previewFmt(last), pct: previewFmt(pct) };
  }

  /** A SLIDER's ends: high is at least low plus a step (a step of at least 1). */
  sliderRange(): { low: number; high: number } {
    const low = this.num('min_value') ?? 0;
    const step = this.num('step') ?? 1;
    const high = Math.max(this.num('max_value') ?? 100, low + Math.max(step, 1));
    return { low, high };
  }

  /** The format sample of a DATE, TIME or TIMESTAMP field. */
  dateTimeSample(): string {
    const date = this.str('date_format') || 'YYYY-MM-DD';
    const time = this.str('time_format') || 'HH:MM';
    const suffix = this.notOff('use_24_hour') ? '' : ' AM';
    if (this.kind === 'DATE') return date;
    if (this.kind === 'TIME') return `${time}${suffix}`;
    return `${date} ${time}${suffix}`;
  }

  /** The place a visit must be proven at (address, else "lat, lon"), or "" when none is set. */
  visitPlace(): string {
    const address = this.str('visit_address').trim();
    if (address !== '') return address;
    const lat = this.str('visit_lat').trim();
    const lon = this.str('visit_lon').trim();
    return lat !== '' && lon !== '' ? `${lat}, ${lon}` : '';
  }

  /** The visit radius in whole metres (500 when it is not a whole number). */
  visitRadius(): number {
    const r = this.num('visit_radius_m');
    return r !== null && Number.isInteger(r) ? r : 500;
  }

  /** The lines of an AUTO_DATA field: "• " and the label of each value that is on, else "—". */
  autoDataLines(): string[] {
    const lines = AUTO_DATA_KEYS.filter((key) => this.on(key)).map(
      (key) => `• ${FormsCatalog.propLabel(key)}`,
    );
    return lines.length > 0 ? lines : ['—'];
  }

  /** The faces of an EMOJI field. */
  faces(): readonly string[] {
    return this.str('emoji_scale') === '3' ? THREE_FACES : FIVE_FACES;
  }

  /** The label of a HOTSPOT field's diagram (an unknown one shows the person). */
  diagramLabel(): string {
    const diagram = this.str('diagram');
    return Object.hasOwn(DIAGRAM_LABELS, diagram) ? DIAGRAM_LABELS[diagram]! : DIAGRAM_LABELS.person!;
  }

  /** The canvas of a DRAW or SIGN field: at most 140 high, at most its width wide (none: no limit). */
  canvasSize(): { height: number; maxWidth: number | null } {
    const h = this.num('canvas_height') ?? 300;
    const w = this.num('canvas_width') ?? 400;
    return { height: h > 0 ? Math.min(h, 140) : 140, maxWidth: w > 0 ? w : null };
  }

  /** The line under an IMAGE or FILE field: its formats and largest size. */
  fileLine(): string {
    return [this.str('accepted_formats'), this.str('max_file_size')].filter((s) => s !== '').join(' · ');
  }

  private finite(key: string): number | null {
    const n = this.num(key);
    return n !== null && Number.isFinite(n) ? n : null;
  }
}

/** What a BARCODE, QR or DYNAMIC_QR field shows: its whole list data when it has any, else the item. */
export const codeValue = (listData: string, item: string) => (listData !== '' ? listData : item);

/** The texts a field draws controls for: HTML, LIST, DRAW and SIGN one; other kinds one per item (at least one). */
export function controlItems(kind: string, items: readonly string[], listData: string): readonly string[] {
  if (kind === 'HTML') return [listData];
  if (kind === 'LIST') return [items.join(', ')];
  if (kind === 'DRAW' || kind === 'SIGN') return [''];
  return items.length > 0 ? items : [''];
}

/** Kinds whose caption the preview leaves out (their box shows the format instead). */
export const CAPTIONLESS_KINDS: ReadonlySet<string> = new Set(['DATE', 'TIME', 'TIMESTAMP']);
