import { describe, expect, it } from 'vitest';
import { initialsColours } from './map_texts.ts';

describe("a helper's initials", () => {
  it.each<[string, string, string]>([
    ['#4CAF50', '#4CAF50', '#FFFFFF'],
    ['#1877F2', '#1877F2', '#FFFFFF'],
    ['E91E63', '#E91E63', '#FFFFFF'],
    // an unreadable colour reads as white, as everywhere in the app: the initials turn dark on it
    ['not a colour', '#FFFFFF', '#494949'],
    ['#FFFFFF', '#FFFFFF', '#494949'],
    ['yellow', '#FFEB3B', '#494949'],
  ])('on the colour %s are drawn on %s in %s', (text, fill, ink) => {
    expect(initialsColours(text)).toEqual({ fill, ink });
  });
});
