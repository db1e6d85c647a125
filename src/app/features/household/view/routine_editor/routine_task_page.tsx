/*
 * Shows a form for creating or editing one task of a routine and keeps the edits in local state
 * until they are saved. The form starts from the given task or from defaults; that first copy
 * stays fixed, and comparing with it tells whether leaving must be confirmed. Pickers, the
 * duration sheet and the yes-or-no dialogs are pushed on the navigator, and their answers come
 * back as the awaited result of the push. Since the page may be gone by the time an answer or a
 * request returns, code after an await checks `shown` before touching state or navigation. Saving
 * and deleting share one runner that closes the page with true on success and keeps it open with
 * an error message on failure.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import {
  DAY_MASK_ALL,
  DAY_MASK_NONE,
  DAY_MASK_WEEKDAYS,
  DAY_MASK_WEEKENDS,
  maskHas,
  maskWith,
  WEEKDAYS,
} from '../../model/day_mask.ts';
import {
  DEFAULT_DURATION,
  DEFAULT_START,
  minutesTime,
  type RoutineTask,
  timeMinutes,
} from '../../model/routine_task.ts';
import { type ReTextContext, reDaysText, reDuration, reWeekdayName } from '../../model/routine_texts.ts';
import { RoutineEditorRepository } from '../../repository/routine_editor_repository.ts';
import { pickTimeOfDay } from '../adhoc/when_pickers.tsx';

const RED = '#B91C1C';

/** The durations the sheet offers, in minutes; a task's own is added among them. */
export const DURATION_CHOICES = [5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240] as const;

/** The sheet's rows: the fixed choices and the current duration, ascending. */
export function durationChoices(current: number): number[] {
  // The set drops the current value when it is already a fixed choice: 30 gives the eleven fixed
  // rows, while 25 gives twelve, with 25 between 20 and 30.
  const all = new Set<number>([...DURATION_CHOICES, current]);
  // The compare function is needed because the default sort compares numbers as text and would put
  // 120 before 15.
  return [...all].sort((a, b) => a - b);
}

/**
 * Each entry holds the suffix of the chip's test id, the mask it sets and the translation key of
 * its label. A mask listed here is also what `isPreset` recognises.
 */
const PRESETS = [
  ['every_day', DAY_MASK_ALL, 'et_every_day'],
  ['weekdays', DAY_MASK_WEEKDAYS, 'et_weekdays'],
  ['weekends', DAY_MASK_WEEKENDS, 'et_weekends'],
] as const;

/**
 * Compares the mask text exactly, so the empty selection and any other mix of days count as
 * hand-picked.
 */
const isPreset = (mask: string) => PRESETS.some(([, m]) => m === mask);

/**
 * Asks before a page with unsaved edits goes back. The page fills `canLeave`; the opener hands it to
 * the navigator as the entry's `canGoBack`.
 */
export interface RoutineTaskLeaveGuard {
  /**
   * Answers at once whether the page may go back. The page replaces this function while it is
   * mounted; a false answer may mean that a dialog is now open and the page will close itself
   * later.
   */
  canLeave: () => boolean;
}

export interface RoutineTaskPageProps {
  jobId: string;
  routineName: string;
  /**
   * Null or blank shows the "not assigned" text instead of a name.
   */
  helperName: string | null;
  /** None for a new task. */
  task: RoutineTask | null;
  /** Given by `openRoutineTaskPage`: back from an edited page asks first. */
  leaveGuard?: RoutineTaskLeaveGuard;
}

interface Form {
  name: string;
  /**
   * Empty when the task has no description, because the text field needs a string.
   */
  instructions: string;
  /** Null: an any-time task, until a time is picked. */
  start: string | null;
  /**
   * Length of the task in minutes.
   */
  minutes: number;
  /**
   * Day mask as text, compared as a plain string and changed through `maskWith`; the day buttons
   * expect seven characters.
   */
  days: string;
}

/**
 * A new task starts with the default time, the default duration and every day selected. An
 * existing task keeps a null start, so opening an any-time task does not give it a time.
 */
function initialForm(task: RoutineTask | null): Form {
  if (!task) {
    return {
      name: '',
      instructions: '',
      start: DEFAULT_START,
      minutes: DEFAULT_DURATION,
      days: DAY_MASK_ALL,
    };
  }
  return {
    name: task.name,
    instructions: task.description ?? '',
    start: task.startTime,
    minutes: task.duration,
    days: task.days,
  };
}

