/*
 * Checks the checklist and text proofs, from an answer or a typed text through the draft cache to
 * the request the backend logs. Before each test a fresh storage, request queue and repository are
 * built, while one backend serves them all. Several cases rebuild a view-model over the same
 * cache, or a new cache over the same store, to show that drafts outlive the screen. Others cover
 * the leases by which screens and the proof port share one checklist view-model.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { ButtonState } from '@/app/core/views/elements/button_controller';
import { MemoryProofStore } from '@/platform/proof_store';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { ActionCheckboxData, OperatorTask } from '../../model/operator_task';
import { ActionDataCache } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { Deferred } from '../test_support';
import { createLiveTaskProofPort } from './checklist_proof_port';
import { CheckBoxValue, TaskCheckBoxViewModel, taskCheckBoxViewModels } from './checklist_view_model';
import { TaskTextViewModel } from './text_view_model';

// Probe captures that record nothing themselves: the backend's request log holds the bodies.
let backend: TestBackend;
// The backend is started once for all tests; the setup before each test resets it and empties its
// request log, so every body found belongs to the running test.
beforeAll(async () => {
  backend = await startTestBackend({
    functions: { task_checkbox_capture: () => [], task_text_capture: () => [] },
  });
});
afterAll(() => backend.close());

let storage: LocalStorage;
let queue: RequestCacheProvider;
let repo: OperatorTaskRepository;

beforeEach(async () => {
  await backend.reset();
  await backend.clearRequests();
  backend.state().tokens.set('maria-token', 201);
  storage = new LocalStorage();
  const connectivity = new ManualConnectivity(true);
  queue = new RequestCacheProvider(storage, connectivity);
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria-token',
    connectivity,
    requestCache: queue,
  });
  // Set only now because the config already holds the queue, and the queue in turn has to send
  // through a repository built on that config.
  queue.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
  queue.setAccount('201');
  await queue.ready;
  repo = new OperatorTaskRepository(config, undefined, () => {});
});
afterEach(async () => {
  queue.dispose();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

/**
 * Three items, so valid indexes run from 0 to 2 and the item numbers sent from 1 to 3.
 */
const three = new ActionCheckboxData('Kitchen', ['Dishes', 'Floor', 'Bins'], ['Wash^Dry', 'Mop', '']);
/**
 * The given fields are spread last and win over the defaults, null included; that is how a case
 * removes an id.
 */
const checklistTask = (fields: Partial<ConstructorParameters<typeof OperatorTask>[0]> = {}) =>
  new OperatorTask({ taskId: 't1', actionItemCheckboxId: 'cb7', checkbox: three, ...fields });

