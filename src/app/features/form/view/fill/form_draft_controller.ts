import type { Clock } from '../../../../core/utils/clock.ts';
import {
  type AnnotatedPhoto,
  type AudioNote,
  type GpsPoint,
  type HotspotMark,
  num,
  readStrokes,
  type Stroke,
  strokesJson,
} from '../../model/field_answers.ts';
import { s } from '../../model/form_definition.ts';
import type { StagedFile } from '../../model/staged_file.ts';
import {
  type DraftFileEntry,
  draftFileName,
  FormDraft,
  type FormDraftStore,
} from '../../service/form_draft.ts';
import type { FormFillStore } from './form_fill_store.ts';

/** A draft is saved this long after the last answer change. */
export const DRAFT_SAVE_DELAY_MS = 600;

/** The draft's entries that name files: kept from the last full save for the copy written at unload. */
interface DraftFileMaps {
  files: Record<string, DraftFileEntry[]>;
  photos: Record<string, DraftPhotoEntry[]>;
  audios: Record<string, DraftAudioEntry>;
}

/** One photo as the draft keeps it. */
export interface DraftPhotoEntry {
  id: string;
  orig: string;
  flat: string | null;
  taken_at: number;
  lat: number | null;
  lon: number | null;
  accuracy: number | null;
  strokes: { x: number; y: number }[][];
}

/** One audio note as the draft keeps it. */
export interface DraftAudioEntry {
  path: string;
  name: string;
  uuid: string;
  seconds: number;
}

const NO_FILES: DraftFileMaps = { files: {}, photos: {}, audios: {} };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Who the draft belongs to: the form as opened and the signed-in account. */
export interface DraftOwner {
  readonly ref: string;
  readonly operatorId: string | null;
  /** The signed-in account (null: nobody). */
  readonly account: string | null;
}

/**
 * The fill screen's draft work: a save 600 ms after every answer change (typing included) and at
 * once when the app goes to the background, the resume question's outcome, the discard. One per
 * open screen; `close()` drops a pending save.
 */
export class FormDraftController {
  readonly key: string;
  private timer: (() => void) | null = null;
  private shown = false;
  /** Changes the controller makes itself (a restore, a discard) schedule no save. */
  private quiet = 0;
  private generation = 0;
  private stopListening: (() => void) | null = null;
  /** The files named by the last full save (or the restored draft). */
  private lastFiles: DraftFileMaps = NO_FILES;

  constructor(
    private readonly store: FormFillStore,
    private readonly owner: DraftOwner,
    private readonly drafts: FormDraftStore,
    private readonly clock: Clock,
  ) {
    this.key = FormDraft.keyFor(owner.ref, owner.operatorId);
  }

  /** The screen is shown: every answer change from now on schedules a save. */
  open(): void {
    this.shown = true;
    this.stopListening ??= this.store.subscribeAnswers(() => {
      if (this.quiet === 0) this.touch();
    });
  }