/**
 * Compares field by field, which is enough because the values are strings, numbers or null. A
 * field added to `Form` must be added here too, or changing it alone would not bring up the
 * discard question.
 */
const sameForm = (a: Form, b: Form) =>
  a.name === b.name &&
  a.instructions === b.instructions &&
  a.start === b.start &&
  a.minutes === b.minutes &&
  a.days === b.days;

/**
 * The mask a save sends: the task's own text as it came when the days are as they were read (so a
 * stored text the editor does not write itself goes back untouched), else the canonical mask.
 */
export function daysToSend(task: RoutineTask | null, days: string): string {
  // The comparison is by value, so days that were changed and then set back to what was read also
  // send the stored text. A new task has no stored text and sends the form's mask.
  return task && days === task.days ? task.storedDays : days;
}

/** Creates a routine's task or edits one; closes with true once it was saved or deleted. */
export function RoutineTaskPage({ jobId, routineName, helperName, task, leaveGuard }: RoutineTaskPageProps) {
  const { t, i18n } = useTranslation();
  const ctx: ReTextContext = { t, locale: i18n.language };
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // The ref keeps the result of the first render, so a later change of the `task` prop neither
  // resets the form nor moves the baseline that `edited` is measured against.
  const initial = useRef(initialForm(task)).current;
  const [form, setForm] = useState<Form>(initial);
  // True while the "choose days" chip is the active one. It is separate from the mask because
  // hand-picked days can happen to equal a preset. A task whose days match no preset starts with
  // it on.
  const [choose, setChoose] = useState(() => !isPreset(initial.days));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Whether the page is still mounted; read after awaits, where state captured by the closure
  // could not tell.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs setup, cleanup and setup in development;
    // without this line the flag would stay false after that cycle.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const edit = (change: Partial<Form>) => setForm((f) => ({ ...f, ...change }));
  // Pops only while this page is mounted and its route is the current one, since a late result
  // could otherwise close a different entry. With no route it does nothing.
  const close = (result: boolean) => {
    if (shown.current && route?.isCurrent()) navigator.pop(result);
  };

  // Back from an edited page asks first; the answer "discard" closes it without a result.
  const edited = !sameForm(form, initial);
  // Refreshed on each render so that `canLeave` sees the newest edits without the effect below
  // having to reinstall it on every keystroke.
  const editedRef = useRef(edited);
  editedRef.current = edited;
  useEffect(() => {
    if (!leaveGuard) return;
    // Keeps repeated back presses from stacking dialogs: while one question is open, further calls
    // just answer false.
    let asking = false;
    // The guard must answer synchronously but the dialog answers later. So an edited page refuses
    // the first request, and if the user then chooses to discard, the page pops its own route.
    leaveGuard.canLeave = () => {
      if (!editedRef.current) return true;
      if (!asking) {
        asking = true;
        void confirm(navigator, 'et_discard_title', 'et_discard_text', 'et_discard', 'et_keep_editing').then(
          (discard) => {
            // Cleared for either answer, so after "keep editing" the next back press asks again.
            asking = false;
            if (discard && shown.current) route?.pop();
          },
        );
      }
      return false;
    };
    return () => {
      // Once the page is unmounted, an opener still holding the guard must not be held back by
      // edits that are gone.
      leaveGuard.canLeave = () => true;
    };
  }, [leaveGuard, navigator, route]);

  // Read from the store at the moment of use, so the page does not subscribe to the provider.
  const repository = () => store.get(RoutineEditorRepository.provider);
  // A name made of spaces alone blocks saving, as does a mask with no days. The trim serves this
  // check only; `save` passes the name as typed.
  const canSave = !busy && form.name.trim() !== '' && form.days !== DAY_MASK_NONE;

  // Shared by saving and deleting. It clears the old error, runs the work and closes with true. A
  // failure is caught here rather than rethrown, so the form keeps its contents and the user can
  // try again; callers may therefore ignore the returned promise.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setFailure(null);
    try {
      await work();
      close(true);
    } catch (error) {
      console.warn(`RoutineTaskPage: ${errorText(error)}`);
      if (shown.current) setFailure(errorText(error));
    } finally {
      // Runs after success too, when `close` may already have removed the page, hence the check.
      if (shown.current) setBusy(false);
    }
  };

  // A null task id stands for a new task. The days go through `daysToSend` so that unchanged days
  // return in their stored form.
  const save = () =>
    run(() =>
      repository().save(
        jobId,
        task?.taskId ?? null,
        form.name,
        form.instructions,
        form.start,
        form.minutes,
        daysToSend(task, form.days),
      ),
    );

  // Closes the menu before asking, so it does not stay open behind the dialog. A "no", a dismissed
  // dialog or a page that has gone meanwhile ends it without a request.
  const remove = async () => {
    setMenu(null);
    if (!task) return;
    // The last argument gives the red button its own test id; without it the id would fall back to
    // the key `delete`.
    const yes = await confirm(
      navigator,
      'et_delete',
      'et_delete_confirm',
      'delete',
      'cancel',
      'et_delete_confirm',
    );
    if (!yes || !shown.current) return;
    await run(() => repository().delete(jobId, task.taskId));
  };

  const pickStart = async () => {
    // An any-time task opens the picker at the default start, but its own start stays null unless
    // a time is picked.
    const minutes = timeMinutes(form.start ?? DEFAULT_START);
    // Only the hour and minute matter here and the date is a mere carrier: 450 minutes becomes 7
    // and 30.
    const picked = await pickTimeOfDay(
      navigator,
      new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60),
    );
    // The way back from the picker: hour 7 and minute 30 give 450, which is stored as 07:30. A
    // dismissed picker leaves the form alone.
    if (picked && shown.current) edit({ start: minutesTime(picked.hour * 60 + picked.minute) });
  };

  // The sheet pops the chosen minutes as its result; undefined means it was closed without a
  // choice and the old duration stays.
  const pickDuration = async () => {
    const picked = await navigator.push<number>(<DurationSheet current={form.minutes} ctx={ctx} />, {
      kind: 'sheet',
    });
    if (picked !== undefined && shown.current) edit({ minutes: picked });
  };

  // Turning `choose` off is what lets the preset's chip light up, since those chips need both a
  // matching mask and `choose` being false.
  const preset = (mask: string) => {
    edit({ days: mask });
    setChoose(false);
  };
  // Flips one day based on the latest mask, so quick taps add up. Turning `choose` on keeps
  // "choose days" lit even when the result equals a preset, such as every day with Saturday and
  // Sunday switched off.
  const toggleDay = (weekday: number) => {
    setForm((f) => ({ ...f, days: maskWith(f.days, weekday, !maskHas(f.days, weekday)) }));
    setChoose(true);
  };

  const startText = form.start ?? t('re_any_time');
  // The empty mask is tested first because it has a warning text that ignores the time. Every day
  // has its own wording, and other masks, weekdays and weekends included, are spelled out by
  // `reDaysText`. The last two cases have one text with a time and one without.
  let summary: string;
  if (form.days === DAY_MASK_NONE) summary = t('et_no_days');
  else if (form.days === DAY_MASK_ALL)
    summary = form.start ? t('et_every_day_at', { time: form.start }) : t('et_every_day_any_time');
  else {
    const days = reDaysText(ctx, form.days);
    summary = form.start ? t('et_days_at', { days, time: form.start }) : t('et_days_any_time', { days });
  }
  // The trim is for the blank test only; a real name is shown as it came.
  const assigned = helperName?.trim() ? helperName : t('re_not_assigned');

  // The header and the save bar stay in place while the middle scrolls; its `minHeight: 0` lets
  // that flex child shrink below its content. The menu with delete exists only for an existing
  // task. With `choose` on, or a mask that is no preset, only the "choose days" chip is lit;
  // otherwise the matching preset is.
  return (
    <Box
      data-testid="routine_task_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader
        title={t(task ? 'et_edit_task' : 'et_new_task')}
        trailing={
          task ? (
            <>
              <IconButton
                data-testid="et_menu"
                aria-label={t('et_menu')}
                onClick={(e) => setMenu(e.currentTarget)}
              >
                <MoreVert />
              </IconButton>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem data-testid="et_delete" onClick={() => void remove()} sx={{ color: RED }}>
                  {t('et_delete')}
                </MenuItem>
              </Menu>
            </>
          ) : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.muted, minWidth: 0 }}
          >
            <HomeOutlined aria-hidden sx={{ fontSize: 18 }} />
            <Box
              component="span"
              sx={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {routineName}
            </Box>
          </Box>

          <MkCard padding={14}>
            <SmallLabel text={t('et_task_name')} />
            <TextField
              fullWidth
              variant="standard"
              value={form.name}
              onChange={(e) => edit({ name: e.target.value })}
              slotProps={{
                input: {
                  disableUnderline: true,
                  sx: { fontSize: 17, fontWeight: 600, color: kitPalette.ink },
                },
                htmlInput: { maxLength: 200, 'data-testid': 'et_name', 'aria-label': t('et_task_name') },
              }}
            />
            <Divider sx={{ my: 1.25 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <PersonOutline aria-hidden sx={{ fontSize: 20, color: kitPalette.muted }} />
              <SmallLabel text={t('et_assigned')} />
              <Box
                component="span"
                data-testid="et_helper"
                sx={{ fontWeight: 700, color: kitPalette.ink, overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {assigned}
              </Box>
            </Box>
          </MkCard>

          <MkCard padding={0}>
            <Box sx={{ display: 'flex' }}>
              <Half testId="et_start" label={t('et_start')} onClick={() => void pickStart()}>
                <AccessTime aria-hidden sx={{ fontSize: 20, color: kitPalette.teal }} />
                <Big text={startText} />
              </Half>
              <Divider orientation="vertical" flexItem />
              <Half testId="et_duration" label={t('et_duration')} onClick={() => void pickDuration()}>
                <Big text={reDuration(ctx, form.minutes)} />
                <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
              </Half>
            </Box>
          </MkCard>

          <MkCard padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: 1.25 }}>
              <Repeat aria-hidden sx={{ fontSize: 20, color: kitPalette.teal }} />
              <Box component="span" sx={{ fontWeight: 700, color: kitPalette.ink }}>
                {t('et_repeat')}
              </Box>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
              {PRESETS.map(([option, mask, label]) => (
                <Chip
                  key={option}
                  testId={`et_repeat_${option}`}
                  label={t(label)}
                  selected={!choose && form.days === mask}
                  onClick={() => preset(mask)}
                />
              ))}
              <Chip
                testId="et_repeat_choose"
                label={t('et_choose_days')}
                selected={choose || !isPreset(form.days)}
                onClick={() => setChoose(true)}
              />
            </Box>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px', mt: 1.5 }}
            >
              {WEEKDAYS.map((weekday) => {
                // A mask that is not seven characters long shows the day as off instead of being
                // read by position.
                const on = form.days.length === 7 && maskHas(form.days, weekday);
                return (
                  <ButtonBase
                    key={weekday}
                    data-testid={`et_day_${weekday}`}
                    aria-pressed={on}
                    aria-label={reWeekdayName(ctx, weekday, 'EEEE')}
                    onClick={() => toggleDay(weekday)}
                    sx={{
                      aspectRatio: '1',
                      maxWidth: 44,
                      width: '100%',
                      justifySelf: 'center',
                      borderRadius: '50%',
                      fontWeight: 600,
                      fontSize: 14,
                      ...(on
                        ? { backgroundColor: kitPalette.teal, color: '#FFFFFF' }
                        : {
                            backgroundColor: '#FFFFFF',
                            color: kitPalette.ink,
                            border: `1px solid ${kitPalette.line}`,
                          }),
                    }}
                  >
                    {reWeekdayName(ctx, weekday, 'EEEEE')}
                  </ButtonBase>
                );
              })}
            </Box>
            <Box
              data-testid="et_summary"
              data-warning={form.days === DAY_MASK_NONE}
              sx={{ mt: 1.25, fontSize: 13, color: form.days === DAY_MASK_NONE ? RED : kitPalette.muted }}
            >
              {summary}
            </Box>
          </MkCard>

          <MkCard padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: 0.75 }}>
              <EditNote aria-hidden sx={{ fontSize: 20, color: kitPalette.teal }} />
              <SmallLabel text={t('et_instructions')} />
            </Box>
            <TextField
              fullWidth
              variant="standard"
              multiline
              minRows={1}
              maxRows={5}
              value={form.instructions}
              placeholder={t('et_instructions_hint')}
              onChange={(e) => edit({ instructions: e.target.value })}
              slotProps={{
                input: { disableUnderline: true, sx: { fontSize: 15, color: kitPalette.ink } },
                htmlInput: { 'data-testid': 'et_instructions', 'aria-label': t('et_instructions') },
              }}
            />
          </MkCard>

          <Box
            sx={{
              display: 'flex',
              gap: '10px',
              p: '12px',
              borderRadius: '12px',
              backgroundColor: kitPalette.tint,
            }}
          >
            <Sync aria-hidden sx={{ color: kitPalette.teal, fontSize: 20 }} />
            <Box sx={{ fontSize: 13, color: kitPalette.ink, minWidth: 0 }}>
              <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
                {t('et_info_title')}
              </Box>
              {t('et_info_text')}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: '12px 16px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
        <Button
          data-testid="et_save"
          variant="contained"
          fullWidth
          disabled={!canSave}
          aria-busy={busy}
          aria-label={t('et_save')}
          onClick={() => void save()}
          sx={{
            height: 48,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#FFFFFF' },
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : t('et_save')}
        </Button>
      </Box>
      <Snackbar open={failure !== null} autoHideDuration={10_000} onClose={() => setFailure(null)}>
        <Box
          data-testid="et_error"
          sx={{ backgroundColor: RED, color: '#FFFFFF', borderRadius: '6px', px: 2, py: 1, minWidth: 280 }}
        >
          <ErrorSnackText text={failure ?? ''} />
        </Box>
      </Snackbar>
    </Box>
  );
}

