/*
 * Drives the leave providers through real jotai stores against a demo backend, so each expectation
 * covers the path from provider through repository to the server's reply. A store is opened for a
 * helper's or a manager's session, a provider is read from it, and the result is compared with the
 * demo data or with the list of calls the backend received. Object identity shows what is shared
 * and what was rebuilt. Watching matters for the providers that are forgotten when unwatched:
 * those tests subscribe first, unsubscribe, and let the event loop turn before looking again.
 */
import { describe, expect, it } from 'vitest';
import { DataProviderState } from '@/app/core/logic/data_state/data_state';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { DEMO_LEAVE } from '../../../../../tests/support/devserver';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { ALL_LEAVE_FILTER } from '../model/leave_lists.ts';
import { LeaveAdminRepository } from '../repository/leave_admin_repository.ts';
import { applyLeavePageProvider } from './apply_leave_notifier.ts';
import {
  adminLeaveAllProvider,
  adminLeaveProvider,
  adminLeaveTypesProvider,
  leavePendingCountProvider,
  refreshAdminLeave,
} from './leave_admin_providers.ts';
import { myLeaveOperatorIdProvider } from './leave_session.ts';
import { LeaveViewModel, leaveShowTeamProvider } from './leave_view_model.ts';

const { backend, road, storeAs, calls } = demoProviderTests();

const helperStore = () => storeAs('maria', { operator_id: '201', operator_mode: 1 });
const managerStore = () => storeAs('manager', { operator_id: null, operator_mode: 0 });
/**
 * A zero timeout fires after the pending microtasks, so awaiting this gives clean-up that follows
 * the last unsubscribe the time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the helper’s list', () => {
  it('keys the list by the signed-in helper’s id, and by nothing without a session', () => {
    expect(helperStore().get(myLeaveOperatorIdProvider)).toBe('201');
    // A null session falls through `?? ''`, so the key is an empty text rather than null.
    expect(storeAs('x', null).get(myLeaveOperatorIdProvider)).toBe('');
  });

  it('keeps one list per helper id for the run; a new session or the team switch loads anew', async () => {
    const store = helperStore();
    const first = store.get(LeaveViewModel.provider('201'));
    // `ready` is the promise of the load the constructor started. It resolves for a failed load
    // too, because `_fetchData` turns errors into state.
    await first.ready;
    expect(first.state.state).toBe(DataProviderState.data);
    expect(first.state.data).toHaveLength(DEMO_LEAVE.requestsPerHelper);
    expect(store.get(LeaveViewModel.provider('201'))).toBe(first);

    // Setting the switch only marks the view-model's atom as stale. The rebuild, and with it the
    // disposal of `first`, happens at the next `get`, so `disposed` is checked after that read.
    store.set(leaveShowTeamProvider('201'), true);
    const withTeam = store.get(LeaveViewModel.provider('201'));
    expect(withTeam).not.toBe(first);
    expect(first.disposed).toBe(true);
    await withTeam.ready;
    // Exactly two calls: one per view-model built. The repeated read that returned `first` asked
    // the server nothing.
    expect(
      (await calls('operator_leave_get')).map((c) => (c.body as { include_team: boolean }).include_team),
    ).toEqual([false, true]);

    // The helper id in the key stays '201' and its team switch stays on, so the new session alone
    // causes the replacement.
    store.set(sessionCredentialsAtom, { token: 'ana' });
    const other = store.get(LeaveViewModel.provider('201'));
    expect(other).not.toBe(withTeam);
    await other.ready;
    // With the team included, rows of other helpers are allowed; only those marked as mine must
    // belong to 202. A state without data yields undefined here and fails the check.
    expect(other.state.data?.every((l) => !l.is_mine || l.operator_id === '202')).toBe(true);
  });

  it('shows a refused listing as its error text, and a reload goes through loading again', async () => {
    // The refusal has to be queued before the view-model is read, since its constructor starts
    // loading at once. It is used up by that load, so the later reload succeeds.
    await backend.failNext('operator_leave_get', 403, { message: 'Not yours' });
    const vm = helperStore().get(LeaveViewModel.provider('201'));
    await vm.ready;
    expect(vm.state).toMatchObject({ state: DataProviderState.error, error: 'Unauthorized: Not yours' });
    const seen: DataProviderState[] = [];
    // Subscribed after the first load has ended, so the list records the reload's states alone.
    vm.subscribe(() => seen.push(vm.state.state));
    await vm._fetchData();
    expect(seen).toEqual([DataProviderState.loading, DataProviderState.data]);
  });
});

describe('the apply form’s provider', () => {
  it('keeps the form while watched, disposes it once unwatched', async () => {
    const store = helperStore();
    const unwatch = store.sub(applyLeavePageProvider(null), () => {});
    const form = store.get(applyLeavePageProvider(null));
    expect(store.get(applyLeavePageProvider(null))).toBe(form);
    unwatch();
    await settle();
    expect(form.disposed).toBe(true);
    expect(store.get(applyLeavePageProvider(null))).not.toBe(form);
  });
});

describe('the manager’s providers', () => {
  it('shares one listing among equal filters and drops it once unwatched', async () => {
    // Equality goes by content: the spread copy is a different object but gets the same member,
    // while another status gets its own.
    const filter = { ...ALL_LEAVE_FILTER, status: 'pending' };
    const member = adminLeaveProvider(filter);
    expect(adminLeaveProvider({ ...filter })).toBe(member);
    expect(adminLeaveProvider({ ...filter, status: 'approved' })).not.toBe(member);
    const store = managerStore();
    // The subscription mounts the member; giving it up is what leads to `onForget`, which removes
    // the filter from the family. An equal filter then creates a new member.
    const unwatch = store.sub(member, () => {});
    expect((await store.get(member)).leaves).toHaveLength(DEMO_LEAVE.pending);
    unwatch();
    await settle();
    expect(adminLeaveProvider({ ...filter })).not.toBe(member);
  });

  it('counts pending requests for a manager and reloads after a decision', async () => {
    const store = managerStore();
    const unwatch = store.sub(leavePendingCountProvider, () => {});
    expect(await store.get(leavePendingCountProvider)).toBe(DEMO_LEAVE.pending);
    // The decision goes through a separate repository, so the store learns nothing of it until
    // `refreshAdminLeave` reloads the providers.
    await new LeaveAdminRepository(road().config(backend.rpcUrl)).decide(DEMO_LEAVE.maria.pending, true);
    refreshAdminLeave(store);
    expect(await store.get(leavePendingCountProvider)).toBe(DEMO_LEAVE.pending - 1);
    // Agrees with the count above when the demo data starts with two pending requests: 2 − 1 = 1.
    expect((await store.get(adminLeaveAllProvider)).leaves.filter((l) => l.isPending)).toHaveLength(1);
    unwatch();
  });

  it('counts nothing in a helper’s session, without a call', async () => {
    const store = helperStore();
    // The helper check returns before the full listing is read, which is why no admin call may be
    // recorded.
    expect(await store.get(leavePendingCountProvider)).toBe(0);
    expect(await calls('leave_admin_list')).toEqual([]);
  });

  it('offers the kinds of leave', async () => {
    const kinds = await managerStore().get(adminLeaveTypesProvider);
    expect(kinds.map((k) => k.leave_description)).toEqual(DEMO_LEAVE.types.map((k) => k.leave_description));
  });
});
