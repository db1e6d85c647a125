/**
 * Validation of a form's answers before the next page and before sending. Pure: it reads the
 * definition and an answer snapshot and returns the messages to show, keyed like the answer state.
 */
import { translate } from '../../../core/localization/translate';
import { durMinutes } from './form_dates';
import { eachSub, type FormDefinition, flag, s, subType as subTypeOf } from './form_definition';

/** Anything answering `get(name)`: the screen's answer maps, a `Map`, a snapshot. */
export interface AnswerLookup<V> {
  get(name: string): V | undefined;
}

/**
 * The answers validation reads. The maps of later kinds are optional: a missing map has no entries.
 */
export interface FormAnswers {
  readonly values: AnswerLookup<string>;
  readonly radios: AnswerLookup<string>;
  readonly checks: AnswerLookup<boolean>;
  readonly files: AnswerLookup<readonly unknown[]>;
  readonly photos?: AnswerLookup<readonly unknown[]>;
  readonly audios?: AnswerLookup<unknown>;
  readonly codes?: AnswerLookup<readonly string[]>;
  readonly visits?: AnswerLookup<{ readonly ok?: unknown }>;
  readonly hotspots?: AnswerLookup<readonly unknown[]>;
  /** HOTSPOT names whose "no marks" choice is confirmed. */
  readonly hotspotNone?: { has(name: string): boolean };
  readonly points?: AnswerLookup<unknown>;
  /** Drawing controllers by name. */
  readonly draws?: AnswerLookup<{ readonly isEmpty: boolean }>;
  /** Strokes a draft restored for pads not built yet. */
  readonly pendingDraws?: AnswerLookup<readonly unknown[]>;
}

/** Translation of a message key with its named placeholders. */
export type FormText = (key: string, params?: Record<string, string>) => string;

/** A sub-field named by a reference. */
export interface FoundSub {
  readonly name: string;
  readonly kind: string;
  readonly label: string;
}

export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const PHONE_PATTERN = /^\+?\d{7,15}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text in decimal notation (sign, fraction, exponent) as a finite number, or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A meter reading: its digits as a whole number, or null when there are none. */
export function meterNumber(text: string | null | undefined): number | null {
  const digits = (text ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  const n = Number.parseInt(digits, 10);
  return Number.isSafeInteger(n) ? n : null;
}

const TEXT_KINDS = new Set([
  'TEXT',
  'MEMO',
  'ADDRESS',
  'EMAIL',
  'NUMBER',
  'CURRENCY',
  'SCORE',
  'YESNO',
  'PHONE',
]);
const WHEN_KINDS = new Set(['DATE', 'TIME', 'TIMESTAMP']);
const NUMBER_KINDS = new Set(['NUMBER', 'CURRENCY', 'SCORE']);

/** Local-time milliseconds of a date and time (years below 100 kept as written). */
function localMs(y: number, mo: number, d: number, h: number, mi: number, sec: number, ms: number): number {
  const date = new Date(2000, 0, 1, h, mi, sec, ms);
  date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date or date-time as epoch milliseconds (local time unless it names a zone), or null. */
function readIso(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const sec = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return null;
  const zone = m[8];
  if (zone === undefined) return localMs(y, mo, d, h, mi, sec, ms);
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, sec, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!zm) return null;
  const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === '-' ? -1 : 1);
  return utc.getTime() - offset * 60_000;
}

/**
 * A comparable moment of a date-like answer: TIME as milliseconds since midnight, DATE and TIMESTAMP
 * as milliseconds since the epoch; null when empty or unreadable.
 */
export function whenValue(kind: string, text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  if (kind === 'TIME') {
    const m = /^(\d{1,2}):(\d{2})/.exec(t);
    return m ? Number(m[1]) * 3_600_000 + Number(m[2]) * 60_000 : null;
  }
  if (kind === 'DATE' || kind === 'TIMESTAMP') {
    return readIso(kind === 'TIMESTAMP' ? t.replace(' ', 'T') : t);
  }
  return null;
}

/** Looks up references: the first sub-field by field title, and the first by name (trimmed, lower case). */
function subFinder(definition: FormDefinition | null | undefined): (reference: string) => FoundSub | null {
  const byTitle = new Map<string, FoundSub>();
  const byName = new Map<string, FoundSub>();
  eachSub(definition, (field, _index, sub) => {
    const title = s(field.field_title);
    const name = s(sub.field_name);
    const candidate: FoundSub = { name, kind: subTypeOf(field, sub), label: title !== '' ? title : name };
    const titleKey = title.trim().toLowerCase();
    const nameKey = name.trim().toLowerCase();
    if (!byTitle.has(titleKey)) byTitle.set(titleKey, candidate);
    if (!byName.has(nameKey)) byName.set(nameKey, candidate);
  });
  return (reference) => {
    const target = reference.trim().toLowerCase();
    if (target === '') return null;
    return byTitle.get(target) ?? byName.get(target) ?? null;
  };
}

/**
 * The sub-field a reference names: the first whose field title matches (trimmed, any case), else the
 * first whose own name matches; null when none.
 */
export function findSub(definition: FormDefinition | null | undefined, reference: string): FoundSub | null {
  return subFinder(definition)(reference);
}

