import { describe, expect, it } from 'vitest';
import { whenValue } from './form_validation';

// Dates without a zone are read on the local wall clock, whatever the zone's offset.
describe('whenValue in the local time zone', () => {
  it.each([
    ['DATE', '2024-03-07', [2024, 2, 7, 0, 0]],
    ['TIMESTAMP', '2024-03-09 23:30', [2024, 2, 9, 23, 30]],
    ['TIMESTAMP', '2024-07-01T18:05', [2024, 6, 1, 18, 5]],
  ])('%s %s', (kind, text, wall) => {
    const local = new Date(whenValue(kind, text) ?? Number.NaN);
    expect([
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]).toEqual(wall);
  });

  it('keeps a named zone', () => {
    expect(whenValue('TIMESTAMP', '2024-03-07 10:00Z')).toBe(Date.UTC(2024, 2, 7, 10));
  });
});
