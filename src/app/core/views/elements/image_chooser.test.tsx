/*
 * Follows a photo from gallery or camera through stamping to the caller's callback, first by
 * calling ImageChooser directly and then through its sheet. Picker and watermarker are in-memory
 * versions placed in a jotai store, so a test queues files and reads back what arrived. The direct
 * tests use a private page stack that nothing renders, and answer the camera page through its
 * props. The sheet tests need the rendered NavigatorHost and therefore the shared appNavigator.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WatermarkService } from '@/app/core/services/watermark_service';
import {
  blobFile,
  imageFilePickerAtom,
  MemoryImageFilePicker,
  type PickedFile,
} from '@/platform/image_file_picker';
import { MemoryTextWatermarker } from '@/platform/text_watermark';
import { renderKit } from '../../../../../tests/support/kit';
import { watermarkServiceAtom } from '../../services/watermark_service.ts';
import { appNavigator, PageStack } from '../navigator/app_navigator.ts';
import { NavigatorHost } from '../navigator/navigator_host.tsx';
import { CAMERA_IMAGE_NAME, type ChooserContext, ImageChooser } from './image_chooser.tsx';

/**
 * Only the last byte differs, which is enough to tell which photo arrived.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

/** A stack without a host, a picker and a stamper that appends the time; every push is logged. */
function setUp(stamp = true) {
  const store = createStore();
  const picker = new MemoryImageFilePicker();
  const watermarker = new MemoryTextWatermarker();
  store.set(imageFilePickerAtom, picker);
  store.set(
    watermarkServiceAtom,
    new WatermarkService({
      // With both flags off a photo passes through unchanged and keeps its name, as in the tests
      // that call setUp(false). A stamped photo comes out with a .png name.
      flags: () => ({ ts_on_picture: stamp ? "'T'" : null, geo_on_picture: false }),
      address: async () => null,
      watermarker,
    }),
  );
  const navigator = new PageStack(() => () => {});
  const log: string[] = [];
  // Logs what is on top after each change of the stack: "dialog (held)" is a dialog that refuses
  // to go back, "none" an empty stack.
  navigator.subscribe(() => {
    const top = navigator.stack.at(-1);
    log.push(top ? `${top.kind}${top.canGoBack?.() === false ? ' (held)' : ''}` : 'none');
  });
  const context: ChooserContext = { store, language: 'en', navigator };
  const got: Array<[number[], string]> = [];
  const onImage = vi.fn(async (bytes: Uint8Array, name: string) => {
    // Copied into a plain array, so it can be compared with lists of numbers.
    got.push([[...bytes], name]);
    // Goes into the same log as the stack changes, so the order of spinner and callback can be
    // checked.
    log.push(`image ${name}`);
  });
  return { store, picker, watermarker, navigator, context, got, onImage, log };
}

/**
 * A calling screen that stays open for the whole test.
 */
const open = { isOpen: () => true };

