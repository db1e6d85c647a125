import type { ComponentType } from 'react';
import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import type { FormWriteChain } from '../../service/form_write_chain.ts';

/** What the form editor gives each of its tabs. */
export interface FormEditorTabProps {
  /** The form as the editor holds it; replaced as a whole by each reload. */
  readonly form: AdminForm;
  /** The form's fields in their order; a new list object after each reload that succeeded. */
  readonly fields: readonly FormFieldDef[];
  /** Reloads the form and its fields; resolves once the editor shows the new values. */
  readonly reload: () => Promise<void>;
  /** Opens the preview of the form with the editor's fields. */
  readonly preview: () => void;
  /** A tab with edits of its own reports whether they are unsaved (asked about on leaving). */
  readonly onDirty: (dirty: boolean) => void;
  /** Raised after every reload and publish toggle; a tab showing the server's history reloads on it. */
  readonly auditTick: number;
  /** The editor's one chain of writes to the form record (a tab without one makes its own). */
  readonly writes?: FormWriteChain;
}

export type FormEditorTabId = 'fields' | 'settings' | 'automation' | 'audit';

/** One page of the form editor's tab bar. */
export interface FormEditorTab {
  readonly id: FormEditorTabId;
  /** The tab's label, in the app's language at the time it is drawn. */
  readonly label: () => string;
  readonly Component: ComponentType<FormEditorTabProps>;
}

/** The tab bar's order; a tab shows only once its module has registered it. */
const ORDER: readonly FormEditorTabId[] = ['fields', 'settings', 'automation', 'audit'];

const registered = new Map<FormEditorTabId, FormEditorTab>();

/** Adds (or replaces) a tab of the form editor. */
export function registerFormEditorTab(tab: FormEditorTab): void {
  registered.set(tab.id, tab);
}

/** The registered tabs in the tab bar's order. */
export function formEditorTabs(): FormEditorTab[] {
  return ORDER.flatMap((id) => {
    const tab = registered.get(id);
    return tab ? [tab] : [];
  });
}
