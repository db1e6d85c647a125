/*
 * Checks the two duties of the task actions view-model: keeping proof marks per task and kind in
 * local storage, and reporting selections to the backend. The mark cases write or read the stored
 * JSON directly and compare it with what the view-model answers, including marks made during
 * loading and from two tabs at once. The event cases put a real repository and request queue
 * between the view-model and a development backend, with a fixed clock. Stored keys are deleted
 * after each case, because separate `LocalStorage` instances see the same data.
 */
import { startOfDay } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import type { Clock } from '@/app/core/utils/clock';
import { MemoryCrossTabHub } from '@/platform/cross_tab';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import { OperatorTaskRepository } from '../repository/operator_task_repository';
import { TASK_ACTIONS_KEY, TaskActionsViewModel, type TaskSelectionEvents } from './task_actions_view_model';
import { Deferred } from './test_support';

/**
 * Stands in for the repository in the mark cases, which send no events.
 */
const noEvents: TaskSelectionEvents = {
  taskActionSelected: async () => {},
  taskInfoSelected: async () => {},
};
const quiet = () => {};

/** A storage whose first reads wait until the test lets them through. */
class HeldStorage extends LocalStorage {
  /**
   * Reads wait on this one promise; once it is resolved, later reads pass straight through.
   */
  readonly gate = new Deferred<void>();
  override async getString(key: string): Promise<string | null> {
    await this.gate.promise;
    return super.getString(key);
  }
}

