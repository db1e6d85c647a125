/*
 * Pins how a step text is split at `**` pairs into plain and bold parts, and how dates are written
 * for a language, including the fallback to English.
 */
import { describe, expect, it } from 'vitest';
import { aiDate, aiDateTime, type StepPart, stepParts } from './ai_texts.ts';

const plain = (text: string): StepPart => ({ text, bold: false });
const bold = (text: string): StepPart => ({ text, bold: true });

describe('stepParts', () => {
  // Only a closed pair around at least one character on one line makes bold; other asterisks stay
  // as typed. In `**a** b**` the first closing pair wins, which leaves the last one as plain text.
  it.each<[string, string, StepPart[]]>([
    ['no markers: one plain part', 'Open the settings.', [plain('Open the settings.')]],
    [
      'two marked words, text around and between',
      'Open **Settings**, then **Connectors** now',
      [plain('Open '), bold('Settings'), plain(', then '), bold('Connectors'), plain(' now')],
    ],
    ['a marker alone', '**Connect**', [bold('Connect')]],
    ['a lone pair', 'press ** here', [plain('press ** here')]],
    ['an unclosed marker', 'press **Connect', [plain('press **Connect')]],
    ['four asterisks in a row', 'a **** b', [plain('a **** b')]],
    ['a marker across a line break', '**one\ntwo**', [plain('**one\ntwo**')]],
    ['the fewest characters', '**a** b**', [bold('a'), plain(' b**')]],
    ['an empty text', '', []],
  ])('%s', (_, text, parts) => {
    expect(stepParts(text)).toEqual(parts);
  });
});

describe('aiDate and aiDateTime', () => {
  // Months count from 0, so 2 is March. The date is built in local time, so the expected 09:05
  // holds in whatever time zone the tests run.
  const at = new Date(2026, 2, 7, 9, 5);
  it.each<[string, string | null, string, string]>([
    ['English', 'en', '7 Mar 2026', '7 Mar 2026 09:05'],
    ['German', 'de', '7. März 2026', '7. März 2026 09:05'],
    ['no language: English', null, '7 Mar 2026', '7 Mar 2026 09:05'],
    ['a language the platform lacks: English', 'zz', '7 Mar 2026', '7 Mar 2026 09:05'],
  ])('%s', (_, locale, date, dateTime) => {
    expect(aiDate(at, locale)).toBe(date);
    expect(aiDateTime(at, locale)).toBe(dateTime);
  });

  it('gives an empty text for no date', () => {
    expect([aiDate(null, 'en'), aiDateTime(null, 'en')]).toEqual(['', '']);
  });
});
