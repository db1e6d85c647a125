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

/** One push the backend sent to a registered token (read by tests at `GET /__dev/push-log`). */
export interface DevPushRecord {
  token: string;
  account_id: number;
  data: Record<string, string>;
  /** How many listening push streams of that token heard it. */
  delivered: number;
}

/** Hands a data message to the push streams of one token; answers how many heard it. */
export type PushSink = (token: string, data: Record<string, string>) => number;

const sinks = new WeakMap<DevState, PushSink>();
const logs = new WeakMap<DevState, DevPushRecord[]>();

/** Where the pushes of this backend state go (the server's push stream). */
export function setPushSink(state: DevState, sink: PushSink): void {
  sinks.set(state, sink);
}

/** Every push sent since the state was made, oldest first. */
export function pushLog(state: DevState): DevPushRecord[] {
  let log = logs.get(state);
  if (!log) {
    log = [];
    logs.set(state, log);
  }
  return log;
}

/** Sends a data message to every token registered for one of the accounts, and logs each. */
export function pushToAccounts(state: DevState, accountIds: readonly number[], data: Record<string, string>) {
  const sink = sinks.get(state);
  for (const registration of pushRegistrations(state).values()) {
    if (!accountIds.includes(registration.account_id)) continue;
    const delivered = sink ? sink(registration.token, data) : 0;
    pushLog(state).push({ token: registration.token, account_id: registration.account_id, data, delivered });
  }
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
