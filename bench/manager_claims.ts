/**
 * Figures of the manager's claims page over 1,000 and 10,000 claims of 50 helpers (every state, two
 * currencies, over a year), in Chromium (the production build, a phone-sized window, 4× slower CPU):
 * the first render (from showing the page until its first claim cards are in the document) and a
 * filter change (from a tap on the pending tile until only pending claims are listed). The listing and
 * the summary are answered at once from memory, filtered as the backend would, so the figures are the
 * page's own work: building the filter choices from the whole list and the windowed cards. No figure
 * is asserted.
 */
import path from 'node:path';
import { harnessPrelude, harnessShell, harnessTiming, printHarnessModes } from './harness_page.ts';

type Mode = 'first' | 'filter';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { toMoney } from ${src('app/features/claims/model/claim_money.ts')};
import { ExpenseClaim } from ${src('app/features/claims/model/expense_claim.ts')};
import { ClaimsRepository } from ${src('app/features/claims/repository/claims_repository.ts')};
import { HouseholdRepository } from ${src('app/features/household/repository/household_repository.ts')};
import { AdminClaimsPage } from ${src('app/features/claims/view/admin/admin_claims_page.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '1000');
const pad = (v) => String(v).padStart(2, '0');
const dayText = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
const states = ['pending', 'approved', 'rejected', 'paid'];
const now = new Date();
const rows = [];
for (let i = 0; i < count; i++) {
  const bought = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (i % 365));
  rows.push(ExpenseClaim.fromJson({
    claim_id: 'cl-' + i, operator_id: String(1000 + (i % 50)), helper_name: 'Helper ' + (i % 50),
    title: 'Groceries ' + i, amount: (i % 9000) / 100 + 1, currency: i % 3 === 0 ? 'USD' : 'SGD',
    purchase_date: dayText(bought), category: 'groceries', status: states[i % 4],
    receipt_file_name: null, submitted_at: bought.toISOString(), decided_at: bought.toISOString(),
    paid_date: i % 4 === 3 ? dayText(bought) : null,
  }));
}
const sameMonth = (a, b) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
ClaimsRepository.prototype.adminClaims = async (filter) =>
  rows.filter((c) => (filter.status === 'all' || c.status === filter.status)
    && (filter.operatorId === null || c.operatorId === filter.operatorId)
    && (filter.month === null || (c.purchaseDate && sameMonth(c.purchaseDate, filter.month))));
ClaimsRepository.prototype.adminSummary = async () => ['SGD', 'USD'].map((currency) => {
  const mine = rows.filter((c) => c.currency === currency);
  const owed = mine.filter((c) => c.status === 'approved');
  return { currency, pendingCount: mine.filter((c) => c.status === 'pending').length,
    approvedUnpaidCount: owed.length, approvedUnpaidTotal: owed.reduce((s, c) => s.plus(toMoney(c.amount)), toMoney(0)) };
});
HouseholdRepository.prototype.helpers = async () => [];
${harnessShell}
${harnessTiming}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="cl_admin_card_cl-"]');
const onlyPending = () => {
  const shown = cards();
  if (shown.length === 0) return false;
  for (const card of shown)
    if (!card.querySelector('[data-testid="cl_badge_pending"]')) return false;
  return true;
};
const store = createStore();
await mountShell(root, store);
const first = await firstRender(() => h(AdminClaimsPage), () => cards().length > 0);
if (${JSON.stringify(mode)} === 'first') {
  writeFigure(first.ms, cards().length, first.frame);
} else {
  await new Promise((r) => setTimeout(r, 300));
  const change = await timedChange(() => document.querySelector('[data-testid="cl_tile_pending"]').click(), onlyPending);
  writeFigure(change.ms, cards().length, change.frame);
}
`;
  };
}

const SIZES = [1_000, 10_000] as const;

export async function managerClaimsChromium(): Promise<void> {
  console.log(
    '(4× CPU, median of 5 page loads; claims of 50 helpers over a year, every state, two currencies)',
  );
  await printHarnessModes(
    'manager-claims',
    ['first', 'filter'] as const,
    harnessSource,
    SIZES,
    (mode, n, f) => {
      const what = mode === 'first' ? 'first render' : 'filter change (the pending tile)';
      return (
        `manager's claims page ${what}, ${n.toLocaleString('en')} claims: ` +
        `${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} claim cards in the document`
      );
    },
  );
}

export const managerClaimsBenches: Array<[string, () => Promise<void>]> = [
  [
    "manager_claims: the manager's claims page's first render and a filter change (Chromium, windowed)",
    managerClaimsChromium,
  ],
];

if (import.meta.url === `file://${process.argv[1]}`) await managerClaimsChromium();
