import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useTranslation } from 'react-i18next';
import { ImpersonationGuard } from '../../authentication/view/impersonation_guard.tsx';

/** Opens the ad-hoc task sheet (its own chunk); true when a task was added. */
export async function openAdhocTaskSheet(): Promise<boolean> {
  const { showAdhocTaskSheet } = await import('./adhoc_task_sheet.tsx');
  return showAdhocTaskSheet();
}

/**
 * The helper's floating button at the bottom start corner that adds a task to the day; `onAdded`
 * runs (awaited) after the sheet added one. Acts as the helper, so view-only mode refuses it.
 */
export function AdhocTaskButton({
  onAdded,
  onError,
}: {
  onAdded: () => Promise<unknown>;
  onError: (error: unknown) => void;
}) {
  const { t } = useTranslation();
  const open = async () => {
    try {
      if (await openAdhocTaskSheet()) await onAdded();
    } catch (error) {
      onError(error);
    }
  };
  return (
    <Tooltip title={t('add_adhoc_task')}>
      <span
        style={{
          position: 'absolute',
          insetInlineStart: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          zIndex: 2,
        }}
      >
        <ImpersonationGuard>
          <Fab
            aria-label={t('add_adhoc_task')}
            data-testid="adhoc"
            onClick={() => void open()}
            sx={{ bgcolor: '#125C58', color: '#FFFFFF', '&:hover': { bgcolor: '#125C58' } }}
          >
            <Add />
          </Fab>
        </ImpersonationGuard>
      </span>
    </Tooltip>
  );
}
