import type { FastifyInstance } from 'fastify';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { addRoutineTask, MAX_MINUTES, MAX_NAME, managedRoutine, moveTask } from './routines_common.ts';

/**
 * The AI routine and task builders of the development backend: no model, fixed rules. A typed
 * description drafts one task per sentence; a voice clip (MP4, ADTS or WAV) drafts a fixed routine;
 * a revision keeps the tasks it lists and adds one for the change. Jobs advance one step per progress
 * poll, never by the clock: by default three busy polls, each with a new busy text, then success.
 * `POST /__dev/ai` scripts the next job started (its start, its busy polls and its outcome).
 */

/** A 422 naming the field that is wrong. */
const badField = (field: string, message: string) => new RpcError(422, { message, field });

const MAX_SUGGESTION = 8000;

export interface DraftTaskRecord {
  name: string;
  minutes: number;
  steps: string[];
  pictures: string | null;
}

/** One poll of a scripted job, or the way its start is answered. */
export type AiStep =
  | { kind: 'busy'; ai_busy_description?: string | null }
  | { kind: 'success'; suggested_name?: string | null; summary_html?: string | null; ai_queue_id?: boolean }
  | { kind: 'failure'; error_html?: string | null }
  | { kind: 'bad_row'; row?: Record<string, unknown> }
  /** The poll itself fails with this status (500 unless given); the job stays where it is. */
  | { kind: 'error'; status?: number };

/** The steps a poll answers with a row. */
export type AiRowStep = Exclude<AiStep, { kind: 'error' }>;

export type AiStart =
  { kind: 'accepted' } | { kind: 'refused'; ai_error?: string | null } | { kind: 'no_id' };

export interface AiScript {
  start: AiStart;
  steps: AiStep[];
}

export interface AiJob {
  id: number;
  household_id: number;
  kind: 'routine' | 'task' | 'form' | 'wrenly';
  steps: AiStep[];
  polls: number;
  suggestedName: string;
  tasks: DraftTaskRecord[];
  /** Whether the job has ended well, so its result may be read and built. */
  done: boolean;
  built: boolean;
  /** A form job's summary and drafted fields (the form editor's AI builder). */
  summary?: string;
  payload?: unknown;
}

interface AiStore {
  lastId: number;
  script: AiScript | null;
  jobs: Map<number, AiJob>;
}

// Kept beside the state it belongs to, so a reset of the backend starts with no jobs and no script.
const stores = new WeakMap<DevState, AiStore>();

function storeOf(state: DevState): AiStore {
  let store = stores.get(state);
  if (!store) {
    store = { lastId: 7000, script: null, jobs: new Map() };
    stores.set(state, store);
  }
  return store;
}

const DEFAULT_BUSY = ['Reading your description', 'Planning the tasks', 'Writing the steps'];

const defaultSteps = (): AiStep[] => [
  ...DEFAULT_BUSY.map((text): AiStep => ({ kind: 'busy', ai_busy_description: text })),
  { kind: 'success' },
];

/** The draft of a spoken description: the clip is never listened to. */
const SPOKEN_DRAFT: DraftTaskRecord[] = [
  { name: 'Make the beds', minutes: 15, steps: ['Air the rooms', 'Change the pillow cases'], pictures: null },
  {
    name: 'Wipe the kitchen counters',
    minutes: 10,
    steps: ['Clear the counters', 'Wipe them dry'],
    pictures: null,
  },
  { name: 'Take out the rubbish', minutes: 5, steps: ['Empty every bin', 'Put in new bags'], pictures: null },
];

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max).trimEnd() : text);

/** One task of a sentence: its name is the sentence without the closing mark, its steps its clauses. */
function taskOfSentence(sentence: string): DraftTaskRecord {
  const bare = sentence.replace(/[.!?;:]+$/, '').trim();
  const clauses = bare
    .split(/,|\band then\b|\bthen\b/i)
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .map(capitalised);
  const minutes = /\b(\d{1,3})\s*(?:min|mins|minutes)\b/i.exec(bare);
  return {
    name: clip(capitalised(bare), MAX_NAME),
    minutes: minutes ? Math.min(Math.max(Number(minutes[1]), 1), MAX_MINUTES) : 15,
    steps: clauses.length > 1 ? clauses : [capitalised(bare)],
    pictures: null,
  };
}

