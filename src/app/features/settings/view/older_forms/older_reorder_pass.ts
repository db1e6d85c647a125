import type { FormFieldItem } from '../../model/form_field_item';
import { FormFieldUpdateRequest } from '../../model/form_requests';
import type { FormRepository } from '../../repository/form_repository';
import { reorderMoves } from './older_form_rules';

/** What a reorder pass needs of the repository. */
export type ReorderCalls = Pick<FormRepository, 'getFormFieldsList' | 'updateFormField'>;

/** The update that moves a field to a new place, with the field's own values as read. */
export function moveRequest(field: FormFieldItem, offset: number): FormFieldUpdateRequest {
  return new FormFieldUpdateRequest({
    formId: field.formId,
    fieldId: field.formFieldId,
    title: field.fieldTitle,
    caption: field.fieldCaption ?? '',
    required: field.required,
    listData: field.listData ?? '',
    colour: field.fieldColour,
    column: field.fieldColumn,
    offset,
  });
}

/**
 * One reorder pass over the order the manager dropped: the fields are read again first, so each
 * update carries the server's values (fields added elsewhere follow, fields gone elsewhere are
 * skipped); then every field whose stored place differs from its new 1-based place is sent, one
 * after the other. A failed update does not stop the pass; the first failure is answered. `shown`
 * ends the pass early once the page is gone.
 */
export async function sendReorderPass(
  calls: ReorderCalls,
  formId: string,
  order: readonly FormFieldItem[],
  shown: () => boolean = () => true,
): Promise<{ failure: unknown }> {
  let failure: unknown = null;
  let fresh: FormFieldItem[];
  try {
    fresh = await calls.getFormFieldsList(formId);
  } catch (e) {
    return { failure: e };
  }
  const byId = new Map(fresh.map((f) => [f.formFieldId, f]));
  const kept = new Set(order.map((f) => f.formFieldId));
  const rows = [
    ...order.flatMap((f) => byId.get(f.formFieldId) ?? []),
    ...fresh.filter((f) => !kept.has(f.formFieldId)),
  ];
  for (const { field, offset } of reorderMoves(rows)) {
    if (!shown()) break;
    try {
      await calls.updateFormField(moveRequest(field, offset));
    } catch (e) {
      failure ??= e;
    }
  }
  return { failure };
}
