/*
 * Checks the rules that decide whether a visit is proven, from reading the settings up to the
 * finished record. The early tables cover the parts: radius, target, distance and tag comparison.
 * The last group runs them together through `gpsOutcome` and `tagOutcome`, with a fixed time
 * passed in so that records can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { FormSubDef } from './form_definition';
import {
  gpsOutcome,
  haversineMeters,
  tagOutcome,
  tagProves,
  visitPlace,
  visitRadius,
  visitSecondLine,
  wantedTag,
  withinRadius,
} from './visit';

/**
 * Five decimals only, so rounding to six leaves these coordinates unchanged in the records.
 */
const HOUSE = { lat: 1.35208, lon: 103.81984 };
/** One metre north, in degrees of latitude on the sphere the distance uses. */
const METRE = 180 / Math.PI / 6378137;
/**
 * Month 0 is January; the 250 ms must survive into the record's ISO text.
 */
const AT = new Date(Date.UTC(2026, 0, 5, 9, 30, 15, 250));

describe('the radius', () => {
  // A whole number below 10 is raised to 10, even a negative one, but '150.5' is not cut to 150:
  // it is no whole number, so the default 500 applies.
  it.each<[unknown, number]>([
    ['5', 10],
    ['-20', 10],
    ['10', 10],
    ['150', 150],
    [' 150 ', 150],
    [150, 150],
    ['150.5', 500],
    ['abc', 500],
    ['', 500],
    [undefined, 500],
  ])('visit_radius_m %j gives %j m', (setting, metres) => {
    expect(visitRadius({ visit_radius_m: setting })).toBe(metres);
  });
});

describe('the target', () => {
  // One readable coordinate is not enough; a half-set target counts as none.
  it.each<[FormSubDef, { lat: number; lon: number } | null]>([
    [{ visit_lat: '1.35208', visit_lon: '103.81984' }, HOUSE],
    [{ visit_lat: 1.35208, visit_lon: 103.81984 }, HOUSE],
    [
      { visit_lat: '-33.5', visit_lon: ' 151 ' },
      { lat: -33.5, lon: 151 },
    ],
    [{ visit_lat: '1.35208' }, null],
    [{ visit_lat: '1.35208', visit_lon: 'east' }, null],
    [{ visit_lat: '', visit_lon: '103.8' }, null],
    [{}, null],
  ])('%j reads as %j', (sub, place) => {
    expect(visitPlace(sub)).toEqual(place);
  });

  it.each<[FormSubDef, string]>([
    [{ visit_address: '12 Orchid Lane', visit_lat: '1', visit_lon: '2' }, '12 Orchid Lane'],
    [{ visit_lat: '1.352081234', visit_lon: '103.8' }, '1.35208, 103.80000'],
    [{ visit_lat: '1.35208' }, ''],
    [{}, ''],
  ])('%j shows %j under the title', (sub, line) => {
    expect(visitSecondLine(sub)).toBe(line);
  });
});

describe('the distance', () => {
  // On the equator one degree is 6378137 × π ÷ 180, about 111,319.49 m.
  it.each<[string, { lat: number; lon: number }, number]>([
    ['the same point', HOUSE, 0],
    ['100 m north', { lat: HOUSE.lat + 100 * METRE, lon: HOUSE.lon }, 100],
    ['a degree east on the equator', { lat: 0, lon: 1 }, 111_319.49],
  ])('%s', (_name, to, metres) => {
    // Latitude 0 marks the equator row, which is measured from 0, 0 instead of from the house.
    const from = to.lat === 0 ? { lat: 0, lon: 0 } : HOUSE;
    expect(haversineMeters(from, to)).toBeCloseTo(metres, 1);
  });

  // The unrounded distance decides: 150.001 m would be shown as 150 but lies outside.
  it.each<[number, number, boolean]>([
    [150, 150, true],
    [149.6, 150, true],
    [150.001, 150, false],
  ])('%j m against a radius of %j m proves: %j', (distance, radius, proves) => {
    expect(withinRadius(distance, radius)).toBe(proves);
  });
});

