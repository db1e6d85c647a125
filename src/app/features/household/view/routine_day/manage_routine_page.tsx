/*
 * Draws one routine's day view and carries out what can be started from it. The page finds the
 * routine by id in the shared routines list and feeds header, menu and day section from that one
 * summary, while the tasks come from a provider chosen by day. The selected day is held as an
 * offset from today, which the day bar changes and the task list follows. The menu's writes and
 * the visits to the editor, helper and add-task pages are followed by a household refresh, which
 * brings new values back here.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { mkDaysText } from '@/app/core/utils/day_mask.ts';
import { MkAssignedTo } from '@/app/core/views/elements/mk_assigned_to.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkInfoLine } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkRoutineIcon } from '@/app/core/views/elements/mk_routine_icon.tsx';
import { MkTaskRow } from '@/app/core/views/elements/mk_task_row.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useShown } from '@/app/core/views/elements/use_shown.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { feedbackTaskIdsShown } from '@/app/features/feedback/provider/feedback_providers.ts';
import type { RoutineSummary } from '../../model/household_models.ts';
import {
  dayTasksProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  routinesProvider,
} from '../../provider/household_providers.ts';
import { householdClockProvider, localMidnight } from '../../repository/household_repository.ts';
import { routinePages } from '../routine_pages.ts';
import { openTaskDetails } from '../task_details/open_task_details.ts';
import { deleteRoutine, unassignRoutine } from './routine_day_actions.ts';
import { addTaskPageSeam } from './routine_day_seams.ts';
import { _dayLabel, _format, ROUTINE_DAY_OFFSETS, routineDay } from './routine_day_texts.ts';

const RED = '#B91C1C';

function Spinner({ space = 24 }: { space?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: `${space}px` }}>
      <CircularProgress size={28} sx={{ color: kitPalette.teal }} />
    </Box>
  );
}

/**
 * One routine day by day: its header, a chooser of today and the six days after it, that day's tasks of
 * the routine, and the ways on to its history, its weekly editor, its helper and each task.
 */
export function ManageRoutinePage({ jobId }: { jobId: string }) {
  const { t } = useTranslation();
  const store = useStore();
  const routines = useAtomValue(householdStateOf(routinesProvider));
  // Looked up again on each render instead of being kept in state, so a reloaded list reaches the
  // header and the menu at once. A list that has no value yet and a list without this id both give
  // null.
  const routine = routines.value?.find((r) => r.jobId === jobId) ?? null;
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useShown();
  // Errors come from async work that can outlive the page, so the log line is written in either
  // case, but the state is set only while `shown.current` still holds.
  const fail = (error: unknown) => {
    console.warn(`ManageRoutinePage: ${errorText(error)}`);
    if (shown.current) setFailure(errorText(error));
  };

  // A routine found in the list wins over an error, so a failed reload that keeps the earlier
  // value leaves the day view in place. The error block needs both no routine and no load in
  // progress; once a retry sets `loading`, the spinner takes its place.
  let body: ReactNode;
  if (routine) body = <RoutineDay routine={routine} />;
  else if (routines.error !== null && !routines.loading)
    body = <MkLoadError error={routines.error} onRetry={() => refreshHousehold(store)} />;
  else body = <Spinner />;

  // The menu is left out until the routine is known, because its actions need the routine's ids.
  // The error snack sits at page level, outside the menu that reports to it, so a message survives
  // the menu closing.
  return (
    <Box
      data-testid="manage_routine_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('mk_manage_routine')}
        trailing={routine ? <RoutineMenu routine={routine} onError={fail} /> : null}
      />
      {body}
      <MkErrorSnack text={failure} onClose={() => setFailure(null)} testId="mrd_error" />
    </Box>
  );
}

