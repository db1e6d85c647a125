import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { totalUnreadProvider } from '../../service/chat_service_atom.ts';
import { chatBadgeLabel } from './use_chat_service.ts';

export const CHAT_BADGE_RED = '#E53935';

/** A red count on the upper right of `children` (an icon); nothing is drawn for a count below 1. */
export function ChatCountBadge({
  count,
  children,
  testId = 'chat_badge_count',
}: {
  count: number;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {count >= 1 && (
        <Box
          component="span"
          data-testid={testId}
          sx={{
            position: 'absolute',
            top: -6,
            right: -10,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: '9px',
            backgroundColor: CHAT_BADGE_RED,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {chatBadgeLabel(count)}
        </Box>
      )}
    </Box>
  );
}

/** The total unread chat count on the icon it wraps (the manager's "Operators" tab). */
export function ChatUnreadBadge({ icon }: { icon: ReactNode }) {
  const count = useAtomValue(totalUnreadProvider);
  return <ChatCountBadge count={count}>{icon}</ChatCountBadge>;
}
