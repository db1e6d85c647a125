/*
 * Pins down the pure helpers behind the fill screen with plain inputs and expected results,
 * without rendering or a backend. Small hand-built definitions go in through `def`, and the cases
 * then follow the screen's own concerns: error text, paging, header colours and logo, and the
 * answers and facts set at load. The page cases build on one another, since `nextPageStep` filters
 * errors by `pageKeys`, which in turn walks `fieldsOnPage`. Date cases pass a fixed moment, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { FormFieldDef } from '../../model/form_definition';
import {
  autoGpsNames,
  DEFAULT_BAND,
  dateDefaults,
  deviceTextOf,
  fieldsOnPage,
  formColours,
  formTitle,
  isDarkColour,
  logoOf,
  nextPageStep,
  pageKeys,
  plainText,
} from './form_fill_logic';

/**
 * `extra` is spread last, so a case can add keys such as `form_info` beside the fields or replace
 * `form_field` itself.
 */
const def = (fields: FormFieldDef[], extra: Record<string, unknown> = {}) => ({
  form_field: fields,
  ...extra,
});

describe('plainText', () => {
  // Markup is recognised only when a letter directly follows "<", which is why "a < b and c > d"
  // comes back untouched. In the last row nothing is left once the script and the tags are gone,
  // so the original text is returned rather than an empty message.
  it.each([
    ['No connection', 'No connection'],
    ['a < b and c > d', 'a < b and c > d'],
    [
      '<html><style>p{}</style><h1>Bad gateway</h1><p> Try <b>later</b> </p><p></p></html>',
      'Bad gateway\nTry later',
    ],
    ['<H2>Upper</H2><script>alert(1)</script>', 'Upper'],
    ['<div>one\n\n  <span>two</span></div>', 'one two'],
    ['<br><script>x</script>', '<br><script>x</script>'],
  ])('%j gives %j', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});

describe('pages', () => {
  const field = (page: unknown, name: string) => ({ data_type_name: 'TEXT', field_title: name, page });
  it('fields on pages 3 and 1 give two pages; each shows its own', () => {
    const d = def([field(3, 'c'), field(1, 'a')]);
    // Page arguments are positions in the sorted list of pages in use, here [1, 3], so 0 means
    // page 1 and 1 means page 3. The index paired with a field stays its place in the definition,
    // hence 0 for "c" on the second page.
    expect(fieldsOnPage(d, 0).map(([f]) => f.field_title)).toEqual(['a']);
    expect(fieldsOnPage(d, 1).map(([f, i]) => [f.field_title, i])).toEqual([['c', 0]]);
  });
  it.each([
    [0, 1],
    [-2, 1],
    ['two', 1],
    [2.0, 2],
    [2.5, 1],
    ['2', 2],
    [null, 1],
  ])('page %j is page %j', (page, expected) => {
    // The second field sits on the other page so that the form really has two. With one page
    // `fieldsOnPage` returns every field, and the check would pass whatever page "x" was read as.
    const d = def([field(page, 'x'), field(expected === 1 ? 2 : 1, 'other')]);
    const index = expected === 1 ? 0 : 1;
    expect(fieldsOnPage(d, index).map(([f]) => f.field_title)).toContain('x');
  });
  it('a single page shows every field', () => {
    expect(fieldsOnPage(def([field(4, 'a'), field(4, 'b')]), 0)).toHaveLength(2);
  });
  it('the keys of a page are its cards and their answer names', () => {
    const d = def([
      { data_type_name: 'LIST', page: 1, sub_fields: [{ field_name: 'Full' }] },
      { data_type_name: 'TEXT', page: 1, sub_fields: [{ field_name: 'a' }, { field_name: 'b' }] },
      { data_type_name: 'TEXT', page: 2, field_title: 'c' },
    ]);
    // Only the first card's keys would start at 0 on the next page if indexes restarted there;
    // `field_2` below shows that they count through the whole form. The field "c" has no
    // sub-fields and is still keyed by its title.
    expect([...pageKeys(d, 0)]).toEqual(['field_0', 'Full', 'field_1', 'a', 'b']);
    expect([...pageKeys(d, 1)]).toEqual(['field_2', 'c']);
  });
  it('"next" stops at the errors of the current page only', () => {
    const d = def([field(1, 'a'), field(2, 'b')]);
    // The error of the later page comes first in the map, so a step that merely took the first
    // entry would fail here.
    const errors = new Map([
      ['b', 'needed'],
      ['a', 'needed too'],
    ]);
    expect(nextPageStep(d, 0, errors)).toEqual({ blocked: new Map([['a', 'needed too']]) });
    expect(nextPageStep(d, 0, new Map([['b', 'needed']]))).toEqual({ page: 1 });
    // On the last page the step is clamped: 1 + 1 = 2 goes back to 1.
    expect(nextPageStep(d, 1, new Map())).toEqual({ page: 1 });
  });
});

describe('the header band', () => {
  // Three digits are doubled, the "#" is optional, and five digits are no colour, so the default
  // band is used.
  it.each([
    ['000', 0xff000000, true],
    ['#000', 0xff000000, true],
    ['FFFFFF', 0xffffffff, false],
    ['12345', DEFAULT_BAND, true],
    ['#fde68a', 0xfffde68a, false],
    [null, DEFAULT_BAND, true],
  ])('a band colour %j is %s, dark: %s', (colour, band, dark) => {
    const { band: got } = formColours(def([], { form_info: { form_background_colour: colour } }));
    expect(got).toBe(band);
    expect(isDarkColour(got)).toBe(dark);
  });
  it('the body colour defaults to light grey', () => {
    expect(formColours(null).body).toBe(0xfff1f5f9);
  });
  // The "httpx" row passes the first "http" prefix test and is stopped by the protocol comparison.
  // The "?v=.svg" row shows that the ending is read from the path, not from the query.
  it.each([
    ['https://cdn.example.org/logo.SVG', { url: 'https://cdn.example.org/logo.SVG', vector: true }],
    [
      'http://cdn.example.org/logo.png?v=.svg',
      { url: 'http://cdn.example.org/logo.png?v=.svg', vector: false },
    ],
    ['//cdn.example.org/logo.png', null],
    ['ftp://cdn.example.org/logo.png', null],
    ['javascript:alert(1)', null],
    ['httpx://cdn.example.org/a.png', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
  ])('the logo %j is %j', (favicon, logo) => {
    expect(logoOf({ www_favicon: favicon })).toEqual(logo);
  });
  it('the title is the form name, else the caller name', () => {
    expect(formTitle({ form_info: { form_name: 'Check' } }, 'Task')).toBe('Check');
    expect(formTitle({ form_info: { form_name: '' } }, 'Task')).toBe('Task');
  });
});

describe('answers at load', () => {
  // Months count from 0 in `Date`, so this is 7 March 2025, 08:05 local time; the single digits
  // exercise the zero padding.
  const now = new Date(2025, 2, 7, 8, 5);
  it.each([
    [{ data_type: 'DATE', default_to_today: true }, '2025-03-07'],
    [{ data_type: 'DATE', default_to_now: true }, undefined],
    [{ data_type: 'TIME', default_to_now: true }, '08:05'],
    [{ data_type: 'TIME', default_to_today: true }, undefined],
    [{ data_type: 'TIMESTAMP', default_to_now: true }, '2025-03-07T08:05'],
    [{ data_type: 'TIMESTAMP', default_to_today: true }, '2025-03-07T08:05'],
    [{ data_type: 'DATE', default_to_today: 'true' }, undefined],
  ])('%j starts as %j', (sub, value) => {
    // The pairs become a map so that a sub-field without a starting answer reads as undefined.
    const got = new Map(
      dateDefaults(def([{ data_type_name: 'TEXT', sub_fields: [{ field_name: 'x', ...sub }] }]), now),
    );
    expect(got.get('x')).toBe(value);
  });
  it('the field kind counts when the sub-field has none', () => {
    const d = def([
      {
        data_type_name: 'date',
        field_title: 'Day',
        sub_fields: [{ field_name: 'Day', default_to_today: true }],
      },
    ]);
    // The lower-case "date" of the field stands in for the missing sub-field type and still
    // matches DATE.
    expect(dateDefaults(d, now)).toEqual([['Day', '2025-03-07']]);
  });
  it('only AUTO_DATA asking for it gets a position fix', () => {
    const d = def([
      { data_type_name: 'AUTO_DATA', sub_fields: [{ field_name: 'gps', auto_gps: true }] },
      { data_type_name: 'AUTO_DATA', sub_fields: [{ field_name: 'plain' }] },
      { data_type_name: 'TEXT', sub_fields: [{ field_name: 't', auto_gps: true }] },
    ]);
    expect(autoGpsNames(d)).toEqual(['gps']);
  });
  it('the device text needs every fact', () => {
    expect(
      deviceTextOf({ version: '2.1', build: '40', release: '14', manufacturer: 'Acme', model: 'P1' }),
    ).toBe('Marnock app 2.1+40 · Android 14 · Acme P1');
    // An empty string counts as missing just like null, so no half-filled description is produced.
    expect(
      deviceTextOf({ version: '2.1', build: '40', release: '', manufacturer: 'Acme', model: 'P1' }),
    ).toBeNull();
  });
});
