import { TabLocks } from '../../../../platform/cross_tab.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { appStore } from '../../../core/provider/container.ts';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';
import { parseServerTime, toLocalIsoText } from '../../../core/utils/server_time.ts';
import { FormApi, FormApiException, type FormUploadInput, type FormUploadResult } from '../api/form_api.ts';
import { type FormFileStore, formFileStoreAtom } from './form_file_store.ts';

/** Key of the queue in the key-value box. */
export const FORM_QUEUE_KEY = 'form_queue';
/** Where a stored queue text that can't be read at all is kept, with the time it was found. */
export const FORM_QUEUE_UNREADABLE_PREFIX = 'form_queue_unreadable_';
/** The folder of the staged files in the form file store. */
export const FORM_QUEUE_FOLDER = 'form_queue';
/** How often the queue tries again. */
export const FORM_QUEUE_RETRY_MS = 120_000;

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|heic)$/i;

/** One staged file of a queued submission. */
export interface QueuedFile {
  /** The staged copy's name in the queue's folder (a name, never a path). */
  readonly path: string;
  /** The name the file is uploaded under. */
  readonly name: string;
  readonly uuid: string;
  readonly takenAt: Date | null;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly accuracy: number | null;
  /** Set once uploaded; a file with an id is never uploaded again. */
  readonly fileId: string | null;
  /** The SHA-256 of the bytes (hexadecimal), to know an unchanged file when answers are sent again. */
  readonly digest: string | null;
}

/** One waiting submission. Immutable: every change makes a new one under the same id. */
export interface QueuedSubmission {
  readonly id: string;
  readonly formRef: string;
  readonly formName: string;
  readonly dataId: string;
  readonly operatorId: string | null;
  readonly customerId: string | null;
  /** The escaped answers' JSON text. */
  readonly postData: string;
  readonly files: readonly QueuedFile[];
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError: string | null;
  /** The signed-in account that made it; it is sent only with that account's token. */
  readonly account: string | null;
  /**
   * The last attempt was refused for the submission itself: a 4xx reply (other than 401 and 403), or a
   * staged file that is missing or unreadable. It stays queued until discarded. Not stored.
   */
  readonly rejected: boolean;
  /** The name of the file whose upload failed last; null when the post failed. Not stored. */
  readonly failedFile: string | null;
  /** One-based position of that file (files already sent plus one); 0 until a failure. Not stored. */
  readonly failedAt: number;
}

/** What is being sent right now. */
export interface QueueProgress {
  readonly done: number;
  readonly total: number;
  /** The file being sent; empty while posting. */
  readonly name: string;
  readonly isImage: boolean;
  readonly posting: boolean;
}

/** A file handed to the queue: the fill screen's `StagedFile` with, for pictures, where and when. */
export interface QueueStagedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly uuid: string;
  readonly takenAt?: Date | null;
  readonly lat?: number | null;
  readonly lon?: number | null;
  readonly accuracy?: number | null;
}

/** A new submission (or the new answers of one that is queued). */
export interface SubmissionInput {
  readonly dataId: string;
  readonly files: readonly QueueStagedFile[];
  readonly formName: string;
  readonly formRef: string;
  readonly operatorId: string | null;
  readonly postData: string;
  /** The account that makes it; the form client's current account when not given. */
  readonly account?: string | null;
}

/** What listeners see; a new object after every change. */
export interface FormQueueSnapshot {
  readonly items: readonly QueuedSubmission[];
  readonly progress: QueueProgress | null;
  readonly flushing: boolean;
  readonly loaded: boolean;
}

/** The text values of the key-value box the queue uses. */
export interface FormQueueStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string | null): Promise<void>;
  /** Reads the key from the device again (another tab may have written it); `getString` when absent. */
  refresh?(key: string): Promise<string | null>;
  /** Hears keys another tab changed. */
  onChangedElsewhere?(listener: (keys: readonly string[]) => void): () => void;
}

