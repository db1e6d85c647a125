/**
 * Figures of the read-only view of important information with 20 and 500 items, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render, from showing the view
 * until every item is in the document, and the frame after it. The items are made in the page
 * (every category, phones, addresses, coordinates, numbers, photos and notes), so the figures are the
 * view's own work. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

const SIZES = [20, 500] as const;

function harnessSource(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
${harnessPrelude(root)}
import { ImportantInfo } from ${src('app/features/important_info/model/important_info.ts')};
import { ImportantInfoView, InfoEmpty } from ${src('app/features/important_info/view/views/important_info_view.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const categories = ['emergency_contact', 'hospital', 'vet', 'doctor', 'school', 'card', 'note', 'other'];
const items = Array.from({ length: n }, (_, i) => {
  const category = categories[i % categories.length];
  return ImportantInfo.fromJson({
    info_id: 'ii-' + i,
    category,
    title: 'Item ' + i,
    notes: i % 2 === 0 ? 'A note about item ' + i + ' that runs over a line or two on a phone.' : null,
    phone: i % 3 === 0 ? '+65 6123 ' + String(1000 + i) : null,
    address: i % 4 === 0 ? i + ' River Valley Road' : null,
    lat: i % 5 === 0 ? 1.29 + i / 1000 : null,
    lon: i % 5 === 0 ? 103.84 + i / 1000 : null,
    ref_last4: category === 'card' || i % 7 === 0 ? String(1000 + (i % 9000)) : null,
    photo_file_name: i % 6 === 0 ? 'photo-' + i + '.png' : null,
    shared: true,
  });
});
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow: auto');
const drawn = () => document.querySelectorAll('[data-testid^="ii_item_"], [data-testid^="ii_note_"]').length;
const store = createStore();
await mountShell(root, store);
const snacks = { show: () => {} };
const start = performance.now();
flushSync(() => show(h(ImportantInfoView, { items, empty: h(InfoEmpty, { message: '' }), snacks })));
await until(() => drawn() === n);
const ms = performance.now() - start;
await frame();
document.title = ms + ' ' + drawn() + ' ' + (performance.now() - start);
`;
}

export async function importantInfoViewChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; items made in the page)');
  const figures = await harnessFigures('important-info-view', harnessSource, SIZES);
  for (const n of SIZES) {
    const f = figures.get(n)!;
    console.log(
      `important information view first render, ${n} items: ${f.ms.toFixed(1)} ms; ` +
        `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} items in the document`,
    );
  }
}

export const importantInfoViewBenches: Array<[string, () => Promise<void>]> = [
  [
    'important_info_view: the view of important information, first render (Chromium)',
    importantInfoViewChromium,
  ],
];
