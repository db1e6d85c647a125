/**
 * Figures of the claims data for 1,000 and 10,000 claims: reading the listing reply, the helper's
 * strip (pending count and exact approved-unpaid sums per currency) and the manager's filter choices
 * (helpers, states, months). Run alone with `npx tsx bench/claims_data.ts`.
 */
import { generatedClaimRows } from '../devserver/functions/claims.ts';
import {
  claimStrip,
  claimStripText,
  helperChoices,
  monthChoices,
  statusChoices,
} from '../src/app/features/claims/model/claim_lists.ts';
import { claimMonthLabel } from '../src/app/features/claims/model/claim_texts.ts';
import { readClaims } from '../src/app/features/claims/repository/claims_repository.ts';
import { rounds } from './harness_timing.ts';

const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${Object.values(values).join(' ')}` : key;
const helpers = [
  { operatorId: '201', displayName: 'Maria' },
  { operatorId: '202', displayName: 'Ana' },
];

async function claimsData(count: number): Promise<void> {
  // The reply as it arrives: decoded from its JSON text, so every amount is a plain JSON number.
  const reply: unknown = JSON.parse(JSON.stringify(generatedClaimRows(count, Date.UTC(2026, 5, 17, 10))));
  const claims = readClaims(reply);
  const times = count >= 10_000 ? 11 : 31;
  const strip = claimStrip(claims);
  const figures: Array<[string, number]> = [
    [`read ${count.toLocaleString('en')} rows`, rounds(times, () => readClaims(reply))],
    ['the strip (count and sums)', rounds(times, () => claimStripText(claimStrip(claims), t, 'en'))],
    ['helper choices', rounds(times, () => helperChoices(claims, helpers, null, 'All'))],
    ['state choices', rounds(times, () => statusChoices(claims, 'all', t))],
    [
      'month choices (with labels)',
      rounds(times, () => monthChoices(claims, null, 'All', (m) => claimMonthLabel({ locale: 'en' }, m))),
    ],
  ];
  console.log(
    `${claims.length} claims; pending ${strip.pending}; approved unpaid ${strip.approvedUnpaid
      .map((s) => `${s.currency} ${s.total.toFixed(2)}`)
      .join(' + ')}`,
  );
  for (const [name, ms] of figures) console.log(`${name.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms`);
}

export const claimsDataBenches: Array<[string, () => Promise<void>]> = [
  ['Claims: 1,000 claims (reading, strip, manager’s choices)', () => claimsData(1_000)],
  ['Claims: 10,000 claims (reading, strip, manager’s choices)', () => claimsData(10_000)],
];

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [, run] of claimsDataBenches) await run();
}
