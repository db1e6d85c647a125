/*
 * Finds newer builds through a JSON manifest and installs them, reporting progress as a stream of
 * events. The automatic check fetches and validates the manifest, compares its build with the
 * installed one and hands it to a dialog; installing is a separate step, begun by listening to the
 * stream that `install` returns. One AbortController marks the running package installation: it
 * keeps a second one out and lets `otaCancel` stop the download. Where no package installer is
 * available, the same stream drives the web app's service worker update. A failed fetch comes back
 * as null and a failed download as a `failed` event, so callers look at values more than at
 * exceptions.
 */
import type { AxiosInstance } from 'axios';
import type { AppInstaller, InstallerEvent, WebAppUpdater } from '../../../platform/installer.ts';
import { loadHttpClient } from '../logic/repository/http_client.ts';
import { buildSettings } from '../settings.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { debugLine, describeError } from './debug_line.ts';

/**
 * As parseManifest returns it, build is a whole number (0 if the manifest has none), version may
 * be empty, and sha256 is 64 lower-case hex digits.
 */
export interface UpdateManifest {
  build: number;
  version: string;
  url: string;
  sha256: string;
}

export type OtaPhase = 'downloading' | 'installing' | 'done' | 'failed';

export interface OtaProgress {
  phase: OtaPhase;
  /**
   * The percentage as text while downloading, or null where none is known; the status and its
   * detail after a failure; null otherwise.
   */
  value: string | null;
}

export interface OtaObserver {
  next(progress: OtaProgress): void;
  /**
   * For exceptions only. A failed download or checksum arrives through `next` as a `failed` event,
   * and `done` still follows it.
   */
  error?(error: unknown): void;
  done?(): void;
}

export interface OtaSubscription {
  /** Stops forwarding events (the installation itself is stopped by `otaCancel`). */
  cancel(): Promise<void>;
}

/** A stream of installation progress; it starts when listened to. */
export interface OtaStream {
  /**
   * Each call starts an installation of its own, so listen once per installation.
   */
  listen(observer: OtaObserver): OtaSubscription;
}

/** Opens the update dialog; `canOpen` is false while no screen can show it. */
export interface UpdateDialogOpener {
  canOpen(): boolean;
  /**
   * Has to resolve when the dialog closes: until then the automatic check counts as running and
   * later ones are skipped.
   */
  open(manifest: UpdateManifest): Promise<void>;
}

export const CHECK_DELAY_MS = 20_000;
export const CHECK_INTERVAL_MS = 3_600_000;
/**
 * Given to the installer whatever file name the package address ends in.
 */
export const DOWNLOAD_FILE_NAME = 'marnock-update.apk';

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Only https, or plain http from the development backend on this machine. */
export function isAcceptedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Comes before the protocol test, so that an https address carrying a user name or password is
  // refused too.
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** The manifest, or none when anything about it is missing or wrong. */
export function parseManifest(raw: unknown): UpdateManifest | null {
  // typeof calls null and arrays objects as well, so both need a test of their own.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { url, sha256, build, version } = raw as Record<string, unknown>;
  if (typeof url !== 'string' || url === '' || !isAcceptedAddress(url)) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  // A missing build is allowed and becomes 0, which the automatic check does not offer. A quoted
  // "121" is refused, not converted.
  if (build !== undefined && (typeof build !== 'number' || !Number.isFinite(build))) return null;
  if (version !== undefined && typeof version !== 'string') return null;
  // Lower case matches what sha256Hex produces, and 120.9 is cut to 120 so that builds compare as
  // whole numbers.
  return { url, sha256: sha256.toLowerCase(), build: Math.trunc(build ?? 0), version: version ?? '' };
}

/**
 * A status not listed here is reported as failed, so any new status that is not a failure has to
 * be added.
 */
const INSTALLER_PHASE: Partial<Record<InstallerEvent['status'], OtaPhase>> = {
  DOWNLOADING: 'downloading',
  INSTALLING: 'installing',
  INSTALLATION_DONE: 'done',
};

