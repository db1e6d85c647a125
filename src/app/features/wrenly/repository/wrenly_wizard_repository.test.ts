/*
 * Tests the wizard repository against two servers: a demo backend with wizard data of its own, and
 * a second one whose wizard functions return whatever a test registers. The first group calls
 * `repo` and then compares the demo backend's request log with what should have been sent. The
 * reply tests go through `probed`, which registers one raw reply and returns a repository aimed at
 * the second server. Both share `road`, the source of the network configuration, which is rebuilt
 * with `repo` before each test. The last group drives `withTimeLimit` with a clock moved by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException, errorText, InternetException } from '@/app/core/logic/repository/app_exception';
import type { RpcHandler } from '../../../../../devserver/rpc.ts';
import { demoTestBackend, startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { ResidenceType, WrenlyAnswers, WrenlyReadError } from '../model/wrenly_answers';
import { WrenlySaveResult } from '../model/wrenly_replies';
import {
  type WrenlyCallOptions,
  WrenlyTimeoutError,
  WrenlyWizardRepository,
  withTimeLimit,
} from './wrenly_wizard_repository';

const backend = demoTestBackend();

/** A second backend whose wizard functions answer whatever a test puts under their names. */
const replies = new Map<string, RpcHandler>();
/**
 * Started once and shared by the reply tests, so anything a test leaves in `replies` would be
 * visible to the next one; `beforeEach` clears the map for that reason.
 */
let probes: TestBackend;
/**
 * Does double duty: it names the functions the second server offers, and the offline test walks it
 * to look for cached replies. A wizard function added to the repository needs an entry here to be
 * covered by both.
 */
const PROBED = [
  'wrenly_countries',
  'wrenly_default_country',
  'wrenly_residence_types',
  'wrenly_wizard_config',
  'wrenly_wizard_save',
  'jobs_get_ai_builder_progress',
  'wrenly_wizard_build',
];
beforeAll(async () => {
  // The handler looks its reply up when a request arrives, not when the server starts, so tests
  // can swap replies freely. A function called without an entry in `replies` makes the handler
  // throw.
  probes = await startTestBackend({
    functions: Object.fromEntries(PROBED.map((fn) => [fn, (ctx) => replies.get(fn)!(ctx)])),
  });
  // The `ready` call in `beforeEach` is given the demo backend's address only, so this server's
  // own state gets its token entry here, for the same number 100.
  probes.state().tokens.set('manager', 100);
});
afterAll(() => probes.close());

let road: TestRequestRoad;
let repo: WrenlyWizardRepository;
/**
 * Must run inside a test, since it reads the `road` made by `beforeEach`. Registering a second
 * reply for the same function replaces the first, and the repository returned reaches only the
 * second server.
 */
const probed = (fn: string, reply: unknown) => {
  replies.set(fn, () => reply);
  return new WrenlyWizardRepository(road.config(probes.rpcUrl));
};

/**
 * Request bodies the demo backend received for one function, in the order of its log. The exact
 * comparisons below count on a log that holds only the current test's calls.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

// The road has to exist and be ready before the repository is built, because the repository takes
// its configuration from it.
beforeEach(async () => {
  replies.clear();
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new WrenlyWizardRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

/**
 * The smallest set of answers with a home and a role, both taken from live replies. It sends one
 * residence-types and one config request itself, so tests that use it filter the log by function
 * name.
 */
async function houseAnswers(): Promise<WrenlyAnswers> {
  const answers = new WrenlyAnswers();
  answers.residence = (await repo.residenceTypes('SG')).find((t) => t.code === 'house') ?? null;
  answers.setRole((await repo.roles('SG', 'house'))[0]!);
  return answers;
}

