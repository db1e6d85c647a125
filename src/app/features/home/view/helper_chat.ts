import { useTranslation } from 'react-i18next';
import type { AuthState } from '../../authentication/model/auth_state.ts';
import { openChatPage, useChatService } from '../../chat/view/notifications/chat_shell.ts';

/** The chat facts of the helper's header bar. */
export interface HelperChatHeader {
  chatEnabled: boolean;
  unread: number;
  pendingAck: boolean;
  onChat: () => void;
}

/**
 * The header's chat button: shown when the session enables the chat, counting the helper's unread
 * messages (a dot when none is unread but one waits for an acknowledgement); a tap opens the helper's
 * own conversation with the household. `open` is for tests.
 */
export function useHelperChat(
  session: AuthState | null,
  onError: (error: unknown) => void,
  open: (title: string) => Promise<void> = (title) => openChatPage(title),
): HelperChatHeader {
  const { t } = useTranslation();
  const chat = useChatService();
  return {
    chatEnabled: session?.data.chat_enabled === true,
    unread: chat?.totalUnread ?? 0,
    pendingAck: (chat?.pendingAck ?? 0) >= 1,
    onChat: () => {
      open(chat?.accountTitle(t('manager')) ?? t('manager')).catch(onError);
    },
  };
}
