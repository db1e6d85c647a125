/** The day-text writer lives with the other calendar-day helpers; this name stays for its callers. */
export { toDayText } from './calendar_day.ts';