  /** Restarts the pending save (only while the form is ready). */
  touch(): void {
    if (!this.shown || this.store.screen.status !== 'ready') return;
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** Drops the pending save, if any. */
  cancel(): void {
    this.timer?.();
    this.timer = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** The screen goes: a pending save is dropped, nothing more is changed. */
  close(): void {
    this.shown = false;
    this.cancel();
    this.stopListening?.();
    this.stopListening = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Clears the stored draft but keeps the answers (a submission has been queued); a save still
   * writing its files does not bring it back.
   */
  async clearStored(): Promise<void> {
    this.cancel();
    this.generation += 1;
    this.lastFiles = NO_FILES;
    await this.drafts.clear(this.key);
    if (this.shown) this.store.setScreen({ draftSavedAt: 0, draftRestored: false });
  }

  /** Whether anything worth saving is answered (a dial code alone is not). */
  hasContent(): boolean {
    const { values, radios, checks, files, photos, audios, hotspots, points, draws } = this.store;
    if (values.entries().some(([, v]) => v.trim() !== '')) return true;
    if (radios.size > 0) return true;
    if (checks.entries().some(([, v]) => v === true)) return true;
    if (files.entries().some(([, list]) => list.length > 0)) return true;
    if (photos.entries().some(([, list]) => list.length > 0)) return true;
    if (audios.size > 0 || points.size > 0) return true;
    if (hotspots.entries().some(([, marks]) => marks.length > 0)) return true;
    if (draws.entries().some(([, pad]) => !pad.isEmpty)) return true;
    // strokes restored for a pad whose page has not been shown yet
    return [...this.store.pendingDraws.values()].some((strokes) => strokes.length > 0);
  }

  /** The answers without files, as they are now: later changes belong to the next save. */
  private plainAnswers() {
    const { store } = this;
    const hotspots: Record<string, { x: number; y: number; note: string }[]> = {};
    for (const [name, marks] of store.hotspots.entries()) {
      if (marks.length > 0) hotspots[name] = marks.map(({ x, y, note }) => ({ x, y, note }));
    }
    const draws: Record<string, { x: number; y: number }[][]> = {};
    for (const [name, strokes] of store.pendingDraws) {
      if (strokes.length > 0) draws[name] = strokesJson(strokes);
    }
    for (const [name, pad] of store.draws.entries()) {
      if (!pad.isEmpty) draws[name] = strokesJson(pad.strokes);
    }
    return {
      values: Object.fromEntries(store.values.entries()),
      radios: Object.fromEntries(store.radios.entries()),
      dials: Object.fromEntries(store.dials.entries()),
      checks: Object.fromEntries(store.checks.entries()),
      points: Object.fromEntries(store.points.entries().map(([name, point]) => [name, { ...point }])),
      hotspots,
      draws,
    };
  }

  private draftOf(
    answers: ReturnType<FormDraftController['plainAnswers']>,
    media: DraftFileMaps,
    dataId: string,
  ): FormDraft {
    const { values, radios } = answers;
    const count =
      Object.values(values).filter((v) => v.trim() !== '').length +
      Object.keys(radios).length +
      Object.keys(media.files).length +
      Object.values(media.photos).reduce((n, list) => n + list.length, 0);
    return new FormDraft({
      key: this.key,
      account: this.owner.account ?? '',
      formRef: this.owner.ref,
      dataId,
      savedAt: this.clock.now().getTime(),
      ...answers,
      ...media,
      answers: count,
    });
  }

  /** Writes the bytes of staged files, photos and audio notes; what could not be written is left out. */
  private async writeMedia(): Promise<DraftFileMaps> {
    const { store, drafts, key } = this;
    const staged = store.files.entries();
    const photoLists = store.photos.entries();
    const notes = store.audios.entries();

    const files: Record<string, DraftFileEntry[]> = {};
    for (const [field, list] of staged) {
      const kept: DraftFileEntry[] = [];
      for (let i = 0; i < list.length; i++) {
        const file = list[i]!;
        const path = await drafts.writeBytes(key, draftFileName.staged(field, i, file.name), file.bytes);
        if (path !== null) kept.push({ path, name: file.name, uuid: file.uuid, isImage: file.isImage });
      }
      if (kept.length > 0) files[field] = kept;
    }

    const photos: Record<string, DraftPhotoEntry[]> = {};
    for (const [field, list] of photoLists) {
      const kept: DraftPhotoEntry[] = [];
      for (let i = 0; i < list.length; i++) {
        const photo = list[i]!;
        const orig = await drafts.writeBytes(key, draftFileName.photo(field, i), photo.source);
        const flat = photo.flattened
          ? await drafts.writeBytes(key, draftFileName.flat(field, i), photo.flattened)
          : null;
        if (orig === null) continue;
        kept.push({
          id: photo.id,
          orig,
          flat,
          taken_at: photo.takenAt,
          lat: photo.lat,
          lon: photo.lon,
          accuracy: photo.accuracy,
          strokes: strokesJson(photo.strokes),
        });
      }
      if (kept.length > 0) photos[field] = kept;
    }

    const audios: Record<string, DraftAudioEntry> = {};
    for (const [field, note] of notes) {
      const path = await drafts.writeBytes(key, draftFileName.audio(field, note.name), note.bytes);
      if (path !== null) audios[field] = { path, name: note.name, uuid: note.uuid, seconds: note.seconds };
    }
    return { files, photos, audios };
  }

  /**
   * The page is going away with a save still pending: the answers are written at once (a browser
   * drops the key-value box's writes at unload), naming the files of the last full save; the next
   * load takes this copy over when it is the newer one.
   */
  saveOnLeave(): void {
    const { store } = this;
    const screen = store.screen;
    if (!this.pending || !this.shown || screen.status !== 'ready' || !screen.definition) return;
    if (!this.hasContent()) return;
    this.drafts.saveOnUnload(
      this.draftOf(this.plainAnswers(), this.lastFiles, s(screen.definition.form_data_id)),
    );
  }

  /** Saves now, or clears the stored draft when nothing is answered any more. Never throws. */
  async saveNow(): Promise<void> {
    this.cancel();
    const { store } = this;
    const screen = store.screen;
    if (!this.shown || screen.status !== 'ready' || !screen.definition) return;
    try {
      if (!this.hasContent()) {
        if (screen.draftSavedAt !== 0) {
          await this.drafts.clear(this.key);
          if (this.shown) store.setScreen({ draftSavedAt: 0 });
        }
        return;
      }
      const run = ++this.generation;
      const answers = this.plainAnswers();
      const dataId = s(screen.definition.form_data_id);
      const media = await this.writeMedia();
      if (run !== this.generation) return;

      await this.drafts.save(this.draftOf(answers, media, dataId));
      if (run === this.generation) this.lastFiles = media;
      if (this.shown && run === this.generation) {
        store.setScreen({ draftSavedAt: this.clock.now().getTime(), draftGeneration: run });
      }
    } catch {
      // a failed save leaves the previous draft
    }
  }

  /** The draft stored for this form and account, or null. */
  load(): Promise<FormDraft | null> {
    return this.drafts.load(this.key, this.owner.account);
  }

  /**
   * Loads the stored draft and, when there is one and the screen is still shown, asks whether to
   * resume it: yes restores it, anything else discards it.
   */
  async loadAndAsk(ask: (draft: FormDraft) => Promise<boolean | undefined>): Promise<void> {
    const draft = await this.load();
    if (!draft || !this.shown) return;
    const resume = await ask(draft);
    if (!this.shown) return;
    if (resume === true) await this.restore(draft);
    else await this.discard();
  }

  /** Puts the draft's answers back; files that cannot be read are left out. */
  async restore(draft: FormDraft): Promise<void> {
    const read = (path: unknown) => this.drafts.readBytes(s(path));

    const files: [string, StagedFile[]][] = [];
    const fileEntries: Record<string, DraftFileEntry[]> = {};
    for (const [field, raw] of Object.entries(draft.files)) {
      const list = Array.isArray(raw) ? raw : [raw];
      const kept: StagedFile[] = [];
      const entries: DraftFileEntry[] = [];
      for (const element of list) {
        if (!isRecord(element)) continue;
        const bytes = await read(element.path);
        if (!bytes) continue;
        const file = { name: s(element.name), uuid: s(element.uuid), isImage: element.isImage === true };
        kept.push({ bytes, ...file });
        entries.push({ path: s(element.path), ...file });
      }
      if (kept.length > 0) {
        files.push([field, kept]);
        fileEntries[field] = entries;
      }
    }

    const photos: [string, AnnotatedPhoto[]][] = [];
    const photoEntries: Record<string, DraftPhotoEntry[]> = {};
    for (const [field, raw] of Object.entries(draft.photos)) {
      if (!Array.isArray(raw)) continue;
      const kept: AnnotatedPhoto[] = [];
      const entries: DraftPhotoEntry[] = [];
      for (const element of raw) {
        if (!isRecord(element)) continue;
        const source = await read(element.orig);
        if (!source) continue;
        const flattened =
          element.flat === null || element.flat === undefined ? null : await read(element.flat);
        const id = s(element.id) !== '' ? s(element.id) : `p${kept.length + 1}`;
        const strokes = readStrokes(element.strokes);
        const photo: AnnotatedPhoto = {
          id,
          source,
          flattened: flattened ?? null,
          takenAt: num(element.taken_at) ?? 0,
          lat: num(element.lat),
          lon: num(element.lon),
          accuracy: num(element.accuracy),
          strokes,
        };
        kept.push(photo);
        entries.push({
          id,
          orig: s(element.orig),
          flat: flattened ? s(element.flat) : null,
          taken_at: photo.takenAt,
          lat: photo.lat,
          lon: photo.lon,
          accuracy: photo.accuracy,
          strokes: strokesJson(strokes),
        });
      }
      if (kept.length > 0) {
        photos.push([field, kept]);
        photoEntries[field] = entries;
      }
    }

    const audios: [string, AudioNote][] = [];
    const audioEntries: Record<string, DraftAudioEntry> = {};
    for (const [field, raw] of Object.entries(draft.audios)) {
      if (!isRecord(raw)) continue;
      const bytes = await read(raw.path);
      if (!bytes) continue;
      const entry = {
        path: s(raw.path),
        name: s(raw.name),
        uuid: s(raw.uuid),
        seconds: Math.trunc(num(raw.seconds) ?? 0),
      };
      audios.push([field, { bytes, ...entry }]);
      audioEntries[field] = entry;
    }

    const points: [string, GpsPoint][] = Object.entries(draft.points)
      .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]))
      .map(([name, point]) => [name, { ...point } as GpsPoint]);
    const hotspots: [string, HotspotMark[]][] = Object.entries(draft.hotspots)
      .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]))
      .map(([name, marks]) => [
        name,
        marks.filter(isRecord).map((m) => ({ x: num(m.x) ?? 0, y: num(m.y) ?? 0, note: s(m.note) })),
      ]);
    const pendingDraws: [string, Stroke[]][] = Object.entries(draft.draws).map(([name, raw]) => [
      name,
      readStrokes(raw),
    ]);

    if (!this.shown) return;
    const { store } = this;
    this.quiet += 1;
    try {
      store.values.replaceAll(Object.entries(draft.values));
      store.radios.replaceAll(Object.entries(draft.radios));
      store.dials.replaceAll(Object.entries(draft.dials));
      store.checks.replaceAll(Object.entries(draft.checks));
      store.points.replaceAll(points);
      store.hotspots.replaceAll(hotspots);
      store.files.replaceAll(files);
      store.photos.replaceAll(photos);
      store.audios.replaceAll(audios);
      store.pendingDraws.clear();
      for (const [name, strokes] of pendingDraws) {
        // A pad already built takes its strokes at once; the others when their field is first built.
        const pad = store.draws.get(name);
        if (pad) pad.restore(strokes);
        else store.pendingDraws.set(name, strokes);
      }
    } finally {
      this.quiet -= 1;
    }
    this.lastFiles = { files: fileEntries, photos: photoEntries, audios: audioEntries };
    store.setScreen({ draftRestored: true, draftSavedAt: draft.savedAt, status: 'ready' });
  }

  /**
   * Clears the stored draft and every answer (dates filled in with today included); position fixes,
   * codes, visits, meter photos and "no issues" ticks stay. Used by "start anew" and by the screen's discard button.
   */
  async discard(): Promise<void> {
    this.cancel();
    this.generation += 1; // a save still writing its files must not bring the draft back
    this.lastFiles = NO_FILES;
    await this.drafts.clear(this.key);
    if (!this.shown) return;
    const { store } = this;
    this.quiet += 1;
    try {
      store.values.clear();
      store.radios.clear();
      store.checks.clear();
      store.dials.clear();
      store.files.clear();
      store.photos.clear();
      store.audios.clear();
      store.hotspots.clear();
      store.points.clear();
      store.pendingDraws.clear();
      for (const [, pad] of store.draws.entries()) pad.clear();
      store.errors.clear();
    } finally {
      this.quiet -= 1;
    }
    store.setScreen({ draftSavedAt: 0, draftRestored: false });
  }
}
