/*
 * Checks how meal plans are read, how the meal form and the meal times are saved, and which
 * recipes the picker offers. Most save tests run the real repository against the demo backend and
 * compare the recorded request bodies, so both the content and the order of calls are fixed. Where
 * timing or a failure at an exact call matters, a test puts its own function in place of a
 * repository method. The picker and validation tests need no backend data.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEALS, DEMO_RECIPES } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { Recipe } from '../../recipes/model/recipe.ts';
import { MealSlot, mealAddDays, mealIso, mealMonday } from '../model/meal_plan.ts';
import { MealPlanRepository } from '../repository/meal_plan_repository.ts';
import {
  type MealFormInput,
  MealFormSave,
  mealPickerRecipes,
  mealPlanProvider,
  mealTimesRows,
  NEW_MEAL_SLOT,
  newMealTimesRow,
  refreshMealPlan,
  saveMealTimes,
} from './meal_plan_providers.ts';

const { backend, storeAs: sessionStore, calls } = demoProviderTests();
const managerStore = () => sessionStore('manager', { operator_mode: 0 });
const S = DEMO_MEALS.slots;
const R = DEMO_RECIPES.ids;
/**
 * The request bodies of one backend function, in call order. The exact lists expected below rely
 * on the record starting empty for each test.
 */
const bodies = async (fn: string) => (await calls(fn)).map((c) => c.body as Record<string, unknown>);
const thisWeek = () => mealIso(mealMonday(new Date()));

/**
 * The orders lie 10 apart, which leaves room for a new slot to be sorted between two neighbours.
 */
const seededSlots = [
  new MealSlot(S.breakfast, 'Breakfast', '07:00', 10),
  new MealSlot(S.lunch, 'Lunch', '12:00', 20),
  new MealSlot(S.snack, 'Snack', '16:00', 30),
  new MealSlot(S.dinner, 'Dinner', '19:00', 40),
];

/**
 * A complete input that passes validation; each test overrides only what it is about. Months count
 * from 0, so the date is 4 March 2026. The set of days is built anew per call, so tests do not
 * share it.
 */
const input = (fields: Partial<MealFormInput> = {}): MealFormInput => ({
  dated: false,
  slot: S.lunch,
  useRecipe: true,
  recipeId: R.salad,
  title: '',
  note: '',
  newSlotName: '',
  newSlotTime: null,
  date: new Date(2026, 2, 4),
  days: new Set([2]),
  ...fields,
});

describe('mealPlanProvider', () => {
  it('reads each week by its key and reads again when refreshed', async () => {
    const store = managerStore();
    const next = mealIso(mealAddDays(mealMonday(new Date()), 7));
    // Subscribing keeps both weeks mounted, so the reads counted at the end come from the first
    // load and the refresh.
    const unwatch = [
      store.sub(mealPlanProvider(thisWeek()), () => {}),
      store.sub(mealPlanProvider(next), () => {}),
    ];
    const plan = await store.get(mealPlanProvider(thisWeek()));
    expect(plan.days[0]?.date).toBe(thisWeek());
    expect((await store.get(mealPlanProvider(next))).days[0]?.date).toBe(next);
    // Writes past the provider, so the cached week is out of date until refreshMealPlan is called
    // for its key.
    await store.get(MealPlanRepository.provider).setWeek(S.lunch, 2, { title: 'Fried rice' });
    refreshMealPlan(store, thisWeek());
    const again = await store.get(mealPlanProvider(thisWeek()));
    expect(again.weekCell(S.lunch, 2)?.title).toBe('Fried rice');
    // Three reads: the refresh loads this week again and leaves the next week alone.
    expect((await bodies('meal_plan_get')).map((b) => b.from_date)).toEqual([thisWeek(), next, thisWeek()]);
    for (const u of unwatch) u();
  });
});

