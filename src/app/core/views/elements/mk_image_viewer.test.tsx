/*
 * Drives the full-screen viewer through the real navigator, with object URLs replaced by a map and
 * stored files by a fake source. The `open` helper mounts a host, pushes the viewer and tracks its
 * promise; `drawn` then fires the image's load event, which the tests send by hand. The cases
 * cover what is shown while loading, drawn or broken, which gestures close the page, and whether
 * object URLs are released.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutletNavigatorObserver } from '../../services/outlet_navigator_observer.ts';
import { mkBase64Bytes } from '../../utils/image_bytes.ts';
import { appNavigator } from '../navigator/app_navigator.ts';
import { NavigatorHost } from '../navigator/navigator_host.tsx';
import { type ImageViewerArgs, openImageViewer } from './image_viewer.tsx';
import { FakeImageSource, PNG_BYTES, renderWithImages } from './server_image.test_support.tsx';

/**
 * The object URLs currently alive: creating one adds its blob and revoking one deletes it, so an
 * empty map means that nothing leaked.
 */
let blobs: Map<string, Blob>;
beforeEach(() => {
  blobs = new Map();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The counter makes each URL of a test distinct, as real object URLs are.
    const url = `blob:test/${++n}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void blobs.delete(url));
});
afterEach(() => {
  // The pages go before the mocks are restored, so that a revoke caused by their unmounting still
  // reaches the mock.
  act(() => appNavigator.clear());
  vi.restoreAllMocks();
});

/** Opens the viewer over an empty page; `closed` tells whether its promise has resolved. */
async function open(args: ImageViewerArgs, source = new FakeImageSource()) {
  renderWithImages(
    <>
      <input data-testid="field" />
      <NavigatorHost />
    </>,
    source,
  );
  // An object rather than a plain boolean, because the caller has to see the change made after
  // this helper has returned.
  const state = { closed: false };
  act(() => {
    // Not awaited: the promise resolves when the viewer closes, so waiting for it here would hang
    // the test.
    void openImageViewer(args).then(() => {
      state.closed = true;
    });
  });
  await screen.findByTestId('mk_image_viewer');
  return { state, source };
}

/** The picture once it is shown, its first frame drawn. */
async function drawn(): Promise<HTMLElement> {
  const img = await screen.findByTestId('mk_image_picture');
  fireEvent.load(img);
  return img;
}

/**
 * Only the x position varies by default, so the distance moved is simply the difference of the two
 * x values.
 */
const pointer = (type: 'pointerDown' | 'pointerUp', id: number, x: number, y = 100) =>
  fireEvent[type](screen.getByTestId('mk_image_view'), { pointerId: id, clientX: x, clientY: y });

describe('the full-screen image viewer', () => {
  it('shows bytes at once on an image-typed object URL, with the title, the spinner until drawn', async () => {
    await open({ bytes: PNG_BYTES, title: 'Water the plants' });
    const img = await screen.findByTestId('mk_image_picture');
    // The image's `src` is the key into the map, which leads back to the blob and the type it was
    // created with.
    expect(blobs.get(img.getAttribute('src') ?? '')?.type).toBe('image/png');
    expect(screen.getByTestId('mk_image_loading')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByTestId('mk_image_loading')).toBeNull();
    expect(screen.getByTestId('mk_image_title').textContent).toBe('Water the plants');
    expect(screen.getByTestId('mk_image_close').getAttribute('aria-label')).toBe('Close');
  });

  it.each([
    ['a tap on the picture', () => fireEvent.click(screen.getByTestId('mk_image_view'))],
    ['the close button', () => fireEvent.click(screen.getByTestId('mk_image_close'))],
    ['the back key', () => OutletNavigatorObserver.instance.current()?.maybePop()],
  ])('closes on %s and gives its object URL back', async (_case, close) => {
    const { state } = await open({ bytes: PNG_BYTES });
    await drawn();
    act(() => close());
    await waitFor(() => expect(state.closed).toBe(true));
    expect(screen.queryByTestId('mk_image_viewer')).toBeNull();
    // Holds only if the viewer revokes its URL when it goes away.
    expect(blobs.size).toBe(0);
  });

  it.each([
    [
      'a pinch of two fingers',
      () => [
        pointer('pointerDown', 1, 100),
        pointer('pointerDown', 2, 200),
        pointer('pointerUp', 1, 60),
        pointer('pointerUp', 2, 260),
      ],
    ],
    ['a drag', () => [pointer('pointerDown', 1, 100), pointer('pointerUp', 1, 180)]],
  ])('stays open after %s', async (_case, gesture) => {
    const { state } = await open({ bytes: PNG_BYTES });
    await drawn();
    act(() => {
      gesture();
      // The click is sent by hand, since `fireEvent` dispatches just the named event and pointer
      // events do not produce one here. It stands for the click a browser may send after a
      // gesture, which the viewer has to ignore.
      fireEvent.click(screen.getByTestId('mk_image_view'));
    });
    expect(screen.getByTestId('mk_image_viewer')).toBeTruthy();
    expect(state.closed).toBe(false);
    // A plain tap afterwards still closes.
    act(() => {
      // Moves from 100 to 102, a distance of 2 and within the slop of 10, so it counts as a tap;
      // the drag above moved 80.
      pointer('pointerDown', 3, 100);
      pointer('pointerUp', 3, 102);
      fireEvent.click(screen.getByTestId('mk_image_view'));
    });
    await waitFor(() => expect(state.closed).toBe(true));
  });

  it.each([
    ['invalid base64 bytes', { bytes: mkBase64Bytes('not base64!') }],
    ['bytes that hold no image', { bytes: new TextEncoder().encode('<svg/>') }],
    ['a stored file that cannot be had', { fileName: 'gone.png' }],
    ['a stored file that fails', { fileName: 'bad.png' }],
    ['neither bytes nor a file', {}],
  ])('shows the broken-image icon for %s', async (_case, args) => {
    const source = new FakeImageSource();
    // The two file cases differ here: `bad.png` is registered as failing, while `gone.png` is just
    // not among the source's files.
    source.failing.add('bad.png');
    await open(args, source);
    await screen.findByTestId('mk_image_broken');
    expect(screen.queryByTestId('mk_image_picture')).toBeNull();
  });

  it('the picture failing to decode shows the broken-image icon', async () => {
    await open({ bytes: PNG_BYTES });
    // The bytes were accepted and got a URL; the failure comes only from the image element's own
    // error event.
    fireEvent.error(await screen.findByTestId('mk_image_picture'));
    expect(screen.getByTestId('mk_image_broken')).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('a stored file (fixed %s) is asked once, refreshed %s, and shown', async (fixed, refresh) => {
    const source = new FakeImageSource();
    source.files.set('plants.jpg', PNG_BYTES);
    // Holding the source keeps the viewer in its loading state until `release`, so the spinner can
    // be checked without a race.
    source.hold();
    await open({ fileName: 'plants.jpg', fixed }, source);
    expect(screen.getByTestId('mk_image_loading')).toBeTruthy();
    act(() => source.release());
    await drawn();
    // Comparing the whole list also proves that there was a single request, with `refresh` being
    // the opposite of `fixed`.
    expect(source.asked).toEqual([{ name: 'plants.jpg', refresh }]);
  });

  it('takes the focus from a text field, so the keyboard closes', async () => {
    renderWithImages(<input data-testid="field" />, new FakeImageSource());
    const field = screen.getByTestId('field');
    field.focus();
    expect(document.activeElement).toBe(field);
    act(() => void openImageViewer({ bytes: PNG_BYTES }));
    // Checked right after the call, without waiting for a page to appear.
    expect(document.activeElement).not.toBe(field);
  });

  it('shows the footer its builder makes', async () => {
    await open({ bytes: PNG_BYTES, footer: () => <span>3 of 5</span>, light: true });
    expect(screen.getByTestId('mk_image_footer').textContent).toBe('3 of 5');
  });
});
