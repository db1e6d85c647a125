/*
 * Tests the photo and voice views of a message through the DOM, with a fake service that supplies
 * the file's bytes. Blob URLs are replaced by readable strings and recorded when made and when
 * revoked, which shows both the type chosen and the clean-up. Playback is simulated: `play` and
 * `pause` only dispatch their events, and the tests set the length and position themselves before
 * firing the matching media event. The last block checks the pure helpers for audio type and
 * progress.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { createTestI18n } from '../../../../../../tests/support/i18n.ts';
import { ChatMessage, type ChatMessageFields } from '../../model/chat_message';
import { ChatMessageMedia, voiceAudioType, voiceProgress } from './chat_message_media';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be created through
 * `vi.hoisted`. The mock reads `shown.calls` at each call, which lets `beforeEach` swap in a new
 * array.
 */
const shown = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('@/app/core/views/elements/image_viewer', () => ({
  mkShowImage: async (args: unknown) => {
    shown.calls.push(args);
  },
}));

/**
 * Only the leading signature matters to the type checks, so these few bytes pass as a JPEG
 * although no decoder could draw them.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * Twelve bytes, the shortest input accepted as WAV: `RIFF`, four size bytes that are not checked,
 * then `WAVE`.
 */
const wav = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WAVE'].map((c) => c.charCodeAt(0)),
    ),
);
const svg = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

/**
 * Defaults to a received photo; `fields` comes last, so a test names only what differs.
 */
function msg(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    chatId: 'c1',
    operatorId: 'op1',
    mine: false,
    senderName: 'Maria',
    body: null,
    hasFile: true,
    contentType: 'image/jpeg',
    ackRequired: false,
    createTs: new Date(Date.UTC(2026, 0, 5, 9)),
    deliveredTs: null,
    readTs: null,
    ackTs: null,
    provisional: false,
    isBot: false,
    sourceChatId: null,
    senderLang: null,
    sttState: null,
    ...fields,
  });
}

function show(message: ChatMessage, photo: (id: string) => Promise<Uint8Array | null>) {
  const service = { photo: vi.fn(photo) };
  const view = render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <ChatMessageMedia message={message} service={service} mine={message.mine} />
      </I18nextProvider>
    </Provider>,
  );
  return { service, ...view };
}

let made: string[];
let revoked: string[];
beforeEach(() => {
  shown.calls = [];
  made = [];
  revoked = [];
  let n = 0;
  // The URL carries a counter, restarted for each test, and the Blob's type, so an expected `src`
  // such as `blob:test/1/image/jpeg` proves which type was picked from the bytes.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${++n}/${(blob as Blob).type}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('photo in a bubble', () => {
  it('draws the photo on a Blob URL typed by its bytes, opens it full screen, revokes the URL when gone', async () => {
    const { unmount } = show(msg(), async () => jpeg);
    const img = (await screen.findByRole('img')) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:test/1/image/jpeg');
    fireEvent.click(screen.getByTestId('chat_photo_c1'));
    // The viewer gets the raw bytes, not the Blob URL, so it does not depend on a URL that is
    // revoked when the bubble goes.
    expect(shown.calls).toEqual([{ bytes: jpeg }]);
    unmount();
    expect(revoked).toEqual(['blob:test/1/image/jpeg']);
  });

  it.each([
    ['bytes that are no picture (SVG with a script)', svg],
    ['no bytes', null],
  ])('shows "unavailable" for %s, draws nothing and ignores taps', async (_name, bytes) => {
    // Both rows declare an image content type, yet the outcome rests on the bytes alone: without a
    // known picture signature no Blob URL is made.
    show(msg({ contentType: 'image/svg+xml' }), async () => bytes);
    await screen.findByText('Photo unavailable');
    expect(screen.queryByRole('img')).toBeNull();
    expect(made).toEqual([]);
    fireEvent.click(screen.getByTestId('chat_photo_c1'));
    expect(shown.calls).toEqual([]);
  });

  it('fetches once and shows a spinner meanwhile; a message without a file shows nothing', async () => {
    // A promise settled by hand holds the view in its loading state, so the spinner and the
    // ignored tap can be checked before the bytes arrive.
    const answer = deferred<Uint8Array | null>();
    const { service, rerender } = show(msg(), () => answer.promise);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat_photo_c1'));
    expect(shown.calls).toEqual([]);
    await act(async () => answer.resolve(jpeg));
    await screen.findByRole('img');
    expect(service.photo).toHaveBeenCalledTimes(1);
    // This replaces the whole tree, providers included. That works because the component returns
    // null for a message without a file before it renders a view that needs translations.
    rerender(<ChatMessageMedia message={msg({ hasFile: false })} service={service} mine={false} />);
    expect(screen.queryByTestId('chat_photo_c1')).toBeNull();
  });
});