/** Whether two kinds may be ordered: two TIMEs, or two of DATE and TIMESTAMP. */
const comparable = (a: string, b: string): boolean => (a === 'TIME') === (b === 'TIME');

/**
 * The messages of the whole form, in form order, keyed by sub-field name ("field_" + index for LIST).
 * A later message for the same key replaces the earlier one in its place.
 */
export function validate(
  definition: FormDefinition | null | undefined,
  answers: FormAnswers,
  text: FormText = translate,
): Map<string, string> {
  const out = new Map<string, string>();
  const value = (name: string): string => answers.values.get(name) ?? '';
  let find: ((reference: string) => FoundSub | null) | null = null;

  eachSub(definition, (field, fieldIndex, sub) => {
    const kind = subTypeOf(field, sub);
    const name = s(sub.field_name);
    const required = flag(field.required) || flag(sub.required);
    const fail = (key: string, message: string, params?: Record<string, string>) => {
      out.set(key, text(message, params));
    };
    const missing = (list: readonly unknown[] | undefined) => !list || list.length === 0;

    switch (kind) {
      case 'LIST':
        if (required && (answers.radios.get(`field_${fieldIndex}`) ?? '') === '') {
          fail(`field_${fieldIndex}`, 'form_val_required');
        }
        return;
      case 'CHECKBOX':
        if (required && answers.checks.get(name) !== true) fail(name, 'form_val_required');
        return;
      case 'FILE':
      case 'IMAGE':
        if (required && missing(answers.files.get(name))) fail(name, 'form_val_required');
        return;
      case 'PHOTO_ANNOTATED':
        if (required && missing(answers.photos?.get(name))) fail(name, 'form_val_required');
        return;
      case 'METER_READING':
        if (required && meterNumber(answers.values.get(name)) === null) fail(name, 'form_val_required');
        return;
      case 'SLIDER':
      case 'EMOJI':
      case 'NFC_SCAN':
        if (required && value(name) === '') fail(name, 'form_val_required');
        return;
      case 'AUDIO_NOTE':
        if (required && answers.audios?.get(name) === undefined) fail(name, 'form_val_required');
        return;
      case 'CAPTURE_QR':
      case 'CAPTURE_BARCODE':
        if (required && missing(answers.codes?.get(name))) fail(name, 'form_val_required');
        return;
      case 'PROOF_OF_VISIT':
        if (required && answers.visits?.get(name)?.ok !== true) fail(name, 'form_visit_required');
        return;
      case 'DURATION':
        if (required && durMinutes(answers.values.get(name)) === null) fail(name, 'form_val_required');
        return;
      case 'HOTSPOT':
        if (required && missing(answers.hotspots?.get(name)) && !answers.hotspotNone?.has(name)) {
          fail(name, 'form_val_required');
        }
        return;
      case 'GPS_POINT':
        if (required && answers.points?.get(name) === undefined) fail(name, 'form_val_required');
        return;
      case 'CANVAS':
      case 'DRAW':
      case 'SIGN': {
        const draw = answers.draws?.get(name);
        const waiting = answers.pendingDraws?.get(name);
        if (required && (!draw || draw.isEmpty) && missing(waiting)) fail(name, 'form_val_required');
        return;
      }
      default:
        break;
    }
    if (!TEXT_KINDS.has(kind) && !WHEN_KINDS.has(kind)) return;

    if (WHEN_KINDS.has(kind) && s(sub.only_after) !== '') {
      find ??= subFinder(definition);
      const other = find(s(sub.only_after));
      if (other && comparable(kind, other.kind) && WHEN_KINDS.has(other.kind)) {
        const self = whenValue(kind, value(name));
        const that = whenValue(other.kind, value(other.name));
        if (self !== null && that !== null && that >= self) {
          fail(name, 'form_val_after', { field: other.label });
          return;
        }
      }
    }

    const answer = value(name).trim();
    if (answer === '') {
      if (required) fail(name, 'form_val_required');
      return;
    }
    if (kind === 'EMAIL' && !EMAIL_PATTERN.test(answer)) return fail(name, 'form_val_email');
    if (kind === 'PHONE' && !PHONE_PATTERN.test(answer.replace(/[\s\-()]/g, ''))) {
      return fail(name, 'form_val_phone');
    }
    if (NUMBER_KINDS.has(kind)) {
      const n = readDecimal(answer);
      if (n === null) return fail(name, 'form_val_number');
      if (kind === 'NUMBER' && !flag(sub.allow_decimal) && /[.,]/.test(answer)) {
        return fail(name, 'form_val_whole');
      }
      const min = s(sub.min_value);
      const minN = readDecimal(min);
      if (minN !== null && n < minN) return fail(name, 'form_val_min', { min });
      const max = s(sub.max_value);
      const maxN = readDecimal(max);
      if (maxN !== null && n > maxN) return fail(name, 'form_val_max', { max });
    }
    const maxLength = s(sub.max_length).trim();
    if (/^\d+$/.test(maxLength) && Number(maxLength) >= 1 && [...answer].length > Number(maxLength)) {
      fail(name, 'form_val_max_len', { max: maxLength });
    }
  });
  return out;
}
