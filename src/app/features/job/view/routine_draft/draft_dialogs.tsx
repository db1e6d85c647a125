/*
 * Draws the sheet and the dialogs that edit a routine draft, and opens them on the app's
 * navigator. An open function pushes its component and returns a promise of the result; the
 * component delivers that result through one shared close hook, which pops only while its own
 * entry is shown and current. What the user types stays in local state until then, so cancelling
 * hands nothing back. The task sheet builds its result with the draft logic helpers, while the
 * dialogs return trimmed text or a boolean.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { DraftTask } from '../../model/draft_task';
import { minuteChoices, sheetTask } from './draft_logic';

/**
 * Marks the two buttons that throw something away: delete in the task sheet and confirm in the
 * discard dialog.
 */
const DANGER = '#C62828';

/** Closes the dialog or sheet this is drawn on, with a result, while it is still the top entry. */
function useClose() {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  // `shown` is a ref, so it is read when the button is pressed and not when the component was
  // drawn.
  return (result?: unknown) => {
    // Without a surrounding page route the entry counts as current. Without these checks, a second
    // tap on an entry that is already closing could pop whatever lies beneath it.
    if (shown.current && (route?.isCurrent() ?? true)) navigator.pop(result);
  };
}

/**
 * The radius has to be set on the nested outlined input, because that inner element draws the
 * border, not the TextField's root.
 */
const field = { '& .MuiOutlinedInput-root': { borderRadius: '10px' } };

export interface DraftTaskSheetProps {
  /** The task to edit; none for a new task. */
  task: DraftTask | null;
  /**
   * Decided by the caller; the sheet does not work it out from `task`, so a new task should come
   * with false.
   */
  canDelete: boolean;
}

/**
 * The sheet of one draft task. "save" with a blank name does nothing; otherwise it closes with the new
 * task; "delete" closes with "delete"; anything else closes with nothing.
 */
