/*
 * Checks with small tables of examples how gallery entries are labelled, named for sharing, dated
 * and turned into JSON text and back. Each case calls the functions directly with its own values,
 * so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeGalleryList,
  encodeGalleryList,
  freeShareName,
  galleryCreated,
  galleryFromJson,
  galleryLabel,
  galleryToJson,
  shareBaseName,
  shareExtension,
  shareType,
} from './gallery.ts';

describe('galleryLabel', () => {
  // The rows walk down the fallbacks: trimmed description, file name up to its last point, empty
  // text. '.jpg' stays whole, since cutting at its only point would leave nothing.
  it.each([
    ['a trimmed label', { file_description: '  Sink  ', file_name: 'a.jpg' }, 'Sink'],
    [
      'the name before its last point',
      { file_description: '', file_name: 'kitchen.photo.jpg' },
      'kitchen.photo',
    ],
    ['a name whose only point is first', { file_name: '.jpg' }, '.jpg'],
    ['a name without a point', { file_description: '   ', file_name: 'kitchen' }, 'kitchen'],
    ['nothing at all', {}, ''],
  ])('%s', (_, entry, label) => {
    expect(galleryLabel(entry)).toBe(label);
  });
});

describe('share names and types', () => {
  // The expected base comes first in each row. Unsuitable characters end up as spaces or vanish at
  // the ends, and a label with nothing left becomes 'photo'.
  it.each([
    ['a b c', 'a/b:c'],
    ['photo', '???'],
    ['Tab Bell', 'Tab\tBell\u0007'],
    ['photo', '\u0000\u001f\u007f'],
    ['Sink', ' Sink '],
  ])('gives %j for the label %j', (base, label) => {
    expect(shareBaseName(label)).toBe(base);
  });

  it.each([
    ['kitchen', 'jpg', 'image/jpeg'],
    ['kitchen.PNG', 'png', 'image/png'],
    ['kitchen.jpeg', 'jpeg', 'image/jpeg'],
    ['GALLERY_PIC_0_1.png', 'png', 'image/png'],
  ])('shares %s with the extension %s as %s', (name, extension, type) => {
    expect([shareExtension(name), shareType(shareExtension(name))]).toEqual([extension, type]);
  });

  it('numbers names already taken in the same share from 2 upward', () => {
    // Nothing here fills the set, so freeShareName has to record each name it gives out; otherwise
    // the second 'Sink' would not be numbered.
    const taken = new Set<string>();
    expect(['Sink', 'Sink', 'Tap', 'Sink'].map((base) => freeShareName(base, 'jpg', taken))).toEqual([
      'Sink.jpg',
      'Sink (2).jpg',
      'Tap.jpg',
      'Sink (3).jpg',
    ]);
  });
});

describe('the entry record', () => {
  it('reads values as texts and writes the six keys in order, missing ones as null', () => {
    const entry = galleryFromJson({ gallery_id: 7, file_id: null, file_name: 'a.png', extra: 'x' });
    expect(entry.gallery_id).toBe('7');
    expect(Object.entries(galleryToJson(entry))).toEqual([
      ['gallery_id', '7'],
      ['file_id', null],
      ['file_description', null],
      ['file_name', 'a.png'],
      ['create_ts', null],
      ['added_by', null],
    ]);
  });

  // Date.UTC counts months from zero, so 2 stands for March.
  it.each([
    ['a UTC time', '2026-03-02T08:15:00Z', Date.UTC(2026, 2, 2, 8, 15)],
    ['no time', null, null],
    ['an unreadable time', 'soon', null],
  ])('reads %s as the time added', (_, createTs, millis) => {
    expect(galleryCreated({ create_ts: createTs })?.getTime() ?? null).toBe(millis);
  });

  // One element that is not an entry rejects the whole list instead of being skipped.
  it.each([
    ['a list of entries', '[{"gallery_id":"1"}]', 1],
    ['an object', '{"gallery_id":"1"}', null],
    ['a list with a text', '[{"gallery_id":"1"},"x"]', null],
  ])('decodes %s of the device copy', (_, text, length) => {
    expect(decodeGalleryList(text)?.length ?? null).toBe(length);
  });

  it('encodes what it decodes unchanged', () => {
    const text = encodeGalleryList([galleryFromJson({ gallery_id: '1', file_name: 'a.png' })]);
    expect(encodeGalleryList(decodeGalleryList(text) ?? [])).toBe(text);
  });
});
