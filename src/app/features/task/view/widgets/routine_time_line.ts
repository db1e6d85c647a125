import { mkTimeRange } from '@/app/core/utils/date_format.ts';
import type { OperatorTask } from '../../model/operator_task.ts';
import { routineMinutes, type Translate } from '../../model/routine_day_plan.ts';

/**
 * The time line of a day card: "08:00 – 08:30 · 30 min". The end shows only when the task lasts at
 * least a minute; the minutes stay in minutes (120 reads as 120), unlike the day's summary.
 */
export function routineTimeLine(task: OperatorTask, t: Translate): string {
  const minutes = routineMinutes(task);
  const range = mkTimeRange(task.taskStartTimestamp, minutes >= 1 ? task.endTime : null);
  return minutes > 0 ? `${range} · ${t('mr_minutes').replaceAll('{m}', String(minutes))}` : range;
}
