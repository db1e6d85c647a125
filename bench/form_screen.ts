/**
 * Figures of the form fill screen with 50 and 500 text fields on one page, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render (from showing the screen,
 * its definition already at hand, until every card is in the document) and one keystroke in the first
 * field (from the input event until the typed text is in the field). No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'keystroke';

/**
 * The mode is fixed in the generated text, while the number of fields comes from the page's `n`
 * query parameter, so one source serves both sizes.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // Gives an absolute path as a quoted literal, since the generated module has no folder of its
    // own to resolve these imports from.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // `FormApi.build` is replaced before the screen is shown, so the definition comes from memory
    // and no request is timed. It still arrives through a promise, so the page waits until `n`
    // cards are there instead of trusting `flushSync` alone. The first card may hold an input or a
    // textarea, and the `value` setter must come from the matching prototype, as the other one
    // throws on the element. Using that setter also lets React see the new value as a change. The
    // title then carries the time, the card count and the time to the next frame.
    return `
${harnessPrelude(root)}
import { FormApi } from ${src('app/features/form/api/form_api.ts')};
import { AppForm } from ${src('app/features/form/model/app_form.ts')};
import { FormSubmitQueue } from ${src('app/features/form/service/form_submit_queue.ts')};
import { MemoryFormFileStore, formFileStoreAtom } from ${src('app/features/form/service/form_file_store.ts')};
import { MemoryQueueStorage } from ${src('app/features/form/service/form_queue_test_kit.ts')};
import { FormFillScreen, formScreenQueueAtom } from ${src('app/features/form/view/fill/form_fill_screen.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '50');
const fields = [];
for (let i = 0; i < n; i++) {
  fields.push({ data_type_name: i % 5 === 4 ? 'NUMBER' : 'TEXT', field_title: 'Field ' + i,
    field_caption: i % 3 === 0 ? 'What you saw in room ' + i : '', required: i % 4 === 0,
    sub_fields: [{ field_name: 'f' + i, placeholder: 'Answer ' + i }] });
}
const definition = { form_info: { form_name: 'Bench form', form_no: 'B-1' }, form_data_id: 'bench', form_field: fields };
FormApi.build = async () => definition;
const store = createStore();
store.set(formFileStoreAtom, new MemoryFormFileStore());
store.set(formScreenQueueAtom, new FormSubmitQueue({ storage: new MemoryQueueStorage(), files: new MemoryFormFileStore() }));
${harnessShell}
const root = pageRoot();
const cards = () => document.querySelectorAll('[data-testid^="form_card_"]').length;
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(FormFillScreen, { form: new AppForm('bench', 'Bench', '201'), account: 'bench' })));
await until(() => cards() >= n);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards() + ' ' + firstFrame;
} else {
  const input = document.querySelector('[data-testid="form_card_0"] input, [data-testid="form_card_0"] textarea');
  const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setValue = Object.getOwnPropertyDescriptor(proto, 'value').set;
  const typed = performance.now();
  setValue.call(input, 'k');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(() => input.value === 'k');
  const keyMs = performance.now() - typed;
  await frame();
  document.title = keyMs + ' ' + cards() + ' ' + (performance.now() - typed);
}
`;
  };
}

/**
 * One field in five is a NUMBER, so 50 fields hold 10 of them and 500 hold 100; the others are
 * TEXT.
 */
const SIZES = [50, 500] as const;

export async function formScreenChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; text fields on one page)');
  for (const mode of ['first', 'keystroke'] as const) {
    // The mode is part of the name as well as of the source, so the two measurements stay apart.
    // The second one starts only when the first has ended.
    const figures = await harnessFigures(`form-screen-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      // Looked up by field count, so this loop must use the same sizes that `harnessFigures` was
      // given.
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'keystroke re-render';
      // The frame time runs from the same start as the first figure and includes it, so the two
      // are not to be added up. The card count shows that the form was drawn at the expected size.
      console.log(
        `form screen ${what}, ${n} fields: ${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms;` +
          ` ${f.cards} cards in the document`,
      );
    }
  }
}

export const formScreenBenches: Array<[string, () => Promise<void>]> = [
  ['form_screen: first render and a keystroke at 50 and 500 fields (Chromium)', formScreenChromium],
];
