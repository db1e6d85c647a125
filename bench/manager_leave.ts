/**
 * Figures of the manager's leave page over a year of leave for 50 helpers (1,200 requests, two a
 * helper a month, of every status), in Chromium (the production build, a phone-sized window, 4× slower
 * CPU): the first render (from showing the page until its first request cards and the calendar's marks
 * are in the document) and a month change (from the calendar's forward arrow until the next month's
 * marks are drawn). The listing is answered at once from memory, filtered as the backend would, so the
 * figures are the page's own work. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'month';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { Leave } from ${src('app/features/leave/model/leave.ts')};
import { filterAdminLeave } from ${src('app/features/leave/model/leave_lists.ts')};
import { LeaveAdminRepository } from ${src('app/features/leave/repository/leave_admin_repository.ts')};
import { HouseholdRepository } from ${src('app/features/household/repository/household_repository.ts')};
import { AdminLeavePage } from ${src('app/features/leave/view/admin/admin_leave_page.tsx')};

const helpers = Number(new URLSearchParams(location.search).get('n') ?? '50');
const pad = (v) => String(v).padStart(2, '0');
const dayText = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
const now = new Date();
const rows = [];
for (let h = 0; h < helpers; h++) {
  for (let m = -6; m < 6; m++) {
    for (let k = 0; k < 2; k++) {
      const start = new Date(now.getFullYear(), now.getMonth() + m, 1 + ((h * 3 + k * 11) % 25));
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + ((h + k) % 3));
      rows.push(Leave.fromJson({
        leave_id: 'lv-' + h + '-' + m + '-' + k, operator_id: String(1000 + h),
        operator_name: 'Helper ' + h, leave_start: dayText(start), leave_end: dayText(end),
        leave_type_id: 1 + ((h + k) % 4), leave_type_description: 'Annual leave',
        leave_status_id: (h + m + k) % 3, leave_part: 'FULL', leave_days: 1 + ((h + k) % 3),
        leave_comment: k === 0 ? 'Family visit' : null, is_mine: false,
        submitted_ts: start.toISOString(),
      }));
    }
  }
}
LeaveAdminRepository.prototype.list = async (filter) => ({ leaves: filterAdminLeave(rows, filter), limited: false });
HouseholdRepository.prototype.helpers = async () => [];
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="la_card_"]').length;
const marks = () => document.querySelectorAll('[data-kind="approved"], [data-kind="pending"]').length;
const store = createStore();
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(AdminLeavePage)));
await until(() => cards() > 0 && marks() > 0);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards() + ' ' + firstFrame;
} else {
  await new Promise((r) => setTimeout(r, 300));
  const title = () => document.querySelector('[data-testid="lv_month"]')?.textContent;
  const before = title();
  const moved = performance.now();
  document.querySelector('[data-testid="lv_next_month"]').click();
  await until(() => title() !== before && marks() > 0);
  const ms = performance.now() - moved;
  await frame();
  document.title = ms + ' ' + cards() + ' ' + (performance.now() - moved);
}
`;
  };
}

const SIZES = [50] as const;

export async function managerLeaveChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; a year of leave, two requests a helper a month)');
  for (const mode of ['first', 'month'] as const) {
    const figures = await harnessFigures(`manager-leave-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'calendar month change';
      console.log(
        `manager's leave page ${what}, ${n} helpers (${(n * 24).toLocaleString('en')} requests): ` +
          `${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} request cards in the document`,
      );
    }
  }
}

export const managerLeaveBenches: Array<[string, () => Promise<void>]> = [
  [
    "manager_leave: the manager's leave page's first render and a month change (Chromium, windowed)",
    managerLeaveChromium,
  ],
];
