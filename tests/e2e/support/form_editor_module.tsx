/** The editor of one form loaded into a plain page of the served app, over the app's own request road. */
import i18next from 'i18next';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import en from '../../../public/locales/en.json' with { type: 'json' };
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { changeAppLanguage, initI18n } from '../../../src/app/core/localization/i18n.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import type { AdminForm } from '../../../src/app/features/forms_admin/model/forms_admin_records.ts';
import {
  FormsAdminService,
  formsAdminBindingAtom,
} from '../../../src/app/features/forms_admin/service/forms_admin_service.ts';
import { AdminFormEditorScreen } from '../../../src/app/features/forms_admin/view/editor/admin_form_editor_screen.tsx';
import {
  type FormEditorTabProps,
  formEditorTabs,
  registerFormEditorTab,
} from '../../../src/app/features/forms_admin/view/editor/form_editor_tabs.ts';
import { FaSnackHost, useFaKit } from '../../../src/app/features/forms_admin/view/kit/fa_ui.tsx';

/** A page of its own for each tab no module has registered yet: a list of lines and an input. */
function StandInTab({ fields, onDirty, label }: FormEditorTabProps & { label: string }) {
  const [value, setValue] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <p>{label}</p>
      <input
        aria-label={label}
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          onDirty(e.target.value !== '');
        }}
      />
      {fields.map((field) => (
        <p key={field.id}>{field.title}</p>
      ))}
    </div>
  );
}

const SettingsStandIn = (props: FormEditorTabProps) => <StandInTab {...props} label="Settings page" />;
const AutomationStandIn = (props: FormEditorTabProps) => <StandInTab {...props} label="Automation page" />;

function registerStandIns() {
  const present = new Set(formEditorTabs().map((tab) => tab.id));
  if (!present.has('settings'))
    registerFormEditorTab({ id: 'settings', label: () => 'Settings', Component: SettingsStandIn });
  if (!present.has('automation'))
    registerFormEditorTab({ id: 'automation', label: () => 'Automation', Component: AutomationStandIn });
}

/** The forms list's part: its snack host and the opening of the editor as a page. */
function Opener({ form, done }: { form: AdminForm; done: (outcome: Promise<boolean | undefined>) => void }) {
  const kit = useFaKit();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is opened once
  useEffect(() => {
    done(kit.pushPage<boolean>(<AdminFormEditorScreen form={form} />));
  }, []);
  return null;
}

/**
 * Replaces the page with the app's frame and a navigator, signed in as `token` against `rpcUrl`, and
 * opens the editor of `formId`; `outcome` is what the editor closed with, `language` switches the app's
 * language.
 */
export async function mountFormEditor(rpcUrl: string, token: string, formId: string) {
  await initI18n({ language: 'en', resources: { en: { translation: en } } });
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore();
  store.set(serverUrl, rpcUrl);
  store.set(sessionCredentialsAtom, { token });
  store.get(formsAdminBindingAtom);
  registerStandIns();
  const form = (await FormsAdminService.list()).find((f) => f.id === formId);
  if (!form) throw new Error(`no form ${formId}`);
  const stack = new PageStack(() => () => {});
  createRoot(host).render(
    <Provider store={store}>
      <I18nextProvider i18n={i18next}>
        <AppThemeProvider>
          <NavigatorHost stack={stack} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  const outcome = new Promise<boolean | undefined>((resolve) => {
    void stack.push(
      <FaSnackHost>
        <Opener form={form} done={(result) => void result.then(resolve)} />
      </FaSnackHost>,
    );
  });
  return { outcome, language: (code: string) => changeAppLanguage(code) };
}
