/*
 * Pins the messages `validate` gives for a form and its answers, plus `findSub`, which resolves a
 * reference to another sub-field, and `whenValue`, which turns a date or time into a comparable
 * number. The translator is replaced by `text`, so a wrong key and a wrong placeholder both fail.
 * Forms come from `form` and `one`, answers from plain objects through `answers`, and `run` turns
 * the resulting map into an object; the tests about order read the map itself.
 */
import { describe, expect, it } from 'vitest';
import type { FormDefinition, FormFieldDef } from './form_definition';
import { type FormAnswers, findSub, validate, whenValue } from './form_validation';

/** Messages as "key" or "key {params}" so the tests read the key and its placeholders. */
const text = (key: string, params?: Record<string, string>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

const form = (...fields: FormFieldDef[]): FormDefinition => ({ form_field: fields });
/**
 * The sub-field is named "a", so tests read the message at `.a`. `sub` can replace that name, and
 * `field` is spread last, so it can replace the title, the kind or the whole sub-field list.
 */
const one = (
  kind: string,
  sub: Record<string, unknown> = {},
  field: Record<string, unknown> = {},
): FormFieldDef => ({
  data_type_name: kind,
  field_title: 'Title',
  sub_fields: [{ field_name: 'a', ...sub }],
  ...field,
});

/**
 * The four basic maps exist in every call; the others are added when a test names them, so a row
 * such as "AUDIO_NOTE none" runs with no `audios` map at all. A Set passes through unchanged, as
 * `hotspotNone` needs; other parts become a Map keyed by answer name.
 */
function answers(parts: Partial<Record<keyof FormAnswers, unknown>> = {}): FormAnswers {
  const map = (v: unknown) => new Map(Object.entries((v ?? {}) as Record<string, unknown>));
  return {
    values: map(parts.values),
    radios: map(parts.radios),
    checks: map(parts.checks),
    files: map(parts.files),
    ...Object.fromEntries(
      Object.entries(parts)
        .filter(([k]) => !['values', 'radios', 'checks', 'files'].includes(k))
        .map(([k, v]) => [k, v instanceof Set ? v : map(v)]),
    ),
  } as FormAnswers;
}

const run = (def: FormDefinition, a: FormAnswers) => Object.fromEntries(validate(def, a, text));

describe('validate: required answers per kind', () => {
  // A row gives its title, the kind, the answers and the message expected on a required field,
  // undefined for none. What counts as given depends on the kind: blanks are empty for TEXT but an
  // answer for EMOJI, an unticked CHECKBOX is empty, and PROOF_OF_VISIT needs `ok` to be exactly
  // true and has its own message. Restored strokes in `pendingDraws` count even while `draws` has
  // no entry.
  const cases: Array<[string, string, Partial<Record<keyof FormAnswers, unknown>>, string | undefined]> = [
    ['TEXT empty', 'TEXT', {}, 'form_val_required'],
    ['TEXT blanks only', 'TEXT', { values: { a: '   ' } }, 'form_val_required'],
    ['TEXT given', 'TEXT', { values: { a: 'x' } }, undefined],
    ['YESNO N/A passes', 'YESNO', { values: { a: 'N/A' } }, undefined],
    ['YESNO empty', 'YESNO', { values: { a: '' } }, 'form_val_required'],
    ['CHECKBOX ticked then unticked', 'CHECKBOX', { checks: { a: false } }, 'form_val_required'],
    ['CHECKBOX ticked', 'CHECKBOX', { checks: { a: true } }, undefined],
    ['FILE empty list', 'FILE', { files: { a: [] } }, 'form_val_required'],
    ['IMAGE with a file', 'IMAGE', { files: { a: [{}] } }, undefined],
    ['PHOTO_ANNOTATED none', 'PHOTO_ANNOTATED', {}, 'form_val_required'],
    ['PHOTO_ANNOTATED one', 'PHOTO_ANNOTATED', { photos: { a: [{}] } }, undefined],
    ['METER_READING no digits', 'METER_READING', { values: { a: '--' } }, 'form_val_required'],
    ['METER_READING leading zeros', 'METER_READING', { values: { a: '007' } }, undefined],
    ['SLIDER empty', 'SLIDER', { values: { a: '' } }, 'form_val_required'],
    ['AUDIO_NOTE none', 'AUDIO_NOTE', {}, 'form_val_required'],
    ['AUDIO_NOTE recorded', 'AUDIO_NOTE', { audios: { a: {} } }, undefined],
    ['CAPTURE_QR empty', 'CAPTURE_QR', { codes: { a: [] } }, 'form_val_required'],
    ['CAPTURE_BARCODE read', 'CAPTURE_BARCODE', { codes: { a: ['123'] } }, undefined],
    ['PROOF_OF_VISIT not ok', 'PROOF_OF_VISIT', { visits: { a: { ok: 'true' } } }, 'form_visit_required'],
    ['PROOF_OF_VISIT ok', 'PROOF_OF_VISIT', { visits: { a: { ok: true } } }, undefined],
    ['DURATION all blank', 'DURATION', { values: { a: '{"h":" ","m":""}' } }, 'form_val_required'],
    ['DURATION 30 minutes', 'DURATION', { values: { a: '{"h":"","m":"30"}' } }, undefined],
    ['HOTSPOT no marks', 'HOTSPOT', {}, 'form_val_required'],
    ['HOTSPOT no marks confirmed', 'HOTSPOT', { hotspotNone: new Set(['a']) }, undefined],
    ['HOTSPOT marked', 'HOTSPOT', { hotspots: { a: [{ x: 1, y: 1 }] } }, undefined],
    ['GPS_POINT none', 'GPS_POINT', {}, 'form_val_required'],
    ['GPS_POINT picked', 'GPS_POINT', { points: { a: { lat: 1 } } }, undefined],
    ['SENSOR_VALUE never', 'SENSOR_VALUE', {}, undefined],
    ['SENSOR_GRAPH never', 'SENSOR_GRAPH', {}, undefined],
    ['EMOJI blanks count as given', 'EMOJI', { values: { a: ' ' } }, undefined],
    ['NFC_SCAN empty', 'NFC_SCAN', {}, 'form_val_required'],
    ['SIGN without strokes', 'SIGN', { draws: { a: { isEmpty: true } } }, 'form_val_required'],
    ['DRAW without controller', 'DRAW', {}, 'form_val_required'],
    ['CANVAS drawn', 'CANVAS', { draws: { a: { isEmpty: false } } }, undefined],
    ['SIGN restored, page not shown yet', 'SIGN', { pendingDraws: { a: [[{ x: 1, y: 1 }]] } }, undefined],
    ['SIGN restored with no strokes', 'SIGN', { pendingDraws: { a: [] } }, 'form_val_required'],
    ['DATE empty', 'DATE', {}, 'form_val_required'],
    ['TIME given', 'TIME', { values: { a: '09:00' } }, undefined],
    ['unknown kind', 'WHATEVER', {}, undefined],
    ['INFO', 'INFO', {}, undefined],
    ['HTML', 'HTML', {}, undefined],
    ['URL', 'URL', {}, undefined],
    ['AUTO_DATA', 'AUTO_DATA', {}, undefined],
  ];
  it.each(cases)('%s', (_name, kind, given, expected) => {
    expect(run(form(one(kind, { required: true })), answers(given)).a).toBe(expected);
  });

  it('takes the field-level or the sub-field-level flag, only when exactly true', () => {
    expect(run(form(one('TEXT', {}, { required: true })), answers()).a).toBe('form_val_required');
    // The text "true" is not the value true, so the empty TEXT passes.
    expect(run(form(one('TEXT', { required: 'true' })), answers())).toEqual({});
    expect(run(form(one('TEXT')), answers())).toEqual({});
  });

  it('checks a LIST under "field_" + its index', () => {
    // The TEXT takes index 0, so the LIST is index 1 and its single message goes under "field_1",
    // not under "x" or "y".
    const def = form(one('TEXT'), {
      data_type_name: 'LIST',
      required: true,
      sub_fields: [{ field_name: 'x' }, { field_name: 'y' }],
    });
    expect(run(def, answers())).toEqual({ field_1: 'form_val_required' });
    expect(run(def, answers({ radios: { field_1: 'y' } }))).toEqual({});
  });
});

describe('validate: text rules', () => {
  // None of these fields is required, so the rules also hold for optional ones. Length is judged
  // on trimmed text: "  abcde  " counts 5. A phone number is counted without blanks, dashes and
  // brackets: "+91 (98) 765-43210" leaves 12 digits, inside 7 to 15. Bounds are inclusive and
  // quoted as the form wrote them. For SCORE "10" with max_length 1 the number check passes, then
  // the length check reports.
  const cases: Array<[string, string, Record<string, unknown>, string, string | undefined]> = [
    ['e-mail with two letters after the dot', 'EMAIL', {}, 'ann@home.io', undefined],
    ['e-mail with one letter after the dot', 'EMAIL', {}, 'ann@home.i', 'form_val_email'],
    ['e-mail trimmed', 'EMAIL', {}, '  ann@home.io ', undefined],
    ['phone with blanks, dashes and brackets', 'PHONE', {}, '+91 (98) 765-43210', undefined],
    ['phone of 7 digits', 'PHONE', {}, '1234567', undefined],
    ['phone of 15 digits', 'PHONE', {}, '123456789012345', undefined],
    ['phone of 6 digits', 'PHONE', {}, '123456', 'form_val_phone'],
    ['phone of 16 digits', 'PHONE', {}, '1234567890123456', 'form_val_phone'],
    ['phone with "+" in the middle', 'PHONE', {}, '12345+67890', 'form_val_phone'],
    ['not a number, not required', 'NUMBER', {}, 'ten', 'form_val_number'],
    ['CURRENCY not a number', 'CURRENCY', {}, '12$', 'form_val_number'],
    ['SCORE with exponent', 'SCORE', {}, '1e1', undefined],
    ['NUMBER with a comma is no number', 'NUMBER', { allow_decimal: true }, '1,5', 'form_val_number'],
    ['whole NUMBER with a fraction', 'NUMBER', {}, '1.5', 'form_val_whole'],
    ['whole NUMBER, allow_decimal as text', 'NUMBER', { allow_decimal: 'true' }, '1.5', 'form_val_whole'],
    ['decimal NUMBER', 'NUMBER', { allow_decimal: true }, '-1.5', undefined],
    ['CURRENCY may have decimals', 'CURRENCY', {}, '2.50', undefined],
    ['above the maximum', 'NUMBER', { min_value: 0, max_value: 10 }, '11', 'form_val_max {"max":"10"}'],
    ['maximum as written', 'NUMBER', { max_value: '10.0' }, '11', 'form_val_max {"max":"10.0"}'],
    ['below the minimum', 'NUMBER', { min_value: '-2' }, '-3', 'form_val_min {"min":"-2"}'],
    ['at the bounds', 'NUMBER', { min_value: 0, max_value: 10 }, '10', undefined],
    ['unreadable bounds ignored', 'NUMBER', { min_value: 'x', max_value: '' }, '-99', undefined],
    ['longer than max_length', 'TEXT', { max_length: 5 }, 'abcdef', 'form_val_max_len {"max":"5"}'],
    ['blanks around 5 characters', 'MEMO', { max_length: '5' }, '  abcde  ', undefined],
    ['max_length 0 ignored', 'ADDRESS', { max_length: 0 }, 'abcdef', undefined],
    ['max_length after the number checks', 'SCORE', { max_length: 1 }, '10', 'form_val_max_len {"max":"1"}'],
    ['max_length on YESNO', 'YESNO', { max_length: 2 }, 'N/A', 'form_val_max_len {"max":"2"}'],
  ];
  it.each(cases)('%s', (_name, kind, sub, value, expected) => {
    expect(run(form(one(kind, sub)), answers({ values: { a: value } })).a).toBe(expected);
  });
});

describe('validate: order and keys', () => {
  it('keeps form order and lets a later message for the same name replace the first in its place', () => {
    const first = one('TEXT', { field_name: 'same', max_length: 1 });
    const given = answers({ values: { same: 'xx' } });
    expect([...validate(form(first), given, text)]).toEqual([['same', 'form_val_max_len {"max":"1"}']]);
    // The third field shares the name "same", and "xx" is no e-mail address, so that name gets two
    // messages in one run.
    const def = form(
      first,
      one('TEXT', { field_name: 'other', required: true }),
      one('EMAIL', { field_name: 'same' }),
    );
    // Setting an existing Map key changes the value but not the position, so "same" stays ahead of
    // "other" although its final message is set last.
    expect([...validate(def, given, text)]).toEqual([
      ['same', 'form_val_email'],
      ['other', 'form_val_required'],
    ]);
  });

  it('checks every page', () => {
    const def = form(one('TEXT', { field_name: 'p1', required: true }), {
      ...one('TEXT', { field_name: 'p2', required: true }),
      page: 2,
    });
    expect([...validate(def, answers(), text).keys()]).toEqual(['p1', 'p2']);
  });

  it('changes nothing and tolerates a missing definition', () => {
    expect(validate(null, answers(), text).size).toBe(0);
    // A form_field that is no list is treated like a form without fields.
    expect(validate({ form_field: 'x' }, answers(), text).size).toBe(0);
  });
});

describe('only_after', () => {
  // Two fields: "start", titled "Start Time", and "end", whose only_after is the reference under
  // test. `extra` adds settings to "end" alone.
  const pair = (kindA: string, kindB: string, after: string, extra: Record<string, unknown> = {}) =>
    form(
      { data_type_name: kindA, field_title: 'Start Time', sub_fields: [{ field_name: 'start' }] },
      {
        data_type_name: kindB,
        field_title: 'End',
        sub_fields: [{ field_name: 'end', only_after: after, ...extra }],
      },
    );
  // A row gives both kinds, the reference, both values and the message expected on "end". "After"
  // is strict, so equal values fail. Times are not compared as text, where "9:30" would sort after
  // "10:00". A date counts from its midnight, so a stamp at 00:01 that day is later. A time of day
  // and a date have no common scale: 23:00 is 82,800,000 ms, far above 1970-01-01 near 0, and
  // still gives no message.
  const cases: Array<[string, string, string, string, string, string, string | undefined]> = [
    ['later time', 'TIME', 'TIME', 'start time', '09:00', '09:01', undefined],
    ['equal time', 'TIME', 'TIME', 'START TIME', '09:00', '09:00', 'form_val_after {"field":"Start Time"}'],
    [
      'earlier time',
      'TIME',
      'TIME',
      ' Start Time ',
      '10:00',
      '9:30',
      'form_val_after {"field":"Start Time"}',
    ],
    ['other time empty', 'TIME', 'TIME', 'Start Time', '', '09:00', undefined],
    ['later date', 'DATE', 'DATE', 'Start Time', '2024-03-07', '2024-03-08', undefined],
    [
      'equal date',
      'DATE',
      'DATE',
      'Start Time',
      '2024-03-07',
      '2024-03-07',
      'form_val_after {"field":"Start Time"}',
    ],
    [
      'stamp before date',
      'DATE',
      'TIMESTAMP',
      'Start Time',
      '2024-03-07',
      '2024-03-06T23:59',
      'form_val_after {"field":"Start Time"}',
    ],
    ['stamp after date', 'DATE', 'TIMESTAMP', 'Start Time', '2024-03-07', '2024-03-07T00:01', undefined],
    [
      'date after stamp',
      'TIMESTAMP',
      'DATE',
      'Start Time',
      '2024-03-07T10:00',
      '2024-03-07',
      'form_val_after {"field":"Start Time"}',
    ],
    ['time against a date is not ordered', 'DATE', 'TIME', 'Start Time', '2024-03-07', '00:01', undefined],
    ['date against a time is not ordered', 'TIME', 'DATE', 'Start Time', '23:00', '1970-01-01', undefined],
    ['text is never ordered', 'TEXT', 'TIME', 'Start Time', '23:00', '01:00', undefined],
    ['no such field', 'TIME', 'TIME', 'Finish', '10:00', '09:00', undefined],
  ];
  it.each(cases)('%s', (_name, kindA, kindB, after, start, end, expected) => {
    expect(run(pair(kindA, kindB, after), answers({ values: { start, end } })).end).toBe(expected);
  });

  it('applies to optional fields and replaces the text rules; the required check stays otherwise', () => {
    // Required as well, so one form shows both outcomes: 08:00 breaks the order after 09:00, and a
    // missing end falls back to the required message.
    const def = pair('TIME', 'TIME', 'Start Time', { required: true });
    expect(run(def, answers({ values: { start: '09:00', end: '08:00' } })).end).toBe(
      'form_val_after {"field":"Start Time"}',
    );
    expect(run(def, answers({ values: { start: '09:00' } })).end).toBe('form_val_required');
  });
});

describe('findSub', () => {
  // Built for clashes: "begin" is both the name of the first field's sub-field and the title of
  // the second field, whose sub-field overrides DATE with "timestamp". The first title is empty,
  // and a blank reference must not match it.
  const def = form(
    { data_type_name: 'TIME', field_title: '', sub_fields: [{ field_name: 'Begin' }] },
    {
      data_type_name: 'DATE',
      field_title: 'begin',
      sub_fields: [{ field_name: 'd1', data_type: 'timestamp' }],
    },
    {
      data_type_name: 'TIME',
      field_title: 'Shift',
      sub_fields: [{ field_name: 'from' }, { field_name: 'to' }],
    },
  );
  // References are trimmed and compared without regard to case; the result carries the upper-case
  // kind of the sub-field, which can differ from that of its field.
  it.each([
    ['a title wins over an earlier name', ' BEGIN ', { name: 'd1', kind: 'TIMESTAMP', label: 'begin' }],
    ['a name when no title matches', 'to', { name: 'to', kind: 'TIME', label: 'Shift' }],
    ['the first sub-field of a matching title', 'shift', { name: 'from', kind: 'TIME', label: 'Shift' }],
    ['nothing', 'nope', null],
    ['an empty reference', '  ', null],
  ])('%s', (_name, reference, expected) => {
    expect(findSub(def, reference)).toEqual(expected);
  });

  it('labels a sub-field of an untitled field by its name', () => {
    const untitled = form({ data_type_name: 'TIME', sub_fields: [{ field_name: 'Begin' }] });
    // The label falls back to the name in the form's own spelling, "Begin", not in that of the
    // reference.
    expect(findSub(untitled, 'begin')).toEqual({ name: 'Begin', kind: 'TIME', label: 'Begin' });
  });
});

describe('whenValue', () => {
  // A TIME is milliseconds since midnight with seconds dropped, so 9:30 and 9:30:59 both give
  // 32,400,000 + 1,800,000 = 34,200,000. Dates are epoch milliseconds, and a zone in the text is
  // honoured: 10:00 at +05:30 is 04:30 UTC. Date.UTC counts months from 0, so 2 is March.
  // Unreadable text and a kind without a time give null.
  it.each([
    ['TIME', '09:30', 9 * 3_600_000 + 30 * 60_000],
    ['TIME', '9:30:59', 9 * 3_600_000 + 30 * 60_000],
    ['TIME', ' 23:59 ', 23 * 3_600_000 + 59 * 60_000],
    ['TIME', '930', null],
    ['TIME', '', null],
    ['DATE', '2024-03-07T00:00Z', Date.UTC(2024, 2, 7)],
    ['TIMESTAMP', '2024-03-07 10:00+05:30', Date.UTC(2024, 2, 7, 4, 30)],
    ['DATE', 'yesterday', null],
    ['TEXT', '2024-03-07', null],
  ] as const)('%s %j', (kind, value, expected) => {
    expect(whenValue(kind, value)).toBe(expected);
  });

  it('reads dates without a zone in local time', () => {
    // ECMAScript reads a bare "2024-03-07" as UTC midnight, so local midnight has to be built on
    // purpose; handing the text to Date unchanged would fail here wherever the local zone is not
    // UTC.
    expect(whenValue('DATE', '2024-03-07')).toBe(new Date(2024, 2, 7).getTime());
    expect(whenValue('TIMESTAMP', '2024-03-07 09:05')).toBe(new Date(2024, 2, 7, 9, 5).getTime());
  });
});
