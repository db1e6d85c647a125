import { isSameDay, toFormattedString } from '@/app/core/utils/date_format.ts';
import { mkWithoutEmail } from '@/app/core/utils/text_helpers.ts';
import type { ChatMessage } from '../../model/chat_message.ts';

/** The name shown above the bot's messages. */
export const CHAT_BOT_NAME = 'Marnock Bot';
/** How long after its creation a voice note still shows that its speech is being decoded. */
export const DECODING_NOTE_MS = 300_000;

/** What the labels of a conversation are made of. */
export interface ChatLabelSource {
  /** The helper's own phone: the other party is the household's managers. */
  helperSide: boolean;
  /** The household account's name, when known (the helper's side names every manager by it). */
  accountName: string | null;
  /** The text for a manager without a usable name. */
  managerText: string;
}

/** The name line of a message: empty for one's own, the bot's name, else the other party's name. */
export function senderLabel(message: ChatMessage, source: ChatLabelSource): string {
  if (message.mine) return '';
  if (message.isBot) return CHAT_BOT_NAME;
  const name = mkWithoutEmail(message.senderName);
  if (source.helperSide) return source.accountName ?? name ?? source.managerText;
  return name ?? '';
}

/**
 * Whether the message at `index` (oldest first) shows its sender's name: never for one's own, always
 * for the oldest and after one's own message, else when the sender differs from the one before.
 */
export function showsName(messages: readonly ChatMessage[], index: number): boolean {
  const message = messages[index];
  if (!message || message.mine) return false;
  const before = messages[index - 1];
  if (!before || before.mine) return true;
  return before.senderName !== message.senderName;
}

/** The chat ids that a bot message names as the voice note it decoded. */
export function decodedSources(messages: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) if (message.isBot && message.sourceChatId) ids.add(message.sourceChatId);
  return ids;
}

/** A voice note whose transcript is still being made, not yet arrived and not older than five minutes. */
export function isDecoding(message: ChatMessage, decoded: ReadonlySet<string>, now: Date): boolean {
  return (
    message.hasFile &&
    (message.contentType ?? '').startsWith('audio/') &&
    !decoded.has(message.chatId) &&
    (message.sttState === 'queued' || message.sttState === 'running') &&
    now.getTime() - message.createTs.getTime() < DECODING_NOTE_MS
  );
}

/** The day separator's text: today, yesterday (the previous calendar day) or the date. */
export function chatDayText(
  day: Date,
  now: Date,
  texts: { today: string; yesterday: string },
  language: string,
): string {
  if (isSameDay(day, now)) return texts.today;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(day, yesterday)) return texts.yesterday;
  return toFormattedString(day, 'EEE, d MMM yyyy', language);
}

/** The hour and minute of a message in the UI's language. */
export function chatTimeText(time: Date, language: string): string {
  return toFormattedString(time, 'HH:mm', language);
}

export type ChatRow =
  | { kind: 'day'; key: string; day: Date }
  | {
      kind: 'message';
      key: string;
      message: ChatMessage;
      label: string;
      showName: boolean;
      decoding: boolean;
    };

/**
 * The conversation as drawn from top to bottom: every message, with a day separator above the first
 * message of each calendar day.
 */
export function chatRows(messages: readonly ChatMessage[], source: ChatLabelSource, now: Date): ChatRow[] {
  const decoded = decodedSources(messages);
  const rows: ChatRow[] = [];
  messages.forEach((message, index) => {
    const before = messages[index - 1];
    if (!before || !isSameDay(before.createTs, message.createTs)) {
      rows.push({ kind: 'day', key: `day_${message.chatId}`, day: message.createTs });
    }
    rows.push({
      kind: 'message',
      key: message.chatId,
      message,
      label: senderLabel(message, source),
      showName: showsName(messages, index),
      decoding: isDecoding(message, decoded, now),
    });
  });
  return rows;
}