describe('WrenlyWizardRepository against the development backend', () => {
  it('loads the countries, the default country in upper case, the kinds of home and the roles', async () => {
    const countries = await repo.countries();
    expect(countries[0]).toEqual({ code: 'SG', name: 'Singapore' });
    expect(await repo.defaultCountry()).toBe('SG');
    const homes = await repo.residenceTypes('SG');
    expect(homes[0]).toBeInstanceOf(ResidenceType);
    expect(homes.map((h) => h.code)).toContain('house');
    expect((await repo.roles('SG', 'house')).map((r) => r.code)).toEqual([
      'housekeeper',
      'carer',
      'gardener',
    ]);
    // A kind of home without roles gives an empty list, not an error. The request is still sent,
    // which is why two config bodies are expected below.
    expect(await repo.roles('SG', 'studio')).toEqual([]);
    expect(await sent('wrenly_residence_types')).toEqual([{ country_code: 'SG' }]);
    expect(await sent('wrenly_wizard_config')).toEqual([
      { country_code: 'SG', type_code: 'house' },
      { country_code: 'SG', type_code: 'studio' },
    ]);
  });

  it('saves the answers with their prompt, polls the task by its number and builds the routine', async () => {
    const answers = await houseAnswers();
    const saved = await repo.save(answers, null);
    expect(saved).toMatchObject({ accepted: true, error: null });
    expect(saved.wizardId).not.toBe('');
    const [body] = (await sent('wrenly_wizard_save')) as Array<Record<string, unknown>>;
    // Key order gets its own check because `toEqual` ignores it.
    expect(Object.keys(body!)).toEqual(['answers', 'ai_prompt', 'queue_ai', 'edit_wizard_id']);
    expect(body).toEqual({
      answers: answers.toJson(),
      ai_prompt: answers.buildPrompt(),
      queue_ai: true,
      edit_wizard_id: null,
    });
    const polls = [];
    // Each poll is awaited before the next, since the demo backend answers the first three as busy
    // and the fourth as done. Firing them together would leave the order open.
    for (let i = 0; i < 4; i++) polls.push(await repo.progress(saved.aiTaskId!));
    expect(polls.map((p) => p.aiBusy)).toEqual([true, true, true, false]);
    expect(polls[3]).toMatchObject({ aiSuccess: true, suggestedName: 'Housekeeper weekly routine' });
    expect(await sent('jobs_get_ai_builder_progress')).toEqual(
      Array(4).fill({ check_ai_queue_id: saved.aiTaskId }),
    );
    // Has to follow the finished polls: the backend refuses to build a routine that is not planned
    // yet, as the offline test shows. The empty name is passed on as it is.
    const jobId = await repo.build('', saved.wizardId);
    expect(jobId).toMatch(/^job-wrenly-/);
    expect(await sent('wrenly_wizard_build')).toEqual([{ build_wizard_id: saved.wizardId, job_name: '' }]);
  });

  it('sends the earlier wizard id with the next save', async () => {
    const answers = await houseAnswers();
    const first = await repo.save(answers, null);
    // Getting the same id back shows that the record was updated and no second one made; index 1
    // below is this second save.
    const second = await repo.save(answers, first.wizardId);
    expect(second.wizardId).toBe(first.wizardId);
    expect(((await sent('wrenly_wizard_save'))[1] as Record<string, unknown>).edit_wizard_id).toBe(
      first.wizardId,
    );
  });

  it('passes a refusal on unchanged, its text fit for the error line', async () => {
    // The promise is kept so that its one rejection can be checked twice, first for its class and
    // then for its text, without sending a second request.
    const build = repo.build('R', 'nope');
    await expect(build).rejects.toBeInstanceOf(AppException);
    expect(errorText(await build.catch((e: unknown) => e))).toBe('Not Found: There is no wizard nope');
  });

  it('sends every call even offline, keeping nothing in the reply cache or the queue', async () => {
    // Only the connectivity flag goes down; the server still answers. The calls succeed because
    // the repository asks for them to be sent even offline.
    road.connectivity.set(false);
    // Comes first because its task id and wizard id feed the poll and the build further down.
    const saved = await repo.save(new WrenlyAnswers(), null);
    await repo.countries();
    expect(await repo.defaultCountry()).toBe('SG');
    await repo.residenceTypes('GB');
    await repo.roles('GB', 'flat');
    await repo.progress(saved.aiTaskId!);
    // Not planned yet: refused, but sent.
    await expect(repo.build('R', saved.wizardId)).rejects.toBeInstanceOf(AppException);
    // Compares the whole log, so an extra, missing or reordered request fails the test too.
    expect((await backend.requests()).map((r) => r.function)).toEqual([
      'wrenly_wizard_save',
      'wrenly_countries',
      'wrenly_default_country',
      'wrenly_residence_types',
      'wrenly_wizard_config',
      'jobs_get_ai_builder_progress',
      'wrenly_wizard_build',
    ]);
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
    for (const fn of PROBED) expect(await road.cache.getCachedGetRequest(fn)).toBeFalsy();
  });

  it('fails with the connection error when the backend cannot be reached; the default country gives none', async () => {
    road.connectivity.set(false);
    await backend.setReachable(false);
    // Held as functions so that each call starts only when its turn comes. Promises created up
    // front could reject before anything awaits them and surface as unhandled rejections.
    const calls: Array<() => Promise<unknown>> = [
      () => repo.countries(),
      () => repo.residenceTypes('SG'),
      () => repo.roles('SG', 'house'),
      () => repo.save(new WrenlyAnswers(), null),
      () => repo.progress(7001),
      () => repo.build('R', '501'),
    ];
    for (const run of calls) await expect(run()).rejects.toBeInstanceOf(InternetException);
    // Left out of the list above because `defaultCountry` catches every error and answers null.
    expect(await repo.defaultCountry()).toBeNull();
  });
});

