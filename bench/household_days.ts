/**
 * Figures of the manager's day lists: reading, filtering and sorting `tasks_manager_list_days` replies
 * of 1,000 and 10,000 rows, first on the decoded rows alone, then through the household repository
 * over loopback (the call, its JSON and the reading together).
 */
import 'fake-indexeddb/auto';
import { startDevServer } from '../devserver/server.ts';
import { RepoNetworkConfig } from '../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../src/app/core/logic/repository/test_support.ts';
import {
  HouseholdRepository,
  readDayTasks,
} from '../src/app/features/household/repository/household_repository.ts';

/**
 * These sizes are also the keys of the reply map built before the timing, so a size added here
 * gets its reply and its output row without further change.
 */
const SIZES = [1_000, 10_000] as const;
const STATES = ['', 'START', 'PAUSED', 'STOP', 'CANCEL', 'COMPLETED'];
/**
 * Four of the eight slots are TK, so half the rows carry it. The undefined slot leaves every
 * eighth row without a card type, and JSON drops that key on the way through the server.
 */
const CARDS = ['TK', 'TK', 'TK', 'TK', 'BK', 'CI', 'CO', undefined];

/** A reply of `n` rows over a week: five helpers, shuffled starts, some rows without a start. */
function reply(n: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  // The fixed seed gives the same rows on each run. The draws come in order, day and then minute,
  // so an extra call to next() would change the rows after it.
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  for (let i = 0; i < n; i++) {
    // The day stays between 1 and 7, which keeps the hand-written zero in the timestamp valid and
    // every row inside the week asked for over loopback.
    const day = 1 + (next() % 7);
    // Minutes cover 14 hours from 06:00: a draw of 839 gives hour 6 + 13 and minute 59, so 19:59
    // is the latest start.
    const minute = next() % (14 * 60);
    const hh = String(6 + Math.floor(minute / 60)).padStart(2, '0');
    const mm = String(minute % 60).padStart(2, '0');
    rows.push({
      task_id: `t${i}`,
      task_name: `Task ${i}: tidy room ${i % 17}`,
      operator_id: `h${i % 5}`,
      operator_name: `Helper ${i % 5}`,
      job_id: `j${i % 5}`,
      job_name: `Routine ${i % 5}`,
      task_start_timestamp: i % 50 === 0 ? null : `2026-03-0${day}T${hh}:${mm}:00Z`,
      task_end_timestamp: `2026-03-0${day}T${hh}:${mm}:00Z`,
      task_state: STATES[i % STATES.length],
      card_type: CARDS[i % CARDS.length],
    });
  }
  return rows;
}

/**
 * Sorts a copy with a numeric comparison, as the default order compares text. 21 values give index
 * 10, the true middle; an even count gives the upper of the two middle values, and an empty list
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs go one after another, so none competes with another. Synchronous work is awaited too, and a
 * run that throws ends the whole measurement.
 */
async function rounds(times: number, run: () => unknown): Promise<number> {
  const taken: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    taken.push(performance.now() - start);
  }
  return median(taken);
}

async function readingAndSorting(): Promise<void> {
  const replies = new Map<number, Record<string, unknown>[]>(SIZES.map((n) => [n, reply(n)]));
  let size: number = SIZES[0];
  // The handler reads size at the moment of each call, so one server can answer with either
  // prepared reply.
  const server = await startDevServer({ functions: { tasks_manager_list_days: () => replies.get(size) } });
  try {
    server.state().tokens.set('bench', 100);
    const config = new RepoNetworkConfig({
      baseUrl: server.rpcUrl,
      token: 'bench',
      connectivity: new ManualConnectivity(true),
    });
    const repo = new HouseholdRepository(config);
    console.log('rows     read, filter, sort (all kinds)   today page kinds   over loopback (call + read)');
    for (const n of SIZES) {
      const rows = replies.get(n)!;
      const plain = await rounds(21, () => readDayTasks(rows));
      const today = await rounds(21, () => readDayTasks(rows, { withBreaks: true, withCancelled: true }));
      // Must be set before the calls below, or the server would answer with the previous size's
      // rows.
      size = n;
      const call = await rounds(11, () => repo.tasksBetween(new Date(2026, 2, 1), new Date(2026, 2, 7)));
      console.log(
        `${String(n).padStart(6)}   ${plain.toFixed(2).padStart(10)} ms ${today.toFixed(2).padStart(24)} ms ${call.toFixed(2).padStart(22)} ms`,
      );
    }
  } finally {
    await server.close();
  }
}

export const householdBenches: Array<[string, () => Promise<void>]> = [
  ['Household: reading and sorting day replies of 1,000 and 10,000 rows', readingAndSorting],
];