/** Locks shared by the app's tabs (the key-value box's). */
export interface FormQueueLocks {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** The lock every change of the stored queue is made under (held briefly). */
export const FORM_QUEUE_LOCK = 'form_queue';
/** The lock one submission's send is made under, so two tabs never send the same one. */
export const FORM_QUEUE_SEND_LOCK = 'form_queue_send';

/** What the queue needs of the form client. */
export interface FormQueueApi {
  readonly configured: boolean;
  /** The account of the token the client holds now. */
  readonly account: string | null;
  uploadFile(file: FormUploadInput): Promise<FormUploadResult>;
  submit(
    customerId: string | null,
    dataId: string,
    ref: string,
    operatorId: string | null,
    postData: string,
  ): Promise<void>;
}

export interface FormSubmitQueueDeps {
  storage: FormQueueStorage;
  files: FormFileStore;
  /** The tabs' locks; locks of this queue alone when not given. */
  locks?: FormQueueLocks;
  api?: FormQueueApi;
  clock?: Clock;
  log?: (line: string) => void;
}

/** How one attempt ended. */
type Outcome =
  | 'sent'
  /** Not reachable, a time-out, a 5xx, an error without status: the pass stops. */
  | 'stop'
  /** 401 or 403: kept, not a rejection, and the pass stops. */
  | 'unauthorized'
  /** Refused for itself (4xx, a missing file) or a failed upload: the pass goes on. */
  | 'next';

class StoreWriteError extends Error {}

/**
 * The form runner's persistent first-in, first-out queue of submissions: files go up one by one, then
 * the answers. What can't be sent stays stored and is tried again every 120 s and after a restart,
 * from the first file not yet uploaded. Each submission is sent only while its own account's token is
 * held, and every change of the queue is stored before the next request goes out.
 */
export class FormSubmitQueue {
  private static single: FormSubmitQueue | null = null;

  /** The one queue of the app, over the app's key-value box and form file store. */
  static get instance(): FormSubmitQueue {
    if (!FormSubmitQueue.single) {
      followSignIns(appStore);
      const storage = appStore.get(localStorageProvider);
      FormSubmitQueue.single = new FormSubmitQueue({
        storage,
        files: appStore.get(formFileStoreAtom),
        locks: storage.crossTab,
      });
    }
    return FormSubmitQueue.single;
  }

  private readonly storage: FormQueueStorage;
  private readonly files: FormFileStore;
  private readonly locks: FormQueueLocks;
  private readonly api: FormQueueApi;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  private queue: QueuedSubmission[] = [];
  /** Stored entries that can't be read: kept as they were and written back after the others. */
  private aside: unknown[] = [];
  /** A stored text that isn't a list at all, still to be put aside before the first write. */
  private unreadableText: string | null = null;
  /** The store could not be read: nothing is written over it until it reads. */
  private readFailed = false;
  private loading: Promise<void> | null = null;
  private isLoaded = false;
  private stopTimer: (() => void) | null = null;
  private pass: Promise<boolean> | null = null;
  private running = false;
  private followUp: Promise<boolean> | null = null;
  private current: QueueProgress | null = null;
  private lastId = 0n;
  /** Ids sent whose removal is not stored yet: never taken back from the stored copy meanwhile. */
  private readonly gone = new Set<string>();
  private stopHearing: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private view: FormQueueSnapshot = { items: [], progress: null, flushing: false, loaded: false };

  constructor(deps: FormSubmitQueueDeps) {
    this.storage = deps.storage;
    this.files = deps.files;
    this.locks = deps.locks ?? new TabLocks();
    this.api = deps.api ?? FormApi;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.debug(`FormSubmitQueue: ${line}`));
  }

  /** Hears every change; the returned function stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The queue as listeners see it now (the same object until the next change). */
  get snapshot(): FormQueueSnapshot {
    return this.view;
  }

  /** The waiting submissions, oldest first; a frozen copy. */
  get items(): readonly QueuedSubmission[] {
    return this.view.items;
  }

