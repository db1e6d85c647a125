import type { Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { Recipe } from '../../recipes/model/recipe.ts';
import { type MealPlan, type MealSlot, mealParseIso, mealSortFor } from '../model/meal_plan.ts';
import type { MealPlanRepository } from '../repository/meal_plan_repository.ts';
import { MealPlanRepository as Repository } from '../repository/meal_plan_repository.ts';

/**
 * The plan of one week, by the week's key (its Monday as yyyy-mm-dd): read when first watched, kept
 * while watched, dropped once unwatched; follows `MealPlanRepository.provider`, so a new session
 * reads afresh. A screen that writes reloads its week with `refreshMealPlan`.
 */
export const mealPlanProvider = atomFamily(
  (weekKey: string): HouseholdProvider<MealPlan> =>
    forgettingRead((get) => get(Repository.provider).get(mealParseIso(weekKey)), {
      onForget: () => mealPlanProvider.remove(weekKey),
    }),
);

/** Reads the week of `weekKey` again (the old plan stays shown until the new one arrives). */
export function refreshMealPlan(ref: { set: Setter }, weekKey: string): void {
  ref.set(mealPlanProvider(weekKey));
}

/** The slot value of the meal form that stands for a new meal time. */
export const NEW_MEAL_SLOT = '__new';

/** What the meal form holds when it saves. */
export interface MealFormInput {
  dated: boolean;
  /** A slot id, or `NEW_MEAL_SLOT`. */
  slot: string;
  useRecipe: boolean;
  recipeId: string | null;
  title: string;
  note: string;
  newSlotName: string;
  newSlotTime: string | null;
  date: Date;
  days: ReadonlySet<number>;
}

export type MealFormProblem = 'mp_err_slot_name' | 'mp_err_recipe' | 'mp_err_title' | 'mp_err_days';

/**
 * The meal form's save. It keeps the id of a slot it created, so a save retried after a failure
 * writes to that slot instead of creating another.
 */
export class MealFormSave {
  createdSlotId: string | null = null;

  constructor(
    private readonly slots: readonly MealSlot[],
    private readonly repo: () => MealPlanRepository,
  ) {}

  /** A new slot still has to be made (its name and time fields are shown). */
  needsNewSlot(input: MealFormInput): boolean {
    return input.slot === NEW_MEAL_SLOT && this.createdSlotId === null;
  }

  /** The first problem of the input, checked in this order; none when it can be saved. */
  problem(input: MealFormInput): MealFormProblem | null {
    const { recipeId, title } = this.meal(input);
    if (this.needsNewSlot(input) && input.newSlotName.trim() === '') return 'mp_err_slot_name';
    if (!recipeId && !title) return input.useRecipe ? 'mp_err_recipe' : 'mp_err_title';
    if (!input.dated && input.days.size === 0) return 'mp_err_days';
    return null;
  }

  private meal(input: MealFormInput) {
    const note = input.note.trim();
    return {
      recipeId: input.useRecipe ? input.recipeId : null,
      title: input.useRecipe ? null : input.title.trim(),
      note: note === '' ? null : note,
    };
  }

  /**
   * Writes the meal (call only without a `problem`): the new slot first when needed, then the date,
   * or every chosen weekday in ascending order, all sent at once. Weekdays written before another
   * fails stay written; the first error is thrown.
   */
  async save(input: MealFormInput): Promise<void> {
    const repo = this.repo();
    const meal = this.meal(input);
    let slotId = input.slot === NEW_MEAL_SLOT ? this.createdSlotId : input.slot;
    if (slotId === null) {
      const time = input.newSlotTime;
      slotId = await repo.saveSlot(input.newSlotName.trim(), mealSortFor(this.slots, time), time);
      this.createdSlotId = slotId;
    }
    if (input.dated) {
      await repo.setDate(input.date, slotId, meal);
      return;
    }
    const days = [...input.days].sort((a, b) => a - b);
    const writes = days.map((d) => repo.setWeek(slotId, d, meal));
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** One line of the meal-times sheet. `known` is false for a line added in the sheet. */
export interface MealTimesRow {
  slotId: string | null;
  name: string;
  time: string | null;
  readonly known: boolean;
}

/** The sheet's lines from the plan's slots, in the plan's order. */
export function mealTimesRows(slots: readonly MealSlot[]): MealTimesRow[] {
  return slots.map((s) => ({ slotId: s.slotId, name: s.slotName, time: s.slotTime, known: true }));
}

/** An empty line added in the sheet. */
export function newMealTimesRow(): MealTimesRow {
  return { slotId: null, name: '', time: null, known: false };
}

/**
 * Saves the lines one after another in the shown order with the sort orders 10, 20, 30 …; a line
 * added in the sheet is created and keeps its new id in the row, so a pass retried after a failure
 * creates no second slot. A slot the server sent without an id is left as it is (never written).
 * Stops at the first failure (its error is thrown). "mp_err_slot_name" when a name is blank.
 */
export async function saveMealTimes(
  repo: MealPlanRepository,
  rows: MealTimesRow[],
): Promise<'mp_err_slot_name' | null> {
  if (rows.some((r) => r.name.trim() === '')) return 'mp_err_slot_name';
  for (const [i, row] of rows.entries()) {
    if (row.known && row.slotId === null) continue;
    const id = await repo.saveSlot(row.name.trim(), 10 * (i + 1), row.time, row.slotId);
    if (row.slotId === null && id !== '') row.slotId = id;
  }
  return null;
}

/**
 * The recipe picker's lines: saved recipes with an id whose name holds the search (trimmed, any
 * case), in the book's order. Drafts and recipes without an id never appear.
 */
export function mealPickerRecipes(recipes: readonly Recipe[], search: string): Recipe[] {
  const wanted = search.trim().toLowerCase();
  return recipes.filter(
    (r) =>
      r.recipeId !== null && r.status !== 'draft' && (wanted === '' || r.name.toLowerCase().includes(wanted)),
  );
}