describe('tag matching', () => {
  // Only the setting is trimmed and upper-cased, the tag is compared as read. Separators count, so
  // '04a12f' does not match, and a setting of blanks trims to "", which accepts any tag.
  it.each<[string, string, boolean]>([
    ['04:a1:2f', '04:A1:2F', true],
    [' 04:A1:2F ', '04:A1:2F', true],
    ['04a12f', '04:A1:2F', false],
    ['04:A1:2F', '04:A1:2E', false],
    ['', '04:A1:2F', true],
    ['   ', '0A', true],
  ])('visit_nfc_uid %j and a tag read as %j: %j', (setting, read, proves) => {
    expect(tagProves(wantedTag({ visit_nfc_uid: setting }), read)).toBe(proves);
  });
});

describe('the proof record', () => {
  const sub: FormSubDef = {
    visit_lat: String(HOUSE.lat),
    visit_lon: String(HOUSE.lon),
    visit_radius_m: '150',
    visit_address: '12 Orchid Lane',
    visit_nfc_uid: '04:a1:2f',
  };

  // Compared as JSON text because `toEqual` ignores key order. The offsets exercise the rounding:
  // 12.4 m becomes 12, accuracy 35.6 becomes 36, and the extra 1e-8 of longitude vanishes at six
  // decimals.
  it('by position records the distance and the fix in whole metres and six decimals, keys in order', () => {
    const fix = { latitude: HOUSE.lat + 12.4 * METRE, longitude: HOUSE.lon + 1e-8, accuracy: 35.6 };
    const outcome = gpsOutcome(sub, fix, AT);
    expect(outcome.kind).toBe('proven');
    const proof = outcome.kind === 'proven' ? outcome.proof : {};
    expect(JSON.stringify(proof)).toBe(
      JSON.stringify({
        ok: true,
        by: 'gps',
        at: '2026-01-05T09:30:15.250Z',
        address: '12 Orchid Lane',
        want: { lat: 1.35208, lon: 103.81984 },
        radius_m: 150,
        distance_m: 12,
        got: { lat: Number(fix.latitude.toFixed(6)), lon: 103.81984, accuracy: 36 },
      }),
    );
  });

  // The reported distance is rounded only after the decision, so 150.6 m fails against 150 and is
  // reported as 151.
  it.each<[string, number, object]>([
    ['just outside', 150.6, { kind: 'tooFar', m: 151, r: 150 }],
    ['far away', 2_000, { kind: 'tooFar', m: 2000, r: 150 }],
  ])('a fix %s is too far', (_name, metres, outcome) => {
    const fix = { latitude: HOUSE.lat - metres * METRE, longitude: HOUSE.lon, accuracy: 3 };
    expect(gpsOutcome(sub, fix, AT)).toEqual(outcome);
  });

  it('a fix without a target proves nothing', () => {
    expect(gpsOutcome({ visit_lat: '1' }, { latitude: 1, longitude: 2, accuracy: 1 }, AT)).toEqual({
      kind: 'noTarget',
    });
  });

  // An empty read fails before any matching; otherwise settings without a wanted tag would accept
  // it.
  it.each<[string, FormSubDef, string, object]>([
    [
      'the wanted tag',
      sub,
      '04:A1:2F',
      {
        kind: 'proven',
        proof: {
          ok: true,
          by: 'nfc',
          at: '2026-01-05T09:30:15.250Z',
          address: '12 Orchid Lane',
          want: { lat: 1.35208, lon: 103.81984 },
          radius_m: 150,
          tag: '04:A1:2F',
        },
      },
    ],
    [
      'any tag without a target',
      { visit_lat: '1.3' },
      '0A:0B',
      {
        kind: 'proven',
        proof: { ok: true, by: 'nfc', at: AT.toISOString(), address: '', radius_m: 500, tag: '0A:0B' },
      },
    ],
    ['another tag', sub, '04:A1:2E', { kind: 'wrongTag' }],
    ['a tag without identifier bytes', sub, '', { kind: 'failed' }],
    ['a tag without identifier bytes where any tag proves', {}, '', { kind: 'failed' }],
  ])('%s', (_name, settings, tag, outcome) => {
    const got = tagOutcome(settings, tag, AT);
    expect(got).toEqual(outcome);
    // Pins the key order, and also that `want` is absent without a target: `toEqual` would let a
    // `want` of undefined pass.
    if (got.kind === 'proven')
      expect(Object.keys(got.proof)).toEqual(Object.keys((outcome as { proof: object }).proof));
  });
});
