import type { TFunction } from 'i18next';
import { type HelperSummary, helperLabelIn } from '@/app/features/household/model/household_models.ts';
import type { Leave } from '../../model/leave.ts';

/**
 * The helper's display name of a request: the name in the household's helper list (the watched
 * `helperListProvider`), else the request's own, else "operator".
 */
export function adminHelperName(
  helpers: readonly HelperSummary[] | null,
  leave: Leave,
  t: TFunction,
): string {
  const name = helperLabelIn(helpers, leave.operator_id, leave.operator_name);
  return name !== '' ? name : t('operator');
}

/** The title of a request's kind of leave: its description, else its older type text, else "lv_leave". */
export function adminLeaveTitle(leave: Leave, t: TFunction): string {
  const description = leave.leave_type_description ?? '';
  if (description !== '') return description;
  const older = leave.leaveType ?? '';
  return older !== '' ? older : t('lv_leave');
}

/** Moves the focus off the text fields, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  (navigator as { virtualKeyboard?: { hide(): void } }).virtualKeyboard?.hide();
}
