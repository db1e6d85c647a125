/*
 * Checks the RoutineEditorRepository against probes: the exact bodies it sends, how it reads task
 * rows and saved ids, and how it behaves offline. The task list probe picks its reply by job id,
 * while the save probe returns whatever `saveReply` holds at that moment. Each test gets a new
 * road and a repository on the same configuration. The table of save replies calls
 * `readSavedTaskId` directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BadRequestException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { RpcError, type RpcTable } from '../../../../../devserver/rpc';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { HouseholdRowError } from '../model/household_models.ts';
import { NoTaskIdError, RoutineEditorRepository, readSavedTaskId } from './routine_editor_repository.ts';

// Probes: the task list answers by job id, the writes echo what they were given.
let saveReply: unknown = [{ routine_task_save: 't9' }];
const probes: RpcTable = {
  // The job ids 'map' and 'bad' select the odd replies. Any other id gets rows numbered 30, 10, 20
  // with a text among them, so both the sorting and the skipping of rows that are no maps can be
  // seen.
  job_task_list: ({ body }) => {
    if (body.list_job_id === 'map') return { not: 'a list' };
    if (body.list_job_id === 'bad') return [{ task_id: 'x', task_order: 'one' }];
    return [
      { task_id: 'c', task_order: 30, task_name: 'C' },
      'not a row',
      { task_id: 'a', task_order: 10, task_name: 'A', card_type: 'CI' },
      { task_id: 'b', task_order: 20, task_name: 'B' },
    ];
  },
  routine_task_save: () => {
    // Looked up when the call comes in, so a test can change the reply after the backend has been
    // set up.
    if (saveReply === 'refuse') throw new RpcError(400, 'Bad time');
    return saveReply;
  },
  job_task_change_order_to: () => [],
  routine_task_delete: () => [],
};

const backend = demoTestBackend({ functions: probes });

let road: TestRequestRoad;
let repo: RoutineEditorRepository;

/**
 * Pairs of function name and body in the order received, so a test can check the sequence of calls
 * as well as their content.
 */
const sent = async () =>
  (await backend.requests()).map((r) => [r.function, r.body as Record<string, unknown>] as const);

beforeEach(async () => {
  // Puts the normal reply back, since one test replaces it with a refusal.
  saveReply = [{ routine_task_save: 't9' }];
  road = new TestRequestRoad();
  const config = road.config(backend.rpcUrl);
  await road.ready('100', config);
  repo = new RoutineEditorRepository(config);
});
afterEach(async () => {
  await road.close();
});

describe('the task list', () => {
  it('reads the map rows of every card kind in order number order', async () => {
    const tasks = await repo.tasks('job-1');
    expect(await sent()).toEqual([['job_task_list', { list_job_id: 'job-1' }]]);
    // The text among the rows is gone, and rows without a card type read as TK.
    expect(tasks.map((t) => [t.taskId, t.cardType, t.taskOrder])).toEqual([
      ['a', 'CI', 10],
      ['b', 'TK', 20],
      ['c', 'TK', 30],
    ]);
  });

  it('is empty for a reply that is not a list', async () => {
    expect(await repo.tasks('map')).toEqual([]);
  });

  it('fails with the row error for a value of the wrong kind', async () => {
    // The order number 'one' is a text. Such a row fails the whole read and is not skipped like a
    // row that is no map.
    await expect(repo.tasks('bad')).rejects.toBeInstanceOf(HouseholdRowError);
  });
});

