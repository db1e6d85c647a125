import { translate } from '@/app/core/localization/translate';
import { cvHtmlToText } from '@/app/core/utils/text_helpers';
import { recipeIdFromLink } from '../../recipes/model/recipe_link';
import { imageFileFromLink } from './image_link';
import type { OperatorTask } from './operator_task';
import { localDayStart, localDayStartAfter, wholeMinutes } from './routine_day';
import type { RoutineDayTask } from './routine_day_task';
import type { TaskStatus } from './task_status';

/** The two days of the helper's home, in this order. */
export enum RoutineDay {
  today = 'today',
  tomorrow = 'tomorrow',
}

export enum RoutineTaskState {
  scheduled = 'scheduled',
  inProgress = 'inProgress',
  paused = 'paused',
  done = 'done',
  overdue = 'overdue',
}

export enum RoutineChipTone {
  neutral = 'neutral',
  alert = 'alert',
}

/** Icon names of the chips; the view maps each to its picture. */
export type RoutineChipIcon =
  | 'camera'
  | 'checklist'
  | 'pen'
  | 'barcode_scanner'
  | 'qr_code'
  | 'note_with_pen'
  | 'nfc'
  | 'clipboard_form'
  | 'link'
  | 'restaurant_menu'
  | 'image'
  | 'open_in_new'
  | 'place';

/** A chip of a task card announcing a proof or a link. */
export interface RoutineChip {
  readonly kind: string;
  readonly label: string;
  readonly icon: RoutineChipIcon;
  readonly tone: RoutineChipTone;
}

export type Translate = (key: string) => string;
export type StatusOf = (taskId: string) => TaskStatus;

/** Finished: completed or cancelled (cancelled tasks count as finished everywhere in the day plan). */
export function isFinished(status: TaskStatus): boolean {
  return status.completedOn !== null || status.cancelledOn !== null;
}

export function isRoutineBreak(task: OperatorTask): boolean {
  return task.cardType === 'BK';
}

export function isRoutineClockCard(task: OperatorTask): boolean {
  return task.cardType === 'CI' || task.cardType === 'CO';
}

/** A break's end: its end, else its start. */
export function routineBreakEnd(task: OperatorTask): Date | null {
  return task.endTime ?? task.taskStartTimestamp;
}

/** The break's end exists and is not after now (an end equal to now is over). */
export function routineBreakOver(task: OperatorTask, now: Date): boolean {
  const end = routineBreakEnd(task);
  return end !== null && end.getTime() <= now.getTime();
}

/** Whole minutes from start to end when both exist and the end is after the start; else 0. */
export function routineMinutes(task: OperatorTask): number {
  const start = task.taskStartTimestamp;
  const end = task.endTime;
  if (!start || !end || end.getTime() <= start.getTime()) return 0;
  return wholeMinutes(start, end);
}

/** The state of a task card, first rule that matches. */
export function routineTaskState(
  task: OperatorTask,
  status: TaskStatus,
  now: Date,
  isTomorrow: boolean,
): RoutineTaskState {
  if (isTomorrow) return RoutineTaskState.scheduled;
  if (isFinished(status)) return RoutineTaskState.done;
  if (status.isPaused) return RoutineTaskState.paused;
  if (status.startedOn) return RoutineTaskState.inProgress;
  const due = task.endTime ?? task.taskStartTimestamp;
  if (due && due.getTime() < now.getTime()) return RoutineTaskState.overdue;
  return RoutineTaskState.scheduled;
}

/** The duration text of a number of minutes ("mr_minutes", "mr_hours", "mr_hours_minutes"). */
export function routineDuration(minutes: number, t: Translate = translate): string {
  if (minutes < 60) return t('mr_minutes').replaceAll('{m}', String(minutes));
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  if (r !== 0) return t('mr_hours_minutes').replaceAll('{h}', String(h)).replaceAll('{m}', String(r));
  return t('mr_hours').replaceAll('{h}', String(h));
}

/** The written instructions a card announces: the manager's note, and a description that is more than the name. */
export function routineInstructionCount(task: OperatorTask): number {
  let count = cvHtmlToText(task.infoItemText) === '' ? 0 : 1;
  const description = (task.taskDescription ?? '').trim();
  const name = (task.taskName ?? '').trim();
  if (description !== '' && description.toLowerCase() !== name.toLowerCase()) count += 1;
  return count;
}

/** The photo quantity of free photos: any number. */
export const FREE_PHOTOS_QTY = 99;

