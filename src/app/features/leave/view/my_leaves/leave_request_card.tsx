/*
 * Draws one leave request as a tappable card and gives a request its display title. The card keeps
 * no state: the title comes from `leaveTitle`, the wording of dates, length and status from the
 * `useLeaveTexts` hook, and a tap goes straight to the caller's `onTap`.
 */
import Box from '@mui/material/Box';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import type { Leave } from '../../model/leave.ts';
import { useLeaveTexts } from '../../viewmodel/use_leave_texts.ts';
import { LeaveIconTile, LeaveStatusPill } from '../calendar/leave_calendar_card.tsx';

/** A request's title: its kind of leave by name, else the older name, else "lv_leave". */
export function leaveTitle(leave: Leave, t: TFunction): string {
  // `??` moves on for null and undefined alone, so an empty description counts as a name.
  return leave.leave_type_description ?? leave.leaveType ?? t('lv_leave');
}

/** One request in the helper's list: kind, dates and length, the status line and the status pill. */
export function LeaveRequestCard({ leave, onTap }: { leave: Leave; onTap: () => void }) {
  const { t } = useTranslation();
  const texts = useLeaveTexts();
  // A request without an id still renders, under the bare test id "lv_card_". The status line's
  // "lv_card_status" shares that prefix, so a search by prefix has to leave it out.
  return (
    <MkCard testId={`lv_card_${leave.leave_id ?? ''}`} onClick={onTap} padding="12px">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <LeaveIconTile leave={leave} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
            {leaveTitle(leave, t)}
          </Box>
          <Box sx={{ fontSize: 14, color: kitPalette.ink }}>
            {`${texts.datesText(leave)} · ${texts.lengthText(leave)}`}
          </Box>
          <Box data-testid="lv_card_status" sx={{ fontSize: 12, color: kitPalette.muted, mt: '2px' }}>
            {texts.statusLine(leave)}
          </Box>
        </Box>
        <LeaveStatusPill leave={leave} />
      </Box>
    </MkCard>
  );
}
