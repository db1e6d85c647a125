import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { internetConnectionProvider, localStorageProvider } from '@/app/core/provider/core_providers';
import { serverUrl } from '@/app/core/provider/server_settings';
import { MemorySoundPlayer, soundPlayerFactoryAtom } from '@/platform/sound';
import { MemoryVibration, vibrationAtom } from '@/platform/vibration';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { FakeSession } from '../../../../../tests/support/fake_session';
import { storagesEmptiedAfterEach } from '../../../../../tests/support/local_storages';
import { FollowedConnectivity } from '../../../../../tests/support/request_road';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers';
import { appLifecycleAtom } from '../service/app_resume';
import { NO_OPERATOR_MESSAGE } from './archived_task_view_model';
import { archivedTaskViewModelAtom, helperDayListAtom } from './operator_task_list_providers';

const backend = demoTestBackend();
const kept = storagesEmptiedAfterEach();

/**
 * Sets all replacements before a test reads a view-model atom, since the view-models are built
 * from these values. The fakes come back with the store so that a test can drive them and count
 * their use.
 */
function container() {
  const store = createStore();
  const connectivity = new FollowedConnectivity(true);
  const session = new FakeSession(store);
  // Registering returns an unsubscribe function, as a listener's owner expects; the mock's call
  // count tells how many listeners were registered.
  const resumeListeners = vi.fn(() => () => {});
  const players: MemorySoundPlayer[] = [];
  const vibration = new MemoryVibration();
  store.set(serverUrl, backend.rpcUrl);
  const storage = kept(new LocalStorage());
  store.set(localStorageProvider, storage);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  store.set(appLifecycleAtom, { onResume: resumeListeners });
  // Records each player it makes, so `players.length` shows whether a list asked for sound at all.
  const factory = () => {
    const player = new MemorySoundPlayer();
    players.push(player);
    return player;
  };
  store.set(soundPlayerFactoryAtom, factory);
  store.set(vibrationAtom, vibration);
  return { store, session, connectivity, resumeListeners, players, vibration };
}

const helper = { operator_mode: 1, operator_id: '201' };

describe('the archive view-model over HTTP', () => {
  it('lists the past days newest first; a task without a start goes last instead of failing the list', async () => {
    const { store, session } = container();
    session.signIn('maria', helper);
    const vm = store.get(archivedTaskViewModelAtom)!;
    await vm.firstLoad;
    const tasks = vm.tasks!;
    const timed = tasks.filter((t) => t.taskStartTimestamp !== null);
    // Cuts by count, not by content: with 3 timed tasks of 4 it takes index 3 onwards. An untimed
    // task further up would push a timed one into this slice and fail the check below.
    const untimed = tasks.slice(timed.length);
    // Needed because `every` is true for an empty array.
    expect(untimed.length).toBeGreaterThan(0);
    expect(untimed.every((t) => t.taskStartTimestamp === null)).toBe(true);
    const times = timed.map((t) => t.taskStartTimestamp!.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await backend.requests()).map((r) => [r.function, r.body])).toEqual([
      ['tasks_operator_list_archive', { operator_id: '201' }],
    ]);
  });

  // The first case is refused by the view-model before any request; the second message comes back
  // from the backend. Both end as an error state, and `firstLoad` still resolves.
  it.each([
    ['a session without a helper id', { operator_mode: 1 }, NO_OPERATOR_MESSAGE],
    ["another helper's id", { operator_mode: 1, operator_id: '202' }, 'Unauthorized: Not your tasks'],
  ])('shows an error for %s', async (_case, data, error) => {
    const { store, session } = container();
    session.signIn('maria', data);
    const vm = store.get(archivedTaskViewModelAtom)!;
    await vm.firstLoad;
    expect([vm.state.hasError, vm.state.error]).toEqual([true, error]);
  });

  it('offline answers with the last stored archive, and says "No Internet" without one', async () => {
    const first = container();
    // Goes offline before the sign-in, so the first load finds no stored archive to fall back on.
    first.connectivity.set(false);
    first.session.signIn('maria', helper);
    // watched, as by the open screen: the container follows the connectivity
    const unwatch = first.store.sub(archivedTaskViewModelAtom, () => {});
    const never = first.store.get(archivedTaskViewModelAtom)!;
    await never.firstLoad;
    expect(never.state.error).toBe('No Internet');

    first.connectivity.set(true);
    const online = first.store.get(archivedTaskViewModelAtom)!;
    // a new repository (connectivity changed): a new view-model, which loads again
    expect(online).not.toBe(never);
    expect(never.disposed).toBe(true);
    await online.firstLoad;
    // This online load is what leaves an archive in storage for the offline view-model further
    // down.
    const shown = online.tasks!.map((t) => t.taskId);
    first.connectivity.set(false);
    const offline = first.store.get(archivedTaskViewModelAtom)!;
    await offline.firstLoad;
    expect(offline.tasks!.map((t) => t.taskId)).toEqual(shown);
    unwatch();
  });
});

describe("the session's lists in the container", () => {
  it('the archive never arms the reminder, alarms, resume listener, buzz or sound; the day list does', async () => {
    const { store, session, resumeListeners, players, vibration } = container();
    session.signIn('maria', helper);
    const archive = store.get(archivedTaskViewModelAtom)!;
    await archive.firstLoad;
    expect(archive.ownsHelperDay).toBe(false);
    // Checked before the day list is read, since that one registers a listener and makes a player,
    // and the zeros could no longer be put down to the archive.
    expect([resumeListeners.mock.calls.length, players.length, vibration.patterns.length]).toEqual([0, 0, 0]);

    const day = store.get(helperDayListAtom)!;
    await day.firstLoad;
    expect(day.ownsHelperDay).toBe(true);
    expect([resumeListeners.mock.calls.length, players.length]).toEqual([1, 1]);
  });

  it('keeps one day list per session, builds a new one for a new session and disposes it at sign-out', async () => {
    const { store, session } = container();
    // A subscription keeps the atom mounted, so it follows the session's changes as it would under
    // an open screen.
    const unmount = store.sub(helperDayListAtom, () => {});
    expect(store.get(helperDayListAtom)).toBeNull();
    session.signIn('maria', helper);
    const first = store.get(helperDayListAtom)!;
    expect(store.get(helperDayListAtom)).toBe(first);

    // The helper data is the same as before; the new sign-in alone must replace the list.
    session.signIn('maria-again', helper);
    const second = store.get(helperDayListAtom)!;
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);

    await session.signOut();
    expect(second.disposed).toBe(true);
    expect(store.get(helperDayListAtom)).toBeNull();
    unmount();
  });

  it("gives a manager's session no day list", () => {
    const { store, session } = container();
    // Operator mode 0 with no helper id: the provider answers null instead of building a list that
    // could not load.
    session.signIn('manager', { operator_mode: 0, operator_id: null });
    expect(store.get(helperDayListAtom)).toBeNull();
  });
});
