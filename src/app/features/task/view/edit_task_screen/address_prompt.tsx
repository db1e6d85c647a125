/*
 * Asks the user for one address in a dialog on the app's navigator and hands the answer back as a
 * promise. The caller supplies the title, the check and the refusal text, while the typed text and
 * the refused flag live in the dialog. Closing pops the dialog's route with the result, which is
 * what settles the promise from the push: the trimmed address after "ok", undefined after
 * "cancel".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';

export interface AddressPromptProps {
  title: string;
  /** Whether an address may be taken; a refused one keeps the dialog open with `refusal`. */
  accepts: (address: string) => boolean;
  refusal: string;
}

/** A small dialog asking for one address; "ok" closes with it trimmed when it is accepted. */
export function AddressPrompt({ title, accepts, refusal }: AddressPromptProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [typed, setTyped] = useState('');
  const [refused, setRefused] = useState(false);
  const close = (result?: string) => {
    // A second tap or Enter while the dialog is already leaving must not pop the page beneath it.
    // Without a route the pop goes ahead.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
  const ok = () => {
    const address = typed.trim();
    // The check sees the trimmed text, so blanks alone reach it as an empty string. Typing does
    // not reset the flag: the refusal stays until an accepted address or "cancel" closes the
    // dialog.
    if (!accepts(address)) return setRefused(true);
    close(address);
  };
  return (
    <Box data-testid="address_prompt" sx={{ p: 3, minWidth: 280, boxSizing: 'border-box' }}>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: 2, fontWeight: 600 }}>
        {title}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') ok();
        }}
        error={refused}
        helperText={refused ? refusal : undefined}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', 'aria-label': title } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>{t('cancel')}</Button>
        <Button onClick={ok}>{t('ok')}</Button>
      </Box>
    </Box>
  );
}

/** Asks for an address; resolves with it, or nothing when cancelled. */
export function askAddress(props: AddressPromptProps, navigator: AppNavigator): Promise<string | undefined> {
  return navigator.push<string>(<AddressPrompt {...props} />, { kind: 'dialog' });
}
