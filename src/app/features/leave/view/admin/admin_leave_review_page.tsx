/*
 * Shows one leave request in full and lets a manager approve or decline it with a note. The leave
 * comes in as a prop and is only read; the note and a busy flag are the page's own state. Both
 * buttons lead into one function, which checks the note, locks the page, sends the decision and
 * then either reports the error in place or confirms and pops with true. The opener receives that
 * true from its push. A ref records whether the page is still mounted, because the answer may come
 * after it has gone.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { toFormattedString } from '@/app/core/utils/date_format.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkInfoLine, MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { helperListProvider } from '@/app/features/household/provider/household_providers.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import type { Leave } from '../../model/leave.ts';
import { LeaveAdminRepository } from '../../repository/leave_admin_repository.ts';
import { useLeaveTexts } from '../../viewmodel/use_leave_texts.ts';
import { LEAVE_RED, LeaveIconTile, LeaveStatusPill } from '../calendar/leave_calendar_card.tsx';
import { adminHelperName, adminLeaveTitle, closeKeyboard } from './admin_leave_names.ts';

/**
 * The leave's status decides which buttons appear, and limited only adds an information line; it
 * does not block a decision.
 */
export interface AdminLeaveReviewPageProps {
  leave: Leave;
  /** The request came from the team listing that stands in when the manager's listing is refused. */
  limited: boolean;
  /** Where the decision's confirmation is shown once this page has closed (the opener's snack bars). */
  snacks?: SnackHost | null;
}

