/*
 * Shows the household's leave requests as tiles, a month calendar and a list, and leads from each
 * request to its review. The list and the calendar each read `adminLeaveProvider` with a filter of
 * their own, while the tiles read `adminLeaveAllProvider`, so the filters leave their counts
 * alone. A tap on a card opens the review directly; a tap on a calendar day opens a sheet first,
 * whose picked request goes on to the same review. A decision there, or a pull to refresh, reloads
 * the data through `refreshAdminLeave`. The `limited` flag of a reply travels with its rows, both
 * to the notice on the page and to the review.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useAtomValue, useStore } from 'jotai';
import { createElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkIconCircle, MkInfoLine, MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { mkHelperName } from '@/app/features/household/model/household_models.ts';
import {
  type HouseholdState,
  helperListProvider,
  helpersProvider,
  householdStateOf,
} from '@/app/features/household/provider/household_providers.ts';
import {
  householdClockProvider,
  localMidnight,
} from '@/app/features/household/repository/household_repository.ts';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { DayCards } from '@/app/features/task/view/day_cards.tsx';
import type { Leave } from '../../model/leave.ts';
import {
  type LeaveAdminFilter,
  type LeaveAdminList,
  leaveOffCounts,
  sortAdminLeave,
} from '../../model/leave_lists.ts';
import { leaveDate } from '../../model/leave_texts.ts';
import {
  adminLeaveAllProvider,
  adminLeaveProvider,
  refreshAdminLeave,
} from '../../viewmodel/leave_admin_providers.ts';
import { useLeaveTexts } from '../../viewmodel/use_leave_texts.ts';
import {
  LEAVE_AMBER,
  LEAVE_RED,
  LEAVE_TEAL,
  LeaveCalendarCard,
  LeaveStatusPill,
} from '../calendar/leave_calendar_card.tsx';
import { leavesOn, monthStep } from '../calendar/leave_calendar_days.ts';
import { Drop, openAdminAddLeavePage } from './admin_add_leave_page.tsx';
import { adminHelperName, adminLeaveTitle } from './admin_leave_names.ts';
import { AdminLeaveReviewPage } from './admin_leave_review_page.tsx';

type StatusFilter = 'pending' | 'approved' | 'declined' | 'all';
/**
 * Pairs of filter value and translation key, in the order the dropdown shows them.
 */
const STATUSES: readonly (readonly [StatusFilter, string])[] = [
  ['pending', 'la_status_pending'],
  ['approved', 'la_status_approved'],
  ['declined', 'la_status_declined'],
  ['all', 'la_all_statuses'],
];
/**
 * The height `DayCards` is given as an estimate for each row. Real cards differ: a pending one
 * adds a divider and a button, and a comment adds up to two lines.
 */
const CARD_ESTIMATE = 150;

/** The last day of the month of `first`. */
function lastOfMonth(first: Date): Date {
  // Day 0 of the following month is the last day of this one: for February 2026 this is day 0 of
  // March, 28 February. For December the month index 12 rolls into the next year, and day 0 gives
  // 31 December.
  return new Date(first.getFullYear(), first.getMonth() + 1, 0);
}

/** The filter of the request list: the chosen month (or every month), status and helper. */
export function listFilterOf(
  month: Date | null,
  status: StatusFilter,
  helper: string | null,
): LeaveAdminFilter {
  // March 2026 gives 1 to 31 March. Without a month both bounds are null together, so no half-open
  // range arises. `month` has to be the first of its month, as it is used unchanged as the lower
  // bound.
  return { from: month, to: month ? lastOfMonth(month) : null, status, operatorId: helper };
}

/** The filter of the calendar: the month it shows, every status, the chosen helper. */
export function calendarFilterOf(month: Date, helper: string | null): LeaveAdminFilter {
  // The status is fixed to 'all', so picking "pending" for the list does not empty the calendar of
  // approved leave. Only the helper filter applies to both.
  return { from: month, to: lastOfMonth(month), status: 'all', operatorId: helper };
}

