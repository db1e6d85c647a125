/*
 * Pins down how server descriptions become roles, counters, spaces and care options, and what
 * WrenlyAnswers derives from them. Tests set fields on a fresh answers object, or let setRole fill
 * in the defaults, and then read the results: breaks, labels, the planning prompt and the map sent
 * as JSON. The prompt is compared word for word, so changing a sentence there means changing it
 * here too. The nanny role is shared by many tests, while the choices live in each test's own
 * answers object.
 */
import { describe, expect, it } from 'vitest';
import {
  BREAK_PLANS,
  type BreakPlan,
  minutesOfTime,
  monthlyCheckExamples,
  ResidenceType,
  splitChecks,
  timeOfMinutes,
  WORK_HOURS,
  WrenlyAnswers,
  WrenlyCareGroup,
  WrenlyCounter,
  WrenlyCountry,
  WrenlyOption,
  WrenlyReadError,
  WrenlyRole,
  weeklyCheckExamples,
} from './wrenly_answers';

/**
 * The default hours equal those of fresh answers, so a test that passes only a plan changes
 * nothing but the breaks.
 */
const answersWith = (plan: BreakPlan, start = '08:00', end = '17:00') => {
  const a = new WrenlyAnswers();
  a.breakPlan = plan;
  a.workStart = start;
  a.workEnd = end;
  return a;
};

/**
 * Reduces the breaks to plain rows, so one comparison covers names, start times, lengths and their
 * order.
 */
const starts = (a: WrenlyAnswers) => a.breaks.map((b) => [b.name, b.start, b.minutes]);

/** A nanny: two counters, spaces partly preselected, a care group with a parent and two children. */
const nanny = WrenlyRole.fromJson({
  role_code: 'nanny',
  role_name: 'Nanny',
  description: 'Looks after the children',
  spaces_title: 'Rooms',
  counters: [
    { code: 'bedrooms', label: 'Bedrooms', default: 3.9 },
    { code: 'bathrooms', label: 'Bathrooms', default: 1, max: 4 },
  ],
  spaces: [
    { code: 'kitchen', label: 'Kitchen', selected: true },
    { code: 'balcony', label: 'Balcony', selected: 'true' },
    { code: 'nursery', label: 'Nursery', selected: true },
  ],
  care: [
    {
      group: 'Children',
      options: [
        { code: 'kids', label: 'Children' },
        { code: 'baby', label: 'Baby', parent: 'kids' },
        { code: 'toddler', label: 'Toddler', parent: 'kids' },
      ],
    },
    { group: 'Pets', options: [{ code: 'dog', label: 'Dog' }] },
  ],
});

