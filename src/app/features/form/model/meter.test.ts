/*
 * Table tests for the meter rules: how many digit boxes a setting yields, which typed characters
 * survive, when a reading has drifted too far, and how the percentage and photo name read. Inputs
 * go straight into the pure functions, so no state passes between cases. Settings appear both as
 * numbers and as text because both forms must give the same result.
 */
import { describe, expect, it } from 'vitest';
import { meterNumber } from './form_helpers';
import { meterDigits, meterDrift, meterPhotoName, meterText, pctText } from './meter';

describe('the number of digit boxes', () => {
  it.each([
    [undefined, 7],
    ['', 7],
    ['six', 7],
    [6, 6],
    ['6', 6],
    [12, 12],
    [20, 12],
    [0, 1],
    [-3, 1],
  ])('meter_digits %j gives %i boxes', (setting, boxes) => {
    expect(meterDigits(setting)).toBe(boxes);
  });
});

// Non-digits are dropped before the cut to the box count, so separators use up no box: "1 234-5"
// keeps all five digits.
describe('what the digit row keeps', () => {
  it.each([
    ['0001234', 7, '0001234'],
    ['12ab34', 7, '1234'],
    ['1 234-5', 7, '12345'],
    ['1234567890123', 12, '123456789012'],
    ['abc', 6, ''],
  ])('%s in %i boxes keeps %s', (typed, boxes, kept) => {
    expect(meterText(typed, boxes)).toBe(kept);
  });

  it('reads leading zeros away only when the reading is used as a number', () => {
    expect(meterNumber('0001234')).toBe(1234);
    expect(meterDrift({ last_value: 1234, drift_pct: 1 }, '0001234')).toBeNull();
  });
});

describe('the drift of a reading', () => {
  const meter = { last_value: 1000, drift_pct: 10 };
  // The change is rounded to one decimal before it is compared, and the limit itself passes: 1100
  // against 1000 is 10 % and gives null, 1101 is 10.1 % and is reported. Dividing by the absolute
  // previous reading keeps the percentage positive for -200. A previous reading of 0 gives null,
  // since no percentage can be taken of it.
  it.each([
    [meter, '1100', null],
    [meter, '1101', { last: 1000, pct: 10.1, value: 1101 }],
    [meter, '900', null],
    [meter, '899', { last: 1000, pct: 10.1, value: 899 }],
    [meter, '0', { last: 1000, pct: 100, value: 0 }],
    [meter, '', null],
    [{ last_value: 3, drift_pct: 5 }, '4', { last: 3, pct: 33.3, value: 4 }],
    [{ last_value: '1000', drift_pct: '10' }, '1101', { last: 1000, pct: 10.1, value: 1101 }],
    [{ last_value: -200, drift_pct: 10 }, '-', null],
    [{ last_value: -200, drift_pct: 10 }, '0', { last: -200, pct: 100, value: 0 }],
    [{ last_value: 1000 }, '5000', null],
    [{ last_value: 1000, drift_pct: 0 }, '5000', null],
    [{ last_value: 1000, drift_pct: -5 }, '5000', null],
    [{ last_value: 1000, drift_pct: 'ten' }, '5000', null],
    [{ drift_pct: 10 }, '5000', null],
    [{ last_value: 0, drift_pct: 10 }, '5000', null],
    [{ last_value: 'none', drift_pct: 10 }, '5000', null],
  ])('%j and %j give %j', (settings, stored, drift) => {
    expect(meterDrift(settings, stored)).toEqual(drift);
  });
});

describe('the change in percent as text', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [10.1, '10.1'],
    [100, '100'],
    [0, '0'],
    [33.3, '33.3'],
  ])('%d reads %s', (pct, text) => {
    expect(pctText(pct)).toBe(text);
  });
});

it('names the meter photo after its answer without its non-word runs', () => {
  expect(meterPhotoName('Water meter')).toBe('meter_Watermeter.jpg');
  expect(meterPhotoName('Gas / meter #2')).toBe('meter_Gasmeter2.jpg');
});
