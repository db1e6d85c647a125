import type { createStore } from 'jotai';
import { translate } from '@/app/core/localization/translate';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { NotifyService } from '@/app/core/services/notify_service';
import { type PushRegistrationApi, PushService } from '@/app/core/services/push_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { Json } from '@/app/core/utils/json_map';
import { type AppLifecycle, appLifecycleAtom } from '@/platform/app_lifecycle';
import type { PushData } from '@/platform/push';
import type { AuthState } from '../../authentication/model/auth_state';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier';
import { mkHelperName } from '../../household/model/household_models';
import { ChatMessage, readChatRows } from '../model/chat_message';
import type { ChatOperator } from '../model/chat_status';
import { readChatStatus } from '../model/chat_status';
import { ChatStore } from '../model/chat_store';
import { CHAT_SINCE_MAX_ROWS, ChatRepository, ChatSinceUnsupported } from '../repository/chat_repository';
import { chatServiceAtom, chatServiceTickAtom, totalUnreadProvider } from '../view/notifications/chat_shell';
import { ChatTranslator } from './chat_translator';

export { chatServiceAtom, totalUnreadProvider };

/** The session as the chat service follows it. */
export interface ChatSessionSource {
  readonly state: AuthState | null;
  subscribe(listener: () => void): () => void;
}

/** The push service's part the chat service uses. */
export interface ChatPushSlot {
  onChatPush: ((data: PushData) => void) | null;
  register(repository: PushRegistrationApi): Promise<void>;
  unregister(repository: PushRegistrationApi): Promise<void>;
}

/** The notification service's part the chat service uses. */
export interface ChatNotifySlot {
  message(operatorId: string, title: string, body: string, chatId?: string | null): Promise<void>;
  clearMessages(operatorId?: string | null): Promise<void>;
}

export interface ChatServiceOptions {
  /** The repository of the current request configuration, read at every use. */
  repo: () => ChatRepository;
  session: ChatSessionSource;
  store?: ChatStore;
  push?: ChatPushSlot | null;
  notify?: ChatNotifySlot | null;
  lifecycle?: AppLifecycle | null;
  clock?: Clock;
  /** The text of a translation key in the current language (notification titles and bodies). */
  translate?: (key: string) => string;
}

export type ChatLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The poll periods: with no chat page open, and while one is. */
export const chatPollIdleMs = 60_000;
export const chatPollOpenMs = 10_000;
/** How far an incremental sync reaches back before the last sync point. */
const sinceOverlapMs = 120_000;
/** A full page this long may be cut: it joins the stored conversation only when they overlap. */
const fullPageRows = 100;

/**
 * The one chat state of the running app: follows the session's token, binds the on-device store to the
 * account, keeps the server's chat status (polled while the app is in front), syncs conversations,
 * sends, acknowledges and serves media bytes. Screens subscribe and read its fields again.
 */
export class ChatService {
  /** A placeholder for "no message": nothing in it, and from long ago. */
  static readonly _none: ChatMessage = Object.freeze(
    new ChatMessage({
      chatId: '',
      operatorId: '',
      mine: true,
      senderName: '',
      body: null,
      hasFile: false,
      contentType: null,
      ackRequired: false,
      createTs: new Date(2000, 0, 1),
      deliveredTs: null,
      readTs: null,
      ackTs: null,
      provisional: false,
      isBot: false,
      sourceChatId: null,
      senderLang: null,
      sttState: null,
    }),
  );

  /** The total unread count, following the service's notifications (0 until the service runs). */
  static readonly totalUnreadProvider = totalUnreadProvider;

  readonly store: ChatStore;
  sinceSupported = true;
  operatorSide = false;
  unread = 0;
  pendingAck = 0;
  statusAccountName: string | null = null;
  operators: ChatOperator[] = [];
  pollCount = 0;
  token: string | null = null;
  /** The store owner key the service last claimed; null when signed out. */
  owner: string | null = null;
  openCount = 0;
  openConversation: string | null = null;
  readonly lastUnread = new Map<string, number>();
  foreground = true;
  /** Moves on with every change of a conversation made by another tab or the service worker. */
  storeChanges = 0;

  private timer: (() => void) | null = null;
  private inflight: Promise<void> | null = null;
  private readonly media = new Map<string, Uint8Array>();
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private readonly t: (key: string) => string;
  private readonly stops: Array<() => void> = [];
  private version = 0;