afterEach(async () => {
  const storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

async function stored(storage: LocalStorage): Promise<unknown> {
  const text = await storage.getString(TASK_ACTIONS_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('proof marks', () => {
  // A mark counts only as the text "true" under its task and kind. Anything unreadable or of
  // another shape must read as no marks, not make loading fail.
  it.each([
    ['nothing stored', null, 't1', 'url', false],
    ['a stored mark', '{"t1":{"url":"true"}}', 't1', 'url', true],
    ['another kind of the task', '{"t1":{"form":"true"}}', 't1', 'url', false],
    ['a boolean true is not the text "true"', '{"t1":{"url":true}}', 't1', 'url', false],
    ['a task without id uses ""', '{"":{"text":"true"}}', null, 'text', true],
    ['text that is not JSON', 'not json', 't1', 'url', false],
    ['a JSON list', '[1]', 't1', 'url', false],
    ['a decoded null', 'null', 't1', 'url', false],
  ])('%s', async (_, text, taskId, kind, done) => {
    const storage = new LocalStorage();
    // Written before the view-model is built, so that its loading finds the text.
    if (text !== null) await storage.setString(TASK_ACTIONS_KEY, text);
    const vm = new TaskActionsViewModel(storage, noEvents, undefined, quiet);
    await vm.ready;
    expect(vm.isActionCompleted(taskId, kind)).toBe(done);
    vm.dispose();
  });

  it('keeps two kinds of one task side by side, once each, and tells its listeners', async () => {
    const storage = new LocalStorage();
    const vm = new TaskActionsViewModel(storage, noEvents, undefined, quiet);
    await vm.ready;
    let heard = 0;
    // Subscribed after loading has ended, so that only changes made by the calls below are
    // counted.
    vm.subscribe(() => heard++);
    await vm.completeAction('t1', 'checkbox');
    await vm.completeAction('t1', 'pictures');
    await vm.completeAction('t1', 'pictures');
    expect(await stored(storage)).toEqual({ t1: { checkbox: 'true', pictures: 'true' } });
    // Three calls but two changes: marking `pictures` a second time tells nobody.
    expect(heard).toBe(2);
    vm.dispose();
  });

  it('a mark set while the stored marks load: both survive, in memory and stored', async () => {
    const storage = new HeldStorage();
    await new LocalStorage().setString(TASK_ACTIONS_KEY, '{"t1":{"pictures":"true"},"t2":{"url":"true"}}');
    const vm = new TaskActionsViewModel(storage, noEvents, undefined, quiet);
    // Not awaited, because the gate is still shut: the mark must show in memory at once, while the
    // stored marks are yet to be read.
    const marking = vm.completeAction('t1', 'checkbox');
    expect(vm.isActionCompleted('t1', 'checkbox')).toBe(true);
    storage.gate.resolve();
    await Promise.all([vm.ready, marking]);
    // Loading has to merge, not replace: `checkbox` was set before the read ended, `pictures` and
    // `url` came from it.
    for (const [id, kind] of [
      ['t1', 'checkbox'],
      ['t1', 'pictures'],
      ['t2', 'url'],
    ] as const)
      expect(vm.isActionCompleted(id, kind)).toBe(true);
    // Read through a fresh plain storage, to see what was really written.
    expect(await stored(new LocalStorage())).toEqual({
      t1: { pictures: 'true', checkbox: 'true' },
      t2: { url: 'true' },
    });
    vm.dispose();
  });

  it('a stored text that does not read is replaced by the marks held', async () => {
    const storage = new LocalStorage();
    await storage.setString(TASK_ACTIONS_KEY, '{broken');
    const vm = new TaskActionsViewModel(storage, noEvents, undefined, quiet);
    await vm.ready;
    await vm.completeAction('t1', 'tag');
    // Nothing can be merged from the broken text, so the new mark alone is stored.
    expect(await stored(storage)).toEqual({ t1: { tag: 'true' } });
    vm.dispose();
  });

  it('two tabs keep each other’s marks, and each hears the other’s', async () => {
    const hub = new MemoryCrossTabHub();
    const a = new LocalStorage({ crossTab: hub.tab() });
    const b = new LocalStorage({ crossTab: hub.tab() });
    const [va, vb] = [
      new TaskActionsViewModel(a, noEvents, undefined, quiet),
      new TaskActionsViewModel(b, noEvents, undefined, quiet),
    ];
    await Promise.all([va.ready, vb.ready]);
    // Both tabs write the same key at the same time. If each wrote only the marks it knew, the
    // later write would drop the other's, leaving just `url` or just `form`.
    await Promise.all([va.completeAction('t1', 'url'), vb.completeAction('t1', 'form')]);
    expect(await stored(new LocalStorage({ crossTab: hub.tab() }))).toEqual({
      t1: { url: 'true', form: 'true' },
    });
    // News from the other tab arrives on its own time, so the check is repeated until both
    // view-models hold both marks.
    await vi.waitFor(() => {
      for (const vm of [va, vb])
        expect([vm.isActionCompleted('t1', 'url'), vm.isActionCompleted('t1', 'form')]).toEqual([true, true]);
    });
    va.dispose();
    vb.dispose();
  });
});

describe('selection events over the development backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  let cache: RequestCacheProvider;
  let connectivity: ManualConnectivity;
  let vm: TaskActionsViewModel;
  const today = startOfDay(new Date());
  // The local date as eight digits, with month and day padded: 7 March 2026 gives 20260307.
  // `getMonth` counts from zero, hence the added one.
  const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  const kitchen = `201-${ymd}-kitchen`;
  // One second short of 9:15, so that cutting to the minute (9:14) and rounding (9:15) give
  // different results.
  const now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 14, 59);
  // Time stands still and the timers never fire, so nothing that waits on this clock runs by
  // itself during a case.
  const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };
  const sent = async (fn: string) =>
    (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

  beforeEach(async () => {
    await backend.reset();
    backend.state().tokens.set('maria-token', 201);
    const storage = new LocalStorage();
    connectivity = new ManualConnectivity(true);
    cache = new RequestCacheProvider(storage, connectivity);
    const config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'maria-token',
      connectivity,
      requestCache: cache,
    });
    // Set afterwards because the two need each other: the configuration takes the queue, and the
    // queue sends through the configuration.
    cache.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
    cache.setAccount('201');
    await cache.ready;
    vm = new TaskActionsViewModel(storage, new OperatorTaskRepository(config, clock, quiet), clock, quiet);
  });
  afterEach(() => {
    vm.dispose();
    cache.dispose();
  });

  it('sends the step and the info events with the minute of the event', async () => {
    await vm.onActionItemSelected(kitchen, 'checkbox', 'chk-kitchen');
    await vm.onInfoSelected(kitchen, 'INFO');
    // Built from the same local date and then turned into UTC, so the expected text holds in
    // whatever time zone the test runs.
    const minute = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 14).toISOString();
    expect(await sent('task_action_item_selected')).toEqual([
      { task_id: kitchen, action_item_type: 'checkbox', action_item_uuid: 'chk-kitchen', event_ts: minute },
    ]);
    expect(await sent('task_info_item_selected')).toEqual([
      { task_id: kitchen, info_item_type: 'INFO', event_ts: minute },
    ]);
  });

  it('queues the events while offline and sends them on return; a refusal is only logged', async () => {
    connectivity.set(false);
    await vm.onInfoSelected(kitchen, 'NAVIGATION');
    // The call has returned without an error, yet nothing has reached the backend: the event is
    // waiting in the queue.
    expect(await sent('task_info_item_selected')).toEqual([]);
    connectivity.set(true);
    await cache.sync();
    expect(
      (await sent('task_info_item_selected')).map((b) => (b as { info_item_type: string }).info_item_type),
    ).toEqual(['NAVIGATION']);
    // The backend has no such task, but the caller must not notice: the promise resolves instead
    // of rejecting.
    await expect(vm.onActionItemSelected('201-19990101-none', 'url', '')).resolves.toBeUndefined();
  });
});
