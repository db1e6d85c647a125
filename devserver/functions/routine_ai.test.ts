/*
 * Runs the AI routine and task builders over HTTP against a development backend and checks the
 * rows they answer. The usual path is start, poll until the job leaves busy, then read, save or
 * build its result. That order matters, because a job moves only when it is polled and its result
 * opens only once the success step has been taken. A script posted to `/__dev/ai` waits in a
 * single slot and is used up by the next start, so it must be posted before the start it is meant
 * for. Several replies are also read through the app's own response classes, which ties the
 * backend's rows to what the app can parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AIBuilderProgressResponse,
  AIBuilderResponse,
  aiReplyFailureMessages,
  readAiProgress,
} from '../../src/app/features/job/model/ai_builder_response.ts';
import {
  addNextDoor,
  callFunction,
  DEMO_ROUTINES,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

/**
 * A null `who` makes the call with nobody signed in, which the 401 case below relies on.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Gives back the raw response without checking it, so a refused script goes unnoticed unless the
 * caller looks at the status.
 */
const script = async (body: unknown) =>
  fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * These clips are headers only, just long enough for `audioKind`. MP4 needs 12 bytes with "ftyp"
 * at offset 4, and WAV needs 12 with "RIFF" at 0 and "WAVE" at 8. ADTS needs 7 bytes, a first byte
 * of 0xff and a high nibble of 0xf in the second, which 0xf1 has.
 */
const MP4 = [0, 0, 0, 0x18, ...ascii('ftypM4A '), 0, 0, 0, 0];
const ADTS = [0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc, 0x21];
const WAV = [...ascii('RIFF'), 36, 0, 0, 0, ...ascii('WAVEfmt ')];

/**
 * The default text makes three tasks: sentences split after a full stop, exclamation or question
 * mark followed by space, while the comma and "then" only split the middle sentence into steps.
 */
const start = async (text = 'Sweep the hall. Water the plants, then feed the cat! Fold laundry') => {
  const reply = await call('jobs_get_ai_builder', 'manager', { suggestion: text });
  expect(reply.status).toBe(200);
  return AIBuilderResponse.fromReply(reply.body, aiReplyFailureMessages.routineDraftFromText);
};
/**
 * Each call uses up one step of the job, so an extra poll in a test shifts what the next one sees.
 * The id goes as text; the backend takes an integer or its decimal text.
 */
const poll = (id: string | number, who = 'manager') =>
  call('jobs_get_ai_builder_progress', who, { check_ai_queue_id: String(id) });
/** Polls until the job leaves busy; gives every row read. */
const pollToEnd = async (id: number): Promise<JsonReply[]> => {
  const rows: JsonReply[] = [];
  // The cap of 10 ends the loop for a job that stays busy, since a job past its last step repeats
  // that step on every further poll.
  for (let i = 0; i < 10; i++) {
    const reply = await poll(id);
    expect(reply.status).toBe(200);
    rows.push(reply.body[0]);
    if (reply.body[0].ai_busy === false) break;
  }
  return rows;
};
/**
 * Works only for a finished routine job; before the success step the backend answers 409 and there
 * is no draft in the body.
 */
const draft = async (id: number | string) =>
  (await call('ai_routine_draft_get', 'manager', { draft_queue_id: id })).body[0].ai_routine_draft_get;

/** A second household with its manager ("other"), as the routine tests build it. */
beforeEach(() => {
  // Read anew for each test, because jobs and a waiting script are kept per state object: a
  // replaced state has neither.
  const state = backend.state();
  addNextDoor(state);
});

