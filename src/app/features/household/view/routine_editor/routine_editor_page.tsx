/*
 * Draws the weekday editor of one routine and carries its edits to the repository. The outer
 * component reads the routine, the helper and the tasks from shared state and picks a spinner, a
 * load error or the editing body. In the body a drag sends nothing: it records a pending order for
 * one weekday, which is laid over the tasks for display. Saving, opening a task, enhancing and
 * copying a day send that order first and stop if it fails. Refs hold what awaited steps must read
 * fresh, and state mirrors the busy flag and the order for drawing.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { DAY_MASK_NONE } from '../../model/day_mask.ts';
import type { HelperSummary, RoutineSummary } from '../../model/household_models.ts';
import { orderMoves, type RoutineTask } from '../../model/routine_task.ts';
import { type ReWeekdayPattern, reDaysText, reDuration, reWeekdayName } from '../../model/routine_texts.ts';
import {
  helpersProvider,
  householdStateOf,
  refreshHousehold,
  routinesProvider,
} from '../../provider/household_providers.ts';
import { refreshRoutineTasks, routineTasksProvider } from '../../provider/routine_tasks_provider.ts';
import { householdClockProvider } from '../../repository/household_repository.ts';
import { RoutineEditorRepository } from '../../repository/routine_editor_repository.ts';
import { routinePages } from '../routine_pages.ts';
import { openRoutineTaskPage } from './open_routine_task_page.tsx';
import { CopyDayDialog, type PendingChoice, PendingOrderDialog } from './routine_editor_dialogs.tsx';
import {
  copyPlan,
  droppedOrder,
  editorDayTasks,
  type PendingOrder,
  totalMinutes,
} from './routine_editor_logic.ts';
import { RoutineTaskList } from './routine_task_list.tsx';
import { RoutineTimeline } from './routine_timeline.tsx';

/**
 * Uses the numbering of isoWeekday, and its sequence is the left-to-right order of the tabs.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** Today's weekday, 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  // getDay counts from Sunday as 0, so the week is shifted: Sunday gives (0 + 6) % 7 + 1 = 7,
  // Monday (1 + 6) % 7 + 1 = 1, Wednesday (3 + 6) % 7 + 1 = 3.
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The manager's editor of one routine's week, a weekday at a time: the day's timed tasks on a
 * timeline and its task cards, reordered by dragging and saved as moves; a day copied to other days;
 * tasks opened on their own page. Closes with true after its changes were saved.
 */
export function RoutineEditorPage({ jobId }: { jobId: string }) {
  const { t } = useTranslation();
  const routines = useAtomValue(householdStateOf(routinesProvider));
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const tasks = useAtomValue(householdStateOf(routineTasksProvider(jobId)));
  const store = useStore();
  // A failed reload (offline, say) keeps the list read before it on screen, never an empty routine.
  const lastTasks = useRef<readonly RoutineTask[] | null>(null);
  // Written during the render so that the line below already sees the new list. An empty array is
  // truthy, so a routine without tasks counts as loaded and opens in the editor.
  if (tasks.hasValue && tasks.value) lastTasks.current = tasks.value;
  const shownTasks = lastTasks.current;

  // Null both while the routines have no value yet and when none of them has this id; in either
  // case the editor is not drawn.
  const routine = routines.value?.find((r) => r.jobId === jobId) ?? null;
  // The helper may stay null even with an operator id set, for example before the helpers are
  // loaded. The editor then loses only the role name, since the helper's name and picture come
  // from the routine.
  const helper =
    routine?.operatorId != null
      ? (helpers.value?.find((h) => h.operatorId === routine.operatorId) ?? null)
      : null;

  let body: ReactNode;
  // Tested before the error, so a reload that fails after a good read leaves the editor mounted,
  // with its chosen day and pending order.
  if (routine && shownTasks) {
    body = <EditorBody jobId={jobId} routine={routine} helper={helper} tasks={shownTasks} />;
  } else if (tasks.error !== null && !shownTasks) {
    // Reached only when the tasks were never read, so there is nothing older to show.
    body = <MkLoadError error={tasks.error} onRetry={() => reloadRoutine(store, jobId)} />;
  } else {
    // Also the view when the tasks are there but the routine is not.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="re_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="routine_editor_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('re_edit_routine')} />
      {body}
    </Box>
  );
}

