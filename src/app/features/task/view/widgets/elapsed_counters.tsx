/*
 * Draws a task's worked time, either as a plain text line or as a pill with action buttons. Both
 * components recompute the time from the run record and the clock at each render, so the
 * one-second tick only forces a redraw and no elapsed value is stored that could drift. For the
 * pill, counterLook turns the record into colours, visible buttons and a tap name, and the
 * component maps that name to a callback from its props. Taps pass through a single runner that
 * holds the busy state and reports failures.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useMaterialScheme } from '@/app/core/design/app_theme_provider';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { useToast } from '@/app/core/views/elements/use_toast';
import type { TaskStatus } from '../../model/task_status';
import { formatElapsed } from '../stop_flow';

const DARK = '#193B38';
const GREY = '#8A8989';
const TEAL = '#125C58';
const GREEN = '#4CAF50';
const RED = '#F44336';

/** Redraws every second while shown (`when` says whether a tick should redraw). */
function useSecondTicks(clock: Clock, when: () => boolean = () => true): void {
  // The number itself is never read; changing it is what makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const test = useRef(when);
  // Callers pass a new arrow function at each render. Keeping the newest one in a ref lets the
  // interval see it without being a dependency, which would restart the timer on every render and
  // delay the next tick.
  test.current = when;
  // The value returned by clock.setInterval becomes the effect's cleanup, so the timer ends on
  // unmount or when another clock is passed.
  useEffect(
    () =>
      clock.setInterval(() => {
        if (test.current()) tick();
      }, 1000),
    [clock],
  );
}

export interface TaskElapsedTextProps {
  status: TaskStatus;
  prefix: string;
  style?: CSSProperties;
  clock?: Clock;
}

/** The prefix and the worked time, counting while the task is in progress. */
export function TaskElapsedText({ status, prefix, style, clock = systemClock }: TaskElapsedTextProps) {
  const latest = useRef(status);
  latest.current = status;
  // While the task is paused or finished the interval keeps running but causes no redraw; when a
  // new status makes it run again, the next tick counts without any new timer.
  useSecondTicks(clock, () => latest.current.isInProgress);
  return (
    <span data-testid="task_elapsed" style={style}>
      {`${prefix}${formatElapsed(status.totalTime(clock.now()))}`}
    </span>
  );
}

