import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkTime, mkTimeRange } from '@/app/core/utils/date_format.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import type { OperatorTask } from '../../model/operator_task.ts';
import { RoutineTaskState, routineChips, routineInstructionCount } from '../../model/routine_day_plan.ts';
import { RoutineChipView } from './routine_chip_view.tsx';
import { _StatePill } from './routine_state_pill.tsx';
import { routineTimeLine } from './routine_time_line.ts';

export interface RoutineTaskCardProps {
  task: OperatorTask;
  state: RoutineTaskState;
  open: boolean;
  locked: boolean;
  onToggle: () => void;
  onView: () => void;
  /** The translated label of the action button; without one there is no action button. */
  actionLabel?: string | null;
  /** Without one the action button is shown disabled. */
  onAction?: (() => void) | null;
  busy: boolean;
}

const stop = (e: MouseEvent) => e.stopPropagation();

/** The actual times of a done task: the end alone without an actual start. */
function actualText(task: OperatorTask): string {
  return task.startedAt ? mkTimeRange(task.startedAt, task.endedAt) : mkTime(task.endedAt);
}

/** One work task of today: compact until tapped; expanded it shows instructions and its buttons. */
export function RoutineTaskCard({
  task,
  state,
  open,
  locked,
  onToggle,
  onView,
  actionLabel,
  onAction,
  busy,
}: RoutineTaskCardProps) {
  const { t } = useTranslation();
  const { smallSpace, mediumSpace } = useSpaces();
  const id = task.taskId ?? '';
  const name = task.taskName ?? '';
  const done = state === RoutineTaskState.done;
  const chips = routineChips(task, t);
  const instructions = open ? routineInstructionCount(task) : 0;
  const hasAction = actionLabel != null;
  const running = state === RoutineTaskState.inProgress || state === RoutineTaskState.paused;

  return (
    <Box
      data-testid={`mr_card_${id}`}
      data-open={open}
      data-locked={locked}
      onClick={onToggle}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: open ? `1.5px solid ${kitPalette.teal}` : `1px solid ${kitPalette.line}`,
        opacity: locked ? 0.6 : 1,
        p: `${smallSpace}px ${mediumSpace}px`,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 32 }}>
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, fontSize: 13, color: kitPalette.muted, overflowWrap: 'anywhere' }}
        >
          {routineTimeLine(task, t)}
        </Box>
        <_StatePill state={state} testId={`mr_pill_${id}`} />
        <IconButton
          data-testid={`mr_chevron_${id}`}
          aria-label={name || t('mr_view_task')}
          aria-expanded={open}
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            onToggle();
          }}
          sx={{ color: kitPalette.muted, m: '-4px' }}
        >
          {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </Box>

      {done && (task.startedAt || task.endedAt) && (
        <Box
          data-testid={`mr_actual_${id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.teal, fontSize: 13 }}
        >
          <CheckCircleIcon aria-hidden sx={{ fontSize: 16 }} />
          <span>{actualText(task)}</span>
        </Box>
      )}

      <Box
        data-testid={`mr_name_${id}`}
        sx={{
          fontSize: 16,
          fontWeight: 700,
          color: kitPalette.ink,
          textDecoration: done ? 'line-through' : 'none',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: open ? 6 : 4,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Box>

      {instructions > 0 && (
        <Box
          data-testid={`mr_instructions_${id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.muted, fontSize: 13 }}
        >
          <DescriptionIcon aria-hidden sx={{ fontSize: 16 }} />
          <span>
            {instructions === 1
              ? t('mr_instructions_one')
              : t('mr_instructions_n').replaceAll('{count}', String(instructions))}
          </span>
        </Box>
      )}

      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {chips.map((chip) => (
            <RoutineChipView key={chip.kind} chip={chip} testId={`mr_chip_${id}_${chip.kind}`} />
          ))}
        </Box>
      )}

      {open && (
        // taps on the buttons are theirs alone: they never also fold the card
        <Box onClick={stop} sx={{ display: 'flex', gap: '8px', alignItems: 'center', pt: '4px' }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <MkButton
              label={t('mr_view_task')}
              icon={<DescriptionIcon />}
              filled={!hasAction}
              onClick={onView}
              fullWidth
              testId={`mr_view_${id}`}
            />
          </Box>
          {hasAction && (
            <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
              {busy ? (
                <CircularProgress data-testid={`mr_busy_${id}`} size={24} aria-label={actionLabel} />
              ) : (
                <MkButton
                  label={actionLabel}
                  icon={running ? <CheckCircleOutlineIcon /> : <PlayArrowIcon />}
                  filled
                  onClick={onAction ?? null}
                  fullWidth
                  testId={`mr_action_${id}`}
                />
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