// The wizard's replies follow two policies. A list reply of the wrong overall shape reads as
// empty, while a bad row inside a proper list fails the whole read. Save, poll and build have no
// empty reading for a wrong shape and fail with a fixed message.
describe('reply shapes', () => {
  it.each([
    ['a map', { country_code: 'SG', country_name: 'Singapore' }],
    ['a text', 'SG'],
    ['nothing', null],
  ])('reads the countries of %s as none', async (_case, reply) => {
    expect(await probed('wrenly_countries', reply).countries()).toEqual([]);
  });

  it.each([
    ['a JSON text in lower case', JSON.stringify('sg'), 'SG'],
    ['an empty text', JSON.stringify(''), null],
    ['a number', '7', null],
    ['a list', JSON.stringify(['sg']), null],
  ])('reads the default country of %s', async (_case, json, code) => {
    // With status 200 the forced answer counts as a success, so its parsed body is read in place
    // of the registered null. For example, the text "sg" in quotes parses to sg and comes out as
    // SG, while 7 parses to a number and gives null.
    await probes.failNext('wrenly_default_country', 200, JSON.parse(json));
    expect(await probed('wrenly_default_country', null).defaultCountry()).toBe(code);
  });

  it('reads a plain-text default country, and gives none for a failure', async () => {
    expect(await probed('wrenly_default_country', 'gb').defaultCountry()).toBe('GB');
    // The handler behind this still answers gb, so a null result proves that the failure was met
    // and swallowed.
    await probes.failNext('wrenly_default_country', 500, { message: 'down' });
    expect(await probed('wrenly_default_country', 'gb').defaultCountry()).toBeNull();
  });

  it.each([
    ['a map without "roles"', { role: [] }],
    ['"roles" that is not a list', { roles: { role_code: 'a', role_name: 'A' } }],
    ['a list', [{ roles: [] }]],
  ])('reads the roles of %s as none', async (_case, reply) => {
    expect(await probed('wrenly_wizard_config', reply).roles('SG', 'house')).toEqual([]);
  });

  it('reads kinds of home that are not a list as none', async () => {
    expect(
      await probed('wrenly_residence_types', { type_code: 'h', type_name: 'H' }).residenceTypes('SG'),
    ).toEqual([]);
  });

  // Each reply is a proper list with one flaw: a country without its name, a text among the homes,
  // a counter maximum given as the text 3. The sound first rows must not survive as a shortened
  // list.
  it.each([
    ['wrenly_countries', [{ country_code: 'SG', country_name: 'Singapore' }, { country_code: 'GB' }]],
    ['wrenly_residence_types', [{ type_code: 'h', type_name: 'H' }, 'flat']],
    [
      'wrenly_wizard_config',
      { roles: [{ role_code: 'a', role_name: 'A', counters: [{ code: 'c', label: 'C', max: '3' }] }] },
    ],
  ])('fails the whole list of %s for one row that does not read', async (fn, reply) => {
    const r = probed(fn, reply);
    const run =
      fn === 'wrenly_countries'
        ? r.countries()
        : fn === 'wrenly_residence_types'
          ? r.residenceTypes('SG')
          : r.roles('SG', 'h');
    await expect(run).rejects.toBeInstanceOf(WrenlyReadError);
  });

  // Missing fields fall back to an empty id and to not accepted; a task id alone does not count as
  // acceptance. When both error fields are filled, `al_error` wins, so Paused is kept and other is
  // dropped.
  it.each([
    [
      'a row without "wizard_id" or "ai_task_accepted"',
      [{ ai_task_id: 7 }],
      new WrenlySaveResult('', false, 7, null),
    ],
    [
      'a refusal',
      [{ wizard_id: '9', ai_task_accepted: false, al_error: 'Paused', ai_error: 'other' }],
      new WrenlySaveResult('9', false, null, 'Paused'),
    ],
  ])('reads a save of %s', async (_case, reply, result) => {
    expect(await probed('wrenly_wizard_save', reply).save(new WrenlyAnswers(), null)).toEqual(result);
  });

  // Fields of a save are not converted: a numeric wizard id, the text true and a fractional task
  // id are all refused. Each row holds just the one key, and as absent keys have defaults or are
  // allowed, the failure comes from the value under test.
  it.each([
    ['wizard_id', 9],
    ['ai_task_accepted', 'true'],
    ['ai_task_id', '7'],
    ['ai_task_id', 7.5],
    ['al_error', false],
  ])('fails a save whose %s holds %j', async (key, value) => {
    await expect(
      probed('wrenly_wizard_save', [{ [key]: value }]).save(new WrenlyAnswers(), null),
    ).rejects.toBeInstanceOf(WrenlyReadError);
  });

  // Shared by the save and build tests; polls take the first two.
  const invalid: Array<[string, unknown]> = [
    ['an empty list', []],
    ['a map', { wizard_id: '1' }],
    ['a list of texts', ['1']],
  ];

  it.each(invalid)('fails a save of %s with its plain message', async (_case, reply) => {
    const error = await probed('wrenly_wizard_save', reply)
      .save(new WrenlyAnswers(), null)
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe('Invalid response from wrenly_wizard_save');
  });

  // A first row that is not a map fails as a value of the wrong type, as every AI poll does.
  it.each(invalid.slice(0, 2))('fails a poll of %s with its plain message', async (_case, reply) => {
    const error = await probed('jobs_get_ai_builder_progress', reply)
      .progress(1)
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe('Invalid response from AI builder progress API');
  });

  // An empty row is not the same as an empty list: the row reads as busy, so a caller would go on
  // polling, while the list fails.
  it('reads an empty progress row as still busy', async () => {
    expect(await probed('jobs_get_ai_builder_progress', [{}]).progress(1)).toMatchObject({
      aiBusy: true,
      aiSuccess: false,
    });
  });

  // Unlike the wizard id of a save, a numeric job id is accepted and turned into text, so 42
  // becomes '42'. A missing id gives an empty text, not an error.
  it.each([
    ['a row without "job_id"', [{}], ''],
    ['a numbered job', [{ job_id: 42 }], '42'],
    ['a named job', [{ job_id: 'job-9' }], 'job-9'],
  ])('reads the build of %s', async (_case, reply, id) => {
    expect(await probed('wrenly_wizard_build', reply).build('R', '1')).toBe(id);
  });

  it.each([...invalid, ['a job id of another kind', [{ job_id: { id: 1 } }]] as [string, unknown]])(
    'fails a build of %s with its plain message',
    async (_case, reply) => {
      const error = await probed('wrenly_wizard_build', reply)
        .build('R', '1')
        .catch((e: unknown) => e);
      expect(errorText(error)).toBe('No job ID returned from wrenly_wizard_build');
    },
  );
});

