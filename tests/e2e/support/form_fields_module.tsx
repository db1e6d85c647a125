/** The form runner's field inputs mounted into a plain page, over a store the test can read. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { type FormFieldDef, fieldsOf } from '../../../src/app/features/form/model/form_definition.ts';
import { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
import { FieldInputs } from '../../support/form_field_inputs.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/** Draws each field's inputs as its card would; gives the answer store and the draft touches. */
export function mountFields(definitionFields: FormFieldDef[]) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.style.padding = '12px';
  document.body.append(host);
  const store = new FormFillStore();
  const definition = { form_field: definitionFields };
  store.setScreen({ status: 'ready', definition });
  const touches = { count: 0 };
  const touchDraft = () => {
    touches.count += 1;
  };
  const toast = () => {};
  const fields = fieldsOf(definition);
  createRoot(host).render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <FieldInputs fields={fields} store={store} toast={toast} touchDraft={touchDraft} gap={12} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  const w = window as unknown as Record<string, unknown>;
  w.__formStore = store;
  w.__formTouches = touches;
  return { store, touches };
}