  constructor(private readonly options: ChatServiceOptions) {
    this.clock = options.clock ?? systemClock;
    this.t = options.translate ?? ((key) => translate(key));
    this.store = options.store ?? new ChatStore({ clock: this.clock });
    const lifecycle = options.lifecycle;
    if (lifecycle) {
      this.stops.push(lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')));
      this.stops.push(lifecycle.onPause(() => this.didChangeAppLifecycleState('paused')));
    }
    if (options.push) options.push.onChatPush = (data) => void this._onPush(data);
    this.stops.push(
      this.store.onChangedElsewhere(() => {
        this.storeChanges++;
        this.notify();
      }),
    );
    // The token, and the owner key under it: impersonation keeps the token and changes the owner.
    const sessionKey = () => `${this.sessionToken() ?? ''}\n${this._owner()}`;
    let last = sessionKey();
    this.stops.push(
      options.session.subscribe(() => {
        const key = sessionKey();
        if (key === last) return;
        last = key;
        const token = this.sessionToken();
        queueMicrotask(() => this._session(token));
      }),
    );
    const first = this.sessionToken();
    queueMicrotask(() => this._session(first));
  }

  // ---- listeners ---------------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification (for `useSyncExternalStore`). */
  get snapshot(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private get repo(): ChatRepository {
    return this.options.repo();
  }

  private sessionToken(): string | null {
    return this.options.session.state?.token.jwt_token ?? null;
  }

  // ---- session -----------------------------------------------------------------------------------

  private _session(token: string | null): void {
    const owner = token ? this._owner() : null;
    if (token === this.token && owner === this.owner) return;
    // Another account's counts, helpers and media never show under this one.
    if (this.owner !== null && owner !== this.owner) this._forget();
    this.token = token;
    this.owner = owner;
    if (owner !== null) {
      void this.store.claim(owner);
      this._restartTimer();
      void this.refresh({ poll: true });
      this.options.push?.register(this.repo).catch((error: unknown) => {
        debugLine(`ChatService: push register failed: ${describeError(error)}`);
      });
    } else {
      this._clear();
      void this.store.clear();
    }
  }

  /** The store's owner key of the current session: the helper's id in helper mode, else the e-mail. */
  _owner(): string {
    const data = this.options.session.state?.data;
    if (data?.operator_mode === 1 && data.operator_id) return `op:${data.operator_id}`;
    return `user:${data?.email?.toLowerCase() ?? ''}`;
  }

  // ---- status ------------------------------------------------------------------------------------

  /** Refreshes the chat status; concurrent callers share one call. Never fails. */
  refresh({ poll = false }: { poll?: boolean } = {}): Promise<void> {
    if (this.token === null) return Promise.resolve();
    if (poll) this.pollCount++;
    if (this.inflight) return this.inflight;
    const run = this._refresh().finally(() => {
      if (this.inflight === run) this.inflight = null;
    });
    this.inflight = run;
    return run;
  }

  private async _refresh(): Promise<void> {
    const token = this.token;
    try {
      const reply = await this.repo.status();
      if (reply && token === this.token) {
        const status = readChatStatus(reply);
        this.operatorSide = status.isOperator;
        this.unread = status.unread;
        this.pendingAck = status.pendingAck;
        this.statusAccountName = status.accountName;
        this.operators = status.operators;
        await this._announce();
      }
    } catch (error) {
      debugLine(`ChatService.refresh: ${describeError(error)}`);
    }
    this.notify();
  }

  get totalUnread(): number {
    if (this.operatorSide) return this.unread;
    return this.operators.reduce((sum, row) => sum + row.unread, 0);
  }

  unreadFor(operatorId: string): number {
    return this.operator(operatorId)?.unread ?? 0;
  }

  operator(operatorId: string): ChatOperator | null {
    return this.operators.find((row) => row.operatorId === operatorId) ?? null;
  }

  get accountDisplayName(): string | null {
    return this.options.session.state?.data.accountName ?? this.statusAccountName;
  }

  accountTitle(fallback: string): string {
    return this.accountDisplayName ?? fallback;
  }

  // ---- conversations -----------------------------------------------------------------------------

  cachedConversation(conversation: string | null): ChatMessage[] | null {
    return this.store.peek(conversation);
  }

  storedConversation(conversation: string | null): Promise<ChatMessage[]> {
    return this.store.load(conversation);
  }

  /** Brings a conversation up to date from the server; its messages, oldest first. */
  async _sync(conversation: string | null, markRead: boolean): Promise<ChatMessage[]> {
    const stored = await this.store.load(conversation);
    const point = ChatStore.syncPointOf(stored);
    if (this.sinceSupported && point) {
      try {
        const after = new Date(point.syncTs.getTime() - sinceOverlapMs);
        const rows = await this.repo.messagesSince(after, markRead, conversation);
        if (rows.length < CHAT_SINCE_MAX_ROWS) {
          const list = readChatRows(rows, 'ChatService.sync', this.clock);
          return await this.store.merge(conversation, list, { dropProvisional: true });
        }
      } catch (error) {
        if (!(error instanceof ChatSinceUnsupported)) throw error;
        this.sinceSupported = false;
      }
    }
    const rows = await this.repo.messages(conversation, markRead);
    const list = readChatRows(rows, 'ChatService.sync', this.clock);
    const first = list[0];
    const joins =
      rows.length < fullPageRows ||
      point === null ||
      (first !== undefined && first.createTs.getTime() <= point.lastTs.getTime()) ||
      list.some((message) => message.chatId === point.lastId);
    return await this.store.merge(conversation, list, { dropProvisional: true, replace: !joins });
  }

  /** Syncs a conversation marking it read, clears its notifications and lowers the counts. */
  async messages(conversation: string | null): Promise<ChatMessage[]> {
    const token = this.token;
    const list = await this._sync(conversation, true);
    // Begun under another session: the new one's counts are not touched.
    if (token !== this.token) return list;
    this._clearPopup(conversation);
    const here = conversation === null ? this.unread : this.unreadFor(conversation);
    if (here > 0) {
      this.unread = here < this.unread ? this.unread - here : 0;
      if (conversation !== null) {
        this.operators = this.operators.map((row) =>
          row.operatorId === conversation ? row.copyWith({ unread: 0 }) : row,
        );
      }
      this.notify();
      void this.refresh();
    }
    return list;
  }

  conversationOpened(conversation: string | null): void {
    this.openConversation = conversation ?? '';
    this._clearPopup(conversation);
    this.openCount++;
    if (this.openCount === 1) this._restartTimer();
  }

  conversationClosed(): void {
    this.openCount = Math.max(0, this.openCount - 1);
    if (this.openCount === 0) {
      this.openConversation = null;
      this._restartTimer();
    }
  }

  // ---- sending -----------------------------------------------------------------------------------

  /** Sends a text; the stored message, or null when the reply held none the store can keep. */
  async send(
    operatorId: string | null,
    text: string,
    { ackRequired = false }: { ackRequired?: boolean } = {},
  ): Promise<ChatMessage | null> {
    const reply = await this.repo.send(ackRequired, operatorId, { body: text.trim() });
    if (operatorId !== null) void this.refresh();
    return this._keep(operatorId, reply);
  }

  async sendPhoto(
    operatorId: string | null,
    bytes: Uint8Array,
    fileName: string,
    ackRequired: boolean,
    caption: string | null,
  ): Promise<ChatMessage | null> {
    const body = caption?.trim() || null;
    const reply = await this.repo.send(ackRequired, operatorId, { body, file: bytes, fileName });
    return this.keepFile(operatorId, reply, bytes);
  }

  /** Sends a voice note to be transcribed; `fileName` names its container ("voice.m4a" for AAC). */
  async sendVoice(
    operatorId: string | null,
    bytes: Uint8Array,
    ackRequired: boolean,
    fileName = 'voice.m4a',
  ): Promise<ChatMessage | null> {
    const reply = await this.repo.send(ackRequired, operatorId, {
      file: bytes,
      fileName,
      transcribe: true,
    });
    return this.keepFile(operatorId, reply, bytes);
  }

  private async keepFile(
    operatorId: string | null,
    reply: Json | null,
    bytes: Uint8Array,
  ): Promise<ChatMessage | null> {
    const message = await this._keep(operatorId, reply);
    if (message === null) {
      if (operatorId !== null) void this.refresh();
      return null;
    }
    this.media.set(message.chatId, bytes);
    void this.store.writeFile(message.chatId, bytes);
    if (operatorId !== null) void this.refresh();
    return message;
  }

  /**
   * Stores the server's row of a sent message. A reply the store can't keep (no text "chat_id") still
   * means the server has the message: it counts as sent and the next sync brings it.
   */
  private async _keep(conversation: string | null, reply: Json | null): Promise<ChatMessage | null> {
    if (reply === null) return null;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(reply, this.clock);
    } catch (error) {
      debugLine(`ChatService.send: unreadable reply kept for the next sync: ${describeError(error)}`);
      return null;
    }
    // A sent message is kept provisional until a sync brings the server's row: were it confirmed, it
    // would become the conversation's sync point, and the next sync would ask only for what changed
    // shortly before it — the other side's messages written earlier and not yet fetched (or, before
    // the first sync, the whole history) would never arrive.
    const kept = new ChatMessage({ ...message.fields(), provisional: true });
    await this.store.merge(conversation, [kept]);
    return message;
  }

  /** Acknowledges a message of the helper's own conversation; the object itself changes. */
  async acknowledge(message: ChatMessage): Promise<void> {
    const t = (await this.repo.acknowledge(message.chatId)) ?? this.clock.now();
    message.ackTs = t;
    message.readTs ??= t;
    await this.store.merge(null, [message]);
    this.pendingAck = Math.max(0, this.pendingAck - 1);
    this.notify();
  }

  // ---- media -------------------------------------------------------------------------------------

  /** A message's photo or voice bytes: memory, the store's files, then the server. Never fails. */
  async photo(chatId: string): Promise<Uint8Array | null> {
    const held = this.media.get(chatId);
    if (held) return held;
    const token = this.token;
    const kept = await this.store.readFile(chatId);
    if (kept) {
      if (token === this.token) this.media.set(chatId, kept);
      return kept;
    }
    try {
      const bytes = await this.repo.photo(chatId);
      if (token === this.token) {
        this.media.set(chatId, bytes);
        void this.store.writeFile(chatId, bytes);
      }
      return bytes;
    } catch (error) {
      debugLine(`ChatService.photo ${chatId}: ${describeError(error)}`);
      return null;
    }
  }

  // ---- pushes ------------------------------------------------------------------------------------

  /** A chat push while the app runs: its provisional message goes into the store, then a refresh. */
  async _onPush(data: Json): Promise<void> {
    if (this.token !== null) await this.store.addPush(data);
    await this.refresh({ poll: true });
  }

  /** Clears the notifications of a conversation (a manager's) or all chat notifications. */
  _clearPopup(conversation: string | null): void {
    const id = !this.operatorSide && conversation ? conversation : null;
    this.clearMessages(id);
  }

  private clearMessages(operatorId: string | null): void {
    this.options.notify?.clearMessages(operatorId).catch(() => undefined);
  }

  /**
   * After each readable status: a conversation whose unread count rose (and that is not open) gets a
   * notification with its newest text; one with nothing unread loses its notification. The first
   * status after a start or a sign-in announces every conversation with unread messages.
   */
  async _announce(): Promise<void> {
    const notify = this.options.notify;
    if (this.operatorSide) {
      const previous = this.lastUnread.get('') ?? 0;
      this.lastUnread.set('', this.unread);
      if (this.unread === 0) this._clearPopup(null);
      if (previous >= this.unread || this.openConversation === '') return;
      let text = this.t('chat_new_message');
      try {
        const messages = await this._sync(null, false);
        const last = messages.findLast((message) => !message.mine) ?? ChatService._none;
        const body = last.body?.trim() ?? '';
        if (body !== '') text = body;
        else if (last.hasFile) text = this.t(last.isVoice ? 'chat_voice_note' : 'chat_photo');
      } catch (error) {
        debugLine(`ChatService.announce: ${describeError(error)}`);
      }
      await notify?.message('', this.accountTitle(this.t('manager')), text);
      return;
    }
    for (const row of this.operators) {
      const id = row.operatorId;
      const previous = this.lastUnread.get(id) ?? 0;
      this.lastUnread.set(id, row.unread);
      if (row.unread === 0) this.clearMessages(id === '' ? null : id);
      if (previous >= row.unread || this.openConversation === id) continue;
      // Fetched now, so the conversation is fresh when the notification is tapped.
      if (ChatStore.syncPointOf(this.store.peek(id) ?? []) !== null) {
        this._sync(id, false).catch((error: unknown) => {
          debugLine(`ChatService.announce ${id}: ${describeError(error)}`);
        });
      }
      let text = row.lastBody?.trim() ?? '';
      const name = mkHelperName(row.nickname, row.fullName) || this.t('operator');
      if (text === '') {
        if (row.lastHasFile && row.lastContentType?.startsWith('audio/')) text = this.t('chat_voice_note');
        else if (row.lastHasFile) text = this.t('chat_photo');
        else text = this.t('chat_new_message');
      }
      await notify?.message(id, name, text);
    }
  }

  // ---- timer and lifecycle -----------------------------------------------------------------------

  private _restartTimer(): void {
    this.timer?.();
    this.timer = null;
    if (this.token === null || !this.foreground) return;
    const period = this.openCount > 0 ? chatPollOpenMs : chatPollIdleMs;
    this.timer = this.clock.setInterval(() => void this.refresh({ poll: true }), period);
  }

  /** The poll period running now, or null when no timer runs. */
  get pollPeriod(): number | null {
    if (this.timer === null) return null;
    return this.openCount > 0 ? chatPollOpenMs : chatPollIdleMs;
  }

  didChangeAppLifecycleState(state: ChatLifecycleState): void {
    const foreground = state === 'resumed';
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this._restartTimer();
    if (foreground && this.token !== null) void this.refresh({ poll: true });
  }

  // ---- sign-out ----------------------------------------------------------------------------------

  /** Unregisters push while the token is still valid, then forgets the account's chat state and store. */
  async signOut(): Promise<void> {
    try {
      await this.options.push?.unregister(this.repo);
    } catch (error) {
      debugLine(`ChatService: push unregister failed: ${describeError(error)}`);
    }
    this._clear();
    await this.store.clear();
  }

  private _clear(): void {
    this.token = null;
    this.owner = null;
    this.timer?.();
    this.timer = null;
    this._forget();
  }

  /** Empties what the service holds of an account and tells the listeners. */
  private _forget(): void {
    this.operatorSide = false;
    this.unread = 0;
    this.pendingAck = 0;
    this.statusAccountName = null;
    this.operators = [];
    this.lastUnread.clear();
    this.media.clear();
    this.notify();
  }

  /** Stops the timer and every subscription (the container's end). */
  stop(): void {
    this.timer?.();
    this.timer = null;
    for (const stop of this.stops.splice(0)) stop();
    if (this.options.push?.onChatPush) this.options.push.onChatPush = null;
  }
}

type AppStore = ReturnType<typeof createStore>;

export interface ChatSignOutSteps {
  registerSignOutStep(step: SignOutStep): () => void;
}

function runningPushService(): ChatPushSlot | null {
  try {
    return PushService.instance;
  } catch (error) {
    debugLine(`ChatService: no push service: ${describeError(error)}`);
    return null;
  }
}

/**
 * Makes the app's one chat service over the container's repository, lifecycle, push and notification
 * services, keeps it in `chatServiceAtom` and registers its sign-out steps: the service's sign-out
 * before the session ends; the store's and the translator's wipes after. A container that already
 * holds a service keeps it (later calls give it back). `overrides` are for tests.
 */
export function startChatService(
  appStore: AppStore,
  notifier: ChatSessionSource & ChatSignOutSteps,
  overrides: Partial<Omit<ChatServiceOptions, 'session'>> = {},
): ChatService {
  const running = appStore.get(chatServiceAtom);
  if (running) return running;
  const service = new ChatService({
    repo: () => appStore.get(ChatRepository.provider),
    ...overrides,
    lifecycle: 'lifecycle' in overrides ? overrides.lifecycle : appStore.get(appLifecycleAtom),
    push: 'push' in overrides ? overrides.push : runningPushService(),
    notify: 'notify' in overrides ? overrides.notify : NotifyService.instance,
    session: notifier,
  });
  appStore.set(chatServiceAtom, service);
  service.subscribe(() => appStore.set(chatServiceTickAtom, service.snapshot));
  notifier.registerSignOutStep({ name: 'chat', phase: 'before-logout', run: () => service.signOut() });
  notifier.registerSignOutStep({ name: 'chat store', phase: 'wipe', run: () => ChatStore.wipe() });
  notifier.registerSignOutStep({
    name: 'chat translations',
    phase: 'wipe',
    run: () => appStore.get(ChatTranslator.provider).wipe(),
  });
  return service;
}
