/*
 * Draws the manager's view of today: an upgrade notice, a household card, the overall progress and
 * a card for each enabled helper. The page component reads three lists through shared providers
 * and hands plain values down, while the counting and ordering are done by the pure functions of
 * today_logic. A TodayDay held by an effect reloads the lists on resume and after midnight and
 * moves the date that decides whether the notice shows. Navigation goes through todayLinks, whose
 * entries may be absent, in which case the matching control does nothing.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CoffeeOutlined from '@mui/icons-material/CoffeeOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { mkTimeRange, toFormattedString } from '@/app/core/utils/date_format.ts';
import { MkIconCircle, MkProgressBar } from '@/app/core/views/elements/mk_bits.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkHeaderButton, MkSettingsButton } from '@/app/core/views/elements/mk_header_button.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkPageHeader } from '@/app/core/views/elements/mk_page_header.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { MkTaskRow } from '@/app/core/views/elements/mk_task_row.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { HomeModule } from '@/app_routes.ts';
import { appLifecycleAtom } from '@/platform/app_lifecycle.ts';
import {
  type HelperSummary,
  type HouseholdSummary,
  mkHelperName,
  type TodayTask,
} from '../../model/household_models.ts';
import {
  helpersProvider,
  householdProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  todayTasksProvider,
} from '../../provider/household_providers.ts';
import { householdClockProvider } from '../../repository/household_repository.ts';
import { SwipeAway } from './swipe_away.tsx';
import { todayLinks } from './today_links.ts';
import { breakIsRunning, dayStamp, helperDay, sortedHelpers, todayProgress } from './today_logic.ts';
import { storeDismissedDay, TodayDay, upgradeDismissedProvider, upgradeNoticeShown } from './today_state.ts';

/** The open items each helper's card shows before its cancelled tasks. */
export const TODAY_OPEN_LIMIT = 3;

/**
 * The colour of the note on a helper's card when all of the tasks that are not cancelled are done.
 */
const green = '#2E7D4F';
/**
 * Marks a break that is running; grey marks one that has not started or has no known start.
 */
const amber = { fill: '#FBF3E4', icon: '#B7791F' };
const grey = { fill: '#F2F1EE', icon: kitPalette.muted };

/** Pending (undefined) until the first read of the dismissed day is in; the last value afterwards. */
const dismissedValue = unwrap(upgradeDismissedProvider, (previous) => previous);

/**
 * Shows the notice unless the stored stamp equals the given day's. Nothing is ever cleared from
 * storage: when the day moves from 2026-03-07 to 2026-03-08 the stamps differ and the notice
 * returns by itself.
 */
function UpgradePanel({ day }: { day: Date }) {
  const { t } = useTranslation();
  const stored = useAtomValue(dismissedValue);
  const invalidate = useSetAtom(upgradeDismissedProvider);
  const store = useStore();
  // The stamp swiped away in this session, which hides the notice at once while the write is still
  // under way. It holds a stamp and not a flag, so it can never hide another day's notice.
  const [gone, setGone] = useState<string | null>(null);
  const stamp = dayStamp(day);
  // Undefined and null mean different things here. Undefined is a first read still pending, and
  // showing nothing then avoids flashing a notice that was already dismissed; null means no day is
  // stored, so the notice shows.
  if (stored === undefined || !upgradeNoticeShown(stored, stamp) || gone === stamp) return null;
  const dismiss = () => {
    setGone(stamp);
    // storeDismissedDay swallows its own failures, so this step runs after a failed write too.
    // Clearing the local mark hands the decision back to storage, and the invalidation makes the
    // provider read it again.
    void storeDismissedDay(store.get(localStorageProvider), stamp).then(() => {
      setGone(null);
      invalidate();
    });
  };
  // The stamp as key gives each date a new SwipeAway, so no drag state from yesterday's notice
  // carries over.
  return (
    <SwipeAway key={stamp} testId={`today_upgrade_${stamp}`} onGone={dismiss}>
      <Box
        data-testid="today_upgrade"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '14px',
          borderRadius: '14px',
          border: `1px solid ${kitPalette.teal}55`,
          backgroundColor: kitPalette.tint,
        }}
      >
        <WorkspacePremiumOutlined aria-hidden sx={{ fontSize: 28, color: kitPalette.teal }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>{t('mk_upgrade_title')}</Box>
          <Box sx={{ mt: '4px', fontSize: 14, color: kitPalette.ink }}>{t('mk_upgrade_body')}</Box>
        </Box>
      </Box>
    </SwipeAway>
  );
}

