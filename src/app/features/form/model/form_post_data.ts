/**
 * The post data of a submission: one entry per answer, in the wire form of its kind. This is the one
 * place that says how each kind's answer is sent; kinds whose content travels as files (or not at all)
 * write nothing.
 */
import { eachSub, type FormDefinition, type FormSubDef, flag, s, subType } from './form_definition';
import { DEFAULT_DIAL_CODE, durMinutes, fmtDate, meterNumber, noteKey, readDecimal } from './form_helpers';

/** A value of the post data. */
export type PostValue =
  string | number | boolean | null | readonly PostValue[] | { readonly [key: string]: PostValue };

export type PostData = Record<string, PostValue>;

/** The read side of one answer map (the fill screen's `AnswerMap`, or a plain `Map` in tests). */
export interface AnswerLookup<V> {
  get(name: string): V | undefined;
  entries(): Iterable<[string, V]>;
}

/** A position fix as the AUTO_DATA answer sends it. */
export interface PostPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

/** One mark of a HOTSPOT diagram: its position as the diagram keeps it and its note. */
export interface PostHotspotMark {
  readonly x: number;
  readonly y: number;
  readonly note: string;
}

/**
 * The answers the post data is built from. The first five are the fill screen's maps; the others belong
 * to kinds whose fields are added later and count as empty until their maps exist.
 */
export interface PostDataAnswers {
  readonly values: AnswerLookup<string>;
  readonly radios: AnswerLookup<string>;
  readonly checks: AnswerLookup<boolean>;
  readonly dials: AnswerLookup<string>;
  readonly positions: AnswerLookup<PostPosition | null>;
  readonly points?: AnswerLookup<{ readonly [key: string]: PostValue }>;
  readonly codes?: AnswerLookup<readonly string[]>;
  readonly visits?: AnswerLookup<{ readonly [key: string]: PostValue }>;
  readonly hotspots?: AnswerLookup<readonly PostHotspotMark[]>;
  readonly hotspotNone?: { has(name: string): boolean };
}

export interface PostDataContext {
  /** The device description of AUTO_DATA answers. */
  readonly deviceText: string;
  /** The time of the submission (AUTO_DATA's "device_time", sent in UTC). */
  readonly now: Date;
}

const TEXT_KINDS = new Set(['TEXT', 'MEMO', 'ADDRESS', 'EMAIL', 'NUMBER', 'CURRENCY', 'SCORE']);
const PLAIN_KINDS = new Set(['EMOJI', 'NFC_SCAN', 'SENSOR_VALUE', 'SENSOR_GRAPH']);

/** A map whose keys are never taken for the object's own members ("__proto__" is an answer name too). */
function freshMap(): PostData {
  return Object.create(null) as PostData;
}

function yesNoAsksComment(sub: FormSubDef, answer: string): boolean {
  return (answer === 'No' && flag(sub.collect_on_no)) || (answer === 'Yes' && flag(sub.collect_on_yes));
}

function phoneValue(sub: FormSubDef, name: string, answers: PostDataAnswers): string {
  const number = (answers.values.get(name) ?? '').trim();
  if (number === '' || number.startsWith('+')) return number;
  const chosen = answers.dials.get(name) ?? '';
  const prefix = s(sub.dial_prefix);
  const dial = chosen !== '' ? chosen : prefix !== '' ? prefix : DEFAULT_DIAL_CODE;
  return `${dial} ${number}`;
}

function autoData(
  sub: FormSubDef,
  name: string,
  answers: PostDataAnswers,
  context: PostDataContext,
): PostData {
  const out = freshMap();
  if (sub.auto_browser !== false) out.browser = context.deviceText;
  if (sub.auto_submitted !== false) out.device_time = context.now.toISOString();
  const fix = answers.positions.get(name);
  if (flag(sub.auto_gps) && fix) {
    out.gps = { lat: fix.latitude, lon: fix.longitude, accuracy: fix.accuracy };
  }
  return out;
}

function hotspotValue(name: string, answers: PostDataAnswers): PostValue {
  const marks = answers.hotspots?.get(name) ?? [];
  if (marks.length > 0) {
    return marks.map((mark, i) => ({ n: i + 1, x: mark.x, y: mark.y, note: mark.note.trim() }));
  }
  return answers.hotspotNone?.has(name) ? 'No issues found' : '';
}

/**
 * The post data of the current answers: for every sub-field in form order, one entry under its
 * "field_name" (a later one of the same name overwrites an earlier one); then every LIST choice under
 * its "field_" + index key, overwriting equal keys.
 */
export function buildData(
  definition: FormDefinition | null | undefined,
  answers: PostDataAnswers,
  context: PostDataContext,
): PostData {
  const data = freshMap();
  eachSub(definition, (field, _index, sub) => {
    const kind = subType(field, sub);
    const name = s(sub.field_name);
    const value = answers.values.get(name) ?? '';
    if (TEXT_KINDS.has(kind) || PLAIN_KINDS.has(kind)) {
      data[name] = value;
      return;
    }
    switch (kind) {
      case 'YESNO': {
        data[name] = value;
        const comment = (answers.values.get(noteKey(name)) ?? '').trim();
        if (comment !== '' && yesNoAsksComment(sub, value)) data[noteKey(name)] = comment;
        return;
      }
      case 'CHECKBOX':
        data[name] = answers.checks.get(name) === true;
        return;
      case 'PHONE':
        data[name] = phoneValue(sub, name, answers);
        return;
      case 'METER_READING':
        data[name] = meterNumber(value) ?? '';
        return;
      case 'GPS_POINT':
        data[name] = answers.points?.get(name) ?? '';
        return;
      case 'CAPTURE_QR':
      case 'CAPTURE_BARCODE':
        data[name] = [...(answers.codes?.get(name) ?? [])];
        return;
      case 'PROOF_OF_VISIT':
        data[name] = answers.visits?.get(name) ?? { ok: false };
        return;
      case 'AUTO_DATA':
        data[name] = autoData(sub, name, answers, context);
        return;
      case 'HOTSPOT':
        data[name] = hotspotValue(name, answers);
        return;
      case 'DURATION':
        data[name] = durMinutes(value) ?? '';
        return;
      case 'SLIDER':
        data[name] = readDecimal(value) ?? '';
        return;
      case 'DATE':
        data[name] = value === '' ? '' : fmtDate(value, s(sub.date_format));
        return;
      case 'TIME':
        data[name] = value.length === 5 ? `${value}:00` : value;
        return;
      case 'TIMESTAMP':
        data[name] = value.replace('T', ' ') + (value.length === 16 ? ':00' : '');
        return;
      default:
        // INFO, LIST, FILE, IMAGE, pictures, drawings, audio, display kinds, SEPARATOR, unknown kinds.
        return;
    }
  });
  for (const [key, option] of answers.radios.entries()) data[key] = s(option);
  return data;
}
