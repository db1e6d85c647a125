import { useCallback, useSyncExternalStore } from 'react';
import type {
  AnnotatedPhoto,
  AudioNote,
  DrawPad,
  GpsPoint,
  HotspotMark,
  Stroke,
  VisitProof,
} from '../../model/field_answers';
import type { FormDefinition } from '../../model/form_definition';
import type { StagedFile } from '../../model/staged_file';

/**
 * One answer map of the fill screen. Renderers subscribe to their own names, so a keystroke in one
 * field re-renders only that field; whole-form readers (validation, drafts, the submission) take
 * `entries()` or subscribe to every change.
 */
export class AnswerMap<V> {
  #map = new Map<string, V>();
  #byName = new Map<string, Set<() => void>>();
  #all = new Set<() => void>();

  get(name: string): V | undefined {
    return this.#map.get(name);
  }
  has(name: string): boolean {
    return this.#map.has(name);
  }
  set(name: string, value: V): void {
    if (this.#map.get(name) === value && this.#map.has(name)) return;
    this.#map.set(name, value);
    this.#emit(name);
  }
  delete(name: string): void {
    if (!this.#map.delete(name)) return;
    this.#emit(name);
  }
  /** Replaces the whole map (a draft restored, a discard). */
  replaceAll(entries: Iterable<[string, V]>): void {
    const names = new Set([...this.#map.keys()]);
    this.#map = new Map(entries);
    for (const name of this.#map.keys()) names.add(name);
    for (const name of names) this.#emit(name, false);
    for (const l of [...this.#all]) l();
  }
  clear(): void {
    this.replaceAll([]);
  }
  entries(): [string, V][] {
    return [...this.#map.entries()];
  }
  get size(): number {
    return this.#map.size;
  }
  subscribe(name: string, listener: () => void): () => void {
    let set = this.#byName.get(name);
    if (!set) {
      set = new Set();
      this.#byName.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
  subscribeAll(listener: () => void): () => void {
    this.#all.add(listener);
    return () => {
      this.#all.delete(listener);
    };
  }
  #emit(name: string, all = true): void {
    for (const l of [...(this.#byName.get(name) ?? [])]) l();
    if (all) for (const l of [...this.#all]) l();
  }
}

export type FormStatus = 'loading' | 'ready' | 'error' | 'submitting';

/** The screen-wide part of the state: one snapshot, replaced on each change. */
export interface FormScreenState {
  readonly status: FormStatus;
  readonly definition: FormDefinition | null;
  readonly loadError: string;
  /** Index into the page list. */
  readonly page: number;
  readonly sendFailure: string | null;
  readonly deviceText: string;
  readonly draftSavedAt: number;
  readonly draftRestored: boolean;
  readonly draftGeneration: number;
  readonly drawingField: string | null;
}

/** A position fix of an AUTO_DATA field. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly time: number;
}

/** The fill screen's answer state, one typed store. */
export class FormFillStore {
  /** Answer texts by field name (yes/no comments under name + " __note"). */
  readonly values = new AnswerMap<string>();
  /** LIST choices by "field_" + field index. */
  readonly radios = new AnswerMap<string>();
  readonly checks = new AnswerMap<boolean>();
  readonly dials = new AnswerMap<string>();
  readonly files = new AnswerMap<readonly StagedFile[]>();
  /** Validation messages by field name or "field_" + field index. */
  readonly errors = new AnswerMap<string>();
  readonly positions = new AnswerMap<PositionFix | null>();
  /** Elements by which a field is scrolled into view: "field_" + index for cards, names for inputs. */
  readonly fieldKeys = new Map<string, HTMLElement>();
  /** Field names whose photos are being processed, and whose recorders run. */
  readonly photosBusy = new AnswerMap<true>();
  readonly recording = new AnswerMap<true>();
  /** Pads of CANVAS, DRAW and SIGN fields, made at the field's first build, kept for the screen's life. */
  readonly draws = new AnswerMap<DrawPad>();
  /** Strokes restored from a draft, waiting for their field's pad. */
  readonly pendingDraws = new Map<string, readonly Stroke[]>();
  /** PHOTO_ANNOTATED photos in the order added. */
  readonly photos = new AnswerMap<readonly AnnotatedPhoto[]>();
  /** The running number of photos added on this screen (the next id is "p" + (photoSeq + 1)). */
  photoSeq = 0;
  /** The one photo of a METER_READING field (not kept by drafts). */
  readonly meterPhotos = new AnswerMap<StagedFile>();
  readonly audios = new AnswerMap<AudioNote>();
  readonly hotspots = new AnswerMap<readonly HotspotMark[]>();
  /** HOTSPOT names whose "no issues" box is ticked (not kept by drafts). */
  readonly hotspotNone = new AnswerMap<true>();
  readonly points = new AnswerMap<GpsPoint>();
  /** Captured codes of CAPTURE_QR and CAPTURE_BARCODE fields; a key only while its list is not empty. */
  readonly codes = new AnswerMap<readonly string[]>();
  /** Proven visits (never kept by drafts). */
  readonly visits = new AnswerMap<VisitProof>();
  /** Visit fields whose automatic check was scheduled: once per field while the screen lives. */
  readonly visitAutoStarted = new Set<string>();
  readonly visitChecking = new AnswerMap<true>();
  readonly visitNotes = new AnswerMap<string>();

  #screen: FormScreenState = {
    status: 'loading',
    definition: null,
    loadError: '',
    page: 0,
    sendFailure: null,
    deviceText: 'Marnock app',
    draftSavedAt: 0,
    draftRestored: false,
    draftGeneration: 0,
    drawingField: null,
  };
  #screenListeners = new Set<() => void>();
  #changeListeners = new Set<() => void>();

  constructor() {
    // Any answer change is one "change" (drafts listen to it).
    const answerMaps: AnswerMap<unknown>[] = [
      this.values,
      this.radios,
      this.checks,
      this.dials,
      this.files,
      this.positions,
      this.photos,
      this.audios,
      this.hotspots,
      this.points,
      this.codes,
      this.visits,
    ];
    for (const map of answerMaps) {
      map.subscribeAll(() => {
        for (const l of [...this.#changeListeners]) l();
      });
    }
  }

  get screen(): FormScreenState {
    return this.#screen;
  }
  setScreen(patch: Partial<FormScreenState>): void {
    this.#screen = { ...this.#screen, ...patch };
    for (const l of [...this.#screenListeners]) l();
  }
  subscribeScreen(listener: () => void): () => void {
    this.#screenListeners.add(listener);
    return () => {
      this.#screenListeners.delete(listener);
    };
  }
  /**
   * Every answer change: values, choices, checks, dial codes, files, positions, photos, audio notes,
   * marks, points, codes, visits. Strokes on a pad are told by the pad's field (`touchDraft`).
   */
  subscribeAnswers(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => {
      this.#changeListeners.delete(listener);
    };
  }
  /** True while submitting, or while photos are processed or a recorder runs. */
  get busy(): boolean {
    return this.#screen.status === 'submitting' || this.photosBusy.size > 0 || this.recording.size > 0;
  }
}

/** One entry of an answer map, re-rendering only when that entry changes. */
export function useAnswer<V>(map: AnswerMap<V>, name: string): V | undefined {
  const subscribe = useCallback((l: () => void) => map.subscribe(name, l), [map, name]);
  return useSyncExternalStore(
    subscribe,
    () => map.get(name),
    () => map.get(name),
  );
}

/** The screen-wide state. */
export function useFormScreen(store: FormFillStore): FormScreenState {
  const subscribe = useCallback((l: () => void) => store.subscribeScreen(l), [store]);
  return useSyncExternalStore(
    subscribe,
    () => store.screen,
    () => store.screen,
  );
}