describe('reading what the server describes', () => {
  it('takes the defaults of absent keys', () => {
    const role = WrenlyRole.fromJson({ role_code: 'r', role_name: 'R' });
    // toMatchObject looks only at the listed fields, so the role may hold others. The default icon
    // differs by type: "clean" here, "house" for a residence and "other" for a counter.
    expect(role).toMatchObject({
      icon: 'clean',
      spacesTitle: 'Common spaces',
      counters: [],
      spaces: [],
      care: [],
    });
    expect(ResidenceType.fromJson({ type_code: 'h', type_name: 'House' })).toMatchObject({
      icon: 'house',
      description: null,
    });
    expect(WrenlyCounter.fromJson({ code: 'c', label: 'C' })).toMatchObject({
      icon: 'other',
      defaultCount: 0,
      max: 12,
    });
    expect(WrenlyOption.fromJson({ code: 'o', label: 'O' })).toMatchObject({ selected: false, parent: null });
    // Even an empty object reads as a care group, whereas a country without its name fails in the
    // table further down.
    expect(WrenlyCareGroup.fromJson({})).toMatchObject({ group: '', options: [] });
  });

  // The negative row tells cutting from rounding down, which would turn -2.7 into -3. It also
  // shows that no lower limit of 0 is applied, neither to the default nor to the maximum.
  it.each([
    [-2.7, -2],
    [2.7, 2],
    [0, 0],
  ])('cuts the count %d toward zero to %d', (value, cut) => {
    expect(WrenlyCounter.fromJson({ code: 'c', label: 'C', default: value, max: value })).toMatchObject({
      defaultCount: cut,
      max: cut,
    });
  });

  // The reads are wrapped in functions so that they throw inside the expectation and not while the
  // table is built. Defaults are for absent keys only: the text "3" is not converted to a number,
  // and an icon of 3 does not fall back to "house". In the last row the option lacks its label,
  // and the failure surfaces from two levels down as the same error type.
  it.each([
    ['a missing required text', () => WrenlyCountry.fromJson({ country_code: 'SG' })],
    ['a required text of another type', () => ResidenceType.fromJson({ type_code: 1, type_name: 'H' })],
    [
      'an optional text of another type',
      () => ResidenceType.fromJson({ type_code: 'h', type_name: 'H', icon: 3 }),
    ],
    ['a count that is not a number', () => WrenlyCounter.fromJson({ code: 'c', label: 'C', default: '3' })],
    [
      'a list element that is not a map',
      () => WrenlyRole.fromJson({ role_code: 'r', role_name: 'R', spaces: ['x'] }),
    ],
    [
      'a nested element that does not read',
      () => WrenlyRole.fromJson({ role_code: 'r', role_name: 'R', care: [{ options: [{ code: 'a' }] }] }),
    ],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(WrenlyReadError);
  });
});

describe('times and breaks', () => {
  // Times are minutes since midnight: 08:05 is 8 * 60 + 5 = 485. Writing back restores the leading
  // zeros.
  it.each([
    ['00:00', 0],
    ['08:05', 485],
    ['23:59', 1439],
  ])('reads %s as %d minutes and writes it back', (text, minutes) => {
    expect(minutesOfTime(text)).toBe(minutes);
    expect(timeOfMinutes(minutes)).toBe(text);
  });

  it.each(['8', '08-00', 'ab:cd', ''])('refuses the time %j', (text) => {
    expect(() => minutesOfTime(text)).toThrow();
  });

  // Hours offered by the schedule step: morning, afternoon, and the noon lunch or single break.
  const placed: Record<string, [string, string]> = {
    '07:00-16:00': ['09:15', '13:30'],
    '08:00-17:00': ['10:15', '14:30'],
    '08:00-18:00': ['10:30', '15:15'],
    '09:00-18:00': ['11:15', '15:30'],
    '07:00-19:00': ['10:00', '15:45'],
  };
  // Pairs all the offered hours with all the plans, so hours added to WORK_HOURS also need an
  // entry in `placed`; without one the destructuring in the test throws.
  const cases = WORK_HOURS.flatMap(([start, end]) => BREAK_PLANS.map((plan) => [start, end, plan] as const));

  it.each(cases)('%s to %s with %s', (start, end, plan) => {
    // The table fits a quarter rule: the morning break starts a quarter into the day and the
    // afternoon break ends at three quarters. For 08:00 to 17:00, 540 minutes, a quarter is 135,
    // giving 10:15; three quarters is 14:45, less 15 minutes gives 14:30.
    const [morning, afternoon] = placed[`${start}-${end}`]!;
    // Typed as a full record, so a plan added to BreakPlan does not compile here until its breaks
    // are listed. Single breaks start at 12:00 whatever their length.
    const expected: Record<BreakPlan, Array<[string, string, number]>> = {
      none: [],
      min15: [['Break', '12:00', 15]],
      min30: [['Break', '12:00', 30]],
      hour1: [['Break', '12:00', 60]],
      min90: [['Break', '12:00', 90]],
      two15: [
        ['Morning break', morning, 15],
        ['Afternoon break', afternoon, 15],
      ],
      two15Lunch: [
        ['Morning break', morning, 15],
        ['Lunch break', '12:00', 60],
        ['Afternoon break', afternoon, 15],
      ],
    };
    const a = answersWith(plan, start, end);
    expect(starts(a)).toEqual(expected[plan]);
    // The total adds up all breaks of the plan: two15Lunch is 15 + 60 + 15 = 90, the same as the
    // single min90 break.
    expect(a.breakMinutes).toBe(
      { none: 0, min15: 15, min30: 30, hour1: 60, min90: 90, two15: 30, two15Lunch: 90 }[plan],
    );
  });

  // Here a break from 12:00 would not fit inside the hours, so it is centred on the middle of the
  // day instead. For 13:00 to 20:00 the middle is 16:30, and half of 15 minutes earlier is
  // 16:22:30, cut to 16:22. For 08:00 to 12:00 the middle is 10:00, so an hour starts at 09:30.
  // The short breaks keep to the quarters: 13:00 to 21:00 gives 15:00, and 19:00 less 15 minutes
  // is 18:45.
  it.each([
    ['13:00', '20:00', 'min15', [['Break', '16:22', 15]]],
    ['08:00', '12:00', 'hour1', [['Break', '09:30', 60]]],
    [
      '13:00',
      '21:00',
      'two15Lunch',
      [
        ['Morning break', '15:00', 15],
        ['Lunch break', '16:30', 60],
        ['Afternoon break', '18:45', 15],
      ],
    ],
  ] as const)('away from noon: %s to %s with %s', (start, end, plan, expected) => {
    expect(starts(answersWith(plan, start, end))).toEqual(expected);
  });
});

