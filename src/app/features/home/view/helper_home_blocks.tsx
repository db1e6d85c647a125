import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NotificationSection } from '@/app/features/attention/view/notices/notification_section.tsx';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';
import { useNewReport } from '../../attention/view/helper/use_new_report.tsx';
import { ImpersonationGuard } from '../../authentication/view/impersonation_guard.tsx';
import { HelperFeedbackCard } from '../../feedback/view/helper_feedback_card.tsx';
import { GoldenRulesLine } from '../../golden_rules/view/helper/golden_rules_line.tsx';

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

/** The footer at the end of the caught-up panel: the house-rules line (when there are rules), then the report button. */
export function HelperCaughtUpFooter(): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <GoldenRulesLine />
      <ReportRequestButton />
    </Box>
  );
}

/** Opens the new-report sheet (loaded with the first tap); a sent report reloads the report lists. */
function ReportRequestButton(): ReactNode {
  const { t } = useTranslation();
  const report = useNewReport();
  return (
    <Box sx={{ '& .MuiButton-root': { px: '24px' } }}>
      <ImpersonationGuard>
        <MkButton
          label={t('mr_report_request')}
          icon={<Add />}
          testId="mr_report"
          onClick={() => void report.open()}
        />
      </ImpersonationGuard>
      {report.snacks}
    </Box>
  );
}