/** The app bar's menu: unassign the helper (an active routine only) and delete the routine. */
function RoutineMenu({ routine, onError }: { routine: RoutineSummary; onError: (error: unknown) => void }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  // Returns without a word when there is no operator id, as the write needs both ids. The refresh
  // waits for the write to finish; started earlier, it could read the list as it was before. After
  // a failure no refresh runs and the error goes to the page.
  const unassign = async () => {
    const operatorId = routine.operatorId;
    if (!operatorId) return;
    try {
      await unassignRoutine(store, routine.jobId, operatorId);
      refreshHousehold(store);
    } catch (error) {
      onError(error);
    }
  };
  // The order matters: ask, delete, refresh, leave. An error at one step skips the later ones, so
  // the page is left only after a deletion that succeeded.
  const remove = async () => {
    try {
      // The dialog is pushed on the navigator and its pop value is the answer. Only a strict true
      // goes on; Cancel's false, or a close that carries no value, ends here.
      const yes = await navigator.push<boolean>(<ConfirmDeleteDialog />, { kind: 'dialog' });
      if (yes !== true) return;
      // A refused deletion throws here: the page says so and stays.
      await deleteRoutine(store, routine.jobId);
      refreshHousehold(store);
      // The user may have moved to another page while the deletion ran, and a bare pop would then
      // close whatever is on top. A missing route counts as not current, so nothing is popped in
      // that case.
      if (shown.current && route?.isCurrent()) navigator.pop();
    } catch (error) {
      onError(error);
    }
  };
  // Clearing the anchor first closes the menu before the delete dialog opens. The promise can be
  // dropped because both actions catch their own errors and hand them to `onError`.
  const choose = (value: 'unassign' | 'delete') => {
    setAnchor(null);
    void (value === 'unassign' ? unassign() : remove());
  };

  return (
    <>
      <IconButton
        data-testid="mrd_menu"
        aria-label={t('mrd_more')}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: kitPalette.ink }}
      >
        <MoreHorizRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {routine.active && (
          <MenuItem data-testid="mrd_unassign" sx={{ minHeight: 48 }} onClick={() => choose('unassign')}>
            {t('mk_unassign_helper')}
          </MenuItem>
        )}
        <MenuItem data-testid="mrd_delete" sx={{ minHeight: 48 }} onClick={() => choose('delete')}>
          {t('mk_delete_routine')}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Asks before the routine is deleted; closes with true to go ahead. */
