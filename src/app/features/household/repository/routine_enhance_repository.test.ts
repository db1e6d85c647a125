/*
 * Checks the RoutineEnhanceRepository and its two reply readers, `_value` and `appliedCount`. The
 * probes return whatever the test has put in `previewReply` or `applyReply`, so one backend serves
 * all reply shapes. Bodies are compared through `sent`, and the readers also have tables of their
 * own that need no request. The last tests cover refusals and the offline state, where nothing may
 * be answered from an earlier reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { EnhanceChange, EnhanceFocus } from '../model/enhance_models.ts';
import {
  _value,
  appliedCount,
  ENHANCE_APPLY,
  ENHANCE_PREVIEW,
  type EnhanceRequest,
  RoutineEnhanceRepository,
} from './routine_enhance_repository.ts';

// The probes answer with whatever the test put here.
let previewReply: unknown;
let applyReply: unknown;

const backend = demoTestBackend({
  functions: {
    // A function and not a fixed value, so that a reply assigned inside a test is the one
    // returned.
    [ENHANCE_PREVIEW]: () => previewReply,
    [ENHANCE_APPLY]: () => applyReply,
  },
});

let road: TestRequestRoad;

const repository = () => new RoutineEnhanceRepository(road.config(backend.rpcUrl));

/**
 * A complete request with defaults; a test names just the fields it is about, and those win
 * because they are spread last.
 */
const request = (fields: Partial<EnhanceRequest> = {}): EnhanceRequest => ({
  jobId: 'job-201',
  request: '',
  focus: null,
  includeDays: 'SMTWTFS',
  keepHelper: true,
  keepTimes: true,
  keepPetCare: true,
  ...fields,
});

const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

beforeEach(async () => {
  // Both replies are set again, so an odd reply from one test can't reach the next.
  previewReply = [{ [ENHANCE_PREVIEW]: { summary: 'ok', changes: [] } }];
  applyReply = [{ [ENHANCE_APPLY]: 1 }];
  road = new TestRequestRoad();
  await road.ready('100');
});
afterEach(async () => {
  await road.close();
});

describe('the preview body', () => {
  // Some rows list just the keys they are about. The first expects a request of blanks to go out
  // as null, and the second expects the spaces and the line break around the text to be trimmed.
  it.each<[string, Partial<EnhanceRequest>, Record<string, unknown>]>([
    [
      'the defaults: a blank request is null, any focus null, every day',
      { request: '   ' },
      {
        enhance_job_id: 'job-201',
        request: null,
        focus: null,
        include_days: 'SMTWTFS',
        keep_helper: true,
        keep_times: true,
        keep_pet_care: true,
      },
    ],
    [
      'a trimmed request, a focus, the weekend and the flags off',
      {
        request: '  Less mopping\n',
        focus: EnhanceFocus.reduceRepetition,
        includeDays: 'SXXXXXS',
        keepHelper: false,
        keepTimes: false,
        keepPetCare: false,
      },
      {
        enhance_job_id: 'job-201',
        request: 'Less mopping',
        focus: 'reduce_repetition',
        include_days: 'SXXXXXS',
        keep_helper: false,
        keep_times: false,
        keep_pet_care: false,
      },
    ],
    [
      'balance',
      { focus: EnhanceFocus.balance, includeDays: 'XMTWTFX' },
      { focus: 'balance', include_days: 'XMTWTFX' },
    ],
    ['better instructions', { focus: EnhanceFocus.improveInstructions }, { focus: 'improve_instructions' }],
    ['one flag off', { keepTimes: false }, { keep_helper: true, keep_times: false, keep_pet_care: true }],
  ])('%s', async (_, fields, expected) => {
    await repository().preview(request(fields));
    const [body] = await sent(ENHANCE_PREVIEW);
    expect(body).toMatchObject(expected);
    // `toMatchObject` lets missing expectations pass, so the count of seven keys makes sure that
    // none is dropped or added.
    expect(Object.keys(body!)).toHaveLength(7);
  });
});

describe('the preview reply', () => {
  // Has a nested list with a null in it, a shape the model has no field for, to show that unknown
  // parts survive.
  const change = { op: 'add', after: { task_name: 'Dust', minutes: 10 }, extra: [1, { n: null }] };
  // The summary and changes may sit under the function name, in the first row or in a bare map.
  // Replies without a map give an empty preview and no error; of two rows just the first counts.
  it.each<[string, unknown, string, number]>([
    ['under the function name', [{ [ENHANCE_PREVIEW]: { summary: ' Fine ', changes: [change] } }], 'Fine', 1],
    [
      'the first row itself',
      [{ summary: 'Row', changes: [change, change] }, { summary: 'second' }],
      'Row',
      2,
    ],
    ['a map not in a list', { summary: 'Bare', changes: [] }, 'Bare', 0],
    ['a text: an empty preview', 'nothing to do', '', 0],
    ['null: an empty preview', null, '', 0],
    ['an empty list', [], '', 0],
    ['a list of a text', ['x'], '', 0],
  ])('%s', async (_, reply, summary, count) => {
    previewReply = reply;
    const preview = await repository().preview(request());
    expect(preview.summary).toBe(summary);
    expect(preview.changes).toHaveLength(count);
  });

  it('keeps each change exactly as sent', async () => {
    previewReply = [{ [ENHANCE_PREVIEW]: { changes: [change] } }];
    const preview = await repository().preview(request());
    // Compares the whole map, `extra` included, since `apply` sends these maps back to the server.
    expect(preview.changes[0]!.json).toEqual(change);
  });

  // Unlike a reply with no map at all, a `changes` value of the wrong kind must not pass for an
  // empty preview.
  it('fails when "changes" is no list', async () => {
    previewReply = [{ [ENHANCE_PREVIEW]: { changes: 'later' } }];
    await expect(repository().preview(request())).rejects.toThrow(/changes/);
  });
});

