/*
 * Drives the composer through clicks and typing in a rendered page, then checks what reaches the
 * chat service, the page callbacks and the screen. `mount` pushes a `Page` that owns the sending
 * and acknowledgement state and puts fakes behind the recorder and level meter atoms. `FakeChat`
 * logs a send and then runs the replaceable `answer`, so a test can hold a reply back, return null
 * or throw. Recording time moves when a test calls `tick`. `beforeEach` renews the shared clock
 * and recorder; a test may change the recorder's settings later, but must replace the object
 * itself before `mount`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/app/core/utils/clock';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture';
import { ToastHost } from '@/app/core/views/elements/toast';
import {
  type AudioRecorderFactory,
  audioRecorderFactoryAtom,
  MemoryAudioRecorder,
} from '@/platform/audio_recorder';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { ChatMessage } from '../../model/chat_message';
import type { ChatService } from '../../service/chat_service';
import { ChatComposer } from './chat_composer';
import { type VoiceLevelMeter, voiceLevelMeterFactoryAtom } from './voice_levels';

/** The sends of the composer, each answered by the test. */
class FakeChat {
  /**
   * Holds failed attempts too, because a call is logged before its answer is made. A retry
   * therefore shows up as a second entry.
   */
  readonly calls: Array<{ kind: string; operatorId: string | null; args: unknown[] }> = [];
  /**
   * Read at the moment of each send, so a test can swap it between two sends, such as a failure
   * first and a message for the retry.
   */
  answer: () => Promise<ChatMessage | null> = async () => message('c1');
  private record(kind: string, operatorId: string | null, args: unknown[]) {
    this.calls.push({ kind, operatorId, args });
    return this.answer();
  }
  send(operatorId: string | null, text: string, options?: { ackRequired?: boolean }) {
    // A missing `ackRequired` is logged as false, so an expectation can name a plain boolean
    // whether or not the option was passed.
    return this.record('text', operatorId, [text, options?.ackRequired ?? false]);
  }
  sendPhoto(
    operatorId: string | null,
    bytes: Uint8Array,
    name: string,
    ack: boolean,
    caption: string | null,
  ) {
    // The order in `args` is bytes, name, acknowledgement, caption, the same as the parameters
    // after `operatorId`. The photo tests compare by position.
    return this.record('photo', operatorId, [bytes, name, ack, caption]);
  }
  sendVoice(operatorId: string | null, bytes: Uint8Array, ack: boolean, name?: string) {
    // The name comes last here, so `args[2]` is the file name and `args[0]` the bytes in the voice
    // tests.
    return this.record('voice', operatorId, [bytes, ack, name]);
  }
  async photo() {
    return null;
  }
}

/**
 * Builds a message in which only the id varies. Tests compare the object handed to `onAdded` with
 * the one they returned, so the other values just have to satisfy the constructor.
 */
function message(chatId: string): ChatMessage {
  return new ChatMessage({
    chatId,
    operatorId: 'op1',
    mine: true,
    senderName: '',
    body: 'x',
    hasFile: false,
    contentType: null,
    ackRequired: false,
    createTs: new Date(),
    deliveredTs: null,
    readTs: null,
    ackTs: null,
    provisional: true,
    isBot: false,
    sourceChatId: null,
    senderLang: null,
    sttState: null,
  });
}

