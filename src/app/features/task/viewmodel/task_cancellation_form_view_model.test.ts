/*
 * Runs the cancellation form, the task list view model, the repository and the request cache
 * together against a started test backend. A choice travels from the form's submit through the
 * list's cancelTask to the repository, and from there to the backend or, while offline, into the
 * cache's queue. The tests then look at both ends: the requests and records the backend holds, and
 * the state left in the form and the list. The backend is started once and reset before each test,
 * and local storage is emptied after each, so no queued call or stored reply reaches the next
 * test.
 */
import { startOfDay } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import { OperatorTask } from '../model/operator_task';
import { OperatorTaskRepository } from '../repository/operator_task_repository';
import { OperatorTaskListViewModel } from './operator_task_list_view_model';
import { TaskCancellationFormViewModel } from './task_cancellation_form_view_model';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Read once, so the day inside the task ids and the start timestamp of the tasks agree even when
 * the run passes midnight.
 */
const today = startOfDay(new Date());
/**
 * Local date parts are used, matching the local midnight above. getMonth counts from 0, so March
 * (2) is written as 03.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
const id = (key: string) => `201-${ymd(today)}-${key}`;
const task = (key: string) => new OperatorTask({ taskId: id(key), taskStartTimestamp: today });

let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
let repo: OperatorTaskRepository;
let list: OperatorTaskListViewModel;

beforeEach(async () => {
  await backend.reset();
  backend.state().tokens.set('maria-token', 201);
  storage = new LocalStorage();
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria-token',
    connectivity,
    requestCache: cache,
  });
  // Set after the config is built because the two need each other: the config holds the cache, and
  // the cache replays its queue through a repository made from that config.
  cache.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
  cache.setAccount('201');
  await cache.ready;
  repo = new OperatorTaskRepository(config, undefined, () => {});
  // The tests hand their own tasks to cancelTask, so the list is told not to load any when it is
  // created.
  list = new OperatorTaskListViewModel({
    repository: repo,
    storage,
    location: { getCurrentLocation: async () => null },
    operatorId: '201',
    loadOnCreate: false,
  });
});
// The list and the cache stop before their stored keys are removed, and the boxes are closed only
// once the deletion is through.
afterEach(async () => {
  list.dispose();
  cache.dispose();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

/**
 * The form's constructor sets the loading state before it returns, so this wait cannot pass on the
 * idle state that comes first.
 */
const loaded = async (form: TaskCancellationFormViewModel) => {
  await vi.waitFor(() => expect(form.state.reasons.isLoading).toBe(false));
  return form.state.reasons.data ?? [];
};
/**
 * Joins the form to the list the way a page would: submit supplies the reason and note, and the
 * answer of cancelTask decides whether the form is cleared.
 */
const cancelWith = (form: TaskCancellationFormViewModel, key: string) =>
  form.submit((reason, note) => list.cancelTask(task(key), reason.cancellationId ?? '', note));

describe('cancelling with a reason against the development backend', () => {
  it('sends the chosen reason and note; the task is cancelled there', async () => {
    const form = new TaskCancellationFormViewModel(repo);
    const reasons = await loaded(form);
    // The reason must allow notes, because submit replaces the note with null when allowNote is
    // false.
    form.select(reasons.find((r) => r.allowNote === true)!);
    form.setNote('Out of soap');
    expect(await cancelWith(form, 'plants')).toBe(true);
    const record = backend.state().tasks.records.get(id('plants'));
    expect([record?.state, record?.cancellation_id, record?.cancel_note]).toEqual([
      'CANCEL',
      'c-supplies',
      'Out of soap',
    ]);
    expect([form.selected, form.note]).toEqual([null, '']);
  });

  it('offline, the stored reasons show and each cancellation is queued, then replayed in order', async () => {
    const first = new TaskCancellationFormViewModel(repo);
    await loaded(first); // the reply is stored
    connectivity.set(false);
    const form = new TaskCancellationFormViewModel(repo);
    const reasons = await loaded(form);
    expect(reasons.map((r) => r.cancellationId)).toEqual(['c-away', 'c-supplies', 'c-other']);
    form.select(reasons[2]!);
    form.setNote('Garden closed');
    expect(await cancelWith(form, 'plants')).toBe(true);
    // The same form serves again. The first submit cleared its note, so "Garden closed" cannot
    // travel with the second cancellation, whose body holds null below.
    form.select(reasons[0]!);
    expect(await cancelWith(form, 'groceries')).toBe(true);
    expect(list.getTaskStatus(id('groceries')).cancelledOn).not.toBeNull();
    // Both submits answered true although nothing has reached the backend yet: a queued
    // cancellation counts as recorded.
    expect((await backend.requests()).filter((r) => r.function === 'task_cancel')).toEqual([]);

    connectivity.set(true);
    // An empty queue means the replay is over; comparing the requests earlier could miss the
    // second one.
    await vi.waitFor(async () => expect(await cache.getCachedStoreRequest()).toEqual([]));
    const sent = (await backend.requests())
      .filter((r) => r.function === 'task_cancel')
      .map((r) => r.body as Record<string, unknown>);
    expect(sent.map((b) => [b.task_id, b.cancellation_id, b.cancel_note])).toEqual([
      [id('plants'), 'c-other', 'Garden closed'],
      [id('groceries'), 'c-away', null],
    ]);
  });

  it('a refused cancellation keeps the choice and note', async () => {
    await backend.failNext('task_cancel', 500, { message: 'Try again later' });
    const form = new TaskCancellationFormViewModel(repo);
    const reasons = await loaded(form);
    form.select(reasons[1]!);
    form.setNote('Out of soap');
    // submit has no catch, only a finally that enables the button again, so the error passes
    // through and the line that clears the choice is not reached.
    await expect(cancelWith(form, 'plants')).rejects.toThrow();
    expect([form.selected, form.note]).toEqual([reasons[1], 'Out of soap']);
    expect(list.getTaskStatus(id('plants')).cancelledOn).toBeNull();
  });
});
