/**
 * Figures of the helper's claims page with 1,000 and 10,000 of the helper's claims, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render, from showing the page
 * until its strip and first cards are in the document, and a filter change, from the tap on the
 * "approved" chip until its cards are drawn. The claims are the development backend's own generated
 * claims, listed once through `helper_claims_list` and answered from memory in the page, so the
 * figures are the page's own work. No figure is asserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { benchCall, harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

const SIZES = [1000, 10000] as const;

function harnessSource(replies: Map<number, string>, mode: 'first' | 'filter') {
  return (root: string) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    const imports = [...replies]
      .map(([n, file]) => `import rows${n} from ${JSON.stringify(file)};`)
      .join('\n');
    const table = [...replies.keys()].map((n) => `${n}: rows${n}`).join(', ');
    return `
${harnessPrelude(root)}
import { MemoryRouter } from ${JSON.stringify(path.join(root, 'node_modules', 'react-router'))};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { ClaimsRepository, readClaims } from ${src('app/features/claims/repository/claims_repository.ts')};
import { MyClaimsPage } from ${src('app/features/claims/view/my_claims/my_claims_page.tsx')};
${imports}

const n = Number(new URLSearchParams(location.search).get('n') ?? '1000');
const reply = ({ ${table} })[n];
ClaimsRepository.prototype.myClaims = async () => readClaims(reply);
const data = AuthSessionData.fromMap({ operator_id: '201', operator_mode: 1, claims_enabled: true });
const state = new AuthState(new AuthTokenData('bench'), data, false);
const services = { notifier: { state, subscribe: () => () => {} } };
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => [...document.querySelectorAll('[data-testid^="cl_card_cl"]')].length;
const store = createStore();
store.set(sessionServicesAtom, services);
await mountShell(root, store, (shell) => h(MemoryRouter, null, h(SessionServicesProvider, { services }, shell)));
let start = performance.now();
flushSync(() => show(h(MyClaimsPage)));
await until(() => cards() > 0 && document.querySelector('[data-testid="cl_summary"]'));
let ms = performance.now() - start;
if (${JSON.stringify(mode)} === 'filter') {
  await frame();
  const approved = new Set(reply.filter((r) => r.status === 'approved').map((r) => 'cl_card_' + r.claim_id));
  const chip = document.querySelector('[data-testid="cl_filter_2"]');
  start = performance.now();
  chip.click();
  await until(() => {
    const shown = [...document.querySelectorAll('[data-testid^="cl_card_cl"]')];
    return shown.length > 0 && shown.every((el) => approved.has(el.getAttribute('data-testid')));
  });
  ms = performance.now() - start;
}
await frame();
document.title = ms + ' ' + cards() + ' ' + (performance.now() - start);
`;
  };
}

/** The helper's listing of n generated claims, as the development backend answers it. */
async function generatedReplies(work: string): Promise<Map<number, string>> {
  const server = await startDevServer();
  // Maria (201) lists her own claims under a token of the bench's own.
  server.state().tokens.set('bench-helper', 201);
  const files = new Map<number, string>();
  try {
    for (const n of SIZES) {
      const control = async (body: object) => {
        const res = await fetch(`${server.url}/__dev/claims`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`the claims control answered ${res.status}`);
      };
      await control({ clear: true });
      await control({ add: { count: n, operator_id: '201' } });
      const rows = await benchCall(
        server.rpcUrl,
        'helper_claims_list',
        { status_filter: 'all' },
        'bench-helper',
      );
      const file = path.join(work, `claims_${n}.json`);
      fs.writeFileSync(file, JSON.stringify(rows));
      files.set(n, file);
    }
  } finally {
    await server.close();
  }
  return files;
}

export async function helperClaimsChromium(): Promise<void> {
  console.log("(4× CPU, median of 5 page loads; the backend's generated claims of one helper)");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'marnock-claims-replies-'));
  try {
    const replies = await generatedReplies(work);
    const first = await harnessFigures('helper-claims-first', harnessSource(replies, 'first'), SIZES);
    const filter = await harnessFigures('helper-claims-filter', harnessSource(replies, 'filter'), SIZES);
    for (const n of SIZES) {
      const f = first.get(n)!;
      const c = filter.get(n)!;
      console.log(
        `helper's claims page first render, ${n.toLocaleString('en')} own claims: ${f.ms.toFixed(1)} ms; ` +
          `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} claim cards in the document`,
      );
      console.log(
        `helper's claims page filter change to approved, ${n.toLocaleString('en')} own claims: ` +
          `${c.ms.toFixed(1)} ms; ${c.cards} claim cards in the document`,
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export const helperClaimsBenches: Array<[string, () => Promise<void>]> = [
  [
    "helper_claims: the helper's claims page's first render and a filter change (Chromium, windowed)",
    helperClaimsChromium,
  ],
];
