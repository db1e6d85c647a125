/*
 * Covers the stored-file images from the source's answer to what is on screen, with an in-memory
 * source and object URLs replaced by a counted fake. The source records each name asked for and
 * can hold its answers back, which makes the loading state observable. The fake URLs are entered
 * in a map when created and removed when revoked, so the map shows both which picture is displayed
 * and whether its URL was given back. Later tests put the images behind avatars, inside the
 * profile picture host and on pushed pages.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appNavigator } from '../navigator/app_navigator.ts';
import { NavigatorHost, providePushedPageFrame } from '../navigator/navigator_host.tsx';
import { MkPersonAvatar } from './mk_person_avatar.tsx';
import { ProfilePictureHost } from './profile_picture_host.tsx';
import { FakeImageSource, PNG_BYTES, renderWithImages } from './server_image.test_support.tsx';
import { BucketImage, CachedProfileImage } from './server_image.tsx';

const placeholder = <span data-testid="placeholder">none</span>;
let debug: MockInstance<typeof console.debug>;
/**
 * Holds the live object URLs only: an entry left after unmounting would be a URL that was never
 * revoked.
 */
let blobs: Map<string, Blob>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  blobs = new Map();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Each call gets a new number, so two pictures with the same bytes still have different URLs.
    const url = `blob:test/${++n}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void blobs.delete(url));
});
afterEach(() => vi.restoreAllMocks());

/** The shown picture's Blob, once an image is on screen. */
async function shownBlob(): Promise<Blob> {
  const img = await screen.findByTestId('server_image');
  const blob = blobs.get(img.getAttribute('src') ?? '');
  if (!blob) throw new Error('the image is on no live object URL');
  return blob;
}

describe('BucketImage', () => {
  // The asked names show where the search stops: with a missing, f1 throwing and f2 stored, the
  // order is a, f1, f2, and the empty name between them is skipped. A file that was read ends the
  // search even if its bytes turn out to be no image.
  it.each([
    {
      case: 'an empty object id shows the placeholder, whatever the fallbacks',
      objectId: '',
      fallbackIds: ['b'],
      files: { b: PNG_BYTES },
      failing: [],
      shows: 'placeholder',
      asked: [],
    },
    {
      case: 'a missing id and a failing fallback lead to the second fallback',
      objectId: 'a',
      fallbackIds: ['f1', '', 'f2'],
      files: { f2: PNG_BYTES },
      failing: ['f1'],
      shows: 'image',
      asked: ['a', 'f1', 'f2'],
    },
    {
      case: 'no candidate gives a file: the placeholder',
      objectId: 'a',
      fallbackIds: ['b'],
      files: {},
      failing: [],
      shows: 'placeholder',
      asked: ['a', 'b'],
    },
    {
      case: 'a file that holds no image: the placeholder',
      objectId: 'a',
      fallbackIds: [],
      files: { a: new TextEncoder().encode('<svg onload="alert(1)"/>') },
      failing: [],
      shows: 'placeholder',
      asked: ['a'],
    },
  ])('$case', async ({ objectId, fallbackIds, files, failing, shows, asked }) => {
    const source = new FakeImageSource();
    for (const [name, bytes] of Object.entries(files)) source.files.set(name, bytes);
    for (const name of failing) source.failing.add(name);
    renderWithImages(
      <BucketImage objectId={objectId} fallbackIds={fallbackIds} placeholder={placeholder} />,
      source,
    );
    if (shows === 'image') expect((await shownBlob()).type).toBe('image/png');
    else await screen.findByTestId('placeholder');
    // The order matters as well as the names, since candidates are tried one after another.
    await waitFor(() => expect(source.asked.map((a) => a.name)).toEqual(asked));
    expect(screen.queryByTestId('shimmer_box')).toBeNull();
    const lines = debug.mock.calls.map((c) => String(c[0]));
    // Only a load that throws is logged; a name without a file is passed over silently.
    expect(lines).toEqual(failing.map((name) => `BucketImage: failed to load ${name}: Error: boom`));
  });

  it('shimmers while loading and again when the object id changes; the fallbacks alone do not reload', async () => {
    const source = new FakeImageSource();
    source.files.set('a', PNG_BYTES);
    source.files.set('b', PNG_BYTES);
    // Must come before the render, because the load asks for its file as soon as the effect runs.
    source.hold();
    const view = renderWithImages(<BucketImage objectId="a" placeholder={placeholder} />, source);
    expect(screen.getByTestId('shimmer_box')).toBeTruthy();
    // Releasing only resolves the held answer; the bytes are read in later promise steps, so the
    // image has to be awaited.
    act(() => source.release());
    const first = await screen.findByTestId('server_image');
    const firstUrl = first.getAttribute('src');

    view.rerender(<BucketImage objectId="a" fallbackIds={['c']} placeholder={placeholder} />);
    // The load effect depends on the object id and the source, so new fallbacks draw again without
    // asking for a file.
    expect(source.asked).toHaveLength(1);

    // Releasing ended the earlier hold, so the second load needs one of its own.
    source.hold();
    view.rerender(<BucketImage objectId="b" placeholder={placeholder} />);
    // The loaded result still belongs to a, and its id no longer matches b, so the shimmer shows
    // at once instead of the old picture.
    expect(screen.getByTestId('shimmer_box')).toBeTruthy();
    act(() => source.release());
    await waitFor(() => expect(screen.getByTestId('server_image').getAttribute('src')).not.toBe(firstUrl));
    // The earlier picture's URL is given back.
    expect(blobs.has(firstUrl ?? '')).toBe(false);
    // Unmounting runs the effect's cleanup, which revokes the one URL still in use.
    view.unmount();
    expect(blobs.size).toBe(0);
  });
});

describe('CachedProfileImage', () => {
  it('shows the shimmer circle again until the new picture of a changed id is loaded', async () => {
    const source = new FakeImageSource();
    source.files.set('p1', PNG_BYTES);
    source.files.set('p2', PNG_BYTES);
    const view = renderWithImages(
      <CachedProfileImage objectId="p1" width={40} height={40} placeholder={placeholder} />,
      source,
    );
    await screen.findByTestId('server_image');
    source.hold();
    view.rerender(<CachedProfileImage objectId="p2" width={40} height={40} placeholder={placeholder} />);
    expect(screen.getByTestId('shimmer_circle')).toBeTruthy();
    // The picture of p1 must be gone already, or a person would briefly be shown with somebody
    // else's face.
    expect(screen.queryByTestId('server_image')).toBeNull();
    act(() => source.release());
    await screen.findByTestId('server_image');
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '🖼️ CachedProfileImage: loading objectId="p1"',
      '🖼️ CachedProfileImage: loading objectId="p2"',
    ]);
  });

  // The empty id never reaches the source; gone is answered with null and bad with an error, and
  // both end as a load without bytes.
  it.each([
    ['an empty id', '', []],
    ['a file that cannot be had', 'gone', ['gone']],
    ['a failing load', 'bad', ['bad']],
  ])('%s shows the placeholder', async (_case, objectId, asked) => {
    const source = new FakeImageSource();
    source.failing.add('bad');
    renderWithImages(
      <CachedProfileImage objectId={objectId} width={40} height={40} placeholder={placeholder} />,
      source,
    );
    await screen.findByTestId('placeholder');
    expect(source.asked.map((a) => a.name)).toEqual(asked);
  });
});

describe('avatars with profile pictures', () => {
  it('show the stored picture inside the host and the initials without one', async () => {
    const source = new FakeImageSource();
    source.files.set('maria.png', PNG_BYTES);
    renderWithImages(
      <ProfilePictureHost>
        <MkPersonAvatar name="Maria Santos" pictureId="maria.png" size={46} />
        <MkPersonAvatar name="Ana Reyes" pictureId="" size={46} />
      </ProfilePictureHost>,
      source,
    );
    // The host loads the image component lazily, so the picture appears only after a wait.
    expect((await shownBlob()).type).toBe('image/png');
    expect(screen.getByTestId('mk_avatar_initials').textContent).toBe('AR');
    // One request for two avatars: the empty picture id asks for nothing, and refresh is true
    // because that is the default when a stored image is read.
    expect(source.asked).toEqual([{ name: 'maria.png', refresh: true }]);
  });

  it('show their pictures on pushed pages while a frame of the host is given, initials after', async () => {
    const source = new FakeImageSource();
    source.files.set('maria.png', PNG_BYTES);
    // The navigator is rendered without a picture host around it, so the pushed page can get its
    // picture only from the frame provided below.
    renderWithImages(<NavigatorHost />, source);
    const release = providePushedPageFrame(ProfilePictureHost);
    act(() => void appNavigator.push(<MkPersonAvatar name="Maria Santos" pictureId="maria.png" size={46} />));
    expect((await shownBlob()).type).toBe('image/png');
    // Taking the frame back changes the page that is already open: its avatar falls back to the
    // initials without a new push.
    act(release);
    expect((await screen.findByTestId('mk_avatar_initials')).textContent).toBe('MS');
    // The navigator is a module-level object that outlives the render, so the pushed page is
    // removed by hand.
    act(() => appNavigator.clear());
  });
});
