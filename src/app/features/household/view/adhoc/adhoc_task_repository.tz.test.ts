/*
 * Runs the task repository against a local backend and checks the body it posts, how a reply
 * becomes an id, and how a call behaves without a connection. The backend's single function
 * answers with the module-level `reply`, so a test sets that variable first, calls create, and
 * then reads what arrived through `sent`. The setup hook puts the default reply back and builds a
 * new road, which supplies the repository's config and the cache and storage that the offline
 * tests inspect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { demoTestBackend, startTestBackend } from '../../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../../tests/support/request_road.ts';
import {
  type AdhocTaskFields,
  AdhocTaskRepository,
  NO_TASK_ID,
  readAdhocTaskId,
} from './adhoc_task_repository.ts';

// The probe answers with whatever the test put here.
let reply: unknown = [{ task_adhoc_create: 't1' }];

/**
 * The handler reads `reply` when it is called, so a test can assign a new value without rebuilding
 * the backend.
 */
const backend = demoTestBackend({ functions: { task_adhoc_create: () => reply } });

let road: TestRequestRoad;

/**
 * The default address is evaluated on each call, not while the module loads; the
 * unreachable-network test passes its own.
 */
function repository(baseUrl = backend.rpcUrl): AdhocTaskRepository {
  return new AdhocTaskRepository(road.config(baseUrl));
}

/**
 * Months count from 0, so this is 7 March, 18:00 local time. The overrides are spread last and
 * win.
 */
const task = (fields: Partial<AdhocTaskFields> = {}): AdhocTaskFields => ({
  description: null,
  dueAt: new Date(2026, 2, 7, 18, 0),
  imageFileName: null,
  operatorId: 'h1',
  repeatDays: null,
  taskName: 'Water the plants',
  ...fields,
});

const sent = async () =>
  (await backend.requests())
    .filter((r) => r.function === 'task_adhoc_create')
    .map((r) => r.body as Record<string, unknown>);

beforeEach(async () => {
  reply = [{ task_adhoc_create: 't1' }];
  road = new TestRequestRoad();
  await road.ready('100');
});
afterEach(async () => {
  await road.close();
});

describe('the body of task_adhoc_create', () => {
  it.each([
    [
      'a one-off task without description or picture',
      task({ description: '   ' }),
      { task_description: null, image_file_name: null, repeat_days: null },
    ],
    [
      'a weekly task with a picture',
      task({ description: '  Front and back  ', imageFileName: 'p_1.jpg', repeatDays: 'XMXWXFX' }),
      { task_description: 'Front and back', image_file_name: 'p_1.jpg', repeat_days: 'XMXWXFX' },
    ],
    ['an empty picture name', task({ imageFileName: '' }), { image_file_name: null }],
  ])('%s', async (_label, fields, expected) => {
    expect(await repository().create(fields)).toBe('t1');
    // Takes the first recorded request, so the log must hold nothing from an earlier case.
    const [body] = await sent();
    expect(body).toMatchObject({
      create_operator_id: 'h1',
      task_name: 'Water the plants',
      duration_minutes: 30,
      ...expected,
    });
    // toMatchObject ignores extra keys; comparing the sorted names catches an added or a missing
    // one.
    expect(Object.keys(body!).sort()).toEqual(
      [
        'create_operator_id',
        'due_at',
        'duration_minutes',
        'image_file_name',
        'repeat_days',
        'task_description',
        'task_name',
      ].sort(),
    );
    // The local due time, sent as UTC.
    expect(body!.due_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Compares instants, so it holds in any time zone: at UTC+8, 18:00 local goes out as 10:00Z.
    expect(new Date(body!.due_at as string).getTime()).toBe(fields.dueAt.getTime());
  });
});

describe('the reply', () => {
  // A null "task_adhoc_create" falls through to "task_id", and the number 7 becomes '7'. A map
  // outside a list is turned into JSON whole, without looking inside it.
  it.each([
    [[{ task_adhoc_create: 't9' }], 't9'],
    [[{ task_id: 'x4' }], 'x4'],
    [[{ task_adhoc_create: null, task_id: 7 }], '7'],
    [[{ task_adhoc_create: 12, task_id: 'x4' }], '12'],
    [['t5', 't6'], 't5'],
    [[42], '42'],
    ['t8', 't8'],
    [{ task_id: 'whole' }, '{"task_id":"whole"}'],
    [null, null],
    [[{}], null],
    [[{ task_id: '' }], null],
    [[null], null],
    [[''], null],
    ['', null],
  ])('%j gives %j', (value, id) => {
    expect(readAdhocTaskId(value)).toBe(id);
  });

  it('without an id fails with "No task id returned"', async () => {
    reply = null;
    await expect(repository().create(task())).rejects.toThrow(NO_TASK_ID);
    reply = [{ task_adhoc_create: null }];
    await expect(repository().create(task())).rejects.toThrow(NO_TASK_ID);
  });

  it('passes a refusal on as the request error', async () => {
    await backend.failNext('task_adhoc_create', 422, { message: 'bad due_at' });
    await expect(repository().create(task())).rejects.toBeInstanceOf(AppException);
  });
});

describe('offline', () => {
  it('goes out even while the app believes it is offline, and is neither queued nor cached', async () => {
    road.connectivity.set(false);
    expect(await repository().create(task())).toBe('t1');
    expect(await sent()).toHaveLength(1);
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
    expect((await road.storage.keys()).filter((k) => k.startsWith('get_cache_'))).toEqual([]);
  });

  it('fails with the connection error when there is no network, and queues nothing', async () => {
    // Starting a second backend and closing it yields an address where nothing listens any more.
    const gone = await startTestBackend();
    const unreachable = gone.rpcUrl;
    await gone.close();
    for (const online of [true, false]) {
      road.connectivity.set(online);
      const error = await repository(unreachable)
        .create(task())
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      // The failure must come from the attempted connection, in both connectivity states, and not
      // from an offline check made beforehand.
      expect(error).not.toBeInstanceOf(NoInternetError);
    }
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });
});
