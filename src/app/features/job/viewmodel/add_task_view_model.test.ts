/*
 * Tests the add-task view-model at two levels: directly, with hand-made repository calls, and
 * through its jotai provider against a demo backend. The direct tests build their repository with
 * `calls`, where an unanswered call fails, and use `flush` to let settled promises reach the
 * state. The view-model reads its suggestions in its constructor, so a read is already under way
 * before a test calls anything. The provider test counts the suggestion requests the backend
 * received, which shows when a new view-model was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { DEMO_ROUTINES, DEMO_SHAPING, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { TaskAddResponse, TaskSuggestion } from '../model/task_suggestion';
import { type AddTaskCalls, AddTaskViewModel, addTaskViewModelProvider } from './add_task_view_model';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const suggestion = (id: string) => new TaskSuggestion(id, `Task ${id}`, '');

/** Calls that fail with `error` unless a test gives them an answer. */
function calls(error: unknown, answers: Partial<AddTaskCalls> = {}): AddTaskCalls {
  // Rejects only when called, so a test may pass `null` as the error if it answers the calls it
  // reaches.
  const fail = async () => {
    throw error;
  };
  return {
    getTaskSuggestions: fail,
    addTask: fail,
    getAIBuilder: fail,
    getAIBuilderAudio: fail,
    getAIBuilderProgress: fail,
    getAIBuild: fail,
    ...answers,
  };
}

describe('AddTaskViewModel', () => {
  it('loads at creation; a failure becomes the error text and is read again only by reloadIfFailed', async () => {
    let reads = 0;
    const replies = [
      () => Promise.reject(new AppException('down', 'Server Error')),
      () => Promise.resolve([suggestion('a')]),
    ];
    // The fallback serves the list again to a third read, so an unwanted read shows up in the
    // final count and not as a call on undefined.
    const vm = new AddTaskViewModel(
      calls(null, { getTaskSuggestions: () => (replies[reads++] ?? replies[1]!)() }),
    );
    expect(vm.state.isLoading).toBe(true);
    await flush();
    // The exception's second argument comes first in the text: 'down' with 'Server Error' reads
    // 'Server Error: down'.
    expect([vm.state.hasError, vm.state.error]).toEqual([true, 'Server Error: down']);
    vm.reloadIfFailed();
    await flush();
    expect(vm.state.data?.map((s) => s.taskUuid)).toEqual(['a']);
    // The state holds data by now, so this call must not read and the count stays at 2.
    vm.reloadIfFailed();
    await flush();
    expect(reads).toBe(2);
  });

  it('keeps the newest read: an older reply arriving later never replaces it', async () => {
    const pending = [deferred<TaskSuggestion[]>(), deferred<TaskSuggestion[]>()];
    let at = 0;
    const vm = new AddTaskViewModel(calls(null, { getTaskSuggestions: () => pending[at++]!.promise }));
    // The constructor took `pending[0]` as load 1; this call takes `pending[1]` as load 2. The
    // replies are then settled in reverse.
    void vm.loadSuggestions();
    pending[1]!.resolve([suggestion('new')]);
    await flush();
    pending[0]!.resolve([suggestion('old')]);
    await flush();
    expect(vm.state.data?.map((s) => s.taskUuid)).toEqual(['new']);
  });

  it.each<[string, (vm: AddTaskViewModel) => Promise<unknown>, string]>([
    ['addTask', (vm) => vm.addTask('j', null, 'Iron', null), 'Failed to add task: '],
    ['getAIBuilder', (vm) => vm.getAIBuilder('Iron'), 'Failed to get Task AI builder response: '],
    [
      'getAIBuilderAudio',
      (vm) => vm.getAIBuilderAudio('UklG'),
      'Failed to get Task AI builder audio response: ',
    ],
    [
      'getAIBuilderProgress',
      (vm) => vm.getAIBuilderProgress('7'),
      'Failed to get Task AI builder progress: ',
    ],
    ['getAIBuild', (vm) => vm.getAIBuild('7', 'j', 'Iron'), 'Failed to build AI task: '],
  ])('%s puts its wording before the error caught', async (_name, call, prefix) => {
    // The same error also fails the read at creation, but the view-model catches that one.
    // `toThrow` with a string looks for a substring, so an 'Exception: ' left between prefix and
    // message would break the match.
    const vm = new AddTaskViewModel(calls(new Error('Exception: No task UUID returned from server')));
    await expect(call(vm)).rejects.toThrow(`${prefix}No task UUID returned from server`);
    const offline = new AddTaskViewModel(calls(new AppException('refused', 'Bad Request')));
    await expect(call(offline)).rejects.toThrow(`${prefix}Bad Request: refused`);
  });

  it('addTask builds the request from its arguments and answers the new id', async () => {
    const sent: unknown[] = [];
    const vm = new AddTaskViewModel(
      calls(null, {
        getTaskSuggestions: async () => [],
        addTask: async (request) => {
          sent.push(request.toJson());
          return new TaskAddResponse('t-new');
        },
      }),
    );
    expect(await vm.addTask('job-1', 'sug-dog', 'Walk the dog', 4)).toBe('t-new');
    expect(sent).toEqual([
      { task_name: 'Walk the dog', task_id: 'sug-dog', job_id: 'job-1', task_order_no: 4 },
    ]);
  });
});

describe('addTaskViewModelProvider', () => {
  const backend = demoTestBackend();
  let road: TestRequestRoad;
  beforeEach(async () => {
    road = new TestRequestRoad();
    await road.ready('100');
  });
  afterEach(async () => {
    await road.close();
  });

  const suggestionReads = async () =>
    (await backend.requests()).filter((r) => r.function === 'jobs_tasks_get_suggestions').length;

  it('reads once and keeps the list; a new sign-in makes a new one that reads again', async () => {
    const store = road.store(backend.rpcUrl);
    const first = store.get(addTaskViewModelProvider);
    // The provider hands out the view-model while its read is still running, so the assertion is
    // retried until the reply is in.
    await vi.waitFor(() => expect(first.state.hasData).toBe(true));
    expect(store.get(addTaskViewModelProvider)).toBe(first);
    expect(first.state.data?.map((s) => s.taskUuid)).toEqual(DEMO_SHAPING.suggestions);
    expect(await suggestionReads()).toBe(1);

    // Nothing reads the provider between these two writes, so sign-out and sign-in together cost
    // one rebuild: the count goes from 1 to 2, not 3.
    store.set(sessionCredentialsAtom, null);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    const second = store.get(addTaskViewModelProvider);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    await vi.waitFor(() => expect(second.state.hasData).toBe(true));
    expect(await suggestionReads()).toBe(2);
    expect(await second.addTask(DEMO_ROUTINES.maria, null, 'Iron', null)).toMatch(/\S/);
  });
});
