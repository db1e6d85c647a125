import { toFormattedString } from '@/app/core/utils/date_format';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/**
 * The household's meal plan: the meal-time slots, the default week and the resolved days of one
 * week, as the server sends them. Every reader is lenient: a missing list is empty, non-map rows are
 * skipped, missing texts are none, missing numbers 0, missing flags false.
 */

/** A value's text, trimmed; none for null or a blank text. */
export function mealText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

/** An integer-valued number as it is (JSON has one number type, so 7.0 is 7); a decimal integer text; else 0. */
export function mealInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** The map elements of a list (copied); anything that is not a list gives none. */
export function mealList(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((row) => ({ ...row }));
}

/** A reply's first element when it is a list (none for an empty one); any other reply as it is. */
export function mealOne(reply: unknown): unknown {
  return Array.isArray(reply) ? reply[0] : reply;
}

/**
 * A slot id as text: a number or text is kept as its text; none when missing or null. A row without
 * an id is shown but never written: nothing is ever sent for the id "null".
 */
function slotIdOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** What a default-week entry and a resolved meal share. */
export interface MealContent {
  readonly recipeId: string | null;
  readonly recipeName: string | null;
  readonly title: string | null;
  readonly note: string | null;
}

/** The dish's text: the recipe's name, else the title, else "". */
export function mealContentText(meal: MealContent | null | undefined): string {
  return meal?.recipeName ?? meal?.title ?? '';
}

export class MealSlot {
  constructor(
    readonly slotId: string | null,
    readonly slotName: string,
    readonly slotTime: string | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: Json): MealSlot {
    const name = json.slot_name;
    return new MealSlot(
      slotIdOf(json.slot_id),
      name === null || name === undefined ? '' : String(name),
      mealText(json.slot_time),
      mealInt(json.sort_order),
    );
  }
}

export class MealWeekEntry implements MealContent {
  constructor(
    readonly slotId: string | null,
    readonly dayOfWeek: number,
    readonly recipeId: string | null,
    readonly recipeName: string | null,
    readonly title: string | null,
    readonly note: string | null,
  ) {}

  get text(): string {
    return mealContentText(this);
  }

  static fromJson(json: Json): MealWeekEntry {
    return new MealWeekEntry(
      slotIdOf(json.slot_id),
      mealInt(json.day_of_week),
      mealText(json.recipe_id),
      mealText(json.recipe_name),
      mealText(json.title),
      mealText(json.note),
    );
  }
}

export type MealSource = 'none' | 'default' | 'date' | (string & {});

export class MealDayMeal implements MealContent {
  constructor(
    readonly slotId: string | null,
    readonly source: MealSource,
    readonly cancelled: boolean,
    readonly hasDefault: boolean,
    readonly recipeId: string | null,
    readonly recipeName: string | null,
    readonly title: string | null,
    readonly note: string | null,
  ) {}

  get text(): string {
    return mealContentText(this);
  }

  /** A dated change of this slot on this date. */
  get isException(): boolean {
    return this.source === 'date';
  }

  static fromJson(json: Json): MealDayMeal {
    const source = json.source;
    return new MealDayMeal(
      slotIdOf(json.slot_id),
      source === null || source === undefined ? 'none' : String(source),
      json.cancelled === true,
      json.has_default === true,
      mealText(json.recipe_id),
      mealText(json.recipe_name),
      mealText(json.title),
      mealText(json.note),
    );
  }
}

export class MealPlanDay {
  constructor(
    readonly date: string,
    readonly meals: readonly MealDayMeal[],
  ) {}

  static fromJson(json: Json): MealPlanDay {
    return new MealPlanDay(String(json.date), mealList(json.meals).map(MealDayMeal.fromJson));
  }
}

export class MealPlan {
  constructor(
    readonly canEdit: boolean,
    readonly slots: readonly MealSlot[],
    readonly week: readonly MealWeekEntry[],
    readonly days: readonly MealPlanDay[],
  ) {}

  static readonly empty = new MealPlan(false, [], [], []);

  static fromJson(json: Json): MealPlan {
    return new MealPlan(
      json.can_edit === true,
      mealList(json.slots).map(MealSlot.fromJson),
      mealList(json.week).map(MealWeekEntry.fromJson),
      mealList(json.days).map(MealPlanDay.fromJson),
    );
  }

  /** The plan of a "meal_plan_get" reply: the plan map, or a list whose first element is it. */
  static fromReply(reply: unknown): MealPlan {
    const one = mealOne(reply);
    return isJsonMap(one) ? MealPlan.fromJson({ ...one }) : MealPlan.empty;
  }

  day(iso: string): MealPlanDay | null {
    return this.days.find((d) => d.date === iso) ?? null;
  }

  /** The resolved meal of a slot on a date; none for a date the server did not send. */
  datedCell(slotId: string | null, iso: string): MealDayMeal | null {
    const day = this.day(iso);
    if (!day || slotId === null) return null;
    return day.meals.find((m) => m.slotId === slotId) ?? null;
  }

  weekCell(slotId: string | null, dayOfWeek: number): MealWeekEntry | null {
    if (slotId === null) return null;
    return this.week.find((e) => e.slotId === slotId && e.dayOfWeek === dayOfWeek) ?? null;
  }
}

