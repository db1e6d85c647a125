/*
 * Takes the wizard's functions through their whole course on a demo backend: the questions, the
 * saved answers, the planning job and the routine built from it. The answers come from the app's
 * own model, so the tests also hold the two sides to one JSON shape. A job moves on as it is
 * polled, so a build has to wait until enough polls have finished the plan. Scripts posted to the
 * backend before a save change how its job starts or goes on. The last group needs no backend and
 * checks the rules of planOf directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ResidenceType,
  WrenlyAnswers,
  WrenlyRole,
} from '../../src/app/features/wrenly/model/wrenly_answers.ts';
import { addNextDoor, callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';
import { planOf, wrenlyWizards } from './wrenly.ts';

const backend = demoTestBackend();

const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Gives back just the HTTP status, so a test can assert both an accepted script (200) and a
 * refused one (422).
 */
const script = async (body: unknown) =>
  (
    await fetch(`${backend.url}/__dev/ai`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).status;

/** The housekeeper's answers for a house, as the app sends them. */
async function houseAnswers(): Promise<WrenlyAnswers> {
  const config = await call('wrenly_wizard_config', 'manager', { country_code: 'SG', type_code: 'house' });
  const answers = new WrenlyAnswers();
  answers.residence = new ResidenceType('house', 'House');
  // rolesOf puts the housekeeper first for every kind of home that has roles, so index 0 is safe
  // to rely on for a house.
  answers.setRole(WrenlyRole.fromJson(config.body.roles[0]));
  return answers;
}

/**
 * The answers and the prompt are read from the model at the moment of the call, so a test must
 * make its changes before saving. The prompt may not be blank, even for untouched answers, or the
 * save is refused with 422.
 */
const saveBody = (answers: WrenlyAnswers, editId: string | null = null) => ({
  answers: answers.toJson(),
  ai_prompt: answers.buildPrompt(),
  queue_ai: true,
  edit_wizard_id: editId,
});

const save = async (answers: WrenlyAnswers, editId: string | null = null, who = 'manager') => {
  const reply = await call('wrenly_wizard_save', who, saveBody(answers, editId));
  // Insists on success, so a test that expects a refusal has to use call with saveBody instead.
  expect(reply.status).toBe(200);
  return reply.body[0] as JsonReply;
};

const poll = (id: unknown, who = 'manager') =>
  call('jobs_get_ai_builder_progress', who, { check_ai_queue_id: id });

/** Saves and polls the plan to its end (four polls by default). */
async function plannedWizard(answers?: WrenlyAnswers): Promise<string> {
  const row = await save(answers ?? (await houseAnswers()));
  // By default three polls are busy and the fourth ends the job. The replies are not checked here,
  // so a scripted failure passes through and shows up later, at the build.
  for (let i = 0; i < 4; i++) await poll(row.ai_task_id);
  return row.wizard_id;
}

beforeEach(() => {
  addNextDoor(backend.state(), { helper: true, olafSignedIn: true });
});

describe('what the wizard asks about', () => {
  it('lists about ten countries, SG, AE, GB, US and IN among them', async () => {
    const reply = await call('wrenly_countries', 'manager');
    const codes = reply.body.map((c: JsonReply) => c.country_code);
    expect(codes.length).toBeGreaterThanOrEqual(10);
    expect(codes).toEqual(expect.arrayContaining(['SG', 'AE', 'GB', 'US', 'IN']));
    expect(reply.body[0]).toEqual({ country_code: 'SG', country_name: 'Singapore' });
  });

  it.each([
    ['manager', 'sg'],
    ['other', ''],
  ])('answers %s the household country %j as one JSON text', async (who, code) => {
    // Fetched directly, because the test needs the content type and the body just as it was sent.
    const res = await fetch(`${backend.rpcUrl}wrenly_default_country`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who}` },
      body: '{}',
    });
    expect(res.headers.get('content-type')).toMatch(/json/);
    expect(await res.json()).toBe(code);
  });

  it.each([
    ['SG', 'hdb'],
    ['gb', 'terraced'],
    ['US', 'townhouse'],
    ['XX', 'apartment'],
  ])(
    'gives %s its kinds of home, first %s, one with an icon the app does not know',
    async (country, first) => {
      // A local home goes before the common ones, and the country code is upper-cased first, so
      // 'gb' finds the terraced house. XX has no local home, so its list starts with the common
      // apartment.
      const reply = await call('wrenly_residence_types', 'manager', { country_code: country });
      expect(reply.body[0].type_code).toBe(first);
      expect(reply.body.map((t: JsonReply) => t.icon)).toContain('sailboat_with_flag');
      expect(reply.body.every((t: JsonReply) => ResidenceType.fromJson(t))).toBe(true);
    },
  );

  it('describes the roles of a house with every shape the steps must show', async () => {
    const reply = await call('wrenly_wizard_config', 'manager', { country_code: 'SG', type_code: 'house' });
    const roles: WrenlyRole[] = reply.body.roles.map(WrenlyRole.fromJson);
    expect(roles.map((r) => r.code)).toEqual(['housekeeper', 'carer', 'gardener']);
    const [keeper, carer] = roles;
    // Looks at the raw reply because the absent key itself matters: "floors" sends no "max".
    expect(reply.body.roles[0].counters.some((c: JsonReply) => !('max' in c))).toBe(true);
    // Dining room and balcony send no "selected" key, so finding false here shows that the model
    // reads a missing flag as false.
    const selected = keeper!.spaces.map((s) => s.selected);
    expect(selected).toContain(true);
    expect(selected).toContain(false);
    expect(keeper!.care.map((g) => g.group)).toContain('Pets');
    const answers = new WrenlyAnswers();
    answers.setRole(keeper!);
    // Baby and school-age children name "children" as their parent.
    expect(answers.careChildren('children')).toHaveLength(2);
    // The carer's JSON has neither key; the model must turn that into empty lists.
    expect([carer!.counters.length, carer!.spaces.length]).toEqual([0, 0]);
  });

  it('has a kind of home without roles, and only houses have a gardener', async () => {
    const roles = async (type: string) =>
      (await call('wrenly_wizard_config', 'manager', { country_code: 'SG', type_code: type })).body.roles.map(
        (r: JsonReply) => r.role_code,
      );
    expect(await roles('studio')).toEqual([]);
    expect(await roles('apartment')).not.toContain('gardener');
  });
});

describe('rights and bodies', () => {
  // The bodies have valid shapes, so a refusal comes from the caller's rights. Wizard 501 need not
  // exist, since requireManager runs before the lookup.
  const calls: Array<[string, unknown]> = [
    ['wrenly_countries', {}],
    ['wrenly_default_country', {}],
    ['wrenly_residence_types', { country_code: 'SG' }],
    ['wrenly_wizard_config', { country_code: 'SG', type_code: 'house' }],
    ['wrenly_wizard_save', { answers: {}, ai_prompt: 'Plan', queue_ai: true, edit_wizard_id: null }],
    ['wrenly_wizard_build', { build_wizard_id: '501', job_name: 'R' }],
  ];

  it.each(calls)('%s answers only managers', async (fn, body) => {
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
  });

  // Each body breaks one rule and passes the checks that run before it, so the named field is
  // certain. The build without a name gives 422 and not 404 because job_name is checked before the
  // wizard is looked up.
  it.each([
    ['wrenly_residence_types', {}, 'country_code'],
    ['wrenly_residence_types', { country_code: 7 }, 'country_code'],
    ['wrenly_wizard_config', { country_code: 'SG' }, 'type_code'],
    ['wrenly_wizard_save', { answers: [], ai_prompt: 'Plan' }, 'answers'],
    ['wrenly_wizard_save', { answers: {}, ai_prompt: ' ' }, 'ai_prompt'],
    ['wrenly_wizard_save', { answers: {}, ai_prompt: 'Plan', queue_ai: 'yes' }, 'queue_ai'],
    ['wrenly_wizard_save', { answers: {}, ai_prompt: 'Plan', edit_wizard_id: 501 }, 'edit_wizard_id'],
    ['wrenly_wizard_build', { build_wizard_id: 501, job_name: 'R' }, 'build_wizard_id'],
    ['wrenly_wizard_build', { build_wizard_id: '501' }, 'job_name'],
  ])('%s refuses %j naming %s', async (fn, body, field) => {
    const reply = await call(fn, 'manager', body);
    expect(reply.status).toBe(422);
    expect(reply.body.field).toBe(field);
  });

  it('a poll of another household planning job is 403', async () => {
    const row = await save(await houseAnswers());
    // The shared job function answers 403 here, while the wizard's own functions answer 404 for
    // another household's record.
    expect((await poll(row.ai_task_id, 'other')).status).toBe(403);
  });
});

describe('saving the answers', () => {
  it('keeps the answers and the prompt and queues a planning job numbered as an integer', async () => {
    const answers = await houseAnswers();
    const row = await save(answers);
    expect(row).toEqual({
      wizard_id: expect.any(String),
      ai_task_accepted: true,
      ai_task_id: expect.any(Number),
    });
    const [kept] = wrenlyWizards(backend.state());
    expect(kept).toMatchObject({
      id: row.wizard_id,
      answers: answers.toJson(),
      ai_prompt: answers.buildPrompt(),
    });
  });

  it('updates the record named by "edit_wizard_id" and plans it again', async () => {
    const answers = await houseAnswers();
    const first = await save(answers);
    answers.stay = 'liveIn';
    const second = await save(answers, first.wizard_id);
    expect(second.wizard_id).toBe(first.wizard_id);
    // A save clears the wizard's job and starts a new one, so a later build looks at the new plan
    // and not at the first.
    expect(second.ai_task_id).not.toBe(first.ai_task_id);
    // The store belongs to the state object, so this count needs a state without earlier wizards.
    expect(wrenlyWizards(backend.state())).toHaveLength(1);
    // The model's 'liveIn' travels as 'live_in', and the backend keeps the answers as they were
    // sent.
    expect(wrenlyWizards(backend.state())[0]!.answers.stay).toBe('live_in');
  });

  // The ids come from functions because the table is read before any test runs, while the second
  // case has to save a record inside its own test. Ids count up from 501, so '999' is unknown.
  it.each([
    ['an unknown record', async () => '999'],
    ['a record of another household', async () => (await save(new WrenlyAnswers(), null, 'other')).wizard_id],
  ])('answers 404 for the edit of %s', async (_case, idOf) => {
    const id = await idOf();
    const reply = await call('wrenly_wizard_save', 'manager', saveBody(new WrenlyAnswers(), id));
    expect(reply.status).toBe(404);
  });

  it('answers a scripted refusal under "al_error", and an unqueued save without a job', async () => {
    expect(await script({ start: { kind: 'refused', ai_error: 'Planning is paused' } })).toBe(200);
    // The record is stored before the job is started, so a refused start still answers with a
    // wizard id.
    expect(await save(new WrenlyAnswers())).toEqual({
      wizard_id: expect.any(String),
      ai_task_accepted: false,
      al_error: 'Planning is paused',
    });
    const unqueued = await call('wrenly_wizard_save', 'manager', {
      ...saveBody(new WrenlyAnswers()),
      queue_ai: false,
    });
    expect(unqueued.body).toEqual([{ wizard_id: expect.any(String), ai_task_accepted: false }]);
  });
});

describe('following the planning', () => {
  it.each([
    ['an integer', (id: number) => id],
    ['a text', (id: number) => String(id)],
  ])('takes the job number as %s: three busy polls, then the plan', async (_case, idOf) => {
    const row = await save(await houseAnswers());
    const rows: JsonReply[] = [];
    // One poll at a time, since each one moves the job a step and the order of the rows is what is
    // checked.
    for (let i = 0; i < 4; i++) rows.push((await poll(idOf(row.ai_task_id))).body[0]);
    expect(rows.map((r) => r.ai_busy)).toEqual([true, true, true, false]);
    // The name is the role name from the answers followed by "weekly routine".
    expect(rows[3]).toMatchObject({ ai_success: true, suggested_name: 'Housekeeper weekly routine' });
    expect(rows[3].summary_html).toContain('<b>Clean the kitchen</b>');
  });

  it('follows the scripts: always busy, failing polls, a cancelled job, a hostile summary', async () => {
    const answers = new WrenlyAnswers();
    // Sets the script first, then saves to start a job under it, and collects one entry per poll:
    // the row of a 200 reply, or the bare status of a failed one.
    const outcomes = async (steps: unknown[], polls: number) => {
      expect(await script({ steps })).toBe(200);
      const { ai_task_id: id } = await save(answers);
      const seen: JsonReply[] = [];
      for (let i = 0; i < polls; i++) {
        const reply = await poll(id);
        seen.push(reply.status === 200 ? reply.body[0] : reply.status);
      }
      return seen;
    };
    // One busy step serves all six polls, so the last step of a script has to repeat.
    expect((await outcomes([{ kind: 'busy' }], 6)).map((r) => r.ai_busy)).toEqual(Array(6).fill(true));
    // An error step without a status answers 500.
    expect(
      await outcomes([{ kind: 'error' }, { kind: 'error', status: 503 }, { kind: 'success' }], 3),
    ).toEqual([500, 503, expect.objectContaining({ ai_busy: false, ai_success: true })]);
    expect(await outcomes([{ kind: 'failure', error_html: '<p>Cancelled</p>' }], 1)).toEqual([
      { ai_busy: false, ai_success: false, error_html: '<p>Cancelled</p>' },
    ]);
    const hostile = '<p>Plan</p><script>alert(1)</script><img src=x onerror="alert(2)">';
    // A scripted summary arrives unchanged; escapeHtml works on the summaries made from a plan.
    expect((await outcomes([{ kind: 'success', summary_html: hostile }], 1))[0].summary_html).toBe(hostile);
  });

  // An error step needs a number that is an error status, so 200 and a text are both refused.
  it.each([{ steps: [{ kind: 'error', status: 200 }] }, { steps: [{ kind: 'error', status: 'x' }] }])(
    'refuses the script %j',
    async (body) => {
      expect(await script(body)).toBe(422);
    },
  );
});

describe('building the routine', () => {
  it('needs a finished plan, then creates the routine once under its name', async () => {
    const row = await save(await houseAnswers());
    const build = (name = 'Maria weekdays') =>
      call('wrenly_wizard_build', 'manager', { build_wizard_id: row.wizard_id, job_name: name });
    // Nothing has been polled yet, so the job is not done.
    expect((await build()).status).toBe(409);
    for (let i = 0; i < 4; i++) await poll(row.ai_task_id);
    const built = await build();
    expect(built.body).toEqual([{ job_id: `job-wrenly-${row.ai_task_id}` }]);
    const jobs = (await call('jobs_get', 'manager')).body;
    // The household may have other routines, so the test looks for this one among them.
    expect(jobs).toContainEqual(
      expect.objectContaining({ job_id: built.body[0].job_id, job_name: 'Maria weekdays' }),
    );
    const tasks = (await call('job_task_list', 'manager', { list_job_id: built.body[0].job_id })).body;
    // planOf gives the same tasks for the same answers, so working the plan out again yields the
    // number of tasks that the build added.
    expect(tasks.length).toBe(planOf(wrenlyWizards(backend.state())[0]!.answers).length);
    // The first build marked the job as built, which keeps a repeated call from adding a second
    // routine.
    expect((await build()).status).toBe(409);
  });

  it('gives a blank name the default name', async () => {
    const id = await plannedWizard();
    const built = await call('wrenly_wizard_build', 'manager', { build_wizard_id: id, job_name: '' });
    const jobs = (await call('jobs_get', 'manager')).body;
    expect(jobs.find((j: JsonReply) => j.job_id === built.body[0].job_id).job_name).toBe('Helper Routine');
  });

  it('is 409 after a failed plan and 404 for another household record', async () => {
    expect(await script({ steps: [{ kind: 'failure', error_html: 'No' }] })).toBe(200);
    const failed = await plannedWizard();
    // A failed job does not count as done, so the build stops at the same check as an unfinished
    // one.
    expect(
      (await call('wrenly_wizard_build', 'manager', { build_wizard_id: failed, job_name: 'R' })).status,
    ).toBe(409);
    const planned = await plannedWizard();
    // Ownership is checked before the job, so the other manager gets 404 whatever the state of the
    // plan.
    expect(
      (await call('wrenly_wizard_build', 'other', { build_wizard_id: planned, job_name: 'R' })).status,
    ).toBe(404);
  });
});

describe('the plan', () => {
  // Turns "HH:MM" into minutes since midnight: '10:15' gives 10 * 60 + 15 = 615.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

  it('fills the full days around the breaks, puts care on limited days and the weekly checks once', async () => {
    const answers = await houseAnswers();
    answers.breakPlan = 'two15Lunch';
    answers.days.set('sat', 'off');
    answers.days.set('sun', 'limited');
    answers.toggleCare('dog');
    answers.toggleCare('elderly');
    answers.weeklyChecks = 'Fridge; bins';
    const plan = planOf(answers.toJson() as unknown as Record<string, unknown>);
    // A mask has one place per day from Sunday to Saturday. With Sunday limited and Saturday off,
    // the full days are Monday to Friday.
    const full = plan.filter((t) => t.mask === 'XMTWTFX');
    // From 08:00 to 17:00 without 10:15-10:30, 12:00-13:00 and 14:30-14:45: 450 minutes of 15-minute tasks.
    expect(full).toHaveLength(30);
    expect(full.every((t) => t.minutes === 15)).toBe(true);
    // The quarters that start in a break: 615 is 10:15, 720 to 779 is the lunch hour and 870 is
    // 14:30.
    const inBreak = (m: number) => m === 615 || (m >= 720 && m < 780) || m === 870;
    // 36 quarters run from 480 (08:00) to 1005 (16:45). Taking out 1 + 4 + 1 for the breaks leaves
    // the 30 expected above.
    const quarters = Array.from({ length: 36 }, (_, i) => 480 + i * 15).filter((m) => !inBreak(m));
    expect(full.map((t) => minutes(t.start!))).toEqual(quarters);
    // Dog was chosen first, yet the elderly parent leads: the order follows the care groups in the
    // answers, not the clicks. The second task starts one task length later, at 480 + 15 = 495.
    expect(plan.filter((t) => t.mask === 'SXXXXXX').map((t) => [t.name, t.start])).toEqual([
      ['Care: Elderly parent', '08:00'],
      ['Care: Dog', '08:15'],
    ]);
    // The model splits the text at the semicolon and planOf joins the parts with a line break.
    // Monday is the first full day, so the mask keeps its letter alone.
    expect(plan.filter((t) => t.name === 'Weekly checks')).toEqual([
      { name: 'Weekly checks', description: 'Fridge\nbins', start: null, minutes: 15, mask: 'XMXXXXX' },
    ]);
    expect(planOf(answers.toJson() as unknown as Record<string, unknown>)).toEqual(plan);
  });

  it('makes tasks of up to 90 minutes in the detailed style', () => {
    const answers = new WrenlyAnswers();
    answers.taskStyle = 'detailed';
    const full = planOf(answers.toJson() as unknown as Record<string, unknown>);
    // A task never runs into a break. The 240 minutes before lunch give 90, 90 and a remaining 60,
    // and the count starts afresh at 13:00.
    expect(full.map((t) => [t.start, t.minutes])).toEqual([
      ['08:00', 90],
      ['09:30', 90],
      ['11:00', 60],
      ['13:00', 90],
      ['14:30', 90],
      ['16:00', 60],
    ]);
  });
});
