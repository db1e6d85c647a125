/*
 * Holds the meal plan in memory, one DevMealState per backend state, and serves the calls that
 * read and change it. Writes check the caller first, then the arguments, and only then touch the
 * lists, so a refused call changes no meal. Reads store nothing resolved: planGet lays dated
 * changes over the weekly defaults each time, so an edited default shows at once on dates without
 * a change of their own. Slots, defaults and changes are tied together only by slot_id.
 */
import {
  type DevMealContent,
  type DevMealDated,
  type DevMealSlot,
  type DevMealWeekEntry,
  seedMealDated,
  seedMealSlots,
  seedMealWeek,
} from '../meal_seeds.ts';
import type { RpcContext, RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { invalid } from './household_common.ts';
import { recipesOf } from './recipes.ts';

/**
 * The household's meal plan: meal-time slots, a default week per slot and weekday, and dated changes
 * (a meal on one date, or a cancelled default). "meal_plan_get" resolves them into days; every
 * account of the household reads, only a manager writes (403). A bad date, weekday or slot is 422.
 */

export const MEAL_SLOT_NAME_LIMIT = 60;
export const MEAL_TITLE_LIMIT = 120;
export const MEAL_NOTE_LIMIT = 200;
/**
 * Inclusive: 31 days are answered, 32 are refused.
 */
export const MEAL_DAYS_LIMIT = 31;

/**
 * The slots of all households share one list and are told apart by household_id, while the meals
 * are kept in a list per household id.
 */
interface DevMealState {
  slots: DevMealSlot[];
  /** Per household. */
  week: Map<number, DevMealWeekEntry[]>;
  /**
   * putDated leaves at most one entry per slot and date, which planGet relies on when it takes the
   * first match.
   */
  dated: Map<number, DevMealDated[]>;
  /**
   * Only counts up, so the id of a deleted slot is not handed out again within the same state.
   */
  nextId: number;
}

/**
 * Keyed weakly by the state object, so a plan can be collected together with its state and a new
 * state gets a plan of its own.
 */
const states = new WeakMap<DevState, DevMealState>();

/** yyyy-mm-dd of a local date. */
function localIso(date: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  // Uses the local fields because toISOString would give the UTC day: east of Greenwich, local
  // midnight on Monday is still Sunday there. getMonth counts from 0, hence the 1.
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1, 2)}-${p(date.getDate(), 2)}`;
}

/** The meal plan of one backend state, seeded at its first use around the week of its clock's today. */
export function mealsOf(state: DevState): DevMealState {
  // Later calls get the same object, and the write functions change it in place.
  let s = states.get(state);
  if (!s) {
    const today = new Date(state.now());
    // (getDay() + 6) % 7 is the number of days since Monday: Sunday 0 gives 6, Monday 1 gives 0,
    // Wednesday 3 gives 2. A day of zero or less rolls back into the month before.
    const monday = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - ((today.getDay() + 6) % 7),
    );
    // Counts d from 1 for Monday, in calendar days rather than 24-hour steps, so a clock change
    // within the week cannot shift a date.
    const dateOf = (d: number) =>
      localIso(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + d - 1));
    // Only the demo household is seeded; another household has no slots and gets empty lists from
    // listOf.
    s = {
      slots: seedMealSlots(DEMO_HOUSEHOLD_ID),
      week: new Map([[DEMO_HOUSEHOLD_ID, seedMealWeek()]]),
      dated: new Map([[DEMO_HOUSEHOLD_ID, seedMealDated(dateOf)]]),
      nextId: 1,
    };
    states.set(state, s);
  }
  return s;
}

/** A calendar date yyyy-mm-dd as days since 1970 (no zone: plain calendar arithmetic). */
function dayNumber(text: string): number | null {
  // The fixed widths matter beyond parsing: plan dates are later compared as plain strings, so one
  // day must have one spelling.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls over instead of failing: 2026-02-30 becomes 2 March. Reading the parts back
  // exposes that. Years 0000 to 0099 are refused the same way, as Date.UTC takes them for 1900 to
  // 1999.
  const at = Date.UTC(y, mo - 1, d);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  // Midnight UTC is an exact multiple of a day's milliseconds, so the result is whole, and
  // negative before 1970.
  return at / 86_400_000;
}

function isoOfDay(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** 1 = Monday … 7 = Sunday of a day number (1 January 1970 was a Thursday). */
function weekdayOf(n: number): number {
  // Day 0 gives 3 + 1 = 4, Thursday. The second + 7 is for days before 1970, where % yields a
  // negative: day -4 gives -1, then 6, then 7, Sunday.
  return ((((n + 3) % 7) + 7) % 7) + 1;
}

/**
 * Returns the caller's own text, which has the same form as isoOfDay's output and so can be
 * matched against it. A missing key is refused like a bad date.
 */
function dateArg(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || dayNumber(value) === null)
    throw invalid(key, `${key} must be a date yyyy-mm-dd`);
  return value;
}

/**
 * Slots without a sort order come last, and equal orders keep the order in which they were stored.
 * The filter makes a new array, so sorting leaves the stored list alone.
 */
function householdSlots(state: DevState, householdId: number): DevMealSlot[] {
  return mealsOf(state)
    .slots.filter((s) => s.household_id === householdId)
    .map((slot, index) => ({ slot, index }))
    .sort(
      (a, b) =>
        (a.slot.sort_order ?? Number.MAX_SAFE_INTEGER) - (b.slot.sort_order ?? Number.MAX_SAFE_INTEGER) ||
        a.index - b.index,
    )
    .map(({ slot }) => slot);
}

/**
 * A whole number is looked up as its text, 7 as "7". A slot of another household is refused just
 * like an unknown one. The result is the stored object itself: slotSave edits it and slotDelete
 * finds it by identity.
 */
function slotArg(ctx: RpcContext, account: DevAccount): DevMealSlot {
  const value = ctx.body.slot_id;
  const id = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  const slot =
    typeof id === 'string'
      ? mealsOf(ctx.state).slots.find((s) => s.slot_id === id && s.household_id === account.household_id)
      : undefined;
  if (!slot) throw invalid('slot_id', 'slot_id must be a meal time of the household');
  return slot;
}

/**
 * Missing, null and blank all come out as null, so callers have one test for "not given". The
 * limit applies after trimming, and text of exactly the limit passes.
 */
function limitedText(body: Record<string, unknown>, key: string, limit: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const text = value.trim();
  if (text.length > limit) throw invalid(key, `${key} must be at most ${limit} characters`);
  return text === '' ? null : text;
}

/** The meal of a write: a recipe of the household or a title (or neither), and a note. */
function contentArg(ctx: RpcContext, account: DevAccount): DevMealContent {
  const recipeId = limitedText(ctx.body, 'recipe_id', 200);
  if (
    recipeId !== null &&
    !recipesOf(ctx.state).recipes.some(
      (r) => r.recipe_id === recipeId && r.household_id === account.household_id,
    )
  ) {
    throw invalid('recipe_id', 'recipe_id must be a recipe of the household');
  }
  // Accepts an empty meal on purpose of its callers: weekSet takes it as a request to clear,
  // dateSet refuses it.
  return {
    recipe_id: recipeId,
    title: limitedText(ctx.body, 'title', MEAL_TITLE_LIMIT),
    note: limitedText(ctx.body, 'note', MEAL_NOTE_LIMIT),
  };
}

/**
 * A new list is stored before it is returned; otherwise an entry pushed by weekSet for a household
 * without meals would be lost.
 */
function listOf<T>(map: Map<number, T[]>, householdId: number): T[] {
  let list = map.get(householdId);
  if (!list) {
    list = [];
    map.set(householdId, list);
  }
  return list;
}

/**
 * The recipe's name is looked up on each read, so a rename shows in the plan; if the recipe is
 * gone, the id stays and the name is null. A null meal gives four nulls.
 */
function contentRow(ctx: RpcContext, householdId: number, c: DevMealContent | null) {
  const recipe = c?.recipe_id
    ? recipesOf(ctx.state).recipes.find((r) => r.recipe_id === c.recipe_id && r.household_id === householdId)
    : undefined;
  return {
    recipe_id: c?.recipe_id ?? null,
    recipe_name: recipe?.recipe_name ?? null,
    title: c?.title ?? null,
    note: c?.note ?? null,
  };
}

function planGet(ctx: RpcContext): unknown {
  const account = ctx.requireAccount();
  const from = dateArg(ctx.body, 'from_date');
  // Missing or null means a week; any other value must pass the check below.
  const daysValue = ctx.body.days ?? 7;
  if (
    typeof daysValue !== 'number' ||
    !Number.isInteger(daysValue) ||
    daysValue < 1 ||
    daysValue > MEAL_DAYS_LIMIT
  ) {
    throw invalid('days', `days must be a whole number from 1 to ${MEAL_DAYS_LIMIT}`);
  }
  const s = mealsOf(ctx.state);
  const hh = account.household_id;
  const slots = householdSlots(ctx.state, hh);
  const week = listOf(s.week, hh);
  const dated = listOf(s.dated, hh);
  // dateArg has already parsed this text, so it cannot be null here.
  const first = dayNumber(from)!;
  // Counting in day numbers carries over month ends: 2026-02-28 plus 1 is 2026-03-01.
  const days = Array.from({ length: daysValue }, (_, i) => {
    const n = first + i;
    const date = isoOfDay(n);
    const dow = weekdayOf(n);
    return {
      date,
      day_of_week: dow,
      meals: slots.map((slot) => {
        const def = week.find((e) => e.slot_id === slot.slot_id && e.day_of_week === dow) ?? null;
        const change = dated.find((d) => d.slot_id === slot.slot_id && d.plan_date === date) ?? null;
        const base = { slot_id: slot.slot_id, has_default: def !== null };
        // Tested before the plain change, since a cancellation is a change too. Its own meal
        // fields are null, so the content comes from the default, or is all null where there is
        // none.
        if (change?.cancelled)
          return { ...base, source: 'date', cancelled: true, ...contentRow(ctx, hh, def) };
        if (change) return { ...base, source: 'date', cancelled: false, ...contentRow(ctx, hh, change) };
        if (def) return { ...base, source: 'default', cancelled: false, ...contentRow(ctx, hh, def) };
        return { ...base, source: 'none', cancelled: false, ...contentRow(ctx, hh, null) };
      }),
    };
  });
  // The reply is a list of one row. Its week entries follow the order of the slots, then the
  // weekday; the filter copies, so the stored week is not re-sorted.
  return [
    {
      can_edit: account.operator_mode === 0,
      slots: slots.map((slot) => ({
        slot_id: slot.slot_id,
        slot_name: slot.slot_name,
        slot_time: slot.slot_time,
        sort_order: slot.sort_order,
      })),
      week: slots.flatMap((slot) =>
        week
          .filter((e) => e.slot_id === slot.slot_id)
          .sort((a, b) => a.day_of_week - b.day_of_week)
          .map((e) => ({ slot_id: e.slot_id, day_of_week: e.day_of_week, ...contentRow(ctx, hh, e) })),
      ),
      days,
    },
  ];
}

function weekSet(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const slot = slotArg(ctx, manager);
  const dow = ctx.body.day_of_week;
  if (typeof dow !== 'number' || !Number.isInteger(dow) || dow < 1 || dow > 7) {
    throw invalid('day_of_week', 'day_of_week must be 1 (Monday) to 7 (Sunday)');
  }
  const content = contentArg(ctx, manager);
  const week = listOf(mealsOf(ctx.state).week, manager.household_id);
  const at = week.findIndex((e) => e.slot_id === slot.slot_id && e.day_of_week === dow);
  // Has to come before the title check, which would refuse an all-empty body. Clearing where
  // nothing is set also answers cleared.
  if (content.recipe_id === null && content.title === null && content.note === null) {
    if (at >= 0) week.splice(at, 1);
    return [{ slot_id: slot.slot_id, day_of_week: dow, cleared: true }];
  }
  // Reached with a null recipe and title only if a note was given, and a note alone is no meal.
  if (content.recipe_id === null && content.title === null)
    throw invalid('title', 'A recipe or a title is needed');
  const entry = { slot_id: slot.slot_id, day_of_week: dow, ...content };
  // Replacing in place keeps one default per slot and weekday; planGet would show only the first
  // of two.
  if (at >= 0) week[at] = entry;
  else week.push(entry);
  return [{ slot_id: slot.slot_id, day_of_week: dow }];
}

/** The dated change of a slot on a date, replaced or removed. */
function putDated(
  ctx: RpcContext,
  manager: DevAccount,
  slot: DevMealSlot,
  date: string,
  entry: DevMealDated | null,
) {
  const s = mealsOf(ctx.state);
  // Dropping the old entry first means a new meal replaces a cancellation and the other way round.
  // With a null entry the removal is all that happens.
  const kept = listOf(s.dated, manager.household_id).filter(
    (d) => !(d.slot_id === slot.slot_id && d.plan_date === date),
  );
  if (entry) kept.push(entry);
  s.dated.set(manager.household_id, kept);
}

function dateSet(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const date = dateArg(ctx.body, 'plan_date');
  const slot = slotArg(ctx, manager);
  const content = contentArg(ctx, manager);
  // No clearing here, unlike weekSet: an empty meal is refused, and a change is taken back with
  // dateRestore.
  if (content.recipe_id === null && content.title === null)
    throw invalid('title', 'A recipe or a title is needed');
  putDated(ctx, manager, slot, date, {
    slot_id: slot.slot_id,
    plan_date: date,
    cancelled: false,
    ...content,
  });
  return [{ slot_id: slot.slot_id, plan_date: date }];
}

function dateCancel(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const date = dateArg(ctx.body, 'plan_date');
  const slot = slotArg(ctx, manager);
  // This overwrites a dated meal on that day, so a later restore brings back the default, not that
  // meal. Whether a default exists is not checked.
  putDated(ctx, manager, slot, date, {
    slot_id: slot.slot_id,
    plan_date: date,
    cancelled: true,
    recipe_id: null,
    title: null,
    note: null,
  });
  return [{ slot_id: slot.slot_id, plan_date: date, cancelled: true }];
}

function dateRestore(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const date = dateArg(ctx.body, 'plan_date');
  const slot = slotArg(ctx, manager);
  // With no change on that date this does nothing, and the answer is the same.
  putDated(ctx, manager, slot, date, null);
  return [{ slot_id: slot.slot_id, plan_date: date, restored: true }];
}

function slotSave(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const s = mealsOf(ctx.state);
  // Only null or a missing id makes a new slot; the text "null" is looked up like any other id.
  const existing = ctx.body.slot_id === null || ctx.body.slot_id === undefined ? null : slotArg(ctx, manager);
  const name = limitedText(ctx.body, 'slot_name', MEAL_SLOT_NAME_LIMIT);
  if (name === null) throw invalid('slot_name', 'slot_name is needed');
  const time = ctx.body.slot_time ?? null;
  // Hours go from 00 to 23 and need two digits: 23:59 passes, 24:00 and 9:00 do not.
  if (time !== null && (typeof time !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time))) {
    throw invalid('slot_time', 'slot_time must be hh:mm');
  }
  const order = ctx.body.sort_order ?? null;
  if (order !== null && (typeof order !== 'number' || !Number.isInteger(order))) {
    throw invalid('sort_order', 'sort_order must be a whole number');
  }
  // The existing slot is live data, so it is changed only after all checks have passed. A missing
  // time clears the old one, while a missing sort order keeps it.
  if (existing) {
    existing.slot_name = name;
    existing.slot_time = time;
    if (order !== null) existing.sort_order = order;
    return [existing.slot_id];
  }
  const slot: DevMealSlot = {
    slot_id: `ms-new-${s.nextId++}`,
    household_id: manager.household_id,
    slot_name: name,
    slot_time: time,
    sort_order: order,
  };
  s.slots.push(slot);
  return [slot.slot_id];
}

function slotDelete(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const slot = slotArg(ctx, manager);
  const s = mealsOf(ctx.state);
  // Compares by identity, which works because slotArg returned the object held in this list.
  s.slots = s.slots.filter((x) => x !== slot);
  const hh = manager.household_id;
  // Defaults and dated changes go with the slot, so none are left pointing to an id that no longer
  // exists. The slot belongs to this household, so its lists are the only ones to clean.
  s.week.set(
    hh,
    listOf(s.week, hh).filter((e) => e.slot_id !== slot.slot_id),
  );
  s.dated.set(
    hh,
    listOf(s.dated, hh).filter((d) => d.slot_id !== slot.slot_id),
  );
  return [{ slot_id: slot.slot_id, deleted: true }];
}

export const mealFunctions: RpcTable = {
  meal_plan_get: planGet,
  meal_week_set: weekSet,
  meal_date_set: dateSet,
  meal_date_cancel: dateCancel,
  meal_date_restore: dateRestore,
  meal_slot_save: slotSave,
  meal_slot_delete: slotDelete,
};
