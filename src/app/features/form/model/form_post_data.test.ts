/*
 * Pins what `buildData` sends for a set of answers. A test states a small form and plain-object
 * answers, `build` turns the answers into maps and adds a fixed device text and time, and the
 * result is compared as a whole, so an extra entry fails as surely as a wrong value. The tables
 * take one field of one kind at a time; the last group uses several fields to pin order,
 * overwriting and unusual names.
 */
import { describe, expect, it } from 'vitest';
import type { FormDefinition, FormMap } from './form_definition';
import {
  buildData,
  type PostDataAnswers,
  type PostHotspotMark,
  type PostPosition,
  type PostValue,
} from './form_post_data';

/**
 * Fixed so that device_time can be compared as text; the Z keeps it independent of the machine's
 * time zone.
 */
const NOW = new Date('2025-03-07T10:15:00.000Z');

/**
 * Keyed by sub-field name, except `radios`, which uses "field_" and the field's index. Whatever a
 * row leaves out becomes an empty map.
 */
interface Answers {
  values?: Record<string, string>;
  radios?: Record<string, string>;
  checks?: Record<string, boolean>;
  dials?: Record<string, string>;
  positions?: Record<string, PostPosition | null>;
  points?: Record<string, { [key: string]: PostValue }>;
  codes?: Record<string, string[]>;
  visits?: Record<string, { [key: string]: PostValue }>;
  hotspots?: Record<string, PostHotspotMark[]>;
  hotspotNone?: string[];
}

const m = <V>(record: Record<string, V> = {}) => new Map(Object.entries(record));

/**
 * Fills in all the maps, the optional ones too, so a missing answer is tested here as an absent
 * name and not as an absent map.
 */
function answers(a: Answers): PostDataAnswers {
  return {
    values: m(a.values),
    radios: m(a.radios),
    checks: m(a.checks),
    dials: m(a.dials),
    positions: m(a.positions),
    points: m(a.points),
    codes: m(a.codes),
    visits: m(a.visits),
    hotspots: m(a.hotspots),
    hotspotNone: new Set(a.hotspotNone ?? []),
  };
}

/** A form of one field of `kind` whose one sub-field is named "q" with the given settings. */
function oneField(kind: string, sub: FormMap = {}): FormDefinition {
  return { form_field: [{ data_type_name: kind, sub_fields: [{ field_name: 'q', ...sub }] }] };
}

const build = (definition: FormDefinition, a: Answers = {}) =>
  buildData(definition, answers(a), { deviceText: 'Marnock app', now: NOW });

