/*
 * Renders the leave form and connects it to a notifier that holds the chosen kind, days, part of
 * day and comment, and that does the sending. Taps call the notifier's setters, `useNotifier`
 * supplies the state to draw, and `canApply` decides whether the button works. The day pickers are
 * loaded on demand and opened on the navigator; their answer is stored only if the page is still
 * shown. A successful send puts its message on the host of the page below and then closes with
 * true, while a failure is shown on this page's own host and leaves the form open.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { useNotifier } from '../../../../core/provider/use_notifier.ts';
import { useDateFormat } from '../../../../core/utils/use_date_format.ts';
import { CopyErrorButton } from '../../../../core/views/elements/copy_error.tsx';
import { MkInfoLine, MkSectionTitle } from '../../../../core/views/elements/mk_bits.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useShown } from '../../../../core/views/elements/use_shown.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { LEAVE_PARTS, type Leave } from '../../model/leave.ts';
import { applyLeavePageProvider } from '../../viewmodel/apply_leave_notifier.ts';
import { firstDayPick, lastDayPick } from './leave_day_pick.ts';

/**
 * Used for the text and the copy button when the kinds of leave can't be loaded.
 */
const RED = '#B3261E';
/**
 * One fill for everything that can't be used: a locked date field and the disabled send button.
 */
const LOCKED = '#EDEBE6';

export interface ApplyLeavePageProps {
  /** The request to change; none applies for a new one. */
  readonly leave?: Leave | null;
  /** Where the confirmation goes: the page below, which stays when this one closes. */
  readonly snacks?: SnackHost | null;
}

/** A decided request (a status id other than 0) goes back to review when it is changed. */
export function isDecided(leave: Leave | null | undefined): boolean {
  // A missing request and a request without a status both count as not decided, so 0, null and
  // undefined give false, while 1 or 2 gives true. Testing for mere truthiness would hide that 0
  // is a real status here, the pending one.
  const id = leave?.leave_status_id;
  return id !== null && id !== undefined && id !== 0;
}

/**
 * The message after a successful send: a new request is submitted; a change of a decided request that
 * the server put back to pending says it goes to review again; every other change is saved.
 */
export function sentMessageKey(
  leave: Leave | null | undefined,
  updatedStatusId: number | null | undefined,
): string {
  // Checked first, so the status in the server's reply has no influence on the message for a new
  // request.
  if (!leave) return 'lv_submitted_ok';
  // Both halves are needed. A request at 1 answered with 0 went back to review; a pending one at 0
  // answered with 0 only stayed where it was. The strict comparison keeps a reply without a status
  // from being taken for 0.
  return isDecided(leave) && updatedStatusId === 0 ? 'lv_updated_review' : 'lv_updated_ok';
}

/**
 * Draws a tappable date that keeps no state: the caller passes the day to show and opens the
 * picker in `onTap`. The test ids of the value and of the lock are built from `testId`, so "lv_to"
 * also yields "lv_to_value" and "lv_to_locked".
 */
