/*
 * Shows which lists load again when the heartbeat is answered, by counting the requests that reach
 * the development backend. Reading or subscribing to a list is what starts the session's
 * heartbeat, and every answer then makes the watching lists ask the backend again. The manual
 * clock brings on the next beat, while the waits give the real requests time to arrive. Clearing
 * the request log between phases lets each count begin at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { storagesEmptiedAfterEach } from '../../../../../tests/support/local_storages';
import { JobViewModel } from '../../job/viewmodel/job_view_model';
import { OperatorViewModel } from '../../operator/viewmodel/operator_view_model';
import { TaskOperatorTimelineViewModel } from '../../performance/viewmodel/task_operator_timeline_view_model';
import { helperDayListAtom } from '../../task/viewmodel/operator_task_list_providers';
import { heartBeatContainer } from './heart_beat_container.test_support';
import { heartBeatViewModelAtom } from './heart_beat_providers';

const backend = demoTestBackend();
const MIN = 60_000;
const kept = storagesEmptiedAfterEach();

function container() {
  const made = heartBeatContainer(backend.rpcUrl);
  kept(made.storage);
  return made;
}

/** How often each function was called since the last clearing of the backend's requests. */
async function calls(...names: string[]): Promise<Record<string, number>> {
  const requests = await backend.requests();
  // A name that was not called is reported as 0 and not left out, so a comparison also proves the
  // absence of calls.
  return Object.fromEntries(names.map((n) => [n, requests.filter((r) => r.function === n).length]));
}

const MANAGER_LISTS = ['jobs_get', 'operators_get', 'tasks_operator_timeline'];

describe('what the heartbeat reloads', () => {
  it("the helper's day list starts the heartbeat and reloads silently at every answer, keeping its list when nothing changed", async () => {
    const { store, clock, session } = container();
    session.signIn('maria', { operator_mode: 1, operator_id: '201' });
    expect(await calls('heartbeat')).toEqual({ heartbeat: 0 });
    const day = store.get(helperDayListAtom)!;
    // Waiting for the first load separates it from the reload the answer causes: the two requests
    // expected below are one of each.
    await day.firstLoad;
    await vi.waitFor(async () => expect(await calls('heartbeat')).toEqual({ heartbeat: 1 }));
    // the answer's reload, after the first load
    await vi.waitFor(async () =>
      expect(await calls('tasks_operator_list')).toEqual({ tasks_operator_list: 2 }),
    );
    // Kept as the very object, since the comparison further down is by identity: a reload that
    // brings the same list must not replace the state.
    const shown = day.state;
    const loadings: boolean[] = [];
    day.subscribe(() => loadings.push(day.state.isLoading));

    // the next beat, after the answer's minute: an equal answer reloads the list again, silently
    await backend.clearRequests();
    clock.advance(MIN);
    await vi.waitFor(async () =>
      expect(await calls('heartbeat', 'tasks_operator_list')).toEqual({
        heartbeat: 1,
        tasks_operator_list: 1,
      }),
    );
    // The count above is met as soon as the request arrives, so the reply still needs a moment to
    // reach the list before its state is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(day.state).toBe(shown);
    expect(loadings).toEqual([]);
    // one heartbeat for the session, whoever reads it
    expect(store.get(heartBeatViewModelAtom)).toBe(store.get(heartBeatViewModelAtom));

    // signed out: the list is gone and no beat follows
    await session.signOut();
    // Cleared after the sign-out, so the zeros below speak only of the ten minutes that follow, in
    // which a one-minute heartbeat would have beaten again.
    await backend.clearRequests();
    clock.advance(10 * MIN);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await calls('heartbeat', 'tasks_operator_list')).toEqual({ heartbeat: 0, tasks_operator_list: 0 });
  });

  it("a manager's session beats only once its routines, helpers or a timeline are read, and each answer reloads them", async () => {
    const { store, clock, session } = container();
    session.signIn('manager', { operator_mode: 0 });
    // a manager has no day list: reading it starts nothing
    expect(store.get(helperDayListAtom)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await calls('heartbeat')).toEqual({ heartbeat: 0 });

    // The subscriptions keep all three lists mounted, so they go on following the heartbeat; each
    // returns the function that ends it.
    const watched = [
      JobViewModel.provider,
      OperatorViewModel.provider,
      TaskOperatorTimelineViewModel.provider('201'),
    ].map((a) => store.sub(a, () => {}));
    await vi.waitFor(async () => expect(await calls('heartbeat')).toEqual({ heartbeat: 1 }));
    // the first answer reloads each list once more; then the lists are quiet until the next beat
    await vi.waitFor(async () =>
      expect(await calls(...MANAGER_LISTS)).toEqual({
        jobs_get: 2,
        operators_get: 2,
        tasks_operator_timeline: 2,
      }),
    );
    // The two requests of each list, first load and first reload, are dropped here so that the
    // rounds below count beats alone.
    await backend.clearRequests();

    // The log is not cleared between the rounds, so the totals grow with the beat: one of each
    // after the first minute, two of each after the second. Waiting for the lists matters too,
    // because they reload only on an answer, and by then the timer for the next advance is armed.
    for (let beat = 1; beat <= 2; beat++) {
      clock.advance(MIN);
      await vi.waitFor(async () =>
        expect(await calls('heartbeat', ...MANAGER_LISTS)).toEqual({
          heartbeat: beat,
          jobs_get: beat,
          operators_get: beat,
          tasks_operator_timeline: beat,
        }),
      );
    }
    // Ends the subscriptions made above, so the lists no longer have these watchers when the test
    // is over.
    for (const stop of watched) stop();
  });
});
