import { atom } from 'jotai';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';
import { s } from '../model/form_definition.ts';
import { type FormFileStore, formFileStoreAtom } from './form_file_store.ts';

/**
 * The local draft of one form for one account: a JSON text under "form_draft_" + document id in the
 * key-value box and a folder of files (staged files, photos, audio notes) in the form file store.
 */

/** A draft is kept for 14 days; one exactly that old is still kept. */
export const DRAFT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

export const DRAFT_KEY_PREFIX = 'form_draft_';
/** Each draft's files lie in the folder "form_drafts." + document id of the form file store. */
export const DRAFT_FOLDER = 'form_drafts';

const folderOf = (docId: string) => `${DRAFT_FOLDER}.${docId}`;

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member that is not a map reads as an empty one. */
const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});

/** Keys and values as text; null as an empty text. */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(mapOf(v))) out[k] = s(value);
  return out;
}

/** True only where exactly true. */
function boolMap(v: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, value] of Object.entries(mapOf(v))) out[k] = value === true;
  return out;
}

/** A number made whole, 0 when missing; anything else present is not a draft. */
function whole(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`FormDraft: "${key}" is not a number`);
  return Math.trunc(v);
}

/** One staged file of a field as the draft keeps it. */
export interface DraftFileEntry {
  readonly path: string;
  readonly name: string;
  readonly uuid: string;
  readonly isImage: boolean;
}

export interface FormDraftFields {
  key: string;
  /** The account the draft was saved by ("" when nobody was signed in). */
  account: string;
  formRef: string;
  dataId: string;
  savedAt: number;
  values: Readonly<Record<string, string>>;
  radios: Readonly<Record<string, string>>;
  dials: Readonly<Record<string, string>>;
  checks: Readonly<Record<string, boolean>>;
  points: Readonly<Record<string, unknown>>;
  hotspots: Readonly<Record<string, unknown>>;
  files: Readonly<Record<string, unknown>>;
  photos: Readonly<Record<string, unknown>>;
  audios: Readonly<Record<string, unknown>>;
  draws: Readonly<Record<string, unknown>>;
  /** Answered items, for the resume question. */
  answers: number;
}

/** One draft record (immutable). */
export class FormDraft implements FormDraftFields {
  readonly key: string;
  readonly account: string;
  readonly formRef: string;
  readonly dataId: string;
  readonly savedAt: number;
  readonly values: Readonly<Record<string, string>>;
  readonly radios: Readonly<Record<string, string>>;
  readonly dials: Readonly<Record<string, string>>;
  readonly checks: Readonly<Record<string, boolean>>;
  readonly points: Readonly<Record<string, unknown>>;
  readonly hotspots: Readonly<Record<string, unknown>>;
  readonly files: Readonly<Record<string, unknown>>;
  readonly photos: Readonly<Record<string, unknown>>;
  readonly audios: Readonly<Record<string, unknown>>;
  readonly draws: Readonly<Record<string, unknown>>;
  readonly answers: number;

  constructor(fields: Partial<FormDraftFields> & Pick<FormDraftFields, 'key'>) {
    this.key = fields.key;
    this.account = fields.account ?? '';
    this.formRef = fields.formRef ?? '';
    this.dataId = fields.dataId ?? '';
    this.savedAt = fields.savedAt ?? 0;
    this.values = fields.values ?? {};
    this.radios = fields.radios ?? {};
    this.dials = fields.dials ?? {};
    this.checks = fields.checks ?? {};
    this.points = fields.points ?? {};
    this.hotspots = fields.hotspots ?? {};
    this.files = fields.files ?? {};
    this.photos = fields.photos ?? {};
    this.audios = fields.audios ?? {};
    this.draws = fields.draws ?? {};
    this.answers = fields.answers ?? 0;
  }

  /** The draft key: the form's ref, an empty text and the operator id, joined by "|". */
  static keyFor(ref: string, operatorId: string | null | undefined): string {
    return `${ref}||${operatorId ?? ''}`;
  }