function ConfirmDeleteDialog() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // Both buttons do no more than pop with a value; the deletion itself runs in the menu's
  // `remove`, which waits for that value. That is why the dialog needs neither the routine nor the
  // store.
  return (
    <Box data-testid="mrd_delete_dialog" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogTitle>{t('delete')}</DialogTitle>
      <DialogContent>{t('are_you_sure_you_want_to_delete_this_job')}</DialogContent>
      <DialogActions>
        <Button
          data-testid="mrd_delete_cancel"
          onClick={() => navigator.pop(false)}
          sx={{ textTransform: 'none' }}
        >
          {t('cancel')}
        </Button>
        <Button
          data-testid="mrd_delete_confirm"
          onClick={() => navigator.pop(true)}
          sx={{ textTransform: 'none', color: RED }}
        >
          {t('delete')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The known routine: header, day bar, the day's tasks and the weekly editor's button. */
function RoutineDay({ routine }: { routine: RoutineSummary }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const clock = useAtomValue(householdClockProvider);
  // Kept as a distance from today, not as a date: if the page is drawn again after midnight, the
  // label, the date line and the task list all move on together.
  const [offset, setOffset] = useState(0);
  // Worked out on each render from the household's clock, and cut to midnight so that the time of
  // day plays no part in choosing the day's tasks.
  const today = localMidnight(clock.now());
  // With today 28 January and offset 4 this asks for 32 January, which Date rolls over to 1
  // February.
  const day = routineDay(today, offset);

  // The promise settles only when the selected day's tasks have loaded or failed. A failure is
  // swallowed here because `DayTasks` reads the error from the same provider itself.
  const refresh = async () => {
    refreshHousehold(store);
    await store.get(dayTasksProvider(day)).catch(() => undefined);
  };
  // Uses the push that refreshes the household afterwards, so changes made in the editor show up
  // on return without a pull.
  const editSchedule = () =>
    void pushThenRefreshHousehold(
      store,
      routinePages.routineEditor(routine.jobId),
      { kind: 'page' },
      navigator,
    );

  // The day bar and the task list are siblings that never talk directly: a choice goes up through
  // `onOffset`, and the render that follows hands the list its new day.
  return (
    <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="mrd">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <RoutineHeader routine={routine} />
        <DayBar jobId={routine.jobId} today={today} offset={offset} onOffset={setOffset} />
        <MkCard padding="4px 14px" testId="mrd_tasks">
          <DayTasks jobId={routine.jobId} day={day} today={offset === 0} />
        </MkCard>
        <MkButton
          label={t('mk_edit_schedule')}
          icon={<CalendarMonthOutlined />}
          fullWidth
          onClick={editSchedule}
          testId="mrd_edit_schedule"
        />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Shows the routine's summary and leads to the helper page. An active routine gets the helper's
 * name with the change label, an inactive one the draft badge with the assign label; both buttons
 * open the same page.
 */
function RoutineHeader({ routine }: { routine: RoutineSummary }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  // The full name comes first, then the shorter field. `??` passes over null and undefined only,
  // and the final empty string means the element below gets a string in either case.
  const helper = routine.helperFullName ?? routine.helperName ?? '';
  // Hours appear only when both ends are set, so a routine with just a start shows its days alone.
  // With `08:00` and `12:00` the days text gains ` · 08:00–12:00`.
  const hours =
    routine.workStart != null && routine.workEnd != null ? ` · ${routine.workStart}–${routine.workEnd}` : '';

  // The helper page answers through its pop value. The type is `unknown` because just one answer,
  // 'deleted', matters here; after anything else the page stays and relies on the refresh to show
  // the new helper.
  const assign = async () => {
    const result = await pushThenRefreshHousehold<unknown>(
      store,
      routinePages.assignHelper(routine.jobId),
      { kind: 'page' },
      navigator,
    );
    // The routine was deleted there: nothing is left to show here either.
    if (result === 'deleted' && shown.current && route?.isCurrent()) navigator.pop();
  };

  // The task count is read from the summary, so it stays today's even while another day is
  // selected below. It is passed twice because i18next picks the plural form by `count`, while `n`
  // carries the same number as a plain value.
  return (
    <MkCard padding={14} testId="mrd_header">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <MkRoutineIcon name={routine.jobName} roleCode={routine.roleCode} size={56} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box
            component="h2"
            data-testid="mrd_name"
            sx={{ m: 0, fontSize: 19, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
          >
            {routine.jobName}
          </Box>
          {routine.active ? (
            <MkAssignedTo name={helper} picture={routine.helperPicture} large />
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
              <Box component="span" sx={{ fontSize: 13, color: kitPalette.muted }}>
                {t('routines_unassigned')}
              </Box>
              <MkBadge text={t('routines_draft')} kind={MkBadgeKind.neutral} testId="mrd_draft" />
            </Box>
          )}
        </Box>
        <ButtonBase
          data-testid="mrd_assign"
          onClick={() => void assign()}
          sx={{
            flexShrink: 0,
            minHeight: 32,
            px: '4px',
            fontSize: 14,
            fontWeight: 600,
            color: kitPalette.teal,
            textDecoration: 'underline',
            whiteSpace: 'nowrap',
          }}
        >
          {routine.active ? t('mk_change') : t('mk_assign')}
        </ButtonBase>
      </Box>
      <Box sx={{ mt: '8px' }}>
        <MkInfoLine
          icon={CalendarTodayOutlined}
          text={
            <span data-testid="mrd_days">
              {mkDaysText(routine.days, t('routines_every_day'), t('routines_no_days')) + hours}
            </span>
          }
        />
        <MkInfoLine
          icon={FormatListBulletedRounded}
          text={
            <span data-testid="mrd_today_count">
              {t('mk_tasks_today', { n: routine.todayCount, count: routine.todayCount })}
            </span>
          }
        />
      </Box>
    </MkCard>
  );
}

/**
 * Keeps no day of its own: the offset comes in and a choice goes out, so `RoutineDay` remains its
 * single owner. The only state here is the menu's anchor.
 */
function DayBar({
  jobId,
  today,
  offset,
  onOffset,
}: {
  jobId: string;
  /**
   * Midnight of the current day, the base from which the labels and the date line are counted.
   */
  today: Date;
  /**
   * Calendar days after `today`, from 0 to 6, as listed in `ROUTINE_DAY_OFFSETS`.
   */
  offset: number;
  onOffset: (offset: number) => void;
}) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // The add-task page may register after this bar is first drawn, so the bar subscribes and
  // redraws on each registration or removal. The seam returns the same function reference between
  // changes, which `useSyncExternalStore` needs: a snapshot that differed on each call would make
  // it render endlessly.
  const addTask = useSyncExternalStore(addTaskPageSeam.subscribe, addTaskPageSeam.current);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // `||` replaces an empty language as well as an undefined one, so the date formatter gets a
  // usable code.
  const language = i18n.language || 'en';
  // Serves both the button and the menu items, so the two read alike. With today Wednesday 28
  // January 2026, 0 and 1 give the two translated words and 2 gives `Fri 30 Jan`.
  const label = (i: number) =>
    _dayLabel(i, today, { today: t('today'), tomorrow: t('mrd_tomorrow') }, language);

  // A plain push: coming back from the history triggers no reload, unlike the add-task visit
  // below, which may have changed the list.
  const history = () => void navigator.push(routinePages.routineHistory(jobId), { kind: 'page' });
  // Stays undefined while no factory is registered, and that same value disables the button. Only
  // the job id is passed, without an order number, so the new task goes to the routine's end.
  const add = addTask
    ? () => void pushThenRefreshHousehold(store, addTask(jobId), { kind: 'page' }, navigator)
    : undefined;

  // The line under the chooser spells out the full date, which the words for today and tomorrow
  // leave open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <ButtonBase
          data-testid="mrd_day"
          aria-label={t('mrd_day_menu')}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 44,
            px: '10px',
            gap: '6px',
            justifyContent: 'flex-start',
            backgroundColor: '#FFFFFF',
            border: `1px solid ${kitPalette.line}`,
            borderRadius: '10px',
            color: kitPalette.ink,
          }}
        >
          <CalendarTodayOutlined aria-hidden sx={{ fontSize: 18, color: kitPalette.teal, flexShrink: 0 }} />
          <Box
            component="span"
            data-testid="mrd_day_label"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'start',
              fontWeight: 700,
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label(offset)}
          </Box>
          <KeyboardArrowDownRounded aria-hidden sx={{ flexShrink: 0 }} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <Button
            data-testid="mrd_history"
            variant="outlined"
            startIcon={<HistoryRounded />}
            onClick={history}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 44,
              borderRadius: '10px',
              textTransform: 'none',
              color: kitPalette.teal,
              borderColor: kitPalette.teal,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('mrd_history')}
          </Button>
        </Box>
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ROUTINE_DAY_OFFSETS.map((i) => (
          <MenuItem
            key={i}
            data-testid={`mrd_day_${i}`}
            selected={i === offset}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // React batches both updates of this click, so the menu closes and the new day
              // appears in one render.
              setAnchor(null);
              onOffset(i);
            }}
          >
            {label(i)}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="span"
          data-testid="mrd_date"
          sx={{ flex: 1, minWidth: 0, fontSize: 13, color: kitPalette.muted }}
        >
          {_format(routineDay(today, offset), 'EEEE, d MMMM', language)}
        </Box>
        <Button
          data-testid="mrd_add_task"
          size="small"
          startIcon={<AddRounded />}
          disabled={!add}
          onClick={add}
          sx={{ textTransform: 'none', color: kitPalette.teal, whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {t('mk_add_task')}
        </Button>
      </Box>
    </Box>
  );
}

/** The routine's tasks of the day, with status chips for today only and the feedback marks. */
function DayTasks({ jobId, day, today }: { jobId: string; day: Date; today: boolean }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Read per day: another offset points this hook at another day's provider, and the checks below
  // then judge that day's state afresh.
  const tasks = useAtomValue(householdStateOf(dayTasksProvider(day)));
  // Both arguments are the shown day, so the marks belong to the same day as the rows.
  const feedback = useAtomValue(feedbackTaskIdsShown(day, day));

  // The value is checked first, so a list already loaded stays up during a reload or after a
  // failed one. Error and spinner are for a day with nothing to show yet.
  if (!tasks.hasValue) {
    if (tasks.error !== null && !tasks.loading)
      return <MkLoadError error={tasks.error} onRetry={() => refreshHousehold(store)} />;
    return <Spinner space={20} />;
  }
  // The provider's tasks are not limited to one routine, so they are narrowed here. The empty text
  // below can therefore appear on a day when other routines do have tasks.
  const mine = (tasks.value ?? []).filter((task) => task.jobId === jobId);
  if (mine.length === 0) {
    return (
      <Box
        component="p"
        data-testid="mrd_no_tasks"
        sx={{ m: 0, py: '14px', color: kitPalette.muted, fontSize: 14 }}
      >
        {today ? t('mk_no_tasks_today') : t('mrd_no_tasks_day')}
      </Box>
    );
  }
  // A divider precedes each row but the first, so three tasks get two lines. The key sits on the
  // Fragment because each entry can hold two siblings.
  return (
    <Box data-testid="mrd_task_list">
      {mine.map((task, i) => (
        <Fragment key={task.taskId}>
          {i > 0 && <Divider sx={{ borderColor: kitPalette.line }} />}
          <MkTaskRow
            task={task}
            showHelper
            showStatus={today}
            hasFeedback={feedback.has(task.taskId)}
            onTap={() => void openTaskDetails(task.taskId, { refresh: store, navigator })}
          />
        </Fragment>
      ))}
    </Box>
  );
}
