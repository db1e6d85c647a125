/*
 * Drives the chat composer through its buttons and text field and checks what reaches the
 * development backend, for a voice note and for a photo. serviceFor builds a chat service signed
 * in as one account, and mount shows the composer over it with a memory recorder and a mock that
 * receives the sent message. The requests recorded by the backend show what was uploaded; playing
 * the voice note as the other account, or reading the messages back as it, shows what the
 * recipient gets.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture';
import { ToastHost } from '@/app/core/views/elements/toast';
import { MemoryAppFs } from '@/platform/app_fs';
import {
  type AudioRecorderFactory,
  audioRecorderFactoryAtom,
  encodeWav,
  MemoryAudioRecorder,
} from '@/platform/audio_recorder';
import { MemoryCrossTabHub } from '@/platform/cross_tab';
import { callFunction, DEMO_CHAT, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { createTestI18n } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { AuthSessionData } from '../../../authentication/model/auth_session_data';
import { AuthState } from '../../../authentication/model/auth_state';
import { AuthTokenData } from '../../../authentication/model/auth_token_data';
import type { ChatMessage } from '../../model/chat_message';
import { ChatStore } from '../../model/chat_store';
import { ChatRepository } from '../../repository/chat_repository';
import { ChatService } from '../../service/chat_service';
import { ChatMessageMedia } from '../media/chat_message_media';
import { ChatComposer } from './chat_composer';
import { voiceLevelMeterFactoryAtom } from './voice_levels';

const backend = demoTestBackend();
const maria = DEMO_CHAT.maria.operatorId;

/**
 * The keys double as the tokens the backend is called with, so they have to be accounts it knows.
 */
const sessions = {
  manager: new AuthSessionData({ operator_mode: 0, email: 'manager@example.com' }),
  maria: new AuthSessionData({ operator_mode: 1, operator_id: maria }),
} as const;

let clock: ManualClock;
/**
 * Services made during a test, kept so that afterEach can stop them even when the test fails
 * halfway.
 */
const services: ChatService[] = [];
beforeEach(() => {
  clock = new ManualClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its entries, so no service is stopped again
  // after the next test. The views are unmounted first, so none is still using a service when it
  // stops.
  for (const s of services.splice(0)) s.stop();
  vi.restoreAllMocks();
});

/** The app's chat service signed in as the account, over the development backend. */
async function serviceFor(account: keyof typeof sessions): Promise<ChatService> {
  const state = new AuthState(new AuthTokenData(account), sessions[account]);
  const service = new ChatService({
    repo: () =>
      new ChatRepository(
        new RepoNetworkConfig({
          baseUrl: backend.rpcUrl,
          token: account,
          connectivity: new ManualConnectivity(true),
        }),
      ),
    session: { state, subscribe: () => () => {} },
    store: new ChatStore({ fs: new MemoryAppFs(clock), crossTab: new MemoryCrossTabHub().tab(), clock }),
    clock,
  });
  services.push(service);
  await Promise.resolve();
  return service;
}

/**
 * Stands in for the chat page: it owns the sending and acknowledgement flags that the composer
 * only receives and changes through its props. A null operatorId means the helper's own side, any
 * other value the manager's.
 */
function Page({
  service,
  operatorId,
  added,
}: {
  service: ChatService;
  operatorId: string | null;
  added: (m: ChatMessage | null) => void;
}) {
  const [sending, setSending] = useState(false);
  const [askAck, setAskAck] = useState(false);
  return (
    <>
      <ChatComposer
        service={service}
        operatorId={operatorId}
        isManager={operatorId !== null}
        sending={sending}
        setSending={setSending}
        askAck={askAck}
        setAskAck={setAskAck}
        onAdded={added}
        clock={clock}
      />
      <ToastHost />
    </>
  );
}

function mount(service: ChatService, operatorId: string | null, recorder = new MemoryAudioRecorder()) {
  const kit = renderWithNavigator();
  // The innermost call returns the very recorder passed in, so a test can set its bytes beforehand
  // and compare them with what was sent.
  const factory = () => () => () => recorder;
  kit.store.set(audioRecorderFactoryAtom, factory as unknown as AudioRecorderFactory);
  kit.store.set(voiceLevelMeterFactoryAtom, () => ({ start: async () => {}, stop: () => {} }));
  const added = vi.fn<(m: ChatMessage | null) => void>();
  // act lets React finish rendering the pushed page, so tests can query it as soon as mount
  // returns.
  act(() => {
    void kit.stack.push(<Page service={service} operatorId={operatorId} added={added} />);
  });
  return { ...kit, added };
}

/**
 * Both tests take the first entry as their own send, which holds only while the backend's record
 * has no earlier one.
 */
