/**
 * Figures of the household gallery at 100, 1,000 and 5,000 photos, in Chromium (the production build,
 * a phone-sized window, 4× slower CPU): the page's first render from the device's kept copy (from
 * pushing the page until its first tiles are in the document, the server not answering yet); an
 * unchanged server list (from the reply until the frame after it is handled: no rebuild, no write);
 * and scrolling the grid of 5,000 by a screen at a time for 40 screens (the mean of a step until its frame).
 * Image downloads are answered at once from memory with one small picture, so the figures are the
 * page's own work; an empty gallery is opened and closed first, so the toolkit's first styles and the
 * page's code are not counted. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures } from './harness_page.ts';

/**
 * The numbers of photos for the two modes that open the page and stay at the top; scrolling uses
 * only the largest.
 */
const SIZES = [100, 1000, 5000] as const;

type Mode = 'stored' | 'unchanged' | 'scroll';

/**
 * Only the mode is fixed here. The number of photos comes from the page's address, so one source
 * serves all the sizes of a mode.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // Gives a quoted module path under the root's src directory, ready to stand in an import of
    // the generated page.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // While warm is true the gallery call returns an empty list, which the first visit needs to
    // reach its empty state. The kept copy is written only after that visit has closed, so the
    // measured one finds it. The reply carries the same rows as the kept copy but as new objects,
    // so they are equal by content and not by identity. 'unchanged' waits until the page has
    // asked, since release is null before that, and then lets the first drawing settle. 'scroll'
    // pauses too, so the reply's handling stays out of the steps.
    return `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { PageStack } from ${src('app/core/views/navigator/app_navigator.ts')};
import { NavigatorHost } from ${src('app/core/views/navigator/navigator_host.tsx')};
import { LocalStorage } from ${src('app/core/logic/storage/local_storage.ts')};
import { localStorageProvider } from ${src('app/core/provider/core_providers.ts')};
import { FileUploader } from ${src('app/core/logic/file_upload/file_uploader.ts')};
import { MemoryImageFileStore, imageFileStoreAtom } from ${src('platform/image_file_store.ts')};
import { GalleryRepository } from ${src('app/features/gallery/repository/gallery_repository.ts')};
import { GalleryPage } from ${src('app/features/gallery/view/gallery_page.tsx')};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const mode = ${JSON.stringify(mode)};
const n = Number(new URLSearchParams(location.search).get('n') ?? '100');
const LABELS = ['Kitchen', 'Living room', 'Garden', 'Laundry', '', 'Pantry', 'Bathroom'];
const rows = [];
for (let i = 0; i < n; i++) {
  rows.push({ gallery_id: String(i + 1), file_id: 'file-' + i, file_description: LABELS[i % LABELS.length],
    file_name: 'GALLERY_PIC_0_' + (1767000000000000 + i) + '.png',
    create_ts: new Date(Date.UTC(2026, 2, 2, 8) + i * 60000).toISOString(), added_by: 'Maria Santos' });
}
const keys = ['gallery_id', 'file_id', 'file_description', 'file_name', 'create_ts', 'added_by'];
const kept = JSON.stringify(rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k] ?? null]))));
// One 2 × 2 PNG for every tile.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYGD4z8DAwMDAxMDAAAAUJgED0t3c9QAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
FileUploader.prototype.downloadFile = async () => PNG;
let release = null;
let replied = 0;
let warm = true;
GalleryRepository.prototype.post = async (fn) => {
  if (fn !== 'gallery_get') return null;
  if (warm) return [];
  if (mode === 'stored') return new Promise(() => {});
  if (mode === 'unchanged') await new Promise((r) => { release = r; });
  replied += 1;
  return rows.map((r) => ({ ...r }));
};
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
const storage = new LocalStorage();
const store = createStore();
store.set(localStorageProvider, storage);
store.set(imageFileStoreAtom, new MemoryImageFileStore());
const data = AuthSessionData.fromMap({ operator_id: '100', operator_mode: 0 });
const services = { notifier: { state: new AuthState(new AuthTokenData('bench'), data, false), subscribe: () => () => {} } };
store.set(sessionServicesAtom, services);
const noop = () => {};
const stack = new PageStack(() => noop);
createRoot(document.getElementById('root')).render(
  h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null,
    h(SessionServicesProvider, { services }, h(NavigatorHost, { stack }))))));
const tiles = () => document.querySelectorAll('[data-testid^="gallery_tile_"]');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
async function until(ok) { while (!ok()) await tick(); }
await tick(50);
stack.push(h(GalleryPage));
await until(() => document.querySelector('[data-testid="gallery_empty"]') !== null);
stack.pop();
await until(() => document.querySelector('[data-testid="gallery_page"]') === null);
warm = false;
await storage.setString('gallery_list', kept);
await tick(200);
let start = performance.now();
stack.push(h(GalleryPage));
await until(() => tiles().length > 0);
let ms = performance.now() - start;
if (mode === 'unchanged') {
  await until(() => release !== null);
  await tick(300);
  start = performance.now();
  release();
  await until(() => replied > 0);
  await frame();
  ms = performance.now() - start;
}
if (mode === 'scroll') {
  await tick(300);
  const area = document.querySelector('[data-testid="gallery_scroll"]');
  // a screen at a time, as a long fling goes, from the top onward
  const steps = 40;
  const by = area.clientHeight;
  start = performance.now();
  for (let i = 0; i < steps; i++) {
    area.scrollTop += by;
    await frame();
  }
  ms = (performance.now() - start) / steps;
}
const drawn = tiles().length;
requestAnimationFrame(() => setTimeout(() => {
  document.title = ms + ' ' + drawn + ' ' + (performance.now() - start);
}, 0));
`;
  };
}

/**
 * Prints one line for each mode and size. The modes run in turn, each with its own page source and
 * its own label for the harness.
 */
