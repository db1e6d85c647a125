import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevRoutine, DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { type AiJob, aiJobOf, beginAiJob, type DraftTaskRecord } from './routine_ai.ts';
import { addRoutineTask } from './routines_common.ts';

/**
 * The Wrenly routine-planning wizard of the development backend: the countries and kinds of home it
 * asks about, the roles with their counted spaces, spaces and care, the saved answers with their
 * planning prompt, and the routine built from a finished plan. The plan is no model's: fixed rules
 * over the answers (see `planOf`). Planning runs as an AI job of the shared store, so
 * "jobs_get_ai_builder_progress" and `POST /__dev/ai` follow and script it like the other AI jobs.
 */

const badField = (field: string, message: string) => new RpcError(422, { message, field });

interface Row {
  [key: string]: unknown;
}

export const WRENLY_COUNTRIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['SG', 'Singapore'],
  ['MY', 'Malaysia'],
  ['PH', 'Philippines'],
  ['HK', 'Hong Kong'],
  ['AE', 'United Arab Emirates'],
  ['SA', 'Saudi Arabia'],
  ['GB', 'United Kingdom'],
  ['IE', 'Ireland'],
  ['US', 'United States'],
  ['CA', 'Canada'],
  ['AU', 'Australia'],
  ['IN', 'India'],
];

/** The households' countries, as the backend knows them (lower case); others have none. */
const HOUSEHOLD_COUNTRY: Readonly<Record<number, string>> = { 1: 'sg' };

/** The kinds of home every country has; "studio" has no roles, "boat" an icon the app does not know. */
const COMMON_HOMES: Row[] = [
  { type_code: 'apartment', type_name: 'Apartment', description: 'A flat in a building', icon: 'apartment' },
  { type_code: 'house', type_name: 'House', description: 'A house with a garden', icon: 'house' },
  { type_code: 'villa', type_name: 'Villa', icon: 'villa' },
  { type_code: 'studio', type_name: 'Studio', description: 'One room and a kitchenette', icon: 'bed' },
  { type_code: 'boat', type_name: 'Houseboat', icon: 'sailboat_with_flag' },
];

const LOCAL_HOMES: Readonly<Record<string, Row>> = {
  SG: { type_code: 'hdb', type_name: 'HDB flat', description: 'A public housing flat', icon: 'apartment' },
  GB: { type_code: 'terraced', type_name: 'Terraced house', icon: 'house' },
  US: { type_code: 'townhouse', type_name: 'Townhouse', icon: 'house' },
};

const HOUSEKEEPER: Row = {
  role_code: 'housekeeper',
  role_name: 'Housekeeper',
  description: 'Cleaning, laundry and tidying',
  icon: 'clean',
  spaces_title: 'Rooms and spaces',
  counters: [
    { code: 'bedrooms', label: 'Bedrooms', icon: 'bed', default: 3, max: 8 },
    { code: 'bathrooms', label: 'Bathrooms', icon: 'bathtub', default: 2, max: 6 },
    // No "max": the app's own limit applies.
    { code: 'floors', label: 'Floors', icon: 'stairs', default: 1 },
  ],
  spaces: [
    { code: 'kitchen', label: 'Kitchen', icon: 'kitchen', selected: true },
    { code: 'living', label: 'Living room', icon: 'weekend', selected: true },
    { code: 'dining', label: 'Dining room', icon: 'dining' },
    { code: 'balcony', label: 'Balcony', icon: 'balcony' },
    { code: 'laundry', label: 'Laundry', icon: 'laundry', selected: true },
  ],
  care: [
    {
      group: 'People',
      options: [
        { code: 'children', label: 'Children', icon: 'child' },
        { code: 'baby', label: 'Baby', icon: 'baby', parent: 'children' },
        { code: 'school_kids', label: 'School-age children', icon: 'school', parent: 'children' },
        { code: 'elderly', label: 'Elderly parent', icon: 'elderly' },
      ],
    },
    {
      group: 'Pets',
      options: [
        { code: 'dog', label: 'Dog', icon: 'pets' },
        { code: 'cat', label: 'Cat', icon: 'pets' },
        { code: 'fish', label: 'Fish', icon: 'water' },
      ],
    },
  ],
};

