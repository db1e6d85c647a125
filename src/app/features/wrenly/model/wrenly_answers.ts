import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/**
 * The Wrenly wizard's answers about one helper's work, the choices the server describes (countries,
 * kinds of home, roles with their counted spaces, spaces and care groups), and everything derived
 * from them: the placed breaks, the review's labels, the check lists, the answers map and the English
 * planning prompt. Pure logic; every text is fixed English.
 */

// ---------------------------------------------------------------------------------------------
// Enumerations

export const BREAK_PLANS = ['none', 'min15', 'min30', 'hour1', 'min90', 'two15', 'two15Lunch'] as const;
export type BreakPlan = (typeof BREAK_PLANS)[number];

/** Each break plan's label (the schedule step shows it) and its minutes in all. */
export const BREAK_PLAN_INFO: Readonly<Record<BreakPlan, { label: string; minutes: number }>> = {
  none: { label: 'No break', minutes: 0 },
  min15: { label: '15 minutes', minutes: 15 },
  min30: { label: '30 minutes', minutes: 30 },
  hour1: { label: '1 hour', minutes: 60 },
  min90: { label: '1.5 hours', minutes: 90 },
  two15: { label: 'Two 15-minute breaks', minutes: 30 },
  two15Lunch: { label: 'Two 15-minute breaks and 1 hour lunch', minutes: 90 },
};

export const DAY_MODES = ['full', 'limited', 'off'] as const;
/** A full working day; essential care only; a day off. */
export type DayMode = (typeof DAY_MODES)[number];

export const HELPER_STAYS = ['liveIn', 'liveOut'] as const;
export type HelperStay = (typeof HELPER_STAYS)[number];

const STAY_VALUE: Readonly<Record<HelperStay, string>> = { liveIn: 'live_in', liveOut: 'live_out' };
const STAY_WORD: Readonly<Record<HelperStay, string>> = { liveIn: 'live-in', liveOut: 'live-out' };

export const TASK_STYLES = ['split', 'detailed'] as const;
/** Many small tasks; fewer, larger tasks. */
export type TaskStyle = (typeof TASK_STYLES)[number];

/** The longest one task may last in the style: 90 minutes for larger tasks, 15 for small ones. */
export function maxTaskMinutes(style: TaskStyle): number {
  return style === 'detailed' ? 90 : 15;
}

export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export const DAY_NAMES: Readonly<Record<DayKey, string>> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};

/** The working hours the schedule step offers. */
export const WORK_HOURS: ReadonlyArray<readonly [start: string, end: string]> = [
  ['07:00', '16:00'],
  ['08:00', '17:00'],
  ['08:00', '18:00'],
  ['09:00', '18:00'],
  ['07:00', '19:00'],
];

// ---------------------------------------------------------------------------------------------
// Reading what the server describes

/** A described choice from the server that does not read: a key missing or of the wrong type. */
export class WrenlyReadError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'WrenlyReadError';
  }
}

const absent = (json: Json, key: string) => json[key] === undefined || json[key] === null;

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new WrenlyReadError(key, 'a text');
  return value;
}

function optionalText(json: Json, key: string): string | null {
  if (absent(json, key)) return null;
  return requiredText(json, key);
}

