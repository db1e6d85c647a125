import LinkIcon from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { ERROR_RED } from './editor_sheet_frame';
import { isOpenableLink } from './task_editor_encoding';

/** Sends the link's address; throws when the server refuses it. */
export type LinkSave = (address: string) => Promise<void>;

export interface LinkDialogProps {
  /** The address to start from: the last one saved, else the task's. */
  address: string;
  /** Without a save the dialog only answers with the address (the row is off, or no task on the server). */
  save?: LinkSave;
}

/**
 * The dialog for the address of the task's link proof. Only http and https addresses are taken (the
 * field says so otherwise); "save" sends the trimmed address, also when unchanged, and closes with
 * it; a blank field closes leaving the address as it was. A failed save stays open, the address
 * typed and the error in red.
 */
export function LinkDialog({ address, save }: LinkDialogProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [typed, setTyped] = useState(address);
  const [refused, setRefused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const close = (result?: string) => {
    if (open.current && (route?.isCurrent() ?? true)) navigator.pop(result);
  };

  const onSave = async () => {
    const next = typed.trim();
    if (next === '') return close();
    if (!isOpenableLink(next)) return setRefused(true);
    setRefused(false);
    setError(null);
    setBusy(true);
    try {
      if (save) await save(next);
      close(next);
    } catch (e) {
      if (open.current) setError(errorText(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  return (
    <Box data-testid="link_editor" sx={{ p: 3, minWidth: 280, boxSizing: 'border-box' }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, mb: 2, fontWeight: 700 }}>
        {t('attach_link')}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        placeholder="https://..."
        error={refused}
        helperText={refused ? t('link_must_be_http') : undefined}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
        slotProps={{
          htmlInput: { inputMode: 'url', type: 'url', 'aria-label': t('attach_link') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LinkIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {error !== null ? (
        <Box
          role="alert"
          sx={{ mt: 2, px: 2, py: 1, borderRadius: '8px', bgcolor: ERROR_RED, color: '#FFFFFF' }}
        >
          <ErrorSnackText text={error} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>{t('cancel')}</Button>
        <Button disabled={busy} onClick={() => void onSave()}>
          {t('save')}
        </Button>
      </Box>
    </Box>
  );
}

/** Saves the link's address through the routine's view-model with the link proof on. */
export function linkSaveThrough(
  vm: Pick<JobTaskViewModel, 'updateTaskActionLink'>,
  taskId: string,
): LinkSave {
  return (address) => vm.updateTaskActionLink(true, address, taskId);
}

/** Pushes the link dialog; resolves with the address it keeps, nothing when nothing changed. */
export function openLinkEditor(props: LinkDialogProps, navigator: AppNavigator): Promise<string | undefined> {
  return navigator.push<string>(<LinkDialog {...props} />, { kind: 'dialog' });
}
