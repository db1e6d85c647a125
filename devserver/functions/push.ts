import { RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';

export interface PushRegistration {
  token: string;
  platform: string;
  fcm_project: string | null;
  account_id: number;
}

/** Push tokens per backend state (a reset starts a new state, and with it no registrations). */
const registrations = new WeakMap<DevState, Map<string, PushRegistration>>();

export function pushRegistrations(state: DevState): Map<string, PushRegistration> {
  let table = registrations.get(state);
  if (!table) {
    table = new Map();
    registrations.set(state, table);
  }
  return table;
}

function tokenOf(body: Record<string, unknown>): string {
  const token = body.token;
  if (typeof token !== 'string' || token === '') throw new RpcError(422, { message: 'token is required' });
  return token;
}

export const pushFunctions: RpcTable = {
  push_register: (ctx) => {
    const account = ctx.requireAccount();
    const token = tokenOf(ctx.body);
    const platform = typeof ctx.body.platform === 'string' ? ctx.body.platform : '';
    const project = ctx.body.fcm_project;
    if (project !== undefined && typeof project !== 'string') {
      throw new RpcError(422, { message: 'fcm_project must be text' });
    }
    // A token belongs to one device, and so to the account signed in there now.
    pushRegistrations(ctx.state).set(token, {
      token,
      platform,
      fcm_project: project ?? null,
      account_id: account.id,
    });
    return [{ registered: true }];
  },
  push_unregister: (ctx) => {
    const account = ctx.requireAccount();
    const token = tokenOf(ctx.body);
    const table = pushRegistrations(ctx.state);
    const held = table.get(token);
    if (held && held.account_id !== account.id) throw new RpcError(403, { message: 'Not your device' });
    table.delete(token);
    return [{ unregistered: held !== undefined }];
  },
};
