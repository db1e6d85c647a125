/**
 * Figures of a shopping list at 50 and 500 items (a third bought, a fifth with a price, every seventh
 * with a photo): reading the "shopping_list_items" reply and sorting it (Node: its JSON parsed, read
 * into items and put in the list's order, median of 20), and in Chromium (the production build, a
 * phone-sized window, 4× slower CPU) the list page's first render (from pushing the page until its
 * first item cards are in the document; an empty list's page is opened and closed before, so the
 * toolkit's first styles and the page's code are not counted) and a tick's republish (from the tap on the first open item's
 * box until the item has left the open items). The shopping calls are answered at once from memory,
 * so the figures are the page's own work; the bought items are folded away as the page opens. No
 * figure is asserted.
 */
import path from 'node:path';
import {
  readShoppingRows,
  ShoppingListItem,
  sortShoppingItems,
} from '../src/app/features/shopping/model/shopping.ts';
import { harnessFigures } from './harness_page.ts';

/**
 * The figures map is keyed by these sizes, and the benches pass the same tuple to the harness and
 * to their own loops, so a size added here is both measured and printed.
 */
const SIZES = [50, 500] as const;
/**
 * Shared by the Node rows and, through JSON.stringify, by the page script in harnessSource. The
 * index is appended to each name, so names stay distinct although these nine repeat.
 */
const NAMES = ['Rice', 'Milk', 'Eggs', 'Onions', 'Garlic', 'Dish soap', 'Bread', 'Tomatoes', 'Soy sauce'];

/** The item rows of a list of `n` items, as the backend sends them. */
function itemRows(n: number): Array<Record<string, unknown>> {
  // A fixed base time keeps the rows identical from one run to the next. Bought times step forward
  // one minute per index, and creation times all lie one day before it.
  const day = Date.UTC(2026, 2, 2, 8);
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 0; i < n; i++) {
    // Counting from index 0, this gives 17 bought items of 50 and 167 of 500.
    const done = i % 3 === 0;
    // The remainders overlap on purpose of variety: item 6 becomes "Bread 6" with quantity "2 kg",
    // no note, no price, bought by "me" six minutes after the base time, while item 35 is "Soy
    // sauce 35", still open, with price 9.25 and a photo. The page script in harnessSource builds
    // its rows by the same remainders in its own code, so a rule changed here has to be changed
    // there too for the two figures to describe the same list.
    rows.push({
      item_id: `si-${i}`,
      list_id: 'sl-bench',
      name: `${NAMES[i % NAMES.length]} ${i}`,
      quantity: i % 2 === 0 ? `${(i % 5) + 1} kg` : null,
      notes: i % 4 === 0 ? 'The small ones if they have them.' : null,
      price: i % 5 === 0 ? 1.25 + (i % 9) : null,
      done,
      done_ts: done ? new Date(day + i * 60_000).toISOString() : null,
      done_by_name: done ? 'Maria' : null,
      done_by_me: done && i % 2 === 0,
      report_id: null,
      photo_file_name: i % 7 === 0 ? `REPORT_PIC_0_${1767000000000 + i}.jpg` : null,
      photo_file_id: i % 7 === 0 ? `f-${i}` : null,
      receipt_file_name: null,
      receipt_file_id: null,
      claim_id: null,
      claim_status: null,
      mine: i % 6 === 0,
      added_by: 'Anna',
      create_ts: new Date(day - 86_400_000).toISOString(),
    });
  }
  return rows;
}