async function sent(fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

/**
 * Without arguments each call gets its own empty store, so tests share no drafts. Passing the same
 * store to a second cache imitates a reload: the memory is new, the stored drafts are the old
 * ones.
 */
const cacheFor = (store = new MemoryProofStore(), account: string | null = 'maria') =>
  new ActionDataCache(store, () => account);

// Answers are set by index and sent as item number index + 1, so indexes 2, 0, 1 go out as items
// 3, 1, 2. Answering index 1 again with CANNOT replaces its YES, and that case ends in two bodies,
// not three.
describe('the checklist view-model', () => {
  it.each([
    [
      'answered 3, 1, 2: sent as items 3, 1, 2',
      checklistTask(),
      [
        [2, CheckBoxValue.cannot],
        [0, CheckBoxValue.yes],
        [1, CheckBoxValue.no],
      ],
      [
        { task_id: 't1', checkbox_id: 'cb7', checkbox_completion_state: 'CANNOT', checkbox_item_number: 3 },
        { task_id: 't1', checkbox_id: 'cb7', checkbox_completion_state: 'YES', checkbox_item_number: 1 },
        { task_id: 't1', checkbox_id: 'cb7', checkbox_completion_state: 'NO', checkbox_item_number: 2 },
      ],
    ],
    [
      'a changed answer keeps the place of its first answer',
      checklistTask(),
      [
        [1, CheckBoxValue.yes],
        [0, CheckBoxValue.no],
        [1, CheckBoxValue.cannot],
      ],
      [
        { task_id: 't1', checkbox_id: 'cb7', checkbox_completion_state: 'CANNOT', checkbox_item_number: 2 },
        { task_id: 't1', checkbox_id: 'cb7', checkbox_completion_state: 'NO', checkbox_item_number: 1 },
      ],
    ],
    [
      'absent ids go as empty texts',
      checklistTask({ taskId: null, actionItemCheckboxId: null }),
      [[0, CheckBoxValue.yes]],
      [{ task_id: '', checkbox_id: '', checkbox_completion_state: 'YES', checkbox_item_number: 1 }],
    ],
  ] as const)('%s', async (_, task, answers, bodies) => {
    const vm = new TaskCheckBoxViewModel(cacheFor(), repo, task);
    for (const [index, value] of answers) vm.setValue(index, value);
    await expect(vm.save()).resolves.toBe(true);
    // the calls run at once, so the backend may take them in any order; the next test fixes the order
    expect(await sent('task_checkbox_capture')).toEqual(expect.arrayContaining([...bodies]));
    // arrayContaining also accepts additional bodies; the length check is what rules out a
    // duplicate or an outdated answer being sent.
    expect(await sent('task_checkbox_capture')).toHaveLength(bodies.length);
    vm.dispose();
  });

  it('starts every capture at once, in the order first answered, and waits for all', async () => {
    const started: number[] = [];
    const held = new Deferred<void>();
    // Stands in for the repository and keeps every capture open on one shared promise. Captures
    // made one after another would stop at [3], so seeing all three numbers proves that none waits
    // for an earlier one.
    const recording = {
      taskCheckboxCaptured: async (_id: string, _state: string, item: number) => {
        started.push(item);
        await held.promise;
      },
    };
    const vm = new TaskCheckBoxViewModel(cacheFor(), recording, checklistTask());
    vm.setValue(2, CheckBoxValue.no);
    vm.setValue(0, CheckBoxValue.no);
    vm.setValue(1, CheckBoxValue.no);
    let done = false;
    const saving = vm.save().then(() => {
      done = true;
    });
    // Polled rather than checked straight away, since save first deals with the draft and the
    // captures may start a little later than the call.
    await vi.waitFor(() => expect(started).toEqual([3, 1, 2]));
    // All captures have started and none has finished, so a save that did not wait for them would
    // already be done here.
    expect(done).toBe(false);
    held.resolve();
    await saving;
    expect(done).toBe(true);
  });

  it('enables submit only when every item is answered', () => {
    const vm = new TaskCheckBoxViewModel(cacheFor(), repo, checklistTask());
    const button = () => vm.form.firstButtonController.state;
    // Each row is an action followed by the button state, completeness and answer count expected
    // after it. The rows build on one another: answering index 0 twice leaves the count at 1, the
    // third distinct index enables the button, and clearing index 2 takes the count from 3 to 2
    // and disables it again.
    const steps: Array<[() => void, ButtonState, boolean, number]> = [
      [() => {}, ButtonState.inactive, false, 0],
      [() => vm.setValue(0, CheckBoxValue.yes), ButtonState.inactive, false, 1],
      [() => vm.setValue(0, CheckBoxValue.no), ButtonState.inactive, false, 1],
      [() => vm.setValue(2, CheckBoxValue.yes), ButtonState.inactive, false, 2],
      [() => vm.setValue(1, CheckBoxValue.cannot), ButtonState.active, true, 3],
      [() => vm.setValue(1, CheckBoxValue.yes), ButtonState.active, true, 3],
      [() => vm.clearValue(2), ButtonState.inactive, false, 2],
    ];
    for (const [act, state, complete, count] of steps) {
      act();
      expect([button(), vm.isComplete, vm.answeredCount]).toEqual([state, complete, count]);
    }
  });

  it('a task without a checklist keeps submit disabled', () => {
    const vm = new TaskCheckBoxViewModel(cacheFor(), repo, new OperatorTask({ taskId: 't2' }));
    // With no items there is nothing to complete, and an answer for index 0 must not change that:
    // an empty checklist does not count as fully answered.
    vm.setValue(0, CheckBoxValue.yes);
    expect([vm.form.firstButtonController.state, vm.isComplete]).toEqual([ButtonState.inactive, false]);
  });

  it.each([
    [
      'reopened in the same run',
      (_store: MemoryProofStore, cache: ActionDataCache) => Promise.resolve(cache),
    ],
    [
      'after a reload (a new draft store over the same phone store)',
      async (store: MemoryProofStore, cache: ActionDataCache) => {
        // Forces the pending draft into the store before a second cache reads it; without this the
        // new cache could load before the write had happened.
        await cache.flush('t1');
        const fresh = cacheFor(store);
        await fresh.ready();
        return fresh;
      },
    ],
  ])('the answers come back %s, in their order, with the button to match', async (_, reopen) => {
    const store = new MemoryProofStore();
    const cache = cacheFor(store);
    await cache.ready();
    const first = new TaskCheckBoxViewModel(cache, repo, checklistTask());
    first.setValue(2, CheckBoxValue.cannot);
    first.setValue(0, CheckBoxValue.yes);
    // Disposed without saving, so whatever the next view-model shows can only come from the draft.
    first.dispose();
    const again = new TaskCheckBoxViewModel(await reopen(store, cache), repo, checklistTask());
    expect([...again.answers].map(([i, v]) => [i, v.wire])).toEqual([
      [2, 'CANNOT'],
      [0, 'YES'],
    ]);
    // Two of three answers were restored, so the button starts inactive; the one missing answer
    // then activates it. The restored answers count exactly like those given on the open page.
    expect(again.form.firstButtonController.state).toBe(ButtonState.inactive);
    again.setValue(1, CheckBoxValue.no);
    expect(again.form.firstButtonController.state).toBe(ButtonState.active);
  });

  it('a draft the phone refused fails the save before anything is sent', async () => {
    const store = new MemoryProofStore();
    const cache = cacheFor(store);
    await cache.ready();
    // Set after the cache is ready, so loading works and only the later writes fail.
    store.failWrites = new Error('QuotaExceededError');
    const vm = new TaskCheckBoxViewModel(cache, repo, checklistTask());
    vm.setValue(0, CheckBoxValue.yes);
    // Save passes on the error of the draft write and gives up before the first capture. The
    // answer stays in the view-model, so it is not lost to the user.
    await expect(vm.save()).rejects.toThrow('QuotaExceededError');
    expect(await sent('task_checkbox_capture')).toEqual([]);
    expect(vm.answeredCount).toBe(1);
  });

  it('a capture the backend refuses fails the save and keeps the answers', async () => {
    // The default cache accepts the draft here, so the failure comes from the capture itself, a
    // later stage than in the test above.
    await backend.failNext('task_checkbox_capture', 500, { message: 'boom' });
    const vm = new TaskCheckBoxViewModel(cacheFor(), repo, checklistTask());
    vm.setValue(0, CheckBoxValue.yes);
    await expect(vm.save()).rejects.toThrow();
    expect(vm.answeredCount).toBe(1);
  });
});

describe('the shared checklist view-models', () => {
  it('screens of one task share one instance until the last leaves; the next reads the draft', () => {
    const cache = cacheFor();
    const registry = taskCheckBoxViewModels(cache);
    const page = registry.acquire(checklistTask(), repo);
    const detail = registry.acquire(checklistTask(), repo);
    expect(detail.vm).toBe(page.vm);
    // Instances are kept per task id: another id on the same registry gets its own view-model.
    expect(registry.acquire(checklistTask({ taskId: 't9' }), repo).vm).not.toBe(page.vm);
    page.vm.setValue(1, CheckBoxValue.no);
    page.dispose();
    // Released twice on purpose. A lease may count only once, otherwise the second call would use
    // up the share of the detail screen and dispose a view-model still on display.
    page.dispose();
    expect(registry.peek('t1')).toBe(detail.vm);
    detail.dispose();
    expect([registry.peek('t1'), detail.vm.disposed]).toEqual([undefined, true]);
    // The earlier instance is disposed, so this is a new one; its NO at index 1 was read back from
    // the draft in the cache.
    const next = registry.acquire(checklistTask(), repo);
    expect([...next.vm.answers].map(([i, v]) => [i, v.wire])).toEqual([[1, 'NO']]);
  });

  it('the proof port answers through the page’s view-model and counts the photo slots holding bytes', async () => {
    const cache = cacheFor();
    await cache.ready();
    const port = createLiveTaskProofPort({ draftStore: () => cache, repository: () => repo });
    let heard = 0;
    const stop = port.subscribe(() => heard++);
    const page = taskCheckBoxViewModels(cache).acquire(checklistTask(), repo);
    // The port takes a lease of its own for the length of the call. As the page holds one for the
    // same task, both get the same view-model and the page shows the answer at once.
    port.setChecklistAnswer(checklistTask(), 2, 'NO');
    expect(page.vm.answers.get(2)).toBe(CheckBoxValue.no);
    page.vm.setValue(0, CheckBoxValue.cannot);
    expect([...port.checklistAnswers(checklistTask())]).toEqual([
      [2, 'NO'],
      [0, 'CANNOT'],
    ]);
    // null removes the answer instead of storing an empty one, so index 2 disappears from the
    // keys.
    port.setChecklistAnswer(checklistTask(), 2, null);
    expect([...page.vm.answers.keys()]).toEqual([0]);
    page.dispose();
    // with no screen showing it, the answers are read from the draft
    expect([...port.checklistAnswers(checklistTask())]).toEqual([[0, 'CANNOT']]);
    // No screen holds the view-model now, so each of these calls creates one from the draft and
    // disposes it at the end. The answers still add up: index 0 from before plus 1 and 2 make the
    // items 1, 2 and 3 submitted next.
    port.setChecklistAnswer(checklistTask(), 1, 'YES');
    port.setChecklistAnswer(checklistTask(), 2, 'YES');
    await port.submitChecklist(checklistTask());
    expect(
      (await sent('task_checkbox_capture')).map(
        (b) => (b as { checkbox_item_number: number }).checkbox_item_number,
      ),
    ).toEqual(expect.arrayContaining([1, 2, 3]));

    const png = new Uint8Array([1]);
    // Only slots with bytes count: the first and the last, giving 2. The null slot and the one
    // marked cannotComplete without bytes are left out, and a task with no pictures draft gives 0.
    cache.savePictures('t1', [
      { bytes: png, name: 'a.png', cannotComplete: null },
      null,
      { bytes: null, name: '', cannotComplete: true },
      { bytes: png, name: 'b.png', cannotComplete: false },
    ]);
    expect([port.photoCount('t1'), port.photoCount('t2')]).toEqual([2, 0]);
    // Six draft changes took place: NO at index 2, CANNOT at 0, the clearing, two YES answers and
    // the pictures. The check is a lower bound, so additional notifications are allowed.
    expect(heard).toBeGreaterThanOrEqual(6);
    stop();
  });
});

describe('the text view-model', () => {
  // The text is neither trimmed nor rejected for being blank: three spaces are sent as three
  // spaces, and the final line break stays.
  it.each([
    ['blanks only', '   '],
    ['several lines', 'Line one\nLine two\n'],
  ])('sends %s exactly as typed', async (_, text) => {
    const vm = new TaskTextViewModel(cacheFor(), repo, new OperatorTask({ taskId: 't1' }));
    vm.setText(text);
    await expect(vm.save()).resolves.toBe(true);
    expect(await sent('task_text_capture')).toEqual([{ task_id: 't1', task_text: text }]);
  });

  it('keeps each task’s draft at every change, apart from other tasks; tasks without id share ""', () => {
    const cache = cacheFor();
    const one = new TaskTextViewModel(cache, repo, new OperatorTask({ taskId: 't1' }));
    one.setText('W');
    one.setText('Wiped');
    // No save or flush came before this; each setText had already put the text into the cache,
    // where the later 'Wiped' replaced 'W'.
    one.dispose();
    // A null id and an omitted one both use the key '', so the view-model built below without any
    // id finds this text.
    const noId = new TaskTextViewModel(cache, repo, new OperatorTask({ taskId: null }));
    noId.setText('shared');
    expect([
      new TaskTextViewModel(cache, repo, new OperatorTask({ taskId: 't1' })).text,
      new TaskTextViewModel(cache, repo, new OperatorTask({ taskId: 't2' })).text,
      new TaskTextViewModel(cache, repo, new OperatorTask({})).text,
      cache.getText(''),
    ]).toEqual(['Wiped', '', 'shared', 'shared']);
  });

  it('the text survives a reload and is sent from there', async () => {
    const store = new MemoryProofStore();
    const cache = cacheFor(store);
    await cache.ready();
    new TaskTextViewModel(cache, repo, new OperatorTask({ taskId: 't1' })).setText('All done');
    // The text view-model only hands its draft to the cache; this flush makes sure the store has
    // it before the fresh cache loads.
    await cache.flush('t1');
    const fresh = cacheFor(store);
    await fresh.ready();
    const vm = new TaskTextViewModel(fresh, repo, new OperatorTask({ taskId: 't1' }));
    expect(vm.text).toBe('All done');
    // Sends the restored text without another setText, which shows that a loaded draft is as good
    // as typed input for a save.
    await vm.save();
    expect(await sent('task_text_capture')).toEqual([{ task_id: 't1', task_text: 'All done' }]);
  });
});