describe('voice note in a bubble', () => {
  let plays: number;
  beforeEach(() => {
    plays = 0;
    // The button changes to "Pause" only through the element's `play` event, so the stub has to
    // dispatch it; resolving the promise alone would leave the state paused.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
      plays += 1;
      this.dispatchEvent(new Event('play'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'));
    });
  });

  const audio = () => screen.getByTestId('chat_voice_audio_c1') as HTMLAudioElement;
  const time = () => screen.getByTestId('chat_voice_time').textContent;
  const fullBars = () =>
    screen.getByTestId('chat_voice_bars').querySelectorAll('rect:not([data-faded])').length;
  // Defines the values on the element itself, hiding the prototype's read-only `duration`. They
  // stay configurable for later calls and writable because the component sets `currentTime` back
  // to 0 at the end.
  const media = (event: string, values: { duration?: number; currentTime?: number } = {}) =>
    act(() => {
      for (const [key, value] of Object.entries(values)) {
        Object.defineProperty(audio(), key, { configurable: true, writable: true, value });
      }
      audio().dispatchEvent(new Event(event));
    });
  const voice = (fields: Partial<ChatMessageFields> = {}) => msg({ contentType: 'audio/wav', ...fields });

  it('loads at the first play, then shows the length, the time played and the bars filling up', async () => {
    const { service } = show(voice(), async () => wav);
    // With no length known yet, the label is the generic name instead of a time.
    expect(time()).toBe('Voice note');
    expect(fullBars()).toBe(0);
    expect(service.photo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    await waitFor(() => expect(plays).toBe(1));
    expect(audio().getAttribute('src')).toBe('blob:test/1/audio/wav');
    media('durationchange', { duration: 10 });
    media('timeupdate', { currentTime: 5 });
    expect(time()).toBe('0:05');
    // 5000 ms of 10,000 ms is a share of 0.5, which fills 14 of the 28 bars.
    expect(fullBars()).toBe(14);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // A pause keeps the position, and a position above 0 shows the time played, not the length.
    expect(time()).toBe('0:05');
    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    await waitFor(() => expect(plays).toBe(2));
    // The second play reuses the source already set on the element, so the bytes are not fetched
    // again.
    expect(service.photo).toHaveBeenCalledTimes(1);

    // The end resets the position to 0 while the length stays known, so the bars empty and the
    // label goes back to the full 0:10.
    media('ended', { currentTime: 10 });
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(fullBars()).toBe(0);
    expect(time()).toBe('0:10');
  });

  it.each([
    ['no bytes', null],
    ['bytes that are no audio', jpeg],
  ])('shows "unavailable" for %s', async (_name, bytes) => {
    // The declared type is valid audio in both rows; the bytes decide, and the failed view has no
    // play button to try again with.
    show(voice({ contentType: 'audio/mp4' }), async () => bytes);
    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    await screen.findByText('Voice note unavailable');
    expect(plays).toBe(0);
    expect(screen.queryByTestId('chat_voice_toggle')).toBeNull();
  });

  it('shows "unavailable" when the player cannot play the file', async () => {
    // Replaces the stub for one call only. The bytes pass the signature check, so this reaches the
    // failure path of `play()` itself.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('NotSupportedError'));
    show(voice(), async () => wav);
    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    await screen.findByText('Voice note unavailable');
  });

  it('disables the button with a spinner while loading and revokes the URL when gone', async () => {
    const answer = deferred<Uint8Array | null>();
    const { unmount } = show(voice(), () => answer.promise);
    fireEvent.click(screen.getByTestId('chat_voice_toggle'));
    await waitFor(() => expect(screen.getByTestId('chat_voice_toggle').hasAttribute('disabled')).toBe(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer.resolve(wav));
    await waitFor(() => expect(plays).toBe(1));
    unmount();
    // Comparing the two lists shows that each URL made was revoked, once and in the same order.
    expect(revoked).toEqual(made);
  });
});

describe('voice helpers', () => {
  // The MP4 row is exactly 8 bytes, the minimum, with its tag at offset 4 after four bytes that
  // are not checked. The empty row fails each length check and gives null.
  it.each([
    [[0, 0, 0, 24, 102, 116, 121, 112], 'audio/mp4'],
    [[...wav], 'audio/wav'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
    [[79, 103, 103, 83], 'audio/ogg'],
    [[...jpeg], null],
    [[...svg], null],
    [[], null],
  ])('types the bytes %j as %s', (bytes, expected) => {
    expect(voiceAudioType(new Uint8Array(bytes))).toBe(expected);
  });

  // 12,000 of 10,000 would be 1.2 and is capped at 1. A length of 0.5 ms counts as unknown, which
  // avoids dividing by its floor, 0.
  it.each([
    [5000, 10_000, 0.5],
    [12_000, 10_000, 1],
    [5000, null, 0],
    [5000, 0.5, 0],
  ])('progress of %s ms in %s ms is %s', (position, duration, expected) => {
    expect(voiceProgress(position, duration)).toBe(expected);
  });
});
