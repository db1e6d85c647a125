/*
 * Draws a month calendar of leave requests, plus the status pill and icon tile that other views
 * use for a single request. The card keeps no month of its own: the chevrons report the first day
 * of the neighbouring month, and the caller passes a new `month` back. For the month shown it
 * works out one mark per day, holding the deciding request and the head count, and each cell looks
 * up its mark by day number to choose colours, badge and tap behaviour. The pill and tile share
 * `statusColors`, so one request looks the same in both.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { addDays, isSameDay } from 'date-fns';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { toFormattedString } from '@/app/core/utils/date_format.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import {
  type CalendarLeave,
  dayKind,
  gridDayNumber,
  leaveOn,
  type MonthGrid,
  monthGrid,
  monthStep,
  peopleOn,
} from './leave_calendar_days.ts';

export const LEAVE_TEAL = '#125C58';
export const LEAVE_AMBER = '#B26A12';
export const LEAVE_RED = '#B3261E';
const APPROVED_FILL = '#D5ECE6';
const PENDING_FILL = '#FBE6CF';
const INK = '#193B38';
const MUTED = '#66706F';
/**
 * The result for one day: the request that decides its colour, and how many people are off. The
 * count is 0 when there is no request or counts are switched off.
 */
interface DayMark<L> {
  leave: L | null;
  people: number;
}

/** A fixed Sunday: the weekday row names seven days from it. */
const FIRST_SUNDAY = new Date(2026, 10, 1);

export interface LeaveCalendarCardProps<L extends CalendarLeave> {
  /** Its year and month give the month shown. */
  month: Date;
  /** Today at local midnight. */
  today: Date;
  /**
   * The marks are recomputed when this array's identity changes. Adding to the same array in place
   * leaves the old marks on screen, and passing a new array on each render defeats the memo.
   */
  leaves: readonly L[];
  /**
   * Receives local midnight on the first day of the month to show next; the view changes once the
   * caller passes that month in.
   */
  onMonth: (first: Date) => void;
  /**
   * Gets the request that decides the day's mark, an approved one before a pending one, even when
   * several cover the day.
   */
  onLeave?: (leave: L) => void;
  /** Wins over `onLeave`. */
  onDay?: (day: Date) => void;
  showCounts: boolean;
}

/** A month calendar marking the days of the requests, with the number of people off on busy days. */
export function LeaveCalendarCard<L extends CalendarLeave>(props: LeaveCalendarCardProps<L>) {
  const { month, onMonth } = props;
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const grid = monthGrid(month);
  // The year and month are taken out as numbers because the memo compares its dependencies by
  // identity; a new Date for the same month would otherwise trigger a recount.
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  // one pass over the requests per day of the month, not per drawing of a cell
  const marks = useMemo(
    () =>
      Array.from({ length: grid.days + 1 }, (_, n) => {
        // Slot 0 is filler so that `marks[n]` is day n: a month of 31 days gives 32 entries.
        if (n === 0) return { leave: null, people: 0 };
        const date = new Date(year, monthIndex, n);
        const leave = leaveOn(props.leaves, date);
        // People are counted only when the day has a request and counts are shown, which spares a
        // second pass over the list for the other days.
        return { leave, people: leave && props.showCounts ? peopleOn(props.leaves, date) : 0 };
      }),
    [props.leaves, props.showCounts, year, monthIndex, grid.days],
  );
  return (
    <MkCard padding="12px 10px">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title={t('lv_prev_month')}>
          <IconButton
            aria-label={t('lv_prev_month')}
            data-testid="lv_prev_month"
            onClick={() => onMonth(monthStep(month, -1))}
          >
            <ChevronLeftRounded />
          </IconButton>
        </Tooltip>
        <Box
          data-testid="lv_month"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16, color: INK }}
        >
          {toFormattedString(month, 'MMMM yyyy', language)}
        </Box>
        <Tooltip title={t('lv_next_month')}>
          <IconButton
            aria-label={t('lv_next_month')}
            data-testid="lv_next_month"
            onClick={() => onMonth(monthStep(month, 1))}
          >
            <ChevronRightRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mt: '6px', mb: '4px' }}>
        {[0, 1, 2, 3, 4, 5, 6].map((d) => (
          <Box key={d} sx={{ textAlign: 'center', fontSize: 11, fontWeight: 600, color: MUTED }}>
            {toFormattedString(addDays(FIRST_SUNDAY, d), 'E', language).toUpperCase()}
          </Box>
        ))}
      </Box>
      <Box role="grid" data-testid="lv_grid">
        {Array.from({ length: grid.rows }, (_, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the month
          <Box key={r} role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
            {[0, 1, 2, 3, 4, 5, 6].map((c) => (
              <DayCell key={c} n={gridDayNumber(grid, r, c)} grid={grid} marks={marks} {...props} />
            ))}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '18px', mt: '8px' }}>
        <Legend color={LEAVE_TEAL} text={t('lv_approved')} />
        <Legend color={LEAVE_AMBER} text={t('lv_pending')} />
      </Box>
    </MkCard>
  );
}

