import { addDays, addMonths, calendarDay } from '@/app/core/utils/calendar_day';

/**
 * Week and month starts of a date-time, by calendar days in the local zone (weeks start on Monday),
 * each a new local date-time; nothing steps by 24 hours, so a week holding a daylight-saving change
 * keeps its days.
 */
export const DateTimeExtensions = {
  /** Local midnight of the Monday of the date's week; a Monday is its own start. */
  startOfThisWeek(now: Date): Date {
    const day = calendarDay(now);
    const weekday = day.getDay() === 0 ? 7 : day.getDay();
    return addDays(day, -(weekday - 1));
  },
  /** The Monday seven calendar days before this week's. */
  startOfPreviousWeek(now: Date): Date {
    return addDays(DateTimeExtensions.startOfThisWeek(now), -7);
  },
  /** Local midnight of the first of the month. */
  startOfThisMonth(now: Date): Date {
    return new Date(now.getFullYear(), now.getMonth(), 1);
  },
  /** Local midnight of the first of the month before (December of the year before in January). */
  startOfPreviousMonth(now: Date): Date {
    return addMonths(DateTimeExtensions.startOfThisMonth(now), -1);
  },
  /** 23:59:59.999 on the last day of the month before. */
  endOfPreviousMonth(now: Date): Date {
    return new Date(now.getFullYear(), now.getMonth(), 0, 23, 59, 59, 999);
  },
};

/** The periods a manager can choose, in the order the menu offers them. */
export const TimelineFilter = {
  thisWeek: 'thisWeek',
  thisMonth: 'thisMonth',
  lastWeek: 'lastWeek',
  lastMonth: 'lastMonth',
} as const;
export type TimelineFilter = (typeof TimelineFilter)[keyof typeof TimelineFilter];

export const TIMELINE_FILTERS: readonly TimelineFilter[] = [
  TimelineFilter.thisWeek,
  TimelineFilter.thisMonth,
  TimelineFilter.lastWeek,
  TimelineFilter.lastMonth,
];

const LABEL_KEYS: Record<TimelineFilter, string> = {
  thisWeek: 'this_week',
  thisMonth: 'this_month',
  lastWeek: 'last_week',
  lastMonth: 'last_month',
};

/** The translation key of a period's label. */
export function timelineFilterLabelKey(filter: TimelineFilter): string {
  return LABEL_KEYS[filter];
}

/**
 * The first and last day a period asks for at `now`. Last week ends on this week's Monday, as the
 * server has always been asked; only the calendar dates are sent.
 */
export function timelineFilterRange(filter: TimelineFilter, now: Date): { start: Date; end: Date } {
  switch (filter) {
    case TimelineFilter.thisWeek:
      return { start: DateTimeExtensions.startOfThisWeek(now), end: now };
    case TimelineFilter.thisMonth:
      return { start: DateTimeExtensions.startOfThisMonth(now), end: now };
    case TimelineFilter.lastWeek:
      return {
        start: DateTimeExtensions.startOfPreviousWeek(now),
        end: DateTimeExtensions.startOfThisWeek(now),
      };
    case TimelineFilter.lastMonth:
      return {
        start: DateTimeExtensions.startOfPreviousMonth(now),
        end: DateTimeExtensions.endOfPreviousMonth(now),
      };
  }
}
