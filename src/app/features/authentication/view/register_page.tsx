/*
 * Lets a new manager create an account with e-mail and password, or enter through Google. The page
 * builds a view-model on the session's account calls, starts loading its challenge once mounted,
 * and passes it to the form with the navigation callbacks. The form attaches its field check to
 * the view-model's form key and submits through the view-model; the outcome picks the destination,
 * the dashboard when signed in or "/" when the account was only created. Google runs on the
 * separate sign-in view-model, so the two ways in share the form but not their state.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import { ButtonState, useButtonState } from '../../../core/views/elements/button_controller.ts';
import { Logo } from '../../../core/views/elements/logo.tsx';
import { AdminElevatedResponsiveButton } from '../../../core/views/elements/responsive_buttons.tsx';
import { type Toast, useToast } from '../../../core/views/elements/use_toast.ts';
import type { SessionServices } from '../provider/auth_providers.ts';
import { useSessionServices, useSignInViewModel } from '../provider/auth_providers.ts';
import { AuthRepository } from '../repository/auth_repository.ts';
import {
  type RegisterFieldErrors,
  RegisterOutcome,
  RegisterViewModel,
  TranslationKeyError,
  validateRegister,
} from '../viewmodel/register_view_model.ts';
import type { SignInViewModel } from '../viewmodel/sign_in_view_model.ts';
import { GoogleSignInButton } from './google_sign_in_button.tsx';
import { SignupChallengeField } from './signup_challenge_field.tsx';

const BRAND_GREEN = '#125C58';
/**
 * Every message is null before the first submit, so no field starts out marked as wrong.
 */
const NO_ERRORS: RegisterFieldErrors = { email: null, password: null, confirmation: null, answer: null };

/** The register view-model on the session's account calls, with the automatic sign-in. */
export function createRegisterViewModel(services: SessionServices, auth: AuthRepository): RegisterViewModel {
  const vm = new RegisterViewModel({
    signupChallenge: () => auth.signupChallenge(),
    registerChecked: (a, id, e, p) => auth.registerChecked(a, id, e, p),
    // Resolves to true only when the session really holds the new token. A non-zero login_result
    // or an empty jwt_token gives false before anything is stored, while a failing call rejects
    // and is left to the caller.
    signIn: async (email, password) => {
      const token = await auth.loginWithEmail(email, password);
      if (token.login_result !== 0 || token.jwt_token === '') return false;
      // Must finish before the comparison below, which reads the token back from the session.
      await services.notifier.setTokenData(token);
      // offline the session may leave a new token unset without a word
      return services.notifier.state?.token.jwt_token === token.jwt_token;
    },
  });
  return vm;
}

/** The sign-in module's "/manager_signup": a new manager's account. */
export function RegisterPage() {
  const services = useSessionServices();
  const store = useStore();
  // A new view-model (and question) with every visit. Every sign-in on this screen leaves it at
  // once, so it is not rebuilt for the new session: that would only fetch a question nobody sees.
  const vm = useViewModel(
    () => createRegisterViewModel(services, new AuthRepository(store.get(repoConfigProvider))),
    [services, store],
  );
  // asked once the screen is shown, so a render that is thrown away asks nothing
  useEffect(() => {
    void vm.loadChallenge();
  }, [vm]);
  // Serves the Google button only; the e-mail path goes through `vm`.
  const signIn = useSignInViewModel();
  const navigate = useNavigate();
  const toast = useToast();
  // Both success paths replace the history entry, so the browser's Back button does not return to
  // the registration form.
  return (
    <RegisterForm
      vm={vm}
      signIn={signIn}
      toast={toast}
      onBack={() => goBack(navigate)}
      onSignedIn={() => navigate('/home/dashboard', { replace: true })}
      onCreated={() => navigate('/', { replace: true })}
    />
  );
}

/** Back to the page before, or to the sign-in screen when this page was opened first. */
export function goBack(navigate: ReturnType<typeof useNavigate>): void {
  // React Router keeps the entry's position in history.state.idx. With idx 2 there is a page of
  // the app to return to, so the step is -1; with 0, or no state at all, stepping back could leave
  // the app, so "/auth" replaces this entry instead.
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (idx > 0) navigate(-1);
  else navigate('/auth', { replace: true });
}

export interface RegisterFormProps {
  vm: RegisterViewModel;
  signIn: SignInViewModel;
  toast: Toast;
  onBack(): void;
  /**
   * Called after a registration that also signed in, and after a Google sign-in that resolved to
   * true.
   */
  onSignedIn(): void;
  /** After the success dialog: the account exists but nobody is signed in. */
  onCreated(): void;
}

/**
 * Typed values and the hidden flags live in the view-model, while the field messages are local
 * state that changes only when the validation runs. A message therefore stays under its field
 * while the user corrects it, until the next submit.
 */