/** A count: any number cut to a whole number toward zero, `fallback` when absent. */
function count(json: Json, key: string, fallback: number): number {
  if (absent(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrenlyReadError(key, 'a number');
  return Math.trunc(value) + 0;
}

function listOf<T>(json: Json, key: string, read: (row: Json) => T): T[] {
  if (absent(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw new WrenlyReadError(key, 'a list');
  return value.map((row, i) => {
    if (!isJsonMap(row)) throw new WrenlyReadError(`${key}[${i}]`, 'a map');
    return read(row);
  });
}

/** Reads every row of a list of maps; a row that is not a map fails the whole list. */
export function readRows<T>(rows: readonly unknown[], read: (row: Json) => T): T[] {
  return rows.map((row, i) => {
    if (!isJsonMap(row)) throw new WrenlyReadError(String(i), 'a map');
    return read(row);
  });
}

export class WrenlyCountry {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: Json): WrenlyCountry {
    return new WrenlyCountry(requiredText(json, 'country_code'), requiredText(json, 'country_name'));
  }

  /** The answers' default country. */
  static readonly singapore = new WrenlyCountry('SG', 'Singapore');
  /** The last fallback when the server lists no country. */
  static readonly other = new WrenlyCountry('XX', 'Other country');
}

/** A kind of home. */
export class ResidenceType {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly description: string | null = null,
    readonly icon: string = 'house',
  ) {}

  static fromJson(json: Json): ResidenceType {
    return new ResidenceType(
      requiredText(json, 'type_code'),
      requiredText(json, 'type_name'),
      optionalText(json, 'description'),
      optionalText(json, 'icon') ?? 'house',
    );
  }
}

/** A counted kind of space (bedrooms, bathrooms …). */
export class WrenlyCounter {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly icon: string = 'other',
    readonly defaultCount: number = 0,
    readonly max: number = 12,
  ) {}

  static fromJson(json: Json): WrenlyCounter {
    return new WrenlyCounter(
      requiredText(json, 'code'),
      requiredText(json, 'label'),
      optionalText(json, 'icon') ?? 'other',
      count(json, 'default', 0),
      count(json, 'max', 12),
    );
  }
}

/** A selectable space or care option; `parent` names the care option it refines. */
export class WrenlyOption {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly icon: string = 'other',
    readonly selected: boolean = false,
    readonly parent: string | null = null,
  ) {}

  static fromJson(json: Json): WrenlyOption {
    return new WrenlyOption(
      requiredText(json, 'code'),
      requiredText(json, 'label'),
      optionalText(json, 'icon') ?? 'other',
      json.selected === true,
      optionalText(json, 'parent'),
    );
  }
}

export class WrenlyCareGroup {
  constructor(
    readonly group: string,
    readonly options: readonly WrenlyOption[],
  ) {}

  static fromJson(json: Json): WrenlyCareGroup {
    return new WrenlyCareGroup(
      optionalText(json, 'group') ?? '',
      listOf(json, 'options', WrenlyOption.fromJson),
    );
  }
}

/** A helper role with the spaces and care it looks after. */
export class WrenlyRole {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly description: string | null = null,
    readonly icon: string = 'clean',
    readonly spacesTitle: string = 'Common spaces',
    readonly counters: readonly WrenlyCounter[] = [],
    readonly spaces: readonly WrenlyOption[] = [],
    readonly care: readonly WrenlyCareGroup[] = [],
  ) {}

  static fromJson(json: Json): WrenlyRole {
    return new WrenlyRole(
      requiredText(json, 'role_code'),
      requiredText(json, 'role_name'),
      optionalText(json, 'description'),
      optionalText(json, 'icon') ?? 'clean',
      optionalText(json, 'spaces_title') ?? 'Common spaces',
      listOf(json, 'counters', WrenlyCounter.fromJson),
      listOf(json, 'spaces', WrenlyOption.fromJson),
      listOf(json, 'care', WrenlyCareGroup.fromJson),
    );
  }
}

/** A break placed inside the working hours. */
export class WrenlyBreak {
  constructor(
    readonly start: string,
    readonly minutes: number,
    readonly name: string,
  ) {}

  toJson(): { start: string; minutes: number; name: string } {
    return { start: this.start, minutes: this.minutes, name: this.name };
  }
}

// ---------------------------------------------------------------------------------------------
// Times, checks and examples

/** Minutes since midnight of "HH:mm"; a text that is not two decimal numbers joined by ":" throws. */
export function minutesOfTime(time: string): number {
  const m = /^(\d+):(\d+)$/.exec(time);
  if (!m) throw new RangeError(`Invalid time: ${JSON.stringify(time)}`);
  return Number.parseInt(m[1]!, 10) * 60 + Number.parseInt(m[2]!, 10);
}