/** A role without counters or spaces. */
const CARER: Row = {
  role_code: 'carer',
  role_name: 'Elder carer',
  icon: 'elderly',
  care: [
    {
      group: 'Care',
      options: [
        { code: 'meals', label: 'Meals and medicine', icon: 'restaurant' },
        { code: 'walks', label: 'Walks', icon: 'walk' },
      ],
    },
  ],
};

const GARDENER: Row = {
  role_code: 'gardener',
  role_name: 'Gardener',
  description: 'The garden and the plants',
  icon: 'eco',
  spaces_title: 'Garden areas',
  counters: [{ code: 'lawns', label: 'Lawns', icon: 'grass', default: 1, max: 4 }],
  spaces: [
    { code: 'lawn', label: 'Lawn', icon: 'grass', selected: true },
    { code: 'flower_beds', label: 'Flower beds', icon: 'eco' },
    { code: 'pots', label: 'Pot plants', icon: 'eco', selected: true },
  ],
};

function rolesOf(typeCode: string): Row[] {
  switch (typeCode) {
    case 'studio':
      return [];
    case 'house':
    case 'villa':
    case 'terraced':
    case 'townhouse':
      return [HOUSEKEEPER, CARER, GARDENER];
    default:
      return [HOUSEKEEPER, CARER];
  }
}

/** Every option label by code, for naming the planned tasks. */
const LABELS = new Map<string, string>(
  [HOUSEKEEPER, CARER, GARDENER].flatMap((role) => [
    ...((role.spaces as Row[] | undefined) ?? []).map((o) => [o.code as string, o.label as string] as const),
    ...((role.care as Row[] | undefined) ?? []).flatMap((g) =>
      (g.options as Row[]).map((o) => [o.code as string, o.label as string] as const),
    ),
  ]),
);

export interface WrenlyWizardRecord {
  id: string;
  household_id: number;
  answers: Row;
  ai_prompt: string;
  /** The AI job of the last save, if one was queued. */
  jobId: number | null;
  plan: PlannedTask[];
}

export interface PlannedTask {
  name: string;
  description: string | null;
  start: string | null;
  minutes: number;
  mask: string;
}

interface WrenlyStore {
  lastId: number;
  wizards: Map<string, WrenlyWizardRecord>;
}

const stores = new WeakMap<DevState, WrenlyStore>();