// An unanswered field of these kinds still gets its entry, but the empty form differs: "" for
// text, false for CHECKBOX, [] for the capture kinds, { ok: false } for PROOF_OF_VISIT. A DURATION
// is sent as a number of minutes: 1 h 30 m is 60 + 30 = 90, and 1 m 30 s is 1 + 30 / 60 = 1.5.
describe('buildData: the wire form of each kind', () => {
  // A row holds the kind, the sub-field's settings, the answers and the expected data. The PHONE
  // rows fix a precedence: a typed "+" keeps the number as it is, then comes the chosen dial code,
  // then dial_prefix, then +65. The YESNO rows send a comment when the setting for the given
  // answer is true and the trimmed comment is not empty, so one left over from the other answer
  // stays out.
  it.each<[string, FormMap, Answers, Record<string, PostValue>]>([
    ['TEXT', {}, { values: { q: ' as typed ' } }, { q: ' as typed ' }],
    ['MEMO', {}, {}, { q: '' }],
    ['EMAIL', {}, { values: { q: 'a@b.co' } }, { q: 'a@b.co' }],
    ['NUMBER', {}, { values: { q: '12.50' } }, { q: '12.50' }],
    ['CURRENCY', {}, { values: { q: '3' } }, { q: '3' }],
    ['ADDRESS', {}, { values: { q: '1 Road' } }, { q: '1 Road' }],
    ['SCORE', {}, { values: { q: '4' } }, { q: '4' }],
    ['EMOJI', {}, { values: { q: '😀' } }, { q: '😀' }],
    ['NFC_SCAN', {}, {}, { q: '' }],
    ['SENSOR_VALUE', {}, {}, { q: '' }],
    ['SENSOR_GRAPH', {}, { values: { q: '7' } }, { q: '7' }],
    ['YESNO', {}, { values: { q: 'N/A' } }, { q: 'N/A' }],
    [
      'YESNO',
      { collect_on_no: true },
      { values: { q: 'No', 'q __note': '  broken  ' } },
      { q: 'No', 'q __note': 'broken' },
    ],
    [
      'YESNO',
      { collect_on_yes: true },
      { values: { q: 'Yes', 'q __note': 'done' } },
      { q: 'Yes', 'q __note': 'done' },
    ],
    ['YESNO', { collect_on_no: true }, { values: { q: 'Yes', 'q __note': 'left' } }, { q: 'Yes' }],
    ['YESNO', {}, { values: { q: 'Yes', 'q __note': 'left' } }, { q: 'Yes' }],
    ['YESNO', { collect_on_yes: 'true' }, { values: { q: 'Yes', 'q __note': 'left' } }, { q: 'Yes' }],
    ['YESNO', { collect_on_no: true }, { values: { q: 'No', 'q __note': '   ' } }, { q: 'No' }],
    ['CHECKBOX', {}, {}, { q: false }],
    ['CHECKBOX', {}, { checks: { q: true } }, { q: true }],
    ['CHECKBOX', {}, { checks: { q: false } }, { q: false }],
    ['PHONE', {}, { values: { q: '91234567' } }, { q: '+65 91234567' }],
    ['PHONE', { dial_prefix: '+44' }, { values: { q: ' 7700900 ' } }, { q: '+44 7700900' }],
    ['PHONE', { dial_prefix: '+44' }, { values: { q: '7700900' }, dials: { q: '+1' } }, { q: '+1 7700900' }],
    ['PHONE', {}, { values: { q: ' +6591234567 ' }, dials: { q: '+1' } }, { q: '+6591234567' }],
    ['PHONE', {}, { values: { q: '   ' } }, { q: '' }],
    ['METER_READING', {}, { values: { q: '00 1234' } }, { q: 1234 }],
    ['METER_READING', {}, { values: { q: 'none' } }, { q: '' }],
    ['GPS_POINT', {}, { points: { q: { lat: 1.3, lon: 103.8 } } }, { q: { lat: 1.3, lon: 103.8 } }],
    ['GPS_POINT', {}, {}, { q: '' }],
    ['CAPTURE_QR', {}, {}, { q: [] }],
    ['CAPTURE_BARCODE', {}, { codes: { q: ['A1', 'B2'] } }, { q: ['A1', 'B2'] }],
    ['PROOF_OF_VISIT', {}, {}, { q: { ok: false } }],
    ['PROOF_OF_VISIT', {}, { visits: { q: { ok: true, m: 12 } } }, { q: { ok: true, m: 12 } }],
    ['HOTSPOT', {}, {}, { q: '' }],
    ['HOTSPOT', {}, { hotspotNone: ['q'] }, { q: 'No issues found' }],
    [
      'HOTSPOT',
      {},
      {
        hotspots: {
          q: [
            { x: 0.25, y: 0.5, note: ' scratch ' },
            { x: 0.1, y: 0.9, note: '' },
          ],
        },
        hotspotNone: ['q'],
      },
      {
        q: [
          { n: 1, x: 0.25, y: 0.5, note: 'scratch' },
          { n: 2, x: 0.1, y: 0.9, note: '' },
        ],
      },
    ],
    ['DURATION', {}, { values: { q: '{"h":"1","m":"30"}' } }, { q: 90 }],
    ['DURATION', {}, { values: { q: '{"m":"1","s":"30"}' } }, { q: 1.5 }],
    ['DURATION', {}, { values: { q: '{"h":"","m":""}' } }, { q: '' }],
    ['SLIDER', {}, { values: { q: '7.5' } }, { q: 7.5 }],
    ['SLIDER', {}, { values: { q: 'high' } }, { q: '' }],
    ['SLIDER', {}, {}, { q: '' }],
    ['DATE', {}, { values: { q: '2024-03-07' } }, { q: '07/03/2024' }],
    ['DATE', { date_format: 'DD-MMM-YYYY' }, { values: { q: '2024-03-07' } }, { q: '07-Mar-2024' }],
    ['DATE', { date_format: 'YYYY-MM-DD' }, {}, { q: '' }],
    ['TIME', {}, { values: { q: '14:05' } }, { q: '14:05:00' }],
    ['TIME', {}, { values: { q: '14:05:30' } }, { q: '14:05:30' }],
    ['TIME', {}, {}, { q: '' }],
    ['TIMESTAMP', {}, { values: { q: '2024-03-07T09:30' } }, { q: '2024-03-07 09:30:00' }],
    ['TIMESTAMP', {}, { values: { q: '2024-03-07T09:30:15' } }, { q: '2024-03-07 09:30:15' }],
    ['TIMESTAMP', {}, {}, { q: '' }],
  ])('%s %j with %j sends %j', (kind, sub, a, expected) => {
    expect(build(oneField(kind, sub), a)).toEqual(expected);
  });

  it.each([
    'INFO',
    'LABEL',
    'HTML',
    'FILE',
    'IMAGE',
    'PHOTO_ANNOTATED',
    'CANVAS',
    'DRAW',
    'SIGN',
    'AUDIO_NOTE',
    'QR',
    'DYNAMIC_QR',
    'URL',
    'BARCODE',
    'SEPARATOR',
    'SOMETHING_NEW',
  ])('%s sends no entry', (kind) => {
    // The answer "x" is stored under the field's name, so the empty result shows that these kinds
    // drop a value and do not merely lack one.
    expect(build(oneField(kind), { values: { q: 'x' } })).toEqual({});
  });
});

