import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  FakeImageSource,
  PNG_BYTES,
  renderWithImages,
} from '@/app/core/views/elements/server_image.test_support.tsx';
import { blobFile, type PickedFile } from '@/platform/image_file_picker';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { type Snack, type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { type NaPhoto, type NaPickImage, naPickImageAtom, pickNaPhoto } from './na_photo_pick.tsx';
import { NaPhotoThumb } from './na_photos.tsx';
import { naError, naInfo } from './na_snacks.ts';
import { naDateTime } from './na_texts.ts';

describe('the date-time text', () => {
  // Month 2 is March, and the date is built from local time, so the expected 07:05 does not depend
  // on the machine's time zone.
  const fivePastSeven = new Date(2026, 2, 3, 7, 5);
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['English', fivePastSeven, '3 Mar · 07:05'],
    ['German', fivePastSeven, '3. März · 07:05'],
    ['a language code that does not read', fivePastSeven, '3 Mar · 07:05'],
    ['an evening in another month', new Date(2025, 11, 24, 21, 30), '24 Dec · 21:30'],
  ])('%s', (name, time, text) => {
    // The language follows from the row's name, so renaming a row can change what it tests. The
    // code "!!" is not a valid language tag, and its row expects the English text.
    const language = name === 'German' ? 'de' : name.startsWith('a language') ? '!!' : 'en';
    expect(naDateTime(language, time)).toBe(text);
  });
});

/** Snack bars as a host records them. */
function recordingHost(): { host: SnackHost; shown: Snack[] } {
  const shown: Snack[] = [];
  return { host: { show: (s) => shown.push(s) }, shown };
}

/** A page whose button shows a plain snack bar with a "View" action. */
function InfoPage({ onTap }: { onTap: () => void }) {
  // The hook gives the host to call and the view to render; without the view in the page, no snack
  // bar would appear on the screen.
  const snacks = useSnackHost();
  return (
    <>
      <button
        type="button"
        onClick={() => naInfo(snacks.host, 'Moved to shopping', { label: 'View', onClick: onTap })}
      >
        go
      </button>
      {snacks.view}
    </>
  );
}

describe('the snack-bar helpers', () => {
  it('without a host they show nothing and never throw', () => {
    expect(() => naError(null, new Error('x'))).not.toThrow();
    expect(() => naInfo(undefined, 'text')).not.toThrow();
  });

  it('an error is red with the text cut of "Exception: "; a plain one may carry a button', () => {
    const { host, shown } = recordingHost();
    naError(host, new Error('Exception: No Internet'));
    expect(shown).toEqual([{ kind: 'error', text: 'No Internet' }]);
    let tapped = 0;
    // A rendered page is needed here because the action must be tapped; the recording host merely
    // stores what it is given.
    render(<InfoPage onTap={() => tapped++} />);
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByTestId('snack_plain').textContent).toContain('Moved to shopping');
    fireEvent.click(screen.getByTestId('snack_action'));
    expect(tapped).toBe(1);
  });
});