describe('the default job', () => {
  it('answers three busy polls with new texts, then success with the draft of one task a sentence', async () => {
    const started = await start();
    expect(started.aiTaskAccepted).toBe(true);
    const id = started.aiTaskId!;
    const rows = await pollToEnd(id);
    const read = rows.map((r) => readAiProgress(AIBuilderProgressResponse.fromJson(r), String(id)));
    expect(read.map((r) => r.kind)).toEqual(['busy', 'busy', 'busy', 'done']);
    const texts = rows.slice(0, 3).map((r) => r.ai_busy_description);
    expect(new Set(texts).size).toBe(3);
    expect(read[3]).toMatchObject({ kind: 'done', resultId: String(id) });
    // A finished job keeps answering its outcome.
    expect((await poll(id)).body[0]).toEqual(rows[3]);

    // The row carries the job's own number as text, here turned back into a number; the draft is
    // read under that same number.
    const loaded = await draft(Number(rows[3].ai_queue_id));
    // Closing marks are dropped from the names, but the comma inside the second sentence stays.
    expect(loaded.tasks.map((t: JsonReply) => t.name)).toEqual([
      'Sweep the hall',
      'Water the plants, then feed the cat',
      'Fold laundry',
    ]);
    // The split at "," and at "then" leaves a blank piece between them, which is filtered out;
    // "feed the cat" is then capitalised.
    expect(loaded.tasks[1].steps).toEqual(['Water the plants', 'Feed the cat']);
    expect(loaded.suggested_name).toBe(rows[3].suggested_name);
  });

  // The job is the manager's own but has not been polled, so the answer is 409 for not ready and
  // not 403.
  it('keeps a draft that is still being made from being read', async () => {
    const { aiTaskId } = await start();
    expect((await call('ai_routine_draft_get', 'manager', { draft_queue_id: aiTaskId })).status).toBe(409);
  });
});

describe('scripted jobs', () => {
  it.each([
    [
      'a failure with its HTML',
      [
        { kind: 'busy', ai_busy_description: 'Thinking' },
        { kind: 'failure', error_html: '<b>Too vague</b>' },
      ],
      { ai_busy: false, ai_success: false, error_html: '<b>Too vague</b>' },
    ],
    [
      'a success without a queue id',
      [{ kind: 'success', ai_queue_id: false }],
      { ai_busy: false, ai_success: true },
    ],
    ['a bad row', [{ kind: 'bad_row' }], { ai_busy: 'true' }],
    ['an empty row', [{ kind: 'bad_row', row: {} }], {}],
  ])('%s', async (_name, steps, last) => {
    expect((await script({ steps })).status).toBe(200);
    const { aiTaskId } = await start();
    let row: JsonReply;
    // One poll per scripted step, so the row left over is the answer to the last step.
    for (const _ of steps) row = (await poll(aiTaskId!)).body[0];
    expect(row).toMatchObject(last);
    // With `ai_queue_id: false` the key is left out altogether. The partial match above would not
    // notice an extra key, hence this separate check.
    if ((last as JsonReply).ai_success === true) expect(row).not.toHaveProperty('ai_queue_id');
    // The script was for one job: the next one follows the default.
    expect((await pollToEnd((await start()).aiTaskId!)).length).toBe(4);
  });

  // The default bad row has `ai_busy` as the text 'true' where a boolean belongs. The poll itself
  // still succeeds; it is the app's reader that must throw.
  it('reads a scripted bad row as a failed read', async () => {
    await script({ steps: [{ kind: 'bad_row' }] });
    const { aiTaskId } = await start();
    const reply = await poll(aiTaskId!);
    expect(() =>
      AIBuilderProgressResponse.fromReply(reply.body, aiReplyFailureMessages.routineDraftProgress),
    ).toThrow(TypeError);
  });

  // Neither script has steps, which is allowed because only an accepted start needs them. Both
  // starts answer before a job is made, so no `ai_task_id` appears.
  it.each([
    [
      { start: { kind: 'refused', ai_error: 'Busy now' } },
      [{ ai_task_accepted: false, ai_error: 'Busy now' }],
    ],
    [{ start: { kind: 'no_id' } }, [{ ai_task_accepted: true }]],
  ])('scripts the start %j', async (body, reply) => {
    await script(body);
    expect((await call('jobs_get_ai_builder', 'manager', { suggestion: 'Dust' })).body).toEqual(reply);
  });

  // In turn: no steps for an accepted start, an unknown step kind, a busy text that is a number, a
  // row that is a list, and an unknown start kind beside valid steps.
  it.each([
    [{ steps: [] }],
    [{ steps: [{ kind: 'later' }] }],
    [{ steps: [{ kind: 'busy', ai_busy_description: 3 }] }],
    [{ steps: [{ kind: 'bad_row', row: [1] }] }],
    [{ start: { kind: 'maybe' }, steps: [{ kind: 'success' }] }],
  ])('refuses the script %j', async (body) => {
    // A script is read in full before it is stored, so a refused one leaves the slot as it was.
    expect((await script(body)).status).toBe(422);
  });
});