describe('buildData: AUTO_DATA', () => {
  const fix: PostPosition = { latitude: 1.3521, longitude: 103.8198, accuracy: 12.5 };

  // The settings have different defaults: auto_browser and auto_submitted are on unless exactly
  // false, so the text "false" still sends the browser, while auto_gps has to be switched on and
  // also needs a fix, so null or no entry leaves gps out altogether.
  it.each<[FormMap, Record<string, PostPosition | null>, Record<string, PostValue>]>([
    [{}, { q: fix }, { browser: 'Marnock app', device_time: '2025-03-07T10:15:00.000Z' }],
    [
      { auto_gps: true },
      { q: fix },
      {
        browser: 'Marnock app',
        device_time: '2025-03-07T10:15:00.000Z',
        gps: { lat: 1.3521, lon: 103.8198, accuracy: 12.5 },
      },
    ],
    [{ auto_gps: true }, { q: null }, { browser: 'Marnock app', device_time: '2025-03-07T10:15:00.000Z' }],
    [{ auto_gps: true }, {}, { browser: 'Marnock app', device_time: '2025-03-07T10:15:00.000Z' }],
    [{ auto_browser: false, auto_submitted: false }, {}, {}],
    [{ auto_browser: 'false', auto_submitted: false }, {}, { browser: 'Marnock app' }],
  ])('%j with the fixes %j sends %j', (sub, positions, expected) => {
    expect(build(oneField('AUTO_DATA', sub), { positions })).toEqual({ q: expected });
  });

  it('sends the device text it is given and the time in UTC', () => {
    const data = buildData(oneField('AUTO_DATA'), answers({}), {
      deviceText: 'Marnock app 1.0+3',
      now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    });
    expect(data).toEqual({ q: { browser: 'Marnock app 1.0+3', device_time: '2026-01-02T03:04:05.000Z' } });
  });
});

