/*
 * Drives the chat page against a demo backend, as a helper or as a manager, and checks what is
 * drawn, stored and requested. Tests open the page through `open`, which takes or builds a service
 * over a memory store, fills the atoms and pushes the page on a navigator stack. Backend, store,
 * service and page share one hand-moved clock, so a test brings on a poll by advancing it.
 * Conversation reads can be held by a static gate, and a backend function can be made to fail
 * through a dev endpoint. Each page's connection provider has to be disposed at the end of its
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { internetConnectionProvider, localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { ToastHost } from '@/app/core/views/elements/toast.tsx';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { MemoryAppFs } from '@/platform/app_fs.ts';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle.ts';
import { chatTranslateEngineAtom, DevTranslateEngine } from '@/platform/chat_translate_engine.ts';
import { MemoryCrossTabHub } from '@/platform/cross_tab.ts';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { callFunction, DEMO_CHAT, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import { ChatMessage } from '../model/chat_message.ts';
import { ChatStore } from '../model/chat_store.ts';
import { ChatRepository } from '../repository/chat_repository.ts';
import { ChatService, chatPollOpenMs, chatServiceAtom } from '../service/chat_service.ts';
import { ChatPage, chatPageClockAtom } from './chat_page.tsx';

const backend = demoTestBackend();
const maria = DEMO_CHAT.maria.operatorId;
const grace = '203';
const text = DEMO_CHAT.text;

let clock: ManualClock;
let debug: MockInstance<typeof console.debug>;
beforeEach(async () => {
  // The key-value box outlives its objects: each test starts without translate settings.
  const box = new LocalStorage();
  await box.deleteKeys(await box.keys());
  clock = new ManualClock();
  // The closure reads the variable at call time, so the backend follows the clock of the current
  // test. With both on one time, an acknowledgement stamped by the server can be compared with the
  // test's own clock.
  backend.state().now = () => clock.now().getTime();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

type Account = 'manager' | 'maria' | 'grace';
/**
 * The account names double as the tokens sent to the backend. Maria's account name has spaces
 * around it on purpose: the header test expects it trimmed to "The Santos Home".
 */
const sessions: Record<Account, AuthSessionData> = {
  manager: new AuthSessionData({ operator_mode: 0, email: 'manager@example.com' }),
  maria: new AuthSessionData({
    operator_mode: 1,
    operator_id: maria,
    preferences: { account_name: '  The Santos Home ' },
  }),
  grace: new AuthSessionData({ operator_mode: 1, operator_id: grace }),
};

/** A repository whose conversation reads wait for `gate` when one is set. */
class GatedRepository extends ChatRepository {
  /**
   * Static, because the tests never hold the repository that `serviceOf` creates. It has to go
   * back to null after use. While it is null, the `await` in the overrides merely yields for a
   * microtask and the read goes on.
   */
  static gate: Promise<void> | null = null;
  override async messages(...args: Parameters<ChatRepository['messages']>) {
    await GatedRepository.gate;
    return super.messages(...args);
  }
  override async messagesSince(...args: Parameters<ChatRepository['messagesSince']>) {
    await GatedRepository.gate;
    return super.messagesSince(...args);
  }
}

/** A chat service of `account` over a memory store, on the test's clock. */
function serviceOf(account: Account, fs = new MemoryAppFs(clock)) {
  // A file system is created per call unless one is passed, so a service starts with an empty
  // store by default. A test that wants a stored copy fills a file system first and hands it in.
  const state = new AuthState(new AuthTokenData(account), sessions[account]);
  // The session never changes: it hands out one fixed state, and its subscriptions and sign-out
  // steps do nothing.
  const session = { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} };
  // Each store gets a hub of its own, so two stores in one test do not hear each other as tabs.
  // What they share goes through the file system.
  const store = new ChatStore({ fs, crossTab: new MemoryCrossTabHub().tab(), clock });
  const repo = new GatedRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: account,
      connectivity: new ManualConnectivity(true),
    }),
  );
  const service = new ChatService({
    repo: () => repo,
    session,
    store,
    clock,
    lifecycle: new MemoryAppLifecycle(),
    push: null,
    notify: { message: async () => {}, clearMessages: async () => {} },
  });
  return { service, store };
}

