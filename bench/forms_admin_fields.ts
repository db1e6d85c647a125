/**
 * Figures of the form editor's fields tab for 20, 200 and 500 fields, in Chromium (the production
 * build, a phone-sized window, 4× slower CPU), against the development backend over loopback: the
 * first render (from showing the tab until its rows are in the document), the drop-to-redraw (from the
 * keyboard drop of the first row one place down until the rows show the new order) and the reorder
 * round trip (from the same drop until the order was sent, the fields read again and the tab drawn
 * with the new list). The forms and their fields are made through the backend's own calls. No figure
 * is asserted.
 */
import path from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { benchCall, harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

/**
 * The three moments at which the page stops its clock. 'render' ends before any key is pressed;
 * 'drop' and 'roundtrip' share one keyboard drag and differ only in what they wait for after the
 * drop.
 */
type Mode = 'render' | 'drop' | 'roundtrip';

/**
 * One form is made for each size, and the size is also the key under which the page finds its
 * form.
 */
const SIZES = [20, 200, 500] as const;
/**
 * Dealt out in turn by index, so the mix is nearly even at every size: 20 fields give the first
 * four kinds three times and the other four twice.
 */
const KINDS = ['TEXT', 'NUMBER', 'DATE', 'LIST', 'YESNO', 'PHOTO_ANNOTATED', 'SIGN', 'EMAIL'];

/**
 * The address and the form ids are written into the page's source as literals, so the backend must
 * be running and the forms made before this is called. The ids travel as a JSON object whose keys
 * are strings, which the page's numeric n still finds.
 */
function harnessSource(mode: Mode, rpcUrl: string, forms: Record<number, string>): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // Space picks the first row up, ArrowDown moves it and a second Space drops it; the pauses
    // between let each key take effect. The clock starts just before the second Space, and the
    // first row's id is noted just before that, so 'drop' ends when another row comes first.
    // 'roundtrip' waits for the reload counter, which rises only after the new list was set and a
    // frame has passed. The fields are read anew at each page load, so the handle and the
    // comparison follow whichever field is first then, even if an earlier load moved it.
    return `
${harnessPrelude(root)}
import { RepoNetworkConfig } from ${src('app/core/logic/repository/repo_network_config.ts')};
import { ManualConnectivity } from ${src('app/core/logic/repository/test_support.ts')};
import { FormsAdminL10n } from ${src('app/features/forms_admin/model/forms_admin_l10n.ts')};
import { FormsAdminRepository } from ${src('app/features/forms_admin/service/forms_admin_repository.ts')};
import { FormsAdminService } from ${src('app/features/forms_admin/service/forms_admin_service.ts')};
import { FaSnackHost, FaTheme } from ${src('app/features/forms_admin/view/kit/fa_ui.tsx')};
import { FormFieldsTab } from ${src('app/features/forms_admin/view/fields/form_fields_tab.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const formId = ${JSON.stringify(forms)}[n];
FormsAdminL10n.raw = (key) => en[key] ?? key;
FormsAdminService.bind(new FormsAdminRepository(new RepoNetworkConfig({ baseUrl: ${JSON.stringify(rpcUrl)},
  token: 'bench', connectivity: new ManualConnectivity(true) })), null);
const form = (await FormsAdminService.list()).find((f) => f.id === formId);
const first = await FormsAdminService.fields(formId);
let reloaded = 0;
function Tab() {
  const [fields, set] = useState(first);
  const reload = async () => {
    const next = await FormsAdminService.fields(formId);
    set(next);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    reloaded++;
  };
  return h(FaSnackHost, null, h(FaTheme, null, h(FormFieldsTab, { form, fields, reload,
    preview: () => {}, onDirty: () => {}, auditTick: 0 })));
}
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow: auto');
const rows = () => document.querySelectorAll('[data-testid^="fa_field_row_"]');
const firstRow = () => rows()[0]?.getAttribute('data-testid');
await mountShell(root, createStore());
const start = performance.now();
flushSync(() => show(h(Tab)));
await until(() => rows().length === first.length);
const renderMs = performance.now() - start;
await frame();
if (${JSON.stringify(mode)} === 'render') {
  document.title = renderMs + ' ' + rows().length + ' ' + (performance.now() - start);
} else {
  await new Promise((r) => setTimeout(r, 300));
  const handle = document.querySelector('[data-testid="fa_field_drag_' + first[0].id + '"]');
  const key = (code, key) => handle.dispatchEvent(new KeyboardEvent('keydown', { code, key, bubbles: true }));
  handle.focus();
  key('Space', ' ');
  await frame();
  key('ArrowDown', 'ArrowDown');
  await frame();
  await new Promise((r) => setTimeout(r, 300));
  const before = firstRow();
  const dropped = performance.now();
  key('Space', ' ');
  if (${JSON.stringify(mode)} === 'drop') {
    await until(() => firstRow() !== before);
    const ms = performance.now() - dropped;
    await frame();
    document.title = ms + ' ' + rows().length + ' ' + (performance.now() - dropped);
  } else {
    await until(() => reloaded > 0);
    const ms = performance.now() - dropped;
    await frame();
    document.title = ms + ' ' + rows().length + ' ' + (performance.now() - dropped);
  }
}
`;
  };
}

export async function formsAdminFieldsChromium(): Promise<void> {
  const server = await startDevServer();
  try {
    // The page's repository presents the token 'bench', so it is registered before the first call
    // goes out.
    server.state().tokens.set('bench', 100);
    const forms: Record<number, string> = {};
    for (const n of SIZES) {
      const [row] = await benchCall(server.rpcUrl, 'form_add', {
        form_description: `Bench form of ${n} fields`,
      });
      const formId = row!.form_id!;
      // The additions are awaited one by one, so the fields are made in the order of i. Over the
      // three sizes that is 20 + 200 + 500 = 720 calls, all made before a page is measured.
      for (let i = 0; i < n; i++) {
        await benchCall(server.rpcUrl, 'form_field_add', {
          add_form_id: formId,
          add_form_field_type: KINDS[i % KINDS.length],
        });
      }
      forms[n] = formId;
    }
    console.log('(4× CPU, median of 5 page loads; the development backend over loopback)');
    // Typed by Mode, so a new mode without a label here doesn't compile.
    const what: Record<Mode, string> = {
      render: 'first render',
      drop: 'drop to redraw',
      roundtrip: 'reorder round trip (drop, call, reload, redraw)',
    };
    // All modes use the same forms. 'render' goes first, so its figures are taken before any drop
    // has been made on them.
    for (const mode of ['render', 'drop', 'roundtrip'] as const) {
      const figures = await harnessFigures(
        `forms-admin-fields-${mode}`,
        harnessSource(mode, server.rpcUrl, forms),
        SIZES,
      );
      for (const n of SIZES) {
        const f = figures.get(n)!;
        console.log(
          `fields tab ${what[mode]}, ${n} fields: ${f.ms.toFixed(1)} ms; drawn in the frame after ` +
            `${f.frame.toFixed(1)} ms; ${f.cards} rows in the document`,
        );
      }
    }
  } finally {
    // Runs after a failed call or page as well, so the backend doesn't outlive the benchmark.
    await server.close();
  }
}

export const formsAdminFieldsBenches: Array<[string, () => Promise<void>]> = [
  [
    'forms_admin_fields: fields tab render, drop to redraw and reorder round trip (Chromium)',
    formsAdminFieldsChromium,
  ],
];
