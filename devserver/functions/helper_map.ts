import { format, startOfDay } from 'date-fns';
import { HELPER_MAP_COLOURS, SEEDED_MAP_POSITIONS } from '../helper_map_seeds.ts';
import type { RpcTable } from '../rpc.ts';
import type { DevAccount, DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { helperBeats } from './heartbeat.ts';
import { helperRecord, helpersOf, taskState } from './household_common.ts';
import { rowsOfDay } from './tasks.ts';

/**
 * The manager's map of helpers. "operators_map" answers the household's manager only (a helper: 403)
 * with one row per helper of the household that has a position: the helper's last heartbeat, else the
 * demo seed (see helper_map_seeds.ts); a helper with neither is left out. "mapping_config" tells any
 * signed-in account to draw the tile map. Positions are personal: nothing of them is printed.
 */

/** When the seeds were laid for each backend state: the first map read of that state. */
const seededAt = new WeakMap<DevState, number>();

function seedMoment(state: DevState): number {
  let at = seededAt.get(state);
  if (at === undefined) {
    at = state.now();
    seededAt.set(state, at);
  }
  return at;
}

/** The name of the task (not a clock card) the helper is running now: started or restarted today; else null. */
function runningTask(state: DevState, helperId: number, now: number): string | null {
  const today = rowsOfDay(state, startOfDay(now), new Date(now)).filter(
    (r) => r.operatorId === helperId && (r.row.card_type ?? 'TK') === 'TK',
  );
  const running = today.find((r) => ['START', 'RESTART'].includes(taskState(state, r.id)));
  return running ? String(running.row.task_name ?? '') : null;
}

interface Fix {
  lat: number;
  lon: number;
  last_seen: string;
}

function lastFix(state: DevState, helper: DevAccount): Fix | null {
  const beat = helperBeats(state).get(helper.id);
  if (beat) {
    return { lat: beat.lat, lon: beat.lon, last_seen: format(beat.received_at, 'yyyy-MM-dd HH:mm:ss') };
  }
  const seed = SEEDED_MAP_POSITIONS.find((s) => s.operator_id === helper.id);
  if (!seed) return null;
  const seen = seedMoment(state) - seed.minutes_ago * 60_000;
  const last_seen =
    seed.written === 'utc' ? new Date(seen).toISOString() : format(seen, 'yyyy-MMM-dd HH:mm').toUpperCase();
  return { lat: seed.lat, lon: seed.lon, last_seen };
}

export const helperMapFunctions: RpcTable = {
  operators_map(ctx) {
    const manager = requireManager(ctx);
    const now = ctx.state.now();
    seedMoment(ctx.state);
    return helpersOf(ctx.state, manager.household_id).flatMap((helper, i) => {
      const fix = lastFix(ctx.state, helper);
      if (!fix) return [];
      return [
        {
          operator_id: String(helper.id),
          operator_name: helper.name,
          operator_colour: HELPER_MAP_COLOURS[i % HELPER_MAP_COLOURS.length],
          lat: fix.lat,
          lon: fix.lon,
          last_seen: fix.last_seen,
          task_name: runningTask(ctx.state, helper.id, now),
          operator_profile_pic_file_name: helperRecord(ctx.state, helper.id).picture_file_name,
        },
      ];
    });
  },

  mapping_config(ctx) {
    ctx.requireAccount();
    return [{ mapping_mode: 'openstreet', map_key: null }];
  },
};