describe('the meal form’s save', () => {
  // The repository getter throws, which proves that problem decides from the input alone.
  const form = (slots: readonly MealSlot[] = seededSlots) =>
    new MealFormSave(slots, () => {
      throw new Error('no repository needed');
    });

  // Several rows break more than one rule to fix the order of the checks: slot name, then recipe
  // or title, then weekdays. The fourth row keeps the default recipe, which must not count in
  // title mode.
  it.each<[string, Partial<MealFormInput>, string | null]>([
    [
      'a new slot without a name, before anything else',
      { slot: NEW_MEAL_SLOT, newSlotName: ' ', recipeId: null, days: new Set() },
      'mp_err_slot_name',
    ],
    ['no recipe in recipe mode', { recipeId: null, days: new Set() }, 'mp_err_recipe'],
    ['a title of spaces in title mode', { useRecipe: false, title: '   ' }, 'mp_err_title'],
    ['a chosen recipe behind title mode', { useRecipe: false, title: '' }, 'mp_err_title'],
    ['no weekday', { days: new Set() }, 'mp_err_days'],
    ['no weekday on a date', { dated: true, days: new Set() }, null],
    ['a plain title', { useRecipe: false, recipeId: null, title: ' Soup ' }, null],
  ])('%s gives %s', (_, fields, problem) => {
    expect(form().problem(input(fields))).toBe(problem);
  });

  it('sends the chosen weekdays in ascending order, all before any reply', async () => {
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const repo = {
      setWeek: (_slot: string, day: number) => {
        started.push(day);
        // Each write stays pending until released. Were the days sent one after another, only day
        // 1 would have started by the check below.
        return new Promise<void>((resolve) => releases.push(resolve));
      },
    } as unknown as MealPlanRepository;
    const save = new MealFormSave(seededSlots, () => repo).save(input({ days: new Set([3, 1]) }));
    await Promise.resolve();
    expect(started).toEqual([1, 3]);
    for (const release of releases) release();
    await save;
  });

  it('creates a new slot once across a failed and a retried save, in title mode with the title alone', async () => {
    const store = managerStore();
    // One instance serves both tries, because it remembers the id of the slot it created.
    const save = new MealFormSave(seededSlots, () => store.get(MealPlanRepository.provider));
    const typed = input({
      slot: NEW_MEAL_SLOT,
      newSlotName: ' Tea ',
      newSlotTime: '10:00',
      useRecipe: false,
      title: ' Turon ',
      note: '  ',
      days: new Set([3, 1]),
    });
    // Only the weekday write fails; the slot has been created by then.
    await backend.failNext('meal_week_set', 500, { message: 'down' });
    await expect(save.save(typed)).rejects.toThrow();
    expect(save.needsNewSlot(typed)).toBe(false);
    await save.save(typed);
    // One creation for two saves. 10:00 falls between Breakfast (order 10) and Lunch (order 20),
    // hence 15.
    expect(await bodies('meal_slot_save')).toEqual([
      { slot_id: null, slot_name: 'Tea', slot_time: '10:00', sort_order: 15 },
    ]);
    const id = save.createdSlotId!;
    // Both days appear twice, since they go out together and the retry sends both again. The input
    // still holds a recipe, but title mode sends null for it, and the blank note becomes null too.
    const week = await bodies('meal_week_set');
    expect(week.map((b) => [b.slot_id, b.day_of_week, b.recipe_id, b.title, b.note])).toEqual([
      [id, 1, null, 'Turon', null],
      [id, 3, null, 'Turon', null],
      [id, 1, null, 'Turon', null],
      [id, 3, null, 'Turon', null],
    ]);
  });

  it('creates a slot without a time with no sort order, and writes a date', async () => {
    const store = managerStore();
    const save = new MealFormSave([], () => store.get(MealPlanRepository.provider));
    // Without a time there is no place to sort the slot into, so its order is null. In recipe mode
    // the title is sent as null.
    await save.save(input({ dated: true, slot: NEW_MEAL_SLOT, newSlotName: 'Late', note: ' Warm ' }));
    expect(await bodies('meal_slot_save')).toEqual([
      { slot_id: null, slot_name: 'Late', slot_time: null, sort_order: null },
    ]);
    expect(await bodies('meal_date_set')).toEqual([
      { plan_date: '2026-03-04', slot_id: save.createdSlotId, recipe_id: R.salad, title: null, note: 'Warm' },
    ]);
  });
});