type Store = ReturnType<typeof useStore>;

/** Reads the routine's tasks again and refreshes the household's lists. */
function reloadRoutine(store: Store, jobId: string): void {
  // Two steps, because the tasks are kept per job while the routine and helper lists belong to the
  // whole household.
  refreshRoutineTasks(store, jobId);
  refreshHousehold(store);
}

/**
 * Mounted only when both the routine and the tasks exist, so nothing in here handles their
 * absence. The chosen day, the pending order and the busy flag live here and start afresh with
 * each mount.
 */
function EditorBody({
  jobId,
  routine,
  helper,
  tasks,
}: {
  jobId: string;
  routine: RoutineSummary;
  helper: HelperSummary | null;
  tasks: readonly RoutineTask[];
}) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const clock = useAtomValue(householdClockProvider);
  const { host: snacks, view: snackView } = useSnackHost();

  // The clock is read once, on the first render, so the chosen day does not jump if midnight
  // passes while the page is open.
  const [day, setDay] = useState(() => isoWeekday(clock.now()));
  // The pending order lives in a ref (read by the awaited steps) and is mirrored into state to redraw.
  const pendingRef = useRef<PendingOrder | null>(null);
  const [pending, setPendingState] = useState<PendingOrder | null>(null);
  // The ref changes at once, mounted or not, and the state only while mounted. The shown ref is
  // declared further down, which works because this runs from handlers, after the render has
  // finished.
  const setPending = (next: PendingOrder | null) => {
    pendingRef.current = next;
    if (shown.current) setPendingState(next);
  };
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // The ref stops a second tap that arrives before the redraw has disabled the buttons; the state
  // alone would still read false in the old closure.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    if (shown.current) setBusyState(on);
  };
  // True while the pending-order dialog is open, so another back press or drop does not put a
  // second dialog on top.
  const asking = useRef(false);
  const shown = useRef(true);
  // Refreshed on each render, so saveOrder works out its moves from the newest tasks even when it
  // runs after an await inside an older closure.
  const tasksRef = useRef(tasks);
  tasksRef.current = tasks;
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the effect, its cleanup and
    // the effect once more, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const texts = { t, locale: i18n.language };
  // The weekday names are made once per language: each asks the platform's date data.
  const names = useWeekdayNames(t, i18n.language);
  const weekdayName = (weekday: number, pattern: ReWeekdayPattern = 'EEEE') => names(weekday, pattern);
  const dayName = weekdayName(day);
  // The pending order is handed over whatever day it belongs to, since it names its own day. The
  // array keeps its identity until one of the three inputs changes.
  const dayTasks = useMemo(() => editorDayTasks(tasks, day, pending), [tasks, day, pending]);
  const helperName = routine.helperFullName ?? routine.helperName ?? null;

  // The warning is logged even after the page is gone; the snack needs the page still mounted.
  const showError = (error: unknown) => {
    console.warn(`RoutineEditorPage: ${errorText(error)}`);
    if (shown.current) snacks.show({ kind: 'error', text: errorText(error) });
  };
  const reload = () => reloadRoutine(store, jobId);

  /** Sends the pending order as moves, one after another; the tasks are read again once any was sent. */
  const saveOrder = async (): Promise<boolean> => {
    // Captured once, so the check after the loop can tell whether another drop replaced it in the
    // meantime. With nothing pending the answer is true, and callers simply carry on.
    const order = pendingRef.current;
    if (!order) return true;
    const moves = orderMoves(tasksRef.current, order.ids);
    const repository = store.get(RoutineEditorRepository.provider);
    let sent = 0;
    try {
      // Each move is awaited before the next, so they arrive in the computed order, and sent
      // counts the ones that went through.
      for (const move of moves) {
        await repository.move(jobId, move.orderNo, move.taskId);
        sent++;
      }
    } catch (error) {
      // If the second of three moves fails, sent is 1: the first already counts on the server, so
      // the tasks are read again. The order stays pending, and the next attempt computes its moves
      // from the tasks then known.
      showError(error);
      if (sent > 0) reload();
      return false;
    }
    // Compared by identity. Dragging stays possible while the moves are being sent, and a drop
    // builds a new object, which must remain pending here.
    if (pendingRef.current === order) setPending(null);
    if (sent > 0) reload();
    return true;
  };

  // Without a pending order saveOrder succeeds at once, so the button just refreshes the household
  // lists and closes the page with true.
  const saveChanges = async () => {
    if (busyRef.current) return;
    setBusy(true);
    const ok = await saveOrder();
    if (!shown.current) return;
    setBusy(false);
    if (!ok) return;
    refreshHousehold(store);
    // Closes only while this page is the one on top, so something opened over it during the save
    // is not closed in its place.
    if (route?.isCurrent()) navigator.pop(true);
  };

  const askPending = (leaving: boolean): Promise<PendingChoice | undefined> => {
    // Names the day of the order, not the day on screen: Monday's order may still be pending while
    // Tuesday is shown. The promise gives undefined when the dialog closes without a choice.
    const order = pendingRef.current;
    return navigator.push<PendingChoice>(
      <PendingOrderDialog dayName={weekdayName(order?.day ?? day)} leaving={leaving} />,
      { kind: 'dialog' },
    );
  };

  // Back with an unsaved order asks first: save and close, discard and close, or stay.
  useBackGuard(() => {
    // True lets the page close. The dialog's answer comes later, so with an order pending the
    // guard returns false now and the answer itself closes the page.
    if (!pendingRef.current) return true;
    if (!asking.current) {
      asking.current = true;
      void askPending(true).then(async (choice) => {
        asking.current = false;
        if (!shown.current) return;
        if (choice === 'save') await saveChanges();
        else if (choice === 'discard') {
          // Cleared before the pop, so the guard finds nothing pending if it is asked again.
          setPending(null);
          route?.pop();
        }
      });
    }
    return false;
  });

  // The two places index the day's list as shown, which already includes a pending order for this
  // day, so a second drag on the same day builds on the first.
  const dropped = async (from: number, to: number) => {
    const ids = dayTasks.map((task) => task.taskId);
    // Built before any dialog, from the day and list the drag was made on, so waiting for an
    // answer cannot change what it means.
    const next = { day, ids: droppedOrder(ids, from, to) };
    const earlier = pendingRef.current;
    // Only one order can be pending. After a reorder on day 1, a drop on day 2 must first settle
    // day 1: save sends it, discard lets it be overwritten below.
    if (earlier && earlier.day !== day) {
      if (asking.current) return;
      asking.current = true;
      const choice = await askPending(false);
      asking.current = false;
      // A dialog closed without a choice drops the new drag and keeps the earlier order.
      if (!shown.current || !choice) return;
      if (choice === 'save') {
        if (busyRef.current) return;
        setBusy(true);
        const ok = await saveOrder();
        // Runs before the checks, so a failed save also frees the buttons; setBusy itself skips
        // the state once the page is gone.
        setBusy(false);
        if (!ok || !shown.current) return;
      }
    }
    setPending(next);
  };

  // Null opens the page for a new task. The pending order goes out first because it is cleared on
  // return; if a move fails the task is not opened and the order is kept.
  const openTask = async (task: RoutineTask | null) => {
    if (busyRef.current) return;
    if (!(await saveOrder()) || !shown.current) return;
    const saved = await openRoutineTaskPage(
      { jobId, routineName: routine.jobName, helperName, task },
      navigator,
    );
    if (!shown.current) return;
    // The task may have been changed or deleted on its page, so an order dropped meanwhile is not
    // kept against the old list.
    setPending(null);
    if (saved) reload();
  };

  // Follows the steps of openTask, but ignores the page's result and reads the tasks again in any
  // case.
  const enhance = async () => {
    if (busyRef.current) return;
    if (!(await saveOrder()) || !shown.current) return;
    await navigator.push<boolean>(routinePages.routineEnhance(jobId, routine.jobName, snacks));
    if (!shown.current) return;
    setPending(null);
    reload();
  };

  const copyDay = async () => {
    // The list, the day and its name are fixed before the dialog opens, so the copy is of the day
    // the button was pressed on.
    const source = dayTasks;
    if (source.length === 0 || busyRef.current) return;
    const fromDay = day;
    const fromName = dayName;
    const chosen = await navigator.push<string>(
      <CopyDayDialog day={fromDay} dayName={fromName} weekdayName={(w) => weekdayName(w)} />,
      { kind: 'dialog' },
    );
    // A dismissed dialog and a choice with no day ticked both end here. Busy is tested again
    // because other work may have started while the dialog was open.
    if (!chosen || chosen === DAY_MASK_NONE || !shown.current || busyRef.current) return;
    setBusy(true);
    try {
      // A failed save has already shown its error, and returning from inside the try still runs
      // the finally block that clears busy.
      if (!(await saveOrder())) return;
      const repository = store.get(RoutineEditorRepository.provider);
      // An any-time task stays any-time: its start goes back as it is.
      for (const { task, days } of copyPlan(source, chosen)) {
        await repository.save(
          jobId,
          task.taskId,
          task.name,
          task.description,
          task.startTime,
          task.duration,
          days,
        );
      }
      if (shown.current) {
        snacks.show({
          kind: 'success',
          text: t('re_copied', { day: fromName, days: reDaysText(texts, chosen) }),
        });
      }
      reload();
    } catch (error) {
      showError(error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Takes away the button and edit handlers while busy; dragging keeps its handler.
  const idle = !busy;
  // The cards keep the same handlers from build to build, so a card is drawn again only when it changes.
  const latest = useRef({ openTask, dropped });
  // Replaced on each render. The callbacks below never change identity, so without this ref they
  // would keep calling the first render's handlers, with its day and its tasks.
  latest.current = { openTask, dropped };
  const editTask = useCallback((task: RoutineTask) => void latest.current.openTask(task), []);
  const dropTask = useCallback((from: number, to: number) => void latest.current.dropped(from, to), []);
  const shortName = useCallback((w: number) => names(w, 'EEE'), [names]);
  const roleName = helper?.roleName ?? '';
  // An assigned routine that carries no name shows an empty text here, while the avatar falls back
  // to a question mark.
  const assigned =
    routine.operatorId == null ? t('re_not_assigned') : (routine.helperFullName ?? routine.helperName ?? '');

  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <MkPersonAvatar name={helperName ?? '?'} pictureId={routine.helperPicture} size={26} />
            <Box
              component="span"
              data-testid="re_helper"
              sx={{ fontWeight: 700, color: kitPalette.ink, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {assigned}
              {helper && roleName !== '' ? ` · ${roleName}` : ''}
            </Box>
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.muted, minWidth: 0 }}
          >
            <HomeOutlined aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
            <Box
              component="span"
              data-testid="re_routine_name"
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {routine.jobName}
            </Box>
          </Box>
          <MkButton
            label={t('en_title')}
            icon={<AutoAwesomeOutlined />}
            fullWidth
            testId="re_enhance"
            onClick={idle ? () => void enhance() : null}
          />
          <DayTabs day={day} name={shortName} onSelect={setDay} />
          <Box data-testid="re_day_summary" sx={{ color: kitPalette.muted, fontSize: 14 }}>
            {t('re_day_summary', {
              day: dayName,
              n: dayTasks.length,
              count: dayTasks.length,
              time: reDuration(texts, totalMinutes(dayTasks)),
            })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <SectionHeading text={t('re_timeline', { day: dayName })} />
            <MkBadge text={t('re_fixed_times')} kind={MkBadgeKind.neutral} />
          </Box>
          <RoutineTimeline tasks={dayTasks} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <SectionHeading text={t('re_day_tasks', { day: dayName })} />
            <MkButton
              label={t('re_add_task')}
              icon={<AddRounded />}
              testId="re_add_task"
              onClick={idle ? () => void openTask(null) : null}
            />
          </Box>
          {dayTasks.length > 0 ? (
            <RoutineTaskList tasks={dayTasks} onEdit={idle ? editTask : null} onDrop={dropTask} />
          ) : (
            <Box
              data-testid="re_no_tasks_day"
              sx={{ textAlign: 'center', color: kitPalette.muted, fontSize: 14, py: '16px' }}
            >
              {t('re_no_tasks_day', { day: dayName })}
            </Box>
          )}
          {dayTasks.length > 0 && (
            <MkButton
              label={t('re_copy_day', { day: dayName })}
              icon={<ContentCopyRounded />}
              fullWidth
              testId="re_copy_day"
              onClick={idle ? () => void copyDay() : null}
            />
          )}
        </Box>
      </Box>
      <Box sx={{ p: '12px 16px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
        <Button
          data-testid="re_save"
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void saveChanges()}
          aria-label={t('re_save_changes')}
          sx={{
            height: 48,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal },
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('re_save_changes')}
        </Button>
      </Box>
      {snackView}
    </>
  );
}

/** The names of the weekdays in the UI language, by weekday and pattern, kept while the language stays. */
function useWeekdayNames(
  t: (key: string, values?: Record<string, unknown>) => string,
  language: string,
): (weekday: number, pattern: ReWeekdayPattern) => string {
  // A new language or translation function starts an empty map, so names of the old language are
  // not served again. Within one language the returned function is the same object, which lets the
  // memoized tabs skip renders.
  return useMemo(() => {
    const made = new Map<string, string>();
    return (weekday: number, pattern: ReWeekdayPattern) => {
      // The pattern comes first and the weekday last, so short and full names stay apart: EEE3 and
      // EEEE3 for Wednesday.
      const key = `${pattern}${weekday}`;
      let name = made.get(key);
      if (name === undefined) {
        name = reWeekdayName({ t, locale: language }, weekday, pattern);
        made.set(key, name);
      }
      return name;
    };
  }, [t, language]);
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: kitPalette.ink, minWidth: 0 }}>
      {text}
    </Box>
  );
}

