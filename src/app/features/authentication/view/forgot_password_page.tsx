/*
 * Draws one of three bodies (e-mail entry, code with new password, confirmation) according to the
 * step held by a view model. Field edits and button presses go to that view model, and its state
 * comes back through the notifier and redraws the page. Only the choice to show or hide passwords
 * is kept here. The page never leaves by itself: the last step calls close with the address to
 * sign in with.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import type { Clock } from '../../../core/utils/clock.ts';
import { CopyErrorButton } from '../../../core/views/elements/copy_error.tsx';
import { Logo } from '../../../core/views/elements/logo.tsx';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header.tsx';
import type { AccountSelfServiceApi } from '../model/reset_results.ts';
import { ForgotPasswordViewModel, ForgotStep } from '../viewmodel/forgot_password_view_model.ts';

export interface ForgotPasswordPageProps {
  api: AccountSelfServiceApi;
  /**
   * Only the starting value of the e-mail field; from then on the view model owns the text.
   */
  initialEmail: string;
  /** Closes the page: the normalised e-mail from the done step, else nothing. */
  close(email?: string): void;
  /**
   * Handed to the view model untouched, so a test can control the time it sees.
   */
  clock?: Clock;
}

/** The password reset with an e-mailed code, in three steps. */
export function ForgotPasswordPage({ api, initialEmail, close, clock }: ForgotPasswordPageProps) {
  const { t } = useTranslation();
  // The dependency list names only api, so a new api object means a new view model and with it the
  // loss of whatever was typed. Callers should keep api stable between renders, as
  // ForgotPasswordHost does with useMemo.
  const vm = useViewModel(() => new ForgotPasswordViewModel(api, initialEmail, clock), [api]);
  const s = useNotifier(vm);
  // the show/hide choice belongs to the page and survives the steps
  const [hidden, setHidden] = useState(true);
  // Seconds left before another code may be requested. At 42 the resend button is disabled and its
  // label counts 42; at 0 it is enabled with the plain label, unless a request is running.
  const wait = vm.resendSeconds;

  // Puts the attributes on the native input element, not on the wrapper that TextField draws
  // around it. For example, field('fp_code', { maxLength: 6 }) gives the input both the test id
  // and the length limit.
  const field = (testId: string, extra: Record<string, unknown> = {}) => ({
    htmlInput: { 'data-testid': testId, ...extra },
  });
  // The state holds a translation key with its parameters, not finished text, so the message is
  // translated anew on each render and follows a change of language.
  const message = s.error ? t(s.error.key, s.error.params) : null;
  // Shared by the first two steps, which place it just above their main button. It is null without
  // an error, so it then takes no room in the column.
  const messageLine: ReactNode = message ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography
        data-testid="fp_error"
        role="alert"
        aria-live="polite"
        color="error"
        sx={{ fontSize: 14, flex: 1, minWidth: 0 }}
      >
        {message}
      </Typography>
      <CopyErrorButton text={message} color="#C62828" />
    </Box>
  ) : null;

  // Exactly one branch fills this; the last one takes every step that is neither email nor code.
  let items: ReactNode;
  if (s.step === ForgotStep.email) {
    items = (
      <>
        <Typography>{t('acct_reset_intro')}</Typography>
        <TextField
          label={t('type_email')}
          value={s.email}
          onChange={(e) => vm.setEmail(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the work of the send button. Preventing the default keeps the browser
            // from also submitting the surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              void vm.sendCode();
            }
          }}
          type="text"
          autoComplete="email"
          fullWidth
          slotProps={field('fp_email', {
            inputMode: 'email',
            enterKeyHint: 'send',
            autoCapitalize: 'none',
            spellCheck: false,
          })}
        />
        {messageLine}
        <Button
          variant="contained"
          size="large"
          data-testid="fp_send"
          disabled={s.busy}
          onClick={() => void vm.sendCode()}
        >
          {t(s.busy ? 'acct_sending' : 'acct_send_code')}
        </Button>
        <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>{t('acct_google_hint')}</Typography>
      </>
    );
  } else if (s.step === ForgotStep.code) {
    // A single toggle for two fields: it sits in the new password field, but the confirmation
    // reads the same hidden flag, so both are revealed or masked together. Icon and label name
    // what a press will do, not the present state.
    const eye = (
      <InputAdornment position="end">
        <Tooltip title={t(hidden ? 'acct_show_password' : 'acct_hide_password')}>
          <IconButton
            aria-label={t(hidden ? 'acct_show_password' : 'acct_hide_password')}
            onClick={() => setHidden(!hidden)}
            edge="end"
          >
            {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </Tooltip>
      </InputAdornment>
    );
    // The sentence about the sent code shows vm.signInEmail, the same value that the last step
    // returns, instead of the raw text of the e-mail field. The code input accepts at most six
    // characters, and asks for a numeric keyboard without itself rejecting letters.
    items = (
      <>
        <Typography data-testid="fp_sent">{t('acct_code_sent', { email: vm.signInEmail })}</Typography>
        <TextField
          label={t('acct_code_label')}
          value={s.code}
          onChange={(e) => vm.setCode(e.target.value)}
          autoComplete="one-time-code"
          fullWidth
          slotProps={field('fp_code', { inputMode: 'numeric', maxLength: 6 })}
        />
        <TextField
          label={t('acct_new_password')}
          helperText={t('acct_password_min')}
          value={s.password}
          onChange={(e) => vm.setPassword(e.target.value)}
          type={hidden ? 'password' : 'text'}
          autoComplete="new-password"
          fullWidth
          slotProps={{ ...field('fp_password'), input: { endAdornment: eye } }}
        />
        <TextField
          label={t('acct_confirm_new_password')}
          value={s.confirmation}
          onChange={(e) => vm.setConfirmation(e.target.value)}
          onKeyDown={(e) => {
            // Only the last field confirms on Enter; the code and new password fields have no such
            // handler, so Enter there doesn't start the reset.
            if (e.key === 'Enter') {
              e.preventDefault();
              void vm.confirmReset();
            }
          }}
          type={hidden ? 'password' : 'text'}
          autoComplete="new-password"
          fullWidth
          slotProps={field('fp_confirm', { enterKeyHint: 'done' })}
        />
        {messageLine}
        <Button
          variant="contained"
          size="large"
          data-testid="fp_confirm_button"
          disabled={s.busy}
          onClick={() => {
            // Taking the focus off the field closes the on-screen keyboard, which could otherwise
            // cover the message or the next step. The optional calls cover a page with no focused
            // element.
            (document.activeElement as HTMLElement | null)?.blur?.();
            void vm.confirmReset();
          }}
        >
          {t(s.busy ? 'acct_saving' : 'acct_set_password')}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Button data-testid="fp_resend" disabled={s.busy || wait > 0} onClick={() => void vm.sendCode()}>
            {wait > 0 ? t('acct_resend_in', { seconds: wait }) : t('acct_resend_code')}
          </Button>
          <Button data-testid="fp_change_email" disabled={s.busy} onClick={() => vm.changeEmail()}>
            {t('acct_change_email')}
          </Button>
        </Box>
      </>
    );
  } else {
    // The only place that calls close with an address. In ForgotPasswordHost that value resolves
    // the promise of openPasswordReset, whereas going back resolves it with null.
    items = (
      <>
        <CheckCircleOutlineIcon sx={{ fontSize: 48, color: '#2E7D32', alignSelf: 'center' }} />
        <Typography data-testid="fp_done" sx={{ textAlign: 'center' }}>
          {t('acct_reset_done')}
        </Typography>
        <Button
          variant="contained"
          size="large"
          data-testid="fp_back_to_sign_in"
          onClick={() => close(vm.signInEmail)}
        >
          {t('sign_in')}
        </Button>
      </>
    );
  }

  // A real form element lets password managers see the fields as belonging together, while its
  // submit handler stops a page reload and noValidate turns off the browser's own checks. Children
  // must not shrink: in a flex column they would be squashed on a low screen instead of making the
  // area scroll.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: kitPalette.page, display: 'flex', flexDirection: 'column' }}>
      <MkBackHeader title={t('acct_reset_title')} />
      <Box
        component="form"
        autoComplete="on"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '& > *': { flexShrink: 0 },
          px: 3,
          pb: 3,
          maxWidth: 480,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ alignSelf: 'center', mt: 2, mb: 1 }}>
          <Logo height={90} />
        </Box>
        {items}
      </Box>
    </Box>
  );
}
