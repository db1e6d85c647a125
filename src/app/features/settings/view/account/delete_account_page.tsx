/*
 * Takes a user through deleting the account in two stages that share one view model. The first
 * stage compares a typed address and a ticked box before a code is mailed; a sent code sets
 * `codeSentTo`, which swaps the body for the code stage. The view model decides when each red
 * button is enabled and checks the same conditions again when it is called. Once the backend
 * confirms, the page runs a fixed sequence: forget the stored session, show the dialog, sign out,
 * go to the start route.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { repoConfigProvider } from '../../../../core/provider/server_settings.ts';
import { useNotifier } from '../../../../core/provider/use_notifier.ts';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { useAuthState, useSessionServices } from '../../../authentication/provider/auth_providers.ts';
import { AuthRepository } from '../../../authentication/repository/auth_repository.ts';
import { AccountErrorLine, accountFieldSx } from './account_fields.tsx';
import { type AccountDeletionApi, DeleteAccountViewModel } from './delete_account_view_model.ts';

/**
 * One red for the warning icon, the code title and both confirming buttons.
 */
const DANGER = '#C62828';

export interface DeleteAccountPageProps {
  /** The account calls; the session's own unless given. */
  api?: AccountDeletionApi;
}

/**
 * Deletes the household's account for good: the typed address and the ticked box ask for a mailed
 * code, the code deletes; then a dialog, the sign-out and the start of the app.
 */
