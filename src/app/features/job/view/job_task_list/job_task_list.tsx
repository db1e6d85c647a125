/*
 * Shows one routine as a page and sends changes to it back through a view-model looked up by job
 * id. JobTaskList watches that view-model and hands loaded tasks to TaskItems, which flattens them
 * into header, card and connector items that DayCards renders by index. Items and display records
 * refer to tasks by position, so all three have to come from the same array. A reorder, a pull and
 * the closing of the add-task page each call the view-model, and the list changes when new tasks
 * come back. The bar at the foot has a view-model of its own.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { formatDate } from '@/app/core/utils/date_format';
import { type Spaces, useSpaces } from '@/app/core/utils/sizes';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { addTaskPageSeam } from '../../../household/view/routine_day/routine_day_seams';
import type { SnackHost } from '../../../operator/view/snack_host';
import { useSnackHost } from '../../../operator/view/snack_host';
import { TimelineProgressBar } from '../../../operator/view/timeline_progress_bar';
import type { OperatorTask } from '../../../task/model/operator_task';
import { TaskStatus } from '../../../task/model/task_status';
import { DayCards } from '../../../task/view/day_cards';
import { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { JobTimelineViewmodel } from '../../viewmodel/job_timeline_viewmodel';
import { JobTaskCard, JobTaskDragContext } from '../job_task_card';
import {
  buildJobTaskListItems,
  gapLabel,
  type JobTaskConnector,
  type JobTaskListItem,
  offeredOrderNumber,
  reorderRequest,
} from './job_task_list_items';

/**
 * ConnectorRow appends 66 and 26 to this as alpha digits (102/255 = 40%, 38/255 = about 15%), so
 * it has to stay a six-digit hex colour.
 */
const BRAND = kitPalette.teal;
/** Seconds a task without a length is shown with. */
const DEFAULT_SECONDS = 10;

/** The run record the card shows a task's length from: started now, completed its length later. */
export function displayStatus(task: OperatorTask, now: Date): TaskStatus {
  const raw = task.taskDurationSeconds;
  // A missing, NaN or infinite length falls back to the default, but zero is kept, so the record
  // then ends when it starts. Fractions are cut: 90.7 becomes 90, and completedOn lies 90,000 ms
  // after now.
  const seconds = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : DEFAULT_SECONDS;
  return new TaskStatus({ startedOn: now, completedOn: new Date(now.getTime() + seconds * 1000) });
}

/**
 * Cards are keyed by task id, so a card keeps its identity when its place changes; connectors
 * belong to a place and are keyed by index. The kind in front keeps between-2 and post-2 apart.
 */
function itemKey(item: JobTaskListItem, tasks: readonly OperatorTask[]): string {
  if (item.kind === 'header') return `header-${item.date.getTime()}`;
  if (item.kind === 'task') return `task-${tasks[item.index]?.taskId ?? item.index}`;
  return `${item.kind}-${item.index}`;
}

/**
 * Rough sizes for DayCards to plan with. A header, one card and its two connectors come to 52 +
 * 220 + 40 + 40 = 352.
 */
function estimateOf(item: JobTaskListItem | undefined): number {
  if (!item) return 40;
  return item.kind === 'task' ? 220 : item.kind === 'header' ? 52 : 40;
}

/** The day's title, "today", "tomorrow" or the weekday and date of the UI language. */
function DateHeader({ date, spaces }: { date: Date; spaces: Spaces }) {
  const { t, i18n } = useTranslation();
  return (
    <Typography
      variant="titleLarge"
      component="h2"
      data-testid="job_task_list_day"
      sx={{ m: 0, py: `${spaces.smallSpace}px` }}
    >
      {formatDate(date, { today: t('today'), tomorrow: t('tomorrow') }, i18n.language || 'en')}
    </Typography>
  );
}

