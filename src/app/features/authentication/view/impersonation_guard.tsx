import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../../../core/views/elements/use_toast.ts';
import { useAuthState } from '../provider/auth_providers.ts';
import { TranslationKeyError } from '../viewmodel/register_view_model.ts';

/**
 * While a manager acts as a helper, the child is drawn but refuses every touch: a tap on it says
 * "impersonated_error" instead. Otherwise the child is shown unchanged.
 */
export function ImpersonationGuard({ children }: { children: ReactNode }) {
  const session = useAuthState();
  const toast = useToast();
  const { t } = useTranslation();
  if (!session?.isImpersonationMode) return <>{children}</>;
  return (
    <Box sx={{ position: 'relative' }} data-testid="impersonation_guard">
      <Box inert sx={{ pointerEvents: 'none' }}>
        {children}
      </Box>
      <ButtonBase
        aria-label={t('impersonated_error')}
        data-testid="impersonation_guard_cover"
        onClick={() => void toast.errorDialog(new TranslationKeyError('impersonated_error'))}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      />
    </Box>
  );
}

/** The guard as the task cards' `guard` seam takes it. */
export function guardControl(control: ReactNode): ReactNode {
  return <ImpersonationGuard>{control}</ImpersonationGuard>;
}
