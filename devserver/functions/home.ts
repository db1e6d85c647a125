import { RpcError, type RpcTable } from '../rpc.ts';

/** The demo helpers' role names in the household. */
const ROLE_NAMES: Record<number, string> = { 201: 'Housekeeper', 202: 'Nanny' };

/** The helper's home: the signed-in helper's header. */
export const homeFunctions: RpcTable = {
  operator_header_get(ctx) {
    const account = ctx.requireAccount();
    if (account.operator_mode !== 1) throw new RpcError(403, { message: 'Helpers only' });
    const household = ctx.state.households.find((h) => h.id === account.household_id);
    return [
      {
        display_name: account.name,
        role_name: ROLE_NAMES[account.id] ?? 'Helper',
        helper_name: account.name,
        company_name: household?.name ?? null,
        is_operator: true,
      },
    ];
  },
};
