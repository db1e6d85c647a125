/*
 * Shows one claim to a helper or a manager and turns button presses into calls on the `review`
 * object. That object, which the page gets from `useClaimReview`, holds the current claim, the
 * note being typed and the busy flag; both views draw from it, so a saved decision appears without
 * reopening the page. Which buttons exist follows from `claimActions` on the claim's status. The
 * page's own close tells its opener whether something was saved, and a saved edit closes it with
 * true.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkWithoutEmail } from '@/app/core/utils/text_helpers.ts';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard.tsx';
import { helperLabelIn } from '@/app/features/household/model/household_models.ts';
import { helperListProvider } from '@/app/features/household/provider/household_providers.ts';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { clMoney } from '../../model/claim_money.ts';
import type { ExpenseClaim } from '../../model/expense_claim.ts';
import { useClaimTexts } from '../../viewmodel/use_claim_texts.ts';
import { ClaimReceiptThumb } from '../claim_receipt_thumb.tsx';
import {
  ClaimHistory,
  ClaimInfoRow,
  ClaimSection,
  ClaimStatusBadge,
  ClaimsBrandHeader,
  ClaimsFootnote,
  claimColors,
  clCategoryIcon,
} from '../claim_views.tsx';
import { type ClaimActions, claimActions } from './claim_actions.ts';
import { type ClaimReview, useClaimReview } from './use_claim_review.ts';

export interface ClaimDetailPageProps {
  /**
   * The claim to start from. The sections read `review.claim` instead, which moves on when a
   * decision is saved, so showing this prop directly could leave an old state on screen.
   */
  claim: ExpenseClaim;
  /** The manager's review view; otherwise the helper's own view. */
  admin: boolean;
}

/**
 * One claim in full: the helper's own view (editing while it is pending) or the manager's review
 * (approve, reject with a reason, a note, the payment). Closes with true when something was saved.
 */
export function ClaimDetailPage({ claim, admin }: ClaimDetailPageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // `host` goes to the review for its messages, and `view` draws them. It is placed outside the
  // scrolling body, so a message does not scroll away with the claim.
  const { host, view } = useSnackHost();
  const review = useClaimReview(claim, host);
  // Used by the header's button and by the system back. The check for the current route makes a
  // second press during closing, or one while another page lies on top, do nothing instead of
  // popping the wrong page. `changed()` is asked at that moment, so it covers the saves made while
  // the page was open.
  const close = () => {
    if (route?.isCurrent()) navigator.pop(review.changed());
  };
  // Both paths return false because the guard has done the work itself: it either closed the
  // keyboard, which has the first claim on the press, or popped the page through `close`. Only
  // `close` carries the answer for the opener, so the press is not handed on.
  useBackGuard(() => {
    if (review.keyboard.backClosesKeyboard()) return false;
    // the page answers its opener with whether anything was saved
    close();
    return false;
  });

  // While a call runs, the body takes no pointer input. The header is outside it, so going back
  // still works. Pointer blocking does not stop a focused button from being pressed by key, so the
  // manager's buttons need their own check of `busy`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <ClaimsBrandHeader subtitle={t(admin ? 'cl_administrator' : 'operator')} onBack={close} />
      <Box
        data-testid="cl_detail_body"
        data-busy={review.busy ? 'true' : undefined}
        onClick={(e) => {
          // A tap on the page hides the keyboard, but a tap in a field must not, or the field
          // would lose the focus it has just been given.
          if (!(e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLInputElement))
            review.keyboard.hideKeyboard();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px 16px 24px',
          pointerEvents: review.busy ? 'none' : undefined,
        }}
      >
        {admin ? (
          <ManagerView review={review} />
        ) : (
          <HelperView review={review} onEdited={() => route?.isCurrent() && navigator.pop(true)} />
        )}
      </Box>
      {view}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Box component="h1" sx={{ m: '4px 0 14px', fontSize: 24, fontWeight: 800, color: kitPalette.ink }}>
      {text}
    </Box>
  );
}

/**
 * Shared by both views, so a change here alters what helper and manager see alike. The category's
 * label is built from its stored name: 'groceries' asks for the key `cl_cat_groceries`, so a new
 * category needs a translation too. The submit row is left out for a claim that has no submit
 * time.
 */
