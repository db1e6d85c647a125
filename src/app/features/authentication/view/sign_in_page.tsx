/*
 * Connects the sign-in form to the session, the router, the toasts and the helper login.
 * View-models come from the providers, and results return here as callbacks that navigate or open
 * the error dialog. The forgotten-password host is mounted beside the form, outside its form
 * element.
 */
import { useNavigate } from 'react-router';
import { hasRoute } from '../../../../app_routes.ts';
import { buildSettings } from '../../../core/settings.ts';
import { ButtonState, useButtonState } from '../../../core/views/elements/button_controller.ts';
import { useToast } from '../../../core/views/elements/use_toast.ts';
import { signInActions, useSessionServices, useSignInViewModel } from '../provider/auth_providers.ts';
import { translatedLoginError, useOperatorLoginViewModel } from '../provider/operator_login_providers.ts';
import { ForgotPasswordHost } from './forgot_password_host.tsx';
import { SignInForm } from './sign_in_form.tsx';

/** The sign-in module's "/" route. */
export function SignInPage() {
  const services = useSessionServices();
  const vm = useSignInViewModel();
  const navigate = useNavigate();
  const toast = useToast();
  const show = (error: unknown, details?: string) => {
    void toast.errorDialog(error, details ? { details } : {});
  };
  const region = services.region();
  const actions = signInActions;
  // The helper login by a picked picture; its card shows a spinner while the picture is processed.
  const helperLogin = useOperatorLoginViewModel();
  const helperBusy = useButtonState(helperLogin.buttonController) === ButtonState.loading;

  // The optional callbacks are spread in only when their action or route exists; leaving the prop
  // out is what disables the control in the form.
  return (
    <>
      <SignInForm
        vm={vm}
        region={region}
        version={`${buildSettings.appVersion}+${buildSettings.buildNumber}`}
        onSignedIn={() => navigate('/home/dashboard', { replace: true })}
        showError={show}
        {...(actions.openPasswordReset
          ? {
              // What the reset resolves with goes to the view-model, which owns the e-mail field.
              onForgotPassword: async (email: string) =>
                vm.takeResetEmail(await actions.openPasswordReset?.(email)),
            }
          : {})}
        {...(hasRoute('/auth/manager_signup') ? { onSignUp: () => navigate('/auth/manager_signup') } : {})}
        {...(hasRoute('/auth/operator_login') ? { onScanQr: () => navigate('/auth/operator_login') } : {})}
        onUploadFromFile={() => {
          // The card still takes presses while its spinner shows, so a second picture is refused
          // here.
          if (helperBusy) return;
          // Nobody awaits this promise, so its failure has to be caught here to reach the dialog.
          helperLogin.pickAndScan().catch((error: unknown) => show(translatedLoginError(error)));
        }}
        helperBusy={helperBusy}
      />
      <ForgotPasswordHost />
    </>
  );
}

export { SignInPage as Component };
