/*
 * Covers how reply rows become helpers and the map setting, and what is derived from a helper:
 * initials, picture name, last-seen moment and online state. Reading is strict for a single row,
 * which throws, but lenient for the list, which drops that row and keeps the rest. The online rule
 * builds on the last-seen reading, so the text formats are tested first on their own and then
 * again through a clock set to a fixed moment.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/app/core/utils/json_map';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import {
  initialsOf,
  MapOperator,
  MappingConfig,
  MapReadError,
  readLastSeen,
  readMapOperators,
} from './map_operator.ts';

/**
 * Builds a fresh, fully readable row each time; the fields given replace the defaults, so a case
 * shows just what it changes.
 */
const row = (fields: Json = {}): Json => ({
  operator_id: '57',
  operator_name: 'Maria Santos',
  operator_colour: '#4CAF50',
  lat: 1.3,
  lon: 103.8,
  last_seen: '2025-01-05 09:58',
  task_name: 'Laundry',
  operator_profile_pic_file_name: 'pic.png',
  ...fields,
});

/**
 * Deletes the key outright, so a missing key is tested apart from one holding null. The row is new
 * on each call, so the deletion cannot leak into another case.
 */
const withoutKey = (key: string): Json => {
  const r = row();
  delete r[key];
  return r;
};

describe('MapOperator.fromJson', () => {
  it('reads every key and writes the same eight back', () => {
    const operator = MapOperator.fromJson(row());
    expect(operator).toMatchObject({
      operatorId: '57',
      operatorName: 'Maria Santos',
      operatorColour: '#4CAF50',
      lat: 1.3,
      lon: 103.8,
      lastSeen: '2025-01-05 09:58',
      taskName: 'Laundry',
      profilePicFileName: 'pic.png',
    });
    // The keys must survive both directions: the written row equals the one read, and reading it
    // again gives an equal helper.
    expect(operator.toJson()).toEqual(row());
    expect(MapOperator.fromJson(operator.toJson())).toEqual(operator);
  });

  it.each<[string, Json]>([
    ['lat missing', withoutKey('lat')],
    ['lat a text holding a number', row({ lat: '1.3' })],
    ['lon null', row({ lon: null })],
    ['operator_id a number', row({ operator_id: 57 })],
    ['operator_name missing', withoutKey('operator_name')],
    ['operator_colour missing', withoutKey('operator_colour')],
    ['last_seen null', row({ last_seen: null })],
    ['task_name a number', row({ task_name: 3 })],
    ['the picture a list', row({ operator_profile_pic_file_name: [] })],
  ])('refuses a row with %s', (_, json) => {
    expect(() => MapOperator.fromJson(json)).toThrow(MapReadError);
  });

  // Covers both forms of absence: the task key is missing, the picture is null, and each reads as
  // null.
  it('takes an integer position as its degrees and an absent task and picture as none', () => {
    const operator = MapOperator.fromJson({
      ...withoutKey('task_name'),
      lat: 1,
      operator_profile_pic_file_name: null,
    });
    expect(operator.lat).toBe(1);
    expect(operator.taskName).toBeNull();
    expect(operator.profilePicFileName).toBeNull();
  });
});

describe('readMapOperators', () => {
  // Order is kept and a bad row costs only itself. A list inside the list is not a map, so it is
  // skipped before any key is read.
  it.each<[string, unknown, string[]]>([
    [
      'three rows, the second without lat',
      [row({ operator_id: 'a' }), withoutKey('lat'), row({ operator_id: 'c' })],
      ['a', 'c'],
    ],
    ['a row whose lat is a text', [row({ operator_id: 'a', lat: '1' }), row({ operator_id: 'b' })], ['b']],
    ['elements that are no maps', [null, 'x', [row()], row({ operator_id: 'd' })], ['d']],
    ['a map instead of a list', { rows: [row()] }, []],
    ['null', null, []],
  ])('%s gives %j', (_, reply, ids) => {
    expect(readMapOperators(reply).map((o) => o.operatorId)).toEqual(ids);
  });
});