describe('rights and bodies', () => {
  it.each([
    [null, 401],
    ['maria', 403],
  ])('refuses the start to %s', async (who, status) => {
    expect((await call('jobs_get_ai_builder', who, { suggestion: 'Dust' })).status).toBe(status);
  });

  it('keeps one household from another household’s jobs, drafts and builds', async () => {
    const { aiTaskId } = await start();
    await pollToEnd(aiTaskId!);
    // Each body names a real, finished job, so the refusal comes from who is asking. "other" is a
    // manager but of another household; maria is refused as she is not a manager.
    const foreign = [
      ['jobs_get_ai_builder_progress', { check_ai_queue_id: String(aiTaskId) }],
      ['ai_routine_draft_get', { draft_queue_id: aiTaskId }],
      ['ai_routine_draft_save', { draft_queue_id: aiTaskId, draft_tasks: [] }],
      ['jobs_get_ai_build', { build_ai_queue_id: String(aiTaskId), job_name: 'Mine' }],
    ] as const;
    for (const [fn, body] of foreign) {
      // The function name is passed as the message, so a failure in the loop tells which call it
      // was.
      expect((await call(fn, 'other', body)).status, fn).toBe(403);
      expect((await call(fn, 'maria', body)).status, fn).toBe(403);
    }
    // Unknown ids are refused the same way.
    expect((await poll(999_999)).status).toBe(403);
  });

  // The field checks run before any job is looked up, so a malformed id gives 422 and not 403.
  // Blank text counts as missing because the suggestion is trimmed first.
  it.each([
    ['jobs_get_ai_builder', {}, 'suggestion'],
    ['jobs_get_ai_builder', { suggestion: '   ' }, 'suggestion'],
    ['jobs_get_ai_builder', { suggestion: 4 }, 'suggestion'],
    ['jobs_tasks_get_ai_builder', { suggestion: null }, 'suggestion'],
    ['jobs_get_ai_builder_audio', { audio_clip: 'not base64!' }, 'audio_clip'],
    ['jobs_tasks_get_ai_builder_audio', {}, 'audio_clip'],
    ['jobs_get_ai_builder_progress', { check_ai_queue_id: 'seven' }, 'check_ai_queue_id'],
    ['ai_routine_draft_get', { draft_queue_id: true }, 'draft_queue_id'],
  ])('%s with %j is 422 naming %s', async (fn, body, field) => {
    const reply = await call(fn, 'manager', body);
    expect(reply).toMatchObject({ status: 422, body: { field } });
  });

  // The field path carries the index of the first wrong task. In the second case task 0 passes
  // without `steps` or `pictures`, which default to an empty list and null, so the error names
  // task 1, whose minutes are text and are not converted.
  it.each([
    [[{ name: '', minutes: 5, steps: [] }], 'draft_tasks[0].name'],
    [
      [
        { name: 'A', minutes: 5 },
        { name: 'B', minutes: '5' },
      ],
      'draft_tasks[1].minutes',
    ],
    [[{ name: 'A', minutes: 5, steps: [1] }], 'draft_tasks[0].steps'],
    [[{ name: 'A', minutes: 5, pictures: 2 }], 'draft_tasks[0].pictures'],
    [['A'], 'draft_tasks[0]'],
    [{ name: 'A' }, 'draft_tasks'],
  ])('a draft saved as %j is 422 naming %s', async (tasks, field) => {
    const { aiTaskId } = await start();
    // The job must be finished first: a save checks that before it reads the tasks, and would
    // answer 409 instead of 422.
    await pollToEnd(aiTaskId!);
    const reply = await call('ai_routine_draft_save', 'manager', {
      draft_queue_id: aiTaskId,
      draft_tasks: tasks,
    });
    expect(reply).toMatchObject({ status: 422, body: { field } });
  });
});

