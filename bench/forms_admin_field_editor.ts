/**
 * Figures of the form editor's field editor in Chromium with the production build, its CPU slowed 4×
 * like a mid-range phone, on a form of 200 fields: opening (from pushing the page until its inputs are
 * in the document) and saving (from the press of Save, which first re-reads the form's 200 fields and
 * then writes the field's attributes and settings, until the page has closed). The server's calls are
 * answered at once by an in-page transport, so the figures are the editor's own work. No figure is
 * asserted.
 */
import path from 'node:path';
import { harnessFigures } from './harness_page.ts';

/**
 * The two figures taken of the editor, one harness run each. Both modes run the same page script
 * until the editor is open; 'save' then restarts the clock and presses Save, so its figure leaves
 * out the opening.
 */
type Mode = 'open' | 'save';

/**
 * The mode is fixed by this call, while the root arrives later as the argument of the returned
 * function, so the import paths are built only then.
 */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    // JSON.stringify gives a quoted and escaped literal, so the absolute path can stand directly
    // after "from" in the generated module, even with backslashes in it.
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    // The editor is opened and closed once before the clock starts. The wait for it to be gone
    // matters: the second opening looks for the same test id, and a leftover page would satisfy it
    // at once. The edited field is the middle one: n = 200 gives index 100, and the row made at
    // 100 has kind 100 % 8 = 4, TIMESTAMP. The title is written last, as time, input count and
    // time to the next frame. Inputs are counted before Save is pressed, since the editor has
    // closed by the end of that mode.
    return `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { PageStack } from ${src('app/core/views/navigator/app_navigator.ts')};
import { NavigatorHost } from ${src('app/core/views/navigator/navigator_host.tsx')};
import { FormsAdminL10n } from ${src('app/features/forms_admin/model/forms_admin_l10n.ts')};
import { FormsAdminService } from ${src('app/features/forms_admin/service/forms_admin_service.ts')};
import { FieldEditorScreen } from ${src('app/features/forms_admin/view/fields/field_editor_screen.tsx')};
import { FaTheme } from ${src('app/features/forms_admin/view/kit/fa_ui.tsx')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const n = Number(new URLSearchParams(location.search).get('n') ?? '200');
const kinds = ['TEXT', 'NUMBER', 'LIST', 'DATE', 'TIMESTAMP', 'IMAGE', 'DRAW', 'YESNO'];
const rows = Array.from({ length: n }, (_, i) => ({
  form_field_id: 'f' + i, data_type_name: kinds[i % kinds.length], field_offset: i + 1,
  field_title: 'Field ' + i, field_caption: 'Caption ' + i, required: i % 2 === 0,
  list_data: 'Kitchen,Hall,Bedroom', field_colour: '#FFFFFF', field_column: 1 + (i % 2),
  field_config: { max_length: 50 + i, date_format: 'DD/MM/YYYY', accepted_formats: ['jpg', 'png'] },
  field_override_name: null, version_no: 1,
}));
const replies = {
  form_fields_list: () => rows,
  form_field_types: () => kinds.map((k) => ({ data_type_name: k, data_type_description: k })),
  form_field_update: () => [{}],
  form_field_config_set: (body) => [{ field_config: body.set_field_config }],
};
FormsAdminService.bind({ call: async (fn, body) => replies[fn](body) }, null);
FormsAdminL10n.raw = (key) => en[key] ?? key;
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
const fields = await FormsAdminService.fields('bench');
const types = await FormsAdminService.fieldTypes();
const field = fields[Math.floor(n / 2)];
const stack = new PageStack(() => () => {});
createRoot(document.getElementById('root')).render(
  h(Provider, { store: createStore() }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null, h(NavigatorHost, { stack })))));
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
async function until(ok) { while (!ok()) await tick(); }
const editor = () => document.querySelector('[data-testid="fa_field_editor_' + field.id + '"]');
const inputs = () => document.querySelectorAll('input, textarea').length;
const open = () => stack.push(h(FaTheme, null, h(FieldEditorScreen, { form: { id: 'bench' }, field, kinds: types, onChanged: async () => {} })));
await tick(50);
// the first styles of the kit's inputs and buttons, paid once before the figure
open();
await until(() => editor() !== null);
stack.pop();
await until(() => editor() === null);
await tick(200);
let start = performance.now();
let closed = open();
await until(() => editor() !== null);
let ms = performance.now() - start;
const shown = inputs();
if (${JSON.stringify(mode)} === 'save') {
  await tick(200);
  const save = [...document.querySelectorAll('button')].find((b) => b.textContent === en.forms_admin_web_save);
  start = performance.now();
  save.click();
  await closed;
  await until(() => editor() === null);
  ms = performance.now() - start;
}
requestAnimationFrame(() => setTimeout(() => {
  document.title = ms + ' ' + shown + ' ' + (performance.now() - start);
}, 0));
`;
  };
}

/**
 * The same list is handed to the harness and walked again for printing, so a size added here is
 * both measured and reported. The page builds its rows from n, so nothing else depends on 200
 * fields.
 */
const SIZES = [200] as const;

async function benchFieldEditor(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; the server answers at once)');
  // Each mode is awaited before the next begins, so the two measurements don't compete for the
  // processor.
  for (const mode of ['open', 'save'] as const) {
    const figures = await harnessFigures(`forms-admin-field-editor-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      const what = mode === 'open' ? 'open' : 'save (re-read, write, close)';
      // The page counts its frame time from the same start as the first figure, so the second
      // number includes the first and the two must not be added up.
      console.log(
        `field editor ${what}, form of ${n} fields: ${f.ms.toFixed(1)} ms; drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} inputs`,
      );
    }
  }
}

/**
 * Pairs of a title and the function to run; importing the list starts no measurement.
 */
export const formsAdminFieldEditorBenches: Array<[string, () => Promise<void>]> = [
  ['forms_admin_field_editor: opening and saving a field of a 200-field form (Chromium)', benchFieldEditor],
];
