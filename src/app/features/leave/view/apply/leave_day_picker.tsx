import { pickDay } from '../../../../core/views/elements/mk_day_picker.tsx';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import type { LeaveDayPick } from './leave_day_pick.ts';

/** Opens a day picker as a dialog; resolves with the chosen day, or nothing when it was dismissed. */
export function pickLeaveDay(
  navigator: AppNavigator,
  pick: LeaveDayPick,
  testId: string,
): Promise<Date | undefined> {
  return pickDay(navigator, {
    open: pick.open,
    min: pick.min,
    max: pick.max,
    testId,
    cancelTestId: 'lv_pick_cancel',
    okTestId: 'lv_pick_ok',
  });
}
