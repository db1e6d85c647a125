/*
 * Collects one ad-hoc task from a form, sends it to the repository and reports the outcome to the
 * screen that opened it. createAdhocTask pushes the dialog onto a navigator and waits; the dialog
 * answers through onBusy, which decides whether going back is allowed, and onCreated, which
 * decides the boolean returned. The form fields live in React state, and create() freezes them
 * into one CreateTaskResult before the request, so the request, the confirmation and the callback
 * all work from the same values. On success the order is busy off, snack, onCreated, pop; on
 * failure the dialog keeps its fields and shows the error.
 */
import AddTaskIcon from '@mui/icons-material/AddTask';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type Getter, useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { mkTime } from '@/app/core/utils/date_format';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { MkTopErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { BucketImage } from '@/app/core/views/elements/server_image';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import type { HelperSummary } from '../../model/household_models.ts';
import { householdClockProvider } from '../../repository/household_repository.ts';
import { AdhocTaskRepository } from './adhoc_task_repository.ts';
import {
  mkDefaultDueTime,
  mkWeekdaysText,
  mkWhenText,
  repeatDaysMask,
  WEEKDAYS,
  weekdayName,
} from './adhoc_texts.ts';
import { MkHelperChoice } from './mk_helper_choice.tsx';
import { MkDialogLabel, MkWhenPicker } from './mk_when_picker.tsx';

/** What the dialog created. */
export interface CreateTaskResult {
  /**
   * The picked due time, or the clock's time at the press of the button when "now" applied.
   */
  at: Date;
  description: string;
  helper: HelperSummary;
  name: string;
  /**
   * Day numbers as WEEKDAYS gives them; an empty set means a task that happens once.
   */
  repeatDays: ReadonlySet<number>;
}

/**
 * `at` and `name` only seed the form's state on the first render, so passing other values to an
 * open dialog does not change what the user sees.
 */
export interface CreateTaskDialogProps {
  at: Date;
  name?: string | null;
  /**
   * Null, undefined and the empty string all mean no picture: the photo row is left out and the
   * request carries null.
   */
  imageFileName?: string | null;
  /** Where the calling screen shows its snack bars; the green confirmation goes there. */
  snacks?: SnackHost | null;
  /** Told while a task is being sent: the dialog cannot be closed then. */
  onBusy?: (busy: boolean) => void;
  /** Told of the task the backend took, just before the dialog closes. */
  onCreated?: (result: CreateTaskResult) => void;
}

/**
 * One round toggle for each entry of WEEKDAYS. It holds no selection itself: it reports the tapped
 * day and the parent decides whether that switches the day on or off.
 */
function RepeatDays({ days, onTap }: { days: ReadonlySet<number>; onTap: (day: number) => void }) {
  const { i18n } = useTranslation();
  // `||` rather than `??`, so an empty language string falls back to English as well.
  const language = i18n.language || 'en';
  return (
    <Box sx={{ display: 'flex', gap: 0.75 }}>
      {WEEKDAYS.map((day) => {
        const on = days.has(day);
        return (
          <ButtonBase
            key={day}
            data-testid={`tk_create_day_${day}`}
            aria-pressed={on}
            aria-label={weekdayName(language, day)}
            onClick={() => onTap(day)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              aspectRatio: '1',
              maxWidth: 44,
              borderRadius: '50%',
              fontWeight: 700,
              backgroundColor: on ? kitPalette.teal : '#FFFFFF',
              color: on ? '#FFFFFF' : kitPalette.ink,
              border: `1px solid ${on ? kitPalette.teal : kitPalette.line}`,
            }}
          >
            {weekdayName(language, day, true)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A square thumbnail of the attached picture; tapping it opens the same file in the image viewer.
 */
function TaskPhoto({ fileName }: { fileName: string }) {
  const { t } = useTranslation();
  // One element fills both the placeholder and the loading slot, so the tile looks the same in
  // either state.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageIcon sx={{ color: '#9E9E9E' }} />
    </Box>
  );
  return (
    <ButtonBase
      data-testid="tk_create_photo"
      aria-label={t('tk_photo_attached')}
      onClick={() => void mkShowImage({ fileName })}
      sx={{ width: 56, height: 56, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}
    >
      <BucketImage objectId={fileName} placeholder={placeholder} loading={placeholder} fit="cover" />
    </ButtonBase>
  );
}

/**
 * The manager's ad-hoc task: a name, a description, one helper, when (or now) and the weekdays it
 * repeats on. "Create" sends the task while the dialog stays open and busy; the dialog closes with
 * the task once the backend has taken it, and on a failure stays as filled in, with the error.
 */
export function CreateTaskDialog({
  at: initialAt,
  name: initialName,
  imageFileName,
  snacks,
  onBusy,
  onCreated,
}: CreateTaskDialogProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const route = usePageRoute();
  const repository = useAtomValue(AdhocTaskRepository.provider);
  const clock = useAtomValue(householdClockProvider);
  // Kept untouched while "now" is on, so leaving "now" brings back the time picked before.
  const [at, setAt] = useState(initialAt);
  // Counts only while no weekday is chosen. Choosing a day does not clear it, so removing the last
  // day again makes "now" apply once more.
  const [now, setNow] = useState(false);
  const [name, setName] = useState(initialName ?? '');
  const [description, setDescription] = useState('');
  const [helper, setHelper] = useState<HelperSummary | null>(null);
  const [repeatDays, setRepeatDays] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  // The id makes each failure a distinct value, even when two attempts in a row end with the same
  // text.
  const [failure, setFailure] = useState<{ id: number; text: string } | null>(null);
  // A ref, because counting failures needs no render of its own; the setFailure that follows
  // brings one.
  const failures = useRef(0);
  const photo = imageFileName ?? '';

  const daysText = (days: ReadonlySet<number>) => mkWeekdaysText(language, days, t('tk_repeat_daily'));
  // A name of nothing but spaces does not count, since it would be empty once trimmed for sending.
  const canCreate = helper !== null && name.trim() !== '' && !busy;

  // Set.delete answers false when the day was absent, which is the cue to add it: with {1, 3},
  // tapping 3 gives {1} and tapping 5 gives {1, 3, 5}. The copy is needed because React compares
  // state by identity; changing the old set in place would not redraw the buttons.
  const toggleDay = (day: number) =>
    setRepeatDays((days) => {
      const next = new Set(days);
      if (!next.delete(day)) next.add(day);
      return next;
    });

  // Runs one attempt from start to end. Errors of the request are caught here and turned into the
  // snack, so the click handler can drop the promise.
  const create = async () => {
    // canCreate is false while busy, so once the dialog has redrawn, another click during a
    // running request sends nothing.
    if (!helper || !canCreate) return;
    // "Now" is read from the clock at this press, not at the opening of the dialog. With "now" on
    // and no weekday the task is due at clock.now(); with "now" on and Monday chosen, the picked
    // `at` is used instead, because a repeating task needs a time of day.
    const dueAt = now && repeatDays.size === 0 ? clock.now() : at;
    // A snapshot with trimmed texts and its own copy of the day set. The fields stay editable
    // during the request, and edits made then must not reach the confirmation or the caller.
    const result: CreateTaskResult = {
      at: dueAt,
      description: description.trim(),
      helper,
      name: name.trim(),
      repeatDays: new Set(repeatDays),
    };
    // Two flags for two places: the state disables the dialog's own buttons, while onBusy lets the
    // opener refuse to go back. Both are set before the await, so they hold for the whole request.
    setBusy(true);
    onBusy?.(true);
    // Takes away the error of an earlier attempt before the next one starts.
    setFailure(null);
    try {
      await repository.create({
        description: result.description,
        dueAt: result.at,
        imageFileName: photo === '' ? null : photo,
        operatorId: result.helper.operatorId,
        repeatDays: repeatDaysMask(result.repeatDays),
        taskName: result.name,
      });
    } catch (error) {
      console.warn(`CreateTaskDialog: task_adhoc_create failed: ${errorText(error)}`);
      // Both flags are undone here so that the user can correct the form, try again or leave.
      onBusy?.(false);
      setBusy(false);
      failures.current += 1;
      setFailure({ id: failures.current, text: `${t('tk_create_failed')} ${errorText(error)}` });
      // Without this return the success snack, onCreated and the pop would follow a task that was
      // not taken.
      return;
    }
    // Lifted before the pop below, so the opener's canGoBack answers true again by then. The local
    // busy state stays set, which keeps the buttons disabled until the dialog is gone.
    onBusy?.(false);
    // A single task is confirmed with its date and time, a repeating one with its weekdays and
    // only the time of day, as its date says little about the later runs.
    const when =
      result.repeatDays.size === 0
        ? mkWhenText(language, result.at)
        : t('tk_repeat_every', { days: daysText(result.repeatDays), time: mkTime(result.at) });
    snacks?.show({ kind: 'success', text: t('tk_created', { name: result.helper.shortName, when }) });
    // Has to come before the pop: createAdhocTask looks at the result as soon as its push has
    // settled, and would otherwise report that nothing was created.
    onCreated?.(result);
    route?.pop();
  };

  // The name is limited to 200 characters twice, by the input's maxLength and by the slice in
  // onChange, which also cuts values that did not come from typing. The picker gets oneOff from
  // the day set, so the first chosen weekday hides "now" and the date. The line below the weekdays
  // uses `at` for its time, matching what create() sends for a repeating task.
  return (
    <>
      <DialogTitle>{t('tk_create_title')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {photo !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <TaskPhoto fileName={photo} />
            <Typography sx={{ color: kitPalette.muted, fontWeight: 600 }}>
              {t('tk_photo_attached')}
            </Typography>
          </Box>
        )}
        <Box>
          <MkDialogLabel text={t('tk_name')} />
          <TextField
            fullWidth
            size="small"
            value={name}
            placeholder={t('tk_name_hint')}
            onChange={(e) => setName(e.target.value.slice(0, 200))}
            slotProps={{
              htmlInput: {
                'data-testid': 'tk_create_name',
                'aria-label': t('tk_name'),
                maxLength: 200,
                autoCapitalize: 'sentences',
              },
            }}
          />
        </Box>
        <Box>
          <MkDialogLabel text={t('tk_description')} />
          <TextField
            fullWidth
            size="small"
            multiline
            minRows={2}
            maxRows={4}
            value={description}
            placeholder={t('tk_description_hint')}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': 'tk_create_description',
                'aria-label': t('tk_description'),
                autoCapitalize: 'sentences',
              },
            }}
          />
        </Box>
        <Box>
          <MkDialogLabel text={t('rc_share_helper')} />
          <MkHelperChoice
            selectedId={helper?.operatorId ?? null}
            onChanged={setHelper}
            keyPrefix="tk_create_"
            emptyText={t('rc_share_no_helpers')}
            errorText={t('rc_share_helpers_error')}
            retryText={t('rc_try_again')}
            noRoutineNote={t('tk_no_routine')}
          />
        </Box>
        <Box>
          <MkDialogLabel text={t('rc_share_when')} />
          <MkWhenPicker
            value={at}
            onChanged={setAt}
            keyPrefix="tk_create_"
            pastWarning={t('rc_share_past')}
            oneOff={repeatDays.size === 0}
            now={now}
            onNow={setNow}
          />
        </Box>
        <Box>
          <MkDialogLabel text={t('tk_repeat')} />
          <RepeatDays days={repeatDays} onTap={toggleDay} />
        </Box>
        <Typography data-testid="tk_create_repeat_text" sx={{ fontSize: 12, color: kitPalette.muted }}>
          {repeatDays.size === 0
            ? t('tk_repeat_once')
            : t('tk_repeat_every', { days: daysText(repeatDays), time: mkTime(at) })}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="tk_create_cancel" disabled={busy} onClick={() => route?.pop()}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="tk_create_confirm"
          variant="contained"
          disabled={!canCreate}
          aria-busy={busy}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <AddTaskIcon />}
          onClick={() => void create()}
          sx={{ '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal }, textTransform: 'none' }}
        >
          {t('tk_create')}
        </Button>
      </DialogActions>
      {/* At the top: at the bottom of a phone it would lie over the dialog's create button. */}
      <MkTopErrorSnack failure={failure} onClose={() => setFailure(null)} testId="tk_create_failed" />
    </>
  );
}

export interface CreateAdhocTaskOptions {
  /** The task name the dialog starts with. */
  name?: string;
  /** A stored picture the task carries (the photo gallery's). */
  imageFileName?: string | null;
  /**
   * Passed on to the dialog; when null, the task is created without a confirmation.
   */
  snacks?: SnackHost | null;
  /**
   * The navigator the dialog is pushed on; the app-wide one unless the caller gives another.
   */
  navigator?: AppNavigator;
}

/**
 * Opens the ad-hoc task dialog, starting at the default due time of the household's clock; true once a
 * task was created. The caller refreshes the household when it wants to show the new task.
 */
export async function createAdhocTask(
  ref: { get: Getter },
  { name = '', imageFileName = null, snacks = null, navigator = appNavigator }: CreateAdhocTaskOptions = {},
): Promise<boolean> {
  // Worked out once at opening; the suggested time does not move on while the dialog stays open.
  const at = mkDefaultDueTime(ref.get(householdClockProvider).now());
  // A plain variable is enough: canGoBack is a closure that reads the current value whenever it is
  // asked, so no redraw is involved.
  let busy = false;
  // Stays null when the dialog is cancelled or dismissed, which makes the answer false.
  let created: CreateTaskResult | null = null;
  // The value the push resolves with is ignored, because the dialog pops without one; the outcome
  // arrives through onCreated.
  await navigator.push(
    <CreateTaskDialog
      at={at}
      name={name}
      imageFileName={imageFileName}
      snacks={snacks}
      onBusy={(b) => {
        busy = b;
      }}
      onCreated={(result) => {
        created = result;
      }}
    />,
    { kind: 'dialog', canGoBack: () => !busy, barrierDismissible: true },
  );
  return created !== null;
}
