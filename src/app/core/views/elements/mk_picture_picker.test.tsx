/*
 * Drives the picture sheet, the chooser atom and the photo buttons through a rendered page stack,
 * with avatar reads and photo picks replaced in the kit's store. A test opens the sheet, acts on
 * it by test id, and then awaits the promise that the chooser returned: a picture when one was
 * chosen, undefined when the sheet was closed. Picks are held open until the test settles them,
 * which makes the time in between observable. The last group checks how raw bytes become an image
 * on screen and how its object URL is released.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetReaderAtom, MemoryAssetReader } from '@/platform/asset_reader.ts';
import { blobFile, type PickedFile } from '@/platform/image_file_picker.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { PageStack } from '../navigator/app_navigator.ts';
import { NavigatorHost } from '../navigator/navigator_host.tsx';
import { mkChoosePictureAtom } from './choose_picture_atom.ts';
import { avatarAsset, type MkPickImage, mkPickImageAtom } from './mk_picture.ts';
import { MkPhotoButtons, mkChoosePicture, PictureBytesImage } from './mk_picture_picker.tsx';

/**
 * The eight signature bytes are what makes this count as a PNG; it cannot be decoded as a picture,
 * and the trailing 7 is filler.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

/**
 * Gives each avatar its own bytes by ending them with its number, so a result proves which avatar
 * was read. Numbers up to 100 fit in one byte.
 */
function avatars(): MemoryAssetReader {
  const files = new Map<string, Uint8Array>();
  for (let n = 1; n <= 100; n++) files.set(avatarAsset(n), new Uint8Array([...PNG, n]));
  return new MemoryAssetReader(files);
}

/** A pick that waits until the test answers it. */
function heldPick() {
  // Filled synchronously on each pick, so a test can look at `calls` right after a click without
  // waiting.
  const calls: Array<{
    source: string;
    size: number;
    answer: (f: PickedFile | null) => void;
    fail: (e: unknown) => void;
  }> = [];
  // The promise's own resolve and reject functions are stored as `answer` and `fail`; until one is
  // called the pick stays pending.
  const pick: MkPickImage = (source, size) =>
    new Promise((answer, fail) => {
      calls.push({ source, size, answer, fail });
    });
  return { pick, calls };
}

/**
 * Renders an empty stack, puts the replacements in the store and then opens the sheet, so that the
 * sheet finds them from its first render. Without `pick` the default picker atom stays in place.
 */
function openSheet(opts: { reader?: MemoryAssetReader; pick?: MkPickImage; fullName?: string } = {}) {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  kit.store.set(assetReaderAtom, opts.reader ?? avatars());
  if (opts.pick) kit.store.set(mkPickImageAtom, opts.pick);
  // Assigned inside the `act` callback, which runs synchronously; the `!` tells TypeScript that it
  // is set before the return.
  let result!: ReturnType<typeof mkChoosePicture>;
  act(() => {
    result = mkChoosePicture(stack, null, opts.fullName ?? 'Asha Devi');
  });
  return { stack, result, kit };
}

const caption = () => screen.getByTestId('avatar_caption').textContent;
const useAvatar = () => screen.getByTestId('mk_use_avatar') as HTMLButtonElement;