/** One request in full, approved or declined with a note; closes with true after a decision. */
export function AdminLeaveReviewPage({ leave, limited, snacks }: AdminLeaveReviewPageProps) {
  const { t } = useTranslation();
  const texts = useLeaveTexts();
  const helpers = useAtomValue(helperListProvider);
  const repository = useAtomValue(LeaveAdminRepository.provider);
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // These snack bars are drawn inside this page and vanish with it, so they suit errors, after
  // which the page stays open.
  const { host, view } = useSnackHost();
  // The stored note is read only on the first render, so typed text is not overwritten if the
  // leave prop changes later.
  const [note, setNote] = useState(leave.manager_note ?? '');
  const [busy, setBusy] = useState(false);
  // A ref instead of state: decide reads the current value after its await, where a state value
  // would be the one captured at the click.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on purpose, since React's strict mode runs the clean-up and the effect once more
    // on mount in development; the initial value alone would then leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const name = adminHelperName(helpers, leave, t);
  const title = adminLeaveTitle(leave, t);
  // A missing reason and one made of blanks both become an empty string here, which the details
  // card shows as a dash.
  const reason = (leave.leave_comment ?? '').trim();

  // The order matters: the note is checked before the page is locked, so a refused decline returns
  // with the buttons still usable and nothing sent.
  const decide = async (approve: boolean) => {
    closeKeyboard();
    const trimmed = note.trim();
    // Only a decline must carry a note; '   ' trims to '' and is refused, whereas an approval goes
    // on with no note.
    if (!approve && trimmed === '') {
      host.show({ kind: 'error', text: t('la_decline_needs_note') });
      return;
    }
    setBusy(true);
    // The confirmation is shown just before the page closes, so it needs a place that can outlive
    // it; the opener's snack bars are offered here along with the page's own.
    const lasting = lastingSnacks(snacks, host);
    try {
      // An empty note is sent as null, and ' Busy week ' as 'Busy week'. The text in the field
      // itself is not trimmed.
      await repository.decide(leave.leave_id ?? '', approve, trimmed === '' ? null : trimmed);
    } catch (error) {
      // If the page was left while the call ran, there is nothing to unlock and no place to show
      // the error.
      if (!shown.current) return;
      // Unlocks the page for another attempt. The note is left alone, so the manager need not type
      // it again.
      setBusy(false);
      host.show({ kind: 'error', text: `${t('la_decide_failed')}: ${errorText(error)}` });
      return;
    }
    // Once the page is gone the decision stands, but no confirmation is shown and nothing is
    // popped.
    if (!shown.current) return;
    lasting.show({ kind: 'success', text: t(approve ? 'la_approved_ok' : 'la_declined_ok') });
    // pop closes whatever lies on top of the stack, so it runs only while this page is the top
    // one; otherwise it would close a page opened above it.
    if (route?.isCurrent()) navigator.pop(true);
  };

  // Lays out one label and value of the details card. The fixed label width keeps the values in
  // line, and last drops the gap below the final row.
  const row = (label: string, value: ReactNode, last = false) => (
    <Box sx={{ display: 'flex', gap: '8px', mb: last ? 0 : '10px' }}>
      <Box sx={{ width: 96, flexShrink: 0, fontSize: 13, color: kitPalette.muted }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, color: kitPalette.ink }}>{value}</Box>
    </Box>
  );

  // While busy, the body ignores pointer input, but the header lies outside it, which is why
  // decide has to cope with the page being left early. An approved leave has no approve button and
  // a declined one no decline button, so a pending one shows both. The submitted and decided rows
  // appear only when their times are set.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <MkBackHeader title={t('la_review')} />
      <Box
        data-testid="la_review_body"
        onClick={(e) => {
          // A tap beside the note puts the keyboard away, while a tap in the text area must keep
          // it open for typing.
          if (!(e.target instanceof HTMLTextAreaElement)) closeKeyboard();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        <MkCard padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkPersonAvatar name={name} pictureId={leave.operator_picture} size={48} />
            <Box
              data-testid="la_review_name"
              sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: kitPalette.ink }}
            >
              {name}
            </Box>
            <LeaveStatusPill leave={leave} />
          </Box>
        </MkCard>
        <MkCard padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
            <LeaveIconTile leave={leave} size={46} />
            <Box sx={{ fontWeight: 700, fontSize: 18, color: kitPalette.ink }}>{title}</Box>
          </Box>
          <Divider sx={{ mb: '12px' }} />
          {row(t('lv_details_dates'), texts.datesText(leave))}
          {row(t('lv_details_length'), texts.lengthText(leave))}
          {leave.submitted_ts
            ? row(t('lv_details_submitted'), toFormattedString(leave.submitted_ts, 'd MMM yyyy', 'en'))
            : null}
          {leave.decided_ts
            ? row(t('la_decided'), toFormattedString(leave.decided_ts, 'd MMM yyyy', 'en'))
            : null}
          {row(
            t('lv_reason'),
            <span data-testid="la_review_reason">{reason === '' ? '—' : reason}</span>,
            true,
          )}
        </MkCard>
        <MkSectionTitle text={t('la_note')} />
        <TextField
          multiline
          minRows={2}
          maxRows={5}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={t('la_note_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'la_note', autoCapitalize: 'sentences' } }}
          sx={{ '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' } }}
        />
        {limited ? <MkInfoLine icon={InfoOutlined} text={t('la_limited')} /> : null}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {!leave.isApproved ? (
            <Box sx={{ flex: 1 }}>
              <MkButton
                filled
                fullWidth
                label={t('la_approve')}
                icon={<CheckRounded />}
                testId="la_approve"
                onClick={busy ? null : () => void decide(true)}
              />
            </Box>
          ) : null}
          {!leave.isRejected ? (
            <Button
              data-testid="la_decline"
              variant="outlined"
              disabled={busy}
              startIcon={<CloseRounded />}
              onClick={() => void decide(false)}
              sx={{
                flex: 1,
                height: 44,
                borderRadius: '12px',
                color: LEAVE_RED,
                borderColor: LEAVE_RED,
                textTransform: 'none',
                fontWeight: 700,
                '&:hover': { borderColor: LEAVE_RED },
              }}
            >
              {t('la_decline')}
            </Button>
          ) : null}
        </Box>
        <MkInfoLine icon={InfoOutlined} text={t('la_review_footer')} />
      </Box>
      {view}
    </Box>
  );
}
