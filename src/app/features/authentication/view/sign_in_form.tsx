/*
 * Draws the sign-in screen: e-mail and password or Google for managers, two cards for helpers, and
 * the region line at the bottom. Input goes straight to the view-model and comes back through its
 * state, while field messages are kept locally. On submit the view-model's form works with the
 * check attached here and the two button controllers, then the result goes to the parent as
 * onSignedIn or showError. The form does no navigation and opens no dialog itself, so the parent
 * decides what follows.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { ButtonState, useButtonState } from '../../../core/views/elements/button_controller.ts';
import { AdminElevatedResponsiveButton } from '../../../core/views/elements/responsive_buttons.tsx';
import type { GoogleSignInError } from '../model/google_sign_in_error.ts';
import type { RegionViewModel } from '../viewmodel/region_view_model.ts';
import {
  MIN_PASSWORD_LENGTH,
  type SignInViewModel,
  validateSignIn,
} from '../viewmodel/sign_in_view_model.ts';
import { GoogleSignInButton } from './google_sign_in_button.tsx';
import { RegionLine } from './region_line.tsx';

const BRAND_GREEN = '#125C58';

export interface SignInFormProps {
  vm: SignInViewModel;
  region: RegionViewModel;
  /** The app's version and build number joined by "+". */
  version: string;
  /**
   * Called when either the e-mail or the Google sign-in resolves to a truthy value.
   */
  onSignedIn(): void;
  /** Shows a failure in the error dialog, with optional details. */
  showError(error: unknown, details?: string): void;
  /** Each of these is absent (and its control disabled) until its screen exists. */
  onForgotPassword?(email: string): void;
  onSignUp?(): void;
  onScanQr?(): void;
  onUploadFromFile?(): void;
  /** The helper login is reading a picture. */
  helperBusy?: boolean;
}

