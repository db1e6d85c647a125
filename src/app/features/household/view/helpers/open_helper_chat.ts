import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { openChatPage } from '@/app/features/chat/view/open_chat_page';

/** Opens the manager's chat with a helper, under the helper's name, on the page's navigator. */
export function openHelperChat(name: string, operatorId: string, navigator?: AppNavigator): void {
  openChatPage(name, { operatorId, ...(navigator ? { navigator } : {}) }).catch((error: unknown) => {
    debugLine(`HelperChat: the chat did not open: ${describeError(error)}`);
  });
}
