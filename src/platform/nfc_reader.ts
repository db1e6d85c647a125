import { atom } from 'jotai';
import { buildSettings } from '../app/core/settings.ts';

/** What a reading session reports. */
export interface NfcSessionHandlers {
  /** A tag came near: its identifier bytes, possibly none. */
  onDiscovered(id: Uint8Array): void;
  /** The session reported an error (a tag that could not be read). */
  onError(error: unknown): void;
}

/** The phone's NFC reader: one reading session at a time. */
export interface NfcReader {
  /** Whether the phone can read tags at all. */
  isAvailable(): Promise<boolean>;
  /** Starts a session; rejects when it cannot start (no permission, NFC switched off). */
  startSession(handlers: NfcSessionHandlers): Promise<void>;
  /** Stops the running session, if any. */
  stopSession(): Promise<void>;
}

/** A tag's serial number as Web NFC gives it ("04:a2:3b") into its bytes; nothing for an empty one. */
export function serialBytes(serial: string | null | undefined): Uint8Array {
  const text = (serial ?? '').trim();
  if (text === '') return new Uint8Array(0);
  const parts = text.split(':');
  if (!parts.every((p) => /^[0-9a-fA-F]{1,2}$/.test(p))) return new Uint8Array(0);
  return Uint8Array.from(parts, (p) => Number.parseInt(p, 16));
}

interface NdefReadingEventLike extends Event {
  readonly serialNumber?: string;
}
interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderConstructor = new () => NdefReaderLike;

function windowNdefReader(): NdefReaderConstructor | undefined {
  if (typeof window === 'undefined' || !('NDEFReader' in window)) return undefined;
  return (window as unknown as { NDEFReader: NdefReaderConstructor }).NDEFReader;
}

/**
 * Web NFC: Chrome on Android only. Each session has its own abort controller; stopping aborts it,
 * and events of an aborted session are dropped. Web NFC reads NDEF tags and picks the polled
 * standards itself.
 */
export class WebNfcReader implements NfcReader {
  private controller: AbortController | null = null;

  constructor(private readonly ndefReader: () => NdefReaderConstructor | undefined = windowNdefReader) {}

  async isAvailable(): Promise<boolean> {
    return this.ndefReader() !== undefined;
  }

  async startSession(handlers: NfcSessionHandlers): Promise<void> {
    const Reader = this.ndefReader();
    if (!Reader) throw new Error('Web NFC is not available');
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const reader = new Reader();
    const live = () => this.controller === controller && !controller.signal.aborted;
    reader.addEventListener(
      'reading',
      (event) => {
        if (live()) handlers.onDiscovered(serialBytes((event as NdefReadingEventLike).serialNumber));
      },
      { signal: controller.signal },
    );
    reader.addEventListener(
      'readingerror',
      (event) => {
        if (live()) handlers.onError(event);
      },
      { signal: controller.signal },
    );
    try {
      await reader.scan({ signal: controller.signal });
    } catch (error) {
      if (this.controller === controller) this.controller = null;
      controller.abort();
      throw error;
    }
  }

  async stopSession(): Promise<void> {
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
  }
}

/** A reader driven by tests and the development build: `tap` brings a tag near, `fail` reports an error. */
export class MemoryNfcReader implements NfcReader {
  available = true;
  /** When set, `startSession` rejects with it. */
  startError: Error | null = null;
  starts = 0;
  stops = 0;
  private handlers: NfcSessionHandlers | null = null;
  /** The handlers of the last session started, kept after it stops (for answers that come late). */
  lastHandlers: NfcSessionHandlers | null = null;

  get running(): boolean {
    return this.handlers !== null;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async startSession(handlers: NfcSessionHandlers): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
    this.handlers = handlers;
    this.lastHandlers = handlers;
  }

  async stopSession(): Promise<void> {
    this.stops++;
    this.handlers = null;
  }

  /** A tag with these identifier bytes, heard by the running session only. */
  tap(id: ArrayLike<number>): void {
    this.handlers?.onDiscovered(Uint8Array.from(id));
  }

  fail(error: unknown = new Error('tag lost')): void {
    this.handlers?.onError(error);
  }
}

/**
 * Development: tags held to the app by the development backend (`POST /__dev/nfc {serial}`) arrive
 * through its Server-Sent Events stream `GET /__dev/nfc-stream`, which is open only while a session
 * runs; `GET /__dev/nfc` tells whether the phone has NFC (`POST /__dev/nfc {available}` changes it).
 */
export class DevNfcReader implements NfcReader {
  private source: EventSource | null = null;
  /** Ends the wait for the running session's stream to open (it was stopped first). */
  private endWait: (() => void) | null = null;

  /** `backendRoot`: the development backend's root address, e.g. http://127.0.0.1:8787 */
  constructor(private readonly backendRoot: string) {}

  async isAvailable(): Promise<boolean> {
    try {
      const res = await fetch(new URL('/__dev/nfc', this.backendRoot), { cache: 'no-store' });
      if (!res.ok) return false;
      return ((await res.json()) as { available?: unknown }).available === true;
    } catch {
      return false;
    }
  }

  async startSession(handlers: NfcSessionHandlers): Promise<void> {
    if (typeof EventSource === 'undefined') throw new Error('EventSource is not available');
    await this.stopSession();
    const source = new EventSource(new URL('/__dev/nfc-stream', this.backendRoot).toString());
    this.source = source;
    const live = () => this.source === source;
    source.addEventListener('message', (event: MessageEvent<string>) => {
      if (!live()) return;
      let serial: unknown;
      try {
        serial = (JSON.parse(event.data) as { serial?: unknown } | null)?.serial;
      } catch {
        return;
      }
      handlers.onDiscovered(serialBytes(typeof serial === 'string' ? serial : ''));
    });
    // Until it opens, an error means the session could not start; later ones are reconnections.
    await new Promise<void>((resolve, reject) => {
      let opened = false;
      this.endWait = () => {
        opened = true;
        resolve();
      };
      source.addEventListener('open', () => {
        opened = true;
        if (live()) this.endWait = null;
        resolve();
      });
      source.addEventListener('error', () => {
        if (opened) return;
        if (live()) {
          this.source = null;
          this.endWait = null;
        }
        source.close();
        reject(new Error('the development NFC stream did not open'));
      });
    });
  }

  async stopSession(): Promise<void> {
    this.source?.close();
    this.source = null;
    const endWait = this.endWait;
    this.endWait = null;
    endWait?.();
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The NFC reader of this build: Web NFC where the browser has it; else, when the app talks to the
 * development backend on this machine, the backend's tags; else Web NFC (which then says it is absent).
 */
export function chooseNfcReader(
  serverUrl: string,
  ndefReader: () => NdefReaderConstructor | undefined = windowNdefReader,
): NfcReader {
  if (ndefReader() !== undefined) return new WebNfcReader(ndefReader);
  const server = new URL(serverUrl);
  if (server.protocol === 'http:' && LOOPBACK.test(server.hostname)) return new DevNfcReader(server.origin);
  return new WebNfcReader(ndefReader);
}

export const nfcReaderAtom = atom<NfcReader>(chooseNfcReader(buildSettings.serverUrl));
