/**
 * Figures of the manager's leave data over a year for 50 helpers (1,200 requests): reading the rows,
 * filtering them (a month, one helper, one status), the manager's order and the people-off counts.
 * Run alone with `npx tsx bench/leave_admin.ts`.
 */
import { Leave } from '../src/app/features/leave/model/leave.ts';
import {
  ALL_LEAVE_FILTER,
  filterAdminLeave,
  leaveOffCounts,
  sortAdminLeave,
} from '../src/app/features/leave/model/leave_lists.ts';
import { rounds } from './harness_timing.ts';

/**
 * 50 helpers with 24 requests each make the 1,200 rows named in a printed label below; that label
 * is fixed text and does not follow these constants.
 */
const HELPERS = 50;
const PER_HELPER = 24;
const YEAR = 2026;

/** 24 requests a helper spread over the year: whole days, half days, every status, a few without days. */
function rows(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let seed = 11;
  // Each row takes five draws: a half day skips the one for its length but takes one for AM or PM.
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  // Uses the local date parts because the dates are built in local time; toISOString could move
  // them to the neighbouring day.
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  for (let h = 0; h < HELPERS; h++) {
    for (let i = 0; i < PER_HELPER; i++) {
      // Starts lie about 15 days apart with up to 9 days added, and Date carries days past January
      // into later months. The last request starts at most on day 1 + 349 + 9 = 359, 25 December,
      // so even a five-day leave ends within the year.
      const start = new Date(YEAR, 0, 1 + Math.floor((i * 365) / PER_HELPER) + (next() % 10));
      const half = next() % 6 === 0;
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + (half ? 0 : next() % 5));
      // Only request 7 of helpers 0, 10, 20, 30 and 40 lacks a start, five rows in all; their end
      // dates remain.
      out.push({
        leave_id: `lv-${h}-${i}`,
        operator_id: `op${h}`,
        operator_name: `Helper ${h}`,
        leave_start: i === 7 && h % 10 === 0 ? null : day(start),
        leave_end: day(end),
        leave_type_id: 1 + (next() % 4),
        leave_type_description: 'Annual leave',
        leave_status_id: next() % 3,
        leave_comment: 'Family visit',
        leave_part: half ? (next() % 2 === 0 ? 'AM' : 'PM') : 'FULL',
        leave_days: half ? 0.5 : null,
        is_mine: false,
        submitted_ts: `${day(start)}T08:00:00Z`,
      });
    }
  }
  return out;
}

async function adminYear(): Promise<void> {
  const replyRows = rows();
  const leaves = replyRows.map((row) => Leave.fromJson(row));
  // A fixed day keeps the order and the people-off counts independent of when the bench is run.
  const today = new Date(YEAR, 5, 17, 10);
  // Also the base of the one-helper filter, which therefore narrows by month, helper and status
  // together.
  const june = { ...ALL_LEAVE_FILTER, from: new Date(YEAR, 5, 1), to: new Date(YEAR, 5, 30) };
  // The measurements run while this array is being built, in the order written, so no printing
  // falls between them.
  const figures: Array<[string, number]> = [
    ['read 1,200 rows', rounds(31, () => replyRows.map((row) => Leave.fromJson(row)))],
    ['filter: every request', rounds(31, () => filterAdminLeave(leaves, ALL_LEAVE_FILTER))],
    ['filter: one month', rounds(31, () => filterAdminLeave(leaves, june))],
    [
      'filter: one helper, pending',
      rounds(31, () => filterAdminLeave(leaves, { ...june, operatorId: 'op7', status: 'pending' })),
    ],
    ['manager’s order', rounds(31, () => sortAdminLeave(leaves, today))],
    ['people off today and this week', rounds(31, () => leaveOffCounts(leaves, today))],
  ];
  console.log(`${leaves.length} requests of ${HELPERS} helpers over ${YEAR}`);
  for (const [name, ms] of figures) console.log(`${name.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms`);
}

export const leaveAdminBenches: Array<[string, () => Promise<void>]> = [
  ['Leave: a year for 50 helpers (filter, order, people off)', adminYear],
];

if (import.meta.url === `file://${process.argv[1]}`) await adminYear();