/** The line between two places of the list, with its gap (between two tasks) and its "Add task". */
function ConnectorRow({
  item,
  spaces,
  onAdd,
}: {
  item: JobTaskConnector;
  spaces: Spaces;
  /**
   * Null while no add-task page is registered; the button then stays visible but is dimmed and
   * disabled.
   */
  onAdd: (() => void) | null;
}) {
  // With null the text is left out and the line starts at the row's left edge.
  const label = gapLabel(item);
  return (
    <Box
      data-testid={`job_task_connector_${item.kind}_${item.index}`}
      sx={{ display: 'flex', alignItems: 'center', py: `${spaces.smallSpace}px` }}
    >
      {label !== null && (
        <Typography
          variant="bodySmall"
          data-testid="job_task_gap"
          sx={{ color: '#9E9E9E', fontWeight: 500, mr: '6px', whiteSpace: 'nowrap' }}
        >
          {label}
        </Typography>
      )}
      <Box
        aria-hidden
        sx={{
          flex: 1,
          height: '1px',
          background: `linear-gradient(to right, ${BRAND}66, ${BRAND}26)`,
        }}
      />
      <ButtonBase
        data-testid="job_task_add"
        disabled={!onAdd}
        onClick={onAdd ?? undefined}
        sx={{
          ml: '6px',
          borderRadius: '20px',
          px: '6px',
          py: '4px',
          color: BRAND,
          gap: '4px',
          opacity: onAdd ? 1 : 0.45,
        }}
      >
        <AddCircleOutline aria-hidden sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" component="span" sx={{ fontWeight: 500, color: BRAND }}>
          Add task
        </Typography>
      </ButtonBase>
    </Box>
  );
}

interface ListProps {
  jobId: string;
  /**
   * Not empty here, since the page shows its own text for an empty list. The memos below depend on
   * the array's identity, so a changed list has to arrive as a new array.
   */
  tasks: readonly OperatorTask[];
  /**
   * Belongs to the page, which also renders the view its messages appear in.
   */
  snacks: SnackHost;
  onRefresh: () => void;
}

/** The routine's days, connectors and cards, windowed inside the pull-to-refresh area. */
const TaskItems = memo(function TaskItems({ jobId, tasks, snacks, onRefresh }: ListProps) {
  const store = useStore();
  const navigator = useAppNavigator();
  const spaces = useSpaces();
  // Given to both PullToRefresh and DayCards, so the pull gesture and the windowing work on the
  // same scrolling element.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Subscribing lets the buttons switch on or off when a page registers or unregisters while the
  // list is open. The current function has to return the same value between changes, or React
  // would keep rendering again.
  const addPage = useSyncExternalStore(
    addTaskPageSeam.subscribe,
    addTaskPageSeam.current,
    addTaskPageSeam.current,
  );
  const items = useMemo(() => buildJobTaskListItems(tasks), [tasks]);
  // One clock reading for the whole list, so every card's record is made from the same moment.
  const statuses = useMemo(() => {
    const now = new Date();
    return tasks.map((task) => displayStatus(task, now));
  }, [tasks]);

  const onReorder = useCallback(
    (from: number, to: number) => {
      const move = reorderRequest(tasks, from, to);
      // No move means there is nothing to change, so no request is sent.
      if (!move) return;
      // Nothing is reordered locally: the cards keep their places until the view-model delivers
      // new tasks, and a failed request only shows a message.
      store
        .get(JobTaskViewModel.provider(jobId))
        .changeTaskOrder(move.taskId, move.orderNo)
        .catch((error: unknown) =>
          snacks.show({ kind: 'error', text: `Failed to reorder task: ${errorText(error)}` }),
        );
    },
    [tasks, store, jobId, snacks],
  );

  // The null passed on here is what disables the connector's button.
  const addAt = (item: JobTaskConnector): (() => void) | null => {
    if (!addPage) return null;
    return () => {
      // Worked out on the click, from the same tasks the connector was built from.
      const orderNo = offeredOrderNumber(item, tasks);
      // The push settles when the add-task page is closed. finally ignores its answer, so the
      // routine is read again even if nothing was added.
      void navigator
        .push(addPage(jobId, orderNo, snacks), { kind: 'page' })
        .finally(() => void store.get(JobTaskViewModel.provider(jobId)).fetchData());
    };
  };

  const render = (at: number): ReactNode => {
    const item = items[at];
    // Covers an index beyond the current items.
    if (!item) return <Box />;
    switch (item.kind) {
      case 'header':
        return <DateHeader date={item.date} spaces={spaces} />;
      case 'task': {
        const task = tasks[item.index] as OperatorTask;
        // The position shown counts from 1, while item.index counts from 0. The neighbours' orders
        // come from the whole list, across day headers: with three tasks, index 0 gets position 1,
        // no previous order and the second task's order as next.
        return (
          <JobTaskCard
            task={task}
            position={item.index + 1}
            status={statuses[item.index] as TaskStatus}
            jobId={jobId}
            taskCount={tasks.length}
            previousOrder={tasks[item.index - 1]?.taskOrder ?? null}
            nextOrder={tasks[item.index + 1]?.taskOrder ?? null}
            snacks={snacks}
          />
        );
      }
      case 'pre':
      case 'between':
      case 'post':
        return <ConnectorRow item={item} spaces={spaces} onAdd={addAt(item)} />;
      default:
        return <Box />;
    }
  };

  // The cards have to sit inside JobTaskDragContext for a drop to reach onReorder. DayCards adds
  // no gap because headers and connectors bring their own vertical padding.
  return (
    <PullToRefresh
      scroller={scroller}
      testIdPrefix="job_task_list"
      onRefresh={async () => {
        // The surrounding promise resolves once the reload has been started, not when the new
        // tasks arrive.
        onRefresh();
      }}
    >
      <JobTaskDragContext onReorder={onReorder}>
        <Box
          sx={{
            pl: `${spaces.smallSpace}px`,
            pr: `${spaces.smallSpace}px`,
            pt: `${spaces.smallSpace}px`,
            pb: '40px',
          }}
        >
          <DayCards
            scroller={scroller}
            count={items.length}
            keyOf={(at) => itemKey(items[at] as JobTaskListItem, tasks)}
            estimate={(at) => estimateOf(items[at])}
            render={render}
            gap={0}
          />
        </Box>
      </JobTaskDragContext>
    </PullToRefresh>
  );
});

