import { randomBytes } from 'node:crypto';
import type { RpcTable } from '../rpc.ts';
import { newHelperRecord, newOperatorProfile } from '../state.ts';
import { requireManager } from './account.ts';
import { helperFormOf } from './household_common.ts';

/**
 * Adding a helper to the manager's household: a new helper account, invited (not yet connected),
 * with the household's record and a profile; from then on it is listed by `operators_get` (with its
 * login code and token) and `helpers_get`.
 */
export const operatorAddFunctions: RpcTable = {
  operators_add(ctx) {
    const manager = requireManager(ctx);
    const { fullName, text, flag } = helperFormOf(ctx.body);
    const nickname = text('nickname');
    const staffNumber = text('staff_id_number') ?? '';
    const enabled = flag('enabled');
    const liveCapture = flag('live_capture');
    const state = ctx.state;
    const id = Math.max(200, ...state.accounts.map((a) => a.id)) + 1;
    state.accounts.push({
      id,
      email: `helper-${id}@household-${manager.household_id}.test`,
      password: randomBytes(12).toString('base64url'),
      name: fullName,
      household_id: manager.household_id,
      operator_mode: 1,
    });
    state.household.helpers.set(
      id,
      newHelperRecord({ nickname, staff_id_number: staffNumber, enabled, live_capture: liveCapture }),
    );
    state.operatorProfiles.set(id, newOperatorProfile(id));
    return [{ operator_id: String(id) }];
  },
};
