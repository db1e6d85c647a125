/**
 * Figures of the manager's needs-attention page over 100 and 1,000 reports of 20 helpers (every kind,
 * open and done), in Chromium (the production build, a phone-sized window, 4× slower CPU): the first
 * render (from showing the page until its first report cards are in the document) and a filter change
 * (from choosing "purchase" in the kind drop-down until only purchase requests are listed). Both lists
 * are answered at once from memory, so the figures are the page's own work: the helper choices from
 * both lists, the filtering and the windowed cards. No figure is asserted.
 */
import path from 'node:path';
import { harnessPrelude, harnessShell, harnessTiming, printHarnessModes } from './harness_page.ts';

type Mode = 'first' | 'filter';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { MemoryRouter } from ${JSON.stringify(path.join(root, 'node_modules', 'react-router'))};
import { HelperReport } from ${src('app/features/attention/model/helper_report.ts')};
import { NeedsAttentionRepository } from ${src('app/features/attention/repository/needs_attention_repository.ts')};
import { HouseholdRepository } from ${src('app/features/household/repository/household_repository.ts')};
import { NeedsAttentionPage } from ${src('app/features/attention/view/manager/needs_attention_page.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '100');
const kinds = ['issue', 'purchase', 'question'];
const states = ['open', 'replied', 'open', 'done'];
const now = Date.now();
const rows = [];
for (let i = 0; i < count; i++) {
  const kind = kinds[i % 3];
  const status = states[i % 4];
  rows.push(HelperReport.fromJson({
    report_id: 'rp-' + i + '-' + kind, operator_id: String(1000 + (i % 20)), helper_name: 'Helper ' + (i % 20),
    report_type: kind, title: 'Report number ' + i, details: i % 2 === 0 ? 'Some details of report ' + i : null,
    quantity: kind === 'purchase' ? (i % 5 + 1) + ' kg' : null, job_name: 'Morning', task_name: 'Task ' + (i % 7),
    photo_file_name: i % 4 === 0 ? 'report-' + i + '.jpg' : null, status,
    manager_reply: status === 'replied' ? 'Answered ' + i : null,
    create_ts: new Date(now - i * 3_600_000).toISOString(),
  }));
}
const isOpen = (r) => r.status === 'open' || r.status === 'replied';
NeedsAttentionRepository.prototype.managerList = async (status) =>
  rows.filter((r) => (status === 'done' ? r.status === 'done' : isOpen(r)));
NeedsAttentionRepository.prototype.managerCounts = async () => ({ openCount: rows.filter(isOpen).length });
HouseholdRepository.prototype.helpers = async () => [];
${harnessShell}
${harnessTiming}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="na_card_rp-"]');
const onlyPurchases = () => {
  const shown = cards();
  if (shown.length === 0) return false;
  for (const card of shown) if (!card.getAttribute('data-testid').endsWith('-purchase')) return false;
  return true;
};
const store = createStore();
await mountShell(root, store, (shell) => h(MemoryRouter, null, shell));
const first = await firstRender(() => h(NeedsAttentionPage), () => cards().length > 0);
if (${JSON.stringify(mode)} === 'first') {
  writeFigure(first.ms, cards().length, first.frame);
} else {
  await new Promise((r) => setTimeout(r, 300));
  document.querySelector('[data-testid="na_filter_type"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  await until(() => document.querySelector('[data-testid="na_filter_type_item_2"]') !== null);
  await frame();
  const change = await timedChange(() => document.querySelector('[data-testid="na_filter_type_item_2"]').click(), onlyPurchases);
  writeFigure(change.ms, cards().length, change.frame);
}
`;
  };
}

const SIZES = [100, 1_000] as const;

export async function managerReportsChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; reports of 20 helpers, every kind, open and done)');
  await printHarnessModes(
    'manager-reports',
    ['first', 'filter'] as const,
    harnessSource,
    SIZES,
    (mode, n, f) => {
      const what = mode === 'first' ? 'first render' : 'filter change (kind "purchase")';
      return (
        `manager's needs-attention page ${what}, ${n.toLocaleString('en')} reports: ` +
        `${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} report cards in the document`
      );
    },
  );
}

export const managerReportsBenches: Array<[string, () => Promise<void>]> = [
  [
    "manager_reports: the manager's needs-attention page's first render and a filter change (Chromium, windowed)",
    managerReportsChromium,
  ],
];

if (import.meta.url === `file://${process.argv[1]}`) await managerReportsChromium();