/** The routine's coloured day bar; empty until (or unless) its segments are read. */
function RoutineTimeline({ jobId }: { jobId: string }) {
  // The atom yields the view-model and useNotifier follows its changes; both are needed. Being a
  // separate component, a change of segments doesn't render the page again.
  const events = useNotifier(useAtomValue(JobTimelineViewmodel.provider(jobId)));
  return <TimelineProgressBar events={events} />;
}

/**
 * The manager's page of one routine: its tasks in order, grouped by day, with the gaps between them,
 * an "Add task" at every place a task can go, drag and drop to reorder, and the timeline at the foot.
 * Everything shown comes from the routine's task list view-model; the page keeps nothing itself.
 */
export function JobTaskList({ jobId }: { jobId: string }) {
  const { t } = useTranslation();
  const spaces = useSpaces();
  const viewModel = useAtomValue(JobTaskViewModel.provider(jobId));
  const state = useNotifier(viewModel);
  // host and view belong together: messages sent to host appear only because view is rendered at
  // the end of the page.
  const { host, view } = useSnackHost();
  // The list on show stays while it reloads.
  const refresh = useCallback(() => void viewModel.fetchData(), [viewModel]);

  // The timeline lies outside DataStateBuilder, so it stays while the list loads, fails or is
  // empty. minHeight 0 lets the middle area shrink below its content, so a long list scrolls there
  // instead of pushing the timeline off the page. Null and an empty array both lead to the "no
  // tasks" text.
  return (
    <Box
      data-testid="job_task_list_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <FlatAppBar titleKey="task_list" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DataStateBuilder
          state={state}
          onData={(tasks: OperatorTask[] | null) =>
            !tasks || tasks.length === 0 ? (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
                <Typography
                  data-testid="job_task_list_empty"
                  variant="bodyMedium"
                  sx={{ textAlign: 'center' }}
                >
                  {t('no_tasks_assigned')}
                </Typography>
              </Box>
            ) : (
              <TaskItems jobId={jobId} tasks={tasks} snacks={host} onRefresh={refresh} />
            )
          }
        />
      </Box>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }}>
        <Paper
          data-testid="job_task_list_timeline"
          elevation={1}
          sx={{ my: `${spaces.smallSpace}px`, mx: 0 }}
        >
          <RoutineTimeline jobId={jobId} />
        </Paper>
      </Box>
      {view}
    </Box>
  );
}
