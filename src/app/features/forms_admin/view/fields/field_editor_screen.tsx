import type { AdminForm, FieldTypeDef, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FaAppBar } from '../kit/fa_ui.tsx';

export interface FieldEditorScreenProps {
  readonly form: AdminForm;
  readonly field: FormFieldDef;
  readonly kinds: readonly FieldTypeDef[];
  /** The editor's reload, awaited after a save or a delete. */
  readonly onChanged: () => Promise<void>;
}

// Scaffolding while the field editor is being built.
export function FieldEditorScreen({ field }: FieldEditorScreenProps) {
  return <FaAppBar title={field.title} />;
}