/**
 * Block display puts the label on its own line above the value in `Half`; inside a flex row it is
 * laid out as an ordinary item.
 */
function SmallLabel({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted, display: 'block' }}>
      {text}
    </Box>
  );
}

/**
 * Text that does not fit is cut off rather than wrapped, which keeps the start and duration halves
 * at one line.
 */
function Big({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{ fontSize: 20, fontWeight: 700, color: kitPalette.ink, whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {text}
    </Box>
  );
}

/**
 * One side of the start and duration card. A zero flex basis with `minWidth: 0` gives both sides
 * equal width however long their contents are.
 */
function Half({
  testId,
  label,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ flex: '1 1 0', minWidth: 0, p: '12px 14px', display: 'block', textAlign: 'start' }}
    >
      <SmallLabel text={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: 0.5, minWidth: 0 }}>{children}</Box>
    </ButtonBase>
  );
}

/**
 * A toggle whose state is shown by colour and a check mark and passed to assistive technology by
 * `aria-pressed`. It holds no state itself, so the parent decides which chip is lit.
 */
function Chip({
  testId,
  label,
  selected,
  onClick,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 40,
        borderRadius: '20px',
        gap: '6px',
        px: 1.5,
        fontSize: 14,
        fontWeight: 600,
        minWidth: 0,
        ...(selected
          ? { backgroundColor: kitPalette.teal, color: '#FFFFFF' }
          : { backgroundColor: '#FFFFFF', color: kitPalette.ink, border: `1px solid ${kitPalette.line}` }),
      }}
    >
      {selected && <Check aria-hidden sx={{ fontSize: 18 }} />}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Pops the tapped number, which becomes the result `pickDuration` awaits. Tapping the current row
 * returns the same value and so leaves the form unchanged.
 */
