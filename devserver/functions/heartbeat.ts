import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';

/**
 * The phones' heartbeat. Any signed-in session may beat; the answer gives the interval (one minute)
 * until the next beat. A helper's last position, battery and time are kept in memory (for the map of
 * helpers); a manager's beat is answered and kept nowhere. Nothing of a body is ever printed.
 */

export interface DevHeartbeat {
  lat: number;
  lon: number;
  accuracy: number;
  gps_state: number;
  heartbeat_ts: string;
  battery_level: number | null;
  power_connected: number | null;
  ssid_list: string | null;
  /** The backend's time when the beat arrived, in milliseconds. */
  received_at: number;
}

export const HEARTBEAT_INTERVAL_MINUTES = 1;

const beatsOf = new WeakMap<DevState, Map<number, DevHeartbeat>>();

/** The last beat of each helper of one backend state, by helper account id. */
export function helperBeats(state: DevState): Map<number, DevHeartbeat> {
  let beats = beatsOf.get(state);
  if (!beats) {
    beats = new Map();
    beatsOf.set(state, beats);
  }
  return beats;
}

function wrongType(key: string, message: string): RpcError {
  return new RpcError(422, { message, errors: { [key]: [message] } });
}

function numberAt(ctx: RpcContext, key: string): number {
  const value = ctx.body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, `${key} must be a number`);
  return value;
}

function flagAt(ctx: RpcContext, key: string): number {
  const value = numberAt(ctx, key);
  if (value !== 0 && value !== 1) throw wrongType(key, `${key} must be 0 or 1`);
  return value;
}

function readBeat(ctx: RpcContext): DevHeartbeat {
  const lat = numberAt(ctx, 'lat');
  const lon = numberAt(ctx, 'lon');
  const accuracy = numberAt(ctx, 'accuracy');
  const gps_state = flagAt(ctx, 'gps_state');
  const ts = ctx.body.heartbeat_ts;
  if (typeof ts !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(ts)) {
    throw wrongType('heartbeat_ts', 'heartbeat_ts must be a time written as yyyy-MM-dd HH:mm:ss');
  }
  const hasBattery = ctx.body.battery_level !== undefined || ctx.body.power_connected !== undefined;
  const battery_level = hasBattery ? Math.trunc(numberAt(ctx, 'battery_level')) : null;
  if (battery_level !== null && (battery_level < 0 || battery_level > 100)) {
    throw wrongType('battery_level', 'battery_level must be a percentage');
  }
  const power_connected = hasBattery ? flagAt(ctx, 'power_connected') : null;
  const ssid = ctx.body.ssid_list;
  if (ssid !== undefined && ssid !== null && typeof ssid !== 'string') {
    throw wrongType('ssid_list', 'ssid_list must be a text or null');
  }
  return {
    lat,
    lon,
    accuracy,
    gps_state,
    heartbeat_ts: ts,
    battery_level,
    power_connected,
    ssid_list: ssid ?? null,
    received_at: ctx.state.now(),
  };
}

export const heartbeatFunctions: RpcTable = {
  heartbeat(ctx) {
    const account = ctx.requireAccount();
    const beat = readBeat(ctx);
    if (account.operator_mode === 1) helperBeats(ctx.state).set(account.id, beat);
    return [
      {
        newest_job_ts: '',
        heartbeat_interval_minutes: HEARTBEAT_INTERVAL_MINUTES,
        dashboard_interval_minutes: HEARTBEAT_INTERVAL_MINUTES,
        notification_no: '',
        gamification_percentage: 0,
      },
    ];
  },
};
