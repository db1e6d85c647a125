/*
 * Pins the helpers for dates, durations, meter readings, decimals, comment keys, file sizes and
 * number texts through tables of input and result. Several readers return null for text they can't
 * read, so that a real 0 stays distinguishable from no value.
 */
import { describe, expect, it } from 'vitest';
import { durMinutes, fmtDate, meterNumber, noteKey, numText, readDecimal, sizeBytes } from './form_helpers';

describe('fmtDate', () => {
  it.each([
    ['2024-03-07', 'DD/MM/YYYY', '07/03/2024'],
    ['2024-03-07', 'MM/DD/YYYY', '03/07/2024'],
    ['2024-03-07', 'DD-MMM-YYYY', '07-Mar-2024'],
    ['2024-12-31', 'YYYY-MM-DD', '2024-12-31'],
    ['2024-03-07', '', '07/03/2024'],
    ['2024-03-07', null, '07/03/2024'],
    ['2024-13-07', 'DD MMM YYYY', '07  2024'],
    ['', 'DD/MM/YYYY', ''],
    ['07/03/2024', 'DD/MM/YYYY', '07/03/2024'],
    ['2024-03', 'DD/MM/YYYY', '2024-03'],
    ['2024-3-7', 'DD.MM.YYYY', '7.3.2024'],
    ['2024-03-07', 'YYYY$&MM', '2024$&03'],
  ])('%j in %j is %j', (stored, pattern, expected) => {
    // Month and day are inserted as stored, without padding, so 2024-3-7 gives 7.3.2024.
    // Characters outside the tokens, such as "$&", stay literal.
    expect(fmtDate(stored, pattern)).toBe(expected);
  });

  it('takes the fallback pattern the caller gives', () => {
    expect(fmtDate('2024-03-07', '', 'YYYY-MM-DD')).toBe('2024-03-07');
    expect(fmtDate('2024-03-07', 'DD/MM/YYYY', 'YYYY-MM-DD')).toBe('07/03/2024');
  });
});

describe('durMinutes', () => {
  it.each([
    ['{"h":"1","m":"30"}', 90],
    ['{"m":"1","s":"30"}', 1.5],
    ['{"s":"20"}', 0.33],
    ['{"d":"1","h":"2","m":"3"}', 1563],
    ['{"h":"","m":"45"}', 45],
    ['{"h":"x","m":"5"}', 5],
    ['{"h":2}', 120],
    ['{"m":"0"}', 0],
  ])('%s is %d minutes', (stored, minutes) => {
    // A typed "0" is a duration of 0, not a missing one. The full row adds 1440 + 120 + 3 = 1563.
    expect(durMinutes(stored)).toBe(minutes);
  });

  it.each([['{"h":"","m":"  "}'], ['{}'], ['{"x":"5"}'], [''], ['not json'], ['[1,2]'], ['"5"'], [null]])(
    '%j has no duration',
    (stored) => {
      expect(durMinutes(stored)).toBeNull();
    },
  );
});

describe('meterNumber', () => {
  it.each([
    ['00123', 123],
    ['12 345', 12345],
    ['1.5', 15],
    ['abc7', 7],
    ['0', 0],
  ])('%j reads %d', (text, n) => {
    // Everything but the digits is dropped, the decimal point included, so 1.5 reads as 15.
    expect(meterNumber(text)).toBe(n);
  });

  it.each([[''], ['abc'], [null], [undefined], ['99999999999999999999']])('%j reads none', (text) => {
    expect(meterNumber(text)).toBeNull();
  });
});

describe('readDecimal and noteKey', () => {
  it.each([
    ['42', 42],
    [' -3.5 ', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['7.', 7],
  ])('%j is %d', (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });

  it.each([[''], ['abc'], ['1,5'], ['Infinity'], ['NaN'], ['0x10'], ['1e999']])('%j is no number', (text) => {
    // A bare Number() would turn 0x10 into 16 and an empty text into 0, so neither may slip
    // through; 1e999 overflows to Infinity and is refused too.
    expect(readDecimal(text)).toBeNull();
  });

  it('keys a comment by the trimmed name', () => {
    expect(noteKey('  Gate locked? ')).toBe('Gate locked? __note');
  });
});

describe('sizeBytes', () => {
  it.each<[unknown, number | null]>([
    ['5MB', 5242880],
    ['1.5 mb', 1572864],
    ['500kb', 512000],
    ['2048', 2048],
    ['10 GB', 10737418240],
    ['  7b ', 7],
    ['5 MiB', null],
    ['five MB', null],
    ['', null],
    ['1..5MB', null],
    [null, null],
    [undefined, null],
    [3072, 3072],
  ])('%j gives %j', (value, bytes) => {
    // Units step by 1024: 1.5 mb is 1.5 × 1048576 = 1572864, and a number without a unit means
    // bytes. The null results matter to checkPick, which then applies no size limit.
    expect(sizeBytes(value)).toBe(bytes);
  });
});

describe('numText', () => {
  it.each<[number, string]>([
    [5, '5'],
    [5.0, '5'],
    [2.5, '2.5'],
    [-0.1, '-0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('%d reads %s', (n, text) => {
    // String(1e21) would give "1e+21"; the digits have to be written out instead.
    expect(numText(n)).toBe(text);
  });
});