  get progress(): QueueProgress | null {
    return this.current;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** One waiting submission by its id. */
  find(id: string): QueuedSubmission | undefined {
    return this.queue.find((q) => q.id === id);
  }

  /** Reads the stored queue, once per run, and starts the retry timer. Every caller gets the one load. */
  load(): Promise<void> {
    this.loading ??= this.locked(async () => undefined).finally(() => {
      this.isLoaded = true;
      this.notify();
      this.stopTimer ??= this.clock.setInterval(() => this.tick(), FORM_QUEUE_RETRY_MS);
      this.stopHearing ??=
        this.storage.onChangedElsewhere?.((keys) => {
          if (!keys.includes(FORM_QUEUE_KEY)) return;
          this.locked(async () => undefined).then(
            () => this.notify(),
            () => undefined,
          );
        }) ?? null;
    });
    return this.loading;
  }

  /**
   * Runs `fn` holding the queue's lock (shared by the app's tabs), on the stored list read anew, so
   * two tabs never send one submission or write over each other's changes.
   */
  private locked<T>(fn: () => Promise<T>): Promise<T> {
    return this.locks.withLock(FORM_QUEUE_LOCK, async () => {
      await this.sync();
      return fn();
    });
  }

  /**
   * Stages the files and stores a new submission at the end of the queue. Fails, leaving nothing
   * behind, when a file or the queue can't be written.
   */
  async enqueue(input: SubmissionInput): Promise<QueuedSubmission> {
    await this.load();
    return this.locked(() => this.add(input));
  }

  private async add(input: SubmissionInput): Promise<QueuedSubmission> {
    const id = this.nextId();
    const files = await this.stage(id, input.files, []);
    const submission = freeze({
      id,
      formRef: input.formRef,
      formName: input.formName,
      dataId: input.dataId,
      operatorId: input.operatorId || null,
      customerId: null,
      postData: input.postData,
      files,
      createdAt: this.clock.now(),
      attempts: 0,
      lastError: null,
      account: input.account === undefined ? this.api.account : input.account,
      rejected: false,
      failedFile: null,
      failedAt: 0,
    });
    this.queue = [...this.queue, submission];
    try {
      await this.persist();
    } catch (error) {
      this.queue = this.queue.filter((q) => q.id !== id);
      await this.dropFiles(files);
      this.notify();
      throw error;
    }
    void this.files.askToPersist();
    this.notify();
    return submission;
  }

  /**
   * "Try again" for one submission: while it is still queued it is sent again as it is, or, when the
   * answers or files changed, with the new ones in its place (files already uploaded that are unchanged
   * are kept). Never a copy: a submission that is gone (sent or discarded) is queued anew.
   */
  async resubmit(id: string, input: SubmissionInput): Promise<QueuedSubmission> {
    await this.load();
    await this.idle();
    return this.locked(() => this.replaceWith(id, input));
  }

  private async replaceWith(id: string, input: SubmissionInput): Promise<QueuedSubmission> {
    const old = this.find(id);
    if (!old) return this.add(input);
    const files = await this.stage(this.nextId(), input.files, old.files);
    const next = freeze({
      ...old,
      formRef: input.formRef,
      formName: input.formName,
      dataId: input.dataId,
      operatorId: input.operatorId || null,
      postData: input.postData,
      files,
      rejected: false,
      failedFile: null,
      failedAt: 0,
    });
    this.replace(next);
    try {
      await this.persist();
    } catch (error) {
      this.replace(old);
      await this.dropFiles(files.filter((f) => !old.files.some((o) => o.path === f.path)));
      this.notify();
      throw error;
    }
    await this.dropFiles(old.files.filter((o) => !files.some((f) => f.path === o.path)));
    this.notify();
    return next;
  }

  /**
   * Sends the queue, oldest first. A flush asked for while a pass runs waits for it and then runs one
   * more pass. True when the queue is empty afterwards.
   */
  async flush(): Promise<boolean> {
    await this.load();
    if (this.pass) {
      this.followUp ??= this.pass
        .catch(() => false)
        .then(() => {
          this.followUp = null;
          return this.flush();
        });
      return this.followUp;
    }
    this.running = true;
    this.pass = this.runPass().finally(() => {
      this.running = false;
      this.pass = null;
      this.notify();
    });
    return this.pass;
  }

  /** Removes the submission and its staged files; fails when the queue can't be written. */
  async discard(submission: QueuedSubmission | string): Promise<void> {
    await this.load();
    const id = typeof submission === 'string' ? submission : submission.id;
    await this.locked(async () => {
      const gone = this.find(id);
      if (!gone) return;
      this.queue = this.queue.filter((q) => q.id !== id);
      try {
        await this.persist();
      } catch (error) {
        this.queue = sortQueue([...this.queue, gone]);
        this.notify();
        throw error;
      }
      await this.dropFiles(gone.files);
      this.notify();
    });
  }

  /** Stops the retry timer (tests, and a queue that is replaced). */
  dispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.stopHearing?.();
    this.stopHearing = null;
  }