function storeOf(state: DevState): WrenlyStore {
  let store = stores.get(state);
  if (!store) {
    store = { lastId: 500, wizards: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** The wizard records the backend keeps, for tests. */
export function wrenlyWizards(state: DevState): WrenlyWizardRecord[] {
  return [...storeOf(state).wizards.values()];
}

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

function requireCode(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(value)) {
    throw badField(key, `${key} must be a code`);
  }
  return value;
}

// The plan: fixed rules over the answers.

const DAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
const MASK_LETTERS = 'SMTWTFS';

const minutesOf = (time: unknown): number | null => {
  const m = typeof time === 'string' ? /^(\d{2}):(\d{2})$/.exec(time) : null;
  if (!m) return null;
  const value = Number(m[1]) * 60 + Number(m[2]);
  return value <= 24 * 60 ? value : null;
};
const timeOf = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** The mask of the days in `mode` ("SMTWTFS" order, "X" for the others), or null when there are none. */
function maskOf(days: Row, mode: string): string | null {
  const mask = DAY_KEYS.map((d, i) => (days[d] === mode ? MASK_LETTERS[i] : 'X')).join('');
  return mask === 'XXXXXXX' ? null : mask;
}

/** The texts of a list value (anything else counts as none). */
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The planned routine: the working time of the full days filled around the breaks with tasks as long
 * as the style allows (15 minutes split, up to 90 detailed), named after the chosen spaces in turn;
 * one task per chosen care option at the start of the limited days; one any-time task for the weekly
 * checks on the first full day.
 */
export function planOf(answers: Row): PlannedTask[] {
  const start = minutesOf(answers.work_start) ?? 8 * 60;
  const end = Math.max(minutesOf(answers.work_end) ?? 17 * 60, start);
  const length = answers.task_style === 'detailed' ? 90 : 15;
  const days = isRow(answers.days) ? answers.days : {};
  const breaks = (Array.isArray(answers.breaks) ? answers.breaks : [])
    .filter(isRow)
    .map((b) => ({
      from: minutesOf(b.start),
      minutes: typeof b.minutes === 'number' ? Math.trunc(b.minutes) : 0,
    }))
    .filter((b): b is { from: number; minutes: number } => b.from !== null && b.minutes > 0)
    .sort((a, b) => a.from - b.from);
  const spaces = textsOf(answers.spaces).map((code) => LABELS.get(code) ?? code.slice(0, 100));
  const work = spaces.length > 0 ? spaces.map((label) => `Clean the ${label.toLowerCase()}`) : ['Housework'];
  const tasks: PlannedTask[] = [];

  const fullMask = maskOf(days, 'full');
  if (fullMask) {
    let at = start;
    let n = 0;
    for (const pause of [...breaks, { from: end, minutes: 0 }]) {
      const until = Math.min(Math.max(pause.from, at), end);
      while (at < until) {
        const minutes = Math.min(length, until - at);
        tasks.push({
          name: work[n % work.length]!,
          description: null,
          start: timeOf(at),
          minutes,
          mask: fullMask,
        });
        n++;
        at += minutes;
      }
      at = Math.max(at, Math.min(pause.from + pause.minutes, end));
    }
  }

  const limitedMask = maskOf(days, 'limited');
  const care = isRow(answers.care) ? Object.values(answers.care).flatMap(textsOf) : [];
  if (limitedMask) {
    care.forEach((code, i) => {
      tasks.push({
        name: `Care: ${LABELS.get(code) ?? code.slice(0, 100)}`,
        description: null,
        start: timeOf(Math.min(start + i * length, 24 * 60 - 1)),
        minutes: length,
        mask: limitedMask,
      });
    });
  }

  const weekly = textsOf(answers.weekly_checks);
  const firstFull = fullMask ? [...fullMask].findIndex((c) => c !== 'X') : -1;
  if (weekly.length > 0 && firstFull >= 0) {
    tasks.push({
      name: 'Weekly checks',
      description: weekly.join('\n'),
      start: null,
      minutes: length,
      mask: MASK_LETTERS.split('')
        .map((c, i) => (i === firstFull ? c : 'X'))
        .join(''),
    });
  }
  return tasks;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function summaryOf(name: string, plan: readonly PlannedTask[]): string {
  const items = plan
    .map((t) => `<li>${t.start ?? 'Any time'} <b>${escapeHtml(t.name)}</b> (${t.minutes} min)</li>`)
    .join('');
  return `<h3>${escapeHtml(name)}</h3><p>${plan.length} tasks a week.</p><ul>${items}</ul>`;
}

function suggestedNameOf(answers: Row): string {
  return `${typeof answers.role_name === 'string' && answers.role_name !== '' ? answers.role_name : 'Helper'} weekly routine`;
}

/** The wizard record of the caller's household under `key`; 404 for an unknown one or another's. */
function ownWizard(ctx: RpcContext, key: string, householdId: number): WrenlyWizardRecord {
  const value = ctx.body[key];
  if (typeof value !== 'string') throw badField(key, `${key} must be a wizard id`);
  const wizard = storeOf(ctx.state).wizards.get(value);
  if (!wizard || wizard.household_id !== householdId) {
    throw new RpcError(404, { message: `There is no wizard ${value}` });
  }
  return wizard;
}

export const wrenlyFunctions: RpcTable = {
  wrenly_countries(ctx) {
    requireManager(ctx);
    return WRENLY_COUNTRIES.map(([country_code, country_name]) => ({ country_code, country_name }));
  },

  wrenly_default_country(ctx) {
    const manager = requireManager(ctx);
    // One JSON text (a returned string would go out as plain text).
    const code = HOUSEHOLD_COUNTRY[manager.household_id] ?? '';
    return new RpcBytes(new TextEncoder().encode(JSON.stringify(code)), 'application/json');
  },

  wrenly_residence_types(ctx) {
    requireManager(ctx);
    const code = requireCode(ctx, 'country_code').toUpperCase();
    const local = LOCAL_HOMES[code];
    return local ? [local, ...COMMON_HOMES] : COMMON_HOMES;
  },

  wrenly_wizard_config(ctx) {
    requireManager(ctx);
    requireCode(ctx, 'country_code');
    const type = requireCode(ctx, 'type_code');
    return { roles: rolesOf(type) };
  },

  wrenly_wizard_save(ctx) {
    const manager = requireManager(ctx);
    const { answers, ai_prompt: prompt, queue_ai: queue, edit_wizard_id: editId } = ctx.body;
    if (!isRow(answers)) throw badField('answers', 'answers must be a map');
    if (typeof prompt !== 'string' || prompt.trim() === '')
      throw badField('ai_prompt', 'ai_prompt must be a text');
    if (queue !== undefined && typeof queue !== 'boolean')
      throw badField('queue_ai', 'queue_ai must be true or false');
    if (editId !== undefined && editId !== null && typeof editId !== 'string') {
      throw badField('edit_wizard_id', 'edit_wizard_id must be a wizard id or null');
    }
    const store = storeOf(ctx.state);
    let wizard: WrenlyWizardRecord;
    if (typeof editId === 'string') {
      wizard = ownWizard(ctx, 'edit_wizard_id', manager.household_id);
      wizard.answers = answers;
      wizard.ai_prompt = prompt;
    } else {
      const id = String(++store.lastId);
      wizard = { id, household_id: manager.household_id, answers, ai_prompt: prompt, jobId: null, plan: [] };
      store.wizards.set(id, wizard);
    }
    wizard.jobId = null;
    wizard.plan = planOf(answers);
    if (queue !== true) return [{ wizard_id: wizard.id, ai_task_accepted: false }];
    const name = suggestedNameOf(answers);
    const draft: DraftTaskRecord[] = wizard.plan.map((t) => ({
      name: t.name,
      minutes: t.minutes,
      steps: [],
      pictures: null,
    }));
    const started = beginAiJob(ctx, 'wrenly', { name, tasks: draft, summary: summaryOf(name, wizard.plan) });
    if (started.kind === 'refused') {
      return [{ wizard_id: wizard.id, ai_task_accepted: false, al_error: started.error }];
    }
    if (started.kind === 'no_id') return [{ wizard_id: wizard.id, ai_task_accepted: true }];
    wizard.jobId = started.job.id;
    return [{ wizard_id: wizard.id, ai_task_accepted: true, ai_task_id: started.job.id }];
  },

  wrenly_wizard_build(ctx) {
    const manager = requireManager(ctx);
    const name = ctx.body.job_name;
    if (typeof name !== 'string' || name.length > 200)
      throw badField('job_name', 'job_name must be a text of at most 200 characters');
    const wizard = ownWizard(ctx, 'build_wizard_id', manager.household_id);
    const job: AiJob | null = wizard.jobId === null ? null : aiJobOf(ctx, wizard.jobId);
    if (!job?.done) throw new RpcError(409, { message: 'The routine has not been planned yet' });
    if (job.built) throw new RpcError(409, { message: 'The routine has been created already' });
    const routine: DevRoutine = {
      household_id: manager.household_id,
      job_id: `job-wrenly-${job.id}`,
      // A blank name takes the wizard's own default.
      job_name: name.trim() === '' ? 'Helper Routine' : name.trim(),
      operator_id: null,
      active: false,
      role_code: null,
    };
    ctx.state.household.routines.push(routine);
    for (const task of wizard.plan) addRoutineTask(ctx.state, routine, task);
    job.built = true;
    return [{ job_id: routine.job_id }];
  },
};
