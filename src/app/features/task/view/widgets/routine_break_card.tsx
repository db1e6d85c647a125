/*
 * Draws a break as a quiet row that turns warm while the break is running. One boolean, worked out
 * from the task, the given time and the day, drives the colours, the tag text and the data
 * attribute together, so they cannot disagree. Nothing here keeps time, so the change to or from
 * the warm look happens only when the owner renders the card with a newer `now`.
 */
import CoffeeIcon from '@mui/icons-material/LocalCafeOutlined';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import type { OperatorTask } from '../../model/operator_task.ts';
import { routineBreakOver } from '../../model/routine_day_plan.ts';
import { routineTimeLine } from './routine_time_line.ts';

export interface RoutineBreakCardProps {
  task: OperatorTask;
  /** The owner's time of build; the card does not refresh itself. */
  now: Date;
  /**
   * Needed beside `now` because a break shown for the next day must not be marked as running.
   */
  isTomorrow: boolean;
}

/** Current: today, started, not yet over (start ≤ now < end). */
export function isCurrentBreak(task: OperatorTask, now: Date, isTomorrow: boolean): boolean {
  // A break without a start time is never current; the null test also has to come before getTime
  // is called.
  const start = task.taskStartTimestamp;
  // The start is inclusive: a break from 10:00 is not current at 09:59:59 but is at 10:00:00. The
  // end is left to routineBreakOver, so both share one rule for when a break is over.
  return !isTomorrow && start !== null && start.getTime() <= now.getTime() && !routineBreakOver(task, now);
}

/** A break of the day; warm while it is running. No tap action. */
export function RoutineBreakCard({ task, now, isTomorrow }: RoutineBreakCardProps) {
  const { t } = useTranslation();
  const { smallSpace, mediumSpace } = useSpaces();
  const id = task.taskId ?? '';
  const current = isCurrentBreak(task, now, isTomorrow);
  // `||` is used instead of `??` because trimming can leave an empty text: a name of only spaces
  // gets the translated default, just as null does.
  const title = (task.taskName ?? '').trim() || t('mr_break');
  // The tag falls back to the general break word when not current, so an unnamed break then shows
  // the same word as title and tag.
  return (
    <Box
      data-testid={`mr_break_${id}`}
      data-current={current}
      sx={{
        borderRadius: '16px',
        backgroundColor: current ? '#FBF3E4' : '#EDEBE6',
        border: `1px solid ${current ? '#D8AD62' : '#E6E3DA'}`,
        p: `${smallSpace}px ${mediumSpace}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <CoffeeIcon
        data-testid={`mr_break_icon_${id}`}
        aria-hidden
        sx={{ fontSize: 22, color: current ? '#8A6420' : kitPalette.muted, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: kitPalette.ink,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{routineTimeLine(task, t)}</Box>
      </Box>
      <Box
        component="span"
        data-testid={`mr_break_tag_${id}`}
        sx={{
          flexShrink: 0,
          px: '8px',
          py: '2px',
          borderRadius: '8px',
          fontSize: 12,
          fontWeight: 600,
          backgroundColor: current ? '#FFFFFF' : '#FFFFFFAA',
          color: current ? '#8A6420' : kitPalette.muted,
        }}
      >
        {current ? t('mr_break_now') : t('mr_break')}
      </Box>
    </Box>
  );
}