function DurationSheet({ current, ctx }: { current: number; ctx: ReTextContext }) {
  const navigator = useAppNavigator();
  return (
    <List
      data-testid="et_duration_sheet"
      sx={{ backgroundColor: '#FFFFFF', pb: 'env(safe-area-inset-bottom)' }}
    >
      {durationChoices(current).map((minutes) => (
        <ListItemButton
          key={minutes}
          data-testid={`et_duration_${minutes}`}
          aria-selected={minutes === current}
          onClick={() => navigator.pop(minutes)}
        >
          <ListItemText primary={reDuration(ctx, minutes)} />
          {minutes === current && <Check aria-hidden sx={{ color: kitPalette.teal }} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Expects translation keys, not finished texts, for its title, text and buttons. Either button
 * closes it through the navigator with a boolean.
 */
function ConfirmDialog({
  title,
  text,
  yes,
  no,
  yesTestId,
}: {
  title: string;
  text: string;
  yes: string;
  no: string;
  /**
   * Test id of the red button; the other button gets the same id with `_no` added.
   */
  yesTestId: string;
}) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <>
      <DialogTitle>{t(title)}</DialogTitle>
      <DialogContent>{t(text)}</DialogContent>
      <DialogActions>
        <Button data-testid={`${yesTestId}_no`} onClick={() => navigator.pop(false)}>
          {t(no)}
        </Button>
        <Button data-testid={yesTestId} sx={{ color: RED }} onClick={() => navigator.pop(true)}>
          {t(yes)}
        </Button>
      </DialogActions>
    </>
  );
}

/** A yes-or-no dialog; true only for the red answer. */
async function confirm(
  navigator: AppNavigator,
  title: string,
  text: string,
  yes: string,
  no: string,
  yesTestId = yes,
): Promise<boolean> {
  const answer = await navigator.push<boolean>(
    <ConfirmDialog title={title} text={text} yes={yes} no={no} yesTestId={yesTestId} />,
    { kind: 'dialog' },
  );
  // Leaving the dialog without pressing a button can give undefined, which must count as no.
  return answer === true;
}