/** The manager's leave page: tiles, filters, the month calendar and the requests in the manager's order. */
export function AdminLeavePage() {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const { host, view } = useSnackHost();
  const clock = useAtomValue(householdClockProvider);
  // Kept as a number because hooks compare dependencies by identity: two Date objects for the same
  // midnight differ, two equal numbers do not. `today` thus stays the same object until the date
  // changes, and the memos built on it are not recomputed in each render.
  const todayTime = localMidnight(clock.now()).getTime();
  const today = useMemo(() => new Date(todayTime), [todayTime]);
  const [helperFilter, setHelperFilter] = useState<string | null>(null);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  // Null means every month. This is separate from `calMonth`, because the calendar needs one month
  // to show even when the list has no bounds.
  const [monthFilter, setMonthFilter] = useState<Date | null>(null);
  // Starts on the first of the current month, since `calendarFilterOf` takes the month as its
  // lower bound. The initialiser runs once, so a change of date does not move a calendar the user
  // has paged.
  const [calMonth, setCalMonth] = useState(() => new Date(today.getFullYear(), today.getMonth(), 1));
  // Read after the awaits in `review` and `openDay`, which can resume when this page is already
  // gone.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const scroller = useRef<HTMLDivElement>(null);

  // The filter is a new object in each render, so `adminLeaveProvider` has to return the same atom
  // for equal contents. A fresh atom each time would start the loading over with each render.
  const listMember = adminLeaveProvider(listFilterOf(monthFilter, statusFilter, helperFilter));
  const calMember = adminLeaveProvider(calendarFilterOf(calMonth, helperFilter));
  const list = useAtomValue(householdStateOf(listMember));
  const cal = useAtomValue(householdStateOf(calMember));
  const helpers = useAtomValue(helperListProvider);
  // While the calendar's data is loading, or has failed without a value, the calendar is drawn
  // without leave instead of being replaced by a spinner or an error.
  const calLeaves = cal.value?.leaves ?? [];
  const calLimited = cal.value?.limited ?? false;
  // Gives an empty list while there is no value. `RequestList` checks `hasValue` first, so this is
  // not mistaken for a reply without requests.
  const sorted = useMemo(
    () => (list.value ? sortAdminLeave(list.value.leaves, today) : []),
    [list.value, today],
  );

  const refresh = async () => {
    // Comes before the read below, so that the read waits for the new load and not for the earlier
    // result.
    refreshAdminLeave(store);
    try {
      // Awaited so that `refresh` ends together with the list's load. A failure is swallowed
      // because the list draws it from its own state, and the retry button calls this without
      // handling a rejection.
      await store.get(listMember);
    } catch {
      // the list shows it
    }
  };

  // `limited` belongs to the reply the tapped request came from, the list's or the calendar's, and
  // is not the combined flag used for the notice.
  const review = async (leave: Leave, limited: boolean) => {
    const decided = await navigator.push<boolean>(
      createElement(AdminLeaveReviewPage, { leave, limited, snacks: host }),
      { kind: 'page' },
    );
    // Going back without a decision does not give true and so causes no reload.
    if (decided === true && shown.current) refreshAdminLeave(store);
  };

  // The sheet gets only the requests of the tapped day. It closes with the chosen request, and the
  // review is pushed after that, so returning from the review leads to this page and not to the
  // sheet. A dismissed sheet gives nothing, and the flow ends there.
  const openDay = async (day: Date, leaves: readonly Leave[], limited: boolean) => {
    const picked = await navigator.push<Leave>(
      createElement(AdminLeaveDaySheet, { day, leaves: leavesOn(leaves, day) }),
      {
        kind: 'sheet',
      },
    );
    if (picked && shown.current) await review(picked, limited);
  };

  // Offers "all months" and then thirteen months around the current one: on 7 March 2026 they run
  // from September 2025 to September 2026.
  const monthItems = useMemo(() => {
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const items: (readonly [number | null, string])[] = [[null, t('la_all_months')]];
    for (let step = -6; step <= 6; step++) {
      const month = monthStep(first, step);
      // The timestamp stands for the month because `Drop` takes strings and numbers and finds the
      // selected item with `===`, which two separate Date objects would never satisfy.
      items.push([month.getTime(), leaveDate({ locale: i18n.language }, month, 'MMM yyyy')]);
    }
    return items;
  }, [today, t, i18n.language]);

  // Not narrowed to enabled helpers as on the add page, so the requests of a disabled helper can
  // still be filtered.
  const allHelpers = useAtomValue(householdStateOf(helpersProvider)).value ?? [];
  // One notice covers both sources; it appears as soon as either the list's or the calendar's
  // reply is marked as limited.
  const limited = list.value?.limited === true || calLimited;

  // The same `scroller` ref goes to `PullToRefresh` and, through `RequestList`, to `DayCards`, so
  // both work with one scrolling element.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <MkBackHeader
        title={t('la_title')}
        trailing={
          <Button
            data-testid="la_add"
            startIcon={<AddRounded />}
            onClick={() => void openAdminAddLeavePage(helperFilter, host, navigator)}
            sx={{ color: LEAVE_TEAL, fontWeight: 700, textTransform: 'none' }}
          >
            {t('la_add')}
          </Button>
        }
      />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="la">
        <Box sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SummaryTiles today={today} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Drop
                testId="la_filter_helper"
                value={helperFilter}
                items={[
                  [null, t('la_all_helpers')],
                  ...allHelpers.map((h) => [h.operatorId, mkHelperName(h.nickname, h.fullName)] as const),
                ]}
                onChange={setHelperFilter}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Drop
                testId="la_filter_status"
                value={statusFilter}
                items={STATUSES.map(([v, key]) => [v, t(key)] as const)}
                onChange={(v) => setStatusFilter(v ?? 'all')}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Drop
                testId="la_filter_month"
                value={monthFilter?.getTime() ?? null}
                items={monthItems}
                onChange={(v) => {
                  // Turns the dropdown's timestamp back into a date; null lifts the month bounds
                  // of the list.
                  const month = v === null ? null : new Date(v);
                  setMonthFilter(month);
                  // Choosing a month moves the calendar along, while "all months" leaves it where
                  // it is. Paging the calendar does not write back to the filter, so the two can
                  // then show different months.
                  if (month) setCalMonth(month);
                }}
              />
            </Box>
          </Box>
          <Box data-testid="la_calendar">
            <LeaveCalendarCard
              month={calMonth}
              today={today}
              leaves={calLeaves}
              onMonth={setCalMonth}
              onDay={(day) => void openDay(day, calLeaves, calLimited)}
              showCounts
            />
          </Box>
          {limited ? (
            <Box data-testid="la_limited">
              <MkInfoLine icon={InfoOutlined} text={t('la_limited')} />
            </Box>
          ) : null}
          <MkSectionTitle text={t('la_requests')} />
          <RequestList
            state={list}
            sorted={sorted}
            scroller={scroller}
            helpers={helpers}
            onRetry={() => void refresh()}
            onTap={(leave) => void review(leave, list.value?.limited === true)}
          />
          <MkInfoLine icon={InfoOutlined} text={t('la_footer')} />
        </Box>
      </PullToRefresh>
      {view}
    </Box>
  );
}

