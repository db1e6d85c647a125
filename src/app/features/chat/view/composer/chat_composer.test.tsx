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
  readonly calls: Array<{ kind: string; operatorId: string | null; args: unknown[] }> = [];
  answer: () => Promise<ChatMessage | null> = async () => message('c1');
  private record(kind: string, operatorId: string | null, args: unknown[]) {
    this.calls.push({ kind, operatorId, args });
    return this.answer();
  }
  send(operatorId: string | null, text: string, options?: { ackRequired?: boolean }) {
    return this.record('text', operatorId, [text, options?.ackRequired ?? false]);
  }
  sendPhoto(
    operatorId: string | null,
    bytes: Uint8Array,
    name: string,
    ack: boolean,
    caption: string | null,
  ) {
    return this.record('photo', operatorId, [bytes, name, ack, caption]);
  }
  sendVoice(operatorId: string | null, bytes: Uint8Array, ack: boolean, name?: string) {
    return this.record('voice', operatorId, [bytes, ack, name]);
  }
  async photo() {
    return null;
  }
}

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
  static last: HandMeter | null = null;
  onLevel: ((db: number | null) => void) | null = null;
  stopped = false;
  constructor() {
    HandMeter.last = this;
  }
  async start(onLevel: (db: number | null) => void) {
    this.onLevel = onLevel;
  }
  stop() {
    this.stopped = true;
  }
}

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

let clock: ManualClock;
let recorder: MemoryAudioRecorder;
beforeEach(() => {
  clock = new ManualClock();
  recorder = new MemoryAudioRecorder();
  HandMeter.last = null;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function mount({ isManager = true, chat = new FakeChat() } = {}) {
  const kit = renderWithNavigator();
  // A function given to the atom is taken as an update twice (the atom and the value it overrides).
  const factory = () => () => () => recorder;
  kit.store.set(audioRecorderFactoryAtom, factory as unknown as AudioRecorderFactory);
  kit.store.set(voiceLevelMeterFactoryAtom, () => new HandMeter());
  const added = vi.fn();
  act(() => {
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
    await act(async () => {});
    expect(chat.calls).toEqual([]);
    expect(screen.queryByTestId('chat_send_spinner')).toBeNull();
  });

  it('sends the untrimmed text with the toggle, shows the message, clears the field and the toggle', async () => {
    const { chat, added } = mount();
    const reply = deferred<ChatMessage | null>();
    chat.answer = () => reply.promise;
    press('chat_ask_ack');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('true');
    type('  Please buy milk ');
    press('chat_send');
    press('chat_send');
    await waitFor(() => expect(screen.getByTestId('chat_send_spinner')).toBeTruthy());
    expect(screen.getByTestId('chat_send').hasAttribute('disabled')).toBe(true);
    expect(chat.calls).toEqual([{ kind: 'text', operatorId: 'op1', args: ['  Please buy milk ', true] }]);
    const sent = message('c9');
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
      throw new Error('Exception: No Internet');
    };
    press('chat_ask_ack');
    type('Are you there?');
    press('chat_send');
    await screen.findByText('Message not sent');
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(field().value).toBe('Are you there?');
    expect(screen.getByTestId('chat_ask_ack').getAttribute('aria-pressed')).toBe('true');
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
