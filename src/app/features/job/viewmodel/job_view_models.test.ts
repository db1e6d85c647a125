/*
 * Tests the view-models of the routine list, one routine's task list and its day bar, first with
 * hand-made repositories and then through their jotai providers. The direct tests settle replies
 * in a chosen order or record calls as text, then compare the state and the call log. The provider
 * tests compare object identity and `disposed` to see when a view-model is shared, rebuilt or let
 * go. All three view-models load in their constructors, so call logs and load counts include that
 * first load.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { TimelineEvent } from '../../operator/model/timeline_event';
import { OperatorTask } from '../../task/model/operator_task';
import type { Job } from '../model/job';
import { type JobTaskReads, JobTaskViewModel, type JobTaskWrites } from './job_task_view_model';
import { JobTimelineViewmodel } from './job_timeline_viewmodel';
import { JobViewModel } from './job_view_model';

const task = (id: string) => OperatorTask.fromJson({ task_id: id });
/**
 * Null means no list is held, as while first loading or after a failure; an empty list would give
 * `[]`.
 */
const ids = (vm: JobTaskViewModel) => vm.list?.map((t) => t.taskId) ?? null;
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Reads answered in the order the test settles them. */
function scriptedReads() {
  // The index is the order of the calls, so `pending[0]` belongs to the load the constructor
  // starts.
  const pending: Array<ReturnType<typeof deferred<OperatorTask[]>>> = [];
  const reads: JobTaskReads = {
    getTasksOfJob: () => {
      const next = deferred<OperatorTask[]>();
      pending.push(next);
      return next.promise;
    },
  };
  return { reads, pending };
}

/**
 * Has no methods at all, so it suits only tests that load and never write.
 */
const noWrites = {} as JobTaskWrites;

/** Every write, each recording its name and arguments as one line. */
function recordingWrites(calls: string[]): JobTaskWrites {
  // The proxy answers any property name with a recorder, so no write has to be listed.
  // `updateTaskNfc('j1', true, 't')` is logged as `updateTaskNfc ["j1",true,"t"]`.
  return new Proxy({} as JobTaskWrites, {
    get:
      (_target, name) =>
      async (...args: unknown[]) =>
        void calls.push(`${String(name)} ${JSON.stringify(args)}`),
  });
}

describe('JobTaskViewModel loads', () => {
  it('keeps the newest load: an older reply arriving later, or failing later, never replaces it', async () => {
    const { reads, pending } = scriptedReads();
    const vm = new JobTaskViewModel('j1', noWrites, reads);
    // With the constructor's load these two calls make three, so the counter stands at 3 and only
    // the reply to `pending[2]` may change the state.
    void vm.fetchData();
    void vm.fetchData();
    expect(vm.state.isLoading).toBe(true);
    pending[2]!.resolve([task('new')]);
    await flush();
    pending[0]!.resolve([task('oldest')]);
    // The failure path checks the counter as well; without that check this late error would
    // replace the newer list.
    pending[1]!.reject(new Error('late failure'));
    await flush();
    expect([vm.state.hasData, ids(vm)]).toEqual([true, ['new']]);
  });

  it('keeps the list on show while reloading, in the order the server gave, and shows a failure as text', async () => {
    const { reads, pending } = scriptedReads();
    const vm = new JobTaskViewModel('j1', noWrites, reads);
    pending[0]!.resolve([task('b'), task('a'), task('c')]);
    await flush();
    void vm.fetchData();
    // Loading is set only from the idle state, so a second fetch leaves the old list readable
    // until its reply comes.
    expect(ids(vm)).toEqual(['b', 'a', 'c']);
    pending[1]!.reject(new Error('Exception: gone'));
    await flush();
    // The text shown drops the leading 'Exception: ' from the message.
    expect([vm.state.hasError, vm.state.error]).toEqual([true, 'gone']);
  });

  it('a write failure becomes the error state and is passed on, without a reload; a success reloads', async () => {
    const calls: string[] = [];
    const refusal = new Error('refused');
    const writes: JobTaskWrites = {
      ...recordingWrites(calls),
      changeTaskOrder: async (jobId, taskId, orderNo) =>
        void calls.push(`order ${jobId} ${taskId} ${orderNo}`),
      updateTaskBasic: async () => {
        throw refusal;
      },
      deleteTask: async (taskId, jobId) => void calls.push(`delete ${taskId} ${jobId}`),
      updateTaskPriority: async (jobId, p, taskId) => void calls.push(`priority ${jobId} ${p} ${taskId}`),
      updateTaskException: async (on, jobId, taskId) => void calls.push(`exception ${on} ${jobId} ${taskId}`),
    };
    const reads: JobTaskReads = {
      getTasksOfJob: async (jobId) => {
        calls.push(`load ${jobId}`);
        return [task('t')];
      },
    };
    const vm = new JobTaskViewModel('j1', writes, reads);
    // Lets the load from creation settle, so later state changes come from the writes.
    await flush();
    await vm.changeTaskOrder('t', 3);
    await vm.deleteTask('t');
    await vm.updateTaskPriority('H', 't');
    await vm.updateTaskException(false, 't');
    // `toBe` asks for the very same error object: the view-model must rethrow what it caught, not
    // a wrapper around it.
    await expect(vm.updateTaskBasic('', '', '0', 'n', null, 't')).rejects.toBe(refusal);
    expect(vm.state.error).toBe('refused');
    // One load at creation and one after each of the four successful writes make five. The refused
    // `updateTaskBasic` adds none, so the log ends with the load that followed the exception
    // write.
    expect(calls).toEqual([
      'load j1',
      'order j1 t 3',
      'load j1',
      'delete t j1',
      'load j1',
      'priority j1 H t',
      'load j1',
      'exception false j1 t',
      'load j1',
    ]);
  });
});