/** The progress event of an installer status. */
export function toOtaProgress(event: InstallerEvent): OtaProgress {
  const phase = INSTALLER_PHASE[event.status];
  if (phase === 'downloading') return { phase, value: event.value ?? null };
  if (phase) return { phase, value: null };
  // "DOWNLOAD_ERROR" with "timeout" becomes "DOWNLOAD_ERROR (timeout)"; with no detail the bare
  // status remains.
  const detail = event.value ?? null;
  return {
    phase: 'failed',
    value: detail === null || detail === '' ? event.status : `${event.status} (${detail})`,
  };
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte: 10 gives "0a". Without it the text could be shorter than 64
  // characters and would not match.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface UpdateServiceDeps {
  installer: AppInstaller;
  /** The browser's way to update (its service worker); none on Android. */
  webUpdater?: WebAppUpdater | null;
  manifestUrl?: string;
  clock?: Clock;
  dialog?: UpdateDialogOpener | null;
  http?: AxiosInstance;
}

/**
 * Self-update: checks the maker's manifest 20 s after start and every hour, offers each newer build
 * once per run, and installs a package only after its SHA-256 matched the manifest's.
 */
export class UpdateService {
  private static current: UpdateService | undefined;

  static get instance(): UpdateService {
    if (!UpdateService.current) throw new Error('UpdateService: not configured');
    return UpdateService.current;
  }

  static configure(deps: UpdateServiceDeps): UpdateService {
    // A previous instance is not stopped here; its timers go on until its own stop is called.
    UpdateService.current = new UpdateService(deps);
    return UpdateService.current;
  }

  readonly installer: AppInstaller;
  private httpInstance: AxiosInstance | null;
  private readonly clock: Clock;
  private readonly manifestUrl: string;
  private dialog: UpdateDialogOpener | null;
  /**
   * Cancels both timers in one call; not being null also means that the checks are started.
   */
  private timer: (() => void) | null = null;
  private cachedBuild: number | null = null;
  /**
   * Kept in memory only, and only for the latest offer, so a restart offers the same build again.
   */
  private lastOffered = 0;
  private checking = false;
  /**
   * Set from just before the download until the installation ends; the web app update does not use
   * it.
   */
  private running: AbortController | null = null;
  private readonly told = new Set<string>();

  constructor(deps: UpdateServiceDeps) {
    this.installer = deps.installer;
    this.webUpdater = deps.webUpdater ?? null;
    this.clock = deps.clock ?? systemClock;
    this.manifestUrl = deps.manifestUrl ?? buildSettings.updateManifestUrl;
    this.dialog = deps.dialog ?? null;
    this.httpInstance = deps.http ?? null;
  }

  private readonly webUpdater: WebAppUpdater | null;

  /** The service's own client (15 s per call), made when the first check runs. */
  private async http(): Promise<AxiosInstance> {
    this.httpInstance ??= (await loadHttpClient()).create({ timeout: 15_000 });
    return this.httpInstance;
  }

  /** The screen side: how the automatic check opens the dialog. */
  setDialog(dialog: UpdateDialogOpener | null): void {
    this.dialog = dialog;
  }

  /**
   * For conditions that would otherwise be logged again by every hourly check.
   */
  private tellOnce(key: string, text: string): void {
    if (this.told.has(key)) return;
    this.told.add(key);
    debugLine(text);
  }

  start(): void {
    if (this.timer) return;
    // Having no package installer does not end the checks, since `install` then goes through the
    // web updater.
    if (!this.installer.available) {
      this.tellOnce(
        'web',
        'UpdateService: no package installer here; the web app updates through its service worker',
      );
    }
    // The interval counts from start and not from the first check, so checks come at 20 s, 3600 s
    // and 7200 s.
    const stopInterval = this.clock.setInterval(() => void this.autoCheck(), CHECK_INTERVAL_MS);
    const stopFirst = this.clock.setTimeout(() => void this.autoCheck(), CHECK_DELAY_MS);
    this.timer = () => {
      stopInterval();
      stopFirst();
    };
  }