function DateField({
  label,
  date,
  locked,
  onTap,
  testId,
}: {
  label: string;
  date: Date | null;
  locked: boolean;
  onTap: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  const { toFormattedString } = useDateFormat();
  // A locked field is disabled, so `onTap` can't run, and the calendar icon gives way to a lock.
  // Without a date the muted prompt takes the value's place. The zero minimum width lets two
  // fields share a narrow row, with long text cut by an ellipsis.
  return (
    <ButtonBase
      data-testid={testId}
      aria-disabled={locked}
      disabled={locked}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        justifyContent: 'space-between',
        gap: 1,
        p: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${kitPalette.line}`,
        backgroundColor: locked ? LOCKED : '#FFFFFF',
        textAlign: 'start',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{label}</Box>
        <Box
          data-testid={`${testId}_value`}
          sx={{
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: date ? kitPalette.ink : kitPalette.muted,
          }}
        >
          {date ? toFormattedString(date, 'd MMM yyyy') : t('lv_pick_date')}
        </Box>
      </Box>
      {locked ? (
        <LockOutlined data-testid={`${testId}_locked`} sx={{ fontSize: 18, color: kitPalette.muted }} />
      ) : (
        <CalendarTodayOutlined sx={{ fontSize: 18, color: kitPalette.muted }} />
      )}
    </ButtonBase>
  );
}

/**
 * Serves both the kinds of leave and the parts of the day. The choice lives with the caller, so a
 * tap only reports itself and the pill changes when `selected` comes back different.
 */
function Pill({
  label,
  selected,
  onTap,
  testId,
  grow,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  grow?: boolean;
}) {
  // `aria-pressed` tells assistive technology what the colours show. With `grow` the pills split a
  // row evenly, as the three parts of the day do; without it each is as wide as its label, and the
  // kinds wrap onto further lines.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: grow ? '1 1 0' : undefined,
        minWidth: 0,
        px: '14px',
        minHeight: 38,
        borderRadius: '19px',
        border: `1px solid ${selected ? kitPalette.teal : kitPalette.line}`,
        backgroundColor: selected ? kitPalette.teal : '#FFFFFF',
        color: selected ? '#FFFFFF' : kitPalette.ink,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The form in which a helper applies for leave or changes one of their requests: kind, first and last
 * day, whole days or a morning or afternoon, and a reason. Closes with true after a successful send;
 * a failed send keeps the form as it was.
 */
export function ApplyLeavePage({ leave = null, snacks = null }: ApplyLeavePageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Read after every wait in the handlers below, because the page may have gone while a picker or
  // a send was pending.
  const shown = useShown();
  // This page's own message host, drawn at the end of the layout. It carries the failures, which
  // are read while the form is still open.
  const own = useSnackHost();
  // The request selects the notifier, and null stands for a new application. `form` is used for
  // calls and for values read at the moment of use, `state` for what is drawn.
  const form = useAtomValue(applyLeavePageProvider(leave));
  const state = useNotifier(form);
  // The request's comment is taken once, at the first render. From then on the typed text wins,
  // even if the page is rendered again.
  const [reason, setReason] = useState(() => leave?.leave_comment ?? '');
  const reasonBox = useRef<HTMLDivElement>(null);
  const changing = leave !== null;

  // Pops only while this page is the current one, since a pop with something else on top would
  // close that instead. Without a surrounding route the page counts as current.
  const close = (result?: boolean) => {
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };

  // The present time is read when the picker opens, not when the page does, so a form left open
  // past midnight offers the new day as its earliest.
  const pickFrom = async () => {
    const { pickLeaveDay } = await import('./leave_day_picker.tsx');
    const day = await pickLeaveDay(navigator, firstDayPick(state.fromDate, new Date()), 'lv_from_picker');
    // A cancelled picker gives undefined, and the day chosen before then stays.
    if (day && shown.current) form.setFromDate(day);
  };
  const pickTo = async () => {
    const { pickLeaveDay } = await import('./leave_day_picker.tsx');
    // The first day sets the lower bound. With a first day of 20 March and a last day of 12 March
    // the picker opens on the 20th and offers nothing earlier, provided that today is not later
    // than the 20th.
    const pick = lastDayPick(state.fromDate, state.toDate, new Date());
    const day = await pickLeaveDay(navigator, pick, 'lv_to_picker');
    if (day && shown.current) form.setToDate(day);
  };

  // Sends the form and turns the outcome into a message. The confirmation outlives the page and
  // the error stays on it, which is why two hosts are in play.
  const submit = async () => {
    // Takes the focus off the reason field before sending, which also puts away an on-screen
    // keyboard. The optional calls cover a document without a focused element and one whose
    // element has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Chosen before the wait, from the host that was passed in and the page's own.
    const messenger = lastingSnacks(snacks, own.host);
    try {
      const id = await form.applyForLeave();
      // No id means there is no success to report, so the page stays open without a message. The
      // same exit is taken when the page has gone in the meantime.
      if (id === null || id === undefined || !shown.current) return;
      // The notifier's status is read after the send, because the choice of message depends on the
      // server's answer. For a new request it is ignored.
      messenger.show({ kind: 'success', text: t(sentMessageKey(leave, form.updatedStatusId)) });
      // Comes last, so that the message is already handed over when the page goes away. The true
      // tells the opener that something was sent.
      close(true);
    } catch (e) {
      // Once the page is gone its own host has nowhere to show the error.
      if (!shown.current) return;
      const failed = t(changing ? 'lv_update_failed' : 'lv_submit_failed');
      // The form's values are not touched here, so the helper can correct them or simply send
      // again.
      own.host.show({ kind: 'error', text: `${failed}: ${errorText(e)}` });
    }
  };

  // The kinds load separately from the rest of the form. A load that has not started is drawn like
  // one in progress, so the section never looks empty before the first answer; a failed load
  // replaces the pills with the error and a button to copy it.
  const types = state.leaveTypesState;
  // A half day begins and ends on the same date, so this flag locks the last-day field, makes it
  // show the first day and adds the explaining line. With 20 March as first day and AM chosen,
  // both fields read 20 March.
  const halfDay = state.leavePart !== 'FULL';
  // Read once for each render, so the button's disabled state and its colour can't disagree.
  const canApply = form.canApply;

  // The header and the send button stay in place while the middle part scrolls, and the safe-area
  // insets keep both clear of notches and system bars. A kind is selected by its description,
  // while its id serves as key and test id. The review line appears only for a change of a decided
  // request. The guard wraps just the button, so a manager acting as the helper can still look
  // through the form.
  return (
    <Box
      data-testid="lv_apply_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'env(safe-area-inset-top, 0px)',
          minHeight: 56,
        }}
      >
        <IconButton
          aria-label={t('back')}
          title={t('back')}
          data-testid="lv_back"
          onClick={() => route?.maybePop()}
        >
          <ArrowBackIosNewRounded sx={{ fontSize: 20, color: kitPalette.ink }} />
        </IconButton>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: 22,
            fontWeight: 700,
            color: kitPalette.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t(changing ? 'lv_form_edit_title' : 'lv_form_title')}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', px: 2, pb: 2 }}>
        <MkSectionTitle text={t('lv_type')} />
        {types.isLoading || types.isIdle ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: kitPalette.muted, fontSize: 14 }}>
            <CircularProgress size={16} sx={{ color: kitPalette.teal }} />
            {t('lv_types_loading')}
          </Box>
        ) : types.hasError ? (
          <Box data-testid="lv_types_failed" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box component="span" sx={{ flex: 1, color: RED, fontSize: 14, overflowWrap: 'anywhere' }}>
              {`${t('lv_types_failed')}: ${errorText(types.error)}`}
            </Box>
            <CopyErrorButton text={`${t('lv_types_failed')}: ${errorText(types.error)}`} color={RED} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {(types.data ?? []).map((type) => (
              <Pill
                key={type.leave_type_id}
                testId={`lv_type_${type.leave_type_id}`}
                label={type.leave_description}
                selected={state.selectedLeaveType === type.leave_description}
                onTap={() => form.setLeaveType(type.leave_description)}
              />
            ))}
          </Box>
        )}
        <MkSectionTitle text={t('lv_dates')} />
        <MkCard padding="12px">
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <DateField
              testId="lv_from"
              label={t('lv_from')}
              date={state.fromDate}
              locked={false}
              onTap={() => void pickFrom()}
            />
            <DateField
              testId="lv_to"
              label={t('lv_to')}
              date={(halfDay ? state.fromDate : state.toDate) ?? null}
              locked={halfDay}
              onTap={() => void pickTo()}
            />
          </Box>
          <Box sx={{ mt: '12px', mb: '6px', fontSize: 12, fontWeight: 700, color: kitPalette.muted }}>
            {t('lv_length')}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {LEAVE_PARTS.map((part) => (
              <Pill
                key={part}
                grow
                testId={`lv_part_${part}`}
                label={t(part === 'FULL' ? 'lv_full_day' : part === 'AM' ? 'lv_am' : 'lv_pm')}
                selected={state.leavePart === part}
                onTap={() => form.setLeavePart(part)}
              />
            ))}
          </Box>
          {halfDay ? (
            <Box data-testid="lv_half_same_day" sx={{ mt: '8px', fontSize: 12, color: kitPalette.muted }}>
              {t('lv_half_same_day')}
            </Box>
          ) : null}
        </MkCard>
        <MkSectionTitle text={t('lv_reason')} />
        <Box ref={reasonBox} sx={{ scrollMarginBottom: '120px' }}>
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={6}
            value={reason}
            placeholder={t('lv_reason_hint')}
            onChange={(e) => {
              // The local copy keeps the text field controlled and in step with the typing.
              setReason(e.target.value);
              // The notifier gets the same text at each change, because the send and `canApply`
              // use its copy and not the local one. Without this call the typed reason would be
              // shown but not sent.
              form.setComment(e.target.value);
            }}
            onFocus={() => reasonBox.current?.scrollIntoView?.({ block: 'nearest' })}
            slotProps={{
              htmlInput: { 'data-testid': 'lv_reason', autoCapitalize: 'sentences', enterKeyHint: 'enter' },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
              '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: kitPalette.teal },
            }}
          />
        </Box>
        {changing && isDecided(leave) ? (
          <Box data-testid="lv_change_needs_review">
            <MkInfoLine icon={InfoOutlined} text={t('lv_change_needs_review')} />
          </Box>
        ) : null}
        <MkInfoLine icon={InfoOutlined} text={t('lv_footer')} />
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', bgcolor: kitPalette.page }}>
        <ImpersonationGuard>
          <Button
            fullWidth
            data-testid="lv_submit"
            disabled={!canApply}
            onClick={() => void submit()}
            sx={{
              height: 50,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              fontSize: 16,
              color: '#FFFFFF',
              backgroundColor: canApply ? kitPalette.teal : LOCKED,
              '&:hover': { backgroundColor: kitPalette.teal },
              '&.Mui-disabled': {
                backgroundColor: LOCKED,
                color: state.isSubmitting ? '#FFFFFF' : kitPalette.muted,
              },
            }}
          >
            {state.isSubmitting ? (
              <CircularProgress size={20} data-testid="lv_submitting" sx={{ color: '#FFFFFF' }} />
            ) : (
              t(changing ? 'lv_save' : 'lv_submit')
            )}
          </Button>
        </ImpersonationGuard>
      </Box>
      {own.view}
    </Box>
  );
}
