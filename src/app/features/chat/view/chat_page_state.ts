import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { ChatMessage } from '../model/chat_message.ts';
import type { ChatService } from '../service/chat_service.ts';
import type { ChatTranslateSettings, ChatTranslation, ChatTranslator } from '../service/chat_translator.ts';

/** The translation of a message while translation is off or its settings are not known yet. */
export const NO_TRANSLATION: ChatTranslation = Object.freeze({ state: 'none', text: null, sourceLang: null });

/**
 * What the chat page holds of one conversation: the list it shows (taken from the chat service, never
 * its own), the load's state and the translate settings. It listens to the service and the translator
 * while started and asks its view to redraw; nothing changes once it has been stopped.
 */
export class ChatPageState {
  /** The conversation shown, oldest first; null while nothing is known. */
  messages: ChatMessage[] | null;
  /** The stored copy has been read (or reading it failed), or the conversation was in memory. */
  storedShown: boolean;
  /** The error of the last server load; null after a load that worked. */
  loadError: unknown = null;
  /** A send of text, photo or voice is under way. */
  sending = false;
  /** The manager asks for an acknowledgement of the next message. */
  askAck = false;
  /** The service's poll count at the last load. */
  seenPolls: number;
  /** This conversation's translate settings once loaded. */
  trSettings: ChatTranslateSettings | null = null;
  private alive = false;

  constructor(
    readonly chat: ChatService,
    readonly tr: ChatTranslator,
    readonly operatorId: string | null,
    private readonly redraw: () => void,
  ) {
    this.seenPolls = chat.pollCount;
    const cached = chat.cachedConversation(operatorId);
    this.messages = cached && cached.length > 0 ? cached : null;
    this.storedShown = this.messages !== null;
  }

  /** The key the translate settings are kept under: the helper's id, or "me" on the helper's own phone. */
  get trConversation(): string {
    return this.operatorId ?? 'me';
  }

  get shown(): boolean {
    return this.alive;
  }

  /**
   * Opens the conversation: listens to the translator and the service, loads the translate settings
   * (`fallbackLanguage` is the interface's) and the messages. The returned function closes it.
   */
  start(fallbackLanguage: string | null): () => void {
    this.alive = true;
    const stopTr = this.tr.subscribe(() => this.onTranslated());
    this.chat.conversationOpened(this.operatorId);
    const stopChat = this.chat.subscribe(() => this.onChat());
    void this.loadTranslate(fallbackLanguage);
    void this.load();
    return () => {
      this.alive = false;
      stopChat();
      stopTr();
      this.chat.conversationClosed();
    };
  }

  private update(change: () => void): void {
    if (!this.alive) return;
    change();
    this.redraw();
  }

  /** Shows the stored copy first (once), then syncs with the server; also the pull-down's action. */
  async load(): Promise<void> {
    const chat = this.chat;
    if (!this.storedShown) {
      try {
        const stored = await chat.storedConversation(this.operatorId);
        this.update(() => {
          this.storedShown = true;
          if (this.messages === null && stored.length > 0) this.messages = stored;
        });
      } catch (error) {
        debugLine(`ChatPage: reading the stored conversation failed: ${describeError(error)}`);
        this.update(() => {
          this.storedShown = true;
        });
      }
      if (!this.alive) return;
    } else if (this.messages !== null) {
      const cached = chat.cachedConversation(this.operatorId);
      if (cached !== null && cached.length !== this.messages.length)
        this.update(() => (this.messages = cached));
    }
    try {
      const list = await chat.messages(this.operatorId);
      this.update(() => {
        this.messages = chat.cachedConversation(this.operatorId) ?? list;
        this.loadError = null;
      });
    } catch (error) {
      this.update(() => {
        this.loadError = error;
      });
    }
  }

  /** The service changed: a new poll tick loads again; anything else only redraws. */
  onChat(): void {
    if (!this.alive) return;
    if (this.chat.pollCount === this.seenPolls) {
      this.redraw();
      return;
    }
    this.seenPolls = this.chat.pollCount;
    void this.load();
  }

  /** A message just sent: shown at once at the end, unless the list already has it. */
  added(message: ChatMessage | null): void {
    if (message === null) return;
    this.update(() => {
      const list = this.messages ?? [];
      if (list.some((m) => m.chatId === message.chatId)) return;
      this.messages = [...list, message];
    });
  }

  setSending(sending: boolean): void {
    this.update(() => (this.sending = sending));
  }

  setAskAck(askAck: boolean): void {
    this.update(() => (this.askAck = askAck));
  }

  /** Acknowledges a message; the error when that failed, else null. */
  async acknowledge(message: ChatMessage): Promise<unknown> {
    try {
      await this.chat.acknowledge(message);
      this.update(() => {});
      return null;
    } catch (error) {
      return error;
    }
  }

  // ---- translation -------------------------------------------------------------------------------

  async loadTranslate(fallbackLanguage: string | null): Promise<void> {
    await this.tr.init();
    if (!this.alive) return;
    const settings = await this.tr.settings(this.trConversation, fallbackLanguage ?? 'en');
    this.update(() => (this.trSettings = settings));
  }

  /** Applies new settings at once (switching on retries failed translations) and stores them. */
  async setTranslate(settings: ChatTranslateSettings): Promise<void> {
    if (!this.alive) return;
    if (settings.enabled) this.tr.retryFailed();
    this.update(() => (this.trSettings = settings));
    await this.tr.saveSettings(this.trConversation, settings);
  }

  /** A picked target language: translation on, into that language. */
  async picked(code: string | undefined): Promise<void> {
    if (code === undefined || !this.alive || this.trSettings === null) return;
    await this.setTranslate({ enabled: true, target: code });
  }

  /** The message's translation as the page shows it. */
  translationOf(message: ChatMessage): ChatTranslation {
    const settings = this.trSettings;
    if (settings === null || !settings.enabled) return NO_TRANSLATION;
    return this.tr.of(message, settings.target);
  }

  private onTranslated(): void {
    if (this.alive) this.redraw();
  }
}