/** The picker answering `answer` (a file, none, or a failure), with the sources it was asked for. */
function picker(answer: PickedFile | null | Error) {
  const asked: string[] = [];
  const pick: NaPickImage = async (source) => {
    // Noted before the answer or the throw, so an empty list proves that the picker was never
    // reached, even when it would have failed.
    asked.push(source);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { pick, asked };
}

/** Starts a pick on a navigator; `choose` taps a row of the source sheet (or closes it). */
function startPick(pick: NaPickImage, mounted = () => true) {
  const kit = renderWithNavigator();
  act(() => kit.store.set(naPickImageAtom, pick));
  const { host, shown } = recordingHost();
  // The exclamation mark is needed because the assignment happens inside the act callback, where
  // TypeScript cannot see that it runs before the return.
  let result!: Promise<NaPhoto | null>;
  act(() => {
    // The test's own stack is passed so that the sheet opens there; otherwise pickNaPhoto would
    // use the app's navigator. The promise is left pending for the test to settle.
    result = pickNaPhoto({ store: kit.store, snacks: host, isMounted: mounted, navigator: kit.stack });
  });
  return { ...kit, result, shown };
}

describe('picking a report photo', () => {
  // The text after the last dot counts, in lower case: "holiday.2024.webp" gives "webp". With no
  // dot, or nothing after it, the extension is "jpg".
  it.each([
    ['IMG_0042.JPEG', 'jpeg'],
    ['photo.Png', 'png'],
    ['photo', 'jpg'],
    ['photo.', 'jpg'],
    ['holiday.2024.webp', 'webp'],
  ])('a file named %s gives the extension %s and its bytes', async (name, extension) => {
    const { pick, asked } = picker(blobFile(name, new Blob([PNG_BYTES])));
    const { result } = startPick(pick);
    fireEvent.click(await screen.findByTestId('na_source_camera'));
    const photo = await result;
    expect(asked).toEqual(['camera']);
    expect(photo?.extension).toBe(extension);
    expect([...(photo?.bytes ?? [])]).toEqual([...PNG_BYTES]);
  });

  it('the sheet offers camera and gallery; closing it gives none without asking the picker', async () => {
    const { pick, asked } = picker(blobFile('a.jpg', new Blob([PNG_BYTES])));
    const { result, stack, shown } = startPick(pick);
    expect((await screen.findByTestId('na_source_camera')).textContent).toBe('Camera');
    expect(screen.getByTestId('na_source_gallery').textContent).toBe('Gallery');
    // Popping without a value leaves the pick without a source, so it returns null before it gets
    // to the picker.
    act(() => stack.pop());
    expect(await result).toBeNull();
    expect(asked).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a cancelled picker gives none without an error', async () => {
    const { pick, asked } = picker(null);
    const { result, shown } = startPick(pick);
    fireEvent.click(await screen.findByTestId('na_source_gallery'));
    expect(await result).toBeNull();
    expect(asked).toEqual(['gallery']);
    expect(shown).toEqual([]);
  });

  it('a failing picker shows its error and gives none; a caller that has gone hears nothing', async () => {
    const failing = startPick(picker(new Error('Exception: camera refused')).pick);
    fireEvent.click(await screen.findByTestId('na_source_camera'));
    expect(await failing.result).toBeNull();
    expect(failing.shown).toEqual([{ kind: 'error', text: 'camera refused' }]);
    // The first screen is removed so that the searches by test id below find just the second
    // pick's sheet.
    failing.unmount();

    let mounted = true;
    const { pick, asked } = picker(new Error('camera refused'));
    const gone = startPick(pick, () => mounted);
    fireEvent.click(await screen.findByTestId('na_source_camera'));
    // Set right after the tap, with no await between, so it takes effect before the pick resumes
    // and asks isMounted. The pick then stops ahead of the picker, whose error is never thrown.
    mounted = false;
    expect(await gone.result).toBeNull();
    expect(asked).toEqual([]);
    expect(gone.shown).toEqual([]);
  });
});

describe('the photo thumbnail', () => {
  it('shows the placeholder while a new file name is looked up, then the new photo', async () => {
    const source = new FakeImageSource();
    source.files.set('REPORT_PIC_0_1.png', PNG_BYTES);
    source.files.set('REPORT_PIC_0_2.png', PNG_BYTES);
    const { rerender } = renderWithImages(<NaPhotoThumb fileName="REPORT_PIC_0_1.png" size={56} />, source);
    expect(await screen.findByTestId('na_photo_image')).toBeTruthy();
    // Holding the source keeps the second look-up open, so the state between the two photos can be
    // seen.
    source.hold();
    rerender(<NaPhotoThumb fileName="REPORT_PIC_0_2.png" size={56} />);
    // The bytes found for the first name are not shown under the second one, so the old photo
    // disappears at once.
    expect(screen.getByTestId('na_photo_placeholder')).toBeTruthy();
    expect(screen.queryByTestId('na_photo_image')).toBeNull();
    act(() => source.release());
    expect(await screen.findByTestId('na_photo_image')).toBeTruthy();
    // One look-up per name: drawing the thumbnail again after its bytes have arrived does not ask
    // the source again.
    expect(source.asked.map((a) => a.name)).toEqual(['REPORT_PIC_0_1.png', 'REPORT_PIC_0_2.png']);
  });

  it('keeps its placeholder for a file that cannot be had or fetched', async () => {
    const source = new FakeImageSource();
    source.failing.add('REPORT_PIC_0_9.png');
    renderWithImages(<NaPhotoThumb fileName="REPORT_PIC_0_9.png" size={56} />, source);
    await waitFor(() => expect(source.asked).toHaveLength(1));
    // The placeholder also shows while loading, so this pause lets the failure arrive first;
    // otherwise the checks could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByTestId('na_photo_placeholder')).toBeTruthy();
    expect(screen.queryByTestId('na_photo_image')).toBeNull();
  });
});