/**
 * Shows one of four things: the load error, the spinner, the empty notice or the cards. The order
 * of the checks matters, because `sorted` is also empty while nothing has loaded.
 */
function RequestList({
  state,
  sorted,
  scroller,
  helpers,
  onRetry,
  onTap,
}: {
  state: HouseholdState<LeaveAdminList>;
  sorted: readonly Leave[];
  scroller: React.RefObject<HTMLDivElement | null>;
  /**
   * Taken from the signature of `adminHelperName`, so this type follows any change there.
   */
  helpers: Parameters<typeof adminHelperName>[0];
  onRetry: () => void;
  onTap: (leave: Leave) => void;
}) {
  const { t } = useTranslation();
  // The error is looked at only when there is no value. A state that holds both keeps showing its
  // rows.
  if (!state.hasValue) {
    if (state.error != null) return <LoadError text={errorText(state.error)} onRetry={onRetry} />;
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress data-testid="la_list_loading" size={28} sx={{ color: LEAVE_TEAL }} />
      </Box>
    );
  }
  if (sorted.length === 0) return <Empty text={t('la_empty')} />;
  return (
    <DayCards
      scroller={scroller}
      count={sorted.length}
      keyOf={(i) => sorted[i]?.leave_id ?? `row-${i}`}
      estimate={() => CARD_ESTIMATE}
      gap={10}
      render={(i) => {
        // The lookup can come back undefined for an index beyond the rows; nothing is drawn then.
        // Keys fall back to the row number when a request has no id.
        const leave = sorted[i];
        return leave ? <AdminLeaveCard leave={leave} helpers={helpers} onTap={() => onTap(leave)} /> : null;
      }}
    />
  );
}