  /** Every run of characters outside A–Z, a–z and 0–9 becomes one "_". */
  static docId(key: string): string {
    return key.replace(/[^A-Za-z0-9]+/g, '_');
  }

  static storageKey(key: string): string {
    return DRAFT_KEY_PREFIX + FormDraft.docId(key);
  }

  /** The draft's folder in the form file store. */
  static dir(key: string): string {
    return folderOf(FormDraft.docId(key));
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      account: this.account,
      form_ref: this.formRef,
      data_id: this.dataId,
      saved_at: this.savedAt,
      values: { ...this.values },
      radios: { ...this.radios },
      dials: { ...this.dials },
      checks: { ...this.checks },
      points: { ...this.points },
      hotspots: { ...this.hotspots },
      files: { ...this.files },
      photos: { ...this.photos },
      audios: { ...this.audios },
      draws: { ...this.draws },
      answers: this.answers,
    };
  }

  /** Reads leniently; a "saved_at" or "answers" that is present but not a number throws. */
  static fromJson(map: unknown): FormDraft {
    if (!isMap(map)) throw new TypeError('FormDraft: not a map');
    const text = (v: unknown) => s(v);
    return new FormDraft({
      key: text(map.key),
      account: text(map.account),
      formRef: text(map.form_ref),
      dataId: text(map.data_id),
      savedAt: whole(map.saved_at, 'saved_at'),
      values: textMap(map.values),
      radios: textMap(map.radios),
      dials: textMap(map.dials),
      checks: boolMap(map.checks),
      points: { ...mapOf(map.points) },
      hotspots: { ...mapOf(map.hotspots) },
      files: { ...mapOf(map.files) },
      photos: { ...mapOf(map.photos) },
      audios: { ...mapOf(map.audios) },
      draws: { ...mapOf(map.draws) },
      answers: whole(map.answers, 'answers'),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// File names inside a draft folder

/** A field name with every run of characters outside A–Z, a–z and 0–9 replaced by "_". */
export function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9]+/g, '_');
}

/** A short stable tag of the exact field name, so "a b" and "a_b" never share a file. */
function nameTag(name: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** The field's part of a file name: its safe name and a tag of the name as it is. */
const fieldPart = (field: string) => `${safeName(field)}_${nameTag(field)}`;

/**
 * A file's own name as a safe basename: the last segment of any path, characters outside
 * A–Z, a–z, 0–9, ".", "_" and "-" replaced, no leading dots, at most 80 characters (keeping the
 * extension); "file" when nothing is left.
 */
export function safeBasename(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  let base = last.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[.]+/, '');
  if (base.length > 80) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
    base = base.slice(0, 80 - ext.length) + ext;
  }
  return base === '' ? 'file' : base;
}

/** Names of the files of a draft folder. */
export const draftFileName = {
  /** Staged file i of a field. */
  staged: (field: string, i: number, own: string) => `file_${fieldPart(field)}_${i}_${safeBasename(own)}`,
  /** Photo i of a field, as taken. */
  photo: (field: string, i: number) => `orig_${fieldPart(field)}_${i}.jpg`,
  /** The flattened (annotated) photo i of a field. */
  flat: (field: string, i: number) => `flat_${fieldPart(field)}_${i}.jpg`,
  /** The audio note of a field. */
  audio: (field: string, own: string) => `audio_${fieldPart(field)}_${safeBasename(own)}`,
};

// ---------------------------------------------------------------------------------------------------
// Storage

/** What the drafts use of the key-value box (`LocalStorage`). */
export interface DraftKeyValue {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string | null): Promise<void>;
  keys(): Promise<string[]>;
  deleteKeys(keys: string[]): Promise<void>;
}

/** What the drafts use of the form file store: named files in named folders. */
export type DraftFileStore = Pick<FormFileStore, 'read' | 'write' | 'clear'>;

/** A document id this code could have made: letters, digits and "_", never empty (so never a path). */
const SAFE_DOC_ID = /^[A-Za-z0-9_]+$/;

