/*
 * Checks the exact markup `sanitizeHtml` returns, first with its default settings and then with
 * `remote: false`. Since whole strings are compared, a change in how attributes are written out
 * also fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize_html.ts';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['<img src="https://example.org/a.png" onerror="alert(1)">', '<img src="https://example.org/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/a">x</a>', '<a href="https://example.org/a">x</a>'],
    ['<a href="tel:+6512345678">call</a>', '<a href="tel:+6512345678">call</a>'],
    ['<iframe src="https://example.org"></iframe><b>ok</b>', '<b>ok</b>'],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});

describe('sanitizeHtml without remote resources', () => {
  it.each([
    ['<img src="https://example.org/a.png">', '<img>'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<p style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['<p style="background:url(https://e.org/a)">x</p>', '<p>x</p>'],
    ['<a href="https://example.org/a">x</a>', '<a href="https://example.org/a">x</a>'],
    ['<video poster="https://e.org/p.png"></video>', '<video></video>'],
  ])('%s → %s', (input, expected) => {
    // Links keep their address, as they load nothing until followed, and so does an image embedded
    // as data. A style holding `url(...)` loses the whole attribute, while a plain colour stays.
    expect(sanitizeHtml(input, { remote: false })).toBe(expected);
  });

  it('leaves the default road as it was', () => {
    // The result is ignored: this call is made only to show that its option doesn't carry over
    // into the next one.
    sanitizeHtml('<img src="https://e.org/a.png">', { remote: false });
    expect(sanitizeHtml('<img src="https://e.org/a.png">')).toBe('<img src="https://e.org/a.png">');
  });
});
