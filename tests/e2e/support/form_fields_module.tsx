/** The form runner's field inputs mounted into a plain page, over a store the test can read. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { type FormFieldDef, fieldsOf, subsOf } from '../../../src/app/features/form/model/form_definition.ts';
import { listFieldRenderer } from '../../../src/app/features/form/view/fill/field_renderers.ts';
import { SubField } from '../../../src/app/features/form/view/fill/fields/index.ts';
import { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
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
          {fields.map((field, fieldIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fields have no ids of their own
            <section key={fieldIndex} data-testid={`card_${fieldIndex}`} style={{ marginBottom: 12 }}>
              {String(field.data_type_name).toUpperCase() === 'LIST'
                ? listFieldRenderer()?.({ field, fieldIndex, store, toast, touchDraft })
                : subsOf(field).map((sub, index) => (
                    <SubField
                      // biome-ignore lint/suspicious/noArrayIndexKey: the position is the sub-field's identity
                      key={index}
                      field={field}
                      fieldIndex={fieldIndex}
                      sub={sub}
                      index={index}
                      store={store}
                      toast={toast}
                      touchDraft={touchDraft}
                    />
                  ))}
            </section>
          ))}
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  const w = window as unknown as Record<string, unknown>;
  w.__formStore = store;
  w.__formTouches = touches;
  return { store, touches };
}
