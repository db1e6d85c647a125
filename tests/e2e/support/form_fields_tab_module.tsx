/** The form editor's fields tab loaded into a plain page of the served app, with a real reload. */
import { useCallback, useEffect, useRef, useState } from 'react';
import en from '../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n } from '../../../src/app/features/forms_admin/model/forms_admin_l10n.ts';
import type {
  AdminForm,
  FormFieldDef,
} from '../../../src/app/features/forms_admin/model/forms_admin_records.ts';
import {
  FormsAdminService,
  formsAdminBindingAtom,
} from '../../../src/app/features/forms_admin/service/forms_admin_service.ts';
import { FormFieldsTab } from '../../../src/app/features/forms_admin/view/fields/form_fields_tab.tsx';
import { FaLoading, FaSnackHost, FaTheme } from '../../../src/app/features/forms_admin/view/kit/fa_ui.tsx';
import { mountWithNavigator } from './mount_page.tsx';

const texts = en as Record<string, string>;

/** The editor's part: the form and its fields read from the backend, read again on each reload. */
function Host({ formId }: { formId: string }) {
  const [loaded, setLoaded] = useState<{ form: AdminForm; fields: FormFieldDef[] } | null>(null);
  const committed = useRef<Array<() => void>>([]);
  useEffect(() => {
    for (const done of committed.current.splice(0)) done();
  });
  const load = useCallback(async () => {
    const [forms, fields] = await Promise.all([FormsAdminService.list(), FormsAdminService.fields(formId)]);
    const form = forms.find((f) => f.id === formId);
    if (!form) throw new Error(`no form ${formId}`);
    await new Promise<void>((resolve) => {
      committed.current.push(resolve);
      setLoaded({ form, fields });
    });
  }, [formId]);
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <FaSnackHost>
      <FaTheme>
        {loaded ? (
          <FormFieldsTab
            form={loaded.form}
            fields={loaded.fields}
            reload={load}
            preview={() => {}}
            onDirty={() => {}}
            auditTick={0}
          />
        ) : (
          <FaLoading />
        )}
      </FaTheme>
    </FaSnackHost>
  );
}

/** Replaces the page with the kit's frame and a navigator signed in as `token`, showing the tab of `formId`. */
export function mountFieldsTab(rpcUrl: string, token: string, formId: string) {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token } });
  store.get(formsAdminBindingAtom);
  void stack.push(<Host formId={formId} />, { kind: 'page' });
  return { stack };
}
