/**
 * Figures of the manager's important-information editor over 20 and 500 items, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render (from showing the editor
 * until every item's row is in the document) and a pill flip (from a tap on a pill until it shows the
 * new state; then until the reload after the share has been drawn). The items live in an in-memory
 * repository that answers at once, so the figures are the editor's own work. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'flip';

/**
 * Fixes the mode first and returns the function the harness calls with the project root. The
 * result is the page's script as text: the dollar-brace parts are filled in here, in Node, while
 * count and everything built from it are worked out later in the browser.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // JSON.stringify adds the quotes and escapes backslashes, so the path can stand directly after
    // "from" in the generated import.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The repository's methods are replaced before the editor is shown, so its first read already
    // gets the made-up items. share writes to the shared map and the next list reads it back,
    // which lets a flip survive the reload. The flip taps item count / 2 + 1: for 20 items that is
    // ii-11, an odd index and so not shared at first. The list counter is noted before the tap, so
    // a later rise proves a reload has begun. The page reports through its title: milliseconds,
    // row count, then milliseconds to the frame.
    return `
${harnessPrelude(root)}
import { ImportantInfo } from ${src('app/features/important_info/model/important_info.ts')};
import { ImportantInfoRepository } from ${src('app/features/important_info/repository/important_info_repository.ts')};
import { ImportantInfoEditor } from ${src('app/features/important_info/view/editor/important_info_editor.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '20');
const categories = ['emergency_contact', 'hospital', 'vet', 'doctor', 'school', 'card', 'note', 'other'];
const shared = new Map();
const rows = [];
for (let i = 0; i < count; i++) {
  const category = categories[i % categories.length];
  rows.push({
    info_id: 'ii-' + i, category, title: 'Item ' + i + ' of the household',
    notes: i % 3 === 0 ? 'Notes of item ' + i : null,
    phone: i % 2 === 0 ? '+65 6123 ' + String(1000 + i) : null,
    address: i % 4 === 1 ? String(i) + ' River Valley Road' : null,
    ref_number: category === 'card' ? '4000 1234 5678 ' + String(1000 + i) : null,
    sort_order: i,
  });
  shared.set('ii-' + i, i % 2 === 0);
}
let lists = 0;
ImportantInfoRepository.prototype.list = async () =>
  (lists++, rows).map((r) => ImportantInfo.fromJson({ ...r, shared: shared.get(r.info_id) }));
ImportantInfoRepository.prototype.share = async (infoId, _helperId, value) => {
  shared.set(infoId, value);
};
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow-y: auto');
const cards = () => document.querySelectorAll('[data-testid^="ii_row_ii-"]');
const store = createStore();
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(ImportantInfoEditor, { helperId: '201', helperName: 'Maria' })));
await until(() => cards().length === count);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards().length + ' ' + firstFrame;
} else {
  await new Promise((r) => setTimeout(r, 300));
  const id = 'ii-' + Math.floor(count / 2 + 1);
  const pill = document.querySelector('[data-testid="ii_pill_' + id + '"]');
  const before = pill.getAttribute('data-shared');
  const listed = lists;
  const tapped = performance.now();
  pill.click();
  await until(() => document.querySelector('[data-testid="ii_pill_' + id + '"]').getAttribute('data-shared') !== before);
  const ms = performance.now() - tapped;
  // the share has gone through and the list read after it is drawn
  await until(() => lists > listed);
  await new Promise((r) => setTimeout(r, 0));
  await frame();
  document.title = ms + ' ' + cards().length + ' ' + (performance.now() - tapped);
}
`;
  };
}

/**
 * Both sizes exceed the index of the pill that is tapped, 11 and 251; with only 2 items the script
 * would look for ii-2, which does not exist.
 */
const SIZES = [20, 500] as const;

export async function importantInfoEditorChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; items of every category, an in-memory repository)');
  // The modes are measured in turn, each with its own script and harness name, so a flip is timed
  // on a page that has rendered afresh.
  for (const mode of ['first', 'flip'] as const) {
    const figures = await harnessFigures(`important-info-editor-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      // Relies on the harness returning an entry for every size it was given.
      const f = figures.get(n)!;
      // Both times count from the same start, so the second includes the first: 40 ms and 52 ms
      // mean the frame came 12 ms later, not 92 ms in all.
      const line =
        mode === 'first'
          ? `important-information editor first render, ${n} items: ${f.ms.toFixed(1)} ms; ` +
            `drawn in the frame after ${f.frame.toFixed(1)} ms`
          : `important-information editor pill flip, ${n} items: shown after ${f.ms.toFixed(1)} ms; ` +
            `the reload after the share drawn after ${f.frame.toFixed(1)} ms`;
      console.log(`${line}; ${f.cards} rows in the document`);
    }
  }
}

export const importantInfoEditorBenches: Array<[string, () => Promise<void>]> = [
  [
    "important_info_editor: the manager's information editor's first render and a pill flip (Chromium)",
    importantInfoEditorChromium,
  ],
];

// Measures only when this module is the script being run; importing it for its bench list starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) await importantInfoEditorChromium();