const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => /[\p{L}\p{N}]/u.test(s));

const REVISION_DRAFT = '\n\nCurrent draft:\n';
const REVISION_CHANGE = '\n\nChange it as follows: ';

/** A listed task of a revision request: "- name (m min): step; step". */
function listedTask(line: string): DraftTaskRecord | null {
  const m = /^- (.+?) \((\d+) min\):(.*)$/.exec(line.trim());
  if (!m) return null;
  const steps = m[3]!
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return {
    name: clip(m[1]!.trim(), MAX_NAME),
    minutes: Math.min(Math.max(Number(m[2]), 1), MAX_MINUTES),
    steps,
    pictures: null,
  };
}

/** The draft of a typed description, or of a revision request when it is one. */
export function draftOf(suggestion: string): { name: string; tasks: DraftTaskRecord[] } {
  const draftAt = suggestion.indexOf(REVISION_DRAFT);
  const changeAt = suggestion.lastIndexOf(REVISION_CHANGE);
  if (draftAt >= 0 && changeAt > draftAt) {
    const listed = suggestion
      .slice(draftAt + REVISION_DRAFT.length, changeAt)
      .split('\n')
      .map(listedTask)
      .filter((t): t is DraftTaskRecord => t !== null);
    const change = suggestion.slice(changeAt + REVISION_CHANGE.length).trim();
    const added = change === '' ? [] : [taskOfSentence(sentencesOf(change)[0] ?? change)];
    return { name: nameOf(suggestion.slice(0, draftAt)), tasks: [...listed, ...added] };
  }
  return { name: nameOf(suggestion), tasks: sentencesOf(suggestion).map(taskOfSentence) };
}

function nameOf(description: string): string {
  const first = sentencesOf(description)[0];
  if (!first) return 'New routine';
  const words = first
    .replace(/[.!?;:,]+$/, '')
    .split(/\s+/)
    .slice(0, 4)
    .join(' ');
  return `${capitalised(clip(words, 60))} routine`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function summaryOf(job: AiJob): string {
  if (job.summary !== undefined) return job.summary;
  const items = job.tasks
    .map(
      (t) =>
        `<li><b>${escapeHtml(t.name)}</b> (${t.minutes} min)${t.steps.map((s) => `<br>${escapeHtml(s)}`).join('')}</li>`,
    )
    .join('');
  return `<p>${escapeHtml(job.suggestedName)}</p><ul>${items}</ul>`;
}

function requireSuggestion(ctx: RpcContext): string {
  const value = ctx.body.suggestion;
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > MAX_SUGGESTION) {
    throw badField('suggestion', `suggestion must be a text of 1 to ${MAX_SUGGESTION} characters`);
  }
  return text;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** What a recording holds: "mp4", "adts", "wav", or null for anything else (nothing included). */
export function audioKind(bytes: Uint8Array): 'mp4' | 'adts' | 'wav' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') return 'mp4';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (bytes.length >= 7 && bytes[0] === 0xff && (bytes[1]! & 0xf0) === 0xf0) return 'adts';
  return null;
}