function SummarySection({ claim }: { claim: ExpenseClaim }) {
  const { t } = useTranslation();
  const texts = useClaimTexts();
  // Blanks count as no routine, yet a real name is shown just as stored: null or '  ' gives the
  // 'cl_routine_none' text, while ' Mop floor ' keeps its blanks.
  const routine = (claim.jobName ?? '').trim() !== '' ? (claim.jobName as string) : t('cl_routine_none');
  return (
    <ClaimSection>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkIconCircle
          icon={clCategoryIcon(claim.category)}
          size={44}
          fill={claimColors.clayLight}
          iconColor={kitPalette.clay}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="cl_detail_title" sx={{ fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>
            {texts.title(claim)}
          </Box>
          <Box data-testid="cl_detail_amount" sx={{ fontWeight: 800, fontSize: 22, color: kitPalette.teal }}>
            {clMoney(claim.amount, claim.currency)}
          </Box>
        </Box>
        <ClaimStatusBadge status={claim.status} />
      </Box>
      <Divider sx={{ my: '12px' }} />
      <ClaimInfoRow
        icon={CalendarTodayOutlined}
        label={t('cl_purchase_date')}
        value={texts.date(claim.purchaseDate, true)}
      />
      {claim.submittedAt ? (
        <ClaimInfoRow
          icon={SendOutlined}
          label={t('cl_submitted_label')}
          value={texts.dateTime(claim.submittedAt)}
        />
      ) : null}
      <ClaimInfoRow icon={CategoryOutlined} label={t('cl_category')} value={t(`cl_cat_${claim.category}`)} />
      <ClaimInfoRow icon={RepeatRounded} label={t('cl_related_routine')} value={routine} />
    </ClaimSection>
  );
}

function ReceiptSection({ claim, review }: { claim: ExpenseClaim; review: ClaimReview }) {
  const { t } = useTranslation();
  return (
    <ClaimSection title={t('cl_receipt')}>
      {claim.hasReceipt ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <ClaimReceiptThumb
            testId="cl_detail_receipt"
            fileName={claim.receiptFileName}
            category={claim.category}
            size={96}
            width={80}
            openable
          />
          <ButtonBase
            data-testid="cl_tap_enlarge"
            onClick={() => review.showReceipt()}
            sx={{ gap: '6px', color: kitPalette.teal, fontSize: 14, fontWeight: 600 }}
          >
            <ZoomInRounded />
            {t('cl_tap_enlarge')}
          </ButtonBase>
        </Box>
      ) : (
        <Box sx={{ color: kitPalette.muted, fontSize: 14 }}>{t('cl_no_receipt_attached')}</Box>
      )}
    </ClaimSection>
  );
}

/**
 * `pre-wrap` keeps the line breaks the writer typed and still wraps long lines; without it a note
 * of several lines would run together.
 */
function TextBlock({ title, text, testId }: { title: string; text: string; testId?: string }) {
  return (
    <ClaimSection title={title} testId={testId}>
      <Box sx={{ whiteSpace: 'pre-wrap', fontSize: 14, color: kitPalette.ink }}>{text}</Box>
    </ClaimSection>
  );
}

function HelperView({ review, onEdited }: { review: ClaimReview; onEdited: () => void }) {
  const { t } = useTranslation();
  const claim = review.claim;
  const actions = claimActions(claim.status);
  // Trimmed only to find out whether there is anything to show, so a note of blanks gets no block.
  // The block itself shows the notes as stored, whereas the decision note is shown trimmed.
  const notes = (claim.notes ?? '').trim();
  const decision = (claim.decisionNote ?? '').trim();
  return (
    <>
      <Heading text={t('cl_claim')} />
      <SummarySection claim={claim} />
      <ReceiptSection claim={claim} review={review} />
      {notes !== '' ? <TextBlock title={t('cl_notes_label')} text={claim.notes ?? ''} /> : null}
      {decision !== '' ? (
        <TextBlock
          testId="cl_admin_note"
          title={t(claim.status === 'rejected' ? 'cl_reject_reason' : 'cl_admin_note')}
          text={decision}
        />
      ) : null}
      <ClaimSection title={t('cl_history')}>
        <ClaimHistory claim={claim} />
      </ClaimSection>
      {actions.helperEdit ? (
        <ImpersonationGuard>
          <MkButton
            fullWidth
            label={t('cl_edit_claim')}
            icon={<EditOutlined />}
            testId="cl_edit"
            onClick={() =>
              void review.edit().then((saved) => {
                // Nothing happens when the form was left unsaved, so the helper is back on this
                // page. After a save the page closes with true instead of showing the claim as it
                // was before the edit.
                if (saved) onEdited();
              })
            }
          />
        </ImpersonationGuard>
      ) : null}
    </>
  );
}

/**
 * The note field is controlled by `review.note`, and each change goes through `setNote`. The
 * decision calls therefore take no arguments: the review already has the text, and the same note
 * serves approving, rejecting and saving the note alone.
 */
function ManagerView({ review }: { review: ClaimReview }) {
  const { t } = useTranslation();
  const helpers = useAtomValue(helperListProvider);
  const claim = review.claim;
  // Worked out anew at each draw from the current status, with no state of its own. Approving a
  // pending claim thus removes the approve button, keeps the reject button and adds the one for
  // saving the note.
  const actions = claimActions(claim.status);
  const notes = (claim.notes ?? '').trim();
  const label = helperLabelIn(helpers, claim.operatorId, claim.helperName);
  return (
    <>
      <Heading text={t('cl_review_claim')} />
      <ClaimSection>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <MkPersonAvatar name={label} pictureId={claim.helperPicture} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="cl_detail_helper" sx={{ fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>
              {label}
            </Box>
            <Box sx={{ fontSize: 13, color: kitPalette.muted }}>
              {mkWithoutEmail(claim.helperRoleName) ?? t('operator')}
            </Box>
          </Box>
        </Box>
      </ClaimSection>
      <SummarySection claim={claim} />
      <ReceiptSection claim={claim} review={review} />
      {notes !== '' ? <TextBlock title={t('cl_notes_from_helper')} text={claim.notes ?? ''} /> : null}
      <ClaimSection title={t('cl_review_note')}>
        <TextField
          multiline
          minRows={2}
          maxRows={5}
          value={review.note}
          onChange={(e) => review.setNote(e.target.value)}
          placeholder={t('cl_review_note_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'cl_review_note', autoCapitalize: 'sentences' } }}
          sx={{
            width: '100%',
            '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
          }}
        />
        <DecisionButtons review={review} actions={actions} />
        {actions.saveNote ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
            <Button
              data-testid="cl_save_note"
              disabled={review.busy}
              onClick={() => void review.saveNote()}
              sx={{ textTransform: 'none', fontWeight: 700, color: kitPalette.teal }}
            >
              {t('cl_save_note')}
            </Button>
          </Box>
        ) : null}
      </ClaimSection>
      <PaymentSection review={review} actions={actions} />
      <ClaimSection title={t('cl_history')}>
        <ClaimHistory claim={claim} />
      </ClaimSection>
      <ClaimsFootnote text={t('cl_approval_footer')} />
    </>
  );
}

function DecisionButtons({ review, actions }: { review: ClaimReview; actions: ClaimActions }) {
  const { t } = useTranslation();
  // For a state with no decision left, such as paid, the whole row is dropped, so no empty margin
  // stays behind.
  if (!actions.approve && !actions.reject) return null;
  // Each button takes an equal share of the row, so a lone one fills it. They are switched off in
  // different ways: `MkButton` gets null as its handler, the Material button gets `disabled`. Both
  // follow `busy`, so a press cannot start a second decision while the first is under way.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
      {actions.approve ? (
        <Box sx={{ flex: 1 }}>
          <MkButton
            filled
            fullWidth
            label={t('cl_approve')}
            icon={<CheckRounded />}
            testId="cl_approve"
            onClick={review.busy ? null : () => void review.approve()}
          />
        </Box>
      ) : null}
      {actions.reject ? (
        <Button
          data-testid="cl_reject"
          variant="outlined"
          disabled={review.busy}
          startIcon={<CloseRounded />}
          onClick={() => void review.reject()}
          sx={{
            flex: 1,
            height: 44,
            borderRadius: '10px',
            color: claimColors.red,
            borderColor: claimColors.red,
            textTransform: 'none',
            fontWeight: 700,
            '&:hover': { borderColor: claimColors.red },
          }}
        >
          {t('cl_reject')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Keeps three cases apart. A paid claim has a dated pill and a caption but no button; an approved
 * one has a button that works; in the other states the button stays visible without a handler.
 */
function PaymentSection({ review, actions }: { review: ClaimReview; actions: ClaimActions }) {
  const { t } = useTranslation();
  const texts = useClaimTexts();
  const claim = review.claim;
  const paid = claim.status === 'paid';
  const pill = paid ? (
    <Pill
      testId="cl_payment_pill"
      color={claimColors.green}
      fill={claimColors.greenTint}
      text={t('cl_paid_pill', { date: texts.date(claim.paidDate ?? claim.paidAt, false) })}
    />
  ) : (
    <Pill
      testId="cl_payment_pill"
      color={kitPalette.muted}
      fill={claimColors.greyTint}
      text={t('cl_not_paid')}
    />
  );
  // One flag drives both the filled look and the handler, so the button cannot look ready while
  // doing nothing. For an approved claim it is true and drops to false during a call; for a
  // pending one it stays false.
  const enabled = actions.markPaidEnabled && !review.busy;
  return (
    <ClaimSection title={t('cl_payment')} trailing={pill}>
      {actions.markPaidShown ? (
        <>
          <MkButton
            fullWidth
            filled={enabled}
            label={t('cl_mark_paid')}
            icon={<PaymentsOutlined />}
            testId="cl_mark_paid"
            onClick={enabled ? () => void review.markPaid() : null}
          />
          <Caption text={t('cl_payment_caption')} />
        </>
      ) : (
        <Caption text={t('cl_paid_caption')} />
      )}
    </ClaimSection>
  );
}

/**
 * Colours come from the caller, so the pill knows nothing of payment states. The radius is far
 * larger than half its height, which gives fully round ends.
 */
function Pill({ text, color, fill, testId }: { text: string; color: string; fill: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        backgroundColor: fill,
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

function Caption({ text }: { text: string }): ReactNode {
  return <Box sx={{ mt: '8px', fontSize: 12, color: kitPalette.muted }}>{text}</Box>;
}
