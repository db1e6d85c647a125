/*
 * Checks the household routine model from stored values to displayed text: day masks, clock times,
 * parsing of task rows, reordering moves and localised wording. Tables of literal cases pin the
 * edge inputs, and two fast-check properties cover what a table cannot. Rows are built through
 * `RoutineTask.fromJson`, so the parsing helpers it calls are exercised indirectly. The reordering
 * property replays the result of `orderMoves` against `serverMove`, a small model of the server
 * that must keep the same numbering rule as the code under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskHas, maskUnion, maskWith, normaliseDays } from './day_mask.ts';
import { HouseholdRowError } from './household_models.ts';
import { minutesTime, orderMoves, RoutineTask, singleTime, timeMinutes } from './routine_task.ts';
import { type ReTextContext, reDaysText, reDuration, reWeekdayName } from './routine_texts.ts';

describe('day masks', () => {
  // Blank text and the words for daily mean every day, while text with no recognised day gives an
  // empty mask. Seven letters are compared place by place with SMTWTFS: in MTWTFSS only the last S
  // matches, hence XXXXXXS. Full day names count in either case, but abbreviations such as MON do
  // not.
  it.each([
    [null, 'SMTWTFS'],
    ['', 'SMTWTFS'],
    ['  all ', 'SMTWTFS'],
    ['Daily', 'SMTWTFS'],
    ['today', 'SMTWTFS'],
    ['smtwtfs', 'SMTWTFS'],
    ['SXXXXXS', 'SXXXXXS'],
    ['XMTWTFX', 'XMTWTFX'],
    ['MTWTFSS', 'XXXXXXS'],
    ['MONDAY, friday', 'XMXXXFX'],
    ['Sunday,SATURDAY', 'SXXXXXS'],
    ['MON,FRI', 'XXXXXXX'],
    ['1234567', 'XXXXXXX'],
    ['H', 'XXXXXXX'],
  ])('normaliseDays(%j) is %s', (text, mask) => {
    expect(normaliseDays(text)).toBe(mask);
  });

  // Weekdays run from 1 for Monday to 7 for Sunday, yet Sunday is the first letter of the mask, so
  // 7 and 0 both read position 0. A set day need not carry its usual letter: the "a" counts as
  // Monday.
  it.each([
    ['SMTWTF', 1, false],
    ['SMTWTF', 7, false],
    ['SXXXXXX', 7, true],
    ['SXXXXXX', 0, true],
    ['SXXXXXX', 1, false],
    ['XaXXXXX', 1, true],
    ['XMTWTFX', 6, false],
  ] as const)('maskHas(%s, %i) is %s', (mask, day, has) => {
    expect(maskHas(mask, day)).toBe(has);
  });

  it('a 6-letter mask has no day at all', () => {
    expect([1, 2, 3, 4, 5, 6, 7].some((d) => maskHas('SMTWTF', d))).toBe(false);
  });

  // A mask of the wrong length is replaced by an empty one before the day is set. Otherwise only
  // the addressed position changes, so the other letters of smtwtfs stay lowercase.
  it.each([
    ['abc', 3, true, 'XXXWXXX'],
    ['SMTWTFS', 7, false, 'XMTWTFS'],
    ['XXXXXXX', 1, true, 'XMXXXXX'],
    ['smtwtfs', 2, true, 'smTwtfs'],
  ] as const)('maskWith(%s, %i, %s) is %s', (mask, day, on, result) => {
    expect(maskWith(mask, day, on)).toBe(result);
  });

  // An empty string adds no days here, unlike in `normaliseDays`, where it stands for the whole
  // week.
  it.each([
    ['XMXXXXX', 'XXXXXXS', 'XMXXXXS'],
    ['', '', 'XXXXXXX'],
    ['abc', 'SXXXXXX', 'SXXXXXX'],
    // only a capital X is an unset day
    ['xaXXXXX', 'XXXXXXX', 'SMXXXXX'],
  ])('maskUnion(%j, %j) is %s', (a, b, result) => {
    expect(maskUnion(a, b)).toBe(result);
  });
});

describe('times', () => {
  it.each([
    [' 23:59 ', '23:59'],
    ['9:00', '09:00'],
    ['7:05', '07:05'],
    ['00:00', '00:00'],
    ['09:60', null],
    ['24:00', null],
    ['7:5', null],
    ['07:05:00', null],
    ['', null],
    [null, null],
  ])('singleTime(%j) is %j', (text, time) => {
    expect(singleTime(text)).toBe(time);
  });

  // A remainder keeps the sign of its dividend, so negatives need a day added: -1450 % 1440 is
  // -10, and -10 + 1440 is 1430, which is 23:50.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1445, '00:05'],
    [-10, '23:50'],
    [-1450, '23:50'],
  ])('minutesTime(%i) is %s', (minutes, time) => {
    expect(minutesTime(minutes)).toBe(time);
  });

  // The round trip holds only within one day; 1440 would come back as 0.
  it('timeMinutes reads what minutesTime writes', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 1439 }), (m) => timeMinutes(minutesTime(m)) === m));
  });
});

describe('routine task rows', () => {
  const row = (extra: Record<string, unknown>) => RoutineTask.fromJson({ task_id: 1, ...extra });

  it('reads a full row', () => {
    const task = row({
      card_type: 'BK',
      task_order: 20.7,
      task_name: '  Laundry ',
      task_description: ' Whites first ',
      task_start_time: '7:05',
      task_duration: '45',
      task_date: 'monday,friday',
      action_item_pictures_id: 0,
      checkbox: { checkbox_list: ['a', ' ', null, 'b'] },
    });
    // Spreading copies own fields only, so the two getters on the prototype have to be added by
    // name. The picture id of 0 still counts as a picture, because only null and undefined mean
    // none.
    expect({ ...task, isTask: task.isTask, endTime: task.endTime }).toEqual({
      taskId: '1',
      cardType: 'BK',
      taskOrder: 20,
      name: 'Laundry',
      description: 'Whites first',
      startTime: '07:05',
      duration: 45,
      days: 'XMXXXFX',
      storedDays: 'monday,friday',
      hasPictures: true,
      checklistCount: 2,
      isTask: false,
      endTime: '07:50',
    });
  });

  it('reads an empty row with its defaults', () => {
    const task = row({ card_type: null, task_start_time: null });
    expect([task.cardType, task.taskOrder, task.name, task.description, task.startTime]).toEqual([
      'TK',
      0,
      '',
      null,
      null,
    ]);
    expect([task.duration, task.days, task.storedDays, task.hasPictures, task.checklistCount]).toEqual([
      15,
      'SMTWTFS',
      '',
      false,
      0,
    ]);
    expect(task.endTime).toBeNull();
  });

  // Fractions fall back to 15 instead of being truncated as `task_order` is, because the text form
  // must be whole digits. 0 and -5 pass that pattern but fail the minimum of 1.
  it.each([
    [0, 15],
    [-5, 15],
    ['abc', 15],
    [30.5, 15],
    ['30.5', 15],
    ['', 15],
    [undefined, 15],
    ['45', 45],
    [' 45 ', 45],
    [45, 45],
    [1, 1],
  ])('a duration of %j is %i minutes', (value, minutes) => {
    expect(row({ task_duration: value }).duration).toBe(minutes);
  });

  // An item counts when its text form is not blank, so {} counts as "{}". The list must sit under
  // `checkbox_list`; a bare array gives 0.
  it.each([
    [{ checkbox_list: ['a', ' ', null, 'b'] }, 2],
    [{ checkbox_list: [1, {}, ''] }, 2],
    [{ checkbox_list: 'a,b' }, 0],
    [['a', 'b'], 0],
    [null, 0],
  ])('the checklist %j counts %i', (checkbox, count) => {
    expect(row({ checkbox }).checklistCount).toBe(count);
  });

  it.each([
    ['23:30', 60, '00:30'],
    ['09:00', 90, '10:30'],
    ['xx', 30, null],
  ])('from %s for %i minutes ends at %j', (start, duration, end) => {
    expect(row({ task_start_time: start, task_duration: duration }).endTime).toBe(end);
  });

  // These fields are strict about their kind: the text "10" is refused as an order although "45"
  // is accepted as a duration.
  it.each([
    ['task_order', '10'],
    ['task_description', 5],
    ['task_start_time', 900],
    ['task_date', ['MONDAY']],
  ])('a %s of %j fails the row', (key, value) => {
    expect(() => row({ [key]: value })).toThrow(HouseholdRowError);
  });
});

describe('order moves', () => {
  const tasks = (orders: Record<string, number>) =>
    Object.entries(orders).map(([taskId, taskOrder]) => ({ taskId, taskOrder }));

  // In the first case C takes A's stored 10, which renumbers the list to C 1, A 2, B 3. B must
  // then go where A stands, so its move carries 2 and not the stored 20.
  it.each([
    [
      { A: 10, B: 20, C: 30 },
      ['C', 'B', 'A'],
      [
        ['C', 10],
        ['B', 2],
      ],
    ],
    [
      { A: 10, B: 20, C: 30 },
      ['B', 'C', 'A'],
      [
        ['B', 10],
        ['C', 2],
      ],
    ],
    [{ A: 1, B: 2, C: 3, D: 4 }, ['C', 'A'], [['C', 1]]],
    [{ A: 1, B: 2, C: 3, D: 4 }, ['A', 'C'], []],
    [{ A: 10, B: 20, C: 30 }, ['A', 'B', 'C'], []],
  ])('%j ordered %j moves %j', (stored, wanted, moves) => {
    expect(orderMoves(tasks(stored), wanted).map((m) => [m.taskId, m.orderNo])).toEqual(moves);
  });

  /** The server's rule: the task takes the place of the one holding that number, ahead of it, then 1..n. */
  function serverMove(list: { taskId: string; taskOrder: number }[], taskId: string, orderNo: number) {
    const sorted = [...list].sort((a, b) => a.taskOrder - b.taskOrder);
    const rest = sorted.filter((t) => t.taskId !== taskId);
    // The search runs after the moved task is taken out, so a number nobody else holds, its own
    // included, sends it to the end.
    const at = rest.findIndex((t) => t.taskOrder === orderNo);
    const ids = rest.map((t) => t.taskId);
    ids.splice(at < 0 ? ids.length : at, 0, taskId);
    return ids.map((id, i) => ({ taskId: id, taskOrder: i + 1 }));
  }

  it('brings any day into its wanted order and keeps the other cards in theirs', () => {
    // Order numbers are unique but may have gaps and arrive unsorted. The flags pick the cards of
    // one day, and `minLength` equal to the day's size makes the subarray a full shuffle with no
    // card dropped.
    const routine = fc
      .uniqueArray(fc.integer({ min: 1, max: 500 }), { minLength: 1, maxLength: 12 })
      .chain((orders) =>
        fc.tuple(
          fc.constant(orders.map((taskOrder, i) => ({ taskId: `t${i}`, taskOrder }))),
          fc.array(fc.boolean(), { minLength: orders.length, maxLength: orders.length }),
        ),
      )
      .chain(([list, onDay]) => {
        const day = list.filter((_, i) => onDay[i]).map((t) => t.taskId);
        return fc.tuple(fc.constant(list), fc.shuffledSubarray(day, { minLength: day.length }));
      });
    fc.assert(
      fc.property(routine, ([list, wanted]) => {
        let server = list;
        const moves = orderMoves(list, wanted);
        for (const move of moves) {
          const before = server.find((t) => t.taskId === move.taskId)!.taskOrder;
          // Earlier wanted cards are already in place, so a card still out of place can only stand
          // later than its target.
          expect(move.orderNo).toBeLessThan(before);
          server = serverMove(server, move.taskId, move.orderNo);
        }
        const ids = [...server].sort((a, b) => a.taskOrder - b.taskOrder).map((t) => t.taskId);
        const initial = [...list].sort((a, b) => a.taskOrder - b.taskOrder).map((t) => t.taskId);
        const wantedSet = new Set(wanted);
        expect(ids.filter((id) => wantedSet.has(id))).toEqual(wanted);
        expect(ids.filter((id) => !wantedSet.has(id))).toEqual(initial.filter((id) => !wantedSet.has(id)));
      }),
    );
  });
});