/** The manager's sign-in (e-mail and password, or Google) and the helpers' way in. */
export function SignInForm(props: SignInFormProps) {
  const { vm, t } = { vm: props.vm, t: useTranslation().t };
  const state = useNotifier(vm);
  // Holds translation keys rather than texts; null means the field passed or has not been checked
  // yet.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // The second controller governs the Google button and the first one the submit button, so the
  // view-model can block one while the other works.
  const companion = useButtonState(vm.form.secondButtonController);
  const busy = useButtonState(vm.form.firstButtonController) === ButtonState.loading;

  // The form's validation: the fields' messages, shown on submit only.
  useEffect(
    () =>
      vm.form.formKey.attach({
        validate: () => {
          // Takes the values from vm.state when called. The closure is made once per `vm`, so
          // values captured from a render would be out of date by the time of the submit.
          const found = validateSignIn(vm.state.email, vm.state.password);
          setErrors(found);
          // False keeps the login from being called: "abcd" yields a password message, so this
          // returns false and no request goes out.
          return !found.email && !found.password;
        },
      }),
    [vm],
  );

  // Reached by the submit button and by the Enter key. preventDefault stops the browser from
  // submitting the form itself, which would reload the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter works even while the button is loading, so a second login is stopped here.
    if (busy) return;
    try {
      // A falsy result stays on the form without a dialog; only a thrown error opens one. The
      // typed values remain in the view-model, so the user can correct them and try again.
      if (await vm.form.submit()) props.onSignedIn();
    } catch (error) {
      props.showError(error);
    }
  };

  const google = async () => {
    // The same conditions that make the button busy or disabled, checked again so that a click
    // during a running sign-in starts no second one.
    if (state.googleBusy || companion === ButtonState.inactive) return;
    try {
      // Closing the Google chooser gives a falsy result: no navigation and no error.
      if (await vm.signInWithGoogle()) props.onSignedIn();
    } catch (error) {
      // The cast only satisfies the type checker, since the error may be of another kind. Without
      // a diagnostics field the value is undefined and the dialog opens without details.
      props.showError(error, (error as Partial<GoogleSignInError>).diagnostics);
    }
  };

  // The limit in the text comes from the same module as validateSignIn, giving for example "Enter
  // at least 5 characters". A null key returns undefined, so no helper line is drawn.
  const message = (key: string | null) => (key ? t(key, { min: MIN_PASSWORD_LENGTH }) : undefined);

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        minHeight: 'calc(100dvh - 16px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        px: 3,
        py: 1,
        maxWidth: 480,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 3 }}>
        <Box
          component="img"
          src="/icons/symbol.svg"
          alt="Marnock"
          sx={{ height: 104, width: 104, alignSelf: 'center' }}
        />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
          {t('sign_in_as_manager')}
        </Typography>
        <TextField
          value={state.email}
          onChange={(e) => vm.setEmail(e.target.value)}
          placeholder={t('type_email')}
          slotProps={{
            htmlInput: {
              'aria-label': t('type_email'),
              inputMode: 'email',
              autoCapitalize: 'none',
              spellCheck: false,
              'data-testid': 'signin_email',
            },
          }}
          type="text"
          autoComplete="username"
          error={errors.email !== null}
          helperText={message(errors.email)}
          fullWidth
        />
        <TextField
          value={state.password}
          onChange={(e) => vm.setPassword(e.target.value)}
          placeholder={t('enter_password')}
          type={state.passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          error={errors.password !== null}
          helperText={message(errors.password)}
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': t('enter_password'), 'data-testid': 'signin_password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={t(state.passwordHidden ? 'show_password' : 'hide_password')}
                    onClick={() => vm.togglePasswordHidden()}
                    edge="end"
                  >
                    {state.passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            size="small"
            data-testid="signin_forgot_password"
            disabled={!props.onForgotPassword}
            onClick={() => props.onForgotPassword?.(state.email)}
          >
            {t('acct_forgot_password')}
          </Button>
        </Box>
        <AdminElevatedResponsiveButton
          type="submit"
          size="large"
          data-testid="signin_submit"
          controller={vm.form.firstButtonController}
          // the press submits the form (as the Enter key does); a busy button swallows it
          onClick={() => {}}
          sx={{ minHeight: 48 }}
        >
          {t('sign_in')}
        </AdminElevatedResponsiveButton>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 1 }}>
          {t('or_continue_with')}
        </Typography>
        <GoogleSignInButton
          onClick={google}
          disabled={companion === ButtonState.inactive}
          busy={state.googleBusy}
          testId="signin_google"
        />
        <Typography sx={{ textAlign: 'center', mt: 1 }}>
          {t('don_t_have_an_manager_account')}{' '}
          <Link
            component="button"
            type="button"
            onClick={() => props.onSignUp?.()}
            disabled={!props.onSignUp}
            sx={{ fontWeight: 700, color: BRAND_GREEN, verticalAlign: 'baseline' }}
            data-testid="signin_sign_up"
          >
            {t('sign_up')}
          </Link>
        </Typography>
      </Box>

      <Box component="section" data-testid="signin_helper_section" sx={{ pt: 3, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
          {t('sign_in_as_operator')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <HelperCard label={t('scan_qr_code')} onClick={props.onScanQr} testId="signin_scan_qr" />
          <HelperCard
            label={t('upload_from_fie')}
            onClick={props.onUploadFromFile}
            busy={props.helperBusy ?? false}
            testId="signin_upload_qr"
          />
        </Box>
        <RegionLine vm={props.region} version={props.version} />
      </Box>
    </Box>
  );
}

/**
 * A card without an onClick is disabled, which is how a missing screen shows. `busy` only swaps
 * the label for a spinner and leaves the card clickable, so the caller has to ignore presses
 * meanwhile. The aria-label keeps the card's name while the label is not drawn.
 */
function HelperCard({
  label,
  onClick,
  busy = false,
  testId,
}: {
  label: string;
  /**
   * May be undefined but not left out, so each use has to state whether the card has an action.
   */
  onClick: (() => void) | undefined;
  busy?: boolean;
  testId: string;
}) {
  return (
    <ButtonBase
      onClick={() => onClick?.()}
      disabled={!onClick}
      data-testid={testId}
      aria-label={label}
      sx={{
        bgcolor: 'rgba(18, 92, 88, 0.25)',
        borderRadius: 3,
        minHeight: 96,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        color: BRAND_GREEN,
      }}
    >
      <QrCodeScannerIcon />
      {busy ? (
        <CircularProgress size={18} />
      ) : (
        <Typography sx={{ fontWeight: 600, textAlign: 'center' }}>{label}</Typography>
      )}
    </ButtonBase>
  );
}
