/** The form runner's date, time and duration inputs mounted alone into a plain page of the served app. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import {
  type FormFieldDef,
  type FormSubDef,
  subType,
} from '../../../src/app/features/form/model/form_definition.ts';
import { subFieldRenderer } from '../../../src/app/features/form/view/fill/field_renderers.ts';
import '../../../src/app/features/form/view/fill/fields/date_time_field.tsx';
import '../../../src/app/features/form/view/fill/fields/duration_field.tsx';
import { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
import { createTestI18n } from '../../support/i18n.ts';

export { validate } from '../../../src/app/features/form/model/form_validation.ts';

/** Renders one input per field (its first sub-field); gives the screen's store. */
export function mountFields(fields: FormFieldDef[]): FormFillStore {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = new FormFillStore();
  const inputs = fields.map((field, fieldIndex) => {
    // Needs at least one sub-field per field, since `sub.field_name` is read below; further
    // sub-fields are not drawn. That name is both key and test id (`start` gives `card_start`), so
    // it must differ between the fields.
    const sub = (field.sub_fields as FormSubDef[])[0] as FormSubDef;
    const kind = subType(field, sub);
    // A kind without a renderer leaves an empty card that still has its test id. The renderer is
    // called here, outside a component, so it cannot use hooks itself, only in the components it
    // returns.
    const render = subFieldRenderer(kind);
    return (
      <div
        key={String(sub.field_name)}
        style={{ padding: 12 }}
        data-testid={`card_${String(sub.field_name)}`}
      >
        {render?.({ field, fieldIndex, sub, index: 0, kind, store, toast: () => {}, touchDraft: () => {} })}
      </div>
    );
  });
  // The inputs were built once above, so a store change does not run this mapping again; redrawing
  // is left to the components inside.
  createRoot(host).render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>{inputs}</AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  // The same store as the one returned, for code evaluated in the page later.
  (window as unknown as { formStore: FormFillStore }).formStore = store;
  return store;
}
