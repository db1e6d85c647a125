/**
 * Figures of the older forms page for 50 and 500 forms, in Chromium (the production build, a
 * phone-sized window, 4× slower CPU), against the development backend over loopback: from showing
 * the page until a card of every form is in the document (the list read included). The forms are
 * made through the backend's own calls. No figure is asserted.
 */
import path from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { benchCall, harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

const SIZES = [50, 500] as const;

function harnessSource(rpcUrl: string): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { serverUrl, sessionCredentialsAtom } from ${src('app/core/provider/server_settings.ts')};
import { FormsPage } from ${src('app/features/settings/view/older_forms/forms_page.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '50');
const store = createStore();
store.set(serverUrl, ${JSON.stringify(rpcUrl)});
store.set(sessionCredentialsAtom, { token: 'bench' });
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow: auto');
const cards = () => document.querySelectorAll('[data-testid^="older_form_card_"]').length;
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(FormsPage)));
await until(() => cards() >= n);
const ms = performance.now() - start;
await frame();
document.title = ms + ' ' + cards() + ' ' + (performance.now() - start);
`;
  };
}

export async function formsAdminOlderListChromium(): Promise<void> {
  const server = await startDevServer();
  try {
    server.state().tokens.set('bench', 100);
    let made = ((await benchCall(server.rpcUrl, 'form_get_list', {})) as unknown[]).length;
    console.log('(4× CPU, median of 5 page loads; the development backend over loopback)');
    // One household's list grows to each size in turn, and is measured at it.
    for (const n of SIZES) {
      for (; made < n; made++) {
        await benchCall(server.rpcUrl, 'form_add', { form_description: `Bench form ${made + 1}` });
      }
      const figures = await harnessFigures(`forms-admin-older-list-${n}`, harnessSource(server.rpcUrl), [n]);
      const f = figures.get(n)!;
      console.log(
        `older forms page, ${n} forms: ${f.ms.toFixed(1)} ms to every card; drawn in the frame after ` +
          `${f.frame.toFixed(1)} ms; ${f.cards} cards in the document`,
      );
    }
  } finally {
    await server.close();
  }
}

export const formsAdminOlderListBenches: Array<[string, () => Promise<void>]> = [
  ['forms_admin_older_list: older forms page at 50 and 500 forms (Chromium)', formsAdminOlderListChromium],
];
