import { useTranslation } from 'react-i18next';
import type { Leave } from '../model/leave.ts';
import {
  type LeaveTextContext,
  leaveDatesText,
  leaveLengthText,
  leaveStatusLine,
} from '../model/leave_texts.ts';

/** The three texts of a request in the current UI language, for the helper's and the manager's pages. */
export function useLeaveTexts(now?: Date) {
  const { t, i18n } = useTranslation();
  const ctx: LeaveTextContext = { t: (key, values) => t(key, values), locale: i18n.language, now };
  return {
    ctx,
    lengthText: (leave: Leave) => leaveLengthText(ctx, leave),
    datesText: (leave: Leave) => leaveDatesText(ctx, leave),
    statusLine: (leave: Leave) => leaveStatusLine(ctx, leave),
  };
}
