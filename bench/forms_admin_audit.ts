/**
 * Figures of the form editor's audit tab with a trail of 300 changes (the most it asks for), in
 * Chromium (the production build, a phone-sized window, 4× slower CPU), against the development
 * backend over loopback: the first load (from showing the tab until its 300 cards are in the
 * document, the call included) and a reload on a reported change (from raising the editor's counter
 * until the reply has come, and until the frame after it has drawn the rows again). No figure is
 * asserted.
 */
import path from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { benchCall, harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'reload';

/**
 * Sets the length of the stored trail and the number of cards the page waits for. The wait asks
 * for exactly this number, so the two must stay equal.
 */
const ROWS = 300;
const ACTIONS = [
  'Form created',
  'Published',
  'Unpublished',
  'Field added',
  'Field removed',
  'Settings saved',
];

/**
 * The backend's address and the form's id are written into the page's text as quoted literals,
 * because the generated module runs in the browser and cannot read this process's variables.
 */
function harnessSource(mode: Mode, rpcUrl: string, formId: string): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The service is bound to the backend first, then the form is fetched from its list by id. The
    // wrapper around `audit` must be in place before the tab is shown, or the first reply would go
    // uncounted. `raise` is set while `Tab` renders, so it can be called only once the tab is up.
    // On a reload the page remembers the count, raises the tick and waits for a higher one; the
    // timeout of 0 then gives the code awaiting the reply a turn before the time is read.
    return `
${harnessPrelude(root)}
import { RepoNetworkConfig } from ${src('app/core/logic/repository/repo_network_config.ts')};
import { ManualConnectivity } from ${src('app/core/logic/repository/test_support.ts')};
import { FormsAdminL10n } from ${src('app/features/forms_admin/model/forms_admin_l10n.ts')};
import { FormsAdminRepository } from ${src('app/features/forms_admin/service/forms_admin_repository.ts')};
import { FormsAdminService } from ${src('app/features/forms_admin/service/forms_admin_service.ts')};
import { FaTheme } from ${src('app/features/forms_admin/view/kit/fa_ui.tsx')};
import { FormAuditTab } from ${src('app/features/forms_admin/view/audit/form_audit_tab.tsx')};

const formId = ${JSON.stringify(formId)};
FormsAdminL10n.raw = (key) => en[key] ?? key;
FormsAdminService.bind(new FormsAdminRepository(new RepoNetworkConfig({ baseUrl: ${JSON.stringify(rpcUrl)},
  token: 'bench', connectivity: new ManualConnectivity(true) })), null);
const form = (await FormsAdminService.list()).find((f) => f.id === formId);
// Counts the trail's replies, so the reload's end is seen though it draws the same rows again.
const audit = FormsAdminService.audit;
let loads = 0;
FormsAdminService.audit = async (id) => {
  const rows = await audit(id);
  loads++;
  return rows;
};
let raise = null;
function Tab() {
  const [tick, setTick] = useState(0);
  raise = () => setTick((t) => t + 1);
  return h('div', { style: { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' } },
    h(FaTheme, null, h('div', { style: { height: '100vh' } }, h(FormAuditTab, { form, fields: [],
      reload: async () => {}, preview: () => {}, onDirty: () => {}, auditTick: tick }))));
}
${harnessShell}
const root = pageRoot();
const cards = () => document.querySelectorAll('[data-testid="fa_card"]');
await mountShell(root, createStore());
const start = performance.now();
flushSync(() => show(h(Tab)));
await until(() => cards().length === ${ROWS});
const firstMs = performance.now() - start;
await frame();
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards().length + ' ' + (performance.now() - start);
} else {
  await new Promise((r) => setTimeout(r, 300));
  const before = loads;
  const raised = performance.now();
  flushSync(() => raise());
  await until(() => loads > before);
  await new Promise((r) => setTimeout(r, 0));
  const ms = performance.now() - raised;
  await frame();
  document.title = ms + ' ' + cards().length + ' ' + (performance.now() - raised);
}
`;
  };
}

export async function formsAdminAuditChromium(): Promise<void> {
  // One server serves both modes, so the form and its trail are set up once.
  const server = await startDevServer();
  try {
    // Must be the token the page's network settings send, or the page's calls would not match an
    // entry here.
    server.state().tokens.set('bench', 100);
    // The form is added through a call rather than written into the state, so the page can find it
    // in the list by the id returned here.
    const [row] = await benchCall(server.rpcUrl, 'form_add', {
      form_description: 'Bench form with a long history',
    });
    const formId = row!.form_id!;
    const at = Date.parse('2026-01-01T08:00:00Z');
    // Writes the trail straight into the server's state, replacing what the form had there, since
    // making 300 real changes would be slow. The rows run from newest to oldest, an hour apart:
    // row 299 lies 299 hours before row 0. Some are left with gaps so that the cards vary: each
    // third has no detail, each fifth no user and each seventh no version.
    server.state().forms.admin.audit.set(
      formId,
      Array.from({ length: ROWS }, (_, i) => ({
        event_ts: new Date(at - i * 3_600_000).toISOString(),
        action: ACTIONS[i % ACTIONS.length]!,
        detail: i % 3 === 0 ? '' : `Field ${i} of the kitchen checklist`,
        user_email: i % 5 === 0 ? '' : `manager${i % 4}@example.com`,
        form_version: i % 7 === 0 ? null : ROWS - i,
      })),
    );
    console.log('(4× CPU, median of 5 page loads; the development backend over loopback)');
    const what: Record<Mode, string> = { first: 'first load', reload: 'reload on a reported change' };
    for (const mode of ['first', 'reload'] as const) {
      // The row count is the only size. The page's text does not read it from the address, as the
      // number is already written into it; here it serves as the key under which the figures are
      // found.
      const figures = await harnessFigures(
        `forms-admin-audit-${mode}`,
        harnessSource(mode, server.rpcUrl, formId),
        [ROWS],
      );
      const f = figures.get(ROWS)!;
      console.log(
        `audit tab ${what[mode]}, ${ROWS} rows: ${f.ms.toFixed(1)} ms; drawn in the frame after ` +
          `${f.frame.toFixed(1)} ms; ${f.cards} cards in the document`,
      );
    }
  } finally {
    // Runs after a failed measurement too; a server left listening would keep the process from
    // ending.
    await server.close();
  }
}

export const formsAdminAuditBenches: Array<[string, () => Promise<void>]> = [
  ['forms_admin_audit: audit tab of 300 rows, first load and reload (Chromium)', formsAdminAuditChromium],
];