export function DraftTaskSheet({ task, canDelete }: DraftTaskSheetProps) {
  const { t } = useTranslation();
  const close = useClose();
  // Initial values are taken on the first render only; a different `task` prop on a mounted sheet
  // would not replace what was typed.
  const [name, setName] = useState(task?.name ?? '');
  // One step per line, the form that splitSteps takes apart again on save.
  const [stepsText, setStepsText] = useState(task?.steps.join('\n') ?? '');
  // A new task starts at 15 minutes, which is one of the usual choices and so appears selected.
  const current = task?.minutes ?? 15;
  // Computed once and kept, so the menu holds the same values while the user changes the
  // selection.
  const [choices] = useState(() => minuteChoices(current));
  // Null when the task's own minutes are not among the usual ten: for 40 the menu lists 40, yet
  // nothing is preselected.
  const [chosen, setChosen] = useState<number | null>(choices.selected);

  const save = () => {
    // The fallback keeps a duration the user never touched: a 40-minute task opens with `chosen`
    // null and is saved with 40. Pictures are passed through unchanged because the sheet has no
    // field for them.
    const next = sheetTask(name, chosen ?? current, stepsText, task?.pictures ?? null);
    // For a blank name there is no task, so the sheet stays open with the other entries intact.
    if (next) close(next);
  };

  // The select gets an empty string while nothing is chosen, which keeps it controlled and shows
  // it blank. The sheet scrolls inside 90% of the viewport height, so the buttons stay reachable
  // with long steps, and the bottom padding adds the device's safe area.
  return (
    <Box
      data-testid="ad_task_sheet"
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        px: 2.5,
        pt: 2.5,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxHeight: '90vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {t(task ? 'ad_edit_task' : 'ad_add_task')}
      </Typography>
      <TextField
        data-testid="ad_task_name"
        label={t('et_task_name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        fullWidth
        sx={field}
      />
      <TextField
        data-testid="ad_task_minutes"
        select
        label={t('et_duration')}
        value={chosen ?? ''}
        onChange={(e) => setChosen(Number(e.target.value))}
        fullWidth
        sx={field}
      >
        {choices.values.map((value) => (
          <MenuItem key={value} value={value} data-testid={`ad_minutes_${value}`}>
            {t('ad_min', { n: value })}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        data-testid="ad_task_steps"
        label={t('ad_steps_label')}
        value={stepsText}
        onChange={(e) => setStepsText(e.target.value)}
        multiline
        minRows={4}
        maxRows={10}
        fullWidth
        sx={field}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        {canDelete ? (
          <Button
            data-testid="ad_task_delete"
            startIcon={<DeleteOutline />}
            onClick={() => close('delete')}
            sx={{ color: DANGER }}
          >
            {t('delete')}
          </Button>
        ) : null}
        <Button onClick={() => close()}>{t('cancel')}</Button>
        <Button data-testid="ad_task_save" variant="contained" onClick={save}>
          {t('save')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the task sheet; resolves with the saved task, "delete", or nothing. */
export function openDraftTaskSheet(
  navigator: AppNavigator,
  props: DraftTaskSheetProps,
): Promise<DraftTask | 'delete' | undefined> {
  // The type argument is only a promise to the compiler: `close` accepts unknown, so the values
  // DraftTaskSheet passes to it must be kept in step with this type by hand.
  return navigator.push<DraftTask | 'delete'>(<DraftTaskSheet {...props} />, { kind: 'sheet' });
}

/**
 * Shared layout of the three dialogs: a padded box with a heading. Each dialog supplies its own
 * button row among the children, since the results differ.
 */
function DialogFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ p: 3, minWidth: 280, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ m: 0, mb: 2, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The rename dialog: closes with the trimmed name on "save", nothing on "cancel". */
export function DraftRenameDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const close = useClose();
  // Opens with the present name filled in, so saving without typing returns that name, trimmed.
  const [typed, setTyped] = useState(name);
  // The limit of 120 characters applies to the text as typed, before trimming. Save is not blocked
  // for blank text: it closes with an empty string, whereas cancel closes with undefined.
  return (
    <DialogFrame testId="ad_rename_dialog" title={t('ad_rename')}>
      <TextField
        data-testid="ad_name_field"
        autoFocus
        fullWidth
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        sx={field}
        slotProps={{
          htmlInput: { maxLength: 120, autoCapitalize: 'words', 'aria-label': t('ad_rename') },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>{t('cancel')}</Button>
        <Button data-testid="ad_rename_save" onClick={() => close(typed.trim())}>
          {t('save')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Callers must tell an empty string (saved blank) from undefined (closed without a result); a
 * plain truthiness test treats both alike.
 */
export function openDraftRename(navigator: AppNavigator, name: string): Promise<string | undefined> {
  return navigator.push<string>(<DraftRenameDialog name={name} />, { kind: 'dialog' });
}

/** The revision dialog: closes with the trimmed request on "ad_revise_go", nothing on "cancel". */
export function DraftReviseDialog() {
  const { t } = useTranslation();
  const close = useClose();
  const [typed, setTyped] = useState('');
  // The field takes several lines; trimming affects only the ends of the request, so line breaks
  // inside it reach the caller.
  return (
    <DialogFrame testId="ad_revise_dialog" title={t('ad_revise')}>
      <TextField
        data-testid="ad_revise_field"
        autoFocus
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        placeholder={t('ad_revise_hint')}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        sx={field}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': t('ad_revise') } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>{t('cancel')}</Button>
        <Button data-testid="ad_revise_go" onClick={() => close(typed.trim())}>
          {t('ad_revise_go')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Resolves with an empty string when the request is confirmed blank, so the caller has to decide
 * whether there is anything to revise.
 */
export function openDraftRevise(navigator: AppNavigator): Promise<string | undefined> {
  return navigator.push<string>(<DraftReviseDialog />, { kind: 'dialog' });
}

/** Asks whether to discard the draft: true for "ad_discard", false for "cancel". */
export function DraftDiscardDialog() {
  const { t } = useTranslation();
  const close = useClose();
  return (
    <DialogFrame testId="ad_discard_dialog" title={t('ad_discard')}>
      <Typography sx={{ fontSize: 15 }}>{t('ad_discard_text')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>{t('cancel')}</Button>
        <Button data-testid="ad_discard_confirm" onClick={() => close(true)} sx={{ color: DANGER }}>
          {t('ad_discard')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Only true means discard. Cancel gives false, and closing by a route that passes no result gives
 * undefined, so both have to be taken as keeping the draft.
 */
export function openDraftDiscard(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.push<boolean>(<DraftDiscardDialog />, { kind: 'dialog' });
}
