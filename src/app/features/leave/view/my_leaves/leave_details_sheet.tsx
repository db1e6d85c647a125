/*
 * Shows one leave request in full and lets the user choose what to do with it. The rows are built
 * from the request's texts, and `sheetActions` decides which buttons appear. A button changes
 * nothing itself: it closes the sheet with "change" or "cancel", and the code that pushed the
 * sheet carries the choice out.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { MkButton } from '../../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import type { Leave } from '../../model/leave.ts';
import { leaveDate } from '../../model/leave_texts.ts';
import { useLeaveTexts } from '../../viewmodel/use_leave_texts.ts';
import { LeaveIconTile, LeaveStatusPill } from '../calendar/leave_calendar_card.tsx';
import { leaveTitle } from './leave_request_card.tsx';

const RED = '#B3261E';

/** What the details sheet closes with. */
export type LeaveSheetChoice = 'change' | 'cancel';

/** The actions a request's sheet offers: change while it can still be changed, cancel while it is pending. */
export function sheetActions(leave: Leave, now: Date = new Date()): { change: boolean; cancel: boolean } {
  // The two actions are independent, so a request may offer both, one or neither. Changing rests
  // on the model's `canEdit` at the given time. Cancelling needs the user's own pending request
  // with an id; a null id is treated like an empty one and hides the button.
  return {
    change: leave.canEdit(now),
    cancel: leave.is_mine && leave.isPending && (leave.leave_id ?? '') !== '',
  };
}

/** The request's reason: the helper's comment, else the older reason, trimmed. */
export function leaveReason(leave: Leave): string {
  // `??` moves on only from null or undefined, so an empty comment is kept and the older reason is
  // not used. A reason of spaces alone trims to an empty string, which drops its row from the
  // sheet.
  return (leave.leave_comment ?? leave.reason ?? '').trim();
}

/** One request in full, with its actions; pushed as a sheet that closes with the chosen action. */
export function LeaveDetailsSheet({ leave }: { leave: Leave }) {
  const { t } = useTranslation();
  const texts = useLeaveTexts();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // A choice counts only while the sheet is the current page, so a quick second tap cannot pop
  // another page with this value. Outside a page route the check passes.
  const close = (choice: LeaveSheetChoice) => {
    if (route?.isCurrent() ?? true) navigator.pop(choice);
  };
  const actions = sheetActions(leave);
  const reason = leaveReason(leave);
  // Each label serves as translation key, React key and start of the row's test id, so it must be
  // unique in the list. The submitted and reason rows are spread in from an empty or one-item
  // array, so a missing value leaves no blank row, and the last row present gets no bottom margin.
  const rows: [string, string][] = [
    ['lv_details_dates', texts.datesText(leave)],
    ['lv_details_length', texts.lengthText(leave)],
    ...(leave.submitted_ts
      ? ([['lv_details_submitted', leaveDate(texts.ctx, leave.submitted_ts, 'd MMM yyyy')]] as [
          string,
          string,
        ][])
      : []),
    ['lv_details_status', texts.statusLine(leave)],
    ...(reason !== '' ? ([['lv_reason', reason]] as [string, string][]) : []),
  ];

  // Both buttons sit inside `ImpersonationGuard`, separately from the `actions` checks, so a new
  // action here needs the same wrapper to be treated alike during impersonation.
  return (
    <Box data-testid="lv_details_sheet" sx={{ p: 2, pt: 1, bgcolor: kitPalette.page }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: kitPalette.line, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: 2 }}>
        <LeaveIconTile leave={leave} size={46} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color: kitPalette.ink }}>
          {leaveTitle(leave, t)}
        </Box>
        <LeaveStatusPill leave={leave} />
      </Box>
      <MkCard padding="14px">
        {rows.map(([label, value], i) => (
          <Fragment key={label}>
            <Box
              data-testid={`${label}_row`}
              sx={{ display: 'flex', gap: 1, mb: i < rows.length - 1 ? '10px' : 0 }}
            >
              <Box sx={{ width: 96, flexShrink: 0, fontSize: 12, color: kitPalette.muted }}>{t(label)}</Box>
              <Box
                sx={{ flex: 1, minWidth: 0, fontSize: 14, color: kitPalette.ink, overflowWrap: 'anywhere' }}
              >
                {value}
              </Box>
            </Box>
          </Fragment>
        ))}
      </MkCard>
      {actions.change ? (
        <Box sx={{ mt: 2 }}>
          <ImpersonationGuard>
            <MkButton
              fullWidth
              testId="lv_change"
              label={t('lv_change')}
              icon={<EditOutlined />}
              onClick={() => close('change')}
            />
          </ImpersonationGuard>
        </Box>
      ) : null}
      {actions.cancel ? (
        <Box sx={{ mt: 1 }}>
          <ImpersonationGuard>
            <Button
              fullWidth
              data-testid="lv_cancel"
              startIcon={<CloseRounded />}
              onClick={() => close('cancel')}
              sx={{ height: 44, color: RED, fontWeight: 700, textTransform: 'none' }}
            >
              {t('lv_cancel_request')}
            </Button>
          </ImpersonationGuard>
        </Box>
      ) : null}
    </Box>
  );
}
