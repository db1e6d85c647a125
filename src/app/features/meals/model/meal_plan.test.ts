/*
 * Pins the meal plan model from the server's raw reply to the texts on screen. The readers come
 * first, because everything built on them relies on odd input turning into a harmless value
 * instead of an error. Then come the lookups by slot and date, the calendar helpers, the sort
 * order and icon of a slot, and the helper's view of a day. Dates are built from local year, month
 * and day, so the expectations do not hang on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  helperMealsOf,
  MealDayMeal,
  MealPlan,
  MealSlot,
  mealDowName,
  mealIcon,
  mealInt,
  mealIso,
  mealList,
  mealMonday,
  mealOne,
  mealParseIso,
  mealRangeText,
  mealSortFor,
  mealText,
  plannedMealsText,
} from './meal_plan.ts';

describe('meal readers', () => {
  // JavaScript has one number type, so 7.0 is simply 7. A text counts when it is nothing but
  // digits with an optional minus: '7.0' and ' 7' are refused. Whatever cannot be read gives 0,
  // not NaN.
  it.each<[unknown, number]>([
    [7, 7],
    [7.0, 7],
    [-3, -3],
    ['7', 7],
    ['-12', -12],
    [2.5, 0],
    ['7.0', 0],
    ['seven', 0],
    [' 7', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('_int of %j is %d', (value, expected) => {
    expect(mealInt(value)).toBe(expected);
  });

  // Blank text becomes null after trimming, so callers test for one kind of absence. Numbers and
  // booleans are turned into their text.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['   ', null],
    ['  Lunch ', 'Lunch'],
    [12, '12'],
    [false, 'false'],
  ])('_text of %j is %j', (value, expected) => {
    expect(mealText(value)).toBe(expected);
  });

  it('keeps only the maps of a list, as copies', () => {
    const row = { a: 1 };
    // The inner `[1]` matters: arrays are objects in JavaScript too, so checking for an object is
    // not enough to tell a map.
    const read = mealList([row, 'x', null, [1], { b: 2 }]);
    expect(read).toEqual([{ a: 1 }, { b: 2 }]);
    expect(read[0]).not.toBe(row);
    // A lone map is not wrapped into a list; anything but a list reads as empty.
    expect(mealList({ a: 1 })).toEqual([]);
  });

  // A list gives its first element, and an empty one undefined. Any other reply passes through
  // unchanged.
  it.each<[unknown, unknown]>([
    [[], undefined],
    [['s1', 's2'], 's1'],
    ['s1', 's1'],
    [{ a: 1 }, { a: 1 }],
  ])('_one of %j is %j', (reply, expected) => {
    expect(mealOne(reply)).toEqual(expected);
  });

  // Each malformed reply still gives a usable plan: no editing and no slots. The stray 'x' among
  // the slots is dropped, which leaves one, and the text 'true' does not grant editing.
  it.each<[string, unknown, { canEdit: boolean; slots: number }]>([
    ['an empty list', [], { canEdit: false, slots: 0 }],
    ['a text', 'none', { canEdit: false, slots: 0 }],
    ['a list holding one plan', [{ can_edit: true, slots: [{ slot_id: 's' }] }], { canEdit: true, slots: 1 }],
    ['the plan itself', { can_edit: true, slots: [{ slot_id: 's' }, 'x'] }, { canEdit: true, slots: 1 }],
    ['a plan whose flag is a text', { can_edit: 'true', slots: 'none' }, { canEdit: false, slots: 0 }],
  ])('a reply of %s', (_, reply, expected) => {
    const plan = MealPlan.fromReply(reply);
    expect({ canEdit: plan.canEdit, slots: plan.slots.length }).toEqual(expected);
  });

  it('reads a slot leniently, and keeps a missing id as none rather than the text "null"', () => {
    // The numeric id becomes the text '5' and the time is trimmed, so later comparisons are
    // between plain texts.
    expect(
      MealSlot.fromJson({ slot_id: 5, slot_name: 'Lunch', slot_time: ' 12:00 ', sort_order: 20.0 }),
    ).toEqual(new MealSlot('5', 'Lunch', '12:00', 20));
    expect(MealSlot.fromJson({})).toEqual(new MealSlot(null, '', null, 0));
    expect(MealSlot.fromJson({ slot_id: null }).slotId).toBeNull();
  });

  // When both are sent, the recipe's name wins over the title: 'Adobo', not 'Dinner'. A meal is an
  // exception when its source is 'date'.
  it.each<[string, Record<string, unknown>, { source: string; isException: boolean; text: string }]>([
    ['no source', { slot_id: 's' }, { source: 'none', isException: false, text: '' }],
    [
      'a dated change',
      { source: 'date', title: 'Turon' },
      { source: 'date', isException: true, text: 'Turon' },
    ],
    [
      'a default with a recipe and a title',
      { source: 'default', recipe_name: 'Adobo', title: 'Dinner' },
      { source: 'default', isException: false, text: 'Adobo' },
    ],
  ])('a meal with %s', (_, json, expected) => {
    const meal = MealDayMeal.fromJson(json);
    expect({ source: meal.source, isException: meal.isException, text: meal.text }).toEqual(expected);
  });

  it('takes flags only for the JSON true', () => {
    // Both values are truthy, so a plain truth test in the reader would fail here.
    const meal = MealDayMeal.fromJson({ cancelled: 'true', has_default: 1 });
    expect([meal.cancelled, meal.hasDefault]).toEqual([false, false]);
    expect(MealDayMeal.fromJson({ cancelled: true, has_default: true })).toMatchObject({
      cancelled: true,
      hasDefault: true,
    });
  });
});

describe('plan lookups', () => {
  // Two entries share slot 'd' and weekday 3 to show that the first one wins. 4 March 2026 is a
  // Wednesday, weekday 3 when Monday is 1.
  const plan = MealPlan.fromJson({
    slots: [{ slot_id: 'd' }],
    week: [
      { slot_id: 'd', day_of_week: 3, title: 'Adobo' },
      { slot_id: 'd', day_of_week: 3, title: 'Second' },
    ],
    days: [
      { date: '2026-03-04', day_of_week: 3, meals: [{ slot_id: 'd', source: 'default', title: 'Adobo' }] },
    ],
  });

  it('finds the first entries by slot and weekday, and dated meals only among the sent days', () => {
    expect(plan.weekCell('d', 3)?.title).toBe('Adobo');
    expect(plan.weekCell('d', 4)).toBeNull();
    expect(plan.datedCell('d', '2026-03-04')?.source).toBe('default');
    expect(plan.datedCell('x', '2026-03-04')).toBeNull();
    // Wednesday 11 March has a default-week entry, but the server did not send that day.
    expect(plan.datedCell('d', '2026-03-11')).toBeNull();
    // Days are matched by their text, so a date without leading zeros finds nothing.
    expect(plan.day('2026-3-4')).toBeNull();
  });
});

describe('meal dates', () => {
  // The time of day must not move the date: 23:59 on 31 December stays on that day. Going through
  // UTC could shift it in some time zones.
  it.each<[Date, string]>([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [
      (() => {
        const d = new Date(2000, 0, 1);
        // Month 5 is June. A year of three digits shows that the year is padded to four.
        d.setFullYear(987, 5, 7);
        return d;
      })(),
      '0987-06-07',
    ],
  ])('mealIso of %s is %s', (date, iso) => {
    expect(mealIso(date)).toBe(iso);
  });

  it('parses yyyy-mm-dd as local midnight and refuses other texts', () => {
    // Compared with a date built from local parts, because `new Date('2026-03-05')` would mean
    // midnight UTC, which is still 4 March west of Greenwich.
    expect(mealParseIso('2026-03-05')).toEqual(new Date(2026, 2, 5));
    expect(mealIso(mealParseIso('0987-06-07'))).toBe('0987-06-07');
    // Incomplete or non-numeric text must throw, so that no invalid Date travels on into the
    // calendar sums.
    for (const bad of ['2026-03', '2026-xx-05', '', 'today'])
      expect(() => mealParseIso(bad)).toThrow(SyntaxError);
  });

  // 1 March 2026 is a Sunday and goes back six days to 23 February, though `getDay()` numbers
  // Sunday 0. A Monday stays where it is, and 3 January falls back into the previous year.
  it.each<[Date, string]>([
    [new Date(2026, 2, 1), '2026-02-23'],
    [new Date(2026, 1, 23), '2026-02-23'],
    [new Date(2026, 0, 3, 15), '2025-12-29'],
    [new Date(2026, 10, 15, 23, 30), '2026-11-09'],
  ])('the Monday of %s is %s', (date, monday) => {
    const m = mealMonday(date);
    expect(mealIso(m)).toBe(monday);
    // The hours of the input are dropped, so the 15:00 and 23:30 rows also start at midnight.
    expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]);
  });

  it('names weekdays from a fixed Monday', () => {
    // Weekdays run from 1 for Monday to 7 for Sunday; the flag chooses the full name over the
    // short one.
    expect([1, 2, 7].map((d) => mealDowName(d, false, 'en'))).toEqual(['Mon', 'Tue', 'Sun']);
    expect(mealDowName(3, true, 'en')).toBe('Wednesday');
  });

  // The end is six days after the Monday: 30 November gives 6 December. Month and year are
  // repeated only where the two ends differ.
  it.each<[string, Date, string]>([
    ['within a month', new Date(2026, 10, 9), '9–15 Nov 2026'],
    ['over two months', new Date(2026, 10, 30), '30 Nov – 6 Dec 2026'],
    ['over two years', new Date(2026, 11, 28), '28 Dec 2026 – 3 Jan 2027'],
  ])('the range text of a week %s', (_, monday, text) => {
    expect(mealRangeText(monday, 'en')).toBe(text);
  });
});

describe('mealSortFor', () => {
  // Each row is a sort order and a time; ids and names come from the position.
  const slots = (...rows: Array<[number, string | null]>) =>
    rows.map(([order, time], i) => new MealSlot(`s${i}`, `S${i}`, time, order));
  const three = slots([10, '07:00'], [20, '12:00'], [30, '19:00']);

  // A new slot goes before the first one with a later time, halfway between the neighbours: 10:00
  // falls between orders 10 and 20, giving 15. An equal time goes after, so 12:00 gives (20 + 30)
  // / 2 = 25. Orders 10 and 11 leave no whole number between them, and the result is 10. An
  // untimed slot cannot be the later one, but its order still counts as the lower neighbour. Null
  // means no position could be worked out from the times.
  it.each<[string, MealSlot[], string | null, number | null]>([
    ['between two slots', three, '10:00', 15],
    ['before the first', three, '06:00', 0],
    ['after the last', three, '20:00', null],
    ['at the same time as a slot', three, '12:00', 25],
    ['without a time', three, null, null],
    ['with an empty time', three, '', null],
    ['among no slots', [], '10:00', null],
    ['between neighbours without a gap', slots([10, '07:00'], [11, '12:00']), '08:00', 10],
    ['after an untimed slot', slots([10, null], [20, '12:00']), '08:00', 15],
    ['where only an untimed slot follows', slots([10, '07:00'], [20, null]), '08:00', null],
  ])('%s', (_, list, time, expected) => {
    expect(mealSortFor(list, time)).toBe(expected);
  });
});

describe('mealIcon', () => {
  // A meal word in the name beats the clock, in any letter case: Breakfast at 13:00 stays
  // breakfast. Names such as 'Meal' or 'Early' leave it to the time, where 10:30 is a snack, 11:30
  // lunch, 14:30 a snack again and 17:00 dinner. With neither to go by, the kind is 'meal'.
  it.each<[string, string | null, string]>([
    ['Breakfast', '13:00', 'breakfast'],
    ['Late LUNCH', '07:00', 'lunch'],
    ['Supper', null, 'dinner'],
    ['Afternoon tea', '08:00', 'snack'],
    ['Steak night', '19:00', 'snack'],
    ['Merienda', '10:45', 'snack'],
    ['Merienda', '12:00', 'lunch'],
    ['Early', '06:30', 'breakfast'],
    ['Meal', '10:30', 'snack'],
    ['Meal', '11:30', 'lunch'],
    ['Meal', '14:30', 'snack'],
    ['Meal', '17:00', 'dinner'],
    ['Meal', null, 'meal'],
  ])('%s at %s gives %s', (name, time, kind) => {
    expect(mealIcon(name, time)).toBe(kind);
  });
});

describe('the helper’s day', () => {
  // One slot and one meal both lack an id. They must not be paired through that shared absence, so
  // 'Stray' may not appear in the day.
  const plan = MealPlan.fromJson({
    slots: [
      { slot_id: 'b', slot_name: 'Breakfast' },
      { slot_id: 'l', slot_name: 'Lunch' },
      { slot_id: 'd', slot_name: 'Dinner' },
      { slot_name: 'No id' },
    ],
    days: [
      {
        date: '2026-03-04',
        meals: [
          { slot_id: 'd', source: 'date', cancelled: true, recipe_name: 'Adobo' },
          { slot_id: 'b', source: 'default', title: 'Pandesal' },
          { slot_id: 'l', source: 'none' },
          { source: 'date', title: 'Stray' },
        ],
      },
      { date: '2026-03-05', meals: [{ slot_id: 'd', source: 'date', cancelled: true, title: 'Fish' }] },
    ],
  });

  // On 4 March the server sends dinner before breakfast, yet the rows follow the slots: b, then d.
  // Lunch has no dish and is dropped. The cancelled dinner is shown but not counted, which leaves
  // 1.
  it.each<[string, string, string[], number]>([
    ['keeps meals with a dish in slot order, cancelled ones uncounted', '2026-03-04', ['b', 'd'], 1],
    ['shows a day of cancelled meals with a count of 0', '2026-03-05', ['d'], 0],
    ['has nothing for a day the server did not send', '2026-03-06', [], 0],
  ])('%s', (_, iso, slots, planned) => {
    const day = helperMealsOf(plan, iso);
    expect([day.rows.map((r) => r.slot.slotId), day.planned]).toEqual([slots, planned]);
  });

  it.each<[number, string]>([
    [1, 'one meal'],
    [0, '0 meals'],
    [3, '3 meals'],
  ])('the count line of %d', (count, text) => {
    // The two keys give different texts, so the result shows which was chosen. The count is filled
    // into the template by the function under test, as this `t` leaves '{count}' in place; 0 takes
    // the plural.
    const t = (key: string) => (key === 'mp_planned_meals_one' ? 'one meal' : '{count} meals');
    expect(plannedMealsText(count, t)).toBe(text);
  });
});
