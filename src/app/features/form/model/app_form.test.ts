/*
 * Checks which reference a link yields: a non-empty "f" parameter wins, a bare text stands for
 * itself, and a path, another query or an unparsable address gives "".
 */
import { describe, expect, it } from 'vitest';
import { AppForm } from './app_form';

describe('AppForm.refFromUrl', () => {
  it.each([
    ['https://forms.example.org/fill?f=A1', 'A1'],
    ['myapp://x/y/z?a=2&f=A1#top', 'A1'],
    ['/fill?f=A1', 'A1'],
    ['  ?f=A%201  ', 'A 1'],
    ['A1', 'A1'],
    ['  A1  ', 'A1'],
    ['forms/A1', ''],
    ['x?y=1', ''],
    ['https://forms.example.org/fill?f=', ''],
    ['https://forms.example.org/fill', ''],
    ['', ''],
    ['   ', ''],
    ['http://[::1', ''],
  ])('%j gives %j', (link, ref) => {
    expect(AppForm.refFromUrl(link)).toBe(ref);
  });
});
