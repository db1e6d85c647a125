/*
 * Collects the values of a leave record for a helper, checks them and sends them through
 * `LeaveAdminRepository`. `openAdminAddLeavePage` pushes the form; the inputs live in component
 * state, go through `addLeaveProblem` on save, and reach the repository only when no problem is
 * left. After a successful write the leave providers are refreshed first, then the confirmation is
 * shown and the page pops with true, which the opener turns into its boolean. A ref tells late
 * async work whether the page is still mounted. The dropdown `Drop` also serves the filters of the
 * admin leave page.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { isDayBefore } from '@/app/core/utils/calendar_day.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { mkHelperName } from '@/app/features/household/model/household_models.ts';
import { helpersProvider, householdStateOf } from '@/app/features/household/provider/household_providers.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { LEAVE_PARTS, type LeavePart } from '../../model/leave.ts';
import { leaveDate } from '../../model/leave_texts.ts';
import { LeaveAdminRepository } from '../../repository/leave_admin_repository.ts';
import { adminLeaveTypesProvider, refreshAdminLeave } from '../../viewmodel/leave_admin_providers.ts';
import { LEAVE_RED, LEAVE_TEAL } from '../calendar/leave_calendar_card.tsx';
import { closeKeyboard } from './admin_leave_names.ts';

/**
 * Typed as a record over `LeavePart`, so a part added to the model fails type checking here until
 * it has a label key.
 */
const PART_KEYS: Record<LeavePart, string> = { FULL: 'lv_full_day', AM: 'lv_am', PM: 'lv_pm' };

export interface AdminAddLeavePageProps {
  /** The helper chosen beforehand (the leave page's helper filter), if any. */
  helperId?: string | null;
  /** Where the confirmation is shown once this page has closed (the opener's snack bars). */
  snacks?: SnackHost | null;
  /** Today at local midnight; the picker's bounds and first day follow it. */
  today?: Date;
}

/** What is wrong with the form, as the key of its message, in the order the checks are made; else null. */
export function addLeaveProblem(form: {
  helper: string | null;
  typeId: number | null;
  part: LeavePart;
  start: Date | null;
  end: Date | null;
}): string | null {
  if (form.helper === null) return 'lv_add_need_helper';
  if (form.typeId === null) return 'lv_add_need_type';
  // A half day needs only its start: 'AM' with a start and no end passes, while 'FULL' with the
  // same dates gives 'lv_add_need_dates'.
  if (form.start === null || (form.part === 'FULL' && form.end === null)) return 'lv_add_need_dates';
  // The order of the two days counts only for a full day. For a half day `save` sends the start as
  // the end, so whatever `end` holds is not judged.
  if (form.part === 'FULL' && form.end !== null && isDayBefore(form.end, form.start))
    return 'lv_add_end_before';
  // Null lets `save` go on. Reason and note are not checked, so both may be empty.
  return null;
}

