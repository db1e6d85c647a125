/*
 * Holds one expense claim's form state, from first values to upload, save and close. The fields
 * start from the claim or the prefill, and each render derives from them a snapshot, whose
 * difference from the first one decides whether leaving must ask. Saving uploads a picked photo
 * first, then stores the claim, then awaits the caller's callback, and only after that confirms
 * and closes. Errors appear on the page itself and leave it open, so the same input can be sent
 * again. One busy flag keeps saving, deleting and leaving from overlapping, and work that resumes
 * after a wait checks that the page is still shown.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type Big from 'big.js';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { fileUploaderProvider } from '../../../../core/logic/file_upload/file_uploader.ts';
import { type Clock, delay, systemClock } from '../../../../core/utils/clock.ts';
import { useDateFormat } from '../../../../core/utils/use_date_format.ts';
import { MkButton } from '../../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { mkPickImageAtom } from '../../../../core/views/elements/mk_picture.ts';
import { useBackGuard, usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useShown } from '../../../../core/views/elements/use_shown.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { amountFieldText, clMoney, filterAmountInput, parseTypedAmount } from '../../model/claim_money.ts';
import {
  CLAIM_CATEGORIES,
  CLAIM_CURRENCIES,
  type ClaimDraft,
  type ClaimPrefill,
  type ClaimRoutine,
  type ExpenseClaim,
  isClaimCategory,
  NEW_CLAIM_CATEGORY,
} from '../../model/expense_claim.ts';
import { type ClaimPhoto, uploadClaimPhoto } from '../../repository/claim_receipt.ts';
import { ClaimsRepository } from '../../repository/claims_repository.ts';
import { claimDefaultCurrencyProvider, claimRoutinesProvider } from '../../viewmodel/claims_providers.ts';
import { clError, clInfo } from '../claim_messages.ts';
import { ClaimReceiptThumb } from '../claim_receipt_thumb.tsx';
import { ClaimsBrandHeader } from '../claim_views.tsx';
import { askDeleteDraft, askDiscard, askPhotoSource, pickPurchaseDay } from './claim_dialogs.tsx';
import {
  claimSnapshot,
  currencyChoices,
  effectiveCurrency,
  purchaseDayPick,
  receiptKb,
  routineChoices,
  startOfLocalDay,
} from './claim_form.ts';
import { useClaimKeyboard } from './claim_keyboard.ts';
import { pickClaimPhoto } from './claim_photo.ts';

const RED = '#C0392B';
const TINT = '#E6F1EF';
/**
 * One shared array, so the fallback keeps the same identity from render to render instead of being
 * a new empty list each time.
 */
const NO_ROUTINES: readonly ClaimRoutine[] = [];

/**
 * A claim wins over a prefill: when both are given, the prefill is ignored in full, not merged
 * field by field.
 */
export interface AddClaimPageProps {
  /** The claim to continue or change; none for a new claim. */
  readonly claim?: ExpenseClaim | null;
  /** First values for a new claim (the shopping list's). */
  readonly prefill?: ClaimPrefill | null;
  /** Awaited with the saved claim's id after each successful save, before the page closes. */
  readonly onSaved?: ((claimId: string | null) => Promise<void>) | null;
  /** Where the confirmation goes: the page below, which stays when this one closes. */
  readonly snacks?: SnackHost | null;
  /**
   * Sets the starting date, the latest day the calendar is asked for, the time passed to the
   * upload and the wait before the picker opens, so a caller can control all of them with one
   * clock.
   */
  readonly clock?: Clock;
}

/**
 * Turns a missing amount into null, so that both "no prefill" and "prefill without amount" take
 * the same path through the formatter.
 */
function prefillAmount(amount: number | Big | null | undefined): string {
  return amountFieldText(amount ?? null);
}