describe('initials', () => {
  // Letters are taken by code point, so the emoji, two UTF-16 units long, stays whole. A doubled
  // or leading blank yields empty words, which are skipped.
  it.each([
    ['Mary Ann Vaziz', 'MA'],
    ['siti', 'S'],
    ['', 'OP'],
    ['   ', 'OP'],
    [' ana reyes', 'AR'],
    ['ana  reyes', 'AR'],
    ['ana ', 'A'],
    ['élodie', 'É'],
    ['😀 smile', '😀S'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    expect(MapOperator.fromJson(row({ operator_name: name })).initials).toBe(initials);
  });
});

describe('profileImageFileName', () => {
  // An empty text counts as no picture, just like null, and an empty id cannot form a file name,
  // so both empty gives null.
  it.each<[string, Json, string | null]>([
    ['its own picture', row(), 'pic.png'],
    ['no picture: the id', row({ operator_profile_pic_file_name: null }), 'OPERATOR_PIC_0_57.png'],
    ['an empty picture: the id', row({ operator_profile_pic_file_name: '' }), 'OPERATOR_PIC_0_57.png'],
    ['neither', row({ operator_profile_pic_file_name: '', operator_id: '' }), null],
  ])('%s gives %s', (_, json, name) => {
    expect(MapOperator.fromJson(json).profileImageFileName).toBe(name);
  });
});

describe('last seen and the online rule', () => {
  // Takes months from 1 as the texts write them, while Date counts from 0; the result is in local
  // time.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s);

  // Month names are replaced only in upper case, so "jan" stays in the text and it does not read.
  // Seconds are added only to a bare hours-and-minutes time after a blank; the forms with "T" pass
  // through unchanged.
  it.each<[string, Date | null]>([
    ['2025-JAN-05 09:58', at(2025, 1, 5, 9, 58)],
    ['2025-DEC-31 23:59', at(2025, 12, 31, 23, 59)],
    ['2025-01-05 09:58', at(2025, 1, 5, 9, 58)],
    ['2025-01-05 09:58:30', at(2025, 1, 5, 9, 58, 30)],
    ['2025-01-05T09:58:30', at(2025, 1, 5, 9, 58, 30)],
    ['2025-01-05T09:58:00Z', new Date(Date.UTC(2025, 0, 5, 9, 58))],
    ['2025-jan-05 09:58', null],
    ['yesterday', null],
    ['', null],
  ])('%j reads as %s', (text, moment) => {
    expect(readLastSeen(text)).toEqual(moment);
  });

  // Minutes are cut, not rounded: 09:58 to 10:02:59 is 4 minutes 59 seconds, counted as 4 and
  // online; one second later it is 5 and offline. A time two hours ahead gives -120, which is also
  // below 5.
  it.each<[string, string, Date, boolean]>([
    ['4 whole minutes', '2025-JAN-05 09:58', at(2025, 1, 5, 10, 2, 59), true],
    ['5 whole minutes', '2025-JAN-05 09:58', at(2025, 1, 5, 10, 3), false],
    ['seconds kept: 4 whole minutes', '2025-01-05 09:58:30', at(2025, 1, 5, 10, 3, 29), true],
    ['seconds kept: 5 whole minutes', '2025-01-05 09:58:30', at(2025, 1, 5, 10, 3, 30), false],
    ['a moment in UTC', '2025-01-05T09:58:00Z', new Date(Date.UTC(2025, 0, 5, 10, 0)), true],
    ['two hours ahead', '2025-01-05 12:00', at(2025, 1, 5, 10, 0), true],
    ['a word', 'now', at(2025, 1, 5, 10, 0), false],
    ['a lower-case month', '2025-jan-05 09:58', at(2025, 1, 5, 10, 0), false],
  ])('%s: online %s', (_, lastSeen, now, online) => {
    const operator = MapOperator.fromJson(row({ last_seen: lastSeen }));
    expect(operator.isOnline(new ManualClock(now.getTime()))).toBe(online);
  });
});

describe('MappingConfig.fromReply', () => {
  // The mode is compared exactly, so "Google" is kept as written but still means the tile map.
  it.each<[string, unknown, string, boolean]>([
    ['an empty list', [], 'openstreet', false],
    ['a map', { mapping_mode: 'google' }, 'openstreet', false],
    ['"google"', [{ mapping_mode: 'google', map_key: 'k' }], 'google', true],
    ['"Google"', [{ mapping_mode: 'Google', map_key: null }], 'Google', false],
    ['"openstreet"', [{ mapping_mode: 'openstreet' }], 'openstreet', false],
  ])('%s gives the mode %s', (_, reply, mode, google) => {
    const config = MappingConfig.fromReply(reply);
    expect(config.mappingMode).toBe(mode);
    expect(config.isGoogleMaps).toBe(google);
  });

  // The map key is checked although it is not kept, so a number there fails the whole setting.
  it.each<[string, unknown]>([
    ['a row without mapping_mode', [{ map_key: null }]],
    ['a map key that is a number', [{ mapping_mode: 'google', map_key: 5 }]],
    ['a first element that is no map', ['google']],
  ])('refuses %s', (_, reply) => {
    expect(() => MappingConfig.fromReply(reply)).toThrow(MapReadError);
  });
});