describe('writes', () => {
  it('sends a save with a trimmed name and description and gives the id', async () => {
    const id = await repo.save('job-1', 't1', '  Iron ', ' Shirts ', '07:05', 45, 'XMTWTFX');
    expect(id).toBe('t9');
    const [fn, body] = (await sent())[0]!;
    expect(fn).toBe('routine_task_save');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(body!)).toEqual([
      ['save_job_id', 'job-1'],
      ['save_task_id', 't1'],
      ['task_name', 'Iron'],
      ['task_description', 'Shirts'],
      ['start_time', '07:05'],
      ['duration_minutes', 45],
      ['repeat_days', 'XMTWTFX'],
    ]);
  });

  // No description and one of blanks must look the same to the server: the text is trimmed first,
  // and an empty result becomes null.
  it.each([
    [null, null],
    ['   ', null],
  ])(
    'a new task with the description %j sends nulls, and the any-time start as null',
    async (description, sentDescription) => {
      await repo.save('job-1', null, 'Iron', description, null, 15, '');
      const [, body] = (await sent())[0]!;
      expect(body).toMatchObject({
        save_task_id: null,
        task_description: sentDescription,
        start_time: null,
        repeat_days: '',
      });
    },
  );

  it('sends a move and a delete with their keys in order', async () => {
    // `move` takes the order number before the task id, whereas the body lists the task id first;
    // swapping the two arguments would show here.
    await repo.move('job-1', 3, 't2');
    await repo.delete('job-1', 't2');
    expect((await sent()).map(([fn, body]) => [fn, Object.entries(body)])).toEqual([
      [
        'job_task_change_order_to',
        [
          ['edit_job_id', 'job-1'],
          ['edit_task_id', 't2'],
          ['new_order_no', 3],
        ],
      ],
      [
        'routine_task_delete',
        [
          ['delete_job_id', 'job-1'],
          ['delete_task_id', 't2'],
        ],
      ],
    ]);
  });

  it('hands a refusal of the server to the caller', async () => {
    saveReply = 'refuse';
    // The probe's status 400 reaches the caller as BadRequestException, and no id is read.
    await expect(repo.save('job-1', null, 'A', null, '09:00', 15, 'SMTWTFS')).rejects.toBeInstanceOf(
      BadRequestException,
    );
  });
});

describe('the save reply', () => {
  // A list is opened at its first row: a map gives its `routine_task_save`, anything else stands
  // for itself, so ['t2', 't3'] gives 't2'. An empty list has no first row and a bare map is not
  // opened, so both end up as their JSON text.
  it.each([
    [[{ routine_task_save: 't1' }], 't1'],
    [[{ routine_task_save: 42 }], '42'],
    [['t2', 't3'], 't2'],
    [[7], '7'],
    ['t4', 't4'],
    [12, '12'],
    // a reply of another shape is itself the value, in its text form
    [[], '[]'],
    [{ routine_task_save: 't1' }, '{"routine_task_save":"t1"}'],
  ])('%j gives %s', (reply, id) => {
    expect(readSavedTaskId(reply)).toBe(id);
  });

  // In each case the value comes down to an empty text: a row without the key gives undefined, and
  // null and undefined count as empty too.
  it.each([[[{ other: 't1' }]], [[{ routine_task_save: '' }]], [null], [undefined], ['']])(
    '%j fails with "No task id returned"',
    (reply) => {
      // Catches the error as a value so that its class and its text can both be checked; without a
      // throw it is undefined and the first check fails.
      const failure = (() => {
        try {
          readSavedTaskId(reply);
        } catch (error) {
          return error;
        }
      })();
      expect(failure).toBeInstanceOf(NoTaskIdError);
      // The class overrides `toString`, so the text starts with "Exception:" and not with the
      // error's name.
      expect(String(failure)).toBe('Exception: No task id returned');
    },
  );
});

describe('offline', () => {
  it('every call fails with "No Internet", sends nothing and queues nothing', async () => {
    // A read that succeeds first, to show that its reply is not used once the connection is gone.
    await repo.tasks('job-1');
    road.connectivity.set(false);
    await expect(repo.tasks('job-1')).rejects.toBeInstanceOf(NoInternetError);
    await expect(repo.save('job-1', null, 'A', null, '09:00', 15, 'SMTWTFS')).rejects.toBeInstanceOf(
      NoInternetError,
    );
    await expect(repo.move('job-1', 1, 'b')).rejects.toBeInstanceOf(NoInternetError);
    await expect(repo.delete('job-1', 'b')).rejects.toBeInstanceOf(NoInternetError);
    // Connected again before the record is read: just the first task list may be in it, and the
    // store must hold no request waiting to be sent later.
    road.connectivity.set(true);
    expect((await sent()).map(([fn]) => fn)).toEqual(['job_task_list']);
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });
});
