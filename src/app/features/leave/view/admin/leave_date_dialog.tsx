import { createElement } from 'react';
import { MkDayDialog } from '@/app/core/views/elements/mk_day_picker.tsx';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';

export interface LeaveDateDialogProps {
  initial: Date;
  min: Date;
  max: Date;
}

/** A calendar to pick one day; closes with the day at local midnight, or nothing when cancelled. */
export function LeaveDateDialog(props: LeaveDateDialogProps) {
  return createElement(MkDayDialog, { ...props, testId: 'la_date_pick' });
}

/** Opens the day picker on the navigator; resolves with the picked day, or undefined. */
export function pickLeaveDay(
  navigator: AppNavigator,
  props: LeaveDateDialogProps,
): Promise<Date | undefined> {
  return navigator.push<Date>(createElement(LeaveDateDialog, props), { kind: 'dialog' });
}