/** Seven equal tabs, Monday to Sunday, the chosen one filled. */
const DayTabs = memo(function DayTabs({
  day,
  name,
  onSelect,
}: {
  day: number;
  name: (weekday: number) => string;
  /**
   * Gets the state setter directly, whose identity is stable, so the tabs are redrawn only for
   * another day or other names. Changing the day leaves a pending order untouched.
   */
  onSelect: (weekday: number) => void;
}) {
  return (
    <Box
      role="tablist"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' }}
    >
      {WEEKDAYS.map((weekday) => {
        const selected = weekday === day;
        return (
          <Button
            key={weekday}
            role="tab"
            aria-selected={selected}
            data-testid={`re_day_${weekday}`}
            onClick={() => onSelect(weekday)}
            sx={{
              minWidth: 0,
              height: 38,
              px: 0,
              borderRadius: '10px',
              textTransform: 'none',
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              backgroundColor: selected ? kitPalette.teal : '#FFFFFF',
              color: selected ? '#FFFFFF' : kitPalette.ink,
              border: `1px solid ${selected ? kitPalette.teal : kitPalette.line}`,
              '&:hover': { backgroundColor: selected ? kitPalette.teal : '#FFFFFF' },
            }}
          >
            {name(weekday)}
          </Button>
        );
      })}
    </Box>
  );
});
