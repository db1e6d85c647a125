import type { PickedFile } from '../../../../platform/image_file_picker.ts';
import type { ShareReceiver } from '../../../../platform/share_receiver.ts';
import { describeError } from '../../../core/services/debug_line.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';

export const ALREADY_LOGGED_IN = 'You are already logged in. Please log out to scan a new file.';
/** How often the launching share is asked for again. */
export const SHARE_CHECK_MS = 5000;

export interface IntentDeps {
  receiver: ShareReceiver;
  session: {
    readonly isInitialized: boolean;
    readonly initialized: Promise<void>;
    readonly state: unknown;
  };
  /** Signs in with the code of a picture (the helper login's `scanImageFromFile`, not notifying). */
  scanImageFromFile(file: PickedFile): Promise<void>;
  /** The kit's error dialog on the current screen (not awaited: the next file goes on). */
  showError(error: unknown): unknown;
  clock?: Clock;
  log?(line: string): void;
}

/**
 * Pictures shared to the app: a helper who is signed out signs in with the first one that holds a
 * login code. Lives for the rest of the run once created. Each share is handled once: a platform
 * that reports the launching share again on later checks does not sign in or show errors again.
 */
export class IntentViewModel {
  private unsubscribe: (() => void) | null;
  private readonly stopTimer: () => void;
  private readonly handled = new WeakSet<PickedFile>();
  private readonly handledPaths = new Set<string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: IntentDeps) {
    const clock = deps.clock ?? systemClock;
    this.unsubscribe = deps.receiver.listen(
      (files) => void this.onFileReceived(files),
      (error) => this.log(`share stream error: ${describeError(error)}`),
    );
    this.checkLaunchingShare(true);
    this.stopTimer = clock.setInterval(() => this.checkLaunchingShare(false), SHARE_CHECK_MS);
  }

  private checkLaunchingShare(logErrors: boolean): void {
    this.deps.receiver
      .takeInitialShare()
      .then((files) => {
        if (files.length > 0) return this.onFileReceived(files);
      })
      .catch((error: unknown) => {
        if (logErrors) this.log(`launching share unreadable: ${describeError(error)}`);
      });
  }

  /** Writes what the platform reports of the launching share; changes nothing. */
  async testSharingIntent(): Promise<void> {
    this.log(
      `stream subscription ${this.unsubscribe ? 'active' : 'cancelled'}, platform ${this.deps.receiver.platform}`,
    );
  }

  /**
   * Handles shared files in order, one batch after the other. Files seen before are skipped, so the
   * same share never signs in or shows its error twice.
   */
  onFileReceived(files: readonly PickedFile[]): Promise<void> {
    const fresh = files.filter((f) => !this.handled.has(f) && !this.handledPaths.has(f.path));
    for (const file of fresh) {
      this.handled.add(file);
      this.handledPaths.add(file.path);
    }
    this.log(`${files.length} file(s) received, ${fresh.length} new`);
    const run = this.chain.then(() => this.handle(fresh));
    this.chain = run.catch(() => {});
    return run;
  }

  private async handle(files: readonly PickedFile[]): Promise<void> {
    for (const file of files) {
      if (!this.deps.session.isInitialized) await this.deps.session.initialized;
      if (this.deps.session.state) {
        this.log('a picture was shared while signed in');
        void this.deps.showError(new Error(ALREADY_LOGGED_IN));
        return;
      }
      try {
        await this.deps.scanImageFromFile(file);
        this.log('signed in with a shared picture');
        return;
      } catch (error) {
        this.log(`a shared picture did not sign in: ${describeError(error)}`);
        void this.deps.showError(error);
      }
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopTimer();
  }

  private log(line: string): void {
    (this.deps.log ?? ((l: string) => console.debug(l)))(`[Intent ViewModel] ${line}`);
  }
}