/** The clip in base64; 422 when it is not base64 text. */
function requireClip(ctx: RpcContext): Uint8Array {
  const value = ctx.body.audio_clip;
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : null;
  if (text === null || !BASE64.test(text)) throw badField('audio_clip', 'audio_clip must be base64 text');
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/** How a start went: refused (with the script's error), accepted without a number, or a new job. */
export type AiStartOutcome =
  { kind: 'refused'; error: string | null } | { kind: 'no_id' } | { kind: 'job'; job: AiJob };

/**
 * Begins a job of the calling manager's household, as the next script (or the default) says; a
 * scripted job without steps takes `fallback`.
 */
export function beginAiJob(
  ctx: RpcContext,
  kind: AiJob['kind'],
  draft: { name: string; tasks: DraftTaskRecord[]; summary?: string; payload?: unknown },
  fallback: () => AiStep[] = defaultSteps,
): AiStartOutcome {
  const manager = requireManager(ctx);
  const store = storeOf(ctx.state);
  const script = store.script ?? { start: { kind: 'accepted' }, steps: fallback() };
  store.script = null;
  if (script.start.kind === 'refused') return { kind: 'refused', error: script.start.ai_error ?? null };
  if (script.start.kind === 'no_id') return { kind: 'no_id' };
  const id = ++store.lastId;
  const job: AiJob = {
    id,
    household_id: manager.household_id,
    kind,
    steps: script.steps.length > 0 ? script.steps : fallback(),
    polls: 0,
    suggestedName: draft.name,
    tasks: draft.tasks,
    done: false,
    built: false,
    ...(draft.summary !== undefined ? { summary: draft.summary } : {}),
    ...(draft.payload !== undefined ? { payload: draft.payload } : {}),
  };
  store.jobs.set(id, job);
  return { kind: 'job', job };
}

/** Starts a job of the calling manager's household, as the next script (or the default) says. */
function startJob(ctx: RpcContext, kind: AiJob['kind'], draft: { name: string; tasks: DraftTaskRecord[] }) {
  const started = beginAiJob(ctx, kind, draft);
  if (started.kind === 'refused') return [{ ai_task_accepted: false, ai_error: started.error }];
  if (started.kind === 'no_id') return [{ ai_task_accepted: true }];
  return [{ ai_task_accepted: true, ai_task_id: started.job.id, ai_busy_description: 'Starting' }];
}

/** A job of the calling manager's household by its number (any kind), or null when there is none. */
export function aiJobOf(ctx: RpcContext, id: number): AiJob | null {
  requireManager(ctx);
  return storeOf(ctx.state).jobs.get(id) ?? null;
}

/**
 * The job's step of this poll (a job whose script has run out keeps its last); counts the poll. A
 * scripted failing poll throws its status instead.
 */
export function takeAiStep(job: AiJob): AiRowStep {
  const step = job.steps[Math.min(job.polls, job.steps.length - 1)]!;
  job.polls++;
  if (step.kind === 'error')
    throw new RpcError(step.status ?? 500, { message: 'The AI job could not be read' });
  if (step.kind === 'success') job.done = true;
  return step;
}

/** A refused voice start: the clip is empty or of a kind the builder does not take. */
function refusedClip(bytes: Uint8Array) {
  if (bytes.length === 0) return [{ ai_task_accepted: false, ai_error: 'The recording is empty' }];
  if (!audioKind(bytes)) {
    return [{ ai_task_accepted: false, ai_error: 'The recording is not an MP4, ADTS or WAV audio clip' }];
  }
  return null;
}

/** A job id under `key`: an integer, or its decimal text. */
function jobIdOf(ctx: RpcContext, key: string): number {
  const value = ctx.body[key];
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badField(key, `${key} must be a job number`);
  return id;
}

/** The calling manager's job under `key` (403 for a job of another household or none). */
function ownJob(ctx: RpcContext, key: string, kind?: AiJob['kind']): AiJob {
  const manager = requireManager(ctx);
  const id = jobIdOf(ctx, key);
  const job = storeOf(ctx.state).jobs.get(id);
  if (!job || job.household_id !== manager.household_id || (kind && job.kind !== kind)) {
    throw new RpcError(403, { message: 'Not a job of your household' });
  }
  return job;
}

/** A finished job whose result may be built once. */
function buildableJob(ctx: RpcContext, key: string, kind: AiJob['kind']): AiJob {
  const job = ownJob(ctx, key, kind);
  if (!job.done) throw new RpcError(409, { message: 'The job has not finished well' });
  if (job.built) throw new RpcError(409, { message: 'The job has been built already' });
  return job;
}

function pollRow(job: AiJob): Record<string, unknown> {
  const step = takeAiStep(job);
  switch (step.kind) {
    case 'busy':
      return { ai_busy: true, ai_success: false, ai_busy_description: step.ai_busy_description ?? null };
    case 'success':
      return {
        ai_busy: false,
        ai_success: true,
        ...(step.ai_queue_id === false ? {} : { ai_queue_id: String(job.id) }),
        summary_html: step.summary_html === undefined ? summaryOf(job) : step.summary_html,
        suggested_name: step.suggested_name === undefined ? job.suggestedName : step.suggested_name,
      };
    case 'failure':
      return { ai_busy: false, ai_success: false, error_html: step.error_html ?? null };
    case 'bad_row':
      return step.row ?? { ai_busy: 'true', ai_queue_id: job.id };
  }
}

/** The draft tasks a manager saves, checked one by one (422 naming the first wrong value). */
function readDraftTasks(value: unknown): DraftTaskRecord[] {
  if (!Array.isArray(value)) throw badField('draft_tasks', 'draft_tasks must be a list');
  return value.map((item, i) => {
    const at = `draft_tasks[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw badField(at, `${at} must be a task`);
    }
    const t = item as Record<string, unknown>;
    const name = typeof t.name === 'string' ? t.name.trim() : '';
    if (name === '' || name.length > MAX_NAME)
      throw badField(`${at}.name`, `name must be 1 to ${MAX_NAME} characters`);
    const minutes = t.minutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MINUTES) {
      throw badField(`${at}.minutes`, `minutes must be a whole number from 1 to ${MAX_MINUTES}`);
    }
    const steps = t.steps ?? [];
    if (!Array.isArray(steps) || steps.some((s) => typeof s !== 'string')) {
      throw badField(`${at}.steps`, 'steps must be a list of texts');
    }
    const pictures = t.pictures ?? null;
    if (pictures !== null && typeof pictures !== 'string')
      throw badField(`${at}.pictures`, 'pictures must be a text or null');
    return {
      name,
      minutes,
      steps: (steps as string[]).map((s) => s.trim()).filter((s) => s !== ''),
      pictures,
    };
  });
}

function requireBuildName(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > MAX_NAME)
    throw badField(key, `${key} must be 1 to ${MAX_NAME} characters`);
  return name;
}

const stepsText = (steps: readonly string[]) => (steps.length === 0 ? null : steps.join('\n'));

export const routineAiFunctions: RpcTable = {
  jobs_get_ai_builder(ctx) {
    requireManager(ctx);
    const suggestion = requireSuggestion(ctx);
    return startJob(ctx, 'routine', draftOf(suggestion));
  },

  jobs_get_ai_builder_audio(ctx) {
    requireManager(ctx);
    const bytes = requireClip(ctx);
    return refusedClip(bytes) ?? startJob(ctx, 'routine', { name: 'Spoken routine', tasks: SPOKEN_DRAFT });
  },

  jobs_tasks_get_ai_builder(ctx) {
    requireManager(ctx);
    const suggestion = requireSuggestion(ctx);
    const task = taskOfSentence(suggestion.replace(/\s+/g, ' '));
    return startJob(ctx, 'task', { name: task.name, tasks: [task] });
  },

  jobs_tasks_get_ai_builder_audio(ctx) {
    requireManager(ctx);
    const bytes = requireClip(ctx);
    return (
      refusedClip(bytes) ?? startJob(ctx, 'task', { name: SPOKEN_DRAFT[0]!.name, tasks: [SPOKEN_DRAFT[0]!] })
    );
  },

  jobs_get_ai_builder_progress(ctx) {
    return [pollRow(ownJob(ctx, 'check_ai_queue_id'))];
  },

  ai_routine_draft_get(ctx) {
    const job = ownJob(ctx, 'draft_queue_id', 'routine');
    if (!job.done) throw new RpcError(409, { message: 'The draft is not ready' });
    return [
      {
        ai_routine_draft_get: {
          suggested_name: job.suggestedName,
          tasks: job.tasks.map((t) => ({ ...t, steps: [...t.steps] })),
        },
      },
    ];
  },

  ai_routine_draft_save(ctx) {
    const job = ownJob(ctx, 'draft_queue_id', 'routine');
    if (!job.done) throw new RpcError(409, { message: 'The draft is not ready' });
    if (job.built) throw new RpcError(409, { message: 'The draft has been built already' });
    job.tasks = readDraftTasks(ctx.body.draft_tasks);
    return [{ ai_routine_draft_save: true }];
  },

  jobs_get_ai_build(ctx) {
    const job = buildableJob(ctx, 'build_ai_queue_id', 'routine');
    const name = requireBuildName(ctx, 'job_name');
    if (job.tasks.length === 0) throw badField('build_ai_queue_id', 'The draft has no tasks');
    const routine = {
      household_id: job.household_id,
      job_id: `job-ai-${job.id}`,
      job_name: name,
      operator_id: null,
      active: false,
      role_code: null,
    };
    ctx.state.household.routines.push(routine);
    for (const t of job.tasks) {
      addRoutineTask(ctx.state, routine, {
        name: t.name,
        description: stepsText(t.steps),
        start: null,
        minutes: t.minutes,
        mask: '',
      });
    }
    job.built = true;
    return [{ job_id: routine.job_id }];
  },

  jobs_tasks_get_ai_build(ctx) {
    const job = buildableJob(ctx, 'build_ai_queue_id', 'task');
    const name = requireBuildName(ctx, 'task_name');
    const { job: routine } = managedRoutine(ctx, 'job_uuid');
    const orderNo = ctx.body.task_order_no;
    if (typeof orderNo !== 'number' || !Number.isInteger(orderNo) || orderNo < 1) {
      throw badField('task_order_no', 'task_order_no must be a whole number from 1');
    }
    const built = job.tasks[0]!;
    const task = addRoutineTask(ctx.state, routine, {
      name,
      description: stepsText(built.steps),
      start: null,
      minutes: built.minutes,
      mask: '',
    });
    moveTask(ctx.state, task, orderNo);
    job.built = true;
    return [{ task_uuid: task.routine!.task_id }];
  },
};

// The scripts tests give to `POST /__dev/ai`.

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

function readStep(value: unknown, at: string): AiStep {
  if (!isMap(value)) throw new Error(`${at} must be a step`);
  switch (value.kind) {
    case 'busy':
      if (!optionalText(value.ai_busy_description))
        throw new Error(`${at}.ai_busy_description must be a text`);
      return value as AiStep;
    case 'success':
      if (!optionalText(value.suggested_name) || !optionalText(value.summary_html))
        throw new Error(`${at}: suggested_name and summary_html must be texts`);
      if (value.ai_queue_id !== undefined && typeof value.ai_queue_id !== 'boolean')
        throw new Error(`${at}.ai_queue_id must be true or false`);
      return value as AiStep;
    case 'failure':
      if (!optionalText(value.error_html)) throw new Error(`${at}.error_html must be a text`);
      return value as AiStep;
    case 'bad_row':
      if (value.row !== undefined && !isMap(value.row)) throw new Error(`${at}.row must be an object`);
      return value as AiStep;
    case 'error':
      if (
        value.status !== undefined &&
        !(
          typeof value.status === 'number' &&
          Number.isInteger(value.status) &&
          value.status >= 400 &&
          value.status <= 599
        )
      )
        throw new Error(`${at}.status must be a failure status from 400 to 599`);
      return value as AiStep;
    default:
      throw new Error(`${at}.kind must be busy, success, failure, bad_row or error`);
  }
}

/** A script as `POST /__dev/ai` takes it; throws naming the first wrong value. */
export function readAiScript(body: unknown): AiScript {
  if (!isMap(body)) throw new Error('the body must be an object');
  const start = body.start ?? { kind: 'accepted' };
  if (!isMap(start) || !['accepted', 'refused', 'no_id'].includes(start.kind as string)) {
    throw new Error('start.kind must be accepted, refused or no_id');
  }
  if (!optionalText(start.ai_error)) throw new Error('start.ai_error must be a text');
  const steps = body.steps ?? [];
  if (!Array.isArray(steps)) throw new Error('steps must be a list');
  const read = steps.map((s, i) => readStep(s, `steps[${i}]`));
  if (start.kind === 'accepted' && read.length === 0) throw new Error('steps must not be empty');
  return { start: start as AiStart, steps: read };
}

/** `POST /__dev/ai {start?, steps}` scripts the next AI job started, of any household or kind. */
export function registerAiControls(app: FastifyInstance, state: () => DevState): void {
  app.post('/__dev/ai', async (req, reply) => {
    try {
      storeOf(state()).script = readAiScript(req.body);
    } catch (error) {
      return reply.code(422).send({ message: (error as Error).message });
    }
    return { ok: true };
  });
}
