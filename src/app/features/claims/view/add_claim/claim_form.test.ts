/*
 * Pins down the pure helpers behind the claim form, with tables of inputs and expected results.
 * The cases sit at the edges where a small change would show: day limits, rounding, the keyboard's
 * time window and values missing from a list. Dates are built in local time, as the helpers work
 * with local days.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClaimFormValues,
  claimSnapshot,
  currencyChoices,
  keyboardCountsUp,
  purchaseDayPick,
  receiptKb,
  routineChoices,
} from './claim_form.ts';

/**
 * The unchanged form that each snapshot case alters in one respect. Months count from 0, so 2 is
 * March.
 */
const base: ClaimFormValues = {
  title: 'Soap',
  amount: '12.50',
  notes: '',
  date: new Date(2026, 2, 7),
  category: 'household_supplies',
  currency: null,
  jobId: null,
  receiptName: null,
  pickedBytes: null,
};

describe('the claim form', () => {
  it.each<[string, Partial<ClaimFormValues>, boolean]>([
    ['spaces around typed values', { title: '  Soap ', amount: ' 12.50', notes: '   ' }, false],
    ['the same day at another hour', { date: new Date(2026, 2, 7, 15, 30) }, false],
    ['another title', { title: 'Soap bars' }, true],
    ['another day', { date: new Date(2026, 2, 8) }, true],
    ['only the routine', { jobId: 'job-201' }, true],
    ['a chosen currency', { currency: 'SGD' }, true],
    ['a stored receipt', { receiptName: 'CLAIM_PIC_0_1.jpg' }, true],
    ['a picked photo', { pickedBytes: 2048 }, true],
  ])('a snapshot after %s differs: %s', (_, change, differs) => {
    // Compares two snapshots instead of fixed texts, as the form does for unsaved changes.
    expect(claimSnapshot({ ...base, ...change }) !== claimSnapshot(base)).toBe(differs);
  });

  it('the snapshot holds nine parts in their order', () => {
    const text = claimSnapshot({
      ...base,
      currency: 'USD',
      jobId: 'j',
      receiptName: 'r.jpg',
      pickedBytes: 5,
    });
    // Empty notes still take their place between two separators, so a value cannot slip into its
    // neighbour's position.
    expect(text).toBe('Soap|12.50||2026-03-07|household_supplies|USD|j|r.jpg|5');
  });

  it.each([
    ['SGD', ['SGD', 'USD', 'EUR']],
    ['USD', ['USD', 'SGD', 'EUR']],
    ['XYZ', ['XYZ', 'SGD', 'USD', 'EUR']],
  ])('currency choices with %s in effect', (effective, choices) => {
    expect(currencyChoices(effective, ['SGD', 'USD', 'EUR'])).toEqual(choices);
  });

  it.each([
    ['no routine chosen', null, null, [null, 'a', 'b']],
    ['an offered routine', 'a', 'A', [null, 'a', 'b']],
    ['a routine no longer offered', 'gone', 'Old routine', [null, 'a', 'b', 'gone']],
  ])('routine choices for %s', (_, jobId, jobName, values) => {
    const list = routineChoices(
      [
        { jobId: 'a', jobName: 'A' },
        { jobId: 'b', jobName: 'B' },
      ],
      jobId,
      jobName,
    );
    // "No routine" comes first as null, and a routine no longer offered goes last.
    expect(list.map((c) => c.value)).toEqual(values);
    if (jobId === 'gone') expect(list.at(-1)?.label).toBe('Old routine');
  });

  it.each([
    ['a day in the year', new Date(2026, 1, 1), new Date(2026, 1, 1)],
    ['a future day', new Date(2026, 2, 20), new Date(2026, 2, 10)],
    ['more than 365 days ago', new Date(2025, 2, 9), new Date(2026, 2, 10)],
    ['exactly 365 days ago', new Date(2025, 2, 10), new Date(2025, 2, 10)],
  ])('the day picker opens on %s', (_, day, open) => {
    const pick = purchaseDayPick(day, new Date(2026, 2, 10, 18, 45));
    // A day outside the limits opens on today, not on the nearest limit: 9 March 2025 is one day
    // too old and gives 10 March 2026.
    expect(pick.open).toEqual(open);
    // The time of day, 18:45, is dropped from the limits.
    expect(pick.max).toEqual(new Date(2026, 2, 10));
    expect(pick.min).toEqual(new Date(2025, 2, 10));
  });

  it.each<[number, number | null, number, boolean]>([
    [300, null, 0, true],
    [0, null, 0, false],
    [0, 1000, 1349, true],
    [0, 1000, 1350, false],
  ])('inset %d, last seen up at %s, now %d: the keyboard counts as up: %s', (inset, last, now, up) => {
    // With the inset at 0, the keyboard still counts as up for less than 350 ms after it was last
    // seen: 1349 - 1000 = 349 passes, 350 does not.
    expect(keyboardCountsUp(inset, last, now)).toBe(up);
  });

  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    // Sizes round up: 1025 / 1024 is just over 1 and reads 2 KB.
    expect(receiptKb(bytes)).toBe(text);
  });
});