describe('voice starts', () => {
  // The refused clips each miss one rule: no bytes at all, no known header, "AVI " at offset 8
  // instead of "WAVE", and a second byte whose high nibble is 0 and not 0xf.
  it.each([
    ['MP4', MP4, true],
    ['ADTS', ADTS, true],
    ['WAV', WAV, true],
    ['nothing', [], false],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0], false],
    ['RIFF without WAVE', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('AVI LIST')], false],
    ['a lone sync byte', [0xff, 0x00, 0, 0, 0, 0, 0, 0], false],
  ])('%s is accepted: %s', async (_name, bytes, accepted) => {
    for (const fn of ['jobs_get_ai_builder_audio', 'jobs_tasks_get_ai_builder_audio']) {
      const reply = await call(fn, 'manager', { audio_clip: b64(bytes) });
      // A refused recording is still a 200; the refusal is in the row, as `ai_task_accepted` false
      // with an error text.
      expect(reply.status).toBe(200);
      const read = AIBuilderResponse.fromReply(reply.body, aiReplyFailureMessages.routineDraftFromVoice);
      expect(read.aiTaskAccepted).toBe(accepted);
      expect(read.aiError === null).toBe(accepted);
    }
  });

  it('drafts the same routine for every clip', async () => {
    const names = [];
    for (const bytes of [MP4, WAV]) {
      const { aiTaskId } = await call('jobs_get_ai_builder_audio', 'manager', {
        audio_clip: b64(bytes),
      }).then((r) => AIBuilderResponse.fromReply(r.body, ''));
      await pollToEnd(aiTaskId!);
      names.push((await draft(aiTaskId!)).tasks.map((t: JsonReply) => t.name));
    }
    // Without this, two empty drafts would pass as equal.
    expect(names[0].length).toBeGreaterThan(0);
    expect(names[1]).toEqual(names[0]);
  });
});

describe('revising and creating a routine', () => {
  it('keeps the listed tasks and adds one for the change', async () => {
    // The two headings must match the backend's separators exactly, line breaks included, or the
    // whole text is drafted sentence by sentence as a new description.
    const request = [
      'Clean the kitchen.',
      '\n\nCurrent draft:\n',
      '- Wipe the counters (20 min): Clear them; Wipe them dry\n- Mop the floor (15 min): ',
      '\n\nChange it as follows: Add emptying the dishwasher. And be quick.',
    ].join('');
    const { aiTaskId } = await start(request);
    await pollToEnd(aiTaskId!);
    // Listed tasks keep their minutes and steps, and an empty step list stays empty. Only the
    // first sentence of the change becomes a task, so "And be quick." is dropped; with no minutes
    // in its text it gets 15, and with a single clause it has itself as its only step.
    expect((await draft(aiTaskId!)).tasks).toEqual([
      { name: 'Wipe the counters', minutes: 20, steps: ['Clear them', 'Wipe them dry'], pictures: null },
      { name: 'Mop the floor', minutes: 15, steps: [], pictures: null },
      {
        name: 'Add emptying the dishwasher',
        minutes: 15,
        steps: ['Add emptying the dishwasher'],
        pictures: null,
      },
    ]);
  });

  it('builds the saved draft into a routine the routine lists show, once', async () => {
    const { aiTaskId } = await start();
    const rows = await pollToEnd(aiTaskId!);
    const queueId = rows.at(-1).ai_queue_id;
    // Differs from the generated draft in order, minutes and steps, so the build below can only
    // match if it used the saved tasks.
    const saved = [
      { name: 'Fold laundry', minutes: 25, steps: ['Sort', 'Fold'], pictures: 'p1' },
      { name: 'Sweep the hall', minutes: 10, steps: [], pictures: null },
    ];
    const save = await call('ai_routine_draft_save', 'manager', {
      draft_queue_id: Number(queueId),
      draft_tasks: saved,
    });
    expect(save.status).toBe(200);
    expect((await draft(queueId)).tasks).toEqual(saved);

    const build = await call('jobs_get_ai_build', 'manager', {
      build_ai_queue_id: queueId,
      job_name: ' Evening ',
    });
    expect(build.status).toBe(200);
    const jobId = build.body[0].job_id;
    expect(typeof jobId).toBe('string');

    const routines = (await call('jobs_get', 'manager')).body;
    expect(routines.find((r: JsonReply) => r.job_id === jobId)).toMatchObject({ job_name: 'Evening' });
    const list = (await call('job_task_list', 'manager', { list_job_id: jobId })).body;
    // The list gives durations as text and numbers the tasks from 1 in the order of the draft.
    expect(list.map((t: JsonReply) => [t.task_name, t.task_duration, t.task_order])).toEqual([
      ['Fold laundry', '25', 1],
      ['Sweep the hall', '10', 2],
    ]);
    expect(list[0].task_description).toBe('Sort\nFold');
    expect((await call('routines_get', 'manager')).status).toBe(200);
    expect(JSON.stringify((await call('routines_get', 'manager')).body)).toContain(jobId);

    const again = await call('jobs_get_ai_build', 'manager', {
      build_ai_queue_id: queueId,
      job_name: 'Twice',
    });
    expect(again.status).toBe(409);
    // The built check comes before the name check, so even a blank name gets 409 here and not 422.
    expect(
      (await call('jobs_get_ai_build', 'manager', { build_ai_queue_id: queueId, job_name: '' })).status,
    ).toBe(409);
  });

  // The same order shows from the other side: a good name does not help an unfinished job, and the
  // blank name is reported only once the job is done.
  it('refuses a build of a job still running or with a blank name', async () => {
    const { aiTaskId } = await start();
    const body = { build_ai_queue_id: String(aiTaskId), job_name: 'Early' };
    expect((await call('jobs_get_ai_build', 'manager', body)).status).toBe(409);
    await pollToEnd(aiTaskId!);
    expect(await call('jobs_get_ai_build', 'manager', { ...body, job_name: '  ' })).toMatchObject({
      status: 422,
      body: { field: 'job_name' },
    });
  });
});

