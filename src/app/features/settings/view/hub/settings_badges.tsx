/*
 * Supplies the pending-count pills for the settings rows, looked up by row key in
 * settingsRowBadges. Each badge takes no props: it reads its own count from shared state and hands
 * it to PendingBadge, which draws nothing for zero. A state that holds no value yet counts as 0,
 * so a row shows no pill until its number is known.
 */
import { useAtomValue } from 'jotai';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../../../core/provider/use_notifier.ts';
import { MkBadge, MkBadgeKind } from '../../../../core/views/elements/mk_badge.tsx';
import { heldSessionAtom } from '../../../authentication/provider/held_session.ts';
import { claimsPendingCountProvider, myClaimsProvider } from '../../../claims/viewmodel/claims_providers.ts';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { leavePendingCountProvider } from '../../../leave/viewmodel/leave_admin_providers.ts';
import { LeaveViewModel } from '../../../leave/viewmodel/leave_view_model.ts';
import { pendingClaimCount, pendingOwnLeaveCount } from './settings_hub_logic.ts';

/** The warning pill "{count} pending"; nothing for 0. */
function PendingBadge({ count, testId }: { count: number; testId: string }) {
  // The hook runs before the early return because a count can move between 0 and more while the
  // badge is mounted, and React needs the same hooks on every render.
  const { t } = useTranslation();
  if (count <= 0) return null;
  return <MkBadge text={t('n_pending', { count })} kind={MkBadgeKind.warning} testId={testId} />;
}

/** The helper's own waiting leave requests. */
function PendingLeaveBadge() {
  // The leave view model is looked up by operator id, and a hook can't be skipped when the id is
  // missing. So this component settles the id first and mounts OwnLeaveBadge only when there is
  // one.
  const session = useAtomValue(heldSessionAtom);
  const operatorId = session?.data.operator_id ?? '';
  if (operatorId === '') return null;
  return <OwnLeaveBadge operatorId={operatorId} />;
}

function OwnLeaveBadge({ operatorId }: { operatorId: string }) {
  const vm = useAtomValue(LeaveViewModel.provider(operatorId));
  const state = useNotifier(vm);
  // The view model holds the whole list of leaves, so the waiting ones are counted here on each
  // render.
  const count = state.hasData && state.data ? pendingOwnLeaveCount(state.data) : 0;
  return <PendingBadge count={count} testId="settings_badge_my_leaves" />;
}

/**
 * These atoms are made once, at module level. Made inside a component, each render would create a
 * new atom, and useAtomValue would subscribe afresh each time.
 */
const adminLeaveCount = householdStateOf(leavePendingCountProvider);
const myClaims = householdStateOf(myClaimsProvider);
const adminClaimCount = householdStateOf(claimsPendingCountProvider);

/** The household's leave requests waiting for the manager. */
function PendingAdminLeaveBadge() {
  const state = useAtomValue(adminLeaveCount);
  return <PendingBadge count={state.hasValue ? (state.value ?? 0) : 0} testId="settings_badge_la_menu" />;
}

/** The helper's own claims waiting for a decision. */
function PendingMyClaimsBadge() {
  const state = useAtomValue(myClaims);
  // This provider gives the claims themselves, so they are counted here; the two manager badges
  // receive a finished number.
  const count = state.hasValue && state.value ? pendingClaimCount(state.value) : 0;
  return <PendingBadge count={count} testId="settings_badge_my_claims" />;
}

/** The household's claims waiting for the manager. */
function PendingClaimsBadge() {
  const state = useAtomValue(adminClaimCount);
  return (
    <PendingBadge count={state.hasValue ? (state.value ?? 0) : 0} testId="settings_badge_cl_claims_menu" />
  );
}

/** The badge a row shows at its end, by the row's key. */
export const settingsRowBadges: Readonly<Record<string, ComponentType>> = {
  my_leaves: PendingLeaveBadge,
  la_menu: PendingAdminLeaveBadge,
  my_claims: PendingMyClaimsBadge,
  cl_claims_menu: PendingClaimsBadge,
};
