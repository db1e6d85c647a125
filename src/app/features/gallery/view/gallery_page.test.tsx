/*
 * Renders the whole gallery page inside a signed-in navigator against the demo backend and drives
 * it by its test ids. The tests cover the stored view mode, an entry without a file, label edits
 * that change nothing, and a photo whose stamping takes too long. Each one opens the page through
 * the same helper, which prepares storage and services first, and then checks the screen, the
 * stored value or the requests that reached the backend.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { WatermarkService, watermarkServiceAtom } from '@/app/core/services/watermark_service.ts';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture.ts';
import { SessionServicesProvider } from '@/app/features/authentication/provider/auth_providers.ts';
import { callFunction, DEMO_GALLERY, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { galleryClockAtom } from '../viewmodel/gallery_clock.ts';
import { GALLERY_LIST_KEY } from '../viewmodel/gallery_view_model.ts';
import { GALLERY_VIEW_MODE_KEY, GalleryPage, STAMP_LIMIT_MS } from './gallery_page.tsx';

const backend = demoTestBackend();
/**
 * Clean-up work of the kits opened by the current test, run once the page is unmounted.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // Taking the entries out with splice empties the list as well, so no kit is disposed again after
  // the next test.
  for (const stop of stops.splice(0)) stop();
});
type Kit = ReturnType<typeof renderSignedInNavigator>;

// The test document lays nothing out: the gallery's scroll area gets a phone's size, so the windowed
// grid and list draw the rows that would show.
const sizes = { clientHeight: 844, clientWidth: 390 } as const;
/**
 * The original getters sit on Element.prototype. They are read before the override so that other
 * elements can still be answered by them.
 */
