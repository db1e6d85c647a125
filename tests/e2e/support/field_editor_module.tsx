/** The form editor's field editor loaded into a plain page of the served app, over the app's own request road. */

import { useEffect } from 'react';
import en from '../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n } from '../../../src/app/features/forms_admin/model/forms_admin_l10n.ts';
import type {
  AdminForm,
  FieldTypeDef,
  FormFieldDef,
} from '../../../src/app/features/forms_admin/model/forms_admin_records.ts';
import {
  FormsAdminService,
  formsAdminBindingAtom,
} from '../../../src/app/features/forms_admin/service/forms_admin_service.ts';
import { FieldEditorScreen } from '../../../src/app/features/forms_admin/view/fields/field_editor_screen.tsx';
import { FaSnackHost, pushFaPage, useFaKit } from '../../../src/app/features/forms_admin/view/kit/fa_ui.tsx';
import { mountWithNavigator } from './mount_page.tsx';

const texts = en as Record<string, string>;

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, and
 * opens the field editor on the field `fieldId` of the form `formId`; `outcome` settles when it closes,
 * `reloads` counts the editor's change callbacks.
 */
export async function mountFieldEditor(rpcUrl: string, token: string, formId: string, fieldId: string) {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token } });
  store.get(formsAdminBindingAtom);
  const field = (await FormsAdminService.fields(formId)).find((f) => f.id === fieldId);
  if (!field) throw new Error(`no field ${fieldId}`);
  const kinds = await FormsAdminService.fieldTypes();
  const reloads = { count: 0 };
  let closed!: (value: unknown) => void;
  const outcome = new Promise((resolve) => {
    closed = resolve;
  });
  const onChanged = async () => {
    reloads.count += 1;
  };
  // As in the app: the editor is pushed from a page that holds the snack host, which outlives it.
  void pushFaPage(
    stack,
    <FaSnackHost>
      <Opener
        form={{ id: formId } as AdminForm}
        field={field}
        kinds={kinds}
        onChanged={onChanged}
        closed={closed}
      />
    </FaSnackHost>,
  );
  return { outcome, reloads };
}

function Opener(props: {
  form: AdminForm;
  field: FormFieldDef;
  kinds: FieldTypeDef[];
  onChanged: () => Promise<void>;
  closed: (value: unknown) => void;
}) {
  const kit = useFaKit();
  const { form, field, kinds, onChanged, closed } = props;
  useEffect(() => {
    void kit
      .pushPage(<FieldEditorScreen form={form} field={field} kinds={kinds} onChanged={onChanged} />)
      .then(closed);
  }, [kit, form, field, kinds, onChanged, closed]);
  return null;
}