/** A level meter the test feeds by hand. */
class HandMeter implements VoiceLevelMeter {
  /**
   * The meter built most recently, which is how a test reaches an instance created inside the
   * composer. It is reset before each test, so null afterwards proves that no meter was made.
   */
  static last: HandMeter | null = null;
  onLevel: ((db: number | null) => void) | null = null;
  stopped = false;
  constructor() {
    HandMeter.last = this;
  }
  async start(onLevel: (db: number | null) => void) {
    // Keeps the callback so that a test can push levels itself; nothing arrives until it calls
    // `onLevel`.
    this.onLevel = onLevel;
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Stands in for the chat page: the composer is controlled for `sending` and `askAck`, so without
 * this state the toggle and the spinner would never change. `sending` is also printed as text,
 * which lets a test see that the page's flag went back to false.
 */
function Page({
  chat,
  isManager,
  clock,
  added,
}: {
  chat: FakeChat;
  isManager: boolean;
  clock: Clock;
  added: (m: ChatMessage | null) => void;
}) {
  const [sending, setSending] = useState(false);
  const [askAck, setAskAck] = useState(false);
  return (
    <>
      <div data-testid="page_sending">{String(sending)}</div>
      <ChatComposer
        service={chat as unknown as ChatService}
        operatorId={isManager ? 'op1' : null}
        isManager={isManager}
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

/**
 * Shared by the helpers below and assigned anew before each test. `mount` reads both when it runs.
 */
let clock: ManualClock;
let recorder: MemoryAudioRecorder;
beforeEach(() => {
  clock = new ManualClock();
  recorder = new MemoryAudioRecorder();
  HandMeter.last = null;
  // Silences debug output during a test; `afterEach` puts the real function back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the composer as the manager by default; `isManager: false` gives the helper side with a
 * null `operatorId`. The atoms are set before the page is pushed, since the composer calls the
 * recorder factory in an effect right after mounting.
 */
function mount({ isManager = true, chat = new FakeChat() } = {}) {
  const kit = renderWithNavigator();
  // A function given to the atom is taken as an update twice (the atom and the value it overrides).
  const factory = () => () => () => recorder;
  // The first update strips one arrow and the second strips another, which leaves `() => recorder`
  // as the stored factory. It reads the variable when called, so a recorder assigned before
  // `mount` is the one used.
  kit.store.set(audioRecorderFactoryAtom, factory as unknown as AudioRecorderFactory);
  kit.store.set(voiceLevelMeterFactoryAtom, () => new HandMeter());
  const added = vi.fn();
  act(() => {
    // The push stays unawaited inside a block body, so `act` gets no promise and runs
    // synchronously.
    void kit.stack.push(<Page chat={chat} isManager={isManager} clock={clock} added={added} />);
  });
  return { ...kit, chat, added };
}

const field = () => screen.getByRole('textbox', { name: 'Type a message' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe('ChatComposer text', () => {
  it.each([
    ['empty', ''],
    ['blank', '  \n\t '],
  ])('does nothing for an %s field', async (_name, text) => {
    const { chat } = mount();
    type(text);
    press('chat_send');
    // Lets pending promises run before the checks. Without it, a send that was wrongly started
    // could still be on its way and the test would pass.
    await act(async () => {});
    expect(chat.calls).toEqual([]);
    expect(screen.queryByTestId('chat_send_spinner')).toBeNull();
  });

  it('sends the untrimmed text with the toggle, shows the message, clears the field and the toggle', async () => {
    const { chat, added } = mount();
    const reply = deferred<ChatMessage | null>();
    // The reply stays open until the test resolves it, which keeps the composer in its sending
    // state long enough to look at the spinner and the disabled button.
    chat.answer = () => reply.promise;
    press('chat_ask_ack');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('true');
    type('  Please buy milk ');
    press('chat_send');
    // The second press falls while the first reply is pending. The single entry expected in
    // `calls` below shows that it starts no second send.
    press('chat_send');
    await waitFor(() => expect(screen.getByTestId('chat_send_spinner')).toBeTruthy());
    expect(screen.getByTestId('chat_send').hasAttribute('disabled')).toBe(true);
    expect(chat.calls).toEqual([{ kind: 'text', operatorId: 'op1', args: ['  Please buy milk ', true] }]);
    const sent = message('c9');
    // Resolving inside an async `act` runs the rest of `send`, including its `finally`, before the
    // field, toggle and page flag are read.
    await act(async () => reply.resolve(sent));
    expect(added).toHaveBeenCalledWith(sent);
    expect(field().value).toBe('');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('page_sending').textContent).toBe('false');
  });

  it('counts a reply without a message as sent: the field clears and the page is given null', async () => {
    const { chat, added } = mount();
    chat.answer = async () => null;
    type('hello');
    press('chat_send');
    await waitFor(() => expect(field().value).toBe(''));
    expect(added).toHaveBeenCalledWith(null);
  });

  it('keeps the text and the toggle after a failed send and shows the error titled "not sent"', async () => {
    const { chat, added } = mount();
    chat.answer = async () => {
      // The error carries an `Exception: ` prefix, while the toast is expected to show just `No
      // Internet`.
      throw new Error('Exception: No Internet');
    };
    press('chat_ask_ack');
    type('Are you there?');
    press('chat_send');
    await screen.findByText('Message not sent');
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(field().value).toBe('Are you there?');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('true');
    // `onAdded` must stay uncalled on failure: null would not mean an error there, but a send that
    // succeeded without returning a message.
    expect(added).not.toHaveBeenCalled();
    expect(screen.getByTestId('page_sending').textContent).toBe('false');
  });

  it('shows no toggle on the helper side and sends without asking for an acknowledgement', async () => {
    const { chat } = mount({ isManager: false });
    expect(screen.queryByTestId('chat_ask_ack')).toBeNull();
    type('Done');
    press('chat_send');
    await waitFor(() =>
      expect(chat.calls).toEqual([{ kind: 'text', operatorId: null, args: ['Done', false] }]),
    );
  });
});

/** Starts a recording and waits for its row. */
async function record() {
  // The row appears only after the asynchronous start has gone through, so callers must await this
  // before they advance the clock.
  press('chat_voice');
  await screen.findByTestId('chat_recording_row');
}
/**
 * Advances inside `act`, so the redraws caused by the ticker are applied before the next
 * assertion. Callers await it for the same reason.
 */
const tick = (ms: number) => act(() => clock.advance(ms));
const counter = () => screen.getByTestId('chat_rec_counter').textContent;
/**
 * Reads the bar heights in document order, where the newest level is the last entry.
 */
const barHeights = () =>
  [...screen.getByTestId('voice_waveform_paint').querySelectorAll('rect')].map((r) =>
    Number(r.getAttribute('height')),
  );

describe('ChatComposer voice notes', () => {
  it.each([
    { name: 'stopped at 0.6 s', ms: 600, button: 'chat_rec_send', sent: false },
    { name: 'stopped at 0.75 s', ms: 750, button: 'chat_rec_send', sent: true },
    { name: 'cancelled at 5 s', ms: 5000, button: 'chat_rec_cancel', sent: false },
    { name: 'stopped at 4 s', ms: 4000, button: 'chat_rec_send', sent: true },
  ])('a note $name is sent: $sent', async ({ ms, button, sent }) => {
    const { chat } = mount();
    await record();
    await tick(ms);
    press(button);
    await waitFor(() => expect(screen.queryByTestId('chat_recording_row')).toBeNull());
    // The row disappears before the send has settled, so one more flush is needed before `calls`
    // is read, above all in the cases that expect it to be empty.
    await act(async () => {});
    expect(recorder.isRecording).toBe(false);
    expect(chat.calls.map((c) => c.kind)).toEqual(sent ? ['voice'] : []);
    // A note that is too short or cancelled is dropped silently; neither counts as an error worth
    // a toast.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the recorded bytes named by what they hold, with the toggle, and turns the toggle off', async () => {
    const { chat, added } = mount();
    // Leaves a single codec to choose from, so the `.wav` endings below follow from what was
    // recorded and not from a fixed name.
    recorder.supported = new Set(['pcmWav']);
    recorder.bytes = new Uint8Array([82, 73, 70, 70, 1, 2]);
    press('chat_ask_ack');
    await record();
    // The name given to the recorder contains digits, but the name sent to the service is the
    // plain `voice.wav`. They are separate values and are checked separately.
    expect(recorder.running?.fileName).toMatch(/^chat_voice_\d+\.wav$/);
    await tick(1000);
    expect(counter()).toBe('0:01');
    press('chat_rec_send');
    await waitFor(() => expect(added).toHaveBeenCalled());
    expect(chat.calls).toEqual([
      { kind: 'voice', operatorId: 'op1', args: [recorder.bytes, true, 'voice.wav'] },
    ]);
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('false');
  });

  it('records AAC at 64 kbit/s and 44.1 kHz where the device encodes it, sent as "voice.m4a"', async () => {
    const { chat } = mount({ isManager: false });
    await record();
    expect(recorder.qualities[0]).toMatchObject({ sampleRate: 44_100, aacBitRate: 64_000 });
    await tick(2000);
    press('chat_rec_send');
    await waitFor(() => expect(chat.calls).toHaveLength(1));
    expect(chat.calls[0]?.args[2]).toBe('voice.m4a');
  });

  it('stops and sends a note left running at 120 s; the counter never passes 2:00', async () => {
    const { chat } = mount();
    await record();
    // Stops 250 ms short of the limit: 119,750 ms is shown as 1:59, so the counter rounds down.
    // The next tick brings the total to exactly 120,000 ms and triggers the send without a press.
    await tick(119_750);
    expect(counter()).toBe('1:59');
    expect(chat.calls).toEqual([]);
    await tick(250);
    await waitFor(() => expect(chat.calls.map((c) => c.kind)).toEqual(['voice']));
    expect(screen.queryByTestId('chat_recording_row')).toBeNull();
    // Running the clock on after the automatic stop checks that the limit fires once and sends no
    // second copy.
    await tick(5000);
    expect(chat.calls).toHaveLength(1);
  });

  it.each([
    ['the microphone is denied', (r: MemoryAudioRecorder) => (r.permission = 'denied')],
    ['the microphone is denied for good', (r: MemoryAudioRecorder) => (r.permission = 'deniedForever')],
    ['the recorder cannot open', (r: MemoryAudioRecorder) => (r.openError = new Error('no device'))],
    ['no codec can be recorded', (r: MemoryAudioRecorder) => (r.supported = new Set())],
  ])('when %s: the microphone toast and the text row', async (_name, arrange) => {
    // The fault is set before the microphone button is pressed, since these cases are about a
    // recording that never begins.
    arrange(recorder);
    mount();
    press('chat_voice');
    await screen.findByText('Microphone access is needed to record a voice note');
    expect(screen.queryByTestId('chat_recording_row')).toBeNull();
    expect(field()).toBeTruthy();
    expect(recorder.isRecording).toBe(false);
  });

  it('keeps a note whose send failed: its row returns stopped, sent again or thrown away', async () => {
    const { chat, added } = mount();
    chat.answer = async () => {
      throw new Error('No Internet');
    };
    // Typed before the recording to check that the text outlives the swap of the text row for the
    // recording row and is not cleared by a voice send.
    type('draft text');
    await record();
    await tick(3000);
    press('chat_rec_send');
    await screen.findByText('Message not sent');
    const held = await screen.findByTestId('chat_voice_held');
    expect(held.querySelector('[data-testid="chat_rec_counter"]')?.textContent).toBe('0:03');
    // The clock runs on while the note is held. The counter has to stay at 0:03, since the
    // recording has ended and its length is fixed.
    await tick(5000);
    expect(counter()).toBe('0:03');
    // One recording at this point, and the same bytes in both calls below, show that a retry
    // resends the kept note and does not record again.
    expect(recorder.recordings).toHaveLength(1);
    chat.answer = async () => message('v2');
    press('chat_rec_send');
    await waitFor(() => expect(added).toHaveBeenCalledTimes(1));
    expect(chat.calls.map((c) => c.args[0])).toEqual([recorder.bytes, recorder.bytes]);
    expect(screen.queryByTestId('chat_voice_held')).toBeNull();
    expect(field().value).toBe('draft text');

    chat.answer = async () => {
      throw new Error('No Internet');
    };
    await record();
    await tick(1000);
    press('chat_rec_send');
    await screen.findByTestId('chat_voice_held');
    press('chat_rec_cancel');
    expect(screen.queryByTestId('chat_voice_held')).toBeNull();
    // The three calls are the first failure, the successful retry and the second note's failure.
    // Throwing the held note away adds none.
    expect(chat.calls).toHaveLength(3);
  });

  it.each([
    ['the recorder fails to stop', (r: MemoryAudioRecorder) => (r.stopError = new Error('lost'))],
    ['the recording is empty', (r: MemoryAudioRecorder) => (r.bytes = new Uint8Array(0))],
    ['the recorder hands over nothing', (r: MemoryAudioRecorder) => (r.stopsWithNothing = true)],
  ])('when %s: a toast and nothing sent', async (_name, arrange) => {
    const { chat } = mount();
    await record();
    await tick(2000);
    // The fault is set after two seconds of normal recording, so the start succeeds and only the
    // stop or its result goes wrong.
    arrange(recorder);
    press('chat_rec_send');
    await screen.findByText('The recording could not be read');
    expect(chat.calls).toEqual([]);
    // There is nothing usable to keep in these cases, so no held row may appear, unlike after a
    // failed send.
    expect(screen.queryByTestId('chat_voice_held')).toBeNull();
  });

  it('draws a flat waveform that fills from the right; a level without decibels adds a zero bar', async () => {
    mount();
    await record();
    // Before any level arrives, all 36 bars stand at the minimum height of 3.
    expect(barHeights()).toEqual(new Array(36).fill(3));
    const meter = HandMeter.last as HandMeter;
    act(() => meter.onLevel?.(-10));
    act(() => meter.onLevel?.(-60));
    act(() => meter.onLevel?.(0));
    act(() => meter.onLevel?.(null));
    const heights = barHeights();
    expect(heights).toHaveLength(36);
    // Four levels were fed, so the first 32 of the 36 bars are still flat and the newest four sit
    // at indexes 32 to 35.
    expect(heights.slice(0, 32)).toEqual(new Array(32).fill(3));
    // The bar for -10 dB is 3 + 29 × 0.732, about 24.2. Heights run from 3 to 32, hence the span
    // of 29; the comparison allows a difference of up to 0.05.
    expect(heights[32]).toBeCloseTo(3 + 29 * 0.732, 1);
    // In order, -60 dB gives the minimum of 3, 0 dB the full 32, and null the minimum again. Null
    // still takes up a bar, so the waveform keeps moving.
    expect(heights.slice(33)).toEqual([3, 32, 3]);
    press('chat_rec_cancel');
    expect(meter.stopped).toBe(true);
  });

  it('stops a recorder that starts only after the page has closed', async () => {
    /** A start that answers late; closing meanwhile does not hold it back, as in the browser. */
    class LateRecorder extends MemoryAudioRecorder {
      readonly gate = deferred<void>();
      override async start(...args: Parameters<MemoryAudioRecorder['start']>) {
        await this.gate.promise;
        return super.start(...args);
      }
      override async close() {
        // Counts the call without calling `super.close()`, so the pending `start` is left free to
        // succeed afterwards.
        this.closes += 1;
      }
    }
    const late = new LateRecorder();
    recorder = late;
    const { stack } = mount();
    press('chat_voice');
    await waitFor(() => expect(late.opened).toBe(true));
    // The page closes while `start` is still waiting at the gate, which gives the first close.
    // Opening the gate then starts a recorder nobody wants, which has to be stopped and closed a
    // second time.
    act(() => stack.pop());
    await waitFor(() => expect(late.closes).toBe(1));
    await act(async () => late.gate.resolve());
    await waitFor(() => expect(late.recordings).toHaveLength(1));
    expect(late.isRecording).toBe(false);
    expect(late.closes).toBe(2);
    // No level meter may be created for a recording whose page has already gone.
    expect(HandMeter.last).toBeNull();
  });

  it('closing the page during a recording stops it unsent', async () => {
    const { chat, stack } = mount();
    await record();
    await tick(3000);
    act(() => stack.pop());
    await waitFor(() => expect(recorder.closes).toBeGreaterThan(0));
    expect(recorder.isRecording).toBe(false);
    expect((HandMeter.last as HandMeter).stopped).toBe(true);
    // Goes well past the 120 s limit to show that the automatic stop-and-send is no longer armed
    // once the page is closed.
    await tick(200_000);
    expect(chat.calls).toEqual([]);
  });
});

describe('ChatComposer photos', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // Replaces the image picker on a page that is already mounted, hence the `act` around the store
  // change. Returns the list of argument sets, filled before `pick` runs, so a picker that throws
  // is logged as well.
  function withPicker(kit: ReturnType<typeof mount>, pick: (...args: unknown[]) => Promise<unknown>) {
    const calls: unknown[][] = [];
    act(() =>
      kit.store.set(mkPickImageAtom, async (...args: unknown[]) => {
        calls.push(args);
        return (await pick(...args)) as never;
      }),
    );
    return calls;
  }
  const picked = async () => ({ path: 'IMG_1.jpg', type: 'image/jpeg', read: async () => new Blob([jpeg]) });
  // Goes through the source sheet as a user would; its buttons appear asynchronously, so the click
  // waits for them.
  async function choose(source: 'camera' | 'gallery') {
    press('chat_photo');
    fireEvent.click(await screen.findByTestId(`chat_photo_${source}`));
  }

  it.each(['camera', 'gallery'] as const)(
    'sends a JPEG from the %s, 1,600 px at quality 80, with the text as its caption',
    async (source) => {
      const kit = mount();
      const picks = withPicker(kit, picked);
      press('chat_ask_ack');
      type('  the receipt ');
      await choose(source);
      await waitFor(() => expect(kit.added).toHaveBeenCalled());
      // The composer passes the source, the pixel limit and the quality by position.
      expect(picks).toEqual([[source, 1600, 80]]);
      const [call] = kit.chat.calls;
      // Both byte arrays are spread into plain arrays, so the comparison is about their content
      // and not about the typed array object, which the composer builds itself from the blob.
      expect(call && [call.kind, [...(call.args[0] as Uint8Array)], ...call.args.slice(1)]).toEqual([
        'photo',
        [...jpeg],
        'IMG_1.jpg',
        true,
        '  the receipt ',
      ]);
      expect(field().value).toBe('');
      expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('false');
    },
  );

  it('sends nothing when the picker is cancelled and leaves the composer as it was', async () => {
    const kit = mount();
    withPicker(kit, async () => null);
    type('keep me');
    await choose('gallery');
    await act(async () => {});
    expect(kit.chat.calls).toEqual([]);
    expect(field().value).toBe('keep me');
    // Cancelling must leave the page's flag down, or the buttons of the composer would stay
    // disabled.
    expect(screen.getByTestId('page_sending').textContent).toBe('false');
  });

  it('shows the picker failure as a toast', async () => {
    const kit = mount();
    withPicker(kit, async () => {
      throw new Error('Camera unavailable');
    });
    await choose('camera');
    // A picker failure shows its own text, since at this point no send has been attempted.
    await screen.findByText('Camera unavailable');
    expect(kit.chat.calls).toEqual([]);
  });

  it('keeps the caption and the toggle when the photo send fails', async () => {
    const kit = mount();
    withPicker(kit, picked);
    kit.chat.answer = async () => {
      throw new Error('Payload Too Large');
    };
    press('chat_ask_ack');
    type('caption');
    await choose('gallery');
    await screen.findByText('Message not sent');
    expect(field().value).toBe('caption');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('true');
  });
});