/** The chips of a task card, in their fixed order. */
export function routineChips(task: OperatorTask, t: Translate = translate): RoutineChip[] {
  const chips: RoutineChip[] = [];
  const chip = (kind: string, label: string, icon: RoutineChipIcon, tone = RoutineChipTone.neutral) =>
    chips.push({ kind, label, icon, tone });
  const count = (key: string, n: number) => t(key).replaceAll('{count}', String(n));

  if (task.actionItemPicturesId !== null) {
    // The task editor writes 99 for free photos (as many as the helper takes): no count to show.
    const qty = task.actionItemPicturesTypes ? (task.actionItemPicturesTypes.pictureQty ?? 1) : 1;
    const n = qty >= FREE_PHOTOS_QTY ? 1 : qty;
    chip('photo', n < 2 ? t('mr_chip_photo') : count('mr_chip_photos_n', n), 'camera', RoutineChipTone.alert);
  }
  const items = task.checklistItemCount;
  if (task.actionItemCheckboxId !== null && items > 0) {
    chip(
      'checklist',
      items === 1 ? t('mr_chip_checklist_one') : count('mr_chip_checklist_n', items),
      'checklist',
    );
  }
  if (task.actionItemSignatureId !== null) chip('signature', t('mr_chip_signature'), 'pen');
  if (task.actionItemBarcodeId !== null) chip('barcode', t('mr_chip_barcode'), 'barcode_scanner');
  if (task.actionItemQrCode !== null) chip('qrcode', t('mr_chip_qrcode'), 'qr_code');
  if (task.actionItemTextId !== null) chip('text', t('mr_chip_text'), 'note_with_pen');
  if (task.actionItemTagId !== null) chip('nfc', t('mr_chip_nfc'), 'nfc');
  if (task.actionItemFormId !== null) chip('form', t('mr_chip_form'), 'clipboard_form');
  if (task.actionItemUrlLink !== null) chip('link', t('mr_chip_link'), 'link');
  if (recipeIdFromLink(task.infoItemUrl) !== null) chip('recipe', t('mr_chip_recipe'), 'restaurant_menu');
  else if (imageFileFromLink(task.infoItemUrl) !== null) chip('photo_link', t('mr_chip_photo_link'), 'image');
  else if ((task.infoItemUrl ?? '').trim() !== '') chip('info_link', t('mr_chip_link'), 'open_in_new');
  if ((task.infoItemLocationLink ?? '').trim() !== '') chip('location', t('mr_chip_location'), 'place');
  return chips;
}

/** The cards of one shown day and how they count towards the day's progress. Immutable. */
export class RoutineDayPlan {
  private constructor(
    /** Every card of the day in display order: work tasks, breaks and (today only) clock cards. */
    readonly items: readonly OperatorTask[],
    /** The work tasks of `items`, in the same order. */
    readonly work: readonly OperatorTask[],
    readonly total: number,
    readonly done: number,
    readonly plannedMinutes: number,
  ) {}

  /**
   * The plan of `day` from the helper's whole task list. Day bounds are local midnights by calendar
   * arithmetic. A task without a start is in neither day. `server` rows whose task is not in the list
   * at all are counted in.
   */
  static of(
    tasks: readonly OperatorTask[],
    day: RoutineDay,
    now: Date,
    statusOf: StatusOf,
    options: { server?: readonly RoutineDayTask[] | null } = {},
  ): RoutineDayPlan {
    const today = localDayStart(now).getTime();
    const tomorrow = localDayStartAfter(now, 1).getTime();
    const afterTomorrow = localDayStartAfter(now, 2).getTime();
    const isTomorrow = day === RoutineDay.tomorrow;
    const status = (task: OperatorTask) => statusOf(task.taskId ?? '');

    const kept: { task: OperatorTask; at: number; index: number }[] = [];
    tasks.forEach((task, index) => {
      const start = task.taskStartTimestamp;
      if (!start) return;
      const at = start.getTime();
      let keep: boolean;
      if (isTomorrow) {
        keep = at >= tomorrow && at < afterTomorrow && !isRoutineClockCard(task);
      } else if (at >= tomorrow) {
        keep = false;
      } else if (isRoutineBreak(task)) {
        keep = !routineBreakOver(task, now);
      } else if (at < today) {
        keep = !isFinished(status(task));
      } else {
        keep = true;
      }
      if (keep) kept.push({ task, at, index });
    });
    kept.sort((a, b) => a.at - b.at || a.index - b.index);

    const items = kept.map((k) => k.task);
    const work = items.filter((task) => !isRoutineClockCard(task) && !isRoutineBreak(task));
    let done = isTomorrow ? 0 : work.filter((task) => isFinished(status(task))).length;
    let plannedMinutes = work.reduce((sum, task) => sum + routineMinutes(task), 0);
    let total = work.length;

    if (options.server) {
      const listed = new Set(tasks.map((task) => task.taskId ?? ''));
      for (const row of options.server) {
        if (listed.has(row.taskId)) continue;
        total += 1;
        plannedMinutes += row.minutes;
        if (!isTomorrow && row.finished) done += 1;
      }
    }
    return new RoutineDayPlan(Object.freeze(items), Object.freeze(work), total, done, plannedMinutes);
  }
}