/**
 * The caller renders this only when the household has loaded and is not null. A tap on the card
 * leads to the operator route.
 */
function HouseholdCard({ summary }: { summary: HouseholdSummary }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // A missing bedroom count drops its part together with the separator, while a count of 0 is
  // still shown. With 3 bedrooms and 4 helpers the line reads "3 bedrooms · 4 helpers".
  const detail = [
    ...(summary.bedrooms != null ? [t('mk_bedrooms', { n: summary.bedrooms })] : []),
    t('mk_helpers_count', { n: summary.helpers }),
  ].join(' · ');
  return (
    <MkCard testId="today_household" padding={14} onClick={() => navigate(HomeModule.construct('/operator'))}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkIconCircle icon={HomeOutlined} size={44} fill={kitPalette.tint} iconColor={kitPalette.teal} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {summary.householdName}
          </Box>
          <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{detail}</Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted }} />
      </Box>
    </MkCard>
  );
}

/**
 * Takes the whole day's tasks, not those of the visible cards, so work assigned to a disabled
 * helper counts too. With 2 of 4 done the bar gets 0.5 and the label reads 50%.
 */
function Progress({ tasks }: { tasks: readonly TodayTask[] }) {
  const { t } = useTranslation();
  const p = todayProgress(tasks);
  return (
    <Box data-testid="today_progress">
      <Box sx={{ fontWeight: 500, color: kitPalette.ink }}>
        {t('mk_tasks_reported_complete', { done: p.done, total: p.total })}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <MkProgressBar value={p.fraction} height={8} />
        </Box>
        <Box data-testid="today_percent" sx={{ fontWeight: 600, color: kitPalette.ink }}>
          {`${p.percent}%`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Expects a break that helperDay has let through, meaning one that is not cancelled and has not
 * ended. An empty name falls back to the general word for a break.
 */
function BreakRow({ task, now }: { task: TodayTask; now: Date }) {
  const { t } = useTranslation();
  // Only the start is compared, because ended breaks never reach this row. A break from 13:00 to
  // 14:00 is grey at 12:00 and amber from 13:00 on.
  const running = breakIsRunning(task, now);
  const look = running ? amber : grey;
  return (
    <Box
      data-testid={`today_break_${task.taskId}`}
      data-running={running ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        my: '4px',
        p: '8px 10px',
        borderRadius: '10px',
        backgroundColor: look.fill,
      }}
    >
      <CoffeeOutlined aria-hidden sx={{ color: look.icon }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {task.taskName !== '' ? task.taskName : t('mr_break')}
        </Box>
        <Box sx={{ fontSize: 12.5, color: kitPalette.muted }}>{mkTimeRange(task.start, task.end)}</Box>
      </Box>
      <Box
        data-testid={`today_break_label_${task.taskId}`}
        sx={{ fontSize: 12, fontWeight: 600, color: look.icon, flexShrink: 0 }}
      >
        {t(running ? 'mr_break_now' : 'mr_break')}
      </Box>
    </Box>
  );
}

/**
 * The tasks must already be narrowed to this helper, since helperDay does not look at who a task
 * belongs to. The limit cuts running tasks, upcoming tasks and breaks together, and cancelled
 * tasks follow uncounted: with a limit of 3, four open items and one cancelled task give four
 * rows.
 */
function HelperToday({
  helper,
  tasks,
  limit,
}: {
  helper: HelperSummary;
  tasks: readonly TodayTask[];
  limit: number;
}) {
  const { t } = useTranslation();
  const store = useStore();
  // One reading of the clock serves the whole card, so the choice of breaks and the look of their
  // rows agree on the moment.
  const now = useAtomValue(householdClockProvider).now();
  const day = helperDay(tasks, limit, now);
  // Each link may be missing. Its handler is then undefined, which also disables the button that
  // would use it.
  const { helperProfile, routineDay, taskDetails } = todayLinks;
  const openProfile = helperProfile
    ? () => void appNavigator.push(helperProfile(helper.operatorId))
    : undefined;
  const routineId = helper.routineId;
  // Needs both a routine on the helper and a registered link. It goes through
  // pushThenRefreshHousehold with the store, whereas the profile and the task details are plain
  // pushes.
  const openRoutine =
    routineId != null && routineDay
      ? () => void pushThenRefreshHousehold(store, routineDay(routineId))
      : undefined;
  // Decides whether the progress area is coloured as a link and wrapped in its own button.
  const linked = routineId != null;
  // Built once and placed below either inside the routine button or bare, so both cases look alike
  // apart from the colour and weight of the text. A helper with no active tasks gets an empty bar,
  // as 0 divided by 0 would give NaN.
  const progressArea = (
    <Box
      data-testid={`today_progress_${helper.operatorId}`}
      sx={{ width: 96, flexShrink: 0, textAlign: 'start' }}
    >
      <Box
        sx={{
          fontSize: 12.5,
          color: linked ? kitPalette.teal : kitPalette.ink,
          fontWeight: linked ? 600 : 400,
        }}
      >
        {t('mk_n_of_m_complete', { done: day.done, total: day.active })}
      </Box>
      <Box sx={{ mt: '4px' }}>
        <MkProgressBar value={day.active === 0 ? 0 : day.done / day.active} height={6} />
      </Box>
    </Box>
  );
  // Both ButtonBases render as div elements because the routine button sits inside the header
  // button, and HTML does not allow one button element within another.
  return (
    <MkCard testId={`today_helper_${helper.operatorId}`} padding={14}>
      <ButtonBase
        component="div"
        data-testid={`today_helper_header_${helper.operatorId}`}
        disabled={!openProfile}
        onClick={openProfile}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '10px', textAlign: 'start' }}
      >
        <MkPersonAvatar name={helper.fullName} pictureId={helper.profilePicFileName} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {mkHelperName(helper.nickname, helper.fullName)}
          </Box>
          <Box sx={{ fontSize: 13, color: kitPalette.muted, overflowWrap: 'anywhere' }}>
            {helper.routineName ?? helper.roleName ?? t('mk_no_routine')}
          </Box>
        </Box>
        {linked ? (
          <ButtonBase
            component="div"
            disabled={!openRoutine}
            onClick={(e) => {
              // Without this the click would bubble up to the header and open the helper's profile
              // as well as the routine.
              e.stopPropagation();
              openRoutine?.();
            }}
            sx={{ display: 'block', borderRadius: '6px' }}
          >
            {progressArea}
          </ButtonBase>
        ) : (
          progressArea
        )}
        <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted }} />
      </ButtonBase>
      {day.note === 'none_today' ? (
        <Box sx={{ mt: '8px', color: kitPalette.muted }}>{t('mk_no_tasks_today')}</Box>
      ) : day.note === 'all_done' ? (
        <Box sx={{ mt: '8px', color: green }}>{t('mk_all_done_today')}</Box>
      ) : null}
      {day.items.map((task) =>
        task.isBreak ? (
          <BreakRow key={task.taskId} task={task} now={now} />
        ) : (
          <MkTaskRow
            key={task.taskId}
            task={task}
            showStatus
            onTap={() => {
              // The link is looked up at render time, and a tap without one does nothing.
              if (taskDetails) void appNavigator.push(taskDetails(task.taskId));
            }}
          />
        ),
      )}
    </MkCard>
  );
}