describe('routine texts', () => {
  // Echoes the key and its values, so the expected strings show which text was chosen and with
  // which numbers.
  const t = (key: string, values?: Record<string, unknown>) =>
    `${key}${values ? JSON.stringify(values) : ''}`;
  const ctx = (locale?: string | null): ReTextContext => ({ t, locale });

  it.each([
    [0, 're_min{"n":0}'],
    [45, 're_min{"n":45}'],
    [59, 're_min{"n":59}'],
    [60, 're_hours{"h":1}'],
    [90, 're_hours_min{"h":1,"m":30}'],
    [125, 're_hours_min{"h":2,"m":5}'],
    [180, 're_hours{"h":3}'],
  ])('reDuration(%i) is %s', (minutes, text) => {
    expect(reDuration(ctx('en'), minutes)).toBe(text);
  });

  // A region suffix is accepted with a hyphen or an underscore; a missing, unknown or malformed
  // locale gives English names.
  it.each([
    ['en', 1, 'EEE', 'Mon'],
    ['en', 7, 'EEEE', 'Sunday'],
    ['en', 3, 'EEEEE', 'W'],
    [null, 5, 'EEEE', 'Friday'],
    ['de', 1, 'EEEE', 'Montag'],
    ['de-AT', 7, 'EEEE', 'Sonntag'],
    ['es', 2, 'EEEE', 'martes'],
    ['fr_FR', 4, 'EEEE', 'jeudi'],
    ['xx', 1, 'EEEE', 'Monday'],
    ['not a language', 6, 'EEEE', 'Saturday'],
  ] as const)('in %j weekday %i as %s is %s', (locale, weekday, pattern, name) => {
    expect(reWeekdayName(ctx(locale), weekday, pattern)).toBe(name);
  });

  it('gives the short name by default', () => {
    expect(reWeekdayName(ctx('en'), 6)).toBe('Sat');
  });

  // Days are listed from Monday, so Sunday comes last although it leads the mask. A mask of the
  // wrong length gives no text.
  it.each([
    ['SMTWTFS', 'et_every_day'],
    ['XMTWTFX', 'et_weekdays'],
    ['SXXXXXS', 'et_weekends'],
    ['XXXXXXX', ''],
    ['SMTW', ''],
    ['SMTXXXX', 'Mon, Tue, Sun'],
    ['XXXXXXS', 'Sat'],
  ])('reDaysText(%s) is %j', (mask, text) => {
    expect(reDaysText(ctx('en'), mask)).toBe(text);
  });

  it('names the days in the language of the locale', () => {
    // The expected text is built from `reWeekdayName`, so it does not depend on the exact German
    // abbreviations. The second check is needed because both sides falling back to English would
    // also match.
    expect(reDaysText(ctx('de'), 'XMXXXFX')).toBe(
      `${reWeekdayName(ctx('de'), 1)}, ${reWeekdayName(ctx('de'), 5)}`,
    );
    expect(reDaysText(ctx('de'), 'XMXXXFX')).not.toBe('Mon, Fri');
  });
});