/**
 * Counts over `adminLeaveAllProvider` and not over the list on the page, so the tiles keep their
 * numbers when a helper, status or month is chosen.
 */
function SummaryTiles({ today }: { today: Date }) {
  const { t } = useTranslation();
  const all = useAtomValue(householdStateOf(adminLeaveAllProvider));
  const leaves = all.value?.leaves;
  const { pending, off } = useMemo(() => {
    // Without a value, whether still loading or failed, both tiles count over an empty list and
    // the pending tile shows 0.
    const known = leaves ?? [];
    return { pending: known.filter((l) => l.isPending).length, off: leaveOffCounts(known, today) };
  }, [leaves, today]);
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
      <Tile
        testId="la_tile_pending"
        icon={<PendingActionsOutlined />}
        color={LEAVE_AMBER}
        fill="#FBE6CF"
        text={t('la_tile_pending', { n: pending })}
      />
      <Tile
        testId="la_tile_off"
        icon={<BeachAccessOutlined />}
        color={LEAVE_TEAL}
        fill="#D5ECE6"
        text={t('la_tile_today', { n: off.today })}
        second={t('la_tile_week', { n: off.week })}
      />
    </Box>
  );
}

function Tile({
  testId,
  icon,
  color,
  fill,
  text,
  second,
}: {
  testId: string;
  icon: ReactNode;
  color: string;
  fill: string;
  text: string;
  /**
   * Left out for the pending tile; an empty text draws no second line either.
   */
  second?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '14px',
        backgroundColor: fill,
        color,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          data-testid={`${testId}_text`}
          sx={{
            fontWeight: 700,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
        {second ? (
          <Box data-testid={`${testId}_second`} sx={{ fontSize: 12 }}>
            {second}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <MkCard padding={20} testId="la_empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <MkIconCircle icon={BeachAccessOutlined} size={48} fill="#D5ECE6" iconColor={LEAVE_TEAL} />
        <Box sx={{ color: kitPalette.muted, textAlign: 'center', fontSize: 14 }}>{text}</Box>
      </Box>
    </MkCard>
  );
}

function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  // Built once so that the copy button yields exactly the message on screen, with its lead-in.
  const full = `${t('la_load_failed')}: ${text}`;
  return (
    <MkCard padding={14} testId="la_load_error">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: LEAVE_RED, mb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{full}</Box>
        <CopyErrorButton text={full} color={LEAVE_RED} />
      </Box>
      <MkButton label={t('lv_retry')} onClick={onRetry} testId="la_retry" />
    </MkCard>
  );
}

/** One request of the list; while pending, with its review button. */
export function AdminLeaveCard({
  leave,
  helpers,
  onTap,
}: {
  leave: Leave;
  helpers: Parameters<typeof adminHelperName>[0];
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const texts = useLeaveTexts();
  const name = adminHelperName(helpers, leave, t);
  // Trimmed so that a comment of nothing but spaces draws no empty pair of quotation marks.
  const comment = (leave.leave_comment ?? '').trim();
  return (
    <MkCard padding={12} onClick={onTap} testId={`la_card_${leave.leave_id ?? ''}`}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <MkPersonAvatar name={name} pictureId={leave.operator_picture} size={42} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, color: kitPalette.muted }}>
          <Box
            sx={{
              fontWeight: 700,
              fontSize: 15,
              color: kitPalette.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </Box>
          <Box sx={{ color: kitPalette.ink }}>{adminLeaveTitle(leave, t)}</Box>
          <Box>{`${texts.datesText(leave)} · ${texts.lengthText(leave)}`}</Box>
          {leave.submitted_ts ? (
            <Box>{t('lv_submitted', { date: leaveDate({ locale: 'en' }, leave.submitted_ts, 'd MMM') })}</Box>
          ) : null}
          {comment !== '' ? (
            <Box
              sx={{
                fontStyle: 'italic',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {`“${comment}”`}
            </Box>
          ) : null}
        </Box>
        <LeaveStatusPill leave={leave} />
      </Box>
      {leave.isPending ? (
        <>
          <Divider sx={{ my: '10px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              data-testid={`la_review_${leave.leave_id ?? ''}`}
              variant="contained"
              onClick={(e) => {
                // The button sits inside a card whose own click also calls `onTap`. Without
                // stopping the event here, one tap would bubble up and push the review page twice.
                e.stopPropagation();
                onTap();
              }}
              sx={{
                backgroundColor: LEAVE_TEAL,
                textTransform: 'none',
                fontWeight: 700,
                borderRadius: '10px',
              }}
            >
              {t('la_review_button')}
            </Button>
          </Box>
        </>
      ) : null}
    </MkCard>
  );
}

/** The requests of one calendar day; closes with the request tapped. */
export function AdminLeaveDaySheet({ day, leaves }: { day: Date; leaves: readonly Leave[] }) {
  const { t } = useTranslation();
  const texts = useLeaveTexts();
  const navigator = useAppNavigator();
  // Read here and not passed in, so names follow the helper list while the sheet is open. The
  // requests themselves are fixed when the sheet is pushed; a reload in the meantime does not
  // change its rows.
  const helpers = useAtomValue(helperListProvider);
  // Each row pops the sheet with its request as the result, and `openDay` carries on from there;
  // the sheet itself does not open the review.
  return (
    <Box sx={{ p: '8px 16px 20px', backgroundColor: kitPalette.page }}>
      <Box
        sx={{
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: kitPalette.line,
          mx: 'auto',
          mb: '12px',
        }}
      />
      <Box
        data-testid="la_day_title"
        sx={{ fontWeight: 700, fontSize: 17, color: kitPalette.ink, mb: '12px' }}
      >
        {t('la_day_title', { date: leaveDate({ locale: 'en' }, day, 'EEE d MMM') })}
      </Box>
      {leaves.length === 0 ? (
        <Box sx={{ color: kitPalette.muted, fontSize: 14 }}>{t('la_day_nobody')}</Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {leaves.map((leave, i) => (
            <MkCard
              key={leave.leave_id ?? `row-${i}`}
              padding={10}
              testId={`la_day_row_${leave.leave_id ?? ''}`}
              onClick={() => navigator.pop(leave)}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <MkPersonAvatar
                  name={adminHelperName(helpers, leave, t)}
                  pictureId={leave.operator_picture}
                  size={38}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, fontSize: 14, color: kitPalette.ink }}>
                    {adminHelperName(helpers, leave, t)}
                  </Box>
                  <Box sx={{ fontSize: 12, color: kitPalette.muted }}>
                    {`${adminLeaveTitle(leave, t)} · ${texts.lengthText(leave)}`}
                  </Box>
                </Box>
                <LeaveStatusPill leave={leave} />
              </Box>
            </MkCard>
          ))}
        </Box>
      )}
    </Box>
  );
}
