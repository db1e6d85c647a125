/*
 * Lets a signed-in account replace its password, on top of a view model that holds the typed
 * texts, the busy flag and the error key. Each keystroke goes to a setter of the view model, and
 * its notifier state comes back as the next render. The account facts read on mount choose the
 * body: a spinner while `google` is null, a note when it is true, the form when it is false. A
 * submit waits for the view model's answer; on success the message goes to a snack host and the
 * page closes, otherwise the form stays with its error line.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { repoConfigProvider } from '../../../../core/provider/server_settings.ts';
import { useNotifier } from '../../../../core/provider/use_notifier.ts';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { MkButton } from '../../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { mkSafePop, usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { AuthRepository } from '../../../authentication/repository/auth_repository.ts';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import { AccountErrorLine, accountFieldSx } from './account_fields.tsx';
import { ChangePasswordViewModel, type PasswordChangeApi } from './change_password_view_model.ts';

export interface ChangePasswordPageProps {
  /** Where the "changed" message goes once the page has closed (the opener's snack bars). */
  snacks?: SnackHost | null;
  /** The account calls; the session's own unless given. */
  api?: PasswordChangeApi;
}

/** Replaces the password of an account that signs in with an e-mail address and a password. */
export function ChangePasswordPage({ snacks, api }: ChangePasswordPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  // The page draws these bars inside itself, so they vanish with it; that is why the opener can
  // pass its own host in `snacks`.
  const { host: ownSnacks, view: snackView } = useSnackHost();
  // The initializer runs for the first render only, so the typed texts survive re-renders, and an
  // `api` that changes later is ignored.
  const [vm] = useState(
    () => new ChangePasswordViewModel(api ?? new AuthRepository(store.get(repoConfigProvider))),
  );
  const state = useNotifier(vm);
  // Shared by the three fields: one press on the eye shows or hides all of them.
  const [obscured, setObscured] = useState(true);
  const mounted = useRef(true);

  // Loading starts after the first paint with `google` still null, hence the spinner. Leaving the
  // page clears the flag that `submit` reads after its await, and disposes the view model.
  useEffect(() => {
    mounted.current = true;
    void vm.load();
    return () => {
      mounted.current = false;
      vm.dispose();
    };
  }, [vm]);

  // Runs without an event from the button and with the key event from the last field, whose
  // default action is then cancelled. Enter is not blocked while a change is running; the view
  // model's own busy check turns that second call into false, so one request runs at a time.
  const submit = async (event?: { preventDefault(): void }) => {
    event?.preventDefault();
    // Takes the focus from the field, which also puts an on-screen keyboard away before the result
    // shows.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Both hosts are handed over before the wait, while the page is still open.
    const lasting = lastingSnacks(snacks, ownSnacks);
    // False covers a broken rule, a refusal and a failed request; the view model has already put
    // the reason into the state. If the user left during the request, the password may well be
    // changed, but there is no page left to announce it from or to pop.
    if (!(await vm.submit()) || !mounted.current) return;
    // The message is shown before the page closes, so it has to sit in a host that outlives the
    // page.
    lasting.show({ kind: 'success', text: t('acct_password_changed') });
    mkSafePop(route, mounted.current);
  };

  // Attached to the current-password field only, although it switches the other two as well. The
  // icon and label name what a press will do, not the present state.
  const toggle = (
    <InputAdornment position="end">
      <Tooltip title={t(obscured ? 'acct_show_password' : 'acct_hide_password')}>
        <IconButton
          aria-label={t(obscured ? 'acct_show_password' : 'acct_hide_password')}
          data-testid="cp_toggle"
          onClick={() => setObscured((o) => !o)}
          edge="end"
        >
          {obscured ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  const type = obscured ? 'password' : 'text';

  // A failed read of the account facts gives false and so shows the form. The choice can still
  // change later: when the backend answers a submit with the Google status, the view model sets
  // `google` to true and the note replaces the form. The form element's own submit is cancelled,
  // as the browser would otherwise load a new page; changes go through `submit`.
  return (
    <Box
      data-testid="change_password_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('acct_change_password')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {state.google === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress data-testid="cp_loading" />
          </Box>
        ) : state.google ? (
          <MkCard testId="acct_google_note">
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <InfoOutlined sx={{ color: kitPalette.teal }} />
              <Typography>{t('acct_google_no_password')}</Typography>
            </Box>
          </MkCard>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e: FormEvent) => e.preventDefault()}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto' }}
          >
            <TextField
              label={t('acct_current_password')}
              type={type}
              value={state.current}
              onChange={(e) => vm.setCurrent(e.target.value)}
              autoComplete="current-password"
              sx={accountFieldSx}
              slotProps={{ htmlInput: { 'data-testid': 'cp_current' }, input: { endAdornment: toggle } }}
            />
            <TextField
              label={t('acct_new_password')}
              helperText={t('acct_password_min')}
              type={type}
              value={state.newPassword}
              onChange={(e) => vm.setNewPassword(e.target.value)}
              autoComplete="new-password"
              sx={accountFieldSx}
              slotProps={{ htmlInput: { 'data-testid': 'cp_new' } }}
            />
            <TextField
              label={t('acct_confirm_new_password')}
              type={type}
              value={state.confirmation}
              onChange={(e) => vm.setConfirmation(e.target.value)}
              onKeyDown={(e) => {
                // The keyboard's done key submits, as the button does.
                if (e.key === 'Enter') void submit(e);
              }}
              autoComplete="new-password"
              sx={accountFieldSx}
              slotProps={{ htmlInput: { 'data-testid': 'cp_confirm', enterKeyHint: 'done' } }}
            />
            <AccountErrorLine text={state.errorKey === null ? null : t(state.errorKey)} />
            <MkButton
              label={t(state.busy ? 'acct_saving' : 'acct_change_password')}
              filled
              fullWidth
              testId="cp_submit"
              onClick={state.busy ? null : () => void submit()}
            />
          </Box>
        )}
      </Box>
      {snackView}
    </Box>
  );
}