// Dates: local calendar dates, built from year, month and day so a daylight-saving change never
// moves a day.

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** yyyy-mm-dd of the date's local year, month and day. */
export function mealIso(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of a date written yyyy-mm-dd; a part that is no integer is a format error. */
export function mealParseIso(text: string): Date {
  const parts = text.split('-');
  if (parts.length < 3) throw new SyntaxError(`Not a date: ${text}`);
  const [y, m, d] = parts.slice(0, 3).map((p) => {
    if (!/^[+-]?\d+$/.test(p)) throw new SyntaxError(`Not a date: ${text}`);
    return Number.parseInt(p, 10);
  }) as [number, number, number];
  return mealDate(y, m - 1, d);
}

/** Local midnight of year, month (0–11) and day, normalised as the calendar does (day 0 is the last of the month before). */
export function mealDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight of the calendar day an instant falls on. */
export function mealDayOf(instant: Date): Date {
  return mealDate(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Local midnight `days` calendar days after the date's own day. */
export function mealAddDays(date: Date, days: number): Date {
  return mealDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** 1 = Monday … 7 = Sunday. */
export function mealWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Local midnight of the Monday of the date's week. */
export function mealMonday(date: Date): Date {
  return mealAddDays(date, 1 - mealWeekday(date));
}

/** The week key (the Monday's yyyy-mm-dd) of a date. */
export function mealWeekKey(date: Date): string {
  return mealIso(mealMonday(date));
}

/** A Monday; the weekday names are taken from its week. */
export const MEAL_REF_MONDAY = new Date(2026, 10, 9);

/** A date in a pattern in the UI language; in the default language when that fails. */
export function mealFormat(pattern: string, date: Date, language: string): string {
  try {
    return toFormattedString(date, pattern, language);
  } catch {
    return toFormattedString(date, pattern, 'en');
  }
}

/** The short ("EEE") or long ("EEEE") name of weekday d, 1 = Monday … 7 = Sunday. */
export function mealDowName(d: number, long: boolean, language: string): string {
  return mealFormat(long ? 'EEEE' : 'EEE', mealAddDays(MEAL_REF_MONDAY, d - 1), language);
}

/** The range text of the week of a Monday: "9–15 Nov 2026", "30 Nov – 6 Dec 2026", "28 Dec 2026 – 3 Jan 2027". */
export function mealRangeText(monday: Date, language: string): string {
  const end = mealAddDays(monday, 6);
  if (monday.getFullYear() === end.getFullYear() && monday.getMonth() === end.getMonth()) {
    return `${monday.getDate()}–${mealFormat('d MMM y', end, language)}`;
  }
  const start = mealFormat(
    monday.getFullYear() === end.getFullYear() ? 'd MMM' : 'd MMM y',
    monday,
    language,
  );
  return `${start} – ${mealFormat('d MMM y', end, language)}`;
}

/**
 * The sort order of a new slot at time `time` (hh:mm) among the plan's slots: between the first slot
 * timed later and the one before it; none without a time or when no slot is timed later.
 */
export function mealSortFor(slots: readonly MealSlot[], time: string | null): number | null {
  if (!time) return null;
  const at = slots.findIndex((s) => s.slotTime !== null && s.slotTime > time);
  if (at < 0) return null;
  const next = slots[at]!.sortOrder;
  const prev = at > 0 ? slots[at - 1]!.sortOrder : next - 20;
  const mid = Math.floor((prev + next) / 2);
  return mid === prev ? next - 1 : mid;
}

export type MealIconKind = 'breakfast' | 'lunch' | 'dinner' | 'snack' | 'meal';

/** The icon of a slot: by a word in its name, else by its time. */
export function mealIcon(name: string, time: string | null): MealIconKind {
  const lower = name.toLowerCase();
  if (lower.includes('breakfast')) return 'breakfast';
  if (lower.includes('lunch')) return 'lunch';
  if (lower.includes('dinner') || lower.includes('supper')) return 'dinner';
  if (lower.includes('snack') || lower.includes('tea')) return 'snack';
  const t = time ?? '';
  if (t === '') return 'meal';
  if (t < '10:30') return 'breakfast';
  if (t >= '11:30' && t < '14:30') return 'lunch';
  if (t >= '17:00') return 'dinner';
  return 'snack';
}

/** The helper's seven days from today (each local midnight). */
export function helperMealDays(today: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => mealAddDays(today, i));
}

/** The week keys of some days, in order of first appearance. */
export function mealWeekKeys(days: readonly Date[]): string[] {
  return [...new Set(days.map(mealWeekKey))];
}

export interface HelperMealRow {
  readonly slot: MealSlot;
  readonly meal: MealDayMeal;
}

/**
 * The meals of one date for the helper, in the plan's slot order: each slot's first meal with a dish
 * text; `planned` counts those not cancelled.
 */
export function helperMealsOf(plan: MealPlan, iso: string): { rows: HelperMealRow[]; planned: number } {
  const day = plan.day(iso);
  const rows: HelperMealRow[] = [];
  for (const slot of plan.slots) {
    const meal = day?.meals.find((m) => m.slotId === slot.slotId);
    if (meal && slot.slotId !== null && meal.text !== '') rows.push({ slot, meal });
  }
  return { rows, planned: rows.filter((r) => !r.meal.cancelled).length };
}

/** The count line: the one-meal text for 1, else the other text with "{count}" replaced. */
export function plannedMealsText(count: number, t: (key: string) => string): string {
  return count === 1
    ? t('mp_planned_meals_one')
    : t('mp_planned_meals_n').replaceAll('{count}', String(count));
}
