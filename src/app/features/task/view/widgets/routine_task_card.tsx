/*
 * Renders a task card that folds and unfolds, while the parent owns the open flag: the card
 * receives it and reports taps through onToggle. The task and its state are turned into a time
 * line, a pill and a name, plus actual times, instruction count and chips where there is something
 * to show. A click on the card bubbles up to the root handler, so the chevron and the button area
 * stop propagation to keep their taps from toggling the card as well.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkTime, mkTimeRange } from '@/app/core/utils/date_format.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import type { OperatorTask } from '../../model/operator_task.ts';
import { RoutineTaskState, routineChips, routineInstructionCount } from '../../model/routine_day_plan.ts';
import { RoutineChipView } from './routine_chip_view.tsx';
import { routineStateLook, StatePillView } from './routine_state_pill.tsx';
import { routineTimeLine } from './routine_time_line.ts';

export interface RoutineTaskCardProps {
  task: OperatorTask;
  state: RoutineTaskState;
  /**
   * The card never changes this itself: onToggle has to lead to a new value from the parent, or
   * nothing folds or unfolds.
   */
  open: boolean;
  /**
   * Dims the card to 60% opacity and nothing more. Toggling and both buttons still react, so an
   * action that must not run while locked has to be withheld through onAction.
   */
  locked: boolean;
  /**
   * Runs once per tap, from the card's surface or from the chevron.
   */
  onToggle: () => void;
  onView: () => void;
  /** The translated label of the action button; without one there is no action button. */
  actionLabel?: string | null;
  /** Without one the action button is shown disabled. */
  onAction?: (() => void) | null;
  /**
   * Replaces the action button with a spinner, so there is nothing to press a second time. It
   * shows no effect while the card is folded or when there is no actionLabel.
   */
  busy: boolean;
}

/**
 * Sits on the container of the buttons: a click reaches the button's own handler first and ends
 * here, before the card's onClick.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

// Static looks are shared classes made once; what varies per card goes inline or by data attribute.
const Card = styled('div')({
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  border: `1px solid ${kitPalette.line}`,
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  '&[data-open="true"]': { border: `1.5px solid ${kitPalette.teal}` },
  '&[data-locked="true"]': { opacity: 0.6 },
});
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 });
const TimeText = styled('span')({
  flex: 1,
  minWidth: 0,
  fontSize: 13,
  color: kitPalette.muted,
  overflowWrap: 'anywhere',
});
/**
 * The margin of -4 cancels the padding of 4, so the tap area and focus outline are larger than the
 * icon without taking more room in the row.
 */
const Chevron = styled('button')({
  display: 'inline-flex',
  padding: 4,
  margin: -4,
  border: 0,
  borderRadius: '50%',
  background: 'none',
  color: kitPalette.muted,
  cursor: 'pointer',
  '&:focus-visible': { outline: `2px solid ${kitPalette.teal}` },
});
/**
 * The child selector is more specific than the icon's own class, which is why 16px wins over the
 * default icon size.
 */
const Line = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 13,
  '& > svg': { fontSize: 16 },
});
/**
 * Cuts the name after 4 lines, or after 6 when open. The line clamp works only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow, so these must stay as a
 * set.
 */
const Name = styled('div')({
  fontSize: 16,
  fontWeight: 700,
  color: kitPalette.ink,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  WebkitLineClamp: 4,
  '&[data-open="true"]': { WebkitLineClamp: 6 },
  '&[data-done="true"]': { textDecoration: 'line-through' },
});
const Chips = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: 8 });

/** The actual times of a done task: the end alone without an actual start. */
function actualText(task: OperatorTask): string {
  // A start and an end give a range, while an end alone gives just that time. The caller shows
  // this line only if at least one of them is set, so the two are never both missing here.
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
  // Counted only while open; the 0 of a folded card also hides the instruction line below.
  const instructions = open ? routineInstructionCount(task) : 0;
  // The loose comparison treats null and undefined alike. Without an action the view button
  // becomes the filled one, so an open card has one prominent button either way, except while the
  // spinner is shown.
  const hasAction = actionLabel != null;
  // Picks the action's icon: a check mark for a task in progress or paused, a play arrow for the
  // other states.
  const running = state === RoutineTaskState.inProgress || state === RoutineTaskState.paused;

  // React writes boolean data attributes as the strings "true" and "false", which is what the
  // attribute selectors of Card and Name match.
  return (
    <Card
      data-testid={`mr_card_${id}`}
      data-open={open}
      data-locked={locked}
      onClick={onToggle}
      style={{ padding: `${smallSpace}px ${mediumSpace}px` }}
    >
      <Row>
        <TimeText>{routineTimeLine(task, t)}</TimeText>
        <StatePillView state={state} text={t(routineStateLook[state].key)} testId={`mr_pill_${id}`} />
        <Chevron
          type="button"
          data-testid={`mr_chevron_${id}`}
          aria-label={name || t('mr_view_task')}
          aria-expanded={open}
          onClick={(e) => {
            // Without this the click would bubble on to the card and onToggle would run twice for
            // one tap.
            e.stopPropagation();
            onToggle();
          }}
        >
          {open ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />}
        </Chevron>
      </Row>

      {done && (task.startedAt || task.endedAt) && (
        <Line data-testid={`mr_actual_${id}`} style={{ color: kitPalette.teal }}>
          <CheckCircleIcon aria-hidden />
          <span>{actualText(task)}</span>
        </Line>
      )}

      <Name data-testid={`mr_name_${id}`} data-open={open} data-done={done}>
        {name}
      </Name>

      {instructions > 0 && (
        <Line data-testid={`mr_instructions_${id}`} style={{ color: kitPalette.muted }}>
          <DescriptionIcon aria-hidden />
          <span>
            {instructions === 1
              ? t('mr_instructions_one')
              : t('mr_instructions_n').replaceAll('{count}', String(instructions))}
          </span>
        </Line>
      )}

      {chips.length > 0 && (
        <Chips>
          {chips.map((chip) => (
            <RoutineChipView key={chip.kind} chip={chip} testId={`mr_chip_${id}_${chip.kind}`} />
          ))}
        </Chips>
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
    </Card>
  );
}