/** The manager's start page: the household's day, kept current across resumes and midnights. */
export function TodayPage() {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const clock = useAtomValue(householdClockProvider);
  const lifecycle = useAtomValue(appLifecycleAtom);
  // This TodayDay serves only to work out the first date. Its constructor merely reads the clock,
  // and as it is never started its empty callbacks are never called.
  const [day, setDay] = useState(() => new TodayDay({ clock, lifecycle, refresh() {}, onDay() {} }).day);
  // The instance that does the work lives exactly as long as its clock, lifecycle and store. A
  // change of any of them stops the old one and starts another.
  useEffect(() => {
    const state = new TodayDay({ clock, lifecycle, refresh: () => refreshHousehold(store), onDay: setDay });
    // Time may have passed since the first render, so the new instance's date is taken over before
    // it starts. From then on onDay reports only real changes of date.
    setDay(state.day);
    state.start();
    // Removes the resume listener and the midnight timer, which would otherwise go on reloading
    // for a page that has gone.
    return () => state.stop();
  }, [clock, lifecycle, store]);

  const household = useAtomValue(householdStateOf(householdProvider));
  const tasks = useAtomValue(householdStateOf(todayTasksProvider));
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const scroller = useRef<HTMLDivElement>(null);

  // Handler of the pull gesture. All the lists are refreshed, but only the tasks are waited for.
  // The refresh has to come before the get, or the wait would be on the earlier read, and a
  // rejection is caught so that it does not reach PullToRefresh.
  const refresh = async () => {
    refreshHousehold(store);
    try {
      await store.get(todayTasksProvider);
    } catch {
      // shown by the progress block
    }
  };
  // Undefined when nothing offers task creation; the button then stays visible but is dimmed and
  // ignores the pointer.
  const create = todayLinks.createAdhocTask;

  // In the blocks below a value is tested before loading or error, so figures already held stay on
  // screen during a reload. A household that fails to load leaves no card and no message, while
  // failed tasks show the error with a retry. Helper cards wait for both lists; an empty array is
  // truthy, so a day without tasks still lists the helpers. The date line reads the clock at
  // render time and follows midnight because the change of day renders the page again.
  return (
    <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="today">
      <Box
        data-testid="today_page"
        sx={{ px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <MkPageHeader title="" trailing={<MkSettingsButton />} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 30, fontWeight: 700, color: kitPalette.ink }}>
            {t('routines_today')}
          </Box>
          <Box sx={{ opacity: create ? 1 : 0.5, pointerEvents: create ? 'auto' : 'none' }}>
            <MkHeaderButton
              label={t('tk_create')}
              icon={<AddRounded />}
              testId="today_create_task"
              onClick={() => {
                // Turning off pointer events does not stop the keyboard, so the handler checks for
                // itself.
                if (!create) return;
                void create(store).then((made) => {
                  // The lists are read again only when a task was really made; a cancelled
                  // creation changes nothing.
                  if (made) refreshHousehold(store);
                });
              }}
            />
          </Box>
        </Box>
        <Box data-testid="today_date" sx={{ mt: '-8px', fontSize: 17, color: kitPalette.muted }}>
          {toFormattedString(clock.now(), 'EEEE, d MMMM', i18n.language)}
        </Box>
        <UpgradePanel day={day} />
        {household.hasValue && household.value ? (
          <HouseholdCard summary={household.value} />
        ) : household.loading ? (
          <Box sx={{ height: 64 }} />
        ) : null}
        {tasks.hasValue && tasks.value ? (
          <Progress tasks={tasks.value} />
        ) : tasks.error != null ? (
          <MkLoadError error={tasks.error} onRetry={() => refreshHousehold(store)} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
            <CircularProgress size={24} aria-label={t('routines_today')} />
          </Box>
        )}
        {tasks.value && helpers.value
          ? sortedHelpers(helpers.value, tasks.value).map((helper) => (
              <HelperToday
                key={helper.operatorId}
                helper={helper}
                tasks={tasks.value?.filter((task) => task.operatorId === helper.operatorId) ?? []}
                limit={TODAY_OPEN_LIMIT}
              />
            ))
          : null}
      </Box>
    </PullToRefresh>
  );
}

/**
 * React Router's lazy routes look for an export named Component, so the module can serve directly
 * as a route.
 */
export { TodayPage as Component };
