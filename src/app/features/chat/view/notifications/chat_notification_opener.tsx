import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { ObservableValue } from '@/app/core/logic/request_cache/observable_value';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type ChatNotificationTap, NotifyService } from '@/app/core/services/notify_service';
import { HomeModule } from '@/app_routes';
import { useSessionServices } from '../../../authentication/provider/auth_providers';
import type { AuthStateNotifier } from '../../../authentication/service/auth_state_notifier';
import { mkHelperName } from '../../../household/model/household_models';
import type { ChatService } from '../../service/chat_service';
import { chatServiceAtom } from '../../service/chat_service_atom';
import { openChatPage } from '../open_chat_page';

/** The pending chat tap of the notification service. */
export interface PendingChatTap {
  readonly chatTap: ObservableValue<ChatNotificationTap | null>;
  takeChatTap(): ChatNotificationTap | null;
}

/** The session as the opener reads it. */
export interface ChatOpenerSession {
  /** A session with a non-empty token and its session data. */
  signedIn(): boolean;
  isOperator(): boolean;
  subscribe(listener: () => void): () => void;
}

/** What the opener uses of the chat service. */
export type ChatOpenerService = Pick<
  ChatService,
  'refresh' | 'openConversation' | 'operator' | 'accountTitle'
>;

export interface ChatNotificationOpenerDeps {
  taps: PendingChatTap;
  session: ChatOpenerSession;
  /** The running chat service; null until it has started (a tap waits for it). */
  service(): ChatOpenerService | null;
  /** Tells when the chat service has started. */
  onService(listener: () => void): () => void;
  openChat(title: string, operatorId: string | null): Promise<void>;
  /** The manager's helpers list. */
  toHelpers(): void;
  translate(key: string): string;
  /** Runs the callback after the current frame. */
  afterFrame?: (callback: () => void) => void;
}

function defaultAfterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Turns the pending chat tap (a tapped chat notification or push, or the one that launched the app)
 * into the chat page of that conversation once somebody is signed in and the chat service runs. One
 * check is scheduled at a time, and taking the tap clears it, so each tap opens at most one page.
 */
export class ChatNotificationOpenerState {
  private scheduled = false;
  private alive = false;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly deps: ChatNotificationOpenerDeps) {
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  /** Starts listening (and checks at once); the result stops it. */
  start(): () => void {
    this.alive = true;
    const stops = [
      this.deps.taps.chatTap.subscribe(() => this._check()),
      this.deps.onService(() => this._check()),
    ];
    let wasSignedIn = this.deps.session.signedIn();
    stops.push(
      this.deps.session.subscribe(() => {
        const now = this.deps.session.signedIn();
        if (now && !wasSignedIn) this._check();
        wasSignedIn = now;
      }),
    );
    this._check();
    return () => {
      this.alive = false;
      for (const stop of stops) stop();
    };
  }

  _check(): void {
    if (this.scheduled || this.deps.taps.chatTap.value === null) return;
    this.scheduled = true;
    this.afterFrame(() => {
      this.scheduled = false;
      if (!this.alive || this.deps.taps.chatTap.value === null) return;
      if (!this.deps.session.signedIn()) return;
      const service = this.deps.service();
      if (!service) return;
      const tap = this.deps.taps.takeChatTap();
      if (tap) this._open(service, tap);
    });
  }

  _open(service: ChatOpenerService, tap: ChatNotificationTap): void {
    const { translate: t } = this.deps;
    void service.refresh({ poll: true });
    const open = (title: string, operatorId: string | null) => {
      this.deps.openChat(title, operatorId).catch((error: unknown) => {
        debugLine(`ChatNotificationOpener: ${describeError(error)}`);
      });
    };
    if (this.deps.session.isOperator()) {
      if (service.openConversation !== '') open(service.accountTitle(t('manager')), null);
      return;
    }
    const id = tap.operatorId;
    if (id === '') {
      this.deps.toHelpers();
      return;
    }
    if (service.openConversation === id) return;
    const row = service.operator(id);
    const listed = row ? mkHelperName(row.nickname, row.fullName) : '';
    open(listed || tap.title || t('operator'), id);
  }
}

/** The session notifier as the opener reads it. */
export function chatOpenerSession(notifier: AuthStateNotifier): ChatOpenerSession {
  return {
    signedIn: () => {
      const state = notifier.state;
      return (state?.token.jwt_token ?? '') !== '' && state?.data != null;
    },
    isOperator: () => notifier.state?.isOperator ?? false,
    subscribe: (listener) => notifier.subscribe(listener),
  };
}

/**
 * Wraps the home shell: opens the chat of a tapped chat notification for as long as the shell is
 * shown. Shows its children unchanged. `taps` and `openChat` are for tests.
 */
export function ChatNotificationOpener({
  children,
  taps,
  openChat,
}: {
  children: ReactNode;
  taps?: PendingChatTap;
  openChat?: (title: string, operatorId: string | null) => Promise<void>;
}): ReactNode {
  const { notifier } = useSessionServices();
  const store = useStore();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const latest = useRef({ navigate, t, openChat });
  latest.current = { navigate, t, openChat };
  useEffect(() => {
    const opener = new ChatNotificationOpenerState({
      taps: taps ?? NotifyService.instance,
      session: chatOpenerSession(notifier),
      service: () => store.get(chatServiceAtom),
      onService: (listener) => store.sub(chatServiceAtom, listener),
      openChat: (title, operatorId) =>
        (latest.current.openChat ?? ((a, b) => openChatPage(a, { operatorId: b })))(title, operatorId),
      toHelpers: () => latest.current.navigate(HomeModule.construct('/operator')),
      translate: (key) => latest.current.t(key),
    });
    return opener.start();
  }, [notifier, store, taps]);
  return children;
}