export function DeleteAccountPage({ api }: DeleteAccountPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const services = useSessionServices();
  const session = useAuthState();
  const navigator = useAppNavigator();
  const navigate = useNavigate();
  // Built once, with the session's address at that moment. A session that changes later, as it
  // does when the deleted account is forgotten, therefore does not alter the address the typed one
  // is compared with. Without an address the view model starts with an empty one, which never
  // matches, so no first code can be requested until `load` has filled it in.
  const [vm] = useState(
    () =>
      new DeleteAccountViewModel(
        api ?? new AuthRepository(store.get(repoConfigProvider)),
        session?.data.email ?? '',
      ),
  );
  const state = useNotifier(vm);
  const mounted = useRef(true);

  // `load` returns at once when the session supplied an address and asks the backend otherwise.
  // The cleanup clears the flag that `deleteAccount` checks before it opens the dialog.
  useEffect(() => {
    mounted.current = true;
    void vm.load();
    return () => {
      mounted.current = false;
      vm.dispose();
    };
  }, [vm]);

  // Drops the focus, and with it an on-screen keyboard, so that the outcome is not covered.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // The order matters: nothing local is touched until the backend has confirmed, and from then on
  // the steps run to the start route even if the page was closed meanwhile.
  const deleteAccount = async () => {
    blur();
    // False means the account still exists: the code was incomplete, a request was running, or the
    // backend refused or failed. The reason is already in the state, and for an expired code or
    // too many attempts the view model has emptied the code field too.
    if (!(await vm.delete())) return;
    // The account is gone: its stored session and queued writes must not outlive a closed app.
    await services.notifier.forgetDeletedAccount();
    // A page that was left during the request skips the dialog but not the sign-out below. Signing
    // out waits for this push to settle, so the user reads the message before the app changes
    // under it.
    if (mounted.current) {
      await navigator.push(<AccountDeletedDialog />, { kind: 'dialog', barrierDismissible: false });
    }
    // A rejected sign-out must not stop the navigation, or the user would stay on the page of an
    // account that no longer exists.
    try {
      await services.notifier.signOut();
    } catch {
      // the session is forgotten here whatever a sign-out step reported
    }
    // Replacing the history entry keeps Back from returning to this page.
    navigate('/', { replace: true });
  };

  // Derived from the address instead of being stored as a stage of its own. The view model never
  // sets it back to null, so a wrong or expired code leaves the user here, with the resend button
  // at hand.
  const codeStage = state.codeSentTo !== null;
  // The backend's own text wins over a key. A failed deletion with a message shows that message
  // untranslated; the same failure without one has the key 'acct_delete_failed', which is
  // translated here.
  const error = state.errorText ?? (state.errorKey === null ? null : t(state.errorKey));
  // Shared by the sending and the deleting button, so both stages look equally final.
  const redButton = {
    height: 48,
    borderRadius: '10px',
    textTransform: 'none',
    fontWeight: 700,
    backgroundColor: DANGER,
    '&:hover': { backgroundColor: '#A51F1F' },
  } as const;

  // The code field shows the text as typed while the view model counts its digits: "12 34 56" has
  // six and enables the deletion, and a change that would bring a seventh is ignored, leaving the
  // field as it was. A resend skips the address and box check, since they were passed to get here,
  // and empties the code. Its confirmation hides as soon as there is an error. `deleted` keeps the
  // buttons disabled behind the dialog after success.
  return (
    <Box
      data-testid="delete_account_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('acct_delete_account')} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <MkCard>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <WarningAmberRounded sx={{ color: DANGER }} />
            <Box>
              <Typography>{t('acct_delete_warning')}</Typography>
              <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
                {t('acct_delete_main_only')}
              </Typography>
            </Box>
          </Box>
        </MkCard>
        {codeStage ? (
          <>
            <Typography sx={{ color: DANGER, fontWeight: 700, fontSize: 18 }}>
              {t('profile_delete_code_title')}
            </Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>
              {t('profile_delete_code_text', { email: state.codeSentTo })}
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>{t('profile_delete_code_label')}</Typography>
            <TextField
              label="••••••"
              value={state.code}
              onChange={(e) => vm.setCode(e.target.value)}
              autoComplete="one-time-code"
              sx={accountFieldSx}
              slotProps={{
                htmlInput: {
                  'data-testid': 'da_code',
                  inputMode: 'numeric',
                  style: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
                },
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Button
                data-testid="da_resend"
                disabled={state.busy || state.deleted}
                onClick={() => void vm.sendCode({ again: true })}
                sx={{ textTransform: 'none' }}
              >
                {t('profile_delete_code_resend')}
              </Button>
              {state.resent && error === null ? (
                <Typography data-testid="da_resent" sx={{ color: '#2E7D4F', fontSize: 14 }}>
                  {t('profile_delete_code_resent')}
                </Typography>
              ) : null}
            </Box>
            <AccountErrorLine text={error} />
            <Button
              variant="contained"
              data-testid="da_delete"
              disabled={!vm.canDelete}
              onClick={() => void deleteAccount()}
              sx={redButton}
            >
              {t(state.busy ? 'acct_deleting' : 'profile_delete_code_confirm')}
            </Button>
          </>
        ) : (
          <>
            <Typography sx={{ overflowWrap: 'anywhere' }}>
              {t('acct_delete_type_email', { email: state.expectedEmail })}
            </Typography>
            <TextField
              label={t('type_email')}
              type="email"
              value={state.typedEmail}
              onChange={(e) => vm.setTypedEmail(e.target.value)}
              autoComplete="off"
              sx={accountFieldSx}
              slotProps={{
                htmlInput: {
                  'data-testid': 'da_email',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={state.understood}
                  disabled={state.busy}
                  onChange={(e) => vm.setUnderstood(e.target.checked)}
                  slotProps={{ input: { 'data-testid': 'da_understand' } as object }}
                />
              }
              label={t('acct_delete_understand')}
            />
            <AccountErrorLine text={error} />
            <Button
              variant="contained"
              data-testid="da_send_code"
              disabled={!vm.canSendCode}
              onClick={() => {
                blur();
                // The result is not needed here: success sets `codeSentTo`, which switches the
                // stage, and a failure fills the error line.
                void vm.sendCode();
              }}
              sx={redButton}
            >
              {t(state.busy ? 'profile_delete_code_sending' : 'profile_delete_code_send')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** Tells that the account is gone; only its button closes it. */
function AccountDeletedDialog() {
  const { t } = useTranslation();
  // Read inside the dialog, so the pop is asked of the dialog's route and not of the page beneath.
  // `deleteAccount` is waiting on that push and then signs out.
  const route = usePageRoute();
  return (
    <Box data-testid="account_deleted_dialog" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          {t('acct_deleted_title')}
        </Typography>
        <Typography>{t('acct_deleted')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="da_done" onClick={() => route?.pop()} sx={{ textTransform: 'none' }}>
          {t('logout')}
        </Button>
      </DialogActions>
    </Box>
  );
}
