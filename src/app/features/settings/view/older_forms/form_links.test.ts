/*
 * Checks, without rendering anything, that the link builder adds only the values that are present
 * and encodes them, and that the card helpers insert text literally and keep their fixed shape for
 * short ids.
 */
import { describe, expect, it } from 'vitest';
import { buildUrlWithParams, replaceAll, shortFormId } from './form_links';

describe('buildUrlWithParams', () => {
  // Each row is link, operator id, form id and expected result; null and the empty string both
  // leave operator_id out.
  it.each<[string, string | null, string, string]>([
    ['https://f.example/a', 'A', 'B', 'https://f.example/a?operator_id=A&job_id=B'],
    ['https://f.example/a?lang=th', 'A', 'B', 'https://f.example/a?lang=th&operator_id=A&job_id=B'],
    ['https://f.example/a', '', 'B', 'https://f.example/a?job_id=B'],
    ['https://f.example/a', null, 'B', 'https://f.example/a?job_id=B'],
    ['https://f.example/a?x=1', null, 'B', 'https://f.example/a?x=1&job_id=B'],
    ['https://f.example/a', 'A', '', 'https://f.example/a?operator_id=A'],
    ['https://f.example/a', null, '', 'https://f.example/a'],
    [
      'https://f.example/a',
      'a&b=c',
      'f 1/#?',
      'https://f.example/a?operator_id=a%26b%3Dc&job_id=f%201%2F%23%3F',
    ],
  ])('%s with operator %j and form %j gives %s', (link, operator, form, expected) => {
    expect(buildUrlWithParams(link, operator, form)).toBe(expected);
  });
});

describe('card texts', () => {
  it('replaces every placeholder as plain text and shortens ids of any length', () => {
    // String.replace would expand "$&" in a replacement into the matched text; here it must come
    // out unchanged, and the outer braces of "{{formName}}" must survive.
    expect(
      replaceAll('{formName}: {formUrl} ({formName}) {{formName}}', { formName: 'Pool $&', formUrl: 'u' }),
    ).toBe('Pool $&: u (Pool $&) {Pool $&}');
    expect([shortFormId('0123456789'), shortFormId('abc'), shortFormId('')]).toEqual([
      'Form ID: #01234567...',
      'Form ID: #abc...',
      'Form ID: #...',
    ]);
  });
});
