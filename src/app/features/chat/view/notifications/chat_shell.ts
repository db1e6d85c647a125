import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { openChatPage } from '../open_chat_page';

/**
 * What the pages outside the chat use of it: the running service's atom and hook, the unread
 * badges, the notification opener and the ways into the chat page. One module, so that these travel
 * in one small chunk with the home shell and the pages that show them; the service itself and the
 * chat page are chunks of their own.
 */
export {
  chatServiceAtom,
  chatServiceTickAtom,
  totalUnreadProvider,
} from '../../service/chat_service_atom';
export { ChatNotificationOpener } from './chat_notification_opener';
export { ChatCountBadge, ChatUnreadBadge } from './chat_unread_badge';
export { chatBadgeLabel, useChatService } from './use_chat_service';
export { openChatPage };

/** Opens the manager's chat with a helper, under the helper's name, on the page's navigator. */
export function openHelperChat(name: string, operatorId: string, navigator?: AppNavigator): void {
  openChatPage(name, { operatorId, ...(navigator ? { navigator } : {}) }).catch((error: unknown) => {
    debugLine(`HelperChat: the chat did not open: ${describeError(error)}`);
  });
}