describe('the meal times’ save', () => {
  it('renumbers the shown slots 10, 20, 30 and blocks a blank name', async () => {
    const repo = managerStore().get(MealPlanRepository.provider);
    // Dinner comes first on purpose: the position in the list sets the new order, not the old
    // values 40 and 10.
    const rows = mealTimesRows([seededSlots[3]!, seededSlots[0]!]);
    rows[1]!.name = '  ';
    expect(await saveMealTimes(repo, rows)).toBe('mp_err_slot_name');
    // The blank name is in the second row, yet the first was not written either: all names are
    // checked before any write.
    expect(await calls('meal_slot_save')).toEqual([]);
    rows[1]!.name = ' Early breakfast ';
    rows.push({ ...newMealTimesRow(), name: 'Tea', time: '15:00' });
    expect(await saveMealTimes(repo, rows)).toBeNull();
    expect((await bodies('meal_slot_save')).map((b) => [b.slot_id, b.slot_name, b.sort_order])).toEqual([
      [S.dinner, 'Dinner', 10],
      [S.breakfast, 'Early breakfast', 20],
      [null, 'Tea', 30],
    ]);
  });

  it('keeps a slot created in a failed pass, so the retry creates no second one', async () => {
    const repo = managerStore().get(MealPlanRepository.provider);
    const rows = [
      ...mealTimesRows([seededSlots[0]!]),
      { ...newMealTimesRow(), name: 'Tea' },
      ...mealTimesRows([seededSlots[1]!]),
    ];
    const saveSlot = repo.saveSlot.bind(repo);
    let n = 0;
    // The third call is Lunch, after Breakfast and the new Tea have been saved.
    repo.saveSlot = (...args) => (++n === 3 ? Promise.reject(new Error('down')) : saveSlot(...args));
    await expect(saveMealTimes(repo, rows)).rejects.toThrow('down');
    // The new id is written into the row object itself, which is what lets a retry update the
    // slot.
    const made = rows[1]!.slotId;
    expect(made).toMatch(/\S/);
    expect(await saveMealTimes(repo, rows)).toBeNull();
    // The rejected third call never reached the backend, so the failed pass left two bodies. The
    // retry starts from the top and sends Tea with its id.
    expect((await bodies('meal_slot_save')).map((b) => [b.slot_id, b.sort_order])).toEqual([
      [S.breakfast, 10],
      [null, 20],
      [S.breakfast, 10],
      [made, 20],
      [S.lunch, 30],
    ]);
  });

  it('shows a slot sent without an id but never writes it', async () => {
    const repo = managerStore().get(MealPlanRepository.provider);
    const rows = mealTimesRows([new MealSlot(null, 'Odd', null, 0), seededSlots[0]!]);
    expect(rows.map((r) => r.name)).toEqual(['Odd', 'Breakfast']);
    expect(await saveMealTimes(repo, rows)).toBeNull();
    // Breakfast gets 20, not 10: the skipped row still takes up its position in the numbering.
    expect(await bodies('meal_slot_save')).toEqual([
      { slot_id: S.breakfast, slot_name: 'Breakfast', slot_time: '07:00', sort_order: 20 },
    ]);
  });
});

describe('the recipe picker', () => {
  // Only 'a' and 'c' can be listed; 'b' is a draft and the third has no id.
  const book = [
    Recipe.empty({ recipeId: 'a', name: 'Chicken Adobo' }),
    Recipe.empty({ recipeId: 'b', name: 'Banana bread', status: 'draft' }),
    Recipe.empty({ recipeId: null, name: 'Adobo flakes' }),
    Recipe.empty({ recipeId: 'c', name: 'Pork adobo' }),
  ];

  // 'bread' and 'flakes' match names only of recipes that are left out. The padded capitals show
  // that the function trims and ignores case itself.
  it.each<[string, string[]]>([
    ['', ['a', 'c']],
    ['  ADOBO ', ['a', 'c']],
    ['bread', []],
    ['flakes', []],
    ['pork', ['c']],
  ])('a search of %j lists %j', (search, ids) => {
    expect(mealPickerRecipes(book, search).map((r) => r.recipeId)).toEqual(ids);
  });
});
