import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { Json } from '@/app/core/utils/json_map';
import { MealPlan, mealIso, mealOne } from '../model/meal_plan.ts';

/** The meal of one cell: a recipe or a title, and a note; none of the three clears a default-week cell. */
export interface MealWrite {
  recipeId?: string | null;
  title?: string | null;
  note?: string | null;
}

/** A slot's id for a write; a slot the server sent without one is never written. */
function writableSlot(slotId: string | null): string {
  if (slotId === null || slotId === '') throw new Error('This meal time has no id');
  return slotId;
}

/**
 * The household's meal plan on the backend. The week's read is `fetch`: offline it is answered only
 * by the stored reply of the same body (another week never stands in), else it fails with
 * "No Internet". Writes are `none` and not sent while offline: they fail with "No Internet", so a
 * sheet keeps its input. Absent values go as JSON null under their keys.
 */
export class MealPlanRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new MealPlanRepository(get(repoConfigProvider)));

  /** The seven days from a Monday, with the slots and the default week. */
  async get(monday: Date): Promise<MealPlan> {
    return MealPlan.fromReply(
      await this.post('meal_plan_get', { from_date: mealIso(monday), days: 7 }, RequestCacheType.fetch),
    );
  }

  /** Sets the default-week meal of a slot on a weekday (1 = Monday); with nothing given, clears it. */
  async setWeek(slotId: string | null, dayOfWeek: number, meal: MealWrite = {}): Promise<void> {
    await this.write('meal_week_set', {
      slot_id: writableSlot(slotId),
      day_of_week: dayOfWeek,
      recipe_id: meal.recipeId ?? null,
      title: meal.title ?? null,
      note: meal.note ?? null,
    });
  }

  /** Sets the meal of a slot on one date, over the default week. */
  async setDate(date: Date, slotId: string | null, meal: MealWrite): Promise<void> {
    await this.write('meal_date_set', {
      plan_date: mealIso(date),
      slot_id: writableSlot(slotId),
      recipe_id: meal.recipeId ?? null,
      title: meal.title ?? null,
      note: meal.note ?? null,
    });
  }

  async cancelDate(date: Date, slotId: string | null): Promise<void> {
    await this.write('meal_date_cancel', { plan_date: mealIso(date), slot_id: writableSlot(slotId) });
  }

  /** Removes the dated change of a slot on a date: the default applies again, an extra meal goes. */
  async restoreDate(date: Date, slotId: string | null): Promise<void> {
    await this.write('meal_date_restore', { plan_date: mealIso(date), slot_id: writableSlot(slotId) });
  }

  /** Creates a slot (no id) or renames, retimes and reorders one; the slot's id. */
  async saveSlot(
    name: string,
    sortOrder: number | null,
    time: string | null,
    slotId: string | null = null,
  ): Promise<string> {
    const reply = mealOne(
      await this.write('meal_slot_save', {
        slot_id: slotId,
        slot_name: name,
        slot_time: time,
        sort_order: sortOrder,
      }),
    );
    const id = reply === null || reply === undefined ? slotId : String(reply);
    return id ?? '';
  }

  async deleteSlot(slotId: string | null): Promise<void> {
    await this.write('meal_slot_delete', { slot_id: writableSlot(slotId) });
  }

  private write(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none);
  }
}
