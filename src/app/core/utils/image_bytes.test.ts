/*
 * Checks the decoding of base64 text into bytes and the recognition of an image type from the
 * first bytes. Bad input must give empty bytes or null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { imageBlobOf, imageTypeOf, mkBase64Bytes } from './image_bytes.ts';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('mkBase64Bytes', () => {
  it.each([
    ['plain text', 'aGk=', [104, 105]],
    ['blanks and line breaks around it', ' \n\taGk=\r\n ', [104, 105]],
    ['no padding', 'aGk', [104, 105]],
    ['a PNG header', btoa(String.fromCharCode(...PNG_HEAD)), PNG_HEAD],
    ['empty text', '', []],
    ['nothing', null, []],
    ['absent', undefined, []],
    ['characters outside the alphabet', 'aG*k', []],
    ['a blank inside', 'aG k=', []],
    ['a data URL', 'data:image/png;base64,aGk=', []],
    ['a length no base64 text has', 'aGkxY', []],
  ])('%s', (_case, text, bytes) => {
    // Spreading turns the `Uint8Array` into a plain array for `toEqual`. The five-character text
    // fails because one character left over after a group of four carries 6 bits, less than a
    // byte.
    expect([...mkBase64Bytes(text)]).toEqual(bytes);
  });
});

describe('image types of bytes', () => {
  it.each([
    ['PNG', [...PNG_HEAD, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['SVG text', [...new TextEncoder().encode('<svg onload="x()">')], null],
    ['HTML', [...new TextEncoder().encode('<html><script>')], null],
    ['nothing', [], null],
    ['a cut PNG header', PNG_HEAD.slice(0, 3), null],
  ])('%s', (_case, bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
    const blob = imageBlobOf(new Uint8Array(bytes));
    // A null blob is folded into null here, so one expected value serves both functions.
    expect(blob?.type ?? null).toBe(type);
  });
});
