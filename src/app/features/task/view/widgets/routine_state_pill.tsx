import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { RoutineTaskState } from '../../model/routine_day_plan.ts';

/** Text key and colours of each card state. */
export const routineStateLook: Record<RoutineTaskState, { key: string; fill: string; text: string }> = {
  [RoutineTaskState.scheduled]: { key: 'mr_status_scheduled', fill: '#EDEBE6', text: '#66706F' },
  [RoutineTaskState.inProgress]: { key: 'mr_status_in_progress', fill: '#E3EFEE', text: '#125C58' },
  [RoutineTaskState.paused]: { key: 'mr_status_paused', fill: '#FBF3E4', text: '#8A6420' },
  [RoutineTaskState.done]: { key: 'mr_status_done', fill: '#E3F3E8', text: '#2E7D4F' },
  [RoutineTaskState.overdue]: { key: 'mr_status_overdue', fill: '#FCE8E6', text: '#B3261E' },
};

/** The fully rounded state label of a task card. */
function StatePill({ state, testId }: { state: RoutineTaskState; testId?: string }) {
  const { t } = useTranslation();
  const look = routineStateLook[state];
  return (
    <Box
      component="span"
      data-testid={testId}
      data-state={state}
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: '9px',
        py: '3px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'nowrap',
        backgroundColor: look.fill,
        color: look.text,
      }}
    >
      {t(look.key)}
    </Box>
  );
}

/** The state pill under its own name in the day cards. */
export const _StatePill = StatePill;