describe('JobTaskViewModel proof and information writes', () => {
  // Each operation hands the repository the routine's id in the place its signature has it, then reloads.
  const cases: Array<[string, (vm: JobTaskViewModel) => Promise<void>, unknown[]]> = [
    ['updateTaskNfc', (vm) => vm.updateTaskNfc(true, 't'), ['j1', true, 't']],
    ['updateTaskSignature', (vm) => vm.updateTaskSignature(false, 't'), ['j1', false, 't']],
    ['updateTaskBarcode', (vm) => vm.updateTaskBarcode(true, 't'), [true, 'j1', 't']],
    ['updateTaskQrCode', (vm) => vm.updateTaskQrCode(true, 'door', 't'), ['j1', true, 'door', 't']],
    ['updateTaskActionLink', (vm) => vm.updateTaskActionLink(false, null, 't'), ['j1', false, null, 't']],
    [
      'updateTaskPictures',
      (vm) => vm.updateTaskPictures(false, ['sink', 'floor'], 2, true, 't'),
      [false, 'j1', ['sink', 'floor'], 2, true, 't'],
    ],
    [
      'updateTaskChecklist',
      (vm) => vm.updateTaskChecklist(null, ['Before'], ['a^b'], true, 't'),
      [null, ['Before'], ['a^b'], true, 'j1', 't'],
    ],
    ['updateTaskForm', (vm) => vm.updateTaskForm(true, 'f2', 't'), [true, 'f2', 'j1', 't']],
    ['updateTaskInfoText', (vm) => vm.updateTaskInfoText('<p>x</p>', 't'), ['<p>x</p>', 'j1', 't']],
    ['updateTaskInfoLocation', (vm) => vm.updateTaskInfoLocation(null, 't'), ['j1', null, 't']],
    [
      'updateTaskInfoUrl',
      (vm) => vm.updateTaskInfoUrl('https://a.example', 't'),
      ['j1', 't', 'https://a.example'],
    ],
  ];

  it.each(cases)('%s sends with the routine id, then reloads', async (name, run, args) => {
    const calls: string[] = [];
    const reads: JobTaskReads = {
      getTasksOfJob: async () => {
        calls.push('load');
        return [task('t')];
      },
    };
    const vm = new JobTaskViewModel('j1', recordingWrites(calls), reads);
    await flush();
    await run(vm);
    // Comparing the whole log checks the order too: the write must come after the first load and
    // before the reload.
    expect(calls).toEqual(['load', `${name} ${JSON.stringify(args)}`, 'load']);
  });

  it.each(cases)(
    '%s: a refusal becomes the error state and is passed on, with no reload',
    async (name, run) => {
      const refusal = new Error('Exception: refused');
      let loads = 0;
      // Only the method under test refuses; any other would succeed, so a call sent to the wrong
      // repository method would not reject and the test would fail.
      const writes = new Proxy({} as JobTaskWrites, {
        get: (_t, key) => async () => {
          if (key === name) throw refusal;
        },
      });
      const vm = new JobTaskViewModel('j1', writes, {
        getTasksOfJob: async () => {
          loads += 1;
          return [task('t')];
        },
      });
      await flush();
      await expect(run(vm)).rejects.toBe(refusal);
      // The state gets the cleaned text while the caller gets the original error. The single load
      // is the one from creation.
      expect([vm.state.error, loads]).toEqual(['refused', 1]);
    },
  );
});

describe('JobTaskViewModel provider', () => {
  it('gives one view-model per job id while watched, disposes it when the last watcher goes, and rebuilds on invalidate', async () => {
    const store = createStore();
    // Subscribing mounts the atom, which raises its watcher count to 1. A plain `get` does not
    // mount it, so without this line `unwatch` would have nothing to let go.
    const unwatch = store.sub(JobTaskViewModel.provider('j1'), () => {});
    const first = store.get(JobTaskViewModel.provider('j1'));
    expect(store.get(JobTaskViewModel.provider('j1'))).toBe(first);
    expect(store.get(JobTaskViewModel.provider('j2'))).not.toBe(first);
    // Raises the reload counter of 'j1', on which the provider depends, so a new view-model
    // replaces the first and disposes it. The subscription stays in place.
    JobTaskViewModel.invalidate(store.set, 'j1');
    const rebuilt = store.get(JobTaskViewModel.provider('j1'));
    expect([rebuilt === first, first.disposed]).toEqual([false, true]);
    unwatch();
    // Disposal waits in a microtask that checks the watcher count again, so that a quick remount
    // keeps the view-model. It has not run yet when `unwatch` returns.
    await flush();
    expect(rebuilt.disposed).toBe(true);
    // The family entry was removed with the last watcher, so this lookup builds a new atom and a
    // live view-model, not the disposed one.
    expect(store.get(JobTaskViewModel.provider('j1')).disposed).toBe(false);
  });
});

