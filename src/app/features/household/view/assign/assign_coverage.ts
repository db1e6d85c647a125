import { dayNames as DAY_NAMES, readDayMask } from '@/app/core/utils/day_mask';
import type { HelperSummary, RoutineSummary } from '../../model/household_models.ts';

type RoutineDays = Pick<RoutineSummary, 'jobId' | 'days'>;
type HelperDays = Pick<HelperSummary, 'routineId' | 'days'>;

/**
 * The routine's working days (Sunday = 0) on which the helper is off. Only a helper who holds another
 * routine can be off; masks of any length but seven give nothing.
 */
export function _offDays(routine: RoutineDays, helper: HelperDays): number[] {
  if (helper.routineId == null || helper.routineId === routine.jobId) return [];
  const theirs = readDayMask(helper.days);
  const ours = readDayMask(routine.days);
  if (theirs == null || ours == null) return [];
  const days: number[] = [];
  for (let i = 0; i < 7; i++) if (ours[i] && !theirs[i]) days.push(i);
  return days;
}

export function dayNames(days: readonly number[]): string {
  return days.map((i) => DAY_NAMES[i]).join(', ');
}

export type Availability =
  | { key: 'mk_currently_assigned' }
  | { key: 'mk_off_on'; days: string }
  | { key: 'mk_available' }
  | { key: 'mk_also_does'; routine: string };

/** The grey line under a helper's name: the first rule that applies. */
export function _availability(
  routine: RoutineDays & Pick<RoutineSummary, 'operatorId'>,
  helper: HelperDays & Pick<HelperSummary, 'operatorId' | 'routineName'>,
): Availability {
  if (helper.operatorId === routine.operatorId) return { key: 'mk_currently_assigned' };
  const days = _offDays(routine, helper);
  if (days.length > 0) return { key: 'mk_off_on', days: dayNames(days) };
  if (helper.routineName == null) return { key: 'mk_available' };
  return { key: 'mk_also_does', routine: helper.routineName };
}

/**
 * The days the warning names: the selected enabled helper's off days, else the days on which every
 * enabled helper is off; nothing without enabled helpers.
 */
export function coverageDays(
  routine: RoutineDays,
  enabled: readonly (HelperDays & Pick<HelperSummary, 'operatorId'>)[],
  selectedId: string | null,
): number[] {
  const chosen = enabled.find((h) => h.operatorId === selectedId);
  if (chosen) return _offDays(routine, chosen);
  if (enabled.length === 0) return [];
  const each = enabled.map((h) => _offDays(routine, h));
  return [0, 1, 2, 3, 4, 5, 6].filter((i) => each.every((days) => days.includes(i)));
}