// Undoes the spies on URL, which would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the picture sheet', () => {
  it('selects an avatar, shows it, and closes with its bytes as "png"', async () => {
    const { result } = openSheet();
    await screen.findByTestId('mk_picture_sheet');
    expect(caption()).toBe('Swipe to see more avatars');
    // With nothing selected the preview falls back to the initials, here "AD" from the default
    // name "Asha Devi".
    expect(screen.getByTestId('mk_avatar_initials').textContent).toBe('AD');
    expect(useAvatar().disabled).toBe(true);

    fireEvent.click(screen.getByTestId('avatar_7'));
    expect(caption()).toBe('Avatar 7');
    expect(screen.getByTestId('avatar_7').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('avatar_selected_badge')).toHaveLength(1);
    // The avatar's bytes are read asynchronously, so the image appears some time after the click,
    // whereas the caption and the pressed state change at once.
    await waitFor(() => expect(screen.getByTestId('mk_picture_preview').querySelector('img')).not.toBeNull());
    expect(screen.queryByTestId('mk_avatar_initials')).toBeNull();

    fireEvent.click(useAvatar());
    // The last byte, 7, shows that the bytes belong to the selected avatar.
    await expect(result).resolves.toEqual({ bytes: new Uint8Array([...PNG, 7]), extension: 'png' });
  });

  it('tapping the selected avatar removes the selection', async () => {
    openSheet();
    await screen.findByTestId('mk_picture_sheet');
    fireEvent.click(screen.getByTestId('avatar_100'));
    // The second click on the same tile acts as a toggle and brings back the state before any
    // selection: caption, initials and a disabled button.
    fireEvent.click(screen.getByTestId('avatar_100'));
    expect(caption()).toBe('Swipe to see more avatars');
    expect(screen.getByTestId('mk_avatar_initials')).toBeTruthy();
    expect(screen.queryByTestId('avatar_selected_badge')).toBeNull();
    expect(useAvatar().disabled).toBe(true);
  });

  it('shows "?" for a person without a name', async () => {
    openSheet({ fullName: '' });
    expect((await screen.findByTestId('mk_avatar_initials')).textContent).toBe('?');
  });

  it('closes at once with a picked photo, asking the gallery for at most 800 pixels', async () => {
    const { pick, calls } = heldPick();
    const { result } = openSheet({ pick });
    fireEvent.click(await screen.findByTestId('mk_upload_photo'));
    expect(calls.map(({ source, size }) => [source, size])).toEqual([['gallery', 800]]);
    // The async `act` lets the reading of the blob and the updates that follow finish before the
    // result is checked.
    await act(async () => calls[0]!.answer(blobFile('IMG_1.JPG', new Blob([new Uint8Array([1, 2])]))));
    await expect(result).resolves.toEqual({ bytes: new Uint8Array([1, 2]), extension: 'jpg' });
  });

  // Both ways of leaving are run with an avatar already selected, to show that a selection alone
  // is not an answer; the "use" button has to be pressed.
  it.each([
    ['the back key', (stack: PageStack) => act(() => stack.back(stack.stack[0]!.id))],
    [
      'dragging it down',
      () => {
        const grab = screen.getByTestId('mk_picture_sheet_grab');
        fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
        // Moves 160 pixels down, which is enough to close the sheet; the 30 pixels of the short
        // drag in the next test are not.
        fireEvent.pointerMove(grab, { clientY: 260, pointerId: 1 });
        fireEvent.pointerUp(grab, { clientY: 260, pointerId: 1 });
      },
    ],
  ])('closed by %s gives nothing', async (_name, close) => {
    const { stack, result } = openSheet();
    await screen.findByTestId('mk_picture_sheet');
    fireEvent.click(screen.getByTestId('avatar_3'));
    close(stack);
    // Closing gives undefined, unlike a cancelled pick, which gives null.
    await expect(result).resolves.toBeUndefined();
  });

  it('a short drag keeps it open', async () => {
    const { stack } = openSheet();
    const grab = await screen.findByTestId('mk_picture_sheet_grab');
    fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grab, { clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(grab, { clientY: 130, pointerId: 1 });
    // The sheet is the one page on this stack, so a length of 1 means that it is still open.
    expect(stack.stack).toHaveLength(1);
  });

  it('shows a failed avatar read as a copyable error and lets the user try again', async () => {
    // An empty map makes every avatar read fail, and the message shown names the missing path.
    const reader = new MemoryAssetReader(new Map());
    const { stack } = openSheet({ reader });
    await screen.findByTestId('mk_picture_sheet');
    fireEvent.click(screen.getByTestId('avatar_5'));
    fireEvent.click(useAvatar());
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('avatar_05.png');
    // The button has to come back after the failure, or the user could not try again.
    expect(useAvatar().disabled).toBe(false);
    expect(stack.stack).toHaveLength(1);
  });

  it('shows a failed photo pick as an error and stays open', async () => {
    const { pick, calls } = heldPick();
    const { stack } = openSheet({ pick });
    fireEvent.click(await screen.findByTestId('mk_take_photo'));
    // The rejection must end up in the error snack and not in the chooser's promise, so the sheet
    // stays on the stack.
    await act(async () => calls[0]!.fail(new Error('Camera unavailable')));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('Camera unavailable');
    expect(stack.stack).toHaveLength(1);
  });
});

