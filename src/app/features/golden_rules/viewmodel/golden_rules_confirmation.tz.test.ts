/*
 * Checks the text a confirmation stores and when a set waits again, by calling the two pure
 * functions with a set and a moment, so no store or clock is involved. The first table varies the
 * update time while the day stays 2 March 2025; the next varies the day with no update time. The
 * last group takes one stamp and compares it with later moments and other sets.
 */
import { describe, expect, it } from 'vitest';
import { GoldenRuleSet } from '../model/golden_rules.ts';
import { goldenRulesConfirmStamp, goldenRulesNeedConfirming } from './golden_rules_confirmation.ts';

/**
 * `mo` counts from 1 while Date counts months from 0, so local(2025, 3, 2) is 2 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const updatedAt = (updated: unknown) => GoldenRuleSet.fromJson({ updated, rules: [{ title: 'A' }] });
const march2 = local(2025, 3, 2, 10, 30);

describe('the confirmation stamp', () => {
  // The offset case is converted: 13:45:00.5 at +05:30 is 08:15:00.500 in UTC.
  it.each([
    ['a UTC time', '2025-03-01T08:15:00Z', '2025-03-02|2025-03-01T08:15:00.000Z'],
    ['milliseconds', '2025-03-01T08:15:00.120Z', '2025-03-02|2025-03-01T08:15:00.120Z'],
    ['microseconds', '2025-03-01T08:15:00.123456Z', '2025-03-02|2025-03-01T08:15:00.123456Z'],
    [
      'zero microseconds are not written',
      '2025-03-01T08:15:00.123000Z',
      '2025-03-02|2025-03-01T08:15:00.123Z',
    ],
    ['microseconds alone', '2025-03-01T08:15:00.000001Z', '2025-03-02|2025-03-01T08:15:00.000001Z'],
    ['an offset', '2025-03-01T13:45:00.5+05:30', '2025-03-02|2025-03-01T08:15:00.500Z'],
    ['a text that does not parse', 'yesterday', '2025-03-02|'],
    ['no update time', null, '2025-03-02|'],
  ])('%s', (_, updated, stamp) => {
    expect(goldenRulesConfirmStamp(updatedAt(updated), march2)).toBe(stamp);
  });

  // The expected text goes through a local Date too, so it holds in whatever zone the tests run.
  it('writes a time without a zone, which is local, in UTC', () => {
    const stamp = goldenRulesConfirmStamp(updatedAt('2025-03-01T08:15:00'), march2);
    expect(stamp).toBe(`2025-03-02|${local(2025, 3, 1, 8, 15).toISOString()}`);
  });

  // The short and long days exist in zones that change their clocks on 9 March and 2 November
  // 2025, such as New York.
  it.each([
    ['just after local midnight', local(2025, 3, 2, 0, 0, 0, 1), '2025-03-02'],
    ['just before the next local midnight', local(2025, 3, 2, 23, 59, 59, 999), '2025-03-02'],
    ['at the next local midnight', local(2025, 3, 3), '2025-03-03'],
    ['late on a 23-hour day', local(2025, 3, 9, 23, 30), '2025-03-09'],
    ['early on a 25-hour day', local(2025, 11, 2, 0, 30), '2025-11-02'],
    ['late on a 25-hour day', local(2025, 11, 2, 23, 30), '2025-11-02'],
  ])('takes the local day %s', (_, now, day) => {
    expect(goldenRulesConfirmStamp(updatedAt(null), now)).toBe(`${day}|`);
  });
});

describe('whether the set waits for confirmation', () => {
  const set = updatedAt('2025-03-01T08:15:00.123456Z');
  const stamp = goldenRulesConfirmStamp(set, march2);

  // One microsecond more in the update time, 123457 after 123456, is enough to wait again.
  it.each([
    ['later the same day', set, local(2025, 3, 2, 23, 59), false],
    ['at local midnight', set, local(2025, 3, 3), true],
    ['with another update time', updatedAt('2025-03-01T08:15:00.123457Z'), march2, true],
    ['with no update time', updatedAt(null), march2, true],
  ])('%s', (_, later, now, waits) => {
    expect(goldenRulesNeedConfirming(later, stamp, now)).toBe(waits);
  });

  it('waits without a stamp, and a stamp without an update time matches its day', () => {
    expect(goldenRulesNeedConfirming(set, null, march2)).toBe(true);
    expect(goldenRulesNeedConfirming(updatedAt('x'), '2025-03-02|', march2)).toBe(false);
  });
});
