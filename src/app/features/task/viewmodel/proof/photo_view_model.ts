import type { createStore } from 'jotai';
import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom, type PictureEntry } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { SharedPerTask } from './shared_per_task';

/** The most photos a free proof takes when the task names no quantity. */
export const DEFAULT_PICTURE_QTY = 20;

/** One photo slot: empty, a photo (bytes and name) or only the cannot-take mark. */
export type PhotoSlot = PictureEntry | null;

/** What the view-model keeps its slots in: the proof drafts of the task. */
export interface PhotoDrafts {
  getPictures(taskId: string): PhotoSlot[] | undefined;
  savePictures(taskId: string, slots: readonly PhotoSlot[]): void;
  flush(taskId: string): Promise<void>;
}

/** The two captures a slot is recorded with. */
export interface PhotoCaptures {
  taskImageCaptured(
    taskId: string | null,
    actionItemPicturesId: string | null,
    cannotCollectPicture: boolean | null,
    pictureFilename: string | null,
    fileId: string | null,
    pictureCount: number,
  ): Promise<void>;
  taskImageCapturedWithFile(
    uploader: CaptureFileUploader,
    taskId: string | null,
    actionItemPicturesId: string | null,
    cannotCollectPicture: boolean | null,
    pictureCount: number,
    photo: { bytes: Uint8Array; extension: string },
  ): Promise<void>;
}

/** The collaborators, read at each use (a new session gives new ones). */
export interface PhotoDeps {
  drafts: PhotoDrafts;
  repository(): PhotoCaptures;
  uploader(): CaptureFileUploader;
}

/** What the save needs of its caller: the UI language's texts. */
export interface PhotoSaveContext {
  t(key: string, options?: Record<string, unknown>): string;
}

export interface PhotoState {
  readonly slots: readonly PhotoSlot[];
}

/** The extension a photo is uploaded with: what follows the name's last "." (the whole name without one). */
export function photoExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** How many slots hold a photo. */
export function addedPhotos(slots: readonly PhotoSlot[] | undefined): number {
  return (slots ?? []).filter((s) => s?.bytes).length;
}

/**
 * The photo proof of one task: its slots (one per label when the task names labels, else a list that
 * grows up to the task's quantity), their counts, and the save that records every slot. Every change
 * is told to the listeners and then kept in the task's drafts.
 */
export class ActionPictureViewModel extends StateNotifier<PhotoState> {
  readonly form = new FormHandlerMixin<PhotoSaveContext, boolean>((context) => this.save(context));

  constructor(
    private taskRecord: OperatorTask,
    private readonly deps: PhotoDeps,
  ) {
    super({ slots: ActionPictureViewModel.initialSlots(taskRecord, deps.drafts) });
  }

  private static initialSlots(task: OperatorTask, drafts: PhotoDrafts): PhotoSlot[] {
    const labels = task.actionItemPicturesTypes?.pictureDescriptions ?? [];
    const stored = drafts.getPictures(task.taskId ?? '');
    if (labels.length === 0) return stored ? stored.filter((s) => s !== null) : [];
    // One slot per label, whatever an older draft held.
    return labels.map((_, i) => stored?.[i] ?? null);
  }

  get task(): OperatorTask {
    return this.taskRecord;
  }

  /** The newest record of the same task (the page may be opened from a refreshed list). */
  updateTask(task: OperatorTask): void {
    this.taskRecord = task;
  }

  private get taskId(): string {
    return this.taskRecord.taskId ?? '';
  }

  get slots(): readonly PhotoSlot[] {
    return this.state.slots;
  }

  get groups(): readonly string[] {
    return this.taskRecord.actionItemPicturesTypes?.pictureDescriptions ?? [];
  }

  get grouped(): boolean {
    return this.groups.length > 0;
  }

  /** The most slots of a free proof. */
  get maximum(): number {
    return this.taskRecord.actionItemPicturesTypes?.pictureQty ?? DEFAULT_PICTURE_QTY;
  }

  get requiredCount(): number {
    return this.grouped ? this.groups.length : 1;
  }

  get addedCount(): number {
    return addedPhotos(this.slots);
  }

  get settledCount(): number {
    return this.slots.filter((s) => s?.bytes || s?.cannotComplete === true).length;
  }

  get canSave(): boolean {
    return this.grouped ? this.settledCount === this.groups.length : this.addedCount >= 1;
  }

  get full(): boolean {
    return this.grouped ? this.settledCount === this.slots.length : this.slots.length >= this.maximum;
  }

  /** Puts the photo into the first free slot; false when there is none. */
  addImage(bytes: Uint8Array, name: string): boolean {
    let target: number;
    if (this.grouped) {
      target = this.slots.findIndex((s) => !s?.bytes);
      if (target < 0) return false;
    } else {
      if (this.slots.length >= this.maximum) return false;
      target = this.slots.length;
    }
    this.setImage(target, bytes, name);
    return true;
  }