describe('role, counters, spaces and care', () => {
  it('setRole puts in the defaults and the preselection, discarding earlier choices; none empties all', () => {
    const a = new WrenlyAnswers();
    a.setRole(nanny);
    a.counters.set('bedrooms', 7);
    a.spaces.add('balcony');
    a.toggleCare('dog');
    // Setting the same role again still starts over: the count of 7, the balcony and the dog are
    // all lost.
    a.setRole(nanny);
    // Spreading the map compares the order of the counters as well. The bedrooms default of 3.9
    // was cut to 3 on reading.
    expect([...a.counters]).toEqual([
      ['bedrooms', 3],
      ['bathrooms', 1],
    ]);
    // The balcony is described with the text "true", not the boolean, so it is not preselected.
    expect([...a.spaces]).toEqual(['kitchen', 'nursery']);
    expect([...a.care]).toEqual([]);
    a.setRole(null);
    expect([a.counters.size, a.spaces.size, a.care.size, a.role]).toEqual([0, 0, 0, null]);
  });

  it('writes a missing count as 0, in the role order', () => {
    const a = new WrenlyAnswers();
    a.setRole(nanny);
    a.counters.set('bedrooms', 3);
    // With the entry gone, the counter is still listed because the role decides which counters
    // appear; only its number falls back to 0.
    a.counters.delete('bathrooms');
    expect(a.countersText).toBe('3 bedrooms, 0 bathrooms');
    expect(a.buildPrompt()).toContain('Size: 3 bedrooms, 0 bathrooms.\n');
    expect(a.toJson().counters).toEqual({ bedrooms: 3, bathrooms: 0 });
  });

  it('labels the chosen spaces in the role order', () => {
    const a = new WrenlyAnswers();
    a.setRole(nanny);
    // Added last, so the set holds it after the nursery, yet the labels put it second, where the
    // role lists it.
    a.spaces.add('balcony');
    expect(a.spaceLabels).toEqual(['Kitchen', 'Balcony', 'Nursery']);
    expect(a.buildPrompt()).toContain('Rooms to look after: Kitchen, Balcony, Nursery.\n');
  });

  // A chosen child's label takes the place of its parent's, so the parent shows only when it
  // stands alone. A child without its parent shows nothing and the prompt says none, but the map
  // still sends its code.
  it.each([
    ['the parent alone', ['kids'], ['Children'], ['kids']],
    ['the parent and one child', ['kids', 'baby'], ['Baby'], ['kids', 'baby']],
    ['a child alone', ['toddler'], null, ['toddler']],
  ])('care with %s', (_case, toggled, shown, sent) => {
    const a = new WrenlyAnswers();
    a.setRole(nanny);
    for (const code of toggled) a.toggleCare(code);
    expect(a.careLabels.get('Children') ?? null).toEqual(shown);
    expect(a.buildPrompt()).toContain(`Children: ${shown?.join(', ') ?? 'none'}.\n`);
    // Sends the chosen codes and not the shown labels, with an empty list for a group in which
    // nothing is chosen.
    expect(a.toJson().care).toEqual({ Children: sent, Pets: [] });
  });

  it('removing a parent removes both children; a group with nothing chosen still has its line', () => {
    const a = new WrenlyAnswers();
    a.setRole(nanny);
    for (const code of ['kids', 'baby', 'toddler']) a.toggleCare(code);
    expect(a.careChildren('kids').map((o) => o.code)).toEqual(['baby', 'toddler']);
    // The second toggle of the parent removes it and takes baby and toddler along, so no child is
    // left behind without its parent.
    a.toggleCare('kids');
    expect([...a.care]).toEqual([]);
    // Groups without a choice are absent from careLabels, yet the prompt below still has a line
    // for both, so its lines cannot come from this map alone.
    expect([...a.careLabels]).toEqual([]);
    expect(a.buildPrompt()).toContain('Children: none.\nPets: none.\n');
  });
});