/** Records leave for a helper directly; closes with true once it was saved. */
export function AdminAddLeavePage({ helperId = null, snacks, today: givenToday }: AdminAddLeavePageProps) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const { host, view } = useSnackHost();
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  const types = useAtomValue(householdStateOf(adminLeaveTypesProvider));
  const repository = useAtomValue(LeaveAdminRepository.provider);
  // The prop only seeds the state on the first render; a later change of `helperId` does not move
  // the selection.
  const [helper, setHelper] = useState<string | null>(helperId);
  const [typeId, setTypeId] = useState<number | null>(null);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [part, setPart] = useState<LeavePart>('FULL');
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: code that resumes after an await reads the current value here, whereas a
  // state variable would still hold the value of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. With the initial value alone the ref would stay false
    // there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // True for 'AM' and 'PM'. The end field is then locked and mirrors the start, and the start is
  // also what gets sent as the end.
  const half = part !== 'FULL';
  // Only enabled helpers can be chosen. Until the helpers have loaded, the list is empty and the
  // dropdown has no items.
  const enabledHelpers = (helpers.value ?? []).filter((h) => h.enabled);
  const typeList = types.value ?? [];

  // A missing date gives the prompt text, so the same field serves both states.
  const dateText = (date: Date | null) =>
    date ? leaveDate({ locale: i18n.language }, date, 'EEE, d MMM yyyy') : t('lv_pick_date');

  const pick = async (isFrom: boolean) => {
    // Read anew on each pick, so a page left open past midnight offers the new day unless the
    // caller fixed `today`.
    const now = givenToday ?? new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The field's own date comes first, then the start, then today. With only an end chosen, the
    // start field therefore still opens on today.
    const initial = (isFrom ? start : end) ?? start ?? today;
    // the calendar and its date library load with the first pick
    const { pickLeaveDay } = await import('./leave_date_dialog.tsx');
    // The bounds are whole years around today: on 7 March 2026, `min` is 1 January 2025 and `max`
    // is 1 January 2028.
    const picked = await pickLeaveDay(navigator, {
      initial,
      min: new Date(today.getFullYear() - 1, 0, 1),
      max: new Date(today.getFullYear() + 2, 0, 1),
    });
    // A dismissed picker gives no date, and the page may have closed while the dialog was loading
    // or open. Either way the form stays as it was.
    if (!picked || !shown.current) return;
    setError(null);
    if (isFrom) {
      setStart(picked);
      // Pulls the end along when it is missing or would fall before the new start. With an end of
      // 8 March, picking 10 March moves the end to 10 March; an end of 12 March stays.
      if (end === null || isDayBefore(end, picked)) setEnd(picked);
    } else {
      // Taken as picked, even if it lies before the start; `addLeaveProblem` catches that on save.
      setEnd(picked);
    }
  };

  const save = async () => {
    const problem = addLeaveProblem({ helper, typeId, part, start, end });
    // The null checks repeat what `addLeaveProblem` has already ruled out, because the compiler
    // cannot narrow the variables from its string result. The fallback key below exists for the
    // same reason.
    if (problem !== null || helper === null || typeId === null || start === null) {
      setError(t(problem ?? 'lv_add_need_dates'));
      return;
    }
    closeKeyboard();
    // Disables the save button while the request runs, which keeps a second tap from adding the
    // leave twice. It is set after the checks, so their early return cannot leave the button
    // locked.
    setBusy(true);
    setError(null);
    // Built from the opener's snack host and this page's own, since the success message has to
    // outlast the pop below. Errors go to `host` instead, because the page stays open for another
    // try.
    const lasting = lastingSnacks(snacks, host);
    try {
      // For a half day the end is the start, whatever `end` still holds. For a full day the checks
      // above have ensured an end, so the inner fallback only satisfies the type. Reason and note
      // go out untrimmed.
      await repository.add({
        operatorId: helper,
        start,
        end: half ? start : (end ?? start),
        leaveTypeId: typeId,
        part,
        reason,
        note,
      });
    } catch (e) {
      if (!shown.current) return;
      // Unlocks the button for a retry; the entered values are still in state.
      setBusy(false);
      host.show({ kind: 'error', text: errorText(e) });
      return;
    }
    // Must come before the mounted check: the leave is already stored, so the lists have to reload
    // even if this page was closed during the request.
    refreshAdminLeave(store);
    if (!shown.current) return;
    lasting.show({ kind: 'success', text: t('la_added_ok') });
    // Popping acts on the navigator and not on this page in particular, so it happens only while
    // this route is the current one; otherwise it could close a page above it.
    if (route?.isCurrent()) navigator.pop(true);
  };

  // `isFrom` picks both the test id and the state that `pick` writes. The end field is passed as
  // disabled for half days and then receives the start as its date.
  const dateField = (label: string, date: Date | null, isFrom: boolean, enabled = true) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 12, color: kitPalette.muted, mb: '4px' }}>{label}</Box>
      <ButtonBase
        data-testid={isFrom ? 'la_add_from' : 'la_add_to'}
        disabled={!enabled}
        onClick={() => void pick(isFrom)}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '8px',
          height: 48,
          px: '12px',
          borderRadius: '12px',
          border: `1px solid ${kitPalette.line}`,
          backgroundColor: enabled ? '#FFFFFF' : kitPalette.page,
          color: date ? kitPalette.ink : kitPalette.muted,
          fontSize: 14,
        }}
      >
        <CalendarMonthOutlined sx={{ color: LEAVE_TEAL, fontSize: 20 }} />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {dateText(date)}
        </Box>
      </ButtonBase>
    </Box>
  );

  const label = (text: string) => (
    <Box sx={{ fontWeight: 700, fontSize: 14, color: kitPalette.ink, mt: '16px', mb: '8px' }}>{text}</Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <MkBackHeader title={t('la_add_title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px 16px 24px' }}>
        <Box sx={{ fontSize: 14, color: kitPalette.muted }}>{t('la_add_sub')}</Box>
        {label(t('la_helper'))}
        <Drop
          testId="la_add_helper"
          hint={t('lv_add_need_helper')}
          value={helper}
          items={enabledHelpers.map((h) => [h.operatorId, mkHelperName(h.nickname, h.fullName)] as const)}
          onChange={(v) => {
            setHelper(v);
            // The message may be about the value just changed; the next save checks the whole form
            // again.
            setError(null);
          }}
        />
        {label(t('lv_type'))}
        {!types.hasValue && types.error == null ? (
          <Box sx={{ fontSize: 14, color: kitPalette.muted }}>{t('lv_types_loading')}</Box>
        ) : !types.hasValue ? (
          <Box data-testid="la_add_types_failed" sx={{ fontSize: 14, color: LEAVE_RED }}>
            {`${t('lv_types_failed')}: ${errorText(types.error)}`}
          </Box>
        ) : (
          <Drop
            testId="la_add_type"
            hint={t('lv_add_need_type')}
            value={typeId}
            items={typeList.map((k) => [k.leave_type_id, k.leave_description] as const)}
            onChange={(v) => {
              setTypeId(v);
              setError(null);
            }}
          />
        )}
        {label(t('lv_length'))}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {LEAVE_PARTS.map((p) => (
            <Chip
              key={p}
              data-testid={`la_add_part_${p}`}
              aria-pressed={p === part}
              label={t(PART_KEYS[p])}
              onClick={() => {
                setPart(p);
                // Folds the range onto the start: 10 to 12 March becomes 10 March, and switching
                // back to a full day keeps that single day. Without a start the end is cleared
                // too.
                if (p !== 'FULL') setEnd(start);
              }}
              sx={
                p === part
                  ? {
                      backgroundColor: LEAVE_TEAL,
                      color: '#FFFFFF',
                      '&:hover': { backgroundColor: LEAVE_TEAL },
                    }
                  : { backgroundColor: '#FFFFFF', border: `1px solid ${kitPalette.line}` }
              }
            />
          ))}
        </Box>
        {label(t('lv_dates'))}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {dateField(t('lv_from'), start, true)}
          {dateField(t('lv_to'), half ? start : end, false, !half)}
        </Box>
        {half ? (
          <Box sx={{ mt: '6px', fontSize: 12, color: kitPalette.muted }}>{t('lv_half_same_day')}</Box>
        ) : null}
        {label(t('lv_reason'))}
        <TextField
          fullWidth
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={t('lv_reason_hint')}
          slotProps={{
            htmlInput: { 'data-testid': 'la_add_reason', maxLength: 200, autoCapitalize: 'sentences' },
          }}
          sx={fieldSx}
        />
        {label(t('la_add_note'))}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={t('la_add_note_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'la_add_note', maxLength: 500 } }}
          sx={fieldSx}
        />
        <Box sx={{ display: 'flex', gap: '6px', mt: '14px', color: kitPalette.muted, fontSize: 13 }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <span>{t('la_add_info')}</span>
        </Box>
        {error !== null ? (
          <Box
            data-testid="la_add_error"
            sx={{ mt: '12px', color: LEAVE_RED, fontWeight: 600, fontSize: 14 }}
          >
            {error}
          </Box>
        ) : null}
        <Button
          data-testid="la_add_save"
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void save()}
          sx={{
            mt: '16px',
            height: 52,
            borderRadius: '12px',
            backgroundColor: LEAVE_TEAL,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('la_add_save')}
        </Button>
      </Box>
      {view}
    </Box>
  );
}

/**
 * Shared by both text fields. It may stand below the component because the component's body runs
 * only after the module has been evaluated.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: '#FFFFFF',
    borderRadius: '12px',
    '& fieldset': { borderColor: kitPalette.line },
    '&.Mui-focused fieldset': { borderColor: LEAVE_TEAL, borderWidth: 2 },
  },
} as const;

/** A white dropdown; it shows the value only when one of the items has it, else the hint. */
export function Drop<V extends string | number>({
  testId,
  hint,
  value,
  items,
  onChange,
}: {
  testId: string;
  hint?: string;
  value: V | null;
  /**
   * Null can itself be an item's value, as with "all helpers" on the leave page, so null does not
   * by itself mean that nothing is chosen.
   */
  items: readonly (readonly [V | null, string])[];
  onChange: (value: V | null) => void;
}): ReactNode {
  // The select works with the item's position as text, since values may be null or numbers: a
  // match at position 1 becomes '1'. Without a match it gets '', and `displayEmpty` makes
  // `renderValue` run for that too, which draws the hint.
  const index = items.findIndex(([v]) => v === value);
  return (
    <Box sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${kitPalette.line}`, borderRadius: '10px' }}>
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          // Turns the position back into the typed value, so callers get a number or null and not
          // the select's text. A position without an item is ignored.
          const item = items[Number(e.target.value)];
          if (item) onChange(item[0]);
        }}
        IconComponent={KeyboardArrowDownRounded}
        renderValue={(selected) =>
          selected === '' ? (
            <Box component="span" sx={{ color: kitPalette.muted }}>
              {hint ?? ''}
            </Box>
          ) : (
            (items[Number(selected)]?.[1] ?? '')
          )
        }
        SelectDisplayProps={{ 'data-testid': testId } as object}
        sx={{ px: '10px', py: '6px', fontSize: 14 }}
      >
        {items.map(([v, text], i) => (
          <MenuItem key={String(v ?? '')} value={String(i)} data-testid={`${testId}_item_${v ?? 'none'}`}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {text}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** Pushes the add page with the helper chosen beforehand; resolves true only when leave was saved. */
export async function openAdminAddLeavePage(
  helperId: string | null,
  snacks: SnackHost | null = null,
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  const saved = await navigator.push<boolean>(createElement(AdminAddLeavePage, { helperId, snacks }), {
    kind: 'page',
  });
  // Leaving the page without saving does not give true, so the strict comparison turns such a
  // result into false.
  return saved === true;
}