  /** For tests and a closing process: stops the automatic checks. */
  stop(): void {
    this.timer?.();
    // Clearing it lets start work again. A check already under way is not interrupted and may
    // still open its dialog.
    this.timer = null;
  }

  private async autoCheck(): Promise<void> {
    // A check whose dialog is still open is not overlaid by the next one.
    if (this.checking) return;
    this.checking = true;
    try {
      const manifest = await this.fetchManifest();
      if (!manifest) return;
      const installed = await this.currentBuild();
      // With 118 installed, 118 and lower stop here; 120 passes once and stops here after it was
      // offered. Only equality with the last offer is tested, so 119 after 121 would still be
      // offered.
      if (manifest.build <= installed || manifest.build === this.lastOffered) return;
      const dialog = this.dialog;
      // Tested before the build is remembered, so a build that no screen could show is tried again
      // an hour later.
      if (!dialog?.canOpen()) return;
      // Set before waiting, so a dialog that fails is not repeated for this build.
      this.lastOffered = manifest.build;
      await dialog.open(manifest);
    } catch (error) {
      debugLine(`UpdateService: update check failed: ${describeError(error)}`);
    } finally {
      // Also runs on the early returns above; a flag left set would block every later check.
      this.checking = false;
    }
  }

  async fetchManifest(): Promise<UpdateManifest | null> {
    if (!isAcceptedAddress(this.manifestUrl)) {
      this.tellOnce('address', 'UpdateService: the manifest address is not https; no update is offered');
      return null;
    }
    try {
      // The header makes caches ask the server again, so a stored manifest does not hide a newer
      // one.
      const reply = await (await this.http()).get<unknown>(this.manifestUrl, {
        headers: { 'Cache-Control': 'no-cache' },
        responseType: 'json',
      });
      const manifest = parseManifest(reply.data);
      if (!manifest) debugLine('UpdateService: the manifest is incomplete or not acceptable');
      return manifest;
    } catch (error) {
      debugLine(`UpdateService: manifest not available: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * A failed read or unreadable text gives 0, and that is cached too, so from then on any positive
   * manifest build counts as newer.
   */
  async currentBuild(): Promise<number> {
    if (this.cachedBuild !== null) return this.cachedBuild;
    let build = 0;
    try {
      const text = (await this.installer.packageInfo()).buildNumber.trim();
      build = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    } catch (error) {
      debugLine(`UpdateService: package information not available: ${describeError(error)}`);
    }
    this.cachedBuild = build;
    return build;
  }

  /**
   * Cancels whatever is running and then forwards the events of otaInstall, which on its own would
   * refuse while a package installation is running.
   */
  install(manifest: UpdateManifest): OtaStream {
    return {
      listen: (observer) => {
        let live = true;
        let inner: OtaSubscription | null = null;
        void (async () => {
          await this.otaCancel();
          // The listener may have cancelled during the wait above; then nothing is started.
          if (!live) return;
          inner = this.otaInstall(manifest.url, manifest.sha256).listen({
            next: (p) => live && observer.next(p),
            error: (e) => live && observer.error?.(e),
            done: () => live && observer.done?.(),
          });
        })();
        return {
          cancel: async () => {
            live = false;
            await inner?.cancel();
          },
        };
      },
    };
  }

  otaInstall(url: string, checksum: string): OtaStream {
    return {
      listen: (observer) => {
        let live = true;
        const emit = (event: InstallerEvent) => {
          if (live) observer.next(toOtaProgress(event));
        };
        // runInstall reports most failures through emit and then resolves, so `done` follows them.
        // The error branch is for what it throws, such as a failed service worker activation.
        void this.runInstall(url, checksum, emit).then(
          () => live && observer.done?.(),
          (error: unknown) => live && observer.error?.(error),
        );
        return {
          cancel: async () => {
            live = false;
          },
        };
      },
    };
  }

  /**
   * The checks that need no network come first, then the download, the digest and the installer,
   * so only bytes whose digest matched reach installPackage.
   */
  private async runInstall(
    url: string,
    checksum: string,
    emit: (event: InstallerEvent) => void,
  ): Promise<void> {
    if (this.running) {
      emit({ status: 'ALREADY_RUNNING_ERROR' });
      return;
    }
    if (!this.installer.available) {
      await this.updateWebApp(emit);
      return;
    }
    // Repeated here because otaInstall can be called with an address that never went through
    // parseManifest.
    if (!isAcceptedAddress(url)) {
      emit({ status: 'DOWNLOAD_ERROR', value: 'the package address is not https' });
      return;
    }
    if (!SHA256_HEX.test(checksum)) {
      emit({ status: 'CHECKSUM_ERROR', value: 'no valid checksum' });
      return;
    }
    const abort = new AbortController();
    // On the package path nothing is awaited between the test of `running` and this line, so two
    // calls cannot both get through.
    this.running = abort;
    try {
      let bytes: Uint8Array<ArrayBuffer>;
      // A try of its own, so that a download failure is not reported as INTERNAL_ERROR.
      try {
        bytes = await this.download(url, abort.signal, emit);
      } catch (error) {
        // An aborted request is rejected like a failed one; the signal tells the two apart.
        emit(
          abort.signal.aborted
            ? { status: 'CANCELED' }
            : { status: 'DOWNLOAD_ERROR', value: describeError(error) },
        );
        return;
      }
      if ((await sha256Hex(bytes)) !== checksum.toLowerCase()) {
        emit({ status: 'CHECKSUM_ERROR' });
        return;
      }
      // An abort while the digest was computed raises no error, so it is looked for here. After
      // this point the signal has no effect and stopping is up to the installer's own cancel.
      if (abort.signal.aborted) {
        emit({ status: 'CANCELED' });
        return;
      }
      await this.installer.installPackage(bytes, DOWNLOAD_FILE_NAME, emit);
    } catch (error) {
      emit({ status: 'INTERNAL_ERROR', value: describeError(error) });
    } finally {
      // After otaCancel a newer installation may already hold this field; clearing it regardless
      // would let a third run beside that one.
      if (this.running === abort) this.running = null;
    }
  }

  private async download(url: string, signal: AbortSignal, emit: (event: InstallerEvent) => void) {
    // Differs from any percentage, so the first progress report is passed on even when it is 0.
    let percent = -1;
    emit({ status: 'DOWNLOADING', value: '0' });
    // A timeout of 0 lifts the client's 15 s limit for this call, since a large package can take
    // longer; the signal can still end it.
    const reply = await (await this.http()).get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      signal,
      timeout: 0,
      onDownloadProgress: (p) => {
        // Without a content length there is no total, and the initial "0" remains the only
        // progress event.
        if (!p.total) return;
        // Rounded down, so 999 of 1000 bytes is 99 and "100" means complete. Equal percentages in
        // a row give one event.
        const next = Math.floor((p.loaded * 100) / p.total);
        if (next !== percent) {
          percent = next;
          emit({ status: 'DOWNLOADING', value: String(next) });
        }
      },
    });
    return new Uint8Array(reply.data);
  }

  private async updateWebApp(emit: (event: InstallerEvent) => void): Promise<void> {
    if (!this.webUpdater) {
      emit({ status: 'INTERNAL_ERROR', value: 'no installer on this device' });
      return;
    }
    emit({ status: 'DOWNLOADING' });
    if (!(await this.webUpdater.checkForUpdate())) {
      emit({ status: 'INSTALLATION_ERROR', value: 'no newer version of the web app was found' });
      return;
    }
    emit({ status: 'INSTALLING' });
    // If this throws, INSTALLATION_DONE is not sent and the exception reaches the observer's
    // `error` through runInstall.
    await this.webUpdater.activate();
    emit({ status: 'INSTALLATION_DONE' });
  }

  async otaCancel(): Promise<void> {
    this.running?.abort();
    // Cleared at once, without waiting for the aborted run to finish, so that `install` can start
    // the next one straight away. The aborted run still reports CANCELED to its own listener.
    this.running = null;
    try {
      await this.installer.cancel();
    } catch {
      // Nothing was running.
    }
  }
}
