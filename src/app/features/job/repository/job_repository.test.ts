/*
 * Covers the reading of routine rows on literals, then the repository's calls against a test
 * backend. The calls are checked by the exact bodies the backend recorded and by reading the lists
 * again afterwards, so that both the wire format and the effect are pinned. The offline tests rest
 * on the difference between the list, which may fall back on its stored reply, and the writes,
 * which may not. Road and repository are rebuilt for each test; the backend handle is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { demoTestBackend, startTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { OperatorTaskRepository } from '../../task/repository/operator_task_repository';
import { Job } from '../model/job';
import { JobRepository } from './job_repository';

const backend = demoTestBackend();

let road: TestRequestRoad;
let repo: JobRepository;

const configFor = (baseUrl: string) => road.config(baseUrl);
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
/**
 * Reads through the task repository, which leaves `job_task_list` entries in the same request log;
 * the write test filters them out.
 */
const tasksOf = async (jobId: string) =>
  new OperatorTaskRepository(configFor(backend.rpcUrl)).getTasksOfJob(jobId);

beforeEach(async () => {
  road = new TestRequestRoad();
  await road.ready('100', configFor(backend.rpcUrl));
  repo = new JobRepository(configFor(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

describe('Job rows', () => {
  it('reads the six keys, turns any number of hours into a real and writes them back', () => {
    const json = {
      job_id: 'j1',
      operator_id: '201',
      job_name: 'Mornings',
      operator_name: 'Maria',
      task_count: 4,
      task_duration_hours: 2,
    };
    const job = Job.fromJson(json);
    expect(job.taskDurationHours).toBe(2);
    expect(job.toJson()).toEqual(json);
    expect(Job.fromJson({}).toJson()).toEqual({
      job_id: null,
      operator_id: null,
      job_name: null,
      operator_name: null,
      task_count: null,
      task_duration_hours: null,
    });
  });

  it('skips the rows that do not read and gives none for a reply that is not a list', () => {
    const rows = [
      { job_id: 'ok' },
      { job_id: 7 },
      { operator_id: 201 },
      { job_name: ['x'] },
      { operator_name: true },
      { task_count: 1.5 },
      { task_count: '3' },
      'not a row',
      { job_id: 'also ok', task_duration_hours: 'many' },
    ];
    // The two kinds of number differ: hours of "many" read as null and the row stays, while a
    // `task_count` of "3" or 1.5 drops its row.
    expect(Job.listFromReply(rows).map((j) => [j.jobId, j.taskDurationHours])).toEqual([
      ['ok', null],
      ['also ok', null],
    ]);
    for (const reply of [null, {}, 'jobs', 3]) expect(Job.listFromReply(reply)).toEqual([]);
  });
});

describe('JobRepository', () => {
  it("lists the household's routines with an empty body", async () => {
    const jobs = await repo.getJobData();
    expect(await sent('jobs_get')).toEqual([{}]);
    expect(jobs.map((j) => j.jobId)).toEqual(expect.arrayContaining(['job-201', 'job-202', 'job-garden']));
    expect(jobs.find((j) => j.jobId === 'job-garden')?.operatorId).toBeNull();
  });

  it('sends each write with exactly its keys', async () => {
    // One task serves the next five writes, so its deletion has to come last among them.
    const [first] = await tasksOf('job-201');
    const id = first!.taskId!;
    // The arguments go mask, description, duration, name, start, which is not the order of the
    // body's keys. All are strings, so a swap would compile and only the body comparison below
    // would show it.
    await repo.updateTaskBasic('job-201', id, 'SMTWTFS', 'Wipe', '15', 'Kitchen', null);
    await repo.updateTaskPriority('job-201', 'H', id);
    await repo.updateTaskException(true, 'job-201', id);
    await repo.changeTaskOrder('job-201', id, 2);
    await repo.deleteTask(id, 'job-201');
    // The routine has to end up without a helper before `deleteJob`, because the backend refuses
    // to delete one that still has a helper. The assignment in between is there to record its
    // body, and is undone again.
    await repo.unassignJob('job-202', '202');
    await repo.assignJob('job-202', '202');
    await repo.unassignJob('job-202', '202');
    await repo.deleteJob('job-202');
    const bodies = (await backend.requests())
      .filter((r) => r.function !== 'job_task_list')
      .map((r) => [r.function, r.body]);
    // The whole sequence is compared at once, so an extra, missing or reordered call fails too.
    // The null start time must appear as a key, not be left out.
    expect(bodies).toEqual([
      [
        'job_task_update_basic',
        {
          edit_job_id: 'job-201',
          edit_task_id: id,
          set_task_name: 'Kitchen',
          set_task_description: 'Wipe',
          set_task_date: 'SMTWTFS',
          set_task_start_time: null,
          set_task_duration: '15',
        },
      ],
      ['jobs_tasks_info_priority', { task_id: id, job_id: 'job-201', new_priority: 'H' }],
      ['jobs_tasks_action_exception', { task_id: id, job_id: 'job-201', exception_enabled: true }],
      ['job_task_change_order_to', { edit_job_id: 'job-201', edit_task_id: id, new_order_no: 2 }],
      ['job_task_delete', { edit_job_id: 'job-201', delete_task_id: id }],
      ['jobs_unassign_from_operator', { unassign_job_id: 'job-202', unassign_operator_id: '202' }],
      ['jobs_assign_to_operator', { assign_job_id: 'job-202', assign_operator_id: '202' }],
      ['jobs_unassign_from_operator', { unassign_job_id: 'job-202', unassign_operator_id: '202' }],
      ['jobs_delete', { job_id: 'job-202' }],
    ]);
    // Reading back shows that the two deletions took effect and were not merely sent.
    expect((await tasksOf('job-201')).map((t) => t.taskId)).not.toContain(id);
    expect((await repo.getJobData()).map((j) => j.jobId)).not.toContain('job-202');
  });

  it('passes a refusal of the backend on', async () => {
    // A routine with a helper cannot be deleted.
    const error = await repo.deleteJob('job-201').catch((e: unknown) => e);
    // The `catch` turns the rejection into a value; had the deletion succeeded, `error` would be
    // undefined and fail here.
    expect(error).toBeInstanceOf(AppException);
    expect((await repo.getJobData()).map((j) => j.jobId)).toContain('job-201');
  });

  it('answers the list offline only from its stored reply; every write fails with "No Internet" and sends nothing', async () => {
    // This online read stores the reply that the offline read further down is answered from.
    const online = await repo.getJobData();
    const [first] = await tasksOf('job-201');
    const id = first!.taskId!;
    // A write answered once online is never answered again from the reply road.cache.
    await repo.updateTaskPriority('job-201', 'M', id);
    road.connectivity.set(false);
    // Cleared before the offline list read, so the empty log checked at the end covers that read
    // as well as the eight writes.
    await backend.clearRequests();
    expect((await repo.getJobData()).map((j) => j.jobId)).toEqual(online.map((j) => j.jobId));
    // The writes are wrapped in functions so that each starts only when the loop reaches it;
    // promises created here would all start at once and could reject before anything awaits them.
    const writes: Array<() => Promise<void>> = [
      () => repo.updateTaskPriority('job-201', 'M', id),
      () => repo.updateTaskBasic('job-201', id, '', '', '5', 'A', '08:00'),
      () => repo.updateTaskException(false, 'job-201', id),
      () => repo.changeTaskOrder('job-201', id, 1),
      () => repo.deleteTask(id, 'job-201'),
      () => repo.assignJob('job-garden', '202'),
      () => repo.unassignJob('job-201', '201'),
      () => repo.deleteJob('job-garden'),
    ];
    // Given an error object, `toThrow` compares the message, so each write must fail with the "No
    // Internet" text.
    for (const write of writes) await expect(write()).rejects.toThrow(new NoInternetError());
    expect(await backend.requests()).toEqual([]);
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });

  it('fails the list offline when it was never read', async () => {
    // A separate backend has its own address, for which no list reply has been stored, so the
    // `fetch` read has nothing to fall back on.
    const fresh = await startTestBackend();
    try {
      road.connectivity.set(false);
      await expect(new JobRepository(configFor(fresh.rpcUrl)).getJobData()).rejects.toBeInstanceOf(
        NoInternetError,
      );
    } finally {
      await fresh.close();
    }
  });
});
