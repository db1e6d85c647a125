import type { AdminForm } from '../../model/forms_admin_records.ts';
import { FaAppBar } from '../kit/fa_ui.tsx';

// Scaffolding while the editor is being built: its page closes with false ("nothing changed").
export function AdminFormEditorScreen({ form }: { form: AdminForm }) {
  return <FaAppBar title={form.name} />;
}