  private tick(): void {
    if (this.queue.length === 0 || !this.api.configured) return;
    this.flush().catch((error) => this.log(`retry failed: ${errorText(error)}`));
  }

  /** Waits until no pass runs. */
  private async idle(): Promise<void> {
    while (this.pass || this.followUp) await (this.followUp ?? this.pass)!.catch(() => false);
  }

  private async runPass(): Promise<boolean> {
    this.notify();
    try {
      // The list as stored now; what is queued after this waits for the next pass.
      await this.locked(async () => undefined);
      for (const { id } of [...this.queue]) {
        // One submission at a time across the app's tabs, each looked up anew once its turn comes.
        const outcome = await this.locks.withLock(FORM_QUEUE_SEND_LOCK, async () => {
          const submission = await this.locked(async () => this.find(id));
          // Sent meanwhile by another tab, or held for its own account: the others go on.
          if (!submission || !this.mayGo(submission)) return 'skip' as const;
          return this.send(submission);
        });
        if (outcome === 'stop' || outcome === 'unauthorized') break;
      }
    } catch (error) {
      if (!(error instanceof StoreWriteError)) throw error;
      // The queue can't be written: nothing more is sent until it can, so no upload is repeated.
      this.log(`pass stopped: ${error.message}`);
    } finally {
      this.say(null);
    }
    return this.queue.length === 0;
  }

  /** Only with its own account's token; one made signed out only without a token. */
  private mayGo(submission: QueuedSubmission): boolean {
    const account = this.api.account;
    if (submission.account !== account) return false;
    return account === null ? !this.api.configured : this.api.configured;
  }

  /**
   * One attempt: every file not yet uploaded, then the answers. Each outcome is stored, under the
   * lock, before the next request.
   */
  private async send(submission: QueuedSubmission): Promise<Outcome> {
    const id = submission.id;
    const total = submission.files.length;
    let done = submission.files.filter((f) => f.fileId !== null).length;
    let failing: string | null = null;
    try {
      for (const file of submission.files) {
        if (file.fileId !== null) continue;
        failing = file.name;
        this.say({ done, total, name: file.name, isImage: IMAGE_NAME.test(file.name), posting: false });
        let bytes: Uint8Array | null;
        try {
          bytes = await this.files.read(FORM_QUEUE_FOLDER, file.path);
        } catch {
          bytes = null;
        }
        if (!bytes) {
          return await this.failed(id, `The file ${file.name} is missing on this device`, 'next', {
            failedFile: file.name,
            failedAt: done + 1,
            rejected: true,
          });
        }
        const result = await this.api.uploadFile({
          accuracy: file.accuracy,
          bytes,
          lat: file.lat,
          lon: file.lon,
          name: file.name,
          takenAt: file.takenAt,
          uuid: file.uuid,
        });
        const still = await this.locked(async () => {
          const current = this.find(id);
          if (!current) return false;
          const fileId = result.fileId || 'sent';
          const files = current.files.map((f) => (f.path === file.path ? { ...f, fileId } : f));
          this.replace(freeze({ ...current, files }));
          await this.persistOrStop();
          return true;
        });
        await this.files.remove(FORM_QUEUE_FOLDER, file.path).catch(() => undefined);
        // Discarded meanwhile (by another tab): nothing more of it goes.
        if (!still) return 'next';
        done++;
      }
      failing = null;
      const latest = await this.locked(async () => this.find(id));
      if (!latest) return 'next';
      this.say({ done: total, total, name: '', isImage: false, posting: true });
      await this.api.submit(
        latest.customerId,
        latest.dataId,
        latest.formRef,
        latest.operatorId,
        latest.postData,
      );
    } catch (error) {
      if (error instanceof StoreWriteError) throw error;
      const status = error instanceof FormApiException ? error.status : null;
      const text =
        error instanceof FormApiException
          ? status !== null && (status < 200 || status >= 300)
            ? `HTTP ${status}: ${error.message}`
            : error.message
          : errorText(error);
      const detail = { failedFile: failing, failedAt: done + 1 };
      if (status === 401 || status === 403) {
        return this.failed(id, text, 'unauthorized', { ...detail, rejected: false });
      }
      if (status !== null && status >= 400 && status < 500) {
        return this.failed(id, text, 'next', { ...detail, rejected: true });
      }
      // A reply of 2xx that still names a failed upload: the file is kept, the others may go.
      if (status !== null && status >= 200 && status < 300) {
        return this.failed(id, text, 'next', { ...detail, rejected: false });
      }
      return this.failed(id, text, 'stop', { ...detail, rejected: false });
    }
    // Sent: it leaves the queue before anything else is asked of the backend.
    await this.locked(async () => {
      const sent = this.find(id);
      this.queue = this.queue.filter((q) => q.id !== id);
      this.gone.add(id);
      this.say(null);
      await this.persistOrStop();
      if (sent) await this.dropFiles(sent.files);
    });
    return 'sent';
  }

