/**
 * Codes in forms: the scanner's rule for taking codes from the camera, the format lists of the two
 * capture kinds, and the texts, link targets and picture bytes of the display kinds.
 */
import type { CodeFormatName } from '@/platform/code_camera_scanner';
import { type FormFieldDef, type FormSubDef, s } from './form_definition';

/** The code formats a scanner looks for, in the camera adapter's names. */
export type CodeFormat = CodeFormatName;

export const QR_FORMATS: readonly CodeFormat[] = ['QR_CODE'];
export const BARCODE_FORMATS: readonly CodeFormat[] = [
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'EAN_13',
  'EAN_8',
  'ITF',
  'UPC_A',
  'UPC_E',
  'PDF_417',
  'DATA_MATRIX',
];

/** The formats a capture field scans: QR codes alone for CAPTURE_QR, the barcode list otherwise. */
export const captureFormats = (qr: boolean): readonly CodeFormat[] => (qr ? QR_FORMATS : BARCODE_FORMATS);

/** A code held in view is taken again only after this long. */
export const REPEAT_WINDOW_MS = 2500;

/**
 * What a scanner page has collected: its list (a new array on every change) and the code it took
 * last with the time it took it. Codes it was opened with never count as the last one.
 */
export interface ScanState {
  readonly codes: readonly string[];
  readonly lastCode: string;
  readonly lastTime: number;
}

export const startScan = (codes: readonly string[]): ScanState => ({
  codes: [...codes],
  lastCode: '',
  lastTime: 0,
});

/**
 * One report of the camera: each raw text, in order, is trimmed and skipped when blank, or when it is
 * the last code taken and fewer than 2.5 s have passed since; any other is appended. Answers the new
 * state and how many codes were taken (the same state when none was).
 */
export function takeCodes(
  state: ScanState,
  raws: ReadonlyArray<string | null | undefined>,
  now: () => number,
): { state: ScanState; taken: number } {
  let next = state;
  let taken = 0;
  for (const raw of raws) {
    const code = (raw ?? '').trim();
    if (code === '') continue;
    const at = now();
    if (code === next.lastCode && at - next.lastTime < REPEAT_WINDOW_MS) continue;
    next = { codes: [...next.codes, code], lastCode: code, lastTime: at };
    taken += 1;
  }
  return { state: next, taken };
}

/** The list without the entry at `index` (the same list when the index is outside it). */
export function withoutCode(codes: readonly string[], index: number): readonly string[] {
  if (!Number.isInteger(index) || index < 0 || index >= codes.length) return codes;
  return [...codes.slice(0, index), ...codes.slice(index + 1)];
}

/** The text a BARCODE, QR or URL shows: the field's "list_data" when not empty, else the name. */
export function displayText(field: FormFieldDef, sub: FormSubDef): string {
  const listData = s(field.list_data);
  return listData !== '' ? listData : s(sub.field_name);
}

/** The picture a QR kind shows: the sub-field's "qr_base64" when not empty, else the field's "image_base64". */
export function qrPictureText(field: FormFieldDef, sub: FormSubDef): string {
  const own = s(sub.qr_base64);
  return own !== '' ? own : s(field.image_base64);
}

const SCHEME_HEAD = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Where a URL text leads: the text itself when it starts with a scheme and "://", else "https://"
 * before it. Only http and https targets are opened; for any other scheme (javascript, file, ftp…)
 * the answer is null and the text is shown as plain text. Null for a blank text too.
 */
export function urlTarget(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const target = SCHEME_HEAD.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return target;
}

/**
 * The bytes of a QR picture's base64 text, with or without a data-URL head (the part after the last
 * "," is decoded); null for an empty text or one that is not base64.
 */
export function qrBytes(base64: string): Uint8Array | null {
  if (base64 === '') return null;
  const comma = base64.lastIndexOf(',');
  const body = (comma >= 0 ? base64.slice(comma + 1) : base64).replace(/\s+/g, '');
  if (body === '') return null;
  let binary: string;
  try {
    binary = atob(body);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
