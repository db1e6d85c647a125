/*
 * Picks and draws the card for one listed task, and wires its buttons to the view-model. The outer
 * component decides the card kind and the lock, then wraps the result in a common frame, so the
 * lock covers whichever card is inside. The basic card builds the handlers and gives them to a
 * counter supplied through the seams; start and pause go straight to the view-model, while stop
 * and cancel have an extra step around the call. Seams that are not supplied simply leave their
 * part out.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider.tsx';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { useDateFormat } from '@/app/core/utils/use_date_format.ts';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards.tsx';
import { type OperatorTask, priorityLevel } from '../../model/operator_task.ts';
import type { TaskStatus } from '../../model/task_status.ts';
import { ClockInCard } from './clock_in_card.tsx';
import { TaskActionCard } from './task_action_card.tsx';
import { isUnlocked, isZeroDuration, type TaskCardViewModel, useTaskCardSeams } from './task_card_seams.tsx';
import { TaskExceptionShortcut, TaskInfoIcons } from './task_info_icons.tsx';

export interface OperatorTaskCardProps {
  task: OperatorTask;
  status: TaskStatus;
  viewModel: TaskCardViewModel;
  /**
   * Passed down unchanged; when it is missing, the basic card takes the current time at each
   * render.
   */
  now?: Date;
}

/**
 * The helper's card of one listed item: the clock-in card, the clock-out card or the ordinary card,
 * chosen by the card kind. Locked behind an unfinished previous task it is half transparent and
 * takes no touch at all.
 */
export function OperatorTaskCard({ task, status, viewModel, now }: OperatorTaskCardProps) {
  const seams = useTaskCardSeams();
  const zeroDuration = isZeroDuration(task);
  // Worked out anew at each render from the view-model's record of the previous task, so unlocking
  // becomes visible only when this card renders again after that record changes.
  const unlocked = isUnlocked(task, (id) => viewModel.getTaskStatus(id));
  let card: ReactNode;
  // The comparison is exact. Every kind other than CI and CO, null included, falls through to the
  // basic card.
  if (task.cardType === 'CI') {
    card = (
      <ClockInCard task={task} zeroDuration={zeroDuration} status={status} viewModel={viewModel} now={now} />
    );
  } else if (task.cardType === 'CO') {
    // the clock-out card is its own feature; nothing stands in for it
    card = seams.clockOutCard?.(task, status) ?? null;
  } else {
    card = (
      <OperatorBasicCard
        task={task}
        zeroDuration={zeroDuration}
        status={status}
        viewModel={viewModel}
        now={now}
      />
    );
  }
  // `|| undefined` makes React omit aria-disabled and inert on an unlocked card, where false would
  // still be written out for aria-disabled. data-locked is kept in both states as "true" or
  // "false".
  return (
    <Box
      data-testid={`task_card_${task.taskId ?? ''}`}
      data-locked={!unlocked}
      aria-disabled={!unlocked || undefined}
      // a locked card is inert: no icon, badge or button of it reacts, nor can it take the focus
      inert={!unlocked || undefined}
      sx={{ opacity: unlocked ? 1 : 0.5, pointerEvents: unlocked ? 'auto' : 'none' }}
    >
      <PrimaryCard radius={16} padding={12}>
        {card}
      </PrimaryCard>
    </Box>
  );
}

/**
 * Both tables are keyed by the result of priorityLevel, so a new level needs an entry in each.
 */
const priorityColors = { H: '#F44336', M: '#FF9800', L: '#4CAF50' } as const;
const priorityText = { H: '!!!', M: '!!', L: '!' } as const;