function benchReadAndSort(): void {
  for (const n of SIZES) {
    // Serialized once, outside the timed part, so that only the reading side is measured. The text
    // is plain ASCII, which is why its length can be printed below as a byte size.
    const text = JSON.stringify(itemRows(n));
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      // Parsing again on every pass gives the sort fresh rows in index order each time; reusing
      // one parsed array could hand later passes work that is already done.
      sortShoppingItems(readShoppingRows(JSON.parse(text), ShoppingListItem.fromJson));
      times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text and would put
    // 10.2 before 9.1.
    times.sort((a, b) => a - b);
    // With 20 sorted times, index 10 is the upper of the two middle values, so a slow first pass
    // does not move the figure much.
    console.log(
      `shopping_list_items read and sort, ${n.toLocaleString('en')} items (${(text.length / 1024).toFixed(0)} KiB): ` +
        `${times[10]!.toFixed(2)} ms (median of 20)`,
    );
  }
}

/**
 * Decides where the page script stops: "first" reports after the list's first cards appear, "tick"
 * goes on to click a box and reports that time instead.
 */
type Mode = 'first' | 'tick';

/**
 * Builds the script in two steps: the mode is fixed here, and the caller of the returned function
 * supplies the project root from which the imports are resolved. Only the placeholders are filled
 * in by Node; the rest runs in the browser, which reads the item count from the page's query
 * string and falls back to 50.
 */