describe('JobViewModel', () => {
  const jobs = (names: string[]) => names.map((n) => ({ jobId: n }) as Job);

  it('loads when made; a refused deletion becomes the error state and is passed on; a deletion reloads', async () => {
    let stored = ['a', 'b'];
    const refusal = new Error('Exception: Unassign the helper first');
    // Both calls share `stored`: a successful deletion replaces the array, and the reload that
    // follows reads the shorter one.
    const vm = new JobViewModel({
      getJobData: async () => jobs(stored),
      deleteJob: async (id) => {
        if (id === 'a') throw refusal;
        stored = stored.filter((s) => s !== id);
      },
    });
    expect(vm.state.isLoading).toBe(true);
    // Starts load 2 before the reply to the constructor's load can be handled, so that older reply
    // is dropped and the list comes from this one.
    await vm.refresh();
    expect(vm.state.data?.map((j) => j.jobId)).toEqual(['a', 'b']);
    await expect(vm.deleteJob('a')).rejects.toBe(refusal);
    expect(vm.state.error).toBe('Unassign the helper first');
    // The deletion completes only after its reload has ended, so the list can be checked without a
    // flush. The reload also clears the error left by the refusal.
    await vm.deleteJob('b');
    expect(vm.state.data?.map((j) => j.jobId)).toEqual(['a']);
  });

  it('shows a failed load as text', async () => {
    const vm = new JobViewModel({
      getJobData: async () => {
        throw new Error('Exception: No Internet');
      },
      deleteJob: async () => {},
    });
    // Resolves although the repository throws, because the load turns the failure into state.
    await vm.refresh();
    expect(vm.state.error).toBe('No Internet');
  });

  it('is rebuilt on every heartbeat result, disposing the one before', async () => {
    // Imports are cached per module, so this is the same atom object the provider reads; jotai
    // tells atoms apart by identity.
    const { heartBeatStateAtom } = await import('../../operator/viewmodel/heart_beat_state');
    const store = createStore();
    const first = store.get(JobViewModel.provider);
    expect(store.get(JobViewModel.provider)).toBe(first);
    store.set(heartBeatStateAtom, { beat: 1 });
    // The order inside the array matters. Nobody subscribes here, so the `get` is what rebuilds
    // the view-model and disposes the first; `first.disposed` has to be read after it.
    expect([store.get(JobViewModel.provider) === first, first.disposed]).toEqual([false, true]);
  });
});

describe('JobTimelineViewmodel', () => {
  const red = new TimelineEvent('red', 60, 120);

  it.each<[string, () => Promise<TimelineEvent[]>, TimelineEvent[]]>([
    ['the segments read', async () => [red], [red]],
    [
      'an empty bar after a failed read',
      async () => {
        throw new Error('Exception: No Internet');
      },
      [],
    ],
  ])('starts empty and shows %s', async (_case, getTimelineForJob, expected) => {
    const asked: string[] = [];
    const vm = new JobTimelineViewmodel(
      {
        getTimelineForJob: (jobId) => {
          asked.push(jobId);
          return getTimelineForJob();
        },
      },
      'j1',
    );
    // Checked before any await, so even a read that succeeds at once cannot have filled the bar
    // yet.
    expect(vm.state).toEqual([]);
    // `ready` resolves after a failed read too, since the load swallows the error, so both rows
    // can wait on it.
    await vm.ready;
    expect([vm.state, asked]).toEqual([expected, ['j1']]);
  });

  it('keeps one view-model per job id for the session, also with nobody watching', () => {
    const store = createStore();
    const first = store.get(JobTimelineViewmodel.provider('j1'));
    const unwatch = store.sub(JobTimelineViewmodel.provider('j1'), () => {});
    // Unlike the task list's provider, this one has no mount hook, so losing its last watcher
    // disposes nothing.
    unwatch();
    expect(store.get(JobTimelineViewmodel.provider('j1'))).toBe(first);
    expect(store.get(JobTimelineViewmodel.provider('j2')).jobId).toBe('j2');
    expect(first.disposed).toBe(false);
  });

  it('is made anew, disposing the one before, only when the session gives a new repository', async () => {
    const { sessionCredentialsAtom } = await import('@/app/core/provider/server_settings');
    const store = createStore();
    const first = store.get(JobTimelineViewmodel.provider('j1'));
    store.set(sessionCredentialsAtom, { token: 'manager' });
    // The credentials change reaches the provider through its repository, and this `get` does the
    // rebuild. It must come before `first.disposed` is read.
    const rebuilt = store.get(JobTimelineViewmodel.provider('j1'));
    expect([rebuilt === first, first.disposed, rebuilt.disposed]).toEqual([false, true, false]);
  });
});