/** The priority mark: "!!!" red, "!!" orange, "!" green in a circle on a pale pill of its colour. */
function OperatorPriorityBadge({ priority }: { priority: string }) {
  // Takes the raw priority text and relies on priorityLevel to return one of the three keys; an
  // unknown text such as 'x' comes out as L. The caller has to leave the badge out for an empty
  // priority.
  const level = priorityLevel(priority);
  const color = priorityColors[level];
  return (
    <Box
      data-testid="task_priority"
      data-level={level}
      sx={{
        borderRadius: '1000px',
        backgroundColor: `${color}1A`,
        p: '2px',
        display: 'inline-flex',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          backgroundColor: color,
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {priorityText[level]}
      </Box>
    </Box>
  );
}

export const _OperatorPriorityBadge = OperatorPriorityBadge;

export interface OperatorBasicCardProps {
  task: OperatorTask;
  zeroDuration: boolean;
  status: TaskStatus;
  viewModel: TaskCardViewModel;
  now?: Date;
}

/** Stopped at `stoppedAt`: the stop's reply goes to the completion animation rule. */
async function stopAndCelebrate(
  task: OperatorTask,
  viewModel: TaskCardViewModel,
  onStopped: ((task: OperatorTask, result: unknown, at: Date) => void) | undefined,
): Promise<void> {
  // Taken before the request, so the time passed on is that of the tap and does not include the
  // wait for the reply.
  const at = new Date();
  // If the stop fails, the error goes on to whoever called onStop and onStopped is not reached, so
  // no completion is announced for a task that was not stopped.
  const result = await viewModel.stopTask(task);
  onStopped?.(task, result, at);
}

/** The helper's card of an ordinary task: time, priority, name, description, info and proof icons, counter. */
export function OperatorBasicCard({
  task,
  zeroDuration,
  status,
  viewModel,
  now = new Date(),
}: OperatorBasicCardProps) {
  const { toFormattedString } = useDateFormat();
  const scheme = useAppColorScheme();
  const seams = useTaskCardSeams();
  const { smallSpace, minorSpace } = useSpaces();
  // A missing date is shown as `now`, so a task without a start time displays the current time.
  const time = (d: Date | null) => toFormattedString(d ?? now, 'HH:mm EEE');
  // A 30-minute task at 11:00 on a Monday reads "11:00 Mon - 11:30 Mon"; without duration only the
  // first part is shown.
  const timeText = zeroDuration
    ? time(task.taskStartTimestamp)
    : `${time(task.taskStartTimestamp)} - ${time(task.endTime)}`;
  // Null and empty are merged here, so one comparison below decides about the badge.
  const priority = task.priority ?? '';
  // The counter is created before the layout because its absence matters there: with no seam, or a
  // null result, the optional guard is not called either.
  const counter = seams.counter?.({
    task,
    status,
    zeroDuration,
    onStart: () => viewModel.startTask(task),
    onPause: () => viewModel.pauseTask(task),
    // Goes through the helper instead of calling stopTask directly, so that onStopped gets the
    // reply.
    onStop: () => stopAndCelebrate(task, viewModel, seams.onStopped),
    onCancel: async () => {
      const ask = seams.askCancellation;
      // Without a way to ask, the tap ends here and the task stays as it is.
      if (!ask) return;
      const choice = await ask(task);
      // The choice is empty when the question was dismissed, and then nothing is cancelled. The
      // returned promise covers both the question and the request, so a counter that awaits it
      // stays busy until both are over.
      if (choice) await viewModel.cancelTask(task, choice.id, choice.note);
    },
  });
  // Long texts are clamped to two lines for time and name and three for the description. The
  // `minWidth: 0` on flex children lets them shrink below their content width, without which a
  // long word could push the icons or the counter out of the card.
  return (
    <Box data-testid={`basic_card_${task.taskId ?? ''}`} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${minorSpace}px`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px`, minWidth: 0 }}>
          {priority !== '' && <OperatorPriorityBadge priority={priority} />}
          <Box sx={{ minWidth: 0 }}>
            <SecondaryCard radius={1000}>
              <Typography
                variant="bodySmall"
                component="div"
                data-testid="task_time"
                sx={{
                  color: scheme.label,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }}
              >
                {timeText}
              </Typography>
            </SecondaryCard>
          </Box>
        </Box>
        <TaskInfoIcons task={task} showClock now={now} />
      </Box>
      <Typography
        variant="titleLarge"
        component="h3"
        sx={{
          m: 0,
          mt: `${smallSpace}px`,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {task.taskName ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${minorSpace}px`, mt: `${minorSpace}px` }}>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            color: scheme.label,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {task.taskDescription ?? ''}
        </Typography>
        {task.exceptionId !== null && <TaskExceptionShortcut task={task} size={30} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px`, mt: `${smallSpace}px` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskActionCard task={task} />
        </Box>
        {counter != null && (seams.guard ? seams.guard(counter) : counter)}
      </Box>
    </Box>
  );
}