function harnessSource(mode: Mode): (root: string) => string {
  // The script waits by polling with zero-delay timeouts, so rendering can proceed between checks.
  // In tick mode `start` is set again just before the click, which keeps the warm-up, the first
  // render and the 300 ms pause out of the figure. The result leaves through the document title as
  // three numbers: the measured milliseconds, the number of cards, and the time from the same
  // start until a timeout queued in the next animation frame runs.
  return (root) => {
    // Stringifying the joined path yields a quoted import specifier with any backslashes escaped,
    // ready to stand in the generated source.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The repository's `post` is replaced on the prototype before anything is pushed, so every
    // instance gets the in-memory replies. Item rows are returned as copies, so what the page does
    // to them cannot alter the stored ones; only a purchase call does. The warm-up list has
    // another id and therefore gets no rows, which matters because `until` must not find cards
    // before the measured page is pushed. The card selector relies on item ids starting with
    // "si-".
    return `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { PageStack } from ${src('app/core/views/navigator/app_navigator.ts')};
import { NavigatorHost } from ${src('app/core/views/navigator/navigator_host.tsx')};
import { serverImageSourceProvider } from ${src('app/core/views/elements/server_image.tsx')};
import { ShoppingListSummary } from ${src('app/features/shopping/model/shopping.ts')};
import { ShoppingRepository } from ${src('app/features/shopping/repository/shopping_repository.ts')};
import { ShoppingListDetailPage } from ${src('app/features/shopping/view/detail/shopping_list_detail_page.tsx')};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const n = Number(new URLSearchParams(location.search).get('n') ?? '50');
const NAMES = ${JSON.stringify(NAMES)};
const day = Date.UTC(2026, 2, 2, 8);
const rows = [];
for (let i = 0; i < n; i++) {
  const done = i % 3 === 0;
  rows.push({ item_id: 'si-' + i, list_id: 'sl-bench', name: NAMES[i % NAMES.length] + ' ' + i,
    quantity: i % 2 === 0 ? ((i % 5) + 1) + ' kg' : null, notes: i % 4 === 0 ? 'The small ones if they have them.' : null,
    price: i % 5 === 0 ? 1.25 + (i % 9) : null, done, done_ts: done ? new Date(day + i * 60000).toISOString() : null,
    done_by_name: done ? 'Maria' : null, done_by_me: done && i % 2 === 0,
    photo_file_name: i % 7 === 0 ? 'REPORT_PIC_0_' + (1767000000000 + i) + '.jpg' : null,
    photo_file_id: i % 7 === 0 ? 'f-' + i : null, mine: i % 6 === 0, added_by: 'Anna',
    create_ts: new Date(day - 86400000).toISOString() });
}
const list = { list_id: 'sl-bench', title: 'Weekly groceries', operator_id: null, status: 'open',
  item_count: n, bought_count: rows.filter((r) => r.done).length, photo_file_names: [] };
// The backend's shopping calls, answered at once; a tick is stored, so the reload after it agrees.
ShoppingRepository.prototype.post = async (fn, body) => {
  if (fn === 'shopping_lists') return body.status_filter === 'open' ? [list] : [];
  if (fn === 'shopping_list_items') return body.get_list_id === 'sl-bench' ? rows.map((r) => ({ ...r })) : [];
  if (fn === 'shopping_item_purchased') {
    const row = rows.find((r) => r.item_id === body.item_id);
    if (row) Object.assign(row, { done: body.done, done_ts: body.done ? new Date().toISOString() : null, done_by_me: true });
    return null;
  }
  return null;
};
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
const store = createStore();
store.set(serverImageSourceProvider, { getImageFile: async () => null });
const data = AuthSessionData.fromMap({ operator_id: '201', operator_mode: 1 });
const services = { notifier: { state: new AuthState(new AuthTokenData('bench'), data, false), subscribe: () => () => {} } };
store.set(sessionServicesAtom, services);
const noop = () => {};
const stack = new PageStack(() => noop);
createRoot(document.getElementById('root')).render(
  h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null,
    h(SessionServicesProvider, { services }, h(NavigatorHost, { stack }))))));
const cards = () => document.querySelectorAll('[data-testid^="shop_item_si-"]');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
async function until(ok) { while (!ok()) await tick(); }
function report(ms, start) {
  requestAnimationFrame(() => setTimeout(() => {
    document.title = ms + ' ' + cards().length + ' ' + (performance.now() - start);
  }, 0));
}
await tick(50);
// the app's first-screen work (the toolkit's first styles, the page's code), paid once before the figure
stack.push(h(ShoppingListDetailPage, { list: ShoppingListSummary.fromJson({ ...list, list_id: 'sl-warm', item_count: 0 }), helper: true }));
await until(() => document.querySelector('[data-testid="shop_detail_page"]') !== null && document.querySelector('[data-testid="shop_filter_all"]') !== null);
stack.pop();
await until(() => document.querySelector('[data-testid="shop_detail_page"]') === null);
await tick(200);
let start = performance.now();
stack.push(h(ShoppingListDetailPage, { list: ShoppingListSummary.fromJson(list), helper: true }));
await until(() => cards().length > 0);
let ms = performance.now() - start;
if (${JSON.stringify(mode)} === 'tick') {
  await tick(300);
  const first = cards()[0].getAttribute('data-testid').slice('shop_item_'.length);
  const box = document.querySelector('[data-testid="shop_check_' + first + '"]');
  start = performance.now();
  box.click();
  await until(() => document.querySelector('[data-testid="shop_item_' + first + '"]') === null);
  ms = performance.now() - start;
}
report(ms, start);
`;
  };
}

async function benchShoppingPage(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; a third of the items bought and folded away)');
  for (const mode of ['first', 'tick'] as const) {
    // One harness call per mode covers both sizes. The mode is also part of the harness name,
    // which keeps the two scripts apart.
    const figures = await harnessFigures(`shopping-list-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      // An entry is expected for every size asked for; a missing one would fail on the next use of
      // `f`.
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : "a tick's republish";
      console.log(
        `shopping list ${what}, ${n.toLocaleString('en')} items: ${f.ms.toFixed(1)} ms; ` +
          `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} item cards in the document`,
      );
    }
  }
}

/**
 * Each entry pairs a printed title with an async function. The synchronous read-and-sort bench is
 * wrapped so that it fits that type and a throw in it becomes a rejected promise.
 */
export const shoppingListBenches: Array<[string, () => Promise<void>]> = [
  ['shopping_lists: reading and sorting a list of 50 and 500 items', async () => benchReadAndSort()],
  ["shopping_lists: a list page's first render and a tick's republish (Chromium)", benchShoppingPage],
];

// Holds only when Node was started with this very module, so importing the table above runs
// nothing. The read-and-sort bench finishes before the browser bench begins, and the two do not
// compete for the processor.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchReadAndSort();
  await benchShoppingPage();
}
