import { atom } from 'jotai';
import type { ChatService } from './chat_service.ts';

/**
 * The running app's chat service, set once by `startChatService`; null until then. Kept apart from the
 * service's code so that the home shell's badge, opener and buttons load without it: the service
 * itself arrives in a chunk of its own after sign-in.
 */
export const chatServiceAtom = atom<ChatService | null>(null);

/** Moves on with every notification of the service (`startChatService` follows it). */
export const chatServiceTickAtom = atom(0);

/** The total unread count of the running chat service (0 until it runs); follows its notifications. */
export const totalUnreadProvider = atom((get) => {
  get(chatServiceTickAtom);
  return get(chatServiceAtom)?.totalUnread ?? 0;
});