async function benchGalleryPage(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads)');
  for (const mode of ['stored', 'unchanged', 'scroll'] as const) {
    // Forty steps of one screen need a long grid: the browser stops scrollTop at the end, and
    // steps taken there would move nothing and lower the mean. Hence only the 5,000 photos are
    // scrolled.
    const sizes = mode === 'scroll' ? [5000] : SIZES;
    const figures = await harnessFigures(`gallery-${mode}`, harnessSource(mode), sizes);
    // Walks the sizes of this mode and not SIZES: for 'scroll' there is no figure for 100 or
    // 1,000, and the lookup below asserts that there is one.
    for (const n of sizes) {
      const f = figures.get(n)!;
      // The labels name different spans. The first two are single waits, from the push or from the
      // release of the reply; the last is a mean, so 40 steps taking 2,000 ms in all are printed
      // as 50 ms.
      const what =
        mode === 'stored'
          ? 'first render from the kept copy'
          : mode === 'unchanged'
            ? 'an unchanged server list, from the reply to its frame'
            : 'scrolling a screen at a time, mean per step';
      // The tile count is what stands in the document when the clock has stopped, after the last
      // step in 'scroll', and need not equal the number of photos. The frame time is left out
      // here; in 'scroll' the page counts it from the first step, so it spans the whole run and
      // can't be set beside the mean.
      console.log(
        `gallery ${what}, ${n.toLocaleString('en')} photos: ${f.ms.toFixed(1)} ms; ${f.cards} tiles in the document`,
      );
    }
  }
}

/**
 * The title and function pair through which another module can run this benchmark.
 */
export const galleryBenches: Array<[string, () => Promise<void>]> = [
  [
    'gallery: first render from the kept copy, an unchanged server list, scrolling (Chromium)',
    benchGalleryPage,
  ],
];

// True only when this module is the script the process was started with, so importing the list
// above measures nothing. The await keeps the module unfinished until the figures are printed, and
// a failure ends the run with an error.
if (import.meta.url === `file://${process.argv[1]}`) await benchGalleryPage();