describe('the task builder', () => {
  const startTask = async (suggestion = 'Descale the kettle, then rinse it twice') => {
    const reply = await call('jobs_tasks_get_ai_builder', 'manager', { suggestion });
    return AIBuilderResponse.fromReply(reply.body, 'no start').aiTaskId!;
  };
  // `fields` is spread last, so a case can replace any one value of an otherwise valid build.
  const buildBody = (id: number, fields: Record<string, unknown> = {}) => ({
    build_ai_queue_id: String(id),
    task_name: 'Kettle',
    job_uuid: DEMO_ROUTINES.maria,
    task_order_no: 1,
    ...fields,
  });

  it('builds the task at the order number it is given', async () => {
    const id = await startTask();
    const rows = await pollToEnd(id);
    // A task job suggests its whole sentence as the name, where a routine job suggests the first
    // four words at most, followed by "routine".
    expect(rows.at(-1)).toMatchObject({
      ai_success: true,
      suggested_name: 'Descale the kettle, then rinse it twice',
    });
    expect(rows.at(-1).summary_html).toContain('Rinse it twice');
    const reply = await call('jobs_tasks_get_ai_build', 'manager', buildBody(id));
    expect(reply.status).toBe(200);
    const list = (await call('job_task_list', 'manager', { list_job_id: DEMO_ROUTINES.maria })).body;
    expect(list[0]).toMatchObject({ task_id: reply.body[0].task_uuid, task_name: 'Kettle', task_order: 1 });
    // Putting the task first must renumber the others, leaving the orders running 1, 2, 3 and on
    // without gaps or repeats.
    expect(list.map((t: JsonReply) => t.task_order)).toEqual(list.map((_: unknown, i: number) => i + 1));
    expect((await call('jobs_tasks_get_ai_build', 'manager', buildBody(id))).status).toBe(409);
  });

  // The description ends up in the summary as name and step, and both are escaped, so the tag
  // arrives as "&lt;img".
  it('escapes the description in the summary', async () => {
    const id = await startTask('<img src=x onerror=alert(1)>');
    const rows = await pollToEnd(id);
    expect(rows.at(-1).summary_html).not.toContain('<img');
  });

  // Order numbers start at 1 and must be real numbers, so both 0 and the text '1' are refused.
  it.each([
    [{ job_uuid: 'job-next' }, 403],
    [{ task_name: ' ' }, 422],
    [{ task_order_no: 0 }, 422],
    [{ task_order_no: '1' }, 422],
  ])('refuses the build %j', async (fields, status) => {
    const id = await startTask();
    await pollToEnd(id);
    expect((await call('jobs_tasks_get_ai_build', 'manager', buildBody(id, fields))).status).toBe(status);
  });

  // Progress takes a job of either kind, which is why `pollToEnd` serves both. Reading a draft and
  // building ask for one kind, and a mismatch gets the same 403 as a foreign job.
  it('keeps routine drafts and task jobs apart', async () => {
    const id = await startTask();
    await pollToEnd(id);
    expect((await call('ai_routine_draft_get', 'manager', { draft_queue_id: id })).status).toBe(403);
    const routineJob = (await start()).aiTaskId!;
    await pollToEnd(routineJob);
    expect((await call('jobs_tasks_get_ai_build', 'manager', buildBody(routineJob))).status).toBe(403);
  });
});
