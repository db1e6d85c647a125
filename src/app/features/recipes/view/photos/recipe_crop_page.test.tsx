/*
 * Drives the crop page through its real dialog call, with an in-memory codec that records what it
 * is asked to do. Each test opens the page over a header-only JPEG, works the controls by test id
 * and awaits the promise the dialog gave back. Assertions compare two scales: the painted frame in
 * screen points and the rectangle handed to the codec in picture pixels.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageCodecAtom, imageHeaderSize, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { showRecipeCropDialog } from './recipe_crop_page.tsx';

// The crop page on a 390 × 844 screen: the picture gets 390 × 668 points, less a 16-point margin.

afterEach(cleanup);

/**
 * The codec goes into the store before the page is pushed, so the page's first render already
 * reads the recording one.
 */
async function openCrop(bytes = jpegHeaderOnly(1568, 1176)) {
  const kit = renderWithNavigator();
  const codec = new MemoryImageCodec();
  act(() => kit.store.set(imageCodecAtom, codec));
  let result!: Promise<Uint8Array | null>;
  act(() => {
    result = showRecipeCropDialog(bytes, kit.stack);
  });
  await screen.findByTestId('rc_crop_page');
  // The pending promise travels inside an object: returned bare from an async function, it would
  // be awaited here, and the helper would hang until the page closed.
  return { kit, codec, result };
}

const frame = () => screen.getByTestId('rc_crop_frame').getAttribute('data-frame')?.split(',').map(Number);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const drag = (dx: number, dy = 0) => {
  const box = screen.getByTestId('rc_crop_box');
  fireEvent.pointerDown(box, { clientX: 100, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(box, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(box, { pointerId: 1 });
};

describe('the recipe crop page', () => {
  // Rectangles are in pixels of the turned picture. The square is centred at (1568 - 1176) / 2 =
  // 196. One turn makes the picture 1176 × 1568, so a full-width 4:3 frame is 1176 × 3 / 4 = 882
  // high and starts at (1568 - 882) / 2 = 343.
  it.each([
    {
      name: 'the square at full scale',
      moves: ['rc_crop_square'],
      turns: 0,
      rect: { x: 196, y: 0, w: 1176, h: 1176 },
    },
    {
      name: 'one turn, then 4:3',
      moves: ['rc_crop_rotate', 'rc_crop_landscape'],
      turns: 1,
      rect: { x: 0, y: 343, w: 1176, h: 882 },
    },
    {
      name: 'four turns: the picture as it came',
      moves: ['rc_crop_rotate', 'rc_crop_rotate', 'rc_crop_rotate', 'rc_crop_rotate'],
      turns: 0,
      rect: { x: 0, y: 0, w: 1568, h: 1176 },
    },
    {
      name: '3:4, then back to the original ratio',
      moves: ['rc_crop_portrait', 'rc_crop_original'],
      turns: 0,
      rect: { x: 0, y: 0, w: 1568, h: 1176 },
    },
  ])(
    '$name hands the codec the turns and the rectangle, and closes with its JPEG',
    async ({ moves, turns, rect }) => {
      const { codec, result } = await openCrop();
      for (const id of moves) tap(id);
      tap('rc_crop_done');
      const cropped = await result;
      expect(codec.calls).toEqual([expect.objectContaining({ kind: 'crop', turns, rect, quality: 85 })]);
      expect(imageHeaderSize(cropped!)).toEqual({ width: rect.w, height: rect.h });
    },
  );

  it('keeps a dragged frame inside the picture and moves it back at once when the drag turns', async () => {
    const { codec, result } = await openCrop();
    tap('rc_crop_square');
    // k = 358 / 1568: the 1176-pixel square is 268.5 points wide in a box of 358 × 268.5
    const k = 358 / 1568;
    expect(frame()?.[0]).toBeCloseTo(196 * k, 1);
    // The frame can go no further right than 1568 - 1176 = 392 pixels, about 89.5 points, so the
    // rest of the 1000 points is dropped.
    drag(1000);
    expect(frame()?.[0]).toBeCloseTo(392 * k, 1);
    // If the overshoot were remembered, this short drag back would leave the frame at the edge.
    drag(-10);
    expect(frame()?.[0]).toBeCloseTo(392 * k - 10, 1);
    tap('rc_crop_done');
    await result;
    // Ten points are 10 / k ≈ 43.8 pixels, so x is 392 - 43.8, rounded to 348.
    expect(codec.calls[0]).toMatchObject({ rect: { x: Math.round(392 - 10 / k), y: 0, w: 1176, h: 1176 } });
  });

  it('disables its controls while the crop runs', async () => {
    const { codec, result } = await openCrop();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the method is replaced, so the wrapper can still reach the real crop with the
    // right receiver.
    const crop = codec.cropJpeg.bind(codec);
    codec.cropJpeg = async (...args) => {
      await held;
      return crop(...args);
    };
    tap('rc_crop_done');
    await screen.findByTestId('rc_crop_busy');
    expect((screen.getByTestId('rc_crop_done') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('rc_crop_rotate') as HTMLButtonElement).disabled).toBe(true);
    // The crop waits on this promise, so awaiting the result before releasing it would never
    // finish.
    release();
    expect(await result).not.toBeNull();
  });

  it.each([
    { name: 'back', bytes: jpegHeaderOnly(1568, 1176), leave: 'rc_crop_back' },
    {
      name: '"done" on a picture whose header gives no size',
      bytes: new Uint8Array([1, 2, 3]),
      leave: 'rc_crop_done',
    },
  ])('$name closes with nothing and crops nothing', async ({ bytes, leave }) => {
    const { kit, codec, result } = await openCrop(bytes);
    // Without a size there is no frame to paint, yet "done" stays usable as a way out.
    if (leave === 'rc_crop_done') expect(screen.queryByTestId('rc_crop_frame')).toBeNull();
    tap(leave);
    expect(await result).toBeNull();
    expect(codec.calls).toEqual([]);
    await waitFor(() => expect(kit.stack.stack).toHaveLength(0));
  });
});