/** "HH:mm" of minutes since midnight. */
export function timeOfMinutes(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(minutes / 60))}:${pad(((minutes % 60) + 60) % 60)}`;
}

/** To the nearest quarter hour, halves away from zero. */
function quarterHour(minutes: number): number {
  const q = minutes / 15;
  return Math.sign(q) * Math.round(Math.abs(q)) * 15;
}

/** The items of a checks text: split at runs of line feeds, commas and semicolons, trimmed, none empty. */
export function splitChecks(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return text
    .split(/[\n,;]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const TROPICAL = ['SG', 'MY', 'PH', 'ID', 'TH', 'VN', 'HK'];
const GULF = ['AE', 'SA', 'QA', 'KW', 'BH', 'OM'];

/** Weekly checks that suit the country (its code in any case). */
export function weeklyCheckExamples(countryCode: string): string[] {
  const code = countryCode.toUpperCase();
  const fourth = TROPICAL.includes(code)
    ? 'Check corners and the bathroom for mould'
    : GULF.includes(code)
      ? 'Dust window sills and sliding door tracks (sand)'
      : ['GB', 'IE'].includes(code)
        ? 'Put the bins and recycling out on collection day'
        : 'Take out the recycling';
  return [
    'Check the fridge and cupboards for expired food',
    'Check if more pet food needs to be bought',
    'Check toiletries and cleaning supplies',
    fourth,
  ];
}

/** Monthly checks that suit the country (its code in any case). */
export function monthlyCheckExamples(countryCode: string): string[] {
  const code = countryCode.toUpperCase();
  if (['GB', 'IE'].includes(code)) {
    return [
      'Clean the silverware',
      'Descale the kettle',
      'Test the smoke alarms',
      'Clean the oven and hob',
      'Bleed radiators (in winter)',
    ];
  }
  if (['US', 'CA'].includes(code)) {
    return [
      'Test the smoke and carbon monoxide detectors',
      'Clean the dishwasher filter',
      'Change the HVAC filter',
      'Clean the range hood filter',
    ];
  }
  if (['AU', 'NZ'].includes(code)) {
    return [
      'Clean the barbecue',
      'Clean the dishwasher filter',
      'Check the smoke alarms',
      'Wash the window screens',
    ];
  }
  if (TROPICAL.includes(code)) {
    return [
      'Clean the air-conditioner filters',
      'Clean the cooker hood filter',
      'Wipe the ceiling fans',
      'Clean the dehumidifier and check for mould',
    ];
  }
  if (GULF.includes(code)) {
    return [
      'Clean the AC vents and filters',
      'Clean the water dispenser',
      'Polish the brass and silverware',
      'Deep clean the curtains',
    ];
  }
  if (['IN', 'PK'].includes(code)) {
    return [
      'Polish the brass and silverware',
      'Clean the water purifier',
      'Clean the kitchen chimney filter',
      'Clean the ceiling fans',
    ];
  }
  return ['Clean the silverware', 'Descale the kettle', 'Clean the oven', 'Check the smoke alarms'];
}

/** The labels of the options whose codes are in the set, in the options' order. */
function labelsOf(options: readonly WrenlyOption[], codes: ReadonlySet<string>): string[] {
  return options.filter((o) => codes.has(o.code)).map((o) => o.label);
}

const LARGER_TASKS =
  'Task size: fewer, larger tasks. Every task must have a start time inside the working hours and ' +
  'may last from 30 up to 90 minutes; group related work into one task instead of many short ones. ' +
  'Give every task a detailed, numbered step-by-step checklist in "items" (at least 4 steps, each a ' +
  'clear action).';

const MONTHLY_CHECKS =
  'Monthly checks, each once a month: the routine repeats every week, so plan them as a weekly ' +
  '"Monthly checks" task whose checklist lists all of them, about a quarter to do each week: ';

/** The answers map sent with a save: 19 keys in this order. */
export interface WrenlyAnswersJson {
  country: string;
  country_code: string;
  home_type: string | null;
  home_type_name: string | null;
  role: string | null;
  role_name: string | null;
  counters: Record<string, number>;
  spaces: string[];
  care: Record<string, string[]>;
  days: Record<string, DayMode>;
  work_start: string;
  work_end: string;
  break_start: string | null;
  break_minutes: number;
  breaks: Array<{ start: string; minutes: number; name: string }>;
  stay: string;
  task_style: TaskStyle;
  weekly_checks: string[];
  monthly_checks: string[];
}

// ---------------------------------------------------------------------------------------------
// The answers

/** One manager's answers, changed field by field by the step screens; every getter computes afresh. */
export class WrenlyAnswers {
  country: WrenlyCountry = WrenlyCountry.singapore;
  residence: ResidenceType | null = null;
  role: WrenlyRole | null = null;
  /** Counter code to its count. */
  counters = new Map<string, number>();
  /** Space option codes, in order of addition. */
  spaces = new Set<string>();
  /** Care option codes, in order of addition. */
  care = new Set<string>();
  days = new Map<DayKey, DayMode>([
    ['mon', 'full'],
    ['tue', 'full'],
    ['wed', 'full'],
    ['thu', 'full'],
    ['fri', 'full'],
    ['sat', 'limited'],
    ['sun', 'off'],
  ]);
  workStart = '08:00';
  workEnd = '17:00';
  breakPlan: BreakPlan = 'hour1';
  weeklyChecks: string | null = null;
  monthlyChecks: string | null = null;
  stay: HelperStay = 'liveOut';
  taskStyle: TaskStyle = 'split';

  /** Chooses a role (or none): counters take the role's defaults, spaces its preselection, care empties. */
  setRole(role: WrenlyRole | null): void {
    this.role = role;
    this.counters.clear();
    this.spaces.clear();
    this.care.clear();
    if (!role) return;
    for (const counter of role.counters) this.counters.set(counter.code, counter.defaultCount);
    for (const space of role.spaces) if (space.selected) this.spaces.add(space.code);
  }

  /** The care options of the role that refine the option `code`, groups and options in order. */
  careChildren(code: string): WrenlyOption[] {
    if (!this.role) return [];
    return this.role.care.flatMap((g) => g.options.filter((o) => o.parent === code));
  }

  /** Adds a care option, or removes it together with its direct children. */
  toggleCare(code: string): void {
    if (this.care.has(code)) {
      this.care.delete(code);
      for (const child of this.careChildren(code)) this.care.delete(child.code);
    } else {
      this.care.add(code);
    }
  }

  get breaks(): WrenlyBreak[] {
    const start = minutesOfTime(this.workStart);
    const end = minutesOfTime(this.workEnd);
    const length = end - start;
    const quarter = Math.trunc(length / 4);
    const morning = new WrenlyBreak(timeOfMinutes(quarterHour(start + quarter)), 15, 'Morning break');
    const afternoon = new WrenlyBreak(timeOfMinutes(quarterHour(end - quarter - 15)), 15, 'Afternoon break');
    switch (this.breakPlan) {
      case 'none':
        return [];
      case 'two15':
        return [morning, afternoon];
      case 'two15Lunch': {
        const lunch = start <= 720 && end >= 780 ? 720 : start + Math.trunc((length - 60) / 2);
        return [morning, new WrenlyBreak(timeOfMinutes(lunch), 60, 'Lunch break'), afternoon];
      }
      default: {
        const minutes = BREAK_PLAN_INFO[this.breakPlan].minutes;
        const at = start <= 720 && end >= 720 + minutes ? 720 : start + Math.trunc((length - minutes) / 2);
        return [new WrenlyBreak(timeOfMinutes(at), minutes, 'Break')];
      }
    }
  }

  get breakMinutes(): number {
    return this.breaks.reduce((sum, b) => sum + b.minutes, 0);
  }

  get spaceLabels(): string[] {
    return this.role ? labelsOf(this.role.spaces, this.spaces) : [];
  }

  get countersText(): string {
    if (!this.role) return '';
    return this.role.counters
      .map((c) => `${this.counters.get(c.code) ?? 0} ${c.label.toLowerCase()}`)
      .join(', ');
  }

  /**
   * The chosen care of one group: an option chosen with chosen children shows through its children;
   * a chosen child whose parent is not chosen is not shown.
   */
  private groupCareLabels(group: WrenlyCareGroup): string[] {
    return group.options
      .filter(
        (o) =>
          this.care.has(o.code) &&
          (o.parent === null || this.care.has(o.parent)) &&
          !this.careChildren(o.code).some((child) => this.care.has(child.code)),
      )
      .map((o) => o.label);
  }

  /** Group name to its chosen care labels, groups in order; groups with nothing shown are left out. */
  get careLabels(): Map<string, string[]> {
    const out = new Map<string, string[]>();
    for (const group of this.role?.care ?? []) {
      const labels = this.groupCareLabels(group);
      if (labels.length > 0) out.set(group.group, labels);
    }
    return out;
  }

  get weeklyCheckList(): string[] {
    return splitChecks(this.weeklyChecks);
  }

  get monthlyCheckList(): string[] {
    return splitChecks(this.monthlyChecks);
  }

  /** The country's weekly examples, one a line (a hint; never copied into the answers). */
  get weeklyCheckSample(): string {
    return weeklyCheckExamples(this.country.code).join('\n');
  }

  get monthlyCheckSample(): string {
    return monthlyCheckExamples(this.country.code).join('\n');
  }

  toJson(): WrenlyAnswersJson {
    const role = this.role;
    const breaks = this.breaks;
    const counters: Record<string, number> = {};
    for (const c of role?.counters ?? []) counters[c.code] = this.counters.get(c.code) ?? 0;
    const care: Record<string, string[]> = {};
    for (const g of role?.care ?? []) {
      care[g.group] = g.options.filter((o) => this.care.has(o.code)).map((o) => o.code);
    }
    const days: Record<string, DayMode> = {};
    for (const [day, mode] of this.days) days[day] = mode;
    return {
      country: this.country.name,
      country_code: this.country.code,
      home_type: this.residence?.code ?? null,
      home_type_name: this.residence?.name ?? null,
      role: role?.code ?? null,
      role_name: role?.name ?? null,
      counters,
      spaces: [...this.spaces],
      care,
      days,
      work_start: this.workStart,
      work_end: this.workEnd,
      break_start: breaks[0]?.start ?? null,
      break_minutes: this.breakMinutes,
      breaks: breaks.map((b) => b.toJson()),
      stay: STAY_VALUE[this.stay],
      task_style: this.taskStyle,
      weekly_checks: this.weeklyCheckList,
      monthly_checks: this.monthlyCheckList,
    };
  }

  /** The English planning prompt, one line each, every line ended by a line feed. */
  buildPrompt(): string {
    const role = this.role;
    const max = maxTaskMinutes(this.taskStyle);
    const daysIn = (mode: DayMode) =>
      DAY_KEYS.filter((d) => this.days.get(d) === mode)
        .map((d) => DAY_NAMES[d])
        .join(', ') || 'none';
    const lines: string[] = [];
    lines.push(
      this.taskStyle === 'detailed'
        ? 'Plan a weekly routine for a domestic helper as a list of fewer, larger tasks of up to 90 minutes each.'
        : `Plan a weekly routine for a domestic helper as a list of tasks of at most ${max} minutes each.`,
    );
    lines.push(`Home: ${this.residence?.name ?? 'home'} in ${this.country.name}.`);
    const description = role?.description ? ` (${role.description})` : '';
    lines.push(`Helper role: ${role?.name ?? 'General helper'}${description}.`);
    const size = this.countersText;
    if (size !== '') lines.push(`Size: ${size}.`);
    lines.push(`${role?.spacesTitle ?? 'Spaces'} to look after: ${this.spaceLabels.join(', ') || 'none'}.`);
    for (const group of role?.care ?? []) {
      lines.push(`${group.group}: ${this.groupCareLabels(group).join(', ') || 'none'}.`);
    }
    lines.push(`Full working days: ${daysIn('full')}.`);
    lines.push(
      `Limited days (essential care only, such as feeding pets and caring for people): ${daysIn('limited')}.`,
    );
    lines.push(`Days off (no tasks): ${daysIn('off')}.`);
    lines.push(`Working hours: ${this.workStart} to ${this.workEnd}.`);
    for (const b of this.breaks) {
      lines.push(`${b.name}: ${b.minutes} minutes from ${b.start}, no tasks during it.`);
    }
    lines.push(`The helper is ${STAY_WORD[this.stay]}.`);
    lines.push(
      this.taskStyle === 'detailed'
        ? LARGER_TASKS
        : `Task size: many small tasks. Every task must have a start time inside the working hours and must last no more than ${max} minutes. Split longer work into several tasks.`,
    );
    lines.push(
      'On full working days the tasks must fill all of the working time except the break, with no gaps and no overlaps. Only plan work that fits the helper role. Spread the deeper or less frequent work across the week.',
    );
    const weekly = this.weeklyCheckList;
    if (weekly.length > 0) {
      lines.push(
        `Weekly checks, each once a week on a full working day (they may share a task): ${weekly.join('; ')}.`,
      );
    }
    const monthly = this.monthlyCheckList;
    if (monthly.length > 0) lines.push(`${MONTHLY_CHECKS}${monthly.join('; ')}.`);
    return lines.map((l) => `${l}\n`).join('');
  }
}
