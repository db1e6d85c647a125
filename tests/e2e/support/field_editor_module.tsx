/** The form editor's field editor loaded into a plain page of the served app, over the app's own request road. */
import en from '../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n } from '../../../src/app/features/forms_admin/model/forms_admin_l10n.ts';
import type { AdminForm } from '../../../src/app/features/forms_admin/model/forms_admin_records.ts';
import {
  FormsAdminService,
  formsAdminBindingAtom,
} from '../../../src/app/features/forms_admin/service/forms_admin_service.ts';
import { FieldEditorScreen } from '../../../src/app/features/forms_admin/view/fields/field_editor_screen.tsx';
import { FaSnackHost, pushFaPage } from '../../../src/app/features/forms_admin/view/kit/fa_ui.tsx';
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
  const form = { id: formId } as AdminForm;
  const outcome = pushFaPage(
    stack,
    <FaSnackHost>
      <FieldEditorScreen
        form={form}
        field={field}
        kinds={kinds}
        onChanged={async () => {
          reloads.count += 1;
        }}
      />
    </FaSnackHost>,
  );
  return { outcome, reloads };
}
