/*
 * Runs the whole photo question, from opening the sheet to the returned bytes, against an
 * in-memory picker and codec. One helper opens the sheet, answers or dismisses it and waits for
 * the navigator to empty; the tests then look at what the picker and codec recorded.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageCodecAtom, imageHeaderSize, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec.ts';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { askRecipePhoto } from './recipe_photo_sheet.tsx';

afterEach(cleanup);

/**
 * Passing null stands for dismissing the sheet.
 */
async function ask(tapped: 'rc_photo_camera' | 'rc_photo_gallery' | null) {
  const kit = renderWithNavigator();
  const codec = new MemoryImageCodec();
  const picker = new MemoryImageFilePicker();
  // A photo is queued even for the dismissed case, so a null result there cannot come from an
  // empty picker.
  picker.queue.push(blobFile('photo.jpg', new Blob([jpegHeaderOnly(4000, 3000) as BlobPart])));
  act(() => {
    kit.store.set(imageCodecAtom, codec);
    kit.store.set(imageFilePickerAtom, picker);
  });
  let result!: Promise<Uint8Array | null>;
  act(() => {
    result = askRecipePhoto(kit.store, kit.stack);
  });
  await screen.findByTestId('rc_photo_sheet');
  expect(screen.getByTestId('rc_photo_camera').textContent).toBe('Take a photo');
  expect(screen.getByTestId('rc_photo_gallery').textContent).toBe('Upload an image');
  // Popping without a value leaves askRecipePhoto with no source, and it returns null before
  // reaching the picker.
  if (tapped) fireEvent.click(screen.getByTestId(tapped));
  else act(() => kit.stack.pop());
  const bytes = await result;
  await waitFor(() => expect(kit.stack.stack).toHaveLength(0));
  return { bytes, codec, picker };
}

describe('the recipe photo sheet', () => {
  it.each([
    { tapped: 'rc_photo_camera', source: 'camera' },
    { tapped: 'rc_photo_gallery', source: 'gallery' },
  ] as const)(
    '$tapped picks from the $source and gives the photo shrunk to 1568',
    async ({ tapped, source }) => {
      const { bytes, codec, picker } = await ask(tapped);
      expect(picker.sources).toEqual([source]);
      expect(codec.calls).toEqual([expect.objectContaining({ kind: 'shrink', longest: 1568, quality: 85 })]);
      // The longest side goes from 4000 to 1568, and the other follows in proportion: 3000 × 1568
      // / 4000 = 1176.
      expect(imageHeaderSize(bytes!)).toEqual({ width: 1568, height: 1176 });
    },
  );

  it('gives nothing and picks nothing when dismissed', async () => {
    const { bytes, picker } = await ask(null);
    expect(bytes).toBeNull();
    // A null result alone could also mean a pick that gave nothing, so the count shows the picker
    // was not opened.
    expect(picker.picks).toBe(0);
  });
});
