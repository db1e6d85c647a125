/** The form editor's preview of one form, on a page of a navigator of its own. */
import en from '../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n } from '../../../src/app/features/forms_admin/model/forms_admin_l10n.ts';
import { AdminForm, FormFieldDef } from '../../../src/app/features/forms_admin/model/forms_admin_records.ts';
import { pushFaPage } from '../../../src/app/features/forms_admin/view/kit/fa_ui.tsx';
import { FormPreviewScreen } from '../../../src/app/features/forms_admin/view/preview/form_preview_screen.tsx';
import { mountWithNavigator } from './mount_page.tsx';

/** Opens the preview of the form row `form` with the field rows `fields`, as the backend sent them. */
export function mountFormPreview(form: Record<string, unknown>, fields: Record<string, unknown>[]) {
  // The editor's texts are read in English, as the mounted navigator's own texts are.
  const texts = en as Record<string, string>;
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  const { stack } = mountWithNavigator();
  void pushFaPage(
    stack,
    <FormPreviewScreen
      form={AdminForm.fromJson(form)}
      fields={fields.map((f) => FormFieldDef.fromJson(f))}
    />,
  );
}