/** The page of `account` (a manager reads `operatorId`'s conversation), pushed on a navigator. */
function open(
  account: Account,
  options: { operatorId?: string; title?: string; chat?: ReturnType<typeof serviceOf> } = {},
) {
  // Passing `chat` keeps one service and store over several openings, so a second page starts with
  // what the first one loaded.
  const { service, store } = options.chat ?? serviceOf(account);
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <>
      <NavigatorHost stack={stack} />
      <ToastHost />
    </>,
  );
  const engine = new DevTranslateEngine();
  // The reachability check answers true without asking anyone, so these tests do not depend on a
  // probe of the backend.
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    check: async () => true,
  });
  // The atoms are filled before the page is pushed. Otherwise its first render would find no chat
  // service, or would create its page state from the default clock and engine.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token: account });
    kit.store.set(localStorageProvider, new LocalStorage());
    kit.store.set(chatTranslateEngineAtom, engine);
    kit.store.set(chatServiceAtom, service);
    kit.store.set(chatPageClockAtom, clock);
  });
  let closed = false;
  // The promise of `push` settles when the page is closed, so awaiting it here would block the
  // test. It sets the flag read by `closed()` instead.
  act(() => {
    void stack
      .push(<ChatPage title={options.title ?? 'Maria'} operatorId={options.operatorId ?? null} />, {
        kind: 'page',
      })
      .then(() => {
        closed = true;
      });
  });
  return {
    ...kit,
    stack,
    service,
    chatStore: store,
    engine,
    closed: () => closed,
    // This releases the connection provider and leaves the tree mounted; a test that opens a
    // second page calls `unmount` as well.
    dispose: () => connection.dispose(),
  };
}

const bubble = (chatId: string) => screen.getByTestId(`chat_bubble_${chatId}`);
const pills = () => screen.queryAllByTestId('chat_day_pill').map((p) => p.textContent);

describe('the helper opens the chat', () => {
  it('shows the managers with the account name, the day pills, names, ticks and the link', async () => {
    // The title is an email address on purpose: the account name has to win over it in the header.
    const page = open('maria', { title: 'ignored@example.com' });
    await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`);
    expect(screen.getByTestId('chat_title').textContent).toBe('The Santos Home');
    expect(screen.getByTestId('chat_subtitle').textContent).toBe(en_('chat_managers'));
    expect(screen.queryByTestId('chat_online_dot')).toBeNull();
    // No picture of her own yet: the initials of her header's display name.
    await waitFor(() => expect(screen.getByTestId('chat_avatar').textContent).toBe('MS'));
    expect(pills()).toEqual(['Sat, 3 Jan 2026', en_('chat_yesterday'), en_('today')]);
    // Every manager is named by the account, and only above the first of a run.
    expect(screen.getAllByTestId('chat_sender_name').map((n) => n.textContent)).toEqual([
      'The Santos Home',
      'The Santos Home',
      'The Santos Home',
    ]);
    expect(screen.getByTestId('chat_bot_name').textContent).toBe('Marnock Bot');
    const link = within(bubble('chat-0000003')).getByRole('link');
    expect(link.getAttribute('href')).toBe('https://example.org/recipes/chicken-adobo');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // Maria's own messages were read by the manager.
    expect(within(bubble('chat-0000002')).getByTestId('chat_tick_read')).toBeTruthy();
    page.dispose();
  });

  it('acknowledges the waiting message: the button gives way to the acknowledged line on both sides', async () => {
    const page = open('maria');
    const waiting = DEMO_CHAT.maria.waitingAckChatId;
    const button = await within(await screen.findByTestId(`chat_bubble_${waiting}`)).findByTestId(
      'chat_acknowledge',
    );
    expect(screen.getAllByTestId('chat_acknowledge')).toHaveLength(1);
    // The clock moves a minute before the tap, so the time on the acknowledged line has to come
    // from the tap and not from the opening of the page.
    clock.advance(60_000);
    fireEvent.click(button);
    const line = await within(bubble(waiting)).findByTestId('chat_acknowledged');
    const at = clock.now();
    // Built from the local hour and minute, each padded to two digits: five past nine gives
    // "09:05".
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(line.textContent).toBe(en_('chat_acknowledged').replace('{time}', hhmm));
    expect(screen.queryByTestId('chat_acknowledge')).toBeNull();
    page.dispose();
    page.unmount();

    // The manager gets a new service over an empty store, so the acknowledged line seen here can
    // have come from the backend alone.
    const manager = open('manager', { operatorId: maria });
    const seen = await within(await screen.findByTestId(`chat_bubble_${waiting}`)).findByTestId(
      'chat_acknowledged',
    );
    expect(seen.textContent).toBe(en_('chat_acknowledged').replace('{time}', hhmm));
    manager.dispose();
  });

  it('keeps the button when the acknowledgement fails, with an error toast', async () => {
    const page = open('maria');
    const waiting = DEMO_CHAT.maria.waitingAckChatId;
    const button = await within(await screen.findByTestId(`chat_bubble_${waiting}`)).findByTestId(
      'chat_acknowledge',
    );
    // Armed after the page has loaded and just before the tap, so that the failure meets the
    // acknowledgement. The error must leave the message as it was, with its button still there for
    // another try.
    await fetch(`${backend.url}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ function: 'chat_ack', status: 500, body: { message: 'ack broke' } }),
    });
    fireEvent.click(button);
    await screen.findByText('Failed');
    expect(within(bubble(waiting)).getByTestId('chat_acknowledge')).toBeTruthy();
    page.dispose();
  });
});