describe('checks and their examples', () => {
  // Commas, semicolons and line breaks all separate items. Items are trimmed and empty ones
  // dropped, so the run of separators after "windows" adds nothing. Letter case is kept, and so
  // are duplicates.
  it.each([
    [null, []],
    ['', []],
    ['  \n ', []],
    [' Oven , fridge;\n\n  windows ;; ', ['Oven', 'fridge', 'windows']],
    ['a;a', ['a', 'a']],
  ])('splitChecks(%j)', (text, items) => {
    expect(splitChecks(text)).toEqual(items);
  });

  // The lower-case codes show that case does not matter. XX stands for a country without examples
  // of its own and gets the general ones; PK shares the general fourth weekly check but has its
  // own first monthly one.
  it.each([
    ['SG', 'Check corners and the bathroom for mould', 'Clean the air-conditioner filters'],
    ['ae', 'Dust window sills and sliding door tracks (sand)', 'Clean the AC vents and filters'],
    ['IE', 'Put the bins and recycling out on collection day', 'Clean the silverware'],
    ['us', 'Take out the recycling', 'Test the smoke and carbon monoxide detectors'],
    ['NZ', 'Take out the recycling', 'Clean the barbecue'],
    ['PK', 'Take out the recycling', 'Polish the brass and silverware'],
    ['XX', 'Take out the recycling', 'Clean the silverware'],
  ])('examples for %s', (code, weeklyFourth, monthlyFirst) => {
    expect(weeklyCheckExamples(code)).toHaveLength(4);
    expect(weeklyCheckExamples(code)[3]).toBe(weeklyFourth);
    expect(monthlyCheckExamples(code)[0]).toBe(monthlyFirst);
  });

  it('gives "gb" the examples of "GB", as the samples the spaces step shows', () => {
    expect(weeklyCheckExamples('gb')).toEqual(weeklyCheckExamples('GB'));
    expect(monthlyCheckExamples('gb')).toEqual(monthlyCheckExamples('GB'));
    const a = new WrenlyAnswers();
    a.country = new WrenlyCountry('gb', 'United Kingdom');
    expect(a.monthlyCheckSample).toBe(
      'Clean the silverware\nDescale the kettle\nTest the smoke alarms\nClean the oven and hob\nBleed radiators (in winter)',
    );
    expect(a.weeklyCheckSample.split('\n')).toEqual(weeklyCheckExamples('GB'));
    // The samples are only suggestions: they are not counted as checks the user entered.
    expect(a.weeklyCheckList).toEqual([]);
  });

  it('leaves both check lines out when the checks hold no item', () => {
    const a = new WrenlyAnswers();
    // Separators without any text between them give no items, the same as an empty field.
    a.weeklyChecks = ' ;; ';
    a.monthlyChecks = '';
    expect(a.buildPrompt()).not.toMatch(/checks/i);
  });
});

