import { type Clock, delay, systemClock } from '../../utils/clock.ts';
import { loadHttpClient } from '../repository/http_client.ts';

/** What the request helper and the offline queue need to know of connectivity. */
export interface Connectivity {
  readonly connected: boolean;
  readonly initialized: boolean;
  addListener(listener: (connected: boolean) => void): void;
  removeListener(listener: (connected: boolean) => void): void;
}

/** One reachability check of a root address: true when reachable. */
export type ReachabilityCheck = (rootUrl: string) => Promise<boolean>;

export const CHECK_TIMEOUT_MS = 10_000;
export const CHECK_INTERVAL_MS = 15_000;
export const CONFIRM_WAIT_MS = 3_000;
export const CONFIRM_CHECKS = 3;

/** HEAD of the root address with a 10 s time-out; any status below 500 counts as reachable. */
export const headCheck: ReachabilityCheck = async (rootUrl) => {
  try {
    const response = await (await loadHttpClient()).head(rootUrl, {
      timeout: CHECK_TIMEOUT_MS,
      validateStatus: () => true,
    });
    return response.status < 500;
  } catch {
    return false;
  }
};

/** The backend host's root address: scheme, host and port of the base URL, path "/". */
export function hostRoot(baseUrl: string): string {
  return new URL('/', baseUrl).toString();
}

/** A stream of values delivered synchronously to every subscriber. */
export class BroadcastStream<T> {
  #listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
}

/** Something that tells when the device's own network connection changes (the browser's window). */
export interface NetworkEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Repeats the check every 15 s and on every change of the device's network while its status stream
 * has a listener, and reports a status only when it differs from the last one it reported.
 */
export class ReachabilityChecker {
  readonly status = new BroadcastStream<boolean>();
  private last: boolean | null = null;
  private stop: (() => void) | null = null;

  constructor(
    private readonly rootUrl: string,
    private readonly check: ReachabilityCheck,
    private readonly clock: Clock,
    private readonly network: NetworkEvents | null,
  ) {}

  checkOnce(): Promise<boolean> {
    return this.check(this.rootUrl);
  }

  listen(listener: (connected: boolean) => void): () => void {
    const unlisten = this.status.listen(listener);
    if (!this.stop) this.start();
    return () => {
      unlisten();
      if (!this.status.hasListener) this.halt();
    };
  }

  /** The status the next report is compared with (after a reported drop was not confirmed). */
  resetLast(value: boolean): void {
    this.last = value;
  }

  halt(): void {
    this.stop?.();
    this.stop = null;
    this.last = null;
  }

  private start(): void {
    const run = () => void this.runCheck();
    const cancelInterval = this.clock.setInterval(run, CHECK_INTERVAL_MS);
    this.network?.addEventListener('online', run);
    this.network?.addEventListener('offline', run);
    this.stop = () => {
      cancelInterval();
      this.network?.removeEventListener('online', run);
      this.network?.removeEventListener('offline', run);
    };
    run();
  }

  private async runCheck(): Promise<void> {
    const result = await this.checkOnce();
    if (!this.stop) return;
    if (this.last === result) return;
    this.last = result;
    this.status.emit(result);
  }
}

export interface InternetConnectionProviderOptions {
  /** The backend's base URL; checks go to its host root. */
  baseUrl: string;
  check?: ReachabilityCheck;
  clock?: Clock;
  /** The device's network events; the browser's window by default, none in Node. */
  network?: NetworkEvents | null;
}

/**
 * Whether the backend is reachable. Connected until a first result says otherwise; a drop is believed
 * only after three failed checks 3 s apart. Tells the change stream, then the listeners in order.
 */
export class InternetConnectionProvider implements Connectivity {
  readonly connectionStream = new BroadcastStream<boolean>();
  private readonly checker: ReachabilityChecker;
  private readonly clock: Clock;
  private readonly listeners: Array<(connected: boolean) => void> = [];
  private unlisten: (() => void) | null = null;
  private disposed = false;
  #initialized = false;
  #connected = true;
  /** Settles once the first result is known. */
  readonly started: Promise<void>;

  constructor(options: InternetConnectionProviderOptions) {
    this.clock = options.clock ?? systemClock;
    const network =
      options.network !== undefined ? options.network : typeof window !== 'undefined' ? window : null;
    this.checker = new ReachabilityChecker(
      hostRoot(options.baseUrl),
      options.check ?? headCheck,
      this.clock,
      network,
    );
    this.started = this._intialize();
  }

  get connected(): boolean {
    return this.#connected;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  addListener(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
    if (this.#initialized) listener(this.#connected);
  }

  removeListener(listener: (connected: boolean) => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** One check without retries; its result becomes the verdict. */
  async recheck(): Promise<boolean> {
    const result = await this.checker.checkOnce();
    this._onConnectionChange(result);
    return result;
  }

  /** Stops the checks (the app's provider lives as long as the process; tests stop theirs). */
  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.checker.halt();
  }

  private async _intialize(): Promise<void> {
    const first = await this._confirmedAccess();
    if (this.disposed) return;
    this._onConnectionChange(first);
    this.unlisten = this.checker.listen((connected) => {
      if (connected) this._onConnectionChange(true);
      else
        void this._confirmedAccess().then((value) => {
          if (this.disposed) return;
          // A drop that was not confirmed: the checker must report the next failure again.
          if (value) this.checker.resetLast(true);
          this._onConnectionChange(value);
        });
    });
  }

  /** True as soon as one of up to three checks, 3 s apart, reaches the backend. */
  private async _confirmedAccess(): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      if (await this.checker.checkOnce()) return true;
      if (attempt >= CONFIRM_CHECKS || this.disposed) return false;
      await delay(CONFIRM_WAIT_MS, this.clock);
    }
  }

  private _onConnectionChange(value: boolean): void {
    const changed = !this.#initialized || value !== this.#connected;
    this.#initialized = true;
    this.#connected = value;
    if (!changed) return;
    this.connectionStream.emit(value);
    for (const listener of [...this.listeners]) listener(value);
  }
}
