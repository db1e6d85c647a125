/*
 * Checks through one table which links imageFileFromLink turns into a bare file name and which
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { imageFileFromLink } from './image_link.ts';

describe('imageFileFromLink', () => {
  // Blanks are trimmed before the prefix test and again once the slashes are gone, so "mkimage: /
  // // " ends up empty and gives null.
  it.each([
    ['mkimage:plants.jpg', 'plants.jpg'],
    ['MKIMAGE:plants.jpg', 'plants.jpg'],
    ['MkImage:plants.jpg', 'plants.jpg'],
    ['  mkimage: plants.jpg  ', 'plants.jpg'],
    ['mkimage://a/b.jpg', 'ab.jpg'],
    ['mkimage:a/b/c.png/', 'abc.png'],
    ['mkimage:', null],
    ['mkimage: / // ', null],
    ['https://example.org/a.jpg', null],
    ['mkrecipe:adobo-1', null],
    ['image:plants.jpg', null],
    [' xmkimage:plants.jpg', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (link, name) => {
    expect(imageFileFromLink(link)).toBe(name);
  });
});
