/** What the calendar needs of a request: its helper, its status and the days it covers. */
export interface CalendarLeave {
  readonly operator_id: string | null;
  readonly isApproved: boolean;
  readonly isRejected: boolean;
  covers(day: Date): boolean;
}

/** How a calendar day is marked; a day without a request has no kind. */
export type LeaveDayKind = 'approved' | 'pending';

/** The shape of a month's grid: empty cells before day 1 (Sunday 0 … Saturday 6), days and rows. */
export interface MonthGrid {
  readonly lead: number;
  readonly days: number;
  readonly rows: number;
}

/** The grid of the month of `month` (its day is ignored); the week begins on Sunday. */
export function monthGrid(month: Date): MonthGrid {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const lead = first.getDay();
  return { lead, days, rows: Math.ceil((lead + days) / 7) };
}

/** The day number shown in row `row` and column `column` (both from 0); outside 1…days is empty. */
export function gridDayNumber(grid: MonthGrid, row: number, column: number): number {
  return row * 7 + column - grid.lead + 1;
}

/** The first day of the month `step` months away from the month of `month`. */
export function monthStep(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** The requests that are not declined and cover the day, in list order. */
export function leavesOn<L extends CalendarLeave>(leaves: readonly L[], day: Date): L[] {
  return leaves.filter((l) => !l.isRejected && l.covers(day));
}

/** Distinct helpers among the day's requests; a request without a helper id is a person of its own. */
export function peopleOn(leaves: readonly CalendarLeave[], day: Date): number {
  const helpers = new Set<string>();
  let unnamed = 0;
  for (const l of leavesOn(leaves, day)) {
    if (l.operator_id == null) unnamed++;
    else helpers.add(l.operator_id);
  }
  return helpers.size + unnamed;
}

/** The request that decides the day's mark: the first approved one, else the first one, else null. */
export function leaveOn<L extends CalendarLeave>(leaves: readonly L[], day: Date): L | null {
  const on = leavesOn(leaves, day);
  return on.find((l) => l.isApproved) ?? on[0] ?? null;
}

/** The mark of a day decided by `leave`. */
export function dayKind(leave: CalendarLeave | null): LeaveDayKind | null {
  if (!leave) return null;
  return leave.isApproved ? 'approved' : 'pending';
}
