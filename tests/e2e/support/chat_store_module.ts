/** What the chat store checks load into a plain page of the served app. */
export { ChatMessage } from '../../../src/app/features/chat/model/chat_message.ts';
export { ChatStore } from '../../../src/app/features/chat/model/chat_store.ts';
export { OpfsAppFs, platformAppFs } from '../../../src/platform/app_fs.ts';
export { BrowserCrossTab } from '../../../src/platform/cross_tab.ts';
