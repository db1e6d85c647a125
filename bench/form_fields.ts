/**
 * Figures of the form runner's field inputs for 50 and 500 fields, in Chromium (the production build,
 * a phone-sized window, 4× slower CPU): the first render of every field's inputs through the dispatcher,
 * and one keystroke in the first text input (from the input event until the typed text is shown). The
 * fields cycle through the text, phone, yes/no, score, checkbox, emoji, list and notice kinds. No figure
 * is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'keystroke';

/**
 * Takes the mode now and the repository root later: the returned function writes the page's module
 * text. The mode is inlined in that text, so each mode has its own source, while the field count
 * is read at run time from the page's `n` query parameter and falls back to 50.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // Quoting the joined path as JSON text makes it a valid string literal in the generated
    // imports, even when it holds backslashes or quotes.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The page reports through its title as three numbers: the time, the count of inputs and the
    // time up to the next frame, both times from the same start. `flushSync` makes the render
    // finish before the first reading. Typing goes through the prototype's `value` setter because
    // React tracks the value on the element itself and would drop the event as no change after a
    // plain assignment. Field 0 is a TEXT field, hence the name `text_0`; the check on the input
    // and the store stops a run in which the text did not arrive.
    return `
${harnessPrelude(root)}
import { subsOf } from ${src('app/features/form/model/form_definition.ts')};
import { listFieldRenderer } from ${src('app/features/form/view/fill/field_renderers.ts')};
import { FormFillStore } from ${src('app/features/form/view/fill/form_fill_store.ts')};
import { SubField } from ${src('app/features/form/view/fill/fields/index.ts')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '50');
const kinds = ['TEXT', 'PHONE', 'YESNO', 'SCORE', 'CHECKBOX', 'EMOJI', 'LIST', 'MEMO', 'INFO', 'NUMBER'];
const fields = Array.from({ length: n }, (_, i) => {
  const kind = kinds[i % kinds.length];
  const subs = kind === 'LIST'
    ? [{ field_name: 'Kitchen' }, { field_name: 'Bath' }, { field_name: 'Hall' }]
    : [{ field_name: kind.toLowerCase() + '_' + i, placeholder: 'Answer ' + i, collect_on_no: true }];
  return { data_type_name: kind, field_title: 'Field ' + i, sub_fields: subs };
});
const store = new FormFillStore();
store.setScreen({ status: 'ready', definition: { form_field: fields } });
const toast = () => {};
const touchDraft = () => {};
function Cards() {
  return h('div', null, fields.map((field, fieldIndex) => h('section', { key: fieldIndex },
    field.data_type_name === 'LIST'
      ? listFieldRenderer()({ field, fieldIndex, store, toast, touchDraft })
      : subsOf(field).map((sub, index) => h(SubField, { key: index, field, fieldIndex, sub, index, store, toast, touchDraft })))));
}
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow: auto');
const inputs = () => document.querySelectorAll('[data-field-name]').length;
const storeJ = createStore();
await mountShell(root, storeJ);
const start = performance.now();
flushSync(() => show(h(Cards)));
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + inputs() + ' ' + firstFrame;
} else {
  const input = document.querySelector('[data-field-name="text_0"] input');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  await new Promise((r) => setTimeout(r, 300));
  const typed = performance.now();
  setValue.call(input, 'Clean the sink');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const ms = performance.now() - typed;
  if (input.value !== 'Clean the sink' || store.values.get('text_0') !== 'Clean the sink') throw new Error('not typed');
  await frame();
  document.title = ms + ' ' + inputs() + ' ' + (performance.now() - typed);
}
`;
  };
}

/**
 * Multiples of the ten kinds, so each kind appears equally often: 5 times at 50 fields and 50
 * times at 500.
 */
const SIZES = [50, 500] as const;

export async function formFieldsChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; the inputs of every field of one page)');
  for (const mode of ['first', 'keystroke'] as const) {
    // Awaited mode by mode, so the two measurements do not overlap and compete for the processor.
    const figures = await harnessFigures(`form-fields-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      // The figures are looked up by field count, so the sizes read here must be the ones handed
      // to `harnessFigures`.
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'a keystroke in a text input';
      console.log(
        `form fields ${what}, ${n} fields: ${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms;` +
          ` ${f.cards} inputs in the document`,
      );
    }
  }
}

export const formFieldsBenches: Array<[string, () => Promise<void>]> = [
  ['form_fields: first render and a keystroke at 50 and 500 fields (Chromium)', formFieldsChromium],
];