  private async failed(
    id: string,
    lastError: string,
    outcome: Outcome,
    detail: { failedFile: string | null; failedAt: number; rejected: boolean },
  ): Promise<Outcome> {
    this.say(null);
    await this.locked(async () => {
      const current = this.find(id);
      if (!current) return;
      this.replace(freeze({ ...current, attempts: current.attempts + 1, lastError, ...detail }));
      await this.persistOrStop();
      this.notify();
    });
    return outcome;
  }

  private replace(next: QueuedSubmission): void {
    this.queue = this.queue.map((q) => (q.id === next.id ? next : q));
  }

  /** Writes the staged files under names made of the id; unchanged files of `keep` are reused. */
  private async stage(
    id: string,
    staged: readonly QueueStagedFile[],
    keep: readonly QueuedFile[],
  ): Promise<QueuedFile[]> {
    const out: QueuedFile[] = [];
    const written: QueuedFile[] = [];
    const reused = new Set<QueuedFile>();
    try {
      for (let i = 0; i < staged.length; i++) {
        const file = staged[i]!;
        const same = await this.findSame(file, keep, reused);
        if (same) {
          reused.add(same);
          out.push(same);
          continue;
        }
        const path = `${id}_${i}`;
        await this.files.write(FORM_QUEUE_FOLDER, path, file.bytes);
        const digest = await digestOf(file.bytes);
        const queued: QueuedFile = Object.freeze({
          path,
          name: file.name,
          uuid: file.uuid,
          takenAt: file.takenAt ?? null,
          lat: finite(file.lat),
          lon: finite(file.lon),
          accuracy: finite(file.accuracy),
          fileId: null,
          digest,
        });
        written.push(queued);
        out.push(queued);
      }
    } catch (error) {
      await this.dropFiles(written);
      throw error;
    }
    return out;
  }

  /** A kept file with the same name, uuid, place, time and bytes. */
  private async findSame(
    file: QueueStagedFile,
    keep: readonly QueuedFile[],
    reused: ReadonlySet<QueuedFile>,
  ): Promise<QueuedFile | null> {
    for (const old of keep) {
      if (reused.has(old) || old.name !== file.name || old.uuid !== file.uuid) continue;
      if ((old.takenAt?.getTime() ?? null) !== (file.takenAt?.getTime() ?? null)) continue;
      if (
        old.lat !== finite(file.lat) ||
        old.lon !== finite(file.lon) ||
        old.accuracy !== finite(file.accuracy)
      ) {
        continue;
      }
      if (old.digest !== null && old.digest === (await digestOf(file.bytes))) return old;
    }
    return null;
  }

  private async dropFiles(files: readonly QueuedFile[]): Promise<void> {
    for (const file of files) await this.files.remove(FORM_QUEUE_FOLDER, file.path).catch(() => undefined);
  }

  /** Microseconds since the epoch, above every id handed out or stored: unique within a millisecond too. */
  private nextId(): string {
    let id = BigInt(this.clock.now().getTime()) * 1000n;
    this.noteIds(this.queue);
    if (id <= this.lastId) id = this.lastId + 1n;
    this.lastId = id;
    return id.toString();
  }

  /** Remembers the highest id seen, so no id is handed out twice in a run (one that left included). */
  private noteIds(list: readonly QueuedSubmission[]): void {
    for (const q of list) {
      const stored = asBigInt(q.id);
      if (stored !== null && stored > this.lastId) this.lastId = stored;
    }
  }

  private async persistOrStop(): Promise<void> {
    try {
      await this.persist();
    } catch (error) {
      throw new StoreWriteError(errorText(error));
    }
  }

