/**
 * Figures of the form editor's preview at 200 and 500 fields, in Chromium (the production build, a
 * phone-sized window, 4× slower CPU): the first render of the whole page, from the call until every
 * field's card is in the document, and until the frame after it. The fields cycle through text, memo,
 * date, list, yes/no, score, slider, checkbox, emoji, meter, duration, automatic values, HTML and
 * barcode kinds in two columns. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

function harnessSource(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
${harnessPrelude(root)}
import { AdminForm, FormFieldDef } from ${src('app/features/forms_admin/model/forms_admin_records.ts')};
import { FormsAdminL10n } from ${src('app/features/forms_admin/model/forms_admin_l10n.ts')};
import { FormPreviewScreen } from ${src('app/features/forms_admin/view/preview/form_preview_screen.tsx')};

FormsAdminL10n.raw = (key) => en[key] ?? key;
const n = Number(new URLSearchParams(location.search).get('n') ?? '200');
const kinds = [
  ['TEXT', {}], ['MEMO', { max_length: 500 }], ['DATE', { date_format: 'DD/MM/YYYY' }], ['LIST', {}],
  ['YESNO', {}], ['SCORE', { min_value: 1, max_value: 5 }], ['SLIDER', { min_value: 0, max_value: 10, unit: 'kg' }],
  ['CHECKBOX', {}], ['EMOJI', {}], ['METER_READING', { meter_digits: 6 }], ['DURATION', { duration_format: 'h:mm:ss' }],
  ['AUTO_DATA', {}], ['HTML', {}], ['BARCODE', {}],
];
const form = AdminForm.fromJson({ form_id: 'form-bench', form_name: 'Bench form', form_description: 'Every kind',
  form_no: 'B-1', layout: 'T', form_background_colour: '#125C58' });
const fields = Array.from({ length: n }, (_, i) => {
  const [kind, config] = kinds[i % kinds.length];
  const listData = kind === 'HTML' ? '<p>Step ' + i + ' &amp; more</p><br>Done'
    : kind === 'BARCODE' ? 'BX-' + i : kind === 'LIST' || kind === 'CHECKBOX' ? 'Kitchen,Bath,Hall' : '';
  return FormFieldDef.fromJson({ form_field_id: 'ff-' + i, data_type_name: kind, field_title: 'Field ' + i,
    field_caption: i % 3 === 0 ? 'Caption ' + i : '', list_data: listData, field_column: (i % 2) + 1,
    required: i % 4 === 0, field_config: config });
});
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow: hidden');
const cards = () => document.querySelectorAll('[data-testid^="fa_preview_field_"]').length;
const store = createStore();
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(FormPreviewScreen, { form, fields })));
const ms = performance.now() - start;
await frame();
document.title = ms + ' ' + cards() + ' ' + (performance.now() - start);
`;
}

const SIZES = [200, 500] as const;

export async function formsAdminPreviewChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; the whole preview page)');
  const figures = await harnessFigures('forms-admin-preview', harnessSource, SIZES);
  for (const n of SIZES) {
    const f = figures.get(n)!;
    console.log(
      `form preview first render, ${n} fields: ${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms;` +
        ` ${f.cards} field cards in the document`,
    );
  }
}

export const formsAdminPreviewBenches: Array<[string, () => Promise<void>]> = [
  ['forms_admin_preview: preview render at 200 and 500 fields (Chromium)', formsAdminPreviewChromium],
];