describe('the manager opens a helper’s chat', () => {
  it('names the helper, shows no acknowledge button and labels the helper’s messages by name', async () => {
    // The picture name is set before the page opens, so the header loads an image instead of
    // drawing initials. The backend keys its helpers by number while the page uses the id as text,
    // hence the conversion.
    backend.state().household.helpers.get(Number(maria))!.picture_file_name = 'OPERATOR_PIC_201.png';
    const page = open('manager', { operatorId: maria, title: 'Maria' });
    const waiting = await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`);
    await within(screen.getByTestId('chat_avatar')).findByTestId('profile_image');
    expect(screen.getByTestId('chat_title').textContent).toBe('Maria');
    expect(within(waiting).queryByTestId('chat_acknowledge')).toBeNull();
    // Own messages asking for an acknowledgement keep grey ticks on their light red ground.
    expect(waiting.dataset.kind).toBe('ack');
    expect(within(waiting).getByTestId('chat_tick_delivered')).toBeTruthy();
    expect(screen.getAllByTestId('chat_sender_name')[0]!.textContent).toBe('Maria Santos');
    // Maria called the backend just now: she is online.
    await waitFor(() => expect(screen.getByTestId('chat_subtitle').textContent).toBe(en_('chat_online')));
    expect(screen.getByTestId('chat_online_dot')).toBeTruthy();
    page.dispose();
  });

  it('shows the empty text for a helper without messages, and the role line while offline', async () => {
    const page = open('manager', { operatorId: grace, title: 'Grace' });
    expect((await screen.findByTestId('chat_empty')).textContent).toBe(en_('chat_empty'));
    expect(screen.queryByTestId('chat_online_dot')).toBeNull();
    // Only the absence of the online text is checked, because the role line depends on whether the
    // helper list has loaded: until then it falls back to the general word for a helper.
    expect(screen.getByTestId('chat_subtitle').textContent).not.toBe(en_('chat_online'));
    // Without a picture the initials come from the page's title, and the single word "Grace" gives
    // a single letter.
    expect(screen.getByTestId('chat_avatar').textContent).toBe('G');
    page.dispose();
  });
});

describe('loading', () => {
  // The gate is static, so one left set by a test that stopped halfway would hold the reads of the
  // next test.
  afterEach(() => {
    GatedRepository.gate = null;
  });

  it('shows the stored copy first, then the server’s list', async () => {
    const fs = new MemoryAppFs(clock);
    // This store plays an earlier run of the app: it writes a conversation into `fs`, and the
    // page's service later opens a second store over the same files.
    const earlier = new ChatStore({ fs, crossTab: new MemoryCrossTabHub().tab(), clock });
    await earlier.claim(`op:${maria}`);
    // The server's list has no message with this body, so its disappearance at the end shows that
    // the list has replaced the stored copy.
    const stored = ChatMessage.fromJson({
      chat_id: 'chat-0000001',
      body: 'stored copy',
      create_ts: '2026-01-03T08:15:00Z',
    });
    await earlier.merge(null, [stored]);
    // A save may queue another one behind it. The loop waits for the current tail, gives pending
    // tasks a turn and stops once no newer tail has appeared, so the files are complete before the
    // second store reads them.
    for (let tail = earlier.saving; ; tail = earlier.saving) {
      await tail;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (tail === earlier.saving) break;
    }
    const gate = deferred<void>();
    // The gate is set before the page opens. Otherwise the server's answer could arrive first, and
    // the stored copy might never be seen.
    GatedRepository.gate = gate.promise;
    const page = open('maria', { chat: serviceOf('maria', fs) });
    expect(await screen.findByText('stored copy')).toBeTruthy();
    expect(screen.queryByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`)).toBeNull();
    gate.resolve();
    await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`);
    expect(screen.queryByText('stored copy')).toBeNull();
    page.dispose();
  });

  it('is blank until the store is read, then spins until the server answers', async () => {
    const gate = deferred<void>();
    GatedRepository.gate = gate.promise;
    const page = open('grace');
    // While the gate holds, the store has been read and no messages are known, which is the state
    // that draws the spinner.
    await screen.findByTestId('chat_loading');
    gate.resolve();
    await screen.findByTestId('chat_empty');
    page.dispose();
  });

  it.each([
    ['nothing known: the error text', 'grace', false],
    ['a known conversation: the list stays, no error', 'maria', true],
  ] as const)('a failed server load with %s', async (_name, account, known) => {
    const chat = serviceOf(account);
    // The refresh runs before the failures are armed, so its own requests cannot use them up.
    await chat.service.refresh();
    if (known) {
      // A first opening loads the conversation into the shared service. The second opening then
      // starts with known messages, and the failing load must leave them on the screen.
      const first = open(account, { chat });
      await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`);
      first.unmount();
      first.dispose();
    }
    // A load may ask for the whole conversation or just for what is new since the last read, so
    // both functions are armed.
    for (const fn of ['chat_messages', 'chat_messages_since']) {
      await fetch(`${backend.url}/__dev/fail-next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ function: fn, status: 500, body: { message: 'server down' } }),
      });
    }
    // Counts the conversation reads that reached the backend; the prefix matches both functions.
    // For a known conversation a failed load draws nothing, so a higher count is the sign that the
    // read took place.
    const reads = async () =>
      (await backend.requests()).filter((r) => r.function.startsWith('chat_messages')).length;
    const before = await reads();
    const page = open(account, { chat });
    if (!known) {
      expect((await screen.findByTestId('chat_load_error')).textContent).toContain('status code 500');
    } else {
      await waitFor(async () => expect(await reads()).toBeGreaterThan(before));
      // An empty async `act` lets the updates that follow the failed answer run, so the missing
      // error text is not checked too early.
      await act(async () => {});
      expect(screen.queryByTestId('chat_load_error')).toBeNull();
      expect(bubble(DEMO_CHAT.maria.waitingAckChatId)).toBeTruthy();
    }
    page.dispose();
  });

  it('reloads when pulled down, also from the error state', async () => {
    const chat = serviceOf('grace');
    await chat.service.refresh();
    // One failure is armed, so the page's first load fails and the reload after the pull can
    // succeed.
    await fetch(`${backend.url}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ function: 'chat_messages', status: 500 }),
    });
    const page = open('grace', { chat });
    await screen.findByTestId('chat_load_error');
    // The message is sent straight to the backend, so the page can learn of it only by loading
    // again. The clock stands still in this test, so the pull, not a poll tick, has to bring it.
    await callFunction(backend.rpcUrl, 'chat_send', 'manager', {
      operator_id: grace,
      body: 'Welcome, Grace!',
    });
    const area = screen.getByTestId('chat_scroll');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    // The finger goes from 100 to 220, a pull of 120 pixels downwards, and the end event lists no
    // touches because the finger has left the screen.
    fireEvent.touchStart(area, at(100));
    fireEvent.touchMove(area, at(220));
    fireEvent.touchEnd(area, { touches: [] });
    await screen.findByText('Welcome, Grace!');
    expect(screen.queryByTestId('chat_load_error')).toBeNull();
    page.dispose();
  });

  it('loads again on each poll tick and shows a sent message once', async () => {
    const page = open('maria');
    await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.waitingAckChatId}`);
    const reply = await callFunction(backend.rpcUrl, 'chat_send', 'manager', {
      operator_id: maria,
      body: 'New from the manager',
    });
    expect(reply.status).toBe(200);
    // The async `act` also lets the promises started by the tick proceed inside React's batch.
    await act(async () => clock.advance(chatPollOpenMs));
    await screen.findByText('New from the manager');

    fireEvent.change(within(screen.getByTestId('chat_text')).getByRole('textbox'), {
      target: { value: 'On my way' },
    });
    fireEvent.click(screen.getByTestId('chat_send'));
    await screen.findByText('On my way');
    // The page adds a sent message itself, and the next poll can bring the same message from the
    // server. After two more ticks there must still be one bubble, which shows that the two copies
    // are joined.
    await act(async () => clock.advance(chatPollOpenMs));
    await waitFor(async () => expect((await backend.requests()).at(-1)?.function).toMatch(/^chat_/));
    await act(async () => clock.advance(chatPollOpenMs));
    expect(screen.getAllByText('On my way')).toHaveLength(1);
    page.dispose();
  });
});

describe('voice notes', () => {
  /** A quiet WAV of 0.1 s. */
  const wav = () => {
    // 800 samples at 8000 a second last 0.1 s. At two bytes each they take 1600 bytes, which with
    // the 44-byte header makes 1644. `Buffer.alloc` fills with zeros, which is silence in 16-bit
    // PCM.
    const samples = 800;
    const out = Buffer.alloc(44 + samples * 2);
    out.write('RIFF', 0, 'ascii');
    // The RIFF size leaves out the first 8 bytes of the file: 1644 - 8 = 1636, which is 36 + 1600.
    out.writeUInt32LE(36 + samples * 2, 4);
    out.write('WAVEfmt ', 8, 'ascii');
    // The format block is 16 bytes long and describes plain PCM with one channel. The rates have
    // to agree with each other: 8000 samples of 2 bytes make 16000 bytes a second.
    out.writeUInt32LE(16, 16);
    out.writeUInt16LE(1, 20);
    out.writeUInt16LE(1, 22);
    out.writeUInt32LE(8000, 24);
    out.writeUInt32LE(16000, 28);
    out.writeUInt16LE(2, 32);
    out.writeUInt16LE(16, 34);
    out.write('data', 36, 'ascii');
    out.writeUInt32LE(samples * 2, 40);
    return out.toString('base64');
  };
  const transcription = (body: object) =>
    fetch(`${backend.url}/__dev/chat-transcription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('say their speech is being decoded until the transcript arrives', async () => {
    // Transcription is held before the note is sent; otherwise the transcript could be ready
    // before the page opens, and the decoding line would never show.
    await transcription({ hold: true });
    const sent = await callFunction(backend.rpcUrl, 'chat_send', 'maria', {
      file_base64: wav(),
      file_name: 'voice.wav',
      transcribe: true,
    });
    expect(sent.status).toBe(200);
    // The reply may be one message or a list of them, so the id is taken from either form.
    const voiceId = (Array.isArray(sent.body) ? sent.body[0] : sent.body).chat_id as string;
    const page = open('manager', { operatorId: maria });
    const voice = await screen.findByTestId(`chat_bubble_${voiceId}`);
    expect(within(voice).getByTestId('chat_decoding_speech').textContent).toBe(en_('chat_decoding_speech'));
    await transcription({ step: true });
    await transcription({ step: true });
    // The held transcription moves on at the backend alone; the page picks up the result with the
    // poll that this tick starts.
    await act(async () => clock.advance(chatPollOpenMs));
    // The bubble found earlier is still the live element, since rows are keyed by message. Were it
    // mounted anew, this query would go on looking at the old, detached one.
    await waitFor(() => expect(within(voice).queryByTestId('chat_decoding_speech')).toBeNull());
    // More than one is asked for because the demo conversation already holds a decoded transcript,
    // so a single match would not prove that the new one arrived.
    expect(screen.getAllByTestId('chat_decoded_speech').length).toBeGreaterThan(1);
    page.dispose();
  });
});