/**
 * Draws one grid position, as an empty cell or as a round day button. Its data attributes expose
 * the mark and today's state apart from the styling, so a day can be both today and approved.
 */
function DayCell<L extends CalendarLeave>({
  n,
  grid,
  month,
  today,
  onLeave,
  onDay,
  marks,
}: LeaveCalendarCardProps<L> & { n: number; grid: MonthGrid; marks: readonly DayMark<L>[] }) {
  // Positions before day 1 and after the last day keep the cell height, so the columns and rows
  // stay aligned. With a lead of 6, the first cell of the month has number -5 and day 1 lands in
  // the seventh column.
  if (n < 1 || n > grid.days) return <Box role="gridcell" sx={{ height: 44 }} />;
  const date = new Date(month.getFullYear(), month.getMonth(), n);
  const { leave, people } = marks[n] ?? { leave: null, people: 0 };
  const kind = dayKind(leave);
  const isToday = isSameDay(date, today);
  // A mark's colour comes before the past-day grey, so an approved day stays teal after it has
  // gone by. The past test compares midnights, which is why `today` must be at midnight: with a
  // noon value, today's own date would count as past and turn grey.
  const color =
    kind === 'approved'
      ? LEAVE_TEAL
      : kind === 'pending'
        ? LEAVE_AMBER
        : date.getTime() < today.getTime()
          ? MUTED
          : INK;
  // A day without a request does nothing, matching the disabled button. When both callbacks are
  // given, `onDay` alone is called, so a tap never triggers two actions.
  const tap = () => {
    if (!leave) return;
    if (onDay) onDay(date);
    else onLeave?.(leave);
  };
  // Dimming applies only to past days that have no mark and are not today. The badge takes `color`
  // as its background, which is always teal or amber there: a count above 1 needs a request, and a
  // request gives the day a kind. The text colour is repeated for the disabled state so that
  // unmarked days keep it too.
  return (
    <Box role="gridcell" sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ButtonBase
        data-testid={`lv_day_${n}`}
        data-kind={kind ?? 'none'}
        data-today={isToday ? 'true' : undefined}
        disabled={!leave}
        onClick={tap}
        sx={{
          position: 'relative',
          width: 38,
          height: 38,
          borderRadius: '50%',
          backgroundColor:
            kind === 'approved' ? APPROVED_FILL : kind === 'pending' ? PENDING_FILL : undefined,
          boxShadow: isToday ? `inset 0 0 0 1.5px ${LEAVE_TEAL}` : undefined,
          color,
          opacity: kind === null && !isToday && date.getTime() < today.getTime() ? 0.6 : 1,
          fontWeight: kind !== null || isToday ? 700 : 500,
          fontSize: 14,
          '&.Mui-disabled': { color },
        }}
      >
        {n}
        {people > 1 ? (
          <Box
            data-testid={`lv_day_count_${n}`}
            sx={{
              position: 'absolute',
              top: -4,
              right: -4,
              minWidth: 16,
              height: 16,
              px: '4px',
              borderRadius: '8px',
              backgroundColor: color,
              color: '#FFFFFF',
              fontSize: 10,
              fontWeight: 700,
              lineHeight: '16px',
            }}
          >
            {people}
          </Box>
        ) : null}
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes text that is already translated, and a colour that must match the one `DayCell` gives that
 * kind of mark.
 */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12, color: MUTED }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />
      {text}
    </Box>
  );
}

/** What the pill and the tile need of a request. */
export type StatusLeave = Pick<CalendarLeave, 'isApproved' | 'isRejected'>;

/**
 * Approval is tested first, then rejection; a request with neither flag is treated as pending.
 * `key` is a translation key, not display text, so callers pass it through `t`.
 */
function statusColors(leave: StatusLeave): { key: string; color: string; fill: string } {
  if (leave.isApproved) return { key: 'lv_status_approved', color: LEAVE_TEAL, fill: '#E3EFEE' };
  if (leave.isRejected) return { key: 'lv_status_rejected', color: LEAVE_RED, fill: '#FBE4E2' };
  return { key: 'lv_status_pending', color: LEAVE_AMBER, fill: PENDING_FILL };
}

/** A small label of the request's status. */
export function LeaveStatusPill({ leave }: { leave: StatusLeave }) {
  const { t } = useTranslation();
  const s = statusColors(leave);
  return (
    <Box
      component="span"
      data-testid="lv_status_pill"
      sx={{
        flexShrink: 0,
        borderRadius: '20px',
        px: '10px',
        py: '3px',
        fontSize: 12,
        fontWeight: 700,
        color: s.color,
        backgroundColor: s.fill,
        whiteSpace: 'nowrap',
      }}
    >
      {t(s.key)}
    </Box>
  );
}

/** A square calendar icon tinted by the request's status. */
export function LeaveIconTile({ leave, size = 46 }: { leave: StatusLeave; size?: number }) {
  // The icon is half the tile, 23 px in the default 46. The tile is hidden from screen readers, so
  // a view using it has to give the status in text as well, for instance with the pill.
  const s = statusColors(leave);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: s.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CalendarMonthOutlined sx={{ fontSize: size / 2, color: s.color }} />
    </Box>
  );
}
