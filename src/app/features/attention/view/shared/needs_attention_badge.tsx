import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useEffect, useRef } from 'react';
import { heldSessionAtom } from '../../../authentication/provider/held_session';
import { ChatCountBadge } from '../../../chat/view/notifications/chat_unread_badge.tsx';
import {
  helperReportCountsProvider,
  managerCountsProvider,
  needsAttentionBadgeProvider,
} from '../../viewmodel/needs_attention_providers.ts';
import { naClockAtom } from './na_clock.ts';

/** How often a badge on screen reads its count again. */
export const NA_BADGE_REFRESH_MS = 120_000;

const badgeCount = loadable(needsAttentionBadgeProvider);

/**
 * The latest count the badge provider gave: kept while a reload runs and after a failed one; 0 until
 * the first load succeeds.
 */
function useLastCount(): number {
  const state = useAtomValue(badgeCount);
  const last = useRef(0);
  if (state.state === 'hasData') last.current = state.data;
  return last.current;
}

/**
 * The needs-attention count in red on the icon it wraps (the tab bars' "na_title" tab): no label
 * below 1, "99+" from 100 on. While on screen it reads the counts again every two minutes, the
 * helper's in a helper's session and the managers' otherwise, the session being the one held at
 * that moment.
 */
export function NeedsAttentionBadge({ icon }: { icon: ReactNode }) {
  const store = useStore();
  const clock = useAtomValue(naClockAtom);
  useEffect(
    () =>
      clock.setInterval(() => {
        if (store.get(heldSessionAtom)?.isOperator) store.set(helperReportCountsProvider);
        else store.set(managerCountsProvider);
      }, NA_BADGE_REFRESH_MS),
    [clock, store],
  );
  return (
    <ChatCountBadge count={useLastCount()} testId="na_badge_count">
      {icon}
    </ChatCountBadge>
  );
}
