import type { DraftStep } from '../../draft/recipe_draft.ts';

/** What a step's menu offers. */
export type StepAction = 'edit' | 'up' | 'down' | 'delete';

/** The menu of the step at `index` of `count`: no "up" on the first, no "down" on the last. */
export function stepMenu(index: number, count: number): StepAction[] {
  return (['edit', 'up', 'down', 'delete'] as const).filter(
    (action) => (action !== 'up' || index >= 1) && (action !== 'down' || index < count - 1),
  );
}

/** The steps after a move or a removal; "edit" and anything unknown leave them as they are. */
export function moveStep(steps: readonly DraftStep[], action: string, index: number): DraftStep[] {
  const next = [...steps];
  if (index < 0 || index >= next.length) return next;
  if (action === 'up' && index >= 1) [next[index - 1], next[index]] = [next[index]!, next[index - 1]!];
  else if (action === 'down' && index < next.length - 1)
    [next[index + 1], next[index]] = [next[index]!, next[index + 1]!];
  else if (action === 'delete') next.splice(index, 1);
  return next;
}

/** The time field's text as minutes: a whole number, none for other text and for 0. */
export function minutesOfText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number.parseInt(trimmed, 10);
  return minutes === 0 ? null : minutes;
}