export function RegisterForm({ vm, signIn, toast, onBack, onSignedIn, onCreated }: RegisterFormProps) {
  const { t } = useTranslation();
  const s = useNotifier(vm);
  const google = useNotifier(signIn);
  const [errors, setErrors] = useState<RegisterFieldErrors>(NO_ERRORS);
  // The first controller belongs to the submit button; the second one, when inactive, blocks the
  // Google button.
  const busy = useButtonState(vm.form.firstButtonController) === ButtonState.loading;
  const companion = useButtonState(vm.form.secondButtonController);

  // The result of attach is handed to React as the effect's cleanup, for when `vm` changes or the
  // form unmounts.
  useEffect(
    () =>
      vm.form.formKey.attach({
        validate: () => {
          // Reads vm.state at the moment of the call, not the rendered `s`, so the effect needs
          // only `vm` as a dependency and still checks the latest input.
          const found = validateRegister(vm.state);
          setErrors(found);
          // One message is enough to refuse: with only `password` set, the other three are null
          // and the result is still false.
          return Object.values(found).every((v) => v === null);
        },
      }),
    [vm],
  );

  // Runs for the submit button and for the Enter key alike. Without preventDefault the browser
  // would submit the form itself and reload the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The Enter key can submit while the button is loading, so a second registration has to be
    // stopped here.
    if (busy) return;
    try {
      const outcome = await vm.form.submit();
      // An outcome other than these two leaves the user on the form with everything as it was.
      if (outcome === RegisterOutcome.signedIn) onSignedIn();
      else if (outcome === RegisterOutcome.created) {
        await toast.successDialog();
        onCreated();
      }
    } catch (error) {
      // A wrong challenge answer is the one failure that opens no dialog here.
      if (error instanceof TranslationKeyError && error.key === 'acct_challenge_wrong') return;
      void toast.errorDialog(error);
    }
  };

  const googleSignIn = async () => {
    // Repeats the button's own busy and disabled conditions, so a click that still gets through
    // starts nothing.
    if (google.googleBusy || companion === ButtonState.inactive) return;
    try {
      // A falsy result, as after a closed Google chooser, changes nothing on the page.
      if (await signIn.signInWithGoogle()) onSignedIn();
    } catch (error) {
      void toast.errorDialog(error);
    }
  };

  // The 8 only fills the text's placeholder; what is accepted is decided in validateRegister, so
  // the two have to change together. A null key gives undefined, which leaves the field without a
  // helper line.
  const message = (key: string | null) => (key ? t(key, { min: 8 }) : undefined);
  // Label and icon name what a press will do, not the present state: a hidden password offers
  // "show_password". MUI gives the button the type "button", so pressing it does not submit the
  // form around it.
  const eye = (hidden: boolean, flip: () => void): ReactNode => (
    <InputAdornment position="end">
      <IconButton aria-label={t(hidden ? 'show_password' : 'hide_password')} onClick={flip} edge="end">
        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );

  // With noValidate the browser's own checks stay out of the way and the messages come from
  // validateRegister alone. The submit button's onClick is empty because its type already raises
  // the form's submit event; calling `submit` there too would run it twice. The e-mail field is a
  // text input with an e-mail keyboard, since browsers strip outer spaces from the value of an
  // e-mail input.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 3,
        py: 1,
        maxWidth: 480,
        mx: 'auto',
        boxSizing: 'border-box',
        minHeight: '100dvh',
      }}
    >
      <IconButton
        aria-label={t('back')}
        data-testid="signup_back"
        onClick={onBack}
        sx={{ alignSelf: 'flex-start' }}
      >
        <ArrowBackIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <Box sx={{ alignSelf: 'center', my: 2 }}>
        <Logo height={130} stacked />
      </Box>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
        {t('sign_up_as_manager')}
      </Typography>
      <TextField
        value={s.email}
        onChange={(e) => vm.setEmail(e.target.value)}
        placeholder={t('type_email')}
        type="text"
        autoComplete="username"
        error={errors.email !== null}
        helperText={message(errors.email)}
        fullWidth
        slotProps={{
          htmlInput: {
            'aria-label': t('type_email'),
            inputMode: 'email',
            autoCapitalize: 'none',
            spellCheck: false,
            'data-testid': 'signup_email',
          },
        }}
      />
      <TextField
        value={s.password}
        onChange={(e) => vm.setPassword(e.target.value)}
        placeholder={t('enter_password')}
        type={s.passwordHidden ? 'password' : 'text'}
        autoComplete="new-password"
        error={errors.password !== null}
        helperText={message(errors.password)}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': t('enter_password'), 'data-testid': 'signup_password' },
          input: { endAdornment: eye(s.passwordHidden, () => vm.togglePasswordHidden()) },
        }}
      />
      <TextField
        value={s.confirmation}
        onChange={(e) => vm.setConfirmation(e.target.value)}
        placeholder={t('confirm_password')}
        type={s.confirmationHidden ? 'password' : 'text'}
        autoComplete="new-password"
        error={errors.confirmation !== null}
        helperText={message(errors.confirmation)}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': t('confirm_password'), 'data-testid': 'signup_confirm' },
          input: { endAdornment: eye(s.confirmationHidden, () => vm.toggleConfirmationHidden()) },
        }}
      />
      <SignupChallengeField vm={vm} answerError={errors.answer} />
      <AdminElevatedResponsiveButton
        type="submit"
        size="large"
        data-testid="signup_submit"
        controller={vm.form.firstButtonController}
        onClick={() => {}}
        sx={{ minHeight: 48 }}
      >
        {t('sign_up')}
      </AdminElevatedResponsiveButton>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 1 }}>
        {t('or_continue_with')}
      </Typography>
      <GoogleSignInButton
        onClick={googleSignIn}
        disabled={companion === ButtonState.inactive}
        busy={google.googleBusy}
        testId="signup_google"
      />
      <Typography sx={{ textAlign: 'center', mt: 1, pb: 2 }}>
        {t('already_have_manager_account')}{' '}
        <Link
          component="button"
          type="button"
          onClick={onBack}
          sx={{ fontWeight: 700, color: BRAND_GREEN, verticalAlign: 'baseline' }}
          data-testid="signup_sign_in"
        >
          {t('sign_in')}
        </Link>
      </Typography>
    </Box>
  );
}

/**
 * React Router looks for the name `Component` in a lazily loaded route module.
 */
export { RegisterPage as Component };
