import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { memo, type ReactNode, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { type Clock, systemClock } from '@/app/core/utils/clock.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { SwipableDissmiss } from '@/app/core/views/elements/swipable_dissmiss.tsx';
import { SyncStatusBanner } from '@/app/core/views/elements/sync_status_banner.tsx';
import { PullToRefresh } from '../../../core/views/elements/pull_to_refresh.tsx';
import type { OperatorTask } from '../model/operator_task.ts';
import { localDayStartAfter } from '../model/routine_day.ts';
import {
  isFinished,
  isRoutineBreak,
  isRoutineClockCard,
  RoutineDay,
  RoutineDayPlan,
  type RoutineTaskState,
  routineTaskState,
  type StatusOf,
} from '../model/routine_day_plan.ts';
import type { RoutineDayTask, RoutineStatus } from '../model/routine_day_task.ts';
import { DayCards } from './day_cards.tsx';
import {
  beforeDayAfterTomorrow,
  type RoutineAction,
  routineAction,
  routineCaughtUp,
  routineDateLine,
  routineDefaultOpen,
  routineFinishedIds,
  routineLang,
  routineLocked,
  routineNextBreakEnd,
  routineShownDate,
  routineUpNext,
} from './routine_view_days.ts';
import { RoutineBreakCard } from './widgets/routine_break_card.tsx';
import {
  _CaughtUp,
  _CaughtUpSummary,
  _DaySwitch,
  _EmptyDay,
  _LoadError,
  _Summary,
  _TopBar,
} from './widgets/routine_panels.tsx';
import { RoutinePreviewCard } from './widgets/routine_preview_card.tsx';
import { RoutineTaskCard } from './widgets/routine_task_card.tsx';

export interface MyRoutineViewProps {
  /** The helper's display name. */
  name: string;
  /** The helper's role line; hidden when empty. */
  role: string;
  /** File name of the helper's profile picture; empty when none. */
  picture: string;
  onSettings: () => void;
  chatEnabled: boolean;
  unread: number;
  pendingAck: boolean;
  onChat: () => void;
  /** Extra components at the right end of the top bar (the offline button). */
  actions?: readonly ReactNode[];
  /** The helper's task list; absent until the first load has delivered data. */
  tasks: readonly OperatorTask[] | null | undefined;
  /** The task list's load error; absent (null or undefined) when there is none. */
  error?: unknown;
  /** The run record of a task id (never fails). */
  statusOf: StatusOf;
  onHistory: () => void;
  /** Opens the task's detail page; read-only for tomorrow's tasks. */
  onOpenTask: (task: OperatorTask, readOnly: boolean) => void;
  /** Starts a task; the owner shows its failures. */
  onStart: (task: OperatorTask) => Promise<unknown>;
  /** Stops a task (with the requirement checks); the owner shows its failures. */
  onStop: (task: OperatorTask) => Promise<unknown>;
  /** Reloads the day. */
  onRefresh: () => Promise<unknown>;
  /** Builds the card of a clock-in or clock-out task. */
  clockCard: (task: OperatorTask) => ReactNode;
  /** Shown at the bottom of the caught-up panel. */
  caughtUpFooter?: ReactNode;
  /** Per day, the server's routine status; absent while loading and after an error. */
  routineStatus?: Partial<Record<RoutineDay, RoutineStatus | null>>;
  /** Today's server rows of the day; absent until loaded. */
  dayRows?: Partial<Record<RoutineDay, readonly RoutineDayTask[] | null>>;
  /** The home's notices and feedback card, built by their own features, under the sync status. */
  sections?: ReactNode;
  /** The daily house-rules card, shown on today while the day is not caught up. */
  houseRules?: ReactNode;
  /** Time source of the view (the break-end wake-up and "now" of each build). */
  clock?: Clock;
}

/** One card of the shown day, in the list's order. */
interface DayEntry {
  key: string;
  task: OperatorTask;
  id: string;
  kind: 'break' | 'clock' | 'preview' | 'today';
  finished: boolean;
  /** Tomorrow's first preview card. */
  first: boolean;
}

/** Expected heights of the cards before they are measured (a 390-point-wide phone). */
const ESTIMATE = { break: 80, clock: 150, preview: 100, today: 105, todayOpen: 180 } as const;

/**
 * The helper's day: today or tomorrow, the day's summary and its cards in time order with their start
 * and stop buttons, or the caught-up or empty-day panel. Owns no data: everything comes from the
 * props; the view keeps only the shown day, the expanded card, the cleared cards and the running action.
 */
export function MyRoutineView(props: MyRoutineViewProps) {
  const { tasks, error, statusOf, routineStatus, dayRows, clock = systemClock } = props;
  const { t, i18n } = useTranslation();
  const { mediumSpace, smallSpace } = useSpaces();
  const [day, setDay] = useState(RoutineDay.today);
  const [openCard, setOpenCard] = useState<Partial<Record<RoutineDay, string>>>({});
  const [busyTaskId, setBusyTaskId] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const dismissed = useRef(new Set<string>());
  const initialFinished = useRef<Set<string> | null>(null);
  const lastFinished = useRef<Set<string> | null>(null);
  // the running action, read at the tap itself so that two quick taps never start two actions
  const busyRef = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // the newest inputs, for the steps that run after an await
  const latest = useRef({ tasks, statusOf });
  latest.current = { tasks, statusOf };

  const now = clock.now();
  const isTomorrow = day === RoutineDay.tomorrow;
  const lang = routineLang(i18n.language);

  // A finished card stays until the next task finishes; then the earlier finished cards are cleared.
  if (tasks) {
    const current = routineFinishedIds(tasks, statusOf);
    if (!initialFinished.current) initialFinished.current = current;
    const last = lastFinished.current;
    if (last && [...current].some((id) => !last.has(id))) for (const id of last) dismissed.current.add(id);
    lastFinished.current = current;
  }

  const hasError = error !== null && error !== undefined;
  const loadFailed = hasError && !tasks;
  const plan = RoutineDayPlan.of(tasks ?? [], day, now, statusOf, { server: dayRows?.[day] ?? null });
  const todayStatus = routineStatus?.[RoutineDay.today] ?? null;
  const caughtUp = routineCaughtUp({ day, hasTasks: !!tasks, loadFailed, plan, statusOf, todayStatus });
  const openId = openCard[day] ?? routineDefaultOpen(plan, day, statusOf);

  // Wakes the view one second after the next break ends, so that the break leaves the list.
  const breakEnd = routineNextBreakEnd(plan, day, now)?.getTime() ?? null;
  useEffect(() => {
    if (breakEnd === null) return;
    return clock.setTimeout(
      () => {
        if (mounted.current) rebuild();
      },
      Math.max(0, breakEnd - clock.now().getTime()) + 1000,
    );
  }, [breakEnd, clock]);

  const switchTo = (next: RoutineDay) => setDay(next);
  const previewTomorrow = () => setDay(RoutineDay.tomorrow);

  const act = async (task: OperatorTask, action: RoutineAction) => {
    if (busyRef.current !== null) return;
    const id = task.taskId ?? '';
    busyRef.current = id;
    setBusyTaskId(id);
    try {
      await (action === 'start_task' ? props.onStart(task) : props.onStop(task));
    } catch (e) {
      // the owner's callbacks show their own failures; nothing more to tell here
      console.debug(`MyRoutineView: ${action} failed: ${String(e)}`);
    } finally {
      busyRef.current = null;
      if (mounted.current) setBusyTaskId(null);
    }
  };

  // One stable object for every card, so that a tap redraws only the cards whose looks change.
  const handlers = useRef<CardHandlers>(null as unknown as CardHandlers);
  handlers.current = {
    act: (task, action) => void act(task, action),
    toggle: (id) => setOpenCard((o) => ({ ...o, [day]: openId === id ? '' : id })),
    view: (task) => props.onOpenTask(task, false),
    preview: (task) => props.onOpenTask(task, true),
  };

  const refresh = async () => {
    try {
      await props.onRefresh();
    } catch (e) {
      console.debug(`MyRoutineView: refresh failed: ${String(e)}`);
      return;
    }
    if (!mounted.current) return;
    // the list as it stands after the reload: every finished card is cleared
    const after = latest.current;
    for (const id of routineFinishedIds(after.tasks ?? [], after.statusOf)) dismissed.current.add(id);
    rebuild();
  };

  // The cards of the shown day, in order; only those near the visible part of the list are drawn.
  const entries: DayEntry[] = [];
  let firstPreview = true;
  plan.items.forEach((task, index) => {
    const id = task.taskId ?? '';
    const finished = isFinished(statusOf(id));
    if (!isTomorrow && finished && dismissed.current.has(id)) return;
    if (caughtUp && (isRoutineBreak(task) || initialFinished.current?.has(id))) return;
    // tomorrow is a preview: never a clock card, never an action
    if (isTomorrow && !isRoutineBreak(task) && isRoutineClockCard(task)) return;
    const kind = isRoutineBreak(task)
      ? 'break'
      : isTomorrow
        ? 'preview'
        : isRoutineClockCard(task)
          ? 'clock'
          : 'today';
    entries.push({
      key: `${id}#${index}`,
      task,
      id,
      kind,
      finished,
      first: kind === 'preview' && firstPreview,
    });
    if (kind === 'preview') firstPreview = false;
  });

  const estimate = (index: number): number => {
    const entry = entries[index];
    if (!entry) return ESTIMATE.today;
    if (entry.kind === 'today' && openId === entry.id) return ESTIMATE.todayOpen;
    return ESTIMATE[entry.kind];
  };

  const renderEntry = (index: number): ReactNode => {
    const entry = entries[index];
    if (!entry) return null;
    const { task, id } = entry;
    switch (entry.kind) {
      case 'break':
        return <RoutineBreakCard task={task} now={now} isTomorrow={isTomorrow} />;
      case 'preview':
        return <PreviewCard task={task} isFirst={entry.first} handlers={handlers} />;
      case 'clock':
        return props.clockCard(task);
    }
    const action = routineAction(task, statusOf);
    const card = (
      <TodayCard
        task={task}
        state={routineTaskState(task, statusOf(id), now, false)}
        open={openId === id}
        locked={routineLocked(task, statusOf)}
        actionLabel={action ? t(action) : null}
        action={action}
        actionEnabled={busyTaskId === null}
        busy={busyTaskId === id}
        handlers={handlers}
      />
    );
    if (!entry.finished) return card;
    // a done card can be swiped away
    return (
      <div data-testid={`mr_dismiss_${id}`}>
        <SwipableDissmiss
          onDismiss={async () => {
            dismissed.current.add(id);
            if (mounted.current) rebuild();
          }}
        >
          {card}
        </SwipableDissmiss>
      </div>
    );
  };

  let body: ReactNode;
  if (!tasks && !hasError) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
        <CircularProgress data-testid="mr_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  } else if (loadFailed && !isTomorrow) {
    body = <_LoadError error={error} onRetry={() => void props.onRefresh()} />;
  } else if (plan.items.length > 0 || caughtUp) {
    const remaining = plan.total - plan.done;
    const upNext = caughtUp ? routineUpNext(tasks ?? [], now, statusOf, todayStatus) : null;
    body = (
      <>
        {!caughtUp && (
          <Box data-testid="mr_list_heading" sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>
            {isTomorrow
              ? t('mr_tomorrows_tasks')
              : remaining === 1
                ? t('mr_remaining_one')
                : t('mr_remaining_n')}
          </Box>
        )}
        {entries.length > 0 && (
          <DayCards
            scroller={scroller}
            count={entries.length}
            keyOf={(index) => entries[index]?.key ?? String(index)}
            estimate={estimate}
            render={renderEntry}
            gap={smallSpace}
          />
        )}
        {caughtUp && (
          <_CaughtUp
            upNext={upNext}
            lang={lang}
            now={now}
            onPreview={upNext && beforeDayAfterTomorrow(upNext.at, now) ? previewTomorrow : null}
            footer={props.caughtUpFooter}
          />
        )}
        {isTomorrow && (
          <>
            <Divider />
            <Box
              data-testid="mr_preview_footer"
              sx={{ fontSize: 13, color: kitPalette.muted, textAlign: 'center' }}
            >
              {t('mr_preview_footer')}
            </Box>
          </>
        )}
      </>
    );
  } else {
    body = (
      <_EmptyDay
        message={isTomorrow ? t('mr_no_tasks_for_tomorrow') : t('mr_no_tasks_today')}
        status={routineStatus?.[day] ?? null}
        after={localDayStartAfter(now, isTomorrow ? 2 : 1)}
        lang={lang}
        previewFor={(at) => (!isTomorrow && beforeDayAfterTomorrow(at, now) ? previewTomorrow : null)}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <_TopBar
        name={props.name}
        role={props.role}
        picture={props.picture}
        onSettings={props.onSettings}
        chatEnabled={props.chatEnabled}
        unread={props.unread}
        pendingAck={props.pendingAck}
        onChat={props.onChat}
        actions={props.actions}
      />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="mr">
        <Box
          sx={{
            px: `${mediumSpace}px`,
            pt: `${smallSpace}px`,
            pb: '96px',
            display: 'flex',
            flexDirection: 'column',
            gap: `${smallSpace}px`,
          }}
        >
          <Box component="h1" sx={{ m: 0, fontSize: 26, fontWeight: 800, color: kitPalette.ink }}>
            {t('na_my_routine')}
          </Box>
          <_DaySwitch day={day} onChange={switchTo} />
          <Box data-testid="mr_date" sx={{ fontSize: 14, fontWeight: 600, color: kitPalette.muted }}>
            {routineDateLine(routineShownDate(day, now), lang)}
          </Box>
          {caughtUp ? (
            <>
              <_CaughtUpSummary done={plan.done} onHistory={props.onHistory} />
              <Divider />
            </>
          ) : (
            <_Summary plan={plan} isTomorrow={isTomorrow} completed={plan.done} onHistory={props.onHistory} />
          )}
          <SyncStatusBanner />
          {props.sections}
          {!isTomorrow && !caughtUp && props.houseRules}
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

interface CardHandlers {
  act: (task: OperatorTask, action: RoutineAction) => void;
  toggle: (id: string) => void;
  view: (task: OperatorTask) => void;
  preview: (task: OperatorTask) => void;
}

interface TodayCardProps {
  task: OperatorTask;
  state: RoutineTaskState;
  open: boolean;
  locked: boolean;
  actionLabel: string | null;
  action: RoutineAction | null;
  /** No other card's action is running. */
  actionEnabled: boolean;
  busy: boolean;
  handlers: RefObject<CardHandlers>;
}

/** A work task of today, redrawn only when one of its own inputs changes. */
const TodayCard = memo(function TodayCard({
  task,
  state,
  open,
  locked,
  actionLabel,
  action,
  actionEnabled,
  busy,
  handlers,
}: TodayCardProps) {
  const id = task.taskId ?? '';
  return (
    <RoutineTaskCard
      task={task}
      state={state}
      open={open}
      locked={locked}
      actionLabel={actionLabel}
      onAction={action && actionEnabled ? () => handlers.current.act(task, action) : null}
      busy={busy}
      onToggle={() => handlers.current.toggle(id)}
      onView={() => handlers.current.view(task)}
    />
  );
});

/** A preview card of tomorrow, redrawn only when its task or its place as the first one changes. */
const PreviewCard = memo(function PreviewCard({
  task,
  isFirst,
  handlers,
}: {
  task: OperatorTask;
  isFirst: boolean;
  handlers: RefObject<CardHandlers>;
}) {
  return <RoutinePreviewCard task={task} onView={() => handlers.current.preview(task)} isFirst={isFirst} />;
});