  /** Writes the whole queue (and the entries kept aside) under "form_queue". */
  private async persist(): Promise<void> {
    if (this.readFailed) await this.reread();
    if (this.unreadableText !== null) {
      await this.storage.setString(
        `${FORM_QUEUE_UNREADABLE_PREFIX}${this.clock.now().getTime()}`,
        this.unreadableText,
      );
      this.unreadableText = null;
    }
    await this.storage.setString(
      FORM_QUEUE_KEY,
      JSON.stringify([...this.queue.map(submissionToJson), ...this.aside]),
    );
    // The stored list no longer names them.
    this.gone.clear();
  }

  /** The store failed to read: read it again before anything is written over it, keeping this tab's. */
  private async reread(): Promise<void> {
    const text = await this.storage.getString(FORM_QUEUE_KEY);
    const { items, aside, unreadable } = readStoredQueue(text, this.clock);
    this.noteIds(items);
    const stored = new Set(items.map((q) => q.id));
    this.queue = sortQueue([
      ...items.filter((q) => !this.gone.has(q.id)),
      ...this.queue.filter((q) => !stored.has(q.id)),
    ]);
    this.aside = aside;
    if (unreadable !== null) this.unreadableText = unreadable;
    this.readFailed = false;
  }

  /**
   * Takes the stored list as it is now (another tab may have changed it), keeping what only this tab
   * knows of each submission (its last outcome). A store that can't be read leaves the list as it is
   * and keeps anything from being written over it.
   */
  private async sync(): Promise<void> {
    let text: string | null;
    try {
      text = this.storage.refresh
        ? await this.storage.refresh(FORM_QUEUE_KEY)
        : await this.storage.getString(FORM_QUEUE_KEY);
    } catch (error) {
      this.readFailed = true;
      this.log(`the stored queue could not be read: ${errorText(error)}`);
      return;
    }
    this.readFailed = false;
    const { items, aside, unreadable } = readStoredQueue(text, this.clock);
    this.noteIds(items);
    const mine = new Map(this.queue.map((q) => [q.id, q]));
    this.queue = items
      .filter((q) => !this.gone.has(q.id))
      .map((q) => {
        const known = mine.get(q.id);
        return known
          ? freeze({ ...q, rejected: known.rejected, failedFile: known.failedFile, failedAt: known.failedAt })
          : q;
      });
    this.aside = aside;
    if (unreadable !== null) this.unreadableText = unreadable;
  }

  private say(progress: QueueProgress | null): void {
    this.current = progress ? Object.freeze({ ...progress }) : null;
    this.notify();
  }

  private notify(): void {
    this.view = Object.freeze({
      items: Object.freeze([...this.queue]),
      progress: this.current,
      flushing: this.running,
      loaded: this.isLoaded,
    });
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log(`a listener failed: ${errorText(error)}`);
      }
    }
  }
}

/** Reads the stored text: the readable submissions, the entries kept aside, and a text that is no list. */
export function readStoredQueue(
  text: string | null,
  clock: Clock = systemClock,
): { items: QueuedSubmission[]; aside: unknown[]; unreadable: string | null } {
  if (text === null || text.trim() === '') return { items: [], aside: [], unreadable: null };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { items: [], aside: [], unreadable: text };
  }
  if (!Array.isArray(list)) return { items: [], aside: [], unreadable: text };
  const items: QueuedSubmission[] = [];
  const aside: unknown[] = [];
  const ids = new Set<string>();
  for (const entry of list) {
    const read = submissionFromJson(entry, clock);
    if (read && !ids.has(read.id)) {
      ids.add(read.id);
      items.push(read);
    } else aside.push(entry);
  }
  return { items: sortQueue(items), aside, unreadable: null };
}

/** The stored map of a submission: the eleven keys in order (nulls too), then its account. */
export function submissionToJson(q: QueuedSubmission): Record<string, unknown> {
  return {
    id: q.id,
    form_ref: q.formRef,
    form_name: q.formName,
    data_id: q.dataId,
    operator_id: q.operatorId,
    customer_id: q.customerId,
    post_data: q.postData,
    files: q.files.map(fileToJson),
    created_at: toLocalIsoText(q.createdAt),
    attempts: q.attempts,
    last_error: q.lastError,
    account: q.account,
  };
}

