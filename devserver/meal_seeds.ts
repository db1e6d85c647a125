import { SEEDED_RECIPE_IDS } from './recipe_seeds.ts';

/**
 * The demo household's meal plan: four meal times, a default week of recipes and plain titles, and
 * this week's dated changes (a cancelled dinner, a changed dinner and an extra snack).
 */

export interface DevMealSlot {
  slot_id: string;
  household_id: number;
  slot_name: string;
  slot_time: string | null;
  sort_order: number | null;
}

export interface DevMealContent {
  recipe_id: string | null;
  title: string | null;
  note: string | null;
}

export interface DevMealWeekEntry extends DevMealContent {
  slot_id: string;
  day_of_week: number;
}

export interface DevMealDated extends DevMealContent {
  slot_id: string;
  /** yyyy-mm-dd */
  plan_date: string;
  cancelled: boolean;
}

export const SEEDED_MEAL_SLOTS = {
  breakfast: 'ms-breakfast',
  lunch: 'ms-lunch',
  snack: 'ms-snack',
  dinner: 'ms-dinner',
} as const;

const R = SEEDED_RECIPE_IDS;
const S = SEEDED_MEAL_SLOTS;

/** The default week: [slot, weekday (1 = Monday), recipe, title, note]. */
const WEEK: Array<[string, number, string | null, string | null, string | null]> = [
  [S.breakfast, 1, R.porridge, null, null],
  [S.breakfast, 2, null, 'Pandesal and eggs', null],
  [S.breakfast, 3, R.porridge, null, null],
  [S.breakfast, 4, null, 'Pandesal and eggs', null],
  [S.breakfast, 5, null, 'Oatmeal with banana', null],
  [S.lunch, 1, R.salad, null, 'Dressing on the side'],
  [S.lunch, 3, R.lentilSoup, null, null],
  [S.lunch, 5, R.pancit, null, null],
  [S.snack, 6, R.mangoFloat, null, null],
  [S.dinner, 1, R.adobo, null, 'Extra rice'],
  [S.dinner, 2, R.fish, null, null],
  [S.dinner, 3, R.adobo, null, null],
  [S.dinner, 4, R.lentilSoup, null, null],
  [S.dinner, 5, null, 'Grilled pork chops', null],
  [S.dinner, 7, null, 'Leftovers', null],
];

export function seedMealSlots(householdId: number): DevMealSlot[] {
  return [
    {
      slot_id: S.breakfast,
      household_id: householdId,
      slot_name: 'Breakfast',
      slot_time: '07:00',
      sort_order: 10,
    },
    { slot_id: S.lunch, household_id: householdId, slot_name: 'Lunch', slot_time: '12:00', sort_order: 20 },
    { slot_id: S.snack, household_id: householdId, slot_name: 'Snack', slot_time: '16:00', sort_order: 30 },
    { slot_id: S.dinner, household_id: householdId, slot_name: 'Dinner', slot_time: '19:00', sort_order: 40 },
  ];
}

export function seedMealWeek(): DevMealWeekEntry[] {
  return WEEK.map(([slot_id, day_of_week, recipe_id, title, note]) => ({
    slot_id,
    day_of_week,
    recipe_id,
    title,
    note,
  }));
}

/** The seeded dated changes of the week of `monday` (yyyy-mm-dd of each weekday by `dateOf`). */
export const SEEDED_MEAL_CHANGES = {
  /** Wednesday's dinner (the default adobo) is cancelled. */
  cancelled: { slot_id: S.dinner, day_of_week: 3 },
  /** Friday's dinner is pancit canton instead of the pork chops. */
  changed: { slot_id: S.dinner, day_of_week: 5, recipe_id: R.pancit, note: 'Birthday' },
  /** Tuesday has an extra snack, where the default week has none. */
  extra: { slot_id: S.snack, day_of_week: 2, title: 'Turon', note: 'Two each' },
} as const;

export function seedMealDated(dateOf: (dayOfWeek: number) => string): DevMealDated[] {
  const C = SEEDED_MEAL_CHANGES;
  return [
    {
      slot_id: C.cancelled.slot_id,
      plan_date: dateOf(C.cancelled.day_of_week),
      cancelled: true,
      recipe_id: null,
      title: null,
      note: null,
    },
    {
      slot_id: C.changed.slot_id,
      plan_date: dateOf(C.changed.day_of_week),
      cancelled: false,
      recipe_id: C.changed.recipe_id,
      title: null,
      note: C.changed.note,
    },
    {
      slot_id: C.extra.slot_id,
      plan_date: dateOf(C.extra.day_of_week),
      cancelled: false,
      recipe_id: null,
      title: C.extra.title,
      note: C.extra.note,
    },
  ];
}
