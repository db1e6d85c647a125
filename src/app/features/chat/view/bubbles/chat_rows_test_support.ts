import { ChatMessage, type ChatMessageFields } from '../../model/chat_message.ts';

/** A chat message with plain defaults: another side's text message of now. */
export function chatMessage(fields: Partial<ChatMessageFields> & { chatId: string }): ChatMessage {
  return new ChatMessage({
    operatorId: '201',
    mine: false,
    senderName: 'Maria',
    body: 'hello',
    hasFile: false,
    contentType: null,
    ackRequired: false,
    createTs: new Date(),
    deliveredTs: null,
    readTs: null,
    ackTs: null,
    provisional: false,
    isBot: false,
    sourceChatId: null,
    senderLang: null,
    sttState: null,
    ...fields,
  });
}