const saved = (Object.keys(sizes) as Array<keyof typeof sizes>).map(
  (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
);
beforeAll(() => {
  for (const [name, original] of saved) {
    // Defined on HTMLElement.prototype, which is nearer to the elements than Element.prototype and
    // so shadows the originals without changing them.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // Only the scroll area gets the fixed size; other elements fall back to the original
        // getter, called with the element as its receiver, or to 0 if there is none.
        return this.dataset.testid === 'gallery_scroll' ? sizes[name] : (original?.get?.call(this) ?? 0);
      },
    });
  }
});
afterAll(() => {
  // Removing the shadowing properties uncovers the originals again, so nothing needs to be put
  // back.
  for (const [name] of saved) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

/**
 * The bodies sent to one backend function, in the order the backend lists them; an empty array
 * means it was not called.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/**
 * Opens the page as a manager. The set-up is awaited before the page is pushed, so stored values,
 * replaced services and a prepared reply are in place for its first render. Changes made
 * afterwards could come too late for the page's first load.
 */
async function open(setUp?: (kit: Kit) => Promise<void> | void): Promise<Kit> {
  const kit = renderSignedInNavigator(backend.rpcUrl, 'manager');
  stops.push(kit.dispose);
  await setUp?.(kit);
  act(() => {
    // The promise of a push settles with the result of its pop, so awaiting it here would hang
    // while the page is open.
    void kit.stack.push(
      <SessionServicesProvider services={manager}>
        <GalleryPage />
      </SessionServicesProvider>,
      { kind: 'page' },
    );
  });
  return kit;
}
const first = DEMO_GALLERY.photos[0]!;
/** A manager's session as the page reads it. */
const manager = {
  notifier: { state: { isOperator: false, data: { operator_mode: 0 } }, subscribe: () => () => {} },
} as never;

describe('the gallery page', () => {
  // Only "list" opens the list. An unknown value such as "rows" and a missing one both lead to the
  // grid.
  it.each([
    ['list', 'gallery_list'],
    ['grid', 'gallery_grid'],
    ['rows', 'gallery_grid'],
    [null, 'gallery_grid'],
  ])('opens with a stored view mode of %s as %s', async (stored, shown) => {
    await open(async (kit) => {
      await kit.store.get(localStorageProvider).setString(GALLERY_VIEW_MODE_KEY, stored);
    });
    await screen.findByTestId(`gallery_name_${first.galleryId}`);
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  });

  it('switches the grid to the list and stores "list"', async () => {
    const kit = await open();
    await screen.findByTestId('gallery_grid');
    fireEvent.click(screen.getByTestId('gallery_view_toggle'));
    await screen.findByTestId(`gallery_row_${first.galleryId}`);
    await waitFor(async () =>
      expect(await kit.store.get(localStorageProvider).getString(GALLERY_VIEW_MODE_KEY)).toBe('list'),
    );
  });

  it('shows an entry without a file name as broken, with no download', async () => {
    await open(async (kit) => {
      // The same entry is put in the kept list and in the server's reply, so whichever the page
      // draws has no file name. A demo photo from either source would start a download and spoil
      // the check below.
      await kit.store
        .get(localStorageProvider)
        .setString(GALLERY_LIST_KEY, JSON.stringify([{ gallery_id: 'x', file_description: 'Nothing' }]));
      await backend.failNext('gallery_get', 200, [{ gallery_id: 'x', file_description: 'Nothing' }]);
    });
    await screen.findByTestId('gallery_broken');
    expect(await sent('files_get')).toEqual([]);
  });

  // Blanks count as no new label here, so saving them leaves the old one and sends no update.
  it.each([
    ['the same text', first.label],
    ['blanks only', '   '],
  ])('sends nothing for a label edited to %s', async (_, typed) => {
    await open();
    fireEvent.click(await screen.findByTestId(`gallery_name_${first.galleryId}`));
    fireEvent.change(await screen.findByTestId('gallery_label_field'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('gallery_label_save'));
    // Waits for the dialog to close first, so that the save has been handled before the requests
    // are counted.
    await waitFor(() => expect(screen.queryByTestId('gallery_label_field')).toBeNull());
    expect(await sent('gallery_update')).toEqual([]);
  });

  it('disables the photo buttons while saving, and saves the photo as taken when stamping takes over 20 s', async () => {
    // Time moves only when the test advances it, so the limit passes without a real wait.
    const clock = new ManualClock();
    const pending: Array<() => void> = [];
    await open((kit) => {
      kit.store.set(galleryClockAtom, clock);
      kit.store.set(mkPickImageAtom, async () => ({
        path: 'shelf.jpg',
        type: 'image/jpeg',
        // The four bytes are the start of a JPEG file, enough for the type to be recognised by
        // content.
        read: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]),
      }));
      const never = new WatermarkService({
        flags: () => ({ ts_on_picture: 'HH:mm', geo_on_picture: false }),
        address: async () => null,
        watermarker: {
          // The resolver is stored but never called, so measuring the picture stays unsettled and
          // stamping cannot finish by itself. The stored entry also shows that stamping has begun.
          imageSize: () => new Promise((resolve) => pending.push(() => resolve({ width: 1, height: 1 }))),
          stamp: async () => null,
        },
      } as never);
      kit.store.set(watermarkServiceAtom, never);
    });
    await screen.findByTestId(`gallery_name_${first.galleryId}`);
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    await screen.findByTestId('gallery_saving');
    expect((screen.getByTestId('mk_take_photo') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('mk_upload_photo') as HTMLButtonElement).disabled).toBe(true);
    // The clock may move only after stamping has started; advancing it earlier could pass before
    // the limit is being timed.
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => clock.advance(STAMP_LIMIT_MS));
    await screen.findByTestId('snack_success');
    // saved as taken: the picker's JPEG under ".jpg", labelled with the gallery clock's time
    const { body } = await callFunction(backend.rpcUrl, 'gallery_get', 'manager');
    // The new photo is expected at the end of the backend's list.
    const added = (body as Array<{ file_name: string; file_description: string }>).at(-1)!;
    expect(added.file_name).toMatch(/^GALLERY_PIC_0_\d+\.jpg$/);
    expect(added.file_description).toMatch(/^Photo \d{1,2} Jan \d{2}:\d{2}$/);
    // The saving mark must go as well, since the success message alone does not show that the page
    // has left its saving state.
    await waitFor(() => expect(screen.queryByTestId('gallery_saving')).toBeNull());
  });
});
