import { describe, expect, it } from 'vitest';
import { splitLinkText } from './link_text.ts';

describe('links in a message body', () => {
  it.each<[string, string, Array<[string, string | null]>]>([
    [
      'a www address ending a sentence',
      'See www.example.org.',
      [
        ['See ', null],
        ['www.example.org', 'https://www.example.org/'],
        ['.', null],
      ],
    ],
    [
      'an address with a query in brackets',
      'Form (https://example.org/f?id=3&x=y) now',
      [
        ['Form (', null],
        ['https://example.org/f?id=3&x=y', 'https://example.org/f?id=3&x=y'],
        [') now', null],
      ],
    ],
    ['an address in capitals', 'HTTPS://EXAMPLE.ORG/A', [['HTTPS://EXAMPLE.ORG/A', 'https://example.org/A']]],
    ['a text without links', 'Buy rice, please.', [['Buy rice, please.', null]]],
    ['an empty text', '', []],
    ['an e-mail address', 'Mail ana@example.org today', [['Mail ana@example.org today', null]]],
    [
      'two addresses a blank apart',
      'http://a.example https://b.example',
      [
        ['http://a.example', 'http://a.example/'],
        [' ', null],
        ['https://b.example', 'https://b.example/'],
      ],
    ],
    [
      'closing punctuation after an address',
      'Done: https://example.org/x?!]) ok',
      [
        ['Done: ', null],
        ['https://example.org/x', 'https://example.org/x'],
        ['?!]) ok', null],
      ],
    ],
    [
      'an address whose text does not parse',
      'at http://[bad now',
      [
        ['at ', null],
        ['http://[bad', null],
        [' now', null],
      ],
    ],
    ['a scheme without a host', 'http://?x', [['http://?x', null]]],
    [
      'an address followed by a quote is no link',
      'a "https://example.org/q"<b>',
      [['a "https://example.org/q"<b>', null]],
    ],
  ])('%s', (_name, text, parts) => {
    const split = splitLinkText(text);
    expect(split.map((p) => [p.text, p.url])).toEqual(parts);
    // No character may be lost or doubled at a cut.
    expect(split.map((p) => p.text).join('')).toBe(text);
  });
});
