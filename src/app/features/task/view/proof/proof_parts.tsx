import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { appStore } from '@/app/core/provider/container';
import { useSpaces } from '@/app/core/utils/sizes';
import type { ButtonController } from '@/app/core/views/elements/button_controller';
import type { FormKey } from '@/app/core/views/elements/form_handler';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard';
import { actionDataCacheAtom } from '../../provider/action_data_cache';

/**
 * The full-width button that submits a proof page, bound to its form's first button controller and
 * behind the view-only guard (a manager acting as the helper cannot submit the helper's proof).
 */
export function ProofSubmitButton({
  controller,
  onSubmit,
  labelKey = 'submit',
  testId = 'submit',
}: {
  controller: ButtonController;
  onSubmit: () => Promise<void>;
  labelKey?: string;
  testId?: string;
}) {
  const { t } = useTranslation();
  return (
    <ImpersonationGuard>
      <AdminElevatedResponsiveButton
        data-testid={testId}
        fullWidth
        controller={controller}
        onClick={() => void onSubmit()}
      >
        {t(labelKey)}
      </AdminElevatedResponsiveButton>
    </ImpersonationGuard>
  );
}

/** Resolves once the drafts kept on the phone are read, so a page opens with what was entered before. */
export function draftsReady(): Promise<void> {
  return appStore.get(actionDataCacheAtom).ready();
}

/**
 * The form of a proof page below its app bar: a column of its parts, the small space around and
 * between them, validated through the view-model's form key (`formRef`) and never submitted by the
 * browser. `sx` adds to or overrides the column's layout.
 */
export function ProofForm({
  formRef,
  sx,
  children,
}: {
  formRef?: FormKey['ref'];
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const { smallSpace } = useSpaces();
  return (
    <Box
      component="form"
      noValidate
      ref={formRef}
      onSubmit={(e) => e.preventDefault()}
      sx={[
        { flex: 1, display: 'flex', flexDirection: 'column', gap: `${smallSpace}px`, p: `${smallSpace}px` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
