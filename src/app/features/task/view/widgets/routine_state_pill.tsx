import { styled } from '@mui/material/styles';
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

const Pill = styled('span')({
  display: 'inline-block',
  flexShrink: 0,
  padding: '3px 9px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 600,
  lineHeight: 1.35,
  whiteSpace: 'nowrap',
});

/** The pill of a state with its text already translated (the cards translate once for all their texts). */
export function StatePillView({
  state,
  text,
  testId,
}: {
  state: RoutineTaskState;
  text: string;
  testId?: string;
}) {
  const look = routineStateLook[state];
  return (
    <Pill data-testid={testId} data-state={state} style={{ backgroundColor: look.fill, color: look.text }}>
      {text}
    </Pill>
  );
}

/** The fully rounded state label of a task card. */
function StatePill({ state, testId }: { state: RoutineTaskState; testId?: string }) {
  const { t } = useTranslation();
  return <StatePillView state={state} text={t(routineStateLook[state].key)} testId={testId} />;
}

/** The state pill under its own name in the day cards. */
export const _StatePill = StatePill;
