import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { NotificationSection } from '@/app/features/attention/view/notices/notification_section.tsx';
import { HelperFeedbackCard } from '../../feedback/view/helper_feedback_card.tsx';

/**
 * The helper home's notices block, under the routine view's sync banner: the household's notices,
 * then the manager's feedback.
 */
export function HelperNoticesBlock(): ReactNode {
  return (
    <Box data-testid="helper_notices_block">
      <NotificationSection />
      <HelperFeedbackCard />
    </Box>
  );
}

/** The footer at the end of the caught-up panel: the report button. */
export function HelperCaughtUpFooter(): ReactNode {
  return null;
}
