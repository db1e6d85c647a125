import type { PickedFile } from '../../../../platform/image_file_picker.ts';
import type { QrImageDecoder, QrScanControls } from '../../../../platform/qr_scanner.ts';
import { errorText, NoInternetError } from '../../../core/logic/repository/app_exception.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { debugLine, describeError } from '../../../core/services/debug_line.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';
import { ButtonController } from '../../../core/views/elements/button_controller.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import { INVALID_QR_CODE, jwtFormatError, readLoginQr } from '../model/login_qr.ts';

export enum OperatorPageState {
  initializing = 'initializing',
  scanning = 'scanning',
  processing = 'processing',
  failed = 'failed',
  success = 'success',
}

export interface OperatorLoginState {
  page: OperatorPageState;
  /** The last error: a translation key or a plain text. */
  error: string | null;
}

export const PLEASE_PICK_A_FILE = 'Please pick a file';
/** How long a camera failure is shown before scanning goes on. */
export const FAILED_SHOW_MS = 5000;

export interface OperatorLoginDeps {
  /** The session (`AuthStateNotifier`): takes the token, loads the session data, stores both. */
  session: {
    setTokenData(token: AuthTokenData): Promise<void>;
    readonly state: { token: { jwt_token: string } } | null;
  };
  /** Opens the helper's home, replacing the current navigation. */
  openHome(): void;
  pickImage(): Promise<PickedFile | null>;
  decoder: QrImageDecoder;
  clock?: Clock;
  /**
   * Asks for the location and camera permissions (and whether the phone can vibrate); started, not
   * awaited, when the login is made. It never fails.
   */
  requestPermissions?: () => Promise<void>;
}

/** The error of a failed picture login, carrying the text (a translation key or a plain text). */
export class QrLoginError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'QrLoginError';
  }
}

/**
 * The helper's login by QR code: from the camera, a picked picture or a shared picture; every road
 * ends in `onQrCodeScanned`. Tokens never reach a log line.
 */
export class OperatorLoginViewModel extends StateNotifier<OperatorLoginState> {
  readonly buttonController = new ButtonController();
  private page: OperatorPageState = OperatorPageState.initializing;
  private error: string | null = null;
  private camera: QrScanControls | null = null;
  private cancelRecovery: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: OperatorLoginDeps) {
    super({ page: OperatorPageState.initializing, error: null });
    this.clock = deps.clock ?? systemClock;
    void deps.requestPermissions?.();
  }

  /** The current state, also where the screen has not been told yet. */
  get pageState(): OperatorPageState {
    return this.page;
  }

  private publish(): void {
    this.setState({ page: this.page, error: this.error });
  }

  /** The camera scanner view is ready; its codes come in through `onQrCodeScanned`. */
  onQRViewCreated(controls: QrScanControls): void {
    this.camera?.stop();
    if (this.disposed) {
      controls.stop();
      return;
    }
    this.camera = controls;
    this.page = OperatorPageState.scanning;
    this.publish();
  }

  /**
   * The camera could not be opened (no camera, permission refused): shown as a failure instead of
   * a spinner that never ends.
   */
  onCameraFailed(error: unknown): void {
    if (this.disposed || this.page !== OperatorPageState.initializing) return;
    debugLine(`OperatorLoginViewModel: camera unavailable: ${describeError(error)}`);
    this.setError(errorText(error));
  }

  /**
   * The common end of every road. Camera codes count only while scanning; a picture's failure is
   * thrown to the caller (as a `QrLoginError`) and puts the state back to where it was before.
   */
  async onQrCodeScanned(text: string, fromFile = false, shouldNotify = true): Promise<void> {
    if (text === '') return;
    if (!fromFile && this.page !== OperatorPageState.scanning) return;
    const before = this.page;
    try {
      const qr = readLoginQr(text);
      if (!qr) throw new QrLoginError(INVALID_QR_CODE);
      this.cancelRecovery?.();
      this.page = OperatorPageState.processing;
      if (shouldNotify) this.publish();
      const formatError = jwtFormatError(qr.token);
      if (formatError) throw new QrLoginError(formatError);
      try {
        await this.deps.session.setTokenData(new AuthTokenData(qr.token, null, null, null, qr.address));
      } catch (error) {
        throw new QrLoginError(errorText(error));
      }
      // Offline with another account's stored session the session stays unchanged: no sign-in.
      if (this.deps.session.state?.token.jwt_token !== qr.token) {
        throw new QrLoginError(new NoInternetError().message);
      }
      this.page = OperatorPageState.success;
      if (!fromFile) this.publish();
      this.deps.openHome();
    } catch (error) {
      const failure = error instanceof QrLoginError ? error : new QrLoginError(errorText(error));
      if (fromFile) {
        if (this.page === OperatorPageState.processing) {
          this.page = before;
          if (shouldNotify) this.publish();
        }
        throw failure;
      }
      this.setError(failure.text);
    }
  }

  private setError(text: string): void {
    this.page = OperatorPageState.failed;
    this.error = text;
    this.publish();
    this.cancelRecovery?.();
    this.cancelRecovery = this.clock.setTimeout(() => {
      this.cancelRecovery = null;
      if (this.page !== OperatorPageState.failed) return;
      this.page = OperatorPageState.scanning;
      this.publish();
    }, FAILED_SHOW_MS);
  }

  /** Reads the code of a picture and signs in with it; throws a `QrLoginError` on failure. */
  async scanImageFromFile(file: PickedFile, shouldNotify = true): Promise<void> {
    let codes: string[];
    try {
      codes = await this.deps.decoder.decode(await file.read());
    } catch (error) {
      debugLine(`OperatorLoginViewModel: picture unreadable: ${describeError(error)}`);
      codes = [];
    }
    if (codes.length === 0) throw new QrLoginError(INVALID_QR_CODE);
    await this.onQrCodeScanned(codes[0] ?? '', true, shouldNotify);
  }

  /** Lets the user pick one picture and signs in with its code; throws on failure. */
  async pickAndScan(): Promise<void> {
    this.buttonController.startLoading();
    try {
      const file = await this.deps.pickImage();
      if (!file) throw new QrLoginError(PLEASE_PICK_A_FILE);
      await this.scanImageFromFile(file);
    } finally {
      this.buttonController.enable();
    }
  }

  override dispose(): void {
    this.cancelRecovery?.();
    this.cancelRecovery = null;
    this.camera?.stop();
    this.camera = null;
    super.dispose();
  }
}
