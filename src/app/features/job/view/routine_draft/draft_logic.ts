import { DraftTask } from '../../model/draft_task';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A planned time: "ad_min" under an hour, else "ad_hr_min", or "ad_hr" on the whole hour. */
export function draftDuration(t: Translate, minutes: number): string {
  if (minutes < 60) return t('ad_min', { n: minutes });
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? t('ad_hr', { h }) : t('ad_hr_min', { h, m });
}

/** The sum of the tasks' minutes. */
export function draftTotal(tasks: readonly DraftTask[]): number {
  return tasks.reduce((sum, task) => sum + task.minutes, 0);
}

export const MINUTE_CHOICES = [5, 10, 15, 20, 25, 30, 45, 60, 90, 120] as const;

/**
 * The duration menu of a task: the ten usual values and the task's own minutes, ascending without
 * repeats; the menu starts on the task's minutes only when they are one of the ten.
 */
export function minuteChoices(current: number): { values: number[]; selected: number | null } {
  const values = [...new Set<number>([...MINUTE_CHOICES, current])].sort((a, b) => a - b);
  return { values, selected: (MINUTE_CHOICES as readonly number[]).includes(current) ? current : null };
}

/**
 * Moves the item at `from` into the gap `gap`, counted before the move (gap b lies just before item b;
 * gap n, for n items, is the end).
 */
export function moveToGap<T>(items: readonly T[], from: number, gap: number): T[] {
  const next = [...items];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...items];
  next.splice(from < gap ? gap - 1 : gap, 0, moved);
  return next;
}

/** The gap of a drop whose final place the drag library gives as `to`. */
export function gapOfFinalPlace(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** The steps of a steps text: one per line, trimmed, blank lines dropped. */
export function splitSteps(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The task the sheet's "save" yields: the trimmed name, the minutes, the steps of the steps text and
 * the edited task's pictures; none for a blank name.
 */
export function sheetTask(
  name: string,
  minutes: number,
  stepsText: string,
  pictures: string | null,
): DraftTask | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return new DraftTask(trimmed, minutes, splitSteps(stepsText), pictures);
}

/** What a revision asks the AI: the description, the draft as it stands on the page and the change. */
export function revisionRequest(description: string, tasks: readonly DraftTask[], change: string): string {
  const lines = tasks.map((task) => `- ${task.name} (${task.minutes} min): ${task.steps.join('; ')}`);
  return `${description}\n\nCurrent draft:\n${lines.join('\n')}\n\nChange it as follows: ${change}`;
}

/** The description after a revision: the earlier one and the change, on a line of its own. */
export function revisedDescription(description: string, change: string): string {
  return `${description}\n${change}`;
}
