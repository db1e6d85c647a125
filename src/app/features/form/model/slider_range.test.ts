/*
 * Checks how loosely typed slider settings become a usable range and how numbers are then placed
 * on it. Settings go through `sliderRange` first, and its result feeds the division count, the
 * snapping and the thumb position. Number formatting and the unit suffix are checked on their own,
 * without a range.
 */
import { describe, expect, it } from 'vitest';
import type { FormSubDef } from './form_definition';
import { numText } from './form_helpers';
import {
  type SliderRange,
  sliderDivisions,
  sliderHeadline,
  sliderPosition,
  sliderRange,
  snapSlider,
  withUnit,
} from './slider_range';

describe('slider range', () => {
  // The maximum is raised after the step is settled: min 10, max 5, step 2 gives max(5, 10 + 2) =
  // 12, hence one division. Divisions are rounded, so 100 ÷ 3 gives 33, and a million steps are
  // capped at 1000.
  it.each<[FormSubDef, SliderRange, number]>([
    [{}, { min: 0, max: 100, step: 1, unit: null }, 100],
    [{ min_value: 10, max_value: 5, step: 2 }, { min: 10, max: 12, step: 2, unit: null }, 1],
    [{ step: 0.5 }, { min: 0, max: 100, step: 1, unit: null }, 100],
    [{ step: 0 }, { min: 0, max: 100, step: 1, unit: null }, 100],
    [{ step: -4 }, { min: 0, max: 100, step: 1, unit: null }, 100],
    [{ min_value: 0, max_value: 1000000, step: 1 }, { min: 0, max: 1000000, step: 1, unit: null }, 1000],
    [
      { min_value: '20', max_value: '60', step: '2', unit: ' °C ' },
      { min: 20, max: 60, step: 2, unit: '°C' },
      20,
    ],
    [
      { min_value: 'low', max_value: 'high', step: 'big', unit: '  ' },
      { min: 0, max: 100, step: 1, unit: null },
      100,
    ],
    [{ min_value: -5, max_value: -5 }, { min: -5, max: -4, step: 1, unit: null }, 1],
    [{ min_value: 0, max_value: 100, step: 3 }, { min: 0, max: 100, step: 3, unit: null }, 33],
    [{ min_value: 1.5, max_value: 2 }, { min: 1.5, max: 2.5, step: 1, unit: null }, 1],
  ])('%j reads as %j with %i divisions', (sub, range, divisions) => {
    expect(sliderRange(sub)).toEqual(range);
    expect(sliderDivisions(sliderRange(sub))).toBe(divisions);
  });

  // Steps are counted from min, with halves going up: from 20 by 2, the value 33 is 6.5 steps,
  // rounded to 7, so 34, while 32.9 is 6.45 steps and falls back to 32.
  it.each<[FormSubDef, number, string]>([
    [{}, 37.4, '37'],
    [{}, 37.5, '38'],
    [{ min_value: 20, max_value: 60, step: 2 }, 33, '34'],
    [{ min_value: 20, max_value: 60, step: 2 }, 32.9, '32'],
    [{ min_value: 0.5, max_value: 10 }, 2.2, '2.5'],
    [{ min_value: 0, max_value: 1000000, step: 1 }, 123456.7, '123457'],
    [{ min_value: 0, max_value: 1000000, step: 1 }, 1000 * 417, '417000'],
    [{ min_value: 0, max_value: 10, step: 5 }, 10, '10'],
  ])('%j snaps %d to %j', (sub, value, text) => {
    expect(numText(snapSlider(sliderRange(sub), value))).toBe(text);
  });

  // In 0 to 10 by 3 the middle 5 is 1.67 steps, which snaps to 6. A stored 2.5 stays 2.5, since
  // only the unset middle is snapped.
  it.each<[FormSubDef, string, number, number]>([
    // unset: the middle, snapped to the step
    [{}, '', 50, 0],
    [{ min_value: 0, max_value: 10, step: 3 }, '', 6, 0],
    [{ min_value: 10, max_value: 5, step: 2 }, '', 12, 10],
    // stored: held within the range, while the headline shows it as stored
    [{}, '42', 42, 42],
    [{}, '150', 100, 150],
    [{ min_value: 20, max_value: 60 }, '-3', 20, -3],
    [{}, '2.5', 2.5, 2.5],
    // unreadable: counts as min
    [{ min_value: 20, max_value: 60 }, 'warm', 20, 20],
  ])('%j storing %j puts the thumb at %d and the headline at %d', (sub, stored, position, headline) => {
    const range = sliderRange(sub);
    expect(sliderPosition(range, stored)).toBe(position);
    // Without a stored answer only the thumb is compared.
    if (stored !== '') expect(sliderHeadline(range, stored)).toBe(headline);
  });

  // Plain digits are expected even at 1e21, where `String` would switch to exponent form.
  it.each<[number, string]>([
    [5, '5'],
    [5.0, '5'],
    [2.5, '2.5'],
    [-0.25, '-0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('numText(%d) is %j', (n, text) => {
    expect(numText(n)).toBe(text);
  });

  it('puts the unit after a blank only when there is one', () => {
    expect(withUnit('34', '°C')).toBe('34 °C');
    expect(withUnit('34', null)).toBe('34');
  });
});