describe('the chooser in the container', () => {
  it('opens the picture sheet by default and can be replaced', async () => {
    const stack = new PageStack(() => () => {});
    const { store } = renderKit(<NavigatorHost stack={stack} />);
    store.set(assetReaderAtom, avatars());
    let chosen!: Promise<unknown>;
    act(() => {
      // Reads the function out of the atom and calls it directly, as a page would; it opens the
      // sheet on the stack it is given.
      chosen = store.get(mkChoosePictureAtom)(stack, 'me.png', 'Ravi');
    });
    fireEvent.click(await screen.findByTestId('avatar_2'));
    fireEvent.click(useAvatar());
    await expect(chosen).resolves.toEqual({ bytes: new Uint8Array([...PNG, 2]), extension: 'png' });

    const other = vi.fn(async () => undefined);
    // Setting the atom to a function stores that function as the new chooser, so the next `get`
    // returns it, and the arguments arrive unchanged.
    store.set(mkChoosePictureAtom, other);
    await store.get(mkChoosePictureAtom)(stack, null, null);
    expect(other).toHaveBeenCalledWith(stack, null, null);
  });
});

describe('the photo buttons', () => {
  function renderButtons(
    pick: MkPickImage,
    props: { enabled?: boolean; onError?: (e: unknown) => void } = {},
  ) {
    const onPicked = vi.fn();
    const kit = renderKit(<MkPhotoButtons onPicked={onPicked} size={640} {...props} />);
    // The buttons are already mounted when the pick is replaced, so `act` lets any re-render
    // finish before the test clicks.
    act(() => kit.store.set(mkPickImageAtom, pick));
    return { onPicked, kit };
  }

  it('ignores a second press while a pick is open, then passes the picture on', async () => {
    const { pick, calls } = heldPick();
    const { onPicked } = renderButtons(pick);
    fireEvent.click(screen.getByTestId('mk_take_photo'));
    fireEvent.click(screen.getByTestId('mk_take_photo'));
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    // Three presses lead to one call: the open pick blocks both buttons, not just the one that was
    // pressed.
    expect(calls.map((c) => [c.source, c.size])).toEqual([['camera', 640]]);
    await act(async () => calls[0]!.answer(blobFile('shot', new Blob([new Uint8Array([4])]))));
    expect(onPicked).toHaveBeenCalledWith({ bytes: new Uint8Array([4]), extension: 'jpg' });
    // Once the first pick is answered the buttons work again, so this press makes the second call.
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    expect(calls).toHaveLength(2);
  });

  // `settle` ends the held pick by answering null or by failing. Either way no picture is passed
  // on, and a missing `onError` must not leave the buttons blocked.
  it.each([
    ['a cancelled pick', (c: ReturnType<typeof heldPick>['calls'][0]) => c.answer(null)],
    [
      'a failed pick without an error callback',
      (c: ReturnType<typeof heldPick>['calls'][0]) => c.fail(new Error('x')),
    ],
  ])('%s changes nothing and frees the buttons', async (_name, settle) => {
    const { pick, calls } = heldPick();
    const { onPicked } = renderButtons(pick);
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    // The pick has to be settled inside `act` so that the buttons are free before the next press.
    await act(async () => settle(calls[0]!));
    expect(onPicked).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    expect(calls).toHaveLength(2);
  });

  it('passes a failure to the error callback', async () => {
    const { pick, calls } = heldPick();
    const onError = vi.fn();
    renderButtons(pick, { onError });
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    const failure = new Error('denied');
    await act(async () => calls[0]!.fail(failure));
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('are both disabled when not enabled', () => {
    const { pick, calls } = heldPick();
    renderButtons(pick, { enabled: false });
    for (const id of ['mk_take_photo', 'mk_upload_photo']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(calls).toEqual([]);
  });
});

describe('picture bytes on screen', () => {
  // A null type means that the bytes match no known raster signature; no blob and no image may
  // then be made, so markup in the bytes is not rendered.
  it.each([
    ['PNG bytes', PNG, 'image/png'],
    ['JPEG bytes', new Uint8Array([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['SVG text', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="x()"/>'), null],
    ['HTML text', new TextEncoder().encode('<html><script>x()</script>'), null],
  ])('%s', (_name, bytes, type) => {
    const made: Blob[] = [];
    // Replaces the browser's object URLs with a fixed one and keeps the blobs, so that their media
    // type can be checked.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:picture';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { container, unmount } = renderKit(<PictureBytesImage bytes={bytes} size={40} />);
    const img = container.querySelector('img');
    if (type == null) {
      expect(img).toBeNull();
      expect(made).toEqual([]);
    } else {
      expect(img?.getAttribute('src')).toBe('blob:picture');
      // The type is worked out from the bytes, as the component is given no type or file name.
      expect(made.map((b) => b.type)).toEqual([type]);
    }
    unmount();
    // An object URL keeps its blob in memory until it is revoked, so unmounting must release the
    // one that was made; with no URL made there is nothing to revoke.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(type == null ? 0 : 1);
  });
});