function fileToJson(f: QueuedFile): Record<string, unknown> {
  const out: Record<string, unknown> = { path: f.path, name: f.name, uuid: f.uuid };
  if (f.fileId !== null) out.file_id = f.fileId;
  if (f.takenAt) out.taken_at = f.takenAt.toISOString();
  if (f.lat !== null) out.lat = f.lat;
  if (f.lon !== null) out.lon = f.lon;
  if (f.accuracy !== null) out.accuracy = f.accuracy;
  if (f.digest !== null) out.digest = f.digest;
  return out;
}

/** A stored map as a submission, or null when it can't be one (it is then kept aside as stored). */
export function submissionFromJson(entry: unknown, clock: Clock = systemClock): QueuedSubmission | null {
  if (!isMap(entry)) return null;
  const { id, form_ref, post_data } = entry;
  if (typeof id !== 'string' || id === '' || typeof form_ref !== 'string' || typeof post_data !== 'string') {
    return null;
  }
  const rawFiles = entry.files === undefined || entry.files === null ? [] : entry.files;
  if (!Array.isArray(rawFiles)) return null;
  const files: QueuedFile[] = [];
  for (const raw of rawFiles) {
    const file = fileFromJson(raw);
    // A file that can't be read would be lost if the submission went on without it.
    if (!file) return null;
    files.push(file);
  }
  const attempts =
    typeof entry.attempts === 'number' && Number.isFinite(entry.attempts) ? Math.trunc(entry.attempts) : 0;
  return freeze({
    id,
    formRef: form_ref,
    formName: typeof entry.form_name === 'string' ? entry.form_name : '',
    dataId: typeof entry.data_id === 'string' ? entry.data_id : '',
    operatorId: textOrNull(entry.operator_id),
    customerId: textOrNull(entry.customer_id),
    postData: post_data,
    files,
    createdAt: parseServerTime(entry.created_at) ?? clock.now(),
    attempts,
    lastError: textOrNull(entry.last_error),
    account: textOrNull(entry.account),
    rejected: false,
    failedFile: null,
    failedAt: 0,
  });
}

function fileFromJson(raw: unknown): QueuedFile | null {
  if (!isMap(raw)) return null;
  const { path, name, uuid } = raw;
  if (typeof path !== 'string' || typeof name !== 'string' || typeof uuid !== 'string') return null;
  return Object.freeze({
    path,
    name,
    uuid,
    takenAt: parseServerTime(raw.taken_at),
    lat: finite(raw.lat),
    lon: finite(raw.lon),
    accuracy: finite(raw.accuracy),
    fileId: textOrNull(raw.file_id),
    digest: textOrNull(raw.digest),
  });
}

/**
 * Follows who is signed in: at every change of the signed-in account the form client forgets its
 * token, so nothing queued is sent with the wrong one; the next `configure` brings the new token. A
 * refreshed token of the same account replaces the old one.
 */
export function followSignIns(store: typeof appStore): () => void {
  let last = store.get(sessionCredentialsAtom);
  FormApi.noteSession(last?.token ?? null, last?.accountId ?? null);
  return store.sub(sessionCredentialsAtom, () => {
    const next = store.get(sessionCredentialsAtom);
    const sameAccount = !!next?.token && !!next.accountId && next.accountId === last?.accountId;
    if (sameAccount && FormApi.configured && FormApi.account === next.accountId) {
      // A new token of the same account (a refresh) replaces the old one.
      FormApi.configure(FormApi.baseUrl, next.token, next.timeZone ?? null, next.accountId);
    } else if (next?.token !== last?.token || next?.accountId !== last?.accountId) {
      FormApi.signInChanged();
    }
    FormApi.noteSession(next?.token ?? null, next?.accountId ?? null);
    last = next;
  });
}

function sortQueue(list: QueuedSubmission[]): QueuedSubmission[] {
  return [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || compareIds(a.id, b.id));
}

function compareIds(a: string, b: string): number {
  const x = asBigInt(a);
  const y = asBigInt(b);
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

function asBigInt(text: string): bigint | null {
  return /^\d{1,30}$/.test(text) ? BigInt(text) : null;
}

function freeze(q: QueuedSubmission): QueuedSubmission {
  return Object.freeze({ ...q, files: Object.freeze([...q.files]) });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

async function digestOf(bytes: Uint8Array): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
