/*
 * Renders the card on which a helper starts the shift or reports being unable to arrive. On each
 * render it derives one locked flag from the task's status and the view model's block reason, and
 * that flag governs the look and the handlers of both actions. A tap goes to the view model, and
 * the card keeps no copy of the outcome: the handled state comes back through the status prop.
 * Only a failed clock-in leaves local state, the text of the error snack.
 */
import BlockIcon from '@mui/icons-material/DoNotDisturbOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider.tsx';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { useDateFormat } from '@/app/core/utils/use_date_format.ts';
import { SecondaryCard } from '@/app/core/views/elements/cards.tsx';
import { MkErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import {
  AdminElevatedResponsiveButton,
  AdminTextResponsiveButton,
} from '@/app/core/views/elements/responsive_buttons.tsx';
import type { OperatorTask } from '../../model/operator_task.ts';
import type { TaskStatus } from '../../model/task_status.ts';
import type { TaskCardViewModel } from './task_card_seams.tsx';
import { RED, TaskExceptionShortcut, TaskInfoIcons } from './task_info_icons.tsx';

export interface ClockInCardProps {
  task: OperatorTask;
  /**
   * When true, the end line appears only if the task has an end time; when false, it appears in
   * either case.
   */
  zeroDuration: boolean;
  status: TaskStatus;
  viewModel: TaskCardViewModel;
  /**
   * Stands in for missing times and is passed on to the info icons. When left out, it is taken
   * anew on each render.
   */
  now?: Date;
}

/** Handled: clocked in (a start) or unable to arrive (a cancellation). */
export function isClockInHandled(status: TaskStatus): boolean {
  return status.startedOn !== null || status.cancelledOn !== null;
}

/**
 * Cuts a long text to one line with an ellipsis. Inside a flex row this needs a parent that may
 * shrink, hence the minWidth of 0 around the times.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The start of a helper's day: the shift's times, clock-in and unable-to-arrive, and why it is too late. */
export function ClockInCard({ task, zeroDuration, status, viewModel, now = new Date() }: ClockInCardProps) {
  const { t } = useTranslation();
  const { toFormattedString } = useDateFormat();
  const scheme = useAppColorScheme();
  const { smallSpace, mediumSize, minorSpace } = useSpaces();
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, while state would still hold its old value for a second tap that comes
  // before the next render.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; with the initial value alone, the flag would stay false and failures
    // would go unshown.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const handled = isClockInHandled(status);
  const reason = viewModel.clockInBlockReason(task);
  // A card that is already handled stays locked whatever the reason says, and the reason row is
  // then left out.
  const locked = handled || reason !== null;
  // A missing date prints the current time, so a task without a start reads "08:00 Mon" when now
  // is Monday 08:00.
  const time = (d: Date | null) => toFormattedString(d ?? now, 'HH:mm EEE');
  const end = task.endTime;
  // For a task of duration "0" the end equals the start, which is not null, so both lines show
  // even with zeroDuration set.
  const showEnd = !zeroDuration || end !== null;

  const clockIn = async () => {
    // a second tap while the first clock-in is on its way is ignored
    if (running.current) return;
    // Must be set before the await; after it, a second tap would already have passed the check
    // above.
    running.current = true;
    try {
      await viewModel.clockIn(task);
    } catch (e) {
      // The call may outlast the card, so the failure is stored only while the card is still
      // mounted.
      if (alive.current) setFailure(errorText(e));
    } finally {
      // Released after success and failure alike, so that a failed clock-in can be tried again.
      running.current = false;
    }
  };
  // A failure here goes to the debug log and not to the snack. The catch is also what keeps the
  // rejection from going unhandled, as the promise is not awaited.
  const unable = () => {
    viewModel
      .unableToArrive(task)
      .catch((e) => console.debug(`ClockInCard: unable to arrive failed: ${String(e)}`));
  };

  // The reason row stands outside the actions box, so it keeps full opacity while the box is
  // dimmed to 0.5. Locking also turns off pointer events and withholds both click handlers, which
  // covers keyboard use as well as taps.
  return (
    <Box
      data-testid={`clock_in_${task.taskId ?? ''}`}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${smallSpace}px` }}
    >
      <Typography variant="titleLarge" component="h3" sx={{ m: 0, ...line }}>
        {t('working_hours')}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${minorSpace}px`,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <SecondaryCard radius={1000}>
            <Typography
              variant="bodySmall"
              component="div"
              sx={{ color: scheme.label, ...line }}
              data-testid="clock_in_starts"
            >
              {`${t('starts')}: ${time(task.taskStartTimestamp)}`}
            </Typography>
            {showEnd && (
              <Typography
                variant="bodySmall"
                component="div"
                sx={{ color: scheme.label, ...line }}
                data-testid="clock_in_ends"
              >
                {`${t('ends')}: ${time(end)}`}
              </Typography>
            )}
          </SecondaryCard>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}>
          {task.exceptionId !== null && <TaskExceptionShortcut task={task} size={mediumSize} />}
          <TaskInfoIcons task={task} showClock now={now} />
        </Box>
      </Box>
      {!handled && reason !== null && (
        <Box
          data-testid="clock_in_reason"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: RED }}
        >
          <BlockIcon aria-hidden sx={{ fontSize: 14 }} />
          <Typography variant="bodySmall" sx={{ color: RED }}>
            {reason}
          </Typography>
        </Box>
      )}
      <Box
        data-testid="clock_in_actions"
        data-locked={locked}
        aria-disabled={locked || undefined}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          opacity: locked ? 0.5 : 1,
          pointerEvents: locked ? 'none' : 'auto',
        }}
      >
        <AdminElevatedResponsiveButton
          data-testid="clock_in"
          onClick={locked ? undefined : () => void clockIn()}
          fullWidth
          sx={{ textTransform: 'none' }}
        >
          {t('clock_in')}
        </AdminElevatedResponsiveButton>
        <AdminTextResponsiveButton
          data-testid="unable_to_arrive"
          onClick={locked ? undefined : unable}
          sx={{ color: '#9E9E9E', textTransform: 'none' }}
        >
          {t('unable_to_arrive')}
        </AdminTextResponsiveButton>
      </Box>
      <MkErrorSnack text={failure} onClose={() => setFailure(null)} color={RED} autoHideDuration={6000} />
    </Box>
  );
}