describe('unwrapping a reply', () => {
  // A list gives its first row, and a map in that place gives the value under the name if the key
  // is there, even when it is null; without the key the map itself is the result. Just one layer
  // is opened, so [[1]] gives [1], and an empty list or a bare map comes back unchanged.
  it.each<[unknown, unknown]>([
    [[{ fn: 5, other: 1 }], 5],
    [[{ fn: null }], null],
    [[{ other: 1 }], { other: 1 }],
    [[7, 8], 7],
    [[[1]], [1]],
    [[], []],
    [{ fn: 5 }, { fn: 5 }],
    ['text', 'text'],
    [null, null],
  ])('%j gives %j', (reply, value) => {
    expect(_value(reply, 'fn')).toEqual(value);
  });
});

describe('the apply count', () => {
  // Numbers lose their fraction, so 2.9 gives 2, and a text counts if it holds a whole number,
  // with blanks around it allowed. Anything else, '2.5' and true included, falls back to the three
  // changes sent. Zero is a real count and must not trigger the fallback.
  it.each<[unknown, number]>([
    [2, 2],
    [2.9, 2],
    [0, 0],
    ['4', 4],
    [' 5 ', 5],
    ['2.5', 3],
    ['many', 3],
    [null, 3],
    [true, 3],
    [{ count: 2 }, 3],
  ])('%j with three sent gives %j', (value, count) => {
    expect(appliedCount(value, 3)).toBe(count);
  });

  // Three changes, so the fallback count is 3; the second has no `op`.
  const changes = [
    new EnhanceChange({ op: 'remove', before: { task_name: 'Mop' } }),
    new EnhanceChange({ after: { minutes: 20 }, task_id: 't1' }),
    new EnhanceChange({ op: 'add', after: { task_name: 'Dust', days: ['M'] } }),
  ];

  it.each<[string, unknown, number]>([
    ['a number under the function name', [{ [ENHANCE_APPLY]: 2 }], 2],
    ['a text', [{ [ENHANCE_APPLY]: '1' }], 1],
    ['a bare number', 3, 3],
    ['no readable count: the number sent', [{ [ENHANCE_APPLY]: 'done' }], 3],
    ['nothing: the number sent', null, 3],
  ])('%s', async (_, reply, count) => {
    applyReply = reply;
    expect(await repository().apply(changes, 'job-202')).toBe(count);
  });

  // Sends the third change before the first, so any sorting or rebuilding of the maps would show.
  it('sends the job and the changes maps as received, in the order given', async () => {
    await repository().apply([changes[2]!, changes[0]!], 'job-202');
    expect(await sent(ENHANCE_APPLY)).toEqual([
      { enhance_job_id: 'job-202', changes: [changes[2]!.json, changes[0]!.json] },
    ]);
  });
});

describe('failures', () => {
  it.each([ENHANCE_PREVIEW, ENHANCE_APPLY])('%s refused: the request error', async (fn) => {
    await backend.failNext(fn, 500, { message: 'model unavailable' });
    // Starts just the call under test, as the other would use up no failure and leave a stray
    // request. An empty list of changes is still sent, or the refusal could not reach `apply`.
    const call = fn === ENHANCE_PREVIEW ? repository().preview(request()) : repository().apply([], 'job-201');
    await expect(call).rejects.toBeInstanceOf(AppException);
  });

  it('offline both fail with "No Internet", send nothing and queue nothing, even after a reply was had', async () => {
    // Both calls succeed once while connected, so a stored reply, if there were one, would be
    // found below.
    await repository().preview(request());
    await repository().apply([new EnhanceChange({ op: 'add' })], 'job-201');
    await backend.clearRequests();
    road.connectivity.set(false);
    await expect(repository().preview(request())).rejects.toBeInstanceOf(NoInternetError);
    await expect(repository().apply([new EnhanceChange({ op: 'add' })], 'job-201')).rejects.toBeInstanceOf(
      NoInternetError,
    );
    expect(await backend.requests()).toEqual([]);
    // A change applied later without the manager seeing its result is ruled out: the store holds
    // no waiting request.
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });
});
