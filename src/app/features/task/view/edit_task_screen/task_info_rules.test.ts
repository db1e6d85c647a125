/*
 * Pins down the pure rules that turn typed or stored task details, locations, links and phone
 * numbers into what is saved, sent or shown. Each group feeds a table of inputs through one or two
 * functions and compares the results exactly. The cases share no state, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../model/operator_task';
import {
  changesValue,
  customerPhoneNumbers,
  detailsToSave,
  isDetailsLink,
  isDetailsPicture,
  linkToSave,
  linkWithoutPrefix,
  locationToSave,
} from './task_info_rules';

describe('details as saved', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['<p></p>', null],
    ['<p><br></p>', null],
    [' <h3> </h3><ul><li></li></ul><hr> ', null],
    ['<img src="https://e.org/a.png">', null],
    ['<p>Water</p>', '<p>Water</p>'],
    ['  <p><b>5 cm</b></p>\n', '<p><b>5 cm</b></p>'],
  ])('%j → %j', (html, saved) => {
    // A picture on its own counts as no details, since only text outside the tags decides. When
    // text remains, the markup is kept and just the outer whitespace goes.
    expect(detailsToSave(html)).toBe(saved);
  });
});

describe('location as saved', () => {
  it.each([
    ['', null],
    [' \n\t ', null],
    ['  By the shed ', 'By the shed'],
    ['Line 1\nLine 2', 'Line 1\nLine 2'],
  ])('%j → %j', (typed, saved) => {
    // Line breaks inside the text must survive; trimming touches the ends only.
    expect(locationToSave(typed)).toBe(saved);
  });
});

describe('link as saved and as shown', () => {
  it.each([
    ['example.org/a', 'https://example.org/a'],
    ['http://example.org/a', 'https://example.org/a'],
    ['https://example.org/a', 'https://example.org/a'],
    ['HTTP://Example.org', 'https://Example.org'],
    ['  www.example.org  ', 'https://www.example.org'],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['http://  ', null],
  ])('%j → %j', (typed, saved) => {
    expect(linkToSave(typed)).toBe(saved);
  });

  it.each([
    ['https://example.org/a', 'example.org/a'],
    ['http://example.org/a', 'example.org/a'],
    ['ftp://example.org', 'ftp://example.org'],
    ['example.org', 'example.org'],
  ])('%j is shown as %j', (link, shown) => {
    // Only http and https prefixes are dropped; an ftp address keeps its scheme.
    expect(linkWithoutPrefix(link)).toBe(shown);
  });
});

describe('whether a save sends', () => {
  it.each([
    [null, null, false, false],
    [null, '', false, false],
    ['a', 'a', false, false],
    ['a', 'b', false, true],
    [null, 'a', false, true],
    ['a', null, false, true],
    // An empty link always sends, also when there was none.
    [null, null, true, true],
    ['https://a', 'https://a', true, false],
  ] as const)('%j over %j (empty always sends: %s) → %s', (next, current, always, sends) => {
    // Null and '' compare as equal, so the second row sends nothing. The third argument matters
    // only when the next value is null: an unchanged, non-empty link still does not send.
    expect(changesValue(next, current, always)).toBe(sends);
  });
});

describe('addresses the details take', () => {
  it.each([
    ['https://example.org', true, true],
    ['http://example.org', true, true],
    ['mailto:a@example.org', true, false],
    ['tel:+63555', true, false],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['//example.org', false, false],
    ['example.org', false, false],
    ['', false, false],
  ])('%j: link %s, picture %s', (address, link, picture) => {
    // Addresses are trimmed before matching and must start with a listed scheme, so
    // "//example.org" and "example.org" fail for lack of one.
    expect(isDetailsLink(address)).toBe(link);
    expect(isDetailsPicture(address)).toBe(picture);
  });
});

describe("the customer's numbers", () => {
  // Fills only the sixth and seventh constructor arguments, the phone and the mobile.
  const customer = (phone: string | null, mobile: string | null) =>
    new Customer(null, null, null, null, null, phone, mobile);
  it.each([
    [customer('1', '2'), ['1', '2']],
    [customer('', '2'), ['2']],
    [customer(null, '2'), ['2']],
    [customer('1', ''), ['1']],
    [customer(null, null), []],
    [null, []],
  ])('%#', (c, numbers) => {
    // Order matters here: the phone comes before the mobile. Null and empty numbers are dropped,
    // and a null customer gives an empty list.
    expect(customerPhoneNumbers(c)).toEqual(numbers);
  });
});