describe('buildData: names and order', () => {
  it('sends a LIST choice under "field_" and the index, over a sub-field of that name', () => {
    // The LIST has index 1, so its choice is keyed "field_1", the very name of the text sub-field
    // before it. Choices are written after the sub-fields, so "Blue" replaces "typed". "Red" has a
    // stored text, yet LIST sub-fields write nothing themselves.
    const definition: FormDefinition = {
      form_field: [
        { data_type_name: 'TEXT', sub_fields: [{ field_name: 'field_1' }] },
        { data_type_name: 'LIST', sub_fields: [{ field_name: 'Red' }, { field_name: 'Blue' }] },
      ],
    };
    expect(
      build(definition, { values: { field_1: 'typed', Red: 'x' }, radios: { field_1: 'Blue' } }),
    ).toEqual({
      field_1: 'Blue',
    });
  });

  it('lets a later sub-field of the same name overwrite an earlier one', () => {
    const definition: FormDefinition = {
      form_field: [
        { data_type_name: 'TEXT', sub_fields: [{ field_name: 'same' }] },
        { data_type_name: 'CHECKBOX', sub_fields: [{ field_name: 'same' }] },
      ],
    };
    // The CHECKBOX has no stored tick, and its false still replaces "typed": an unanswered later
    // field overwrites too.
    expect(build(definition, { values: { same: 'typed' } })).toEqual({ same: false });
  });

  it('sends every sub-field of a many-value kind and only the first of a single-value kind', () => {
    const definition: FormDefinition = {
      form_field: [
        {
          data_type_name: 'TEXT',
          sub_fields: [{ field_name: 'a' }, { field_name: 'b' }, { field_name: 'c' }],
        },
        { data_type_name: 'SLIDER', sub_fields: [{ field_name: 's1' }, { field_name: 's2' }] },
      ],
    };
    // "c" has no answer yet appears as "", while "s2" is left out although it has one, because a
    // SLIDER field stands for a single value.
    expect(build(definition, { values: { a: '1', b: '2', s1: '3', s2: '4' } })).toEqual({
      a: '1',
      b: '2',
      c: '',
      s1: 3,
    });
  });

  it('sends a field without sub-fields under its title, and a sub-field kind over its field kind', () => {
    // Without sub-fields the title serves as the answer name. The lower-case "checkbox" shows that
    // a sub-field's data_type is matched without regard to case.
    const definition: FormDefinition = {
      form_field: [
        { data_type_name: 'TEXT', field_title: 'Notes for the day' },
        { data_type_name: 'TEXT', sub_fields: [{ field_name: 'Agree', data_type: 'checkbox' }] },
        { data_type_name: 'INFO', field_title: 'Read me' },
      ],
    };
    expect(build(definition, { values: { 'Notes for the day': 'ok' }, checks: { Agree: true } })).toEqual({
      'Notes for the day': 'ok',
      Agree: true,
    });
  });

  it('keeps answer names that look like object members as plain entries', () => {
    const definition: FormDefinition = {
      form_field: [
        { data_type_name: 'TEXT', sub_fields: [{ field_name: '__proto__' }, { field_name: 'constructor' }] },
      ],
    };
    // JSON.parse makes "__proto__" an own key; in an object literal the same text would address
    // the prototype and the answer would be lost.
    const values = JSON.parse('{"__proto__":"p","constructor":"c"}') as Record<string, string>;
    const data = build(definition, { values });
    // The round trip checks the data as it would be serialised, and gives both sides the same
    // plain objects with an own "__proto__" key.
    expect(JSON.parse(JSON.stringify(data))).toEqual(JSON.parse('{"__proto__":"p","constructor":"c"}'));
  });

  it('gives an empty map for a form without fields or without a definition', () => {
    expect(build({ form_field: [] })).toEqual({});
    // Choices are written outside the walk over the form, so they are sent even when there is no
    // definition.
    expect(buildData(null, answers({ radios: { field_0: 'x' } }), { deviceText: '', now: NOW })).toEqual({
      field_0: 'x',
    });
  });
});
