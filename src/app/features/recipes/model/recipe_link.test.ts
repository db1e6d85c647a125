/*
 * Runs a table of task links through the parser, checking the id or null each gives.
 */
import { describe, expect, it } from 'vitest';
import { recipeIdFromLink } from './recipe_link.ts';

describe('recipeIdFromLink', () => {
  // Slashes go before the last trim, so "mkrecipe: / / " shrinks to blanks and gives null.
  it.each([
    ['mkrecipe:adobo-1', 'adobo-1'],
    ['  MKRECIPE:AbC-9  ', 'AbC-9'],
    ['MkRecipe: r 1 ', 'r 1'],
    ['mkrecipe://rc/42/', 'rc42'],
    ['mkrecipe:', null],
    ['mkrecipe: / / ', null],
    ['mkrecipe:///', null],
    ['mkimage:plants.jpg', null],
    ['https://example.org/mkrecipe:1', null],
    ['x mkrecipe:1', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (link, id) => {
    expect(recipeIdFromLink(link)).toBe(id);
  });
});
