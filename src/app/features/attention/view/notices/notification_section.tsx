import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { SwipableDissmiss } from '@/app/core/views/elements/swipable_dissmiss.tsx';
import { acknowledgeNotice, householdNoticesStateProvider } from '../../viewmodel/notice_providers.ts';
import { NotificationCard } from './notification_card.tsx';

/**
 * The signed-in helper's notices, one card each, in the server's order. A card swiped more than
 * 100 points to the right acknowledges its notice; when that fails the card comes back. While the
 * list loads, and after a failed load, nothing is shown.
 */
export function NotificationSection(): ReactNode {
  const state = useAtomValue(householdNoticesStateProvider);
  const store = useStore();
  if (state.state !== 'hasData' || state.data.length === 0) return null;
  return (
    <Box data-testid="notice_section" sx={{ display: 'flex', flexDirection: 'column' }}>
      {state.data.map((notice, i) => (
        <SwipableDissmiss key={notice.id ?? `#${i}`} onDismiss={() => acknowledgeNotice(store, notice.id)}>
          <NotificationCard notice={notice} />
        </SwipableDissmiss>
      ))}
    </Box>
  );
}
