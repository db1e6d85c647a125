/**
 * Figures of the helper's own leave page with 100 and 1,000 of the helper's requests, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render, from showing the page
 * until its first request cards and the calendar's marks are in the document. The helper's listing is
 * answered at once from memory, so the figure is the page's own work. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

/**
 * Gives the page's module as text for harnessFigures to build. The script replaces getLeaves and
 * getLeaveTypes on the repository's prototype before the page is mounted, so an instance the page
 * makes for itself answers from memory too. The rows are already Leave objects by then, which
 * keeps reading them from JSON out of the figure.
 */
function harnessSource(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  // Requests lie 3.5 days apart around today: with n = 100 the first starts 175 days back, number
  // 50 today and the last 172 days ahead. The Date constructor carries such day numbers over into
  // other months and years. Dates are written from local parts, as toISOString could give the
  // neighbouring day. The providers are mounted before the clock starts, so only showing the page
  // is timed. The card selector leaves out `lv_card_status`, which shares the cards' prefix.
  return `
${harnessPrelude(root)}
import { MemoryRouter } from ${JSON.stringify(path.join(root, 'node_modules', 'react-router'))};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { Leave } from ${src('app/features/leave/model/leave.ts')};
import { LeaveRepository } from ${src('app/features/leave/repository/leave_repository.ts')};
import { MyLeavesPage } from ${src('app/features/leave/view/my_leaves/my_leaves_page.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '100');
const pad = (v) => String(v).padStart(2, '0');
const dayText = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
const now = new Date();
// the requests spread over the years around today, about half of them still to come
const rows = Array.from({ length: n }, (_, i) => {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.round((i - n / 2) * 3.5));
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + (i % 3));
  return Leave.fromJson({
    leave_id: 'lv-' + i, operator_id: 'h1', operator_name: 'Maria Santos', leave_start: dayText(start),
    leave_end: dayText(end), leave_type_id: 1 + (i % 4), leave_type_description: 'Annual leave',
    leave_status_id: i % 3, leave_part: i % 7 === 0 ? 'AM' : 'FULL', leave_days: i % 7 === 0 ? 0.5 : 1 + (i % 3),
    leave_comment: 'Family visit', is_mine: true, submitted_ts: start.toISOString(),
  });
});
LeaveRepository.prototype.getLeaves = async () => rows;
LeaveRepository.prototype.getLeaveTypes = async () => [];
const data = AuthSessionData.fromMap({ operator_id: 'h1', operator_mode: 1, leave_enabled: true });
const state = new AuthState(new AuthTokenData('bench'), data, false);
const services = { notifier: { state, subscribe: () => () => {} } };
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="lv_card_"]:not([data-testid="lv_card_status"])').length;
const marks = () => document.querySelectorAll('[data-kind="approved"], [data-kind="pending"]').length;
const store = createStore();
store.set(sessionServicesAtom, services);
await mountShell(root, store, (shell) => h(MemoryRouter, null, h(SessionServicesProvider, { services }, shell)));
const start = performance.now();
flushSync(() => show(h(MyLeavesPage)));
await until(() => cards() > 0 && marks() > 0);
const ms = performance.now() - start;
await frame();
document.title = ms + ' ' + cards() + ' ' + (performance.now() - start);
`;
}

/**
 * More requests lengthen the span and do not crowd it: 1,000 reach about 1,750 days either way,
 * with the same spacing near today as 100.
 */
const SIZES = [100, 1000] as const;

export async function helperLeaveChromium(): Promise<void> {
  console.log("(4× CPU, median of 5 page loads; the helper's own requests around today)");
  // The sizes travel as `?n=` to a single build, so this makes ten page loads in all, one after
  // another.
  const figures = await harnessFigures('helper-leave-first', harnessSource, SIZES);
  for (const n of SIZES) {
    const f = figures.get(n)!;
    // The card count is what stood in the document when the title was written, which can be below
    // n when the list draws only a window of its cards. The frame time runs from the same start as
    // the first figure and so includes it.
    console.log(
      `helper's leave page first render, ${n.toLocaleString('en')} own requests: ${f.ms.toFixed(1)} ms; ` +
        `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} request cards in the document`,
    );
  }
}

/**
 * The heading stands beside the uncalled function, so the caller decides when the bench runs.
 */
export const helperLeaveBenches: Array<[string, () => Promise<void>]> = [
  ["helper_leave: the helper's leave page's first render (Chromium, windowed)", helperLeaveChromium],
];
