/*
 * Checks that bytes become colon-joined hexadecimal pairs: 10 is padded to "0A", and no bytes give
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { tagIdText } from './tag_id';

describe('tagIdText', () => {
  it.each([
    [[10], '0A'],
    [[0, 255], '00:FF'],
    [[0x04, 0xa2, 0x3b, 0x5c, 0x61, 0x80, 0x2d], '04:A2:3B:5C:61:80:2D'],
    [[], ''],
  ])('%j reads %s', (bytes, text) => {
    expect(tagIdText(Uint8Array.from(bytes))).toBe(text);
  });
});
