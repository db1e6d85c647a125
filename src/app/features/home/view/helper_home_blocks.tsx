import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';

/**
 * The helper home's notices block, under the routine view's sync banner: the household's notices,
 * then the manager's feedback.
 */
export function HelperNoticesBlock(): ReactNode {
  return <Box data-testid="helper_notices_block">{null}</Box>;
}

/** The footer at the end of the caught-up panel: the report button. */
export function HelperCaughtUpFooter(): ReactNode {
  return <ReportRequestButton />;
}

/** Opens the new-report sheet (loaded with the first tap); a sent report reloads the report lists. */
function ReportRequestButton(): ReactNode {
  const { t } = useTranslation();
  const store = useStore();
  const report = async () => {
    const [{ NewReportSheet }, { refreshNeedsAttention }] = await Promise.all([
      import('../../attention/view/helper/pending_shared.tsx'),
      import('../../attention/viewmodel/needs_attention_providers.ts'),
    ]);
    if (await NewReportSheet.show(store)) refreshNeedsAttention(store);
  };
  return (
    <Box sx={{ '& .MuiButton-root': { px: '24px' } }}>
      <MkButton
        label={t('mr_report_request')}
        icon={<Add />}
        testId="mr_report"
        onClick={() => void report()}
      />
    </Box>
  );
}