describe('photos from the gallery', () => {
  it('hands on each picked photo in order, each stamped behind its own spinner', async () => {
    const { picker, context, got, onImage, log } = setUp();
    // The names differ in form on purpose: "../two.JPG" must lose its folder and its upper-case
    // ending and arrive as two.png.
    picker.multiQueue.push([
      blobFile('one.jpg', new Blob([jpeg(1)])),
      blobFile('../two.JPG', new Blob([jpeg(2)])),
      blobFile('three.jpeg', new Blob([jpeg(3)])),
    ]);
    await ImageChooser.pickFromGallery(context, open, onImage);
    expect(got.map(([, name]) => name)).toEqual(['one.png', 'two.png', 'three.png']);
    // The stamper appends to the bytes, so only the first four are compared with the original.
    expect(got.map(([bytes]) => bytes.slice(0, 4))).toEqual([[...jpeg(1)], [...jpeg(2)], [...jpeg(3)]]);
    // Each spinner is gone before its photo is handed on, and the next one opens only after that.
    // Stamping all photos first, or behind one shared spinner, would give another log.
    expect(log).toEqual(
      ['dialog (held)', 'none', 'image one.png', 'dialog (held)', 'none', 'image two.png'].concat([
        'dialog (held)',
        'none',
        'image three.png',
      ]),
    );
  });

  it('skips files without bytes and files that cannot be read', async () => {
    const { picker, context, got, onImage } = setUp(false);
    // Its read rejects. The good file comes last in the queue, so the test also shows that neither
    // bad file stops the loop.
    const unreadable: PickedFile = {
      path: 'bad.jpg',
      type: 'image/jpeg',
      read: () => Promise.reject(new Error('gone')),
    };
    picker.multiQueue.push([
      blobFile('empty.jpg', new Blob([])),
      unreadable,
      blobFile('ok.jpg', new Blob([jpeg(7)])),
    ]);
    await ImageChooser.pickFromGallery(context, open, onImage);
    expect(got).toEqual([[[...jpeg(7)], 'ok.jpg']]);
  });

  it('stops handing photos on once the calling screen has closed', async () => {
    const { picker, context, got } = setUp(false);
    let isOpen = true;
    picker.multiQueue.push([blobFile('a.jpg', new Blob([jpeg(1)])), blobFile('b.jpg', new Blob([jpeg(2)]))]);
    await ImageChooser.pickFromGallery(context, { isOpen: () => isOpen }, async (bytes, name) => {
      got.push([[...bytes], name]);
      // The first callback closes the screen, so b.jpg, already picked, must be dropped. This
      // works only if isOpen is asked again for each photo.
      isOpen = false;
    });
    expect(got.map(([, name]) => name)).toEqual(['a.jpg']);
  });

  it('hands a photo on as taken when stamping fails', async () => {
    const { picker, watermarker, context, got, onImage } = setUp();
    // Stamping is on but fails, so the original bytes arrive under the original .jpg name, and the
    // failure shows only in the debug output.
    watermarker.result = () => Promise.reject(new Error('out of memory'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    picker.multiQueue.push([blobFile('a.jpg', new Blob([jpeg(1)]))]);
    await ImageChooser.pickFromGallery(context, open, onImage);
    expect(got).toEqual([[[...jpeg(1)], 'a.jpg']]);
    expect(debug).toHaveBeenCalledWith(
      'ImageChooser: watermark failed, using the photo as taken: Error: out of memory',
    );
    debug.mockRestore();
  });

  it('does nothing when the picker is cancelled', async () => {
    const { context, onImage, log } = setUp();
    // Nothing was queued, which the in-memory picker treats as a cancel. The empty log shows that
    // no spinner was opened either.
    await ImageChooser.pickFromGallery(context, open, onImage);
    expect([onImage.mock.calls.length, log]).toEqual([0, []]);
  });
});

/** The camera page on the stack, accepting these bytes (or closed without, by the back key). */
async function answerCamera(navigator: PageStack, bytes: Uint8Array | null) {
  // The camera page is pushed some time after the call, so wait for it before taking the top
  // entry.
  await waitFor(() => expect(navigator.stack.at(-1)?.kind).toBe('page'));
  const top = navigator.stack.at(-1)!;
  // Hands the bytes straight to the page's onCapture prop, as an accepted photo would, so no
  // camera is needed. With null this is skipped and the page is just closed.
  if (bytes) (top.element as ReactElement<{ onCapture(b: Uint8Array): void }>).props.onCapture(bytes);
  navigator.back(top.id);
}

describe('a photo from the camera', () => {
  it.each([
    ['accepted: stamped and named after the camera', jpeg(5), [['cameraImage.png']]],
    ['closed without accepting: no callback', null, []],
  ])('%s', async (_, bytes, calls) => {
    const { context, navigator, onImage } = setUp();
    // Not awaited yet: it ends only once the camera page has been answered, so awaiting it here
    // would hang the test.
    const done = ImageChooser.captureFromCamera(context, open, onImage);
    await answerCamera(navigator, bytes);
    await done;
    expect(onImage.mock.calls.map(([, name]) => [name])).toEqual(calls);
    expect(navigator.stack).toHaveLength(0);
  });

  it('hands nothing on when the calling screen closed meanwhile', async () => {
    const { context, navigator, onImage } = setUp();
    // The photo is accepted, but the screen reports itself closed, and that alone must hold back
    // the callback.
    const done = ImageChooser.captureFromCamera(context, { isOpen: () => false }, onImage);
    await answerCamera(navigator, jpeg(5));
    await done;
    expect(onImage).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  // appNavigator is shared by all tests here, so pages left on it would show up in the next one.
  // It is cleared inside act because a rendered host may still be listening.
  afterEach(() => act(() => appNavigator.clear()));

  function showSheet(stamp = false) {
    const setup = setUp(stamp);
    const view = renderKit(<NavigatorHost />);
    // The chooser must use the store and navigator of the rendered tree, or its sheet would never
    // appear. The picker and watermark service from setUp are therefore moved into that store.
    const context = { ...setup.context, store: view.store, navigator: appNavigator };
    view.store.set(imageFilePickerAtom, setup.picker);
    view.store.set(watermarkServiceAtom, setup.store.get(watermarkServiceAtom));
    act(() => ImageChooser.show(context, setup.onImage));
    return setup;
  }

  it('offers the camera or the gallery', async () => {
    showSheet();
    expect(await screen.findByText('Choose image from')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
    expect(screen.getByText('or')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
  });

  it('stays open when the picker is cancelled, and closes after the picked photo was handed on', async () => {
    const { picker, got } = showSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    // The queue is still empty, so this first tap counts as a cancel; the sheet must remain for a
    // second try.
    await waitFor(() => expect(picker.picks).toBe(1));
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(['sheet']);

    // Only the file name is kept, with its space replaced: "p 1.jpg" arrives as p_1.jpg. The sheet
    // picks a single photo and so reads `queue`, not `multiQueue`.
    picker.queue.push(blobFile('/storage/emulated/0/DCIM/p 1.jpg', new Blob([jpeg(1)])));
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    expect(got).toEqual([[[...jpeg(1)], 'p_1.jpg']]);
  });

  it('closes with the camera closed without a photo, calling nothing', async () => {
    const { onImage } = showSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(appNavigator.stack.map((e) => e.kind)).toEqual(['sheet', 'page']));
    // Entry 0 is the sheet and entry 1 the camera page. Closing the camera takes the sheet with
    // it, unlike a cancelled picker.
    act(() => appNavigator.back(appNavigator.stack[1]!.id));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    expect(onImage).not.toHaveBeenCalled();
  });

  it('hands on the accepted camera photo under the camera name before it closes', async () => {
    const { got } = showSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await act(() => answerCamera(appNavigator, jpeg(9)));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    // Stamping is off here, so the camera name arrives as it is; with stamping on it becomes
    // cameraImage.png.
    expect(got).toEqual([[[...jpeg(9)], CAMERA_IMAGE_NAME]]);
  });
});
