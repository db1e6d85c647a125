import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/** Pushes the AI assistants page (a chunk of its own); resolves when it is closed. */
export async function openAiAssistantsPage(navigator: AppNavigator): Promise<void> {
  const { AiAssistantsPage } = await import('./ai_assistants_page.tsx');
  await navigator.push(createElement(AiAssistantsPage), { kind: 'page' });
}
