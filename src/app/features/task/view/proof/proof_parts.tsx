import { useTranslation } from 'react-i18next';
import { appStore } from '@/app/core/provider/container';
import type { ButtonController } from '@/app/core/views/elements/button_controller';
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
