import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { chatServiceAtom } from '../service/chat_service.ts';

export interface ChatPageProps {
  /** The caller's name for the other party. */
  title: string;
  /** The helper whose conversation a manager reads; null on the helper's own phone. */
  operatorId: string | null;
}

/** The screen on which one conversation is read and written. */
export function ChatPage({ title, operatorId }: ChatPageProps) {
  const chat = useAtomValue(chatServiceAtom);
  useEffect(() => {
    if (!chat) return;
    chat.conversationOpened(operatorId);
    return () => chat.conversationClosed();
  }, [chat, operatorId]);
  return <MkBackHeader title={title} />;
}