/**
 * A store that writes at once, for the save made while the page is going away: the key-value box
 * writes asynchronously, and a browser drops such a write when the page unloads.
 */
export interface DraftUnloadStore {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

/** The browser's `localStorage` as the unload store; none where it cannot be used. */
export function browserUnloadStore(): DraftUnloadStore | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => (value === null ? storage.removeItem(key) : storage.setItem(key, value)),
    };
  } catch {
    return null;
  }
}

/** Where the draft saved while the page went away waits for the next load. */
export const DRAFT_UNLOAD_PREFIX = 'form_draft_unload_';

export interface FormDraftStoreDeps {
  storage: DraftKeyValue;
  files: DraftFileStore;
  clock?: Clock;
  /** Defaults to none: only the app's provider hands the browser's store in. */
  unload?: DraftUnloadStore | null;
}

/**
 * Saving, loading and clearing drafts. Nothing here throws to its caller: a failed save leaves the
 * previous draft, a failed load reads as no draft, a failed clear leaves what it could not remove.
 */
export class FormDraftStore {
  private readonly clock: Clock;
  /** Per path, the bytes this run wrote there or read from there: the same bytes are not written again. */
  private readonly known = new Map<string, Uint8Array>();

  constructor(private readonly deps: FormDraftStoreDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  /** Writes the draft's JSON text under the storage key of its key. */
  async save(draft: FormDraft): Promise<void> {
    const docId = FormDraft.docId(draft.key);
    if (docId === '') return;
    try {
      await this.deps.storage.setString(DRAFT_KEY_PREFIX + docId, JSON.stringify(draft.toJson()));
    } catch {
      // the previous draft stays
    }
  }

  /**
   * Writes the draft at once into the unload store (files are not written: the draft names the files
   * of its last full save). The next load takes it over when it is the newer one.
   */
  saveOnUnload(draft: FormDraft): void {
    const docId = FormDraft.docId(draft.key);
    if (docId === '' || !this.deps.unload) return;
    try {
      this.deps.unload.set(DRAFT_UNLOAD_PREFIX + docId, JSON.stringify(draft.toJson()));
    } catch {
      // the last full save stays
    }
  }

  /**
   * The draft saved while the page went away, when it is this key's and account's and newer than the
   * stored one: it becomes the stored draft. One of another key or account is left as it is.
   */
  private async takeOverUnload(key: string, account: string | null): Promise<void> {
    const unload = this.deps.unload;
    const docId = FormDraft.docId(key);
    if (!unload || docId === '') return;
    let text: string | null;
    try {
      text = unload.get(DRAFT_UNLOAD_PREFIX + docId);
    } catch {
      return;
    }
    if (!text) return;
    let left: FormDraft;
    try {
      left = FormDraft.fromJson(JSON.parse(text));
    } catch {
      unload.set(DRAFT_UNLOAD_PREFIX + docId, null);
      return;
    }
    if (left.key !== key || left.account !== (account ?? '')) return;
    let stored: FormDraft | null = null;
    try {
      const saved = await this.deps.storage.getString(FormDraft.storageKey(key));
      stored = saved ? FormDraft.fromJson(JSON.parse(saved)) : null;
    } catch {
      stored = null;
    }
    if (stored === null || stored.key !== key || left.savedAt >= stored.savedAt) {
      try {
        await this.deps.storage.setString(DRAFT_KEY_PREFIX + docId, text);
      } catch {
        return; // kept for the next load
      }
    }
    unload.set(DRAFT_UNLOAD_PREFIX + docId, null);
  }

  /**
   * The draft stored for the key and account, or null. A stored draft of another key (two keys can
   * share a document id) or of another account is not this draft and is left as it is, as is one
   * dated in the future (the clock may have moved). One older than 14 days is cleared.
   */
  async load(key: string, account: string | null): Promise<FormDraft | null> {
    try {
      await this.takeOverUnload(key, account);
      const text = await this.deps.storage.getString(FormDraft.storageKey(key));
      if (!text) return null;
      const draft = FormDraft.fromJson(JSON.parse(text));
      if (draft.key !== key || draft.account !== (account ?? '')) return null;
      const age = this.now() - draft.savedAt;
      if (age < 0) return null;
      if (age > DRAFT_MAX_AGE_MS) {
        await this.clear(key);
        return null;
      }
      return draft;
    } catch {
      return null;
    }
  }

  /** Removes the stored text and the draft folder of the key. */
  async clear(key: string): Promise<void> {
    await this.clearDoc(FormDraft.docId(key));
  }

  /** Removes the draft stored under one document id; an empty id is refused (it names no draft). */
  private async clearDoc(docId: string): Promise<void> {
    if (docId === '') return;
    try {
      this.deps.unload?.set(DRAFT_UNLOAD_PREFIX + docId, null);
    } catch {
      // on to the stored text
    }
    try {
      await this.deps.storage.setString(DRAFT_KEY_PREFIX + docId, null);
    } catch {
      // on to the folder
    }
    if (!SAFE_DOC_ID.test(docId)) return;
    const folder = folderOf(docId);
    for (const path of [...this.known.keys()]) if (path.startsWith(`${folder}/`)) this.known.delete(path);
    try {
      await this.deps.files.clear(folder);
    } catch {
      // what could not be removed stays
    }
  }

  /**
   * Removes drafts older than 14 days and entries that hold no text, each by the storage key it was
   * found under (whatever its "key" member says).
   */
  async purgeExpired(): Promise<void> {
    try {
      const { storage } = this.deps;
      const limit = this.now() - DRAFT_MAX_AGE_MS;
      const found = (await storage.keys()).filter((k) => k.startsWith(DRAFT_KEY_PREFIX));
      for (const storageKey of found) {
        const docId = storageKey.slice(DRAFT_KEY_PREFIX.length);
        const text = await storage.getString(storageKey);
        if (!text) {
          await storage.deleteKeys([storageKey]);
          continue;
        }
        let savedAt: number;
        try {
          const map: unknown = JSON.parse(text);
          if (!isMap(map)) continue;
          savedAt = whole(map.saved_at, 'saved_at');
        } catch {
          continue; // unreadable: left as stored
        }
        if (savedAt < limit) await this.clearDoc(docId);
      }
    } catch {
      // the purge ends quietly
    }
  }

  /**
   * Writes a file into the key's draft folder and gives its path, or null when writing failed. The
   * same bytes already written under that name in this run are not written again.
   */
  async writeBytes(key: string, name: string, bytes: Uint8Array): Promise<string | null> {
    const docId = FormDraft.docId(key);
    if (!SAFE_DOC_ID.test(docId)) return null;
    const folder = folderOf(docId);
    const path = `${folder}/${name}`;
    if (this.known.get(path) === bytes) return path;
    try {
      this.known.delete(path);
      await this.deps.files.write(folder, name, bytes);
      this.known.set(path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  /** The bytes of a draft file, or null when the path is empty or the file missing or unreadable. */
  async readBytes(path: string): Promise<Uint8Array | null> {
    const slash = path.indexOf('/');
    const folder = path.slice(0, slash);
    if (
      slash < 0 ||
      !folder.startsWith(`${DRAFT_FOLDER}.`) ||
      !SAFE_DOC_ID.test(folder.slice(DRAFT_FOLDER.length + 1))
    )
      return null;
    try {
      const bytes = await this.deps.files.read(folder, path.slice(slash + 1));
      if (bytes) this.known.set(path, bytes);
      else this.known.delete(path);
      return bytes;
    } catch {
      return null;
    }
  }
}

/** The clock of the drafts (tests put a manual one). */
export const formDraftClockAtom = atom<Clock>(systemClock);

/** The drafts of the process, over the app's key-value box. */
export const formDraftStoreProvider = atom(
  (get) =>
    new FormDraftStore({
      storage: get(localStorageProvider),
      files: get(formFileStoreAtom),
      clock: get(formDraftClockAtom),
      unload: browserUnloadStore(),
    }),
);