  setImage(index: number, bytes: Uint8Array, name: string): void {
    const next = [...this.slots];
    const slot: PictureEntry = { bytes, name, cannotComplete: null };
    if (!this.grouped && index === next.length) next.push(slot);
    else if (index >= 0 && index < next.length) next[index] = slot;
    else return;
    this.change(next);
  }

  /** Swaps the two labels' slots (grouped proofs only). */
  moveImage(from: number, to: number): void {
    if (!this.grouped || from === to) return;
    const next = [...this.slots];
    if (from < 0 || to < 0 || from >= next.length || to >= next.length) return;
    [next[from], next[to]] = [next[to] ?? null, next[from] ?? null];
    this.change(next);
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.slots.length) return;
    const next = [...this.slots];
    if (this.grouped) next[index] = null;
    else next.splice(index, 1);
    this.change(next);
  }

  /** Marks (or unmarks) the slot as impossible to photograph; a photo it held is dropped. */
  setImageError(index: number, flag: boolean): void {
    if (index < 0 || index >= this.slots.length) return;
    const next = [...this.slots];
    next[index] = { bytes: null, name: '', cannotComplete: flag };
    this.change(next);
  }

  private change(slots: PhotoSlot[]): void {
    this.setState({ slots });
    this._persist();
  }

  _persist(): void {
    this.deps.drafts.savePictures(this.taskId, this.slots);
  }

  /**
   * Records every slot at once: a photo is uploaded and captured (or kept on the phone with its
   * capture queued when the backend cannot be reached), a marked slot is captured without a file.
   * Fails with the first failure once every slot has been tried.
   */
  async save(context: PhotoSaveContext): Promise<boolean> {
    await this.deps.drafts.flush(this.taskId);
    const slots = [...this.slots];
    if (!this.grouped && slots.length === 0) throw new Error(context.t('image_not_captured'));
    const results = await Promise.allSettled(slots.map((slot, i) => this.saveImage(i, slot, context)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return true;
  }

  private async saveImage(index: number, slot: PhotoSlot, context: PhotoSaveContext): Promise<void> {
    if (this.grouped && !slot?.bytes && slot?.cannotComplete !== true) {
      throw new Error(context.t('image_not_captured_for_index', { index: index + 1 }));
    }
    const task = this.taskRecord;
    const repository = this.deps.repository();
    if (slot?.bytes) {
      await repository.taskImageCapturedWithFile(
        this.deps.uploader(),
        task.taskId,
        task.actionItemPicturesId,
        slot.cannotComplete,
        index,
        { bytes: slot.bytes, extension: photoExtension(slot.name) },
      );
      return;
    }
    await repository.taskImageCaptured(
      task.taskId,
      task.actionItemPicturesId,
      slot?.cannotComplete ?? false,
      null,
      null,
      index,
    );
  }
}

/**
 * One view-model per task id, shared by every screen that shows the task's photos; it is disposed
 * when the last one lets go (a let-go followed at once by a new hold, as a remount does, keeps it).
 */
export class PhotoViewModelRegistry {
  private readonly shared: SharedPerTask<ActionPictureViewModel>;

  constructor(deps: PhotoDeps) {
    this.shared = new SharedPerTask((task) => new ActionPictureViewModel(task, deps), {
      reuse: (vm, task) => vm.updateTask(task),
      alive: (vm) => !vm.disposed,
      releaseLater: true,
    });
  }

  /** The task's view-model, made when none is alive; not held by this call. */
  of(task: OperatorTask): ActionPictureViewModel {
    return this.shared.of(task);
  }

  /** Holds the task's view-model; the returned function lets go of it. */
  hold(task: OperatorTask): { vm: ActionPictureViewModel; release: () => void } {
    const hold = this.shared.hold(task);
    return { vm: hold.value, release: hold.release };
  }

  /** How many view-models are alive (for tests of the lifetime). */
  get size(): number {
    return this.shared.size;
  }
}

type Store = ReturnType<typeof createStore>;
const registries = new WeakMap<Store, PhotoViewModelRegistry>();

/** The photo view-models of the container: the drafts of the run, the session's repository and uploader. */
export function photoViewModels(store: Store): PhotoViewModelRegistry {
  let registry = registries.get(store);
  if (!registry) {
    registry = new PhotoViewModelRegistry({
      drafts: store.get(actionDataCacheAtom),
      repository: () => store.get(OperatorTaskRepository.provider),
      uploader: () => store.get(fileUploaderProvider),
    });
    registries.set(store, registry);
  }
  return registry;
}
