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
