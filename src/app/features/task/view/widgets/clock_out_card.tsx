/*
 * Shows the end of a helper's shift and sends the clock-out. Each render reads the time once and
 * derives the shift, the worked minutes and the block reason from the card, its status and the
 * view model, so nothing computed is stored. A minute timer does no more than force a new render,
 * which moves the worked time and the bar forward. A press runs through a button controller that
 * admits one call at a time, and a failure ends up in the error snack. The controls that act for
 * the helper pass through a guard supplied by the caller or by the surrounding seams.
 */
import BlockIcon from '@mui/icons-material/DoNotDisturbOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { useSpaces } from '@/app/core/utils/sizes';
import { HexColor } from '@/app/core/utils/text_helpers';
import { useDateFormat } from '@/app/core/utils/use_date_format';
import { ButtonController } from '@/app/core/views/elements/button_controller';
import { MkErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import type { OperatorTask } from '../../model/operator_task';
import type { TaskStatus } from '../../model/task_status';
import { useTaskCardSeams } from './task_card_seams';
import { RED, TaskExceptionShortcut } from './task_info_icons';
import { TimeProgress } from './time_progress';

/** What the clock-out card asks of the day list. */
export interface ClockOutViewModel {
  /**
   * Null for an id without a task; the card then falls back to its own start time.
   */
  getTaskById(taskId: string): OperatorTask | null;
  getTaskStatus(taskId: string | null | undefined): TaskStatus;
  /**
   * Null means the clock-out is allowed; a text disables the button and is shown above it.
   */
  clockOutBlockReason(task: OperatorTask): string | null;
  /**
   * The resolved value is ignored. A rejection is what tells the card that the clock-out failed.
   */
  clockOut(task: OperatorTask): Promise<unknown>;
}

export interface ClockOutTimes {
  /**
   * Null only if the clock text, the clock-in task and the card itself all give no time.
   */
  shiftStart: Date | null;
  shiftEnd: Date | null;
  clockedOut: boolean;
  clockedInAt: Date | null;
  /**
   * The moment of the clock-out, or the current time while the shift is still open.
   */
  endOfWork: Date;
  /** Whole minutes worked in the shift; 0 without a clock-in. */
  workedMinutes: number;
}

/**
 * The card's times: the shift from the clock texts (else the clock-in card's start, else the card's
 * own), an end before the start counted on the next day, and the minutes worked up to the
 * clock-out (or now).
 */
export function clockOutTimes(
  card: OperatorTask,
  status: TaskStatus,
  vm: ClockOutViewModel,
  now: Date,
): ClockOutTimes {
  const clockInId = card.clockInTaskId ?? '';
  const clockInCard = vm.getTaskById(clockInId);
  // A clock text is placed on the day of now, and one that cannot be read, such as "7h", gives
  // null and passes on to the next source.
  const shiftStart =
    HexColor.toTime(card.clock?.startTime ?? '', now) ??
    clockInCard?.taskStartTimestamp ??
    card.taskStartTimestamp;
  let shiftEnd = HexColor.toTime(card.clock?.endTime ?? '', now) ?? card.taskStartTimestamp;
  // For 22:00 to 06:00 the end moves to 06:00 on the following day. Equal times are left alone and
  // make a window of zero length.
  if (shiftStart && shiftEnd && shiftEnd.getTime() < shiftStart.getTime()) shiftEnd = addDays(shiftEnd, 1);
  // On a clock-out task, startedOn is the moment of the clock-out. The clock-in moment has to be
  // read from the other task's status, as the next line does.
  const clockedOut = status.startedOn !== null;
  const clockedInAt = vm.getTaskStatus(clockInId).startedOn;
  const endOfWork = status.startedOn ?? now;
  // Part minutes are dropped, so 119 minutes and 30 seconds count as 119. A clock-in later than
  // the end of work gives 0, not a negative number.
  const workedMinutes = clockedInAt
    ? Math.max(0, Math.trunc((endOfWork.getTime() - clockedInAt.getTime()) / 60_000))
    : 0;
  return { shiftStart, shiftEnd, clockedOut, clockedInAt, endOfWork, workedMinutes };
}

/** "2:05" for 125 minutes. */
export function workedText(minutes: number): string {
  // Expects whole minutes of zero or more. Hours do not wrap at a day: 1680 minutes read "28:00".
  return `${Math.trunc(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface ClockOutCardProps {
  card: OperatorTask;
  status: TaskStatus;
  viewModel: ClockOutViewModel;
  /**
   * Supplies both the current time and the minute timer, so the two cannot drift apart when a test
   * drives the clock by hand.
   */
  clock?: Clock;
  /** Wraps the controls that act as the helper (view-only mode refuses them). */
  guard?: (control: React.ReactNode) => React.ReactNode;
}

/**
 * The end of the helper's day: the expected clock-out, the hours worked in this shift, the shift's
 * bar and the clock-out button with the reason it cannot be pressed yet. Redrawn every minute while
 * shown; one press sends one clock-out.
 */
export function ClockOutCard({ card, status, viewModel, clock = systemClock, guard }: ClockOutCardProps) {
  const { t } = useTranslation();
  const { toFormattedString } = useDateFormat();
  const { smallSpace, minorSpace } = useSpaces();
  const seams = useTaskCardSeams();
  // The caller's guard wins over the one from the seams; with neither, the controls are rendered
  // unwrapped.
  const wrap = guard ?? seams.guard ?? ((c: React.ReactNode) => c);
  // The count itself is never read. Changing it is what makes React render again and so read the
  // clock anew.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [failure, setFailure] = useState<string | null>(null);
  // One controller has to outlive the renders; a new one on each minute's redraw would forget that
  // a clock-out is still on its way.
  const button = useMemo(() => new ButtonController(), []);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // The clock returns the function that cancels the interval, and the cleanup calls it on
    // unmount or when another clock is passed in.
    const stop = clock.setInterval(() => {
      if (alive.current) tick();
    }, 60_000);
    return () => {
      alive.current = false;
      stop();
    };
  }, [clock]);

  // Read once per render, so the worked minutes, the fallback times and the bar all refer to the
  // same moment.
  const now = clock.now();
  const times = clockOutTimes(card, status, viewModel, now);
  const reason = viewModel.clockOutBlockReason(card);
  const disabled = times.clockedOut || reason !== null;
  // A missing date prints the current time; 16:30 reads "04:30 PM".
  const time = (d: Date | null) => toFormattedString(d ?? now, 'hh:mm a');

  const press = async () => {
    // The controller's state is checked and changed before the first await, so a second press
    // during the call returns here without relying on a redraw.
    if (button.state !== 'active') return;
    button.startLoading();
    try {
      await viewModel.clockOut(card);
    } catch (error) {
      // The clock-out may settle after the card has gone, and its failure is then dropped.
      if (alive.current) setFailure(errorText(error));
    } finally {
      // Runs after success too; from then on the status prop, not the controller, keeps a
      // clocked-out card disabled.
      button.enable();
    }
  };

  // The guard wraps just the exception shortcut and the clock-out actions, so times and bar stay
  // outside it. The reason sits inside the dimmed actions box and is left out after a clock-out.
  // If both shift times are missing, the bar gets now for each end, a window of zero length that
  // draws the bare track.
  return (
    <Box
      data-testid={`clock_out_${card.taskId ?? ''}`}
      sx={{ display: 'flex', flexDirection: 'column', p: `${smallSpace}px` }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${minorSpace}px`,
        }}
      >
        <Typography
          variant="bodySmall"
          data-testid="clock_out_expected"
          sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}
        >
          {`${t('expected_checkout')}: ${time(card.taskStartTimestamp)}`}
        </Typography>
        {card.exceptionId !== null && wrap(<TaskExceptionShortcut task={card} size={30} />)}
      </Box>
      <Box sx={{ mt: `${smallSpace}px`, display: 'flex', alignItems: 'baseline', gap: '4px' }}>
        <Typography variant="titleLarge" component="span" data-testid="clock_out_worked">
          {workedText(times.workedMinutes)}
        </Typography>
        <Typography variant="bodyMedium" component="span">
          {t('hours')}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ mt: `${minorSpace}px` }}>
        {t('worked_on_this_shift')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: `${smallSpace}px` }}>
        {t('expected_working_hours')}
      </Typography>
      <Typography variant="bodyMedium" data-testid="clock_out_shift">
        {times.shiftEnd ? `${time(times.shiftStart)} - ${time(times.shiftEnd)}` : time(times.shiftStart)}
      </Typography>
      <Box sx={{ mt: `${smallSpace}px` }}>
        <TimeProgress
          shiftStart={times.shiftStart ?? now}
          shiftEnd={times.shiftEnd ?? now}
          clockedInAt={times.clockedInAt}
          endOfWork={times.endOfWork}
          now={now}
        />
      </Box>
      <Box sx={{ mt: '3px', display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="bodySmall">{time(times.shiftStart)}</Typography>
        <Typography variant="bodySmall">{time(times.shiftEnd)}</Typography>
      </Box>
      <Box sx={{ mt: `${smallSpace}px` }}>
        {wrap(
          <Box
            data-testid="clock_out_actions"
            aria-disabled={disabled || undefined}
            sx={{ opacity: disabled ? 0.5 : 1, pointerEvents: disabled ? 'none' : 'auto' }}
          >
            {!times.clockedOut && reason !== null && (
              <Box
                data-testid="clock_out_reason"
                sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: RED, mb: `${smallSpace}px` }}
              >
                <BlockIcon aria-hidden sx={{ fontSize: 14 }} />
                <Typography variant="bodySmall" sx={{ color: RED }}>
                  {reason}
                </Typography>
              </Box>
            )}
            <AdminElevatedResponsiveButton
              data-testid="clock_out"
              controller={button}
              onClick={disabled ? undefined : () => void press()}
              fullWidth
              sx={{ textTransform: 'none' }}
            >
              {t('clock_out')}
            </AdminElevatedResponsiveButton>
          </Box>,
        )}
      </Box>
      <MkErrorSnack text={failure} onClose={() => setFailure(null)} color={RED} autoHideDuration={6000} />
    </Box>
  );
}
