import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkButton } from './mk_button.tsx';

export interface MkLoadErrorProps {
  error: unknown;
  onRetry: () => void;
}

/** What a list shows when its read failed: the error's text and a retry button. */
export function MkLoadError({ error, onRetry }: MkLoadErrorProps) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="mk_load_error"
      sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
    >
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {errorText(error)}
      </Typography>
      <MkButton label={t('mk_try_again')} onClick={onRetry} testId="mk_try_again" />
    </Box>
  );
}

/** What a list shows while its read is on its way: a spinner labelled for screen readers. */
export function MkLoading({ padding = '40px' }: { padding?: number | string }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: padding }}>
      <CircularProgress aria-label={t('mk_loading')} />
    </Box>
  );
}