function Label({ text }: { text: string }) {
  return <Box sx={{ fontSize: 13, fontWeight: 700, color: kitPalette.muted, mt: 2, mb: '6px' }}>{text}</Box>;
}

const fieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
  '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: kitPalette.teal },
};

/**
 * Cuts text only where its box has a limited width. The flex columns around it therefore set
 * minWidth to 0; with the default minimum a long name would widen its column instead of being
 * shortened.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The helper's form for one expense claim: a new one, a draft to continue or a pending claim to
 * change. Closes with true after a save or a deletion, with nothing when left without saving; asks
 * before unsaved input is lost.
 */
export function AddClaimPage({
  claim = null,
  prefill = null,
  onSaved = null,
  snacks = null,
  clock = systemClock,
}: AddClaimPageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Read through its current value after each wait, because the page can be closed while an
  // upload, a save or a dialog is pending. State changes and pops that follow a wait depend on it.
  const shown = useShown();
  // Used to read the file uploader at the moment of saving, so the page does not subscribe to it
  // while rendering.
  const store = useStore();
  // The page's own message host. Its view is rendered at the end of the page, and errors go there
  // because the page stays open after a failure.
  const own = useSnackHost();
  const keyboard = useClaimKeyboard(clock);
  const { toFormattedString } = useDateFormat();
  const repository = useAtomValue(ClaimsRepository.provider);
  // Neither waits: SGD until the default arrives, no routines while they load or when they fail.
  const householdCurrency = useAtomValue(householdStateOf(claimDefaultCurrencyProvider)).value ?? null;
  const routines = useAtomValue(householdStateOf(claimRoutinesProvider)).value ?? NO_ROUTINES;
  const pickImage = useAtomValue(mkPickImageAtom);
  // Null as soon as there is a claim. The initial values below and the unsaved-changes basis both
  // rely on this to tell a prefilled new claim from an existing one.
  const from = claim ? null : prefill;

  // The initial values are computed on the first render only. A later change of the claim or
  // prefill props does not overwrite what the user has typed; showing another claim needs a fresh
  // mount.
  const [title, setTitle] = useState(() => claim?.title ?? from?.title ?? '');
  // Uses || where the other fields use ??, since the left side is a text: an empty text also falls
  // through to the prefill, which ?? would not allow.
  const [amount, setAmount] = useState(
    () => amountFieldText(claim?.amount ?? null) || prefillAmount(from?.amount),
  );
  const [notes, setNotes] = useState(() => claim?.notes ?? from?.notes ?? '');
  // A new claim starts at local midnight of today, the same form that a day from the calendar is
  // given.
  const [date, setDate] = useState<Date>(() => claim?.purchaseDate ?? startOfLocalDay(clock.now()));
  // A prefilled category is taken only if it is a known one, otherwise the default for new claims
  // applies. A claim's own category is kept even when unknown; the select then lists it in front
  // of the known ones, so its value has a matching item and a save does not change it silently.
  const [category, setCategory] = useState<string>(
    () => claim?.category ?? (isClaimCategory(from?.category) ? from.category : NEW_CLAIM_CATEGORY),
  );
  // Null means that nobody has chosen a currency. The household default is not copied in here, so
  // it can still arrive later and show in the select without counting as an edit.
  const [currency, setCurrency] = useState<string | null>(() => claim?.currency ?? null);
  const [jobId, setJobId] = useState<string | null>(() => claim?.jobId ?? null);
  // Name and id describe one stored file and have to change together: the upload replaces both,
  // and removing the receipt clears both.
  const [receiptName, setReceiptName] = useState<string | null>(
    () => claim?.receiptFileName ?? from?.receiptFileName ?? null,
  );
  const [receiptId, setReceiptId] = useState<string | null>(
    () => claim?.receiptFileId ?? from?.receiptFileId ?? null,
  );
  // A photo chosen on this page and not uploaded yet. It takes precedence over the stored receipt
  // until a save uploads it.
  const [picked, setPicked] = useState<ClaimPhoto | null>(null);
  const [busy, setBusyState] = useState(false);
  // Marks are set when a save is tried, not while typing, and they stay until the next attempt
  // that passes its check.
  const [errors, setErrors] = useState<{ title: boolean; amount: boolean }>({ title: false, amount: false });
  // The state value changes only with the next render, so two quick taps could both read false
  // from it. This ref changes at once and is what the handlers test; the state drives the spinner,
  // the disabled buttons and the inert form.
  const busyRef = useRef(false);
  // Once a save gave the claim an id, every later save (a retry after a failing `onSaved`) is of it.
  const savedId = useRef<string | null>(null);

  // Changes both copies together. Setting just the state would let a second tap through, and
  // setting just the ref would leave the form looking usable.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Takes the chosen currency, not the one in effect: otherwise the household default arriving
  // late, say USD replacing SGD, would make an untouched form look edited. For a picked photo its
  // byte count is enough, because the basis is taken before any photo can be picked.
  const snapshot = claimSnapshot({
    title,
    amount,
    notes,
    date,
    category,
    currency,
    jobId,
    receiptName,
    pickedBytes: picked ? picked.bytes.length : null,
  });
  // The basis of the unsaved-changes test, taken once; a prefilled page counts as changed from the start.
  const [initial] = useState(() => (from ? '' : snapshot));
  // A comparison of values, not a record of touches: typing a letter and deleting it again makes
  // the form unchanged. For a prefilled page the basis is an empty text, which no snapshot equals
  // because its separators are there even when the fields are empty.
  const dirty = snapshot !== initial;
  // Refreshed on each render so that a handler created in an earlier render, or one that resumes
  // later, reads the present values and not those it closed over.
  const latest = useRef({ dirty, up: keyboard.up });
  latest.current = { dirty, up: keyboard.up };

  // The currency shown in the select, used for the total and listed first among the choices. It
  // can change while the chosen currency stays null.
  const effective = effectiveCurrency(currency, householdCurrency);
  // Parsed anew from the field's text on each render. Null is treated as no amount: the total
  // shows 0, a submit is refused and a draft is stored without one.
  const typed = parseTypedAmount(amount);
  const status = claim?.status ?? null;

  // Pops only while this page is the current route. If something else lay on top, the pop would
  // close that instead and hand it this page's result. Without a route object the page counts as
  // current.
  const close = (result?: boolean) => {
    if (shown.current && (route?.isCurrent() ?? true)) navigator.pop(result);
  };

  // The order matters. A running save or deletion blocks leaving; then one back press may be used
  // up by closing the keyboard; only then is unsaved input asked about. The page may have gone
  // while the question was open, hence the second check of shown.
  const leave = async () => {
    if (busyRef.current) return;
    if (keyboard.backClosesKeyboard()) return;
    if (latest.current.dirty) {
      const yes = await askDiscard(navigator);
      if (!yes || !shown.current) return;
    }
    close();
  };

  // The guard has to answer at once, but the discard question needs waiting. It therefore returns
  // true only when idle, with the keyboard down and nothing unsaved; in the other cases it starts
  // leave, which does the closing itself, and returns false.
  useBackGuard(() => {
    if (!busyRef.current && !latest.current.up && !latest.current.dirty) return true;
    void leave();
    return false;
  });

  // Silent once the page has gone, since the host that would show the message belongs to it.
  const showError = (error: unknown, prefix?: string) => {
    if (shown.current) clError(own.host, error, prefix);
  };

  const validate = (): boolean => {
    // The amount must be greater than zero. For 12.50 gt gives true and there is no error; for 0
    // it gives false, and for a missing amount the chain gives undefined, so both are marked.
    const next = { title: title.trim() === '', amount: !typed?.value.gt(0) };
    setErrors(next);
    return !next.title && !next.amount;
  };

  // Serves both buttons: true submits the claim, false stores a draft. The checks differ, while
  // the upload, the stored fields and the error handling are the same.
  const save = async (submit: boolean) => {
    keyboard.hideKeyboard();
    if (busyRef.current) return;
    if (submit) {
      // A draft may be incomplete, but it needs a title, an amount, a picked photo or a stored
      // receipt. Notes, date, category or routine alone are not enough: a form with only notes
      // filled in is refused.
      if (!validate()) return;
    } else if (title.trim() === '' && typed === null && picked === null && receiptName === null) {
      // Called for its marks only. At this point the title is blank and the amount missing, so
      // both fields turn red and show what would help.
      validate();
      return;
    }
    // Clears marks of an earlier attempt. After a refused submit without an amount, the same input
    // can be valid as a draft and should not stay red while it is saved.
    setErrors({ title: false, amount: false });
    setBusy(true);
    // The confirmation is shown just before the page closes, so it needs a host that outlives the
    // page where the caller gave one.
    const messenger = lastingSnacks(snacks, own.host);
    try {
      // Local copies, because setting state does not alter the values this run has closed over.
      // The draft below must carry the name and id of the file just uploaded.
      let name = receiptName;
      let id = receiptId;
      if (picked) {
        // Runs before the claim is saved, since the claim refers to the file by name and id. If
        // the upload throws, no claim is saved and the photo stays picked for the next try.
        const uploaded = await uploadClaimPhoto(
          store.get(fileUploaderProvider),
          picked,
          clock.now().getTime(),
        );
        name = uploaded.fileName;
        id = uploaded.fileId;
        // From here the photo counts as a stored receipt. If the claim save below fails, the next
        // attempt finds nothing picked and reuses the uploaded file instead of sending it again.
        if (shown.current) {
          setReceiptName(name);
          setReceiptId(id);
          setPicked(null);
        }
      }
      // The id comes from an earlier save on this page, else from the opened claim, else it is
      // null for a new one. Title and notes are trimmed, and notes of only spaces are stored as
      // null.
      const draft: ClaimDraft = {
        claimId: savedId.current ?? claim?.claimId ?? null,
        title: title.trim(),
        amount: typed?.value ?? null,
        // The default as it is now: a save before it arrived goes in SGD.
        currency: effectiveCurrency(currency, householdCurrency),
        purchaseDate: date,
        category,
        receiptFileName: name,
        receiptFileId: id,
        jobId,
        notes: notes.trim() === '' ? null : notes.trim(),
      };
      const claimId = await repository.saveClaim(draft, submit);
      // A null answer keeps the id already known. Example: a new claim is sent with null and comes
      // back as "c1"; if onSaved then fails, the retry sends "c1".
      if (claimId !== null) savedId.current = claimId;
      // Awaited before the page check, so the caller's follow-up work runs even if the page has
      // closed meanwhile. If it rejects, the catch below reports it and the page stays open.
      if (onSaved) await onSaved(claimId);
      if (!shown.current) return;
      clInfo(messenger, t(submit ? 'cl_submitted_ok' : 'cl_draft_saved'));
      close(true);
    } catch (error) {
      // Upload, claim save and onSaved all end up here with the same prefix.
      showError(error, t('cl_save_failed'));
    } finally {
      // Also runs after the early return above. It frees the form for a retry and leaves the state
      // alone once the page has gone.
      if (shown.current) setBusy(false);
    }
  };

  // Offered only for a claim with status "draft". The busy flag is raised after the question is
  // answered yes, so a "no" leaves nothing to undo.
  const deleteDraft = async () => {
    if (!claim || busyRef.current) return;
    const yes = await askDeleteDraft(navigator);
    if (!yes || !shown.current) return;
    setBusy(true);
    const messenger = lastingSnacks(snacks, own.host);
    try {
      // Unlike a save, a deletion does not call onSaved; the caller learns of it only from the
      // result true.
      await repository.deleteDraft(claim.claimId);
      if (!shown.current) return;
      clInfo(messenger, t('cl_draft_deleted'));
      close(true);
    } catch (error) {
      showError(error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const pick = async (source: 'camera' | 'gallery') => {
    const photo = await pickClaimPhoto(pickImage, source, (error) => showError(error));
    // No photo leaves the present receipt as it was. A new one does not clear the stored name and
    // id: the picked photo is preferred for display, and the next save overwrites both.
    if (photo && shown.current) setPicked(photo);
  };

  // Replacing asks for the source first, while the two buttons shown without a receipt go straight
  // to pick with theirs.
  const replace = async () => {
    keyboard.hideKeyboard();
    const source = await askPhotoSource(navigator);
    if (!source || !shown.current) return;
    // The sheet closes first.
    await delay(250, clock);
    // Checked a second time, because the page can also close during the 250 ms wait.
    if (shown.current) await pick(source);
  };

  const pickDate = async () => {
    keyboard.hideKeyboard();
    // The calendar gets a start day within its limits, which need not be the form's date: with
    // today 10 March 2026, a date of 20 March opens on the 10th. The form's own date changes only
    // when a day is chosen.
    const day = await pickPurchaseDay(navigator, purchaseDayPick(date, clock.now()));
    if (day && shown.current) setDate(startOfLocalDay(day));
  };

  // Keeps the claim's routine selectable even when it is no longer offered. The routines may also
  // still be loading, and a select needs an item that matches its value.
  const routineList = routineChoices(routines, jobId, claim?.jobName);
  // The currency in effect comes first, and one outside the known list is added, so the select has
  // a matching item.
  const currencies = currencyChoices(effective, CLAIM_CURRENCIES);
  // A stored name that is empty is shown as no receipt, which brings up the two photo buttons.
  const shownReceipt = picked?.name ?? (receiptName && receiptName !== '' ? receiptName : null);
  // Only "pending" gets the edit title; an existing claim with another status is headed as a
  // draft.
  const heading = claim === null ? 'cl_add_title' : status === 'pending' ? 'cl_edit_title' : 'cl_draft_title';
  // A pending claim cannot go back to being a draft from this page, so it gets the submit button
  // alone.
  const offerDraft = claim === null || status !== 'pending';

  // Wraps submit, save draft and delete draft, the three buttons that write through the
  // repository. A new button that writes belongs in it too.
  const guarded = (node: ReactNode) => <ImpersonationGuard>{node}</ImpersonationGuard>;

  return (
    <Box
      data-testid="cl_add_page"
      onClick={(e) => {
        const target = e.target as HTMLElement;
        // A tap beside the fields puts the keyboard away. The search goes upwards from the tapped
        // element, so a tap on a child of a select's display still counts as being inside it.
        if (!target.closest('input, textarea, [role="combobox"]')) keyboard.hideKeyboard();
      }}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <ClaimsBrandHeader subtitle={t('operator')} onBack={() => void leave()} />
      <Box sx={{ px: 2, pt: 1 }}>
        <Box
          component="h1"
          data-testid="cl_heading"
          sx={{ m: 0, fontSize: 24, fontWeight: 800, color: kitPalette.ink }}
        >
          {t(heading)}
        </Box>
        <Box sx={{ fontSize: 14, color: kitPalette.muted }}>{t('cl_add_sub')}</Box>
      </Box>
      <Box
        data-testid="cl_form_scroll"
        inert={busy}
        sx={{ flex: 1, overflow: 'auto', px: 2, pb: 2, pointerEvents: busy ? 'none' : undefined }}
      >
        <Label text={t('cl_field_title')} />
        <TextField
          fullWidth
          value={title}
          placeholder={t('cl_field_title_hint')}
          error={errors.title}
          helperText={errors.title ? t('cl_title_required') : undefined}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'cl_title', maxLength: 120, autoCapitalize: 'sentences' },
          }}
          sx={fieldSx}
        />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: '3 1 0', minWidth: 0 }}>
            <Label text={t('cl_field_amount')} />
            <TextField
              fullWidth
              value={amount}
              placeholder="0.00"
              error={errors.amount}
              helperText={errors.amount ? t('cl_amount_required') : undefined}
              onChange={(e) => setAmount(filterAmountInput(e.target.value))}
              slotProps={{ htmlInput: { 'data-testid': 'cl_amount', inputMode: 'decimal' } }}
              sx={fieldSx}
            />
          </Box>
          <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
            <Label text={t('cl_field_currency')} />
            <TextField
              key={`cl_currency_${effective}`}
              select
              fullWidth
              value={effective}
              onChange={(e) => setCurrency(e.target.value)}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'cl_currency' } as object } }}
              sx={fieldSx}
            >
              {currencies.map((code) => (
                <MenuItem key={code} value={code} data-testid={`cl_currency_item_${code}`}>
                  {code}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Label text={t('cl_field_date')} />
            <ButtonBase
              data-testid="cl_date"
              onClick={() => void pickDate()}
              sx={{
                width: '100%',
                height: 56,
                justifyContent: 'space-between',
                px: '12px',
                borderRadius: '12px',
                border: `1px solid ${kitPalette.line}`,
                backgroundColor: '#FFFFFF',
                fontSize: 16,
              }}
            >
              <Box component="span" data-testid="cl_date_value" sx={ellipsis}>
                {toFormattedString(date, 'd MMM yyyy')}
              </Box>
              <CalendarTodayOutlined sx={{ fontSize: 18, color: kitPalette.muted }} />
            </ButtonBase>
          </Box>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Label text={t('cl_field_category')} />
            <TextField
              select
              fullWidth
              value={category}
              onChange={(e) => setCategory(e.target.value)}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'cl_category' } as object } }}
              sx={fieldSx}
            >
              {(isClaimCategory(category) ? CLAIM_CATEGORIES : [category, ...CLAIM_CATEGORIES]).map(
                (code) => (
                  <MenuItem key={code} value={code} data-testid={`cl_cat_item_${code}`}>
                    <Box component="span" sx={ellipsis}>
                      {t(`cl_cat_${code}`)}
                    </Box>
                  </MenuItem>
                ),
              )}
            </TextField>
          </Box>
        </Box>
        <Box sx={{ mt: 2 }} data-testid="cl_receipt_card">
          <MkCard padding="12px">
            <Box sx={{ fontWeight: 700, mb: 1, color: kitPalette.ink }}>{t('cl_receipt')}</Box>
            {shownReceipt !== null ? (
              <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
                <ClaimReceiptThumb
                  key={`cl_thumb_${shownReceipt}`}
                  fileName={picked ? null : receiptName}
                  bytes={picked?.bytes ?? null}
                  category="other"
                  size={64}
                  openable
                />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Box data-testid="cl_receipt_name" sx={{ ...ellipsis, fontWeight: 600 }}>
                    {shownReceipt}
                  </Box>
                  {picked ? (
                    <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{receiptKb(picked.bytes.length)}</Box>
                  ) : null}
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    <Button
                      data-testid="cl_receipt_replace"
                      onClick={() => void replace()}
                      sx={{ textTransform: 'none', minWidth: 0, px: 0 }}
                    >
                      {t('cl_replace')}
                    </Button>
                    <Box component="span" sx={{ color: kitPalette.line, whiteSpace: 'pre' }}>
                      {'  |  '}
                    </Box>
                    <Button
                      data-testid="cl_receipt_remove"
                      onClick={() => {
                        // All three are cleared together. With stored "a.jpg" and picked "b.jpg",
                        // dropping only the picked photo would bring "a.jpg" back instead of
                        // removing the receipt. The stored claim changes only with the next save.
                        setPicked(null);
                        setReceiptName(null);
                        setReceiptId(null);
                      }}
                      sx={{ textTransform: 'none', minWidth: 0, px: 0, color: RED }}
                    >
                      {t('cl_remove')}
                    </Button>
                  </Box>
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0' } }}>
                <MkButton
                  testId="cl_take_photo"
                  label={t('cl_take_photo')}
                  icon={<CameraAltOutlined />}
                  onClick={() => void pick('camera')}
                />
                <MkButton
                  testId="cl_upload_image"
                  label={t('cl_upload_image')}
                  icon={<FileUploadOutlined />}
                  onClick={() => void pick('gallery')}
                />
              </Box>
            )}
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                mt: 1,
                fontSize: 12,
                color: kitPalette.muted,
              }}
            >
              <InfoOutlined sx={{ fontSize: 16 }} />
              {t('cl_receipt_hint')}
            </Box>
          </MkCard>
        </Box>
        <Label text={t('cl_routine')} />
        <TextField
          key={`cl_routine_${routines.length}`}
          select
          fullWidth
          value={jobId ?? ''}
          onChange={(e) => setJobId(e.target.value === '' ? null : e.target.value)}
          slotProps={{
            select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'cl_routine' } as object },
          }}
          sx={fieldSx}
        >
          {routineList.map((choice) => (
            <MenuItem
              key={choice.value ?? ''}
              value={choice.value ?? ''}
              data-testid={`cl_routine_item_${choice.value ?? 'none'}`}
            >
              <Box component="span" sx={ellipsis}>
                {choice.value === null ? t('cl_routine_none') : choice.label}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <Label text={t('cl_notes')} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={notes}
          placeholder={t('cl_notes_hint')}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'cl_notes', autoCapitalize: 'sentences' } }}
          sx={fieldSx}
        />
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${kitPalette.line}`,
          bgcolor: kitPalette.page,
        }}
      >
        {keyboard.up ? null : (
          <Box
            data-testid="cl_total"
            sx={{
              mb: 1,
              p: '8px 12px',
              borderRadius: '10px',
              bgcolor: TINT,
              fontWeight: 700,
              color: kitPalette.teal,
            }}
          >
            {t('cl_claim_total', { amount: clMoney(typed?.value ?? 0, effective) })}
          </Box>
        )}
        {guarded(
          <Button
            fullWidth
            data-testid="cl_submit"
            disabled={busy}
            onClick={() => void save(true)}
            sx={{
              height: 50,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              fontSize: 16,
              color: '#FFFFFF',
              backgroundColor: kitPalette.teal,
              '&:hover': { backgroundColor: kitPalette.teal },
              '&.Mui-disabled': { backgroundColor: kitPalette.teal, color: '#FFFFFF', opacity: 0.8 },
            }}
          >
            {busy ? (
              <CircularProgress size={20} data-testid="cl_busy" sx={{ color: '#FFFFFF' }} />
            ) : (
              t('cl_submit')
            )}
          </Button>,
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
          {offerDraft
            ? guarded(
                <Button
                  data-testid="cl_save_draft"
                  disabled={busy}
                  onClick={() => void save(false)}
                  sx={{ textTransform: 'none', color: kitPalette.teal }}
                >
                  {t('cl_save_draft')}
                </Button>,
              )
            : null}
          {status === 'draft'
            ? guarded(
                <Button
                  data-testid="cl_delete_draft"
                  disabled={busy}
                  onClick={() => void deleteDraft()}
                  sx={{ textTransform: 'none', color: RED }}
                >
                  {t('cl_delete_draft')}
                </Button>,
              )
            : null}
        </Box>
        {keyboard.up ? null : (
          <Box sx={{ textAlign: 'center', fontSize: 12, color: kitPalette.muted }}>
            {t('cl_submit_footnote')}
          </Box>
        )}
      </Box>
      {own.view}
    </Box>
  );
}