describe('copy', () => {
  it('copies a message’s raw body from its long-press menu; a message without text has no menu', async () => {
    const page = open('manager', { operatorId: maria });
    const transcript = await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.transcriptChatId}`);
    fireEvent.contextMenu(transcript);
    expect(page.haptics.played).toEqual(['selectionClick']);
    fireEvent.click(await screen.findByTestId('chat_menu_copy'));
    // The clipboard gets the body as it was sent, with its "Decoded speech: " prefix, not the text
    // as the bubble lays it out.
    await waitFor(() => expect(page.clipboard.text).toBe(`Decoded speech: ${text.transcript}`));
    expect((await screen.findByTestId('chat_copied')).textContent).toBe(en_('chat_copied'));

    fireEvent.contextMenu(bubble(DEMO_CHAT.maria.voiceChatId));
    // The list still has the one click of the first long press, which shows that the voice note
    // without text had no long-press handler at all.
    expect(page.haptics.played).toEqual(['selectionClick']);
    expect(screen.queryByTestId('chat_menu_copy')).toBeNull();
    page.dispose();
  });
});

describe('translation', () => {
  it('translates the helper’s Tagalog message on the manager’s side; off shows the original only', async () => {
    const page = open('manager', { operatorId: maria });
    const tagalog = await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.tagalogChatId}`);
    expect(screen.getByTestId('chat_translate_target').textContent).toContain('English');
    const translated = await within(tagalog).findByTestId('chat_translated_text');
    // The translation is only required to differ from the original, so the test does not depend on
    // the wording the development engine produces.
    expect(translated.textContent).not.toBe(text.tagalog);
    expect(within(tagalog).getByText(text.tagalog)).toBeTruthy();
    expect(within(tagalog).getByTestId('chat_translate_original').textContent).toBe(
      en_('chat_translate_original').replace('{language}', 'Filipino (Tagalog)'),
    );

    fireEvent.click(within(screen.getByTestId('chat_translate_switch')).getByRole('switch'));
    await waitFor(() => expect(within(tagalog).queryByTestId('chat_translated_text')).toBeNull());
    expect(screen.queryAllByTestId('chat_translate_note')).toHaveLength(0);
    expect(within(tagalog).getByText(text.tagalog)).toBeTruthy();
    // The choice is kept per conversation, with the helper's id in the key. It is written
    // asynchronously, so the test has to wait for it.
    await waitFor(async () =>
      expect(await page.store.get(localStorageProvider).getString(`chat_tr_on:${maria}`)).toBe('false'),
    );
    page.dispose();
  });

  it('picking a language while off switches translation on into it', async () => {
    const page = open('manager', { operatorId: maria });
    const tagalog = await screen.findByTestId(`chat_bubble_${DEMO_CHAT.maria.tagalogChatId}`);
    // Translation is on when the page opens, so it is switched off first to reach the state this
    // test is about.
    fireEvent.click(within(await screen.findByTestId('chat_translate_switch')).getByRole('switch'));
    await waitFor(() => expect(within(tagalog).queryByTestId('chat_translated_text')).toBeNull());
    fireEvent.click(screen.getByTestId('chat_translate_target'));
    fireEvent.click(await screen.findByTestId('chat_translate_lang_fr'));
    await waitFor(() =>
      expect(screen.getByTestId('chat_translate_target').textContent).toContain('Français'),
    );
    expect((await within(tagalog).findByTestId('chat_translated_text')).textContent).toBeTruthy();
    const storage = page.store.get(localStorageProvider);
    await waitFor(async () => expect(await storage.getString(`chat_tr_to:${maria}`)).toBe('fr'));
    // Switching off had turned the setting to false, so "true" shows that picking a language
    // turned translation on again and stored that too.
    expect(await storage.getString(`chat_tr_on:${maria}`)).toBe('true');
    page.dispose();
  });
});
