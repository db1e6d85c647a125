import { useStore } from 'jotai';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { imageFilePickerAtom } from '../../../../platform/image_file_picker.ts';
import { qrImageDecoderAtom } from '../../../../platform/qr_scanner.ts';
import { shareReceiverAtom } from '../../../../platform/share_receiver.ts';
import { translate } from '../../../core/localization/translate.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import type { AppStore } from '../../../core/provider/container.ts';
import { useViewModel } from '../../../core/provider/use_notifier.ts';
import { toastCenterAtom } from '../../../core/views/elements/toast_center.ts';
import { IntentViewModel } from '../viewmodel/intent_view_model.ts';
import { OperatorLoginViewModel, QrLoginError } from '../viewmodel/operator_login_view_model.ts';
import { type SessionServices, useSessionServices } from './auth_providers.ts';

export const HELPER_HOME = '/home/dashboard';

/** A login error's text as the helper reads it: looked up as a translation key, else unchanged. */
export function loginErrorText(
  text: string | null | undefined,
  t: (key: string, options: { defaultValue: string }) => string = translate,
): string {
  if (!text) return 'Invalid QR Code';
  return t(text, { defaultValue: text });
}

/** The same failure with its text translated, for the kit's error dialog. */
export function translatedLoginError(error: unknown): unknown {
  return error instanceof QrLoginError ? new Error(loginErrorText(error.text)) : error;
}

export function createOperatorLoginViewModel(
  store: AppStore,
  services: Pick<SessionServices, 'notifier'>,
  openHome: () => void,
  requestPermissions?: () => Promise<void>,
): OperatorLoginViewModel {
  return new OperatorLoginViewModel({
    session: services.notifier,
    openHome,
    pickImage: () => store.get(imageFilePickerAtom).pickImage(),
    decoder: store.get(qrImageDecoderAtom),
    requestPermissions,
  });
}

/**
 * The location and camera permissions the heartbeat and the scanner use, asked when the login screen
 * opens; the asking code loads then, away from the start-up screen. Never fails.
 */
async function requestDevicePermissions(store: AppStore): Promise<void> {
  try {
    const { PermissionViewModel } = await import('../../heartbeat/viewmodel/permission_view_model.ts');
    await store.get(PermissionViewModel.provider).requestPermissions();
  } catch {
    // a chunk that did not load asks nothing
  }
}

/**
 * The helper login's view-model, created with the screen that uses it and disposed with it. The QR
 * login screen's (`askPermissions`) asks for the location and camera permissions when it is made; the
 * sign-in page's picture card asks nothing.
 */
export function useOperatorLoginViewModel({
  askPermissions = false,
}: {
  askPermissions?: boolean;
} = {}): OperatorLoginViewModel {
  const store = useStore();
  const services = useSessionServices();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  return useViewModel(
    () =>
      createOperatorLoginViewModel(
        store,
        services,
        () => navigateRef.current(HELPER_HOME, { replace: true }),
        askPermissions ? () => requestDevicePermissions(store) : undefined,
      ),
    [store, services, askPermissions],
  );
}

let intentViewModel: IntentViewModel | null = null;

/**
 * The receiver of shared pictures: created by the first start-up screen and kept for the run.
 * Each picture is scanned by a helper login view-model of its own, made for the scan.
 */
export function ensureIntentViewModel(
  store: AppStore,
  services: Pick<SessionServices, 'notifier'>,
  navigate: (path: string) => void,
): IntentViewModel {
  if (intentViewModel) return intentViewModel;
  const created = new IntentViewModel({
    receiver: store.get(shareReceiverAtom),
    session: services.notifier,
    scanImageFromFile: async (file) => {
      const login = createOperatorLoginViewModel(store, services, () => navigate(HELPER_HOME));
      try {
        await login.scanImageFromFile(file, false);
      } finally {
        login.dispose();
      }
    },
    showError: (error) => store.get(toastCenterAtom).openErrorDialog(translatedLoginError(error), undefined),
  });
  void created.testSharingIntent();
  intentViewModel = created;
  return created;
}

/** Tests: forget the run's receiver. */
export function resetIntentViewModel(): void {
  intentViewModel?.dispose();
  intentViewModel = null;
}

/** Errors of the dialog for a failure that is not a login error keep their own text. */
export function loginFailureText(error: unknown): string {
  return error instanceof QrLoginError ? loginErrorText(error.text) : errorText(error);
}
