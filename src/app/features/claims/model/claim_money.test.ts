/*
 * Checks the money helpers with tables of input and expected text. An amount is followed both
 * ways: from a stored or typed value to an exact Big, and from there to display text, field text
 * or the JSON number sent. Expected values are compared as text, so a binary rounding error cannot
 * hide behind a numeric comparison. Formatting cases pass their locale explicitly, which keeps
 * them independent of the machine that runs them.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  amountFieldText,
  clMoney,
  filterAmountInput,
  moneyJsonNumber,
  parseTypedAmount,
  sumByCurrency,
} from './claim_money.ts';

describe('clMoney', () => {
  // The 1.005 row shows why rounding works on the decimal text: the nearest binary float lies just
  // below 1.005, so rounding the float would give 1.00, while the text gives 1.01. For −1.005,
  // half away from zero means −1.01.
  it.each([
    ['an absent amount', null, 'SGD', 'en', 'SGD 0.00'],
    ['an undefined amount', undefined, 'USD', 'en', 'USD 0.00'],
    ['1234.5 on an English device', 1234.5, 'SGD', 'en', 'SGD 1,234.50'],
    ['1234.5 on a German device', 1234.5, 'SGD', 'de-DE', 'SGD 1.234,50'],
    ['1.005, rounded half away from zero on its exact text', 1.005, 'SGD', 'en', 'SGD 1.01'],
    ['1.004', 1.004, 'SGD', 'en', 'SGD 1.00'],
    ['−1.005', -1.005, 'SGD', 'en', 'SGD -1.01'],
    ['10^12', 1e12, 'SGD', 'en', 'SGD 1,000,000,000,000.00'],
    ['10^12 + 0.01 as a decimal', new Big('1000000000000.01'), 'EUR', 'de-DE', 'EUR 1.000.000.000.000,01'],
    ['an integer', 12, 'usd', 'en', 'usd 12.00'],
    ['no currency', 3, null, 'en', 'SGD 3.00'],
  ])('%s reads %s', (_, amount, currency, locale, text) => {
    expect(clMoney(amount, currency, locale)).toBe(text);
  });

  it('never shows a currency symbol, whatever the code', () => {
    expect(clMoney(5, 'GBP', 'en-GB')).toBe('GBP 5.00');
    expect(clMoney(5, 'EUR', 'fr-FR')).toMatch(/^EUR 5,00$/);
  });
});

describe('sums per currency', () => {
  // Turns each Big total into text, so toEqual compares plain pairs and also the order of the
  // currencies.
  const sum = (items: { c: string; a: number | Big | null }[]) =>
    sumByCurrency(
      items,
      (i) => i.c,
      (i) => i.a,
    ).map((s) => [s.currency, s.total.toString()]);

  // Plain float addition would give 0.30000000000000004 for the first row. In the two-currency row
  // the null adds 0, so USD stays 12.5, and USD leads because it occurs first.
  it.each([
    [
      '0.1 + 0.2',
      [
        { c: 'SGD', a: 0.1 },
        { c: 'SGD', a: 0.2 },
      ],
      [['SGD', '0.3']],
    ],
    ['10,000 × 0.01', Array.from({ length: 10_000 }, () => ({ c: 'SGD', a: 0.01 })), [['SGD', '100']]],
    [
      'two currencies, in first-occurrence order',
      [
        { c: 'USD', a: 12.5 },
        { c: 'SGD', a: 20 },
        { c: 'USD', a: null },
        { c: 'SGD', a: 25 },
      ],
      [
        ['USD', '12.5'],
        ['SGD', '45'],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_, items, expected) => {
    expect(sum(items)).toEqual(expected);
  });
});

describe('the typed amount', () => {
  // A trailing point is dropped from the value but still makes integer false. 1234567890123.45 has
  // 13 + 2 digits, exactly the limit of 15, as the point is not counted.
  it.each([
    ['12,5', '12.5', false],
    ['12.50', '12.5', false],
    [' 12 ', '12', true],
    ['12', '12', true],
    ['0', '0', true],
    ['.5', '0.5', false],
    ['12.', '12', false],
    ['123456789012345', '123456789012345', true],
    ['1234567890123.45', '1234567890123.45', false],
  ])('%j reads as %s', (text, value, integer) => {
    const read = parseTypedAmount(text);
    expect(read?.value.toString()).toBe(value);
    expect(read?.integer).toBe(integer);
  });

  // "1,234.50" becomes "1.234.50" and fails on its second point. The last row has a valid form but
  // 16 digits, so the digit count refuses it.
  it.each([['1,234.50'], ['.'], [''], ['1.2.3'], ['-5'], ['1e3'], ['12a'], ['1234567890123456']])(
    '%j reads as no amount',
    (text) => {
      expect(parseTypedAmount(text)).toBeNull();
    },
  );

  it.each([
    ['12,5', 12.5],
    ['12', 12],
    ['0.1', 0.1],
    ['123456789012.345', 123456789012.345],
    ['999999999999999', 999999999999999],
  ])('%j goes to the server as exactly the JSON number %s', (text, number) => {
    const sent = moneyJsonNumber(parseTypedAmount(text)!.value);
    expect(sent).toBe(number);
    // The serialized text matters as well as the number, since that is what travels in the request
    // body.
    expect(JSON.stringify(sent)).toBe(String(number));
  });

  // The filter drops characters but does not validate: "12,5." is let through here, although
  // parseTypedAmount would refuse it for its two separators. In the last row 2 + 13 digits are
  // kept.
  it.each([
    ['12a,5.x', '12,5.'],
    ['-1 234', '1234'],
    ['1234567890123456789', '123456789012345'],
    ['12.345678901234567', '12.3456789012345'],
  ])('the field lets %j through as %j', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // An absent amount leaves the field empty, unlike clMoney, which shows it as 0.00.
  it.each([
    [new Big('12.5'), '12.50'],
    [12, '12.00'],
    [0.1, '0.10'],
    [null, ''],
  ])('a stored amount %s starts the field as %j', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });
});
