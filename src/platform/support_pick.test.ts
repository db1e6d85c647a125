/*
 * Runs the gallery pick against in-memory picker and codec fakes, whose queues supply the pictures
 * and whose records show which calls were made. The limit decides the path: none below 1, the
 * single picker at 1, the multiple picker above that.
 */
import { describe, expect, it } from 'vitest';
import { imageHeaderSize, jpegHeaderOnly, MemoryImageCodec } from './image_codec.ts';
import { blobFile, MemoryImageFilePicker } from './image_file_picker.ts';
import { GallerySupportPick } from './support_pick.ts';

const picture = (name: string, width: number, height: number) =>
  blobFile(name, new Blob([jpegHeaderOnly(width, height) as BlobPart], { type: 'image/png' }));

describe('picking screenshots for support', () => {
  it('keeps at most the free places, fits each within 2000 px at quality 85 and names it .jpg', async () => {
    const picker = new MemoryImageFilePicker();
    const codec = new MemoryImageCodec();
    // Three pictures answer a limit of 2, so the third must be dropped before it reaches the
    // codec.
    picker.multiQueue.push([picture('a.PNG', 4000, 3000), picture('b', 1000, 800), picture('c.gif', 10, 10)]);
    const shots = await new GallerySupportPick(picker, codec).pickImages(2);
    expect(shots.map((s) => s.extension)).toEqual(['jpg', 'jpg']);
    expect(shots.map((s) => imageHeaderSize(s.bytes))).toEqual([
      { width: 2000, height: 1500 },
      { width: 1000, height: 800 },
    ]);
    // A call of another kind would map to false and fail the comparison, so this also proves that
    // shrinking was the only recorded codec work.
    expect(codec.calls.map((c) => c.kind === 'shrink' && [c.longest, c.quality])).toEqual([
      [2000, 85],
      [2000, 85],
    ]);
  });

  it.each([
    ['one free place uses the single picker', 1, 0, 1],
    ['a closed single picker gives nothing', 1, 0, 0],
  ])('%s', async (_name, limit, multi, expected) => {
    const picker = new MemoryImageFilePicker();
    // With the queue left empty the picker stands for a closed chooser, and its null must be
    // filtered out rather than read as a file.
    if (expected > 0) picker.queue.push(picture('x.jpg', 100, 100));
    const shots = await new GallerySupportPick(picker, new MemoryImageCodec()).pickImages(limit);
    expect(shots).toHaveLength(expected);
    expect(picker.picks).toBe(1);
    expect(picker.multiQueue).toHaveLength(multi);
  });

  it('asks nothing when no place is free', async () => {
    const picker = new MemoryImageFilePicker();
    expect(await new GallerySupportPick(picker, new MemoryImageCodec()).pickImages(0)).toEqual([]);
    // The limit is checked before the picker is touched, so no chooser opens.
    expect(picker.picks).toBe(0);
  });
});
