import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { ChatService } from '../../service/chat_service.ts';
import { chatServiceAtom } from '../../service/chat_service_atom.ts';

const noSubscription = () => () => {};

/**
 * The running chat service (null until it has started); the component draws again whenever the
 * service tells its listeners, so the counts and names it reads are current.
 */
export function useChatService(): ChatService | null {
  const service = useAtomValue(chatServiceAtom);
  useSyncExternalStore(
    service ? (listener) => service.subscribe(listener) : noSubscription,
    () => service?.snapshot ?? 0,
  );
  return service;
}

/** A badge's label: the count up to 99, "99+" from 100 on. */
export function chatBadgeLabel(count: number): string {
  return count < 100 ? String(count) : '99+';
}