describe('withTimeLimit', () => {
  it('abandons a call past its limit through its signal and fails with the time-out', async () => {
    const clock = new ManualClock();
    let release: () => void = () => {};
    // The handler stays pending until `release` is called, which keeps the request open past the
    // limit.
    replies.set('wrenly_countries', () => new Promise((resolve) => (release = () => resolve([]))));
    // Built directly, since `probed` would replace the pending handler with a fixed reply.
    const slow = new WrenlyWizardRepository(road.config(probes.rpcUrl));
    let seen: WrenlyCallOptions = {};
    let inner: Promise<unknown> = Promise.resolve();
    const limited = withTimeLimit(clock, 30_000, (options) => {
      seen = options;
      inner = slow.countries(options);
      return inner as Promise<never>;
    });
    // A real pause, which leaves the manual clock untouched. It gives the request time to reach
    // the server, so that the abort hits a call in flight.
    await new Promise((r) => setTimeout(r, 50));
    // One millisecond short of the limit nothing may happen; the next step makes it exactly 30,000
    // and the timer fires.
    clock.advance(29_999);
    expect(seen.signal?.aborted).toBe(false);
    clock.advance(1);
    const error = await limited.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WrenlyTimeoutError);
    expect(errorText(error)).toBe('No answer within 30 seconds');
    expect(seen.signal?.aborted).toBe(true);
    // The wrapped call also ends, with its own error from the aborted request. By then the outer
    // promise is settled, so this late rejection changes nothing there.
    await expect(inner).rejects.toBeInstanceOf(AppException);
    // Lets the handler's promise settle so that it does not stay pending after the test.
    release();
  });

  it('hands on an answer or a failure before the limit and drops its timer', async () => {
    const clock = new ManualClock();
    expect(await withTimeLimit(clock, 30_000, () => repo.countries())).not.toEqual([]);
    await expect(withTimeLimit(clock, 30_000, () => repo.build('R', 'none'))).rejects.toBeInstanceOf(
      AppException,
    );
    // Covers both calls above: the timer is cancelled after an answer and after a failure alike.
    expect(clock.pending).toBe(0);
  });
});