describe('the planning prompt and the answers map', () => {
  it('gives the default answers their twelve lines', () => {
    // Without a role there is no size line and there are no care lines, and "home" and "General
    // helper" fill in for the missing choices. The empty last element makes the text end with a
    // line break.
    expect(new WrenlyAnswers().buildPrompt()).toBe(
      [
        'Plan a weekly routine for a domestic helper as a list of tasks of at most 15 minutes each.',
        'Home: home in Singapore.',
        'Helper role: General helper.',
        'Spaces to look after: none.',
        'Full working days: Monday, Tuesday, Wednesday, Thursday, Friday.',
        'Limited days (essential care only, such as feeding pets and caring for people): Saturday.',
        'Days off (no tasks): Sunday.',
        'Working hours: 08:00 to 17:00.',
        'Break: 60 minutes from 12:00, no tasks during it.',
        'The helper is live-out.',
        'Task size: many small tasks. Every task must have a start time inside the working hours and must last no more than 15 minutes. Split longer work into several tasks.',
        'On full working days the tasks must fill all of the working time except the break, with no gaps and no overlaps. Only plan work that fits the helper role. Spread the deeper or less frequent work across the week.',
        '',
      ].join('\n'),
    );
  });

  it('writes every line of a full answer, larger tasks and both checks included', () => {
    const a = new WrenlyAnswers();
    a.country = new WrenlyCountry('GB', 'United Kingdom');
    a.residence = new ResidenceType('flat', 'Flat');
    // The role must be set before the dog is chosen, since setRole empties the care choices.
    a.setRole(nanny);
    a.toggleCare('dog');
    a.breakPlan = 'two15Lunch';
    // Swaps the defaults of the weekend, where Saturday is limited and Sunday is off, so the two
    // day lines must follow the map.
    a.days.set('sat', 'off');
    a.days.set('sun', 'limited');
    a.stay = 'liveIn';
    a.taskStyle = 'detailed';
    // Entered with a comma but written with a semicolon in the prompt, since the text is split
    // into items and joined again.
    a.weeklyChecks = 'Fridge, bins';
    a.monthlyChecks = 'Oven';
    expect(a.buildPrompt().split('\n')).toEqual([
      'Plan a weekly routine for a domestic helper as a list of fewer, larger tasks of up to 90 minutes each.',
      'Home: Flat in United Kingdom.',
      'Helper role: Nanny (Looks after the children).',
      'Size: 3 bedrooms, 1 bathrooms.',
      'Rooms to look after: Kitchen, Nursery.',
      'Children: none.',
      'Pets: Dog.',
      'Full working days: Monday, Tuesday, Wednesday, Thursday, Friday.',
      'Limited days (essential care only, such as feeding pets and caring for people): Sunday.',
      'Days off (no tasks): Saturday.',
      'Working hours: 08:00 to 17:00.',
      'Morning break: 15 minutes from 10:15, no tasks during it.',
      'Lunch break: 60 minutes from 12:00, no tasks during it.',
      'Afternoon break: 15 minutes from 14:30, no tasks during it.',
      'The helper is live-in.',
      'Task size: fewer, larger tasks. Every task must have a start time inside the working hours and may last from 30 up to 90 minutes; group related work into one task instead of many short ones. Give every task a detailed, numbered step-by-step checklist in "items" (at least 4 steps, each a clear action).',
      'On full working days the tasks must fill all of the working time except the break, with no gaps and no overlaps. Only plan work that fits the helper role. Spread the deeper or less frequent work across the week.',
      'Weekly checks, each once a week on a full working day (they may share a task): Fridge; bins.',
      'Monthly checks, each once a month: the routine repeats every week, so plan them as a weekly "Monthly checks" task whose checklist lists all of them, about a quarter to do each week: Oven.',
      '',
    ]);
  });

  it('names in lines 7 to 9 only the days the map holds, Monday first', () => {
    const a = new WrenlyAnswers();
    // Sunday is put in first on purpose: the prompt sorts by weekday, while the map sent as JSON
    // keeps the order of insertion. The five days left out appear in none of the three day lines.
    a.days = new Map([
      ['sun', 'full'],
      ['mon', 'full'],
    ]);
    const prompt = a.buildPrompt();
    expect(prompt).toContain('Full working days: Monday, Sunday.\n');
    expect(prompt).toContain('such as feeding pets and caring for people): none.\n');
    expect(prompt).toContain('Days off (no tasks): none.\n');
    expect(Object.keys(a.toJson().days)).toEqual(['sun', 'mon']);
  });

  it('sends its 19 keys in order', () => {
    const a = answersWith('two15Lunch');
    a.weeklyChecks = 'Fridge\nBins';
    // The key order needs its own check, because toEqual ignores the order of object keys.
    expect(Object.keys(a.toJson())).toEqual([
      'country',
      'country_code',
      'home_type',
      'home_type_name',
      'role',
      'role_name',
      'counters',
      'spaces',
      'care',
      'days',
      'work_start',
      'work_end',
      'break_start',
      'break_minutes',
      'breaks',
      'stay',
      'task_style',
      'weekly_checks',
      'monthly_checks',
    ]);
    // With several breaks, break_start is the start of the first one, 10:15, while break_minutes
    // is the total of all three, 90. The two do not describe one continuous break; the exact times
    // are in `breaks`. The stay is written "live_out" here but "live-out" in the prompt.
    expect(a.toJson()).toEqual({
      country: 'Singapore',
      country_code: 'SG',
      home_type: null,
      home_type_name: null,
      role: null,
      role_name: null,
      counters: {},
      spaces: [],
      care: {},
      days: { mon: 'full', tue: 'full', wed: 'full', thu: 'full', fri: 'full', sat: 'limited', sun: 'off' },
      work_start: '08:00',
      work_end: '17:00',
      break_start: '10:15',
      break_minutes: 90,
      breaks: [
        { start: '10:15', minutes: 15, name: 'Morning break' },
        { start: '12:00', minutes: 60, name: 'Lunch break' },
        { start: '14:30', minutes: 15, name: 'Afternoon break' },
      ],
      stay: 'live_out',
      task_style: 'split',
      weekly_checks: ['Fridge', 'Bins'],
      monthly_checks: [],
    });
  });

  it('sends no break for the plan none, yet line 14 still speaks of the break', () => {
    const a = answersWith('none');
    // With no first break to take a start from, break_start is null, while the minutes are 0 and
    // the list is empty.
    expect(a.toJson()).toMatchObject({ break_start: null, break_minutes: 0, breaks: [] });
    const prompt = a.buildPrompt();
    // This phrase ends each break line, so its absence shows that no break line was written at
    // all.
    expect(prompt).not.toContain('no tasks during it');
    expect(prompt).toContain('working time except the break,');
  });

  it('sends the kind of home and the role by code and name', () => {
    const a = new WrenlyAnswers();
    a.residence = new ResidenceType('condo', 'Condominium');
    a.setRole(nanny);
    // Spaces go out as codes, unlike the prompt, which names them by label.
    expect(a.toJson()).toMatchObject({
      home_type: 'condo',
      home_type_name: 'Condominium',
      role: 'nanny',
      role_name: 'Nanny',
      spaces: ['kitchen', 'nursery'],
    });
  });
});
