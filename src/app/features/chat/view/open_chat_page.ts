import { createElement } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';

export interface OpenChatPageOptions {
  /** The helper whose conversation a manager opens; null or absent on the helper's own phone. */
  operatorId?: string | null;
  /** The navigator to push on (tests); the app's own by default. */
  navigator?: AppNavigator;
}

/**
 * Pushes the chat page (its own chunk, loaded when first opened) with `title` naming the other party,
 * and resolves when it closes.
 */
export async function openChatPage(title: string, options: OpenChatPageOptions = {}): Promise<void> {
  const { ChatPage } = await import('./chat_page.tsx');
  const navigator = options.navigator ?? appNavigator;
  await navigator.push(createElement(ChatPage, { title, operatorId: options.operatorId ?? null }), {
    kind: 'page',
  });
}
