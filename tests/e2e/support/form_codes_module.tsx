/**
 * The form runner's field inputs on a page of a navigator of their own (so a field can push the
 * scanner page), over a store the test can read; the platform adapters are the browser's.
 */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import type { FormFieldDef } from '../../../src/app/features/form/model/form_definition.ts';
import { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
import { FieldInputs } from '../../support/form_field_inputs.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/**
 * Empties the page, draws an empty navigator in a new host, then pushes the fields as its first
 * page. React schedules the drawing, so a caller has to wait for an input to appear before using
 * it.
 */
export function mountCodeFields(definitionFields: FormFieldDef[]) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = new FormFillStore();
  const definition = { form_field: definitionFields };
  // The store and the inputs pushed below get the same `definitionFields` array, so both describe
  // the same fields in the same order.
  store.setScreen({ status: 'ready', definition });
  // An object rather than a bare number: the returned value and the one on `window` share it, so
  // after two draft touches both read 2.
  const touches = { count: 0 };
  const stack = new PageStack(() => () => {});
  createRoot(host).render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <NavigatorHost stack={stack} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  void stack.push(
    <div style={{ padding: 12 }}>
      <FieldInputs
        fields={definitionFields}
        store={store}
        touchDraft={() => {
          touches.count += 1;
        }}
        gap={12}
      />
    </div>,
    { kind: 'page' },
  );
  // Code evaluated later in the page reaches the store through these globals; another mount
  // replaces them.
  const w = window as unknown as Record<string, unknown>;
  w.__formStore = store;
  w.__formTouches = touches;
  return { store, touches };
}
