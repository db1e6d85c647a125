import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { LeaveType } from '../model/leave.ts';
import {
  ALL_LEAVE_FILTER,
  type LeaveAdminFilter,
  type LeaveAdminList,
  sameLeaveFilter,
} from '../model/leave_lists.ts';
import { LeaveAdminRepository } from '../repository/leave_admin_repository.ts';
import { LeaveRepository } from '../repository/leave_repository.ts';
import { leaveIsHelperProvider } from './leave_session.ts';

/**
 * The manager's leave as the pages watch it. Each provider reads when first watched, keeps its value
 * while watched and is forgotten when the last watcher goes; writing it without an argument reloads it
 * (pages watch `householdStateOf` of a provider to keep the previous list on screen while it reloads).
 */
export type LeaveAdminProvider<T> = HouseholdProvider<T>;

/** Every member of `adminLeaveProvider` reads again when this changes. */
const adminLeaveVersion = atom(0);

/** One listing per filter value: equal filters share a member; a member nobody watches is dropped. */
export const adminLeaveProvider = atomFamily(
  (filter: LeaveAdminFilter): LeaveAdminProvider<LeaveAdminList> =>
    forgettingRead((get) => get(LeaveAdminRepository.provider).list(filter), {
      shared: adminLeaveVersion,
      onForget: () => adminLeaveProvider.remove(filter),
    }),
  sameLeaveFilter,
);

/** Every request the server gives (no period, every helper, every status): the tiles and the pending count. */
export const adminLeaveAllProvider: LeaveAdminProvider<LeaveAdminList> = forgettingRead((get) =>
  get(LeaveAdminRepository.provider).list(ALL_LEAVE_FILTER),
);

/** The requests waiting for a decision; 0 in a helper's session, without any call. */
export const leavePendingCountProvider: LeaveAdminProvider<number> = forgettingRead(async (get) => {
  if (get(leaveIsHelperProvider)) return 0;
  const all = await get(adminLeaveAllProvider);
  return all.leaves.filter((leave) => leave.isPending).length;
});

/** The kinds of leave the manager's entry offers. */
export const adminLeaveTypesProvider: LeaveAdminProvider<LeaveType[]> = forgettingRead((get) =>
  get(LeaveRepository.provider).getLeaveTypes(),
);

/**
 * After a decision or a direct entry: reloads every listing, then the full listing, then the pending
 * count. `ref` is the container (the store) or a write atom's `{ set }`.
 */
export function refreshAdminLeave(ref: { set: Setter }): void {
  ref.set(adminLeaveVersion, (v) => v + 1);
  ref.set(adminLeaveAllProvider);
  ref.set(leavePendingCountProvider);
}