/** The counter's time: whole minutes (two digits at least, never folded into hours) and seconds. */
export function getFormatedTime(status: TaskStatus, now: Date): string {
  if (status.startedOn === null) return '00:00';
  // totalTime is in milliseconds. Fractions are cut off, so 59,900 ms shows 00:59, and a negative
  // total shows as 00:00.
  const seconds = Math.max(0, Math.trunc(status.totalTime(now) / 1000));
  // Padding sets a minimum width only: 5 minutes gives 05, while 120 minutes keeps its three
  // digits.
  return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The name of the callback that the play button runs; null means a tap has nothing to call.
 */
export type CounterTap = 'start' | 'stop' | 'pause' | null;

/** What the counter shows for a run record: its colour, which buttons and what each one runs. */
export interface CounterLook {
  background: string;
  cancel: { shown: boolean; active: boolean };
  /**
   * Decided separately from each other: `runs` can hold a name while `shown` is false, so it must
   * not be used to tell whether the button is visible.
   */
  play: { shown: boolean; icon: 'play' | 'pause'; runs: CounterTap };
  complete: { shown: boolean; active: boolean };
  /** Text and spinner in the on-primary colour (a dark card), else grey or teal. */
  light: boolean;
}

/**
 * Depends on its two arguments alone, with no clock or hook, so every state can be tested without
 * rendering.
 */
export function counterLook(status: TaskStatus, noDuration: boolean): CounterLook {
  const started = status.startedOn !== null;
  const completed = status.completedOn !== null;
  const cancelled = status.cancelledOn !== null;
  const finished = completed || cancelled;
  const inProgress = status.isInProgress;
  // The order matters: an unfinished task without duration is dark even while running, so that
  // test comes before the teal one. Next come running (teal) and started but paused (dark); what
  // is left, not started or finished, gets the faded grey.
  const background =
    noDuration && !finished ? DARK : inProgress ? TEAL : started && !finished ? DARK : `${GREY}32`; // 50 of 255
  // The no-duration case is tested first, so such a task is stopped by its first tap and never
  // started. Otherwise a paused record maps to 'start', which also serves as resume.
  let runs: CounterTap = null;
  if (noDuration) runs = 'stop';
  else if (!started || status.isPaused) runs = 'start';
  else if (inProgress) runs = 'pause';
  // Cancel is offered only before the start, and complete only after it. Once used, each stays
  // visible as an inactive mark of the outcome: a completed task shows the check, a cancelled one
  // the cross.
  return {
    background,
    cancel: { shown: !started || cancelled, active: !cancelled },
    play: { shown: !finished, icon: inProgress ? 'pause' : 'play', runs },
    complete: { shown: started && !cancelled, active: !finished },
    light: (started && !finished) || (noDuration && !finished),
  };
}

export interface TaskTimeCounterProps {
  status: TaskStatus;
  noDuration: boolean;
  onStart: () => Promise<unknown>;
  onStop: () => Promise<unknown>;
  onCancel: () => Promise<unknown>;
  onPause: () => Promise<unknown>;
  clock?: Clock;
}

/**
 * The pill counter of a task card with its cancel, play/pause and complete buttons. One action at
 * a time: while it runs the pill holds only a spinner; a failure is shown as an error toast.
 */
export function TaskTimeCounter(props: TaskTimeCounterProps) {
  const { status, noDuration, clock = systemClock } = props;
  const { t } = useTranslation();
  const toast = useToast();
  const scheme = useMaterialScheme();
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap at once, even before React has rendered the busy state; the state
  // beside it exists to draw the spinner. Neither can replace the other.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because React's Strict Mode runs the
    // cleanup and the effect once more on the same refs. Without it `alive` would stay false and
    // the spinner would never go away.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useSecondTicks(clock);
  const look = counterLook(status, noDuration);
  const started = status.startedOn !== null;
  const finished = status.completedOn !== null || status.cancelledOn !== null;

  // Never rejects because of a failed action: the error ends in the toast, which is why the click
  // handlers can discard the promise with `void`. A null action awaits nothing, so busy goes on
  // and off within the same update and no spinner appears.
  const run = async (action: (() => Promise<unknown>) | null) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (action) await action();
    } catch (error) {
      toast.error(error);
    } finally {
      // Released in finally so that a failed action can be tried again; the state is left alone if
      // the card was removed in the meantime.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };
  // The 'start' fallback only gives the lookup a valid key. With `runs` null the play button
  // passes null to `run`, so the fallback callback is not called.
  const playAction = { start: props.onStart, stop: props.onStop, pause: props.onPause }[
    look.play.runs ?? 'start'
  ];

  return (
    <Box
      data-testid="task_time_counter"
      data-look={look.background}
      sx={{
        borderRadius: '1000px',
        backgroundColor: look.background,
        px: 1,
        py: 0.5,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        transition: 'width 250ms, height 250ms',
        flexShrink: 0,
      }}
    >
      {busy ? (
        <CircularProgress
          size={24}
          data-testid="task_counter_busy"
          sx={{ color: started && !finished ? scheme.onPrimary : TEAL }}
        />
      ) : (
        <>
          <Typography
            variant="labelLarge"
            data-testid="task_counter_time"
            sx={{ color: look.light ? scheme.onPrimary : GREY, fontVariantNumeric: 'tabular-nums' }}
          >
            {getFormatedTime(status, clock.now())}
          </Typography>
          {look.cancel.shown && (
            <IconButton
              size="small"
              aria-label={t('cancel_task')}
              data-testid="task_counter_cancel"
              onClick={() => void run(look.cancel.active ? props.onCancel : null)}
              sx={{ backgroundColor: `${RED}33`, color: RED }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          )}
          {look.play.shown && (
            <IconButton
              size="small"
              aria-label={t(look.play.icon === 'pause' ? 'pause' : noDuration ? 'stop_task' : 'start_task')}
              data-testid="task_counter_play"
              onClick={() => void run(look.play.runs ? playAction : null)}
              sx={{
                backgroundColor: started ? scheme.onPrimary : scheme.primary,
                color: started ? GREY : scheme.onPrimary,
              }}
            >
              {look.play.icon === 'pause' ? (
                <PauseRounded fontSize="small" />
              ) : (
                <PlayArrowRounded fontSize="small" />
              )}
            </IconButton>
          )}
          {look.complete.shown && (
            <IconButton
              size="small"
              aria-label={t('stop_task')}
              data-testid="task_counter_complete"
              onClick={() => void run(look.complete.active ? props.onStop : null)}
              sx={{
                backgroundColor: look.complete.active ? GREEN : `${GREEN}55`,
                color: look.complete.active ? '#FFFFFF' : GREEN,
              }}
            >
              <CheckRounded fontSize="small" />
            </IconButton>
          )}
        </>
      )}
    </Box>
  );
}
