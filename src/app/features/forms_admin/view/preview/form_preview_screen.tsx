import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FaAppBar } from '../kit/fa_ui.tsx';

export interface FormPreviewScreenProps {
  readonly form: AdminForm;
  readonly fields: readonly FormFieldDef[];
}

// Scaffolding while the preview is being built.
export function FormPreviewScreen({ form }: FormPreviewScreenProps) {
  return <FaAppBar title={form.name} />;
}