async function sendBodies(): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.function === 'chat_send')
    .map((r) => r.body as Record<string, unknown>);
}

describe('the composer against the development backend', () => {
  it('sends a WAV voice note as "voice.wav" to be transcribed; the other side plays the fetched file', async () => {
    const helper = await serviceFor('maria');
    const recorder = new MemoryAudioRecorder();
    // WAV is the one format this recorder offers, which leads to the name "voice.wav" and the type
    // "audio/wav" expected below.
    recorder.supported = new Set(['pcmWav']);
    // 16,000 samples at 16,000 per second make one second of a constant level.
    recorder.bytes = encodeWav(new Float32Array(16_000).fill(0.25), 16_000);
    const { added } = mount(helper, null, recorder);
    fireEvent.click(screen.getByTestId('chat_voice'));
    await screen.findByTestId('chat_recording_row');
    // The clock moves only when told to, so this makes the recording 1.5 seconds long without any
    // waiting.
    act(() => clock.advance(1500));
    fireEvent.click(screen.getByTestId('chat_rec_send'));
    // The upload runs in real time, not on the manual clock, so the wait gets 5 seconds instead of
    // the library's default of one.
    await waitFor(() => expect(added).toHaveBeenCalled(), { timeout: 5000 });
    const [body] = await sendBodies();
    expect(body).toMatchObject({ file_name: 'voice.wav', transcribe: true, ack_required: false, body: null });
    const sent = added.mock.calls[0]?.[0] as ChatMessage;
    expect([sent.contentType, sent.sttState, sent.isVoice]).toEqual(['audio/wav', 'queued', true]);

    // This service has a store and file system of its own, so nothing the helper's side kept can
    // serve the playback: the manager has to download the file.
    const manager = await serviceFor('manager');
    const urls: Blob[] = [];
    // Collects each blob turned into a URL, which gives the test the exact bytes and type meant
    // for the player.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      urls.push(blob as Blob);
      return 'blob:voice';
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const playOnce = async () => {
      const view = render(
        <Provider store={createStore()}>
          <I18nextProvider i18n={createTestI18n()}>
            <ChatMessageMedia message={sent} service={manager} mine={false} />
          </I18nextProvider>
        </Provider>,
      );
      // Each playback must add exactly one blob, so the expected count is relative to those
      // collected before the click.
      const before = urls.length;
      fireEvent.click(view.getByTestId('chat_voice_toggle'));
      await waitFor(() => expect(urls).toHaveLength(before + 1), { timeout: 5000 });
      // Removing the view drops its component state, so the second playback can't draw on anything
      // held there.
      view.unmount();
    };
    await playOnce();
    expect(urls[0]?.type).toBe('audio/wav');
    // Compares the whole round trip, from the recorder through upload and download to the player,
    // byte for byte.
    expect(new Uint8Array(await (urls[0] as Blob).arrayBuffer())).toEqual(recorder.bytes);
    // Played again after the view was gone: the bytes kept the first time, no second download.
    await playOnce();
    expect(urls[1]?.type).toBe('audio/wav');
    const downloads = (await backend.requests()).filter((r) => r.function === 'chat_file');
    expect(downloads).toHaveLength(1);
  });

  it('sends a photo with blanks for text without a caption, asking for an acknowledgement', async () => {
    const manager = await serviceFor('manager');
    const kit = mount(manager, maria);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0xff, 0xd9]);
    act(() =>
      kit.store.set(mkPickImageAtom, async () => ({
        path: 'receipt.jpg',
        type: 'image/jpeg',
        // The blob is built without a type, so the upload's content type can't come from the blob
        // itself.
        read: async () => new Blob([jpeg]),
      })),
    );
    fireEvent.click(screen.getByTestId('chat_ask_ack'));
    // Three blanks count as no caption: the request below carries a null body, not the blanks.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('chat_photo'));
    fireEvent.click(await screen.findByTestId('chat_photo_gallery'));
    await waitFor(() => expect(kit.added).toHaveBeenCalled(), { timeout: 5000 });
    const [body] = await sendBodies();
    expect(body).toMatchObject({
      operator_id: maria,
      body: null,
      ack_required: true,
      file_name: 'receipt.jpg',
    });
    // Read back with maria's token, so the check covers what the recipient is given rather than
    // the manager's own copy.
    const reply = await callFunction(backend.rpcUrl, 'chat_messages', 'maria', {});
    const rows = reply.body as Array<Record<string, unknown>>;
    const row = rows[rows.length - 1] as Record<string, unknown>;
    // The row has no body field at all, hence undefined here although the request sent null.
    expect([row.content_type, row.body, row.ack_required]).toEqual(['image/jpeg', undefined, true]);
  });
});
