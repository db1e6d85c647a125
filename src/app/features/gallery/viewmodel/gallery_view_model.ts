import { DataState } from '../../../core/logic/data_state/data_state.ts';
import type { FileUploader } from '../../../core/logic/file_upload/file_uploader.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import type { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';
import {
  decodeGalleryList,
  encodeGalleryList,
  freeShareName,
  type Gallery,
  galleryLabel,
  shareBaseName,
  shareExtension,
  shareType,
} from '../model/gallery.ts';
import type { GalleryRepository } from '../repository/gallery_repository.ts';
import { type GalleryShareFile, galleryShare, type ShareGalleryFiles } from './share_gallery_files.ts';

/** Where the device keeps the last list it showed. */
export const GALLERY_LIST_KEY = 'gallery_list';

export interface GalleryViewModelDeps {
  repository: Pick<GalleryRepository, 'getGalleryData' | 'add' | 'updateDescription' | 'delete'>;
  uploader: Pick<FileUploader, 'uploadFile' | 'downloadFile'>;
  storage: Pick<LocalStorage, 'getString' | 'setString'>;
  clock?: Clock;
  /** The share sheet; by default the replaceable `galleryShare.shareGalleryFiles`. */
  share?: ShareGalleryFiles;
}

/**
 * The household gallery's list: shown at once from the device's copy, then from the server. Only the
 * newest load changes what is shown, so a reply that set out before a photo was added never hides it.
 * Rename and delete change the list before their server calls and put it back when they fail.
 */
export class GalleryViewModel extends StateNotifier<DataState<Gallery[]>> {
  private storedText: string | null = null;
  /** Counts the loads begun; a load's reply applies only while it is the newest. */
  private loads = 0;
  private readonly clock: Clock;
  /** Settles once the start (the device's copy, then the first load) is done. */
  readonly started: Promise<void>;

  constructor(private readonly deps: GalleryViewModelDeps) {
    super(DataState.idle());
    this.clock = deps.clock ?? systemClock;
    this.started = this.start();
  }

  get items(): Gallery[] {
    return this.state.data ?? [];
  }

  private get shown(): boolean {
    return this.state.hasData;
  }

  private async start(): Promise<void> {
    try {
      const text = await this.deps.storage.getString(GALLERY_LIST_KEY);
      if (text) {
        const list = decodeGalleryList(text);
        if (list) {
          this.storedText = text;
          if (!this.shown) this.setState(DataState.onData(list));
        }
      }
    } catch {
      // an unreadable copy is as good as none
    }
    await this.load().catch(() => undefined);
  }

  /** The server's list, shown when this is still the newest load; failures go to the caller. */
  async load(): Promise<Gallery[]> {
    const load = ++this.loads;
    if (!this.shown) this.setState(DataState.loading());
    try {
      const list = await this.deps.repository.getGalleryData();
      if (load === this.loads) this.show(list);
      return list;
    } catch (error) {
      if (load === this.loads && !this.shown) this.setState(DataState.onError(errorText(error)));
      throw error;
    }
  }

  private show(list: Gallery[]): void {
    const text = encodeGalleryList(list);
    const same = this.shown && encodeGalleryList(this.items) === text;
    if (!same) this.setState(DataState.onData(list));
    if (text !== this.storedText) {
      this.storedText = text;
      void this.deps.storage.setString(GALLERY_LIST_KEY, text).catch(() => undefined);
    }
  }

  /** Uploads the photo, adds it to the gallery and gives its entry from the reloaded list. */
  async addPhoto(bytes: Uint8Array, extension: string, description: string): Promise<Gallery> {
    const micros = String(this.clock.now().getTime() * 1000);
    const uploaded = await this.deps.uploader.uploadFile('GALLERY_PIC', bytes, extension, micros, '0', false);
    await this.deps.repository.add(uploaded.fileId, description.trim());
    const list = await this.load();
    const entry =
      list.find((e) => e.file_id === uploaded.fileId) ?? list.find((e) => e.file_name === uploaded.fileName);
    if (!entry)
      throw new Error(`The photo was saved (${uploaded.fileName}) but gallery_get did not return it.`);
    return entry;
  }

  async updateImageDescription(entry: Gallery, description: string): Promise<void> {
    const kept = this.items;
    const id = entry.gallery_id;
    if (!this.disposed) {
      this.setState(
        DataState.onData(
          kept.map((e) => (e.gallery_id === id ? { ...e, file_description: description } : e)),
        ),
      );
    }
    try {
      await this.deps.repository.updateDescription(description, id ?? '');
    } catch (error) {
      if (!this.disposed) this.setState(DataState.onData(kept));
      throw error;
    }
    await this.load().catch(() => undefined);
  }

  deleteImage(entry: Gallery): Promise<void> {
    return this.deleteImages([entry]);
  }

  /** Deletes each entry; the failed ones come back at their places, and the first error is raised. */
  async deleteImages(entries: readonly Gallery[]): Promise<void> {
    const before = this.items;
    const ids = new Set(entries.map((e) => e.gallery_id));
    if (!this.disposed) this.setState(DataState.onData(before.filter((e) => !ids.has(e.gallery_id))));
    const failed = new Set<string | null | undefined>();
    let firstError: unknown = null;
    for (const entry of entries) {
      try {
        await this.deps.repository.delete(entry.gallery_id ?? '');
      } catch (error) {
        failed.add(entry.gallery_id);
        if (firstError === null) firstError = error;
      }
    }
    if (failed.size > 0 && !this.disposed) {
      this.setState(
        DataState.onData(before.filter((e) => !ids.has(e.gallery_id) || failed.has(e.gallery_id))),
      );
    }
    await this.load().catch(() => undefined);
    if (failed.size > 0) throw firstError;
  }

  downloadImage(entry: Gallery): Promise<void> {
    return this.downloadImages([entry]);
  }

  /** Fetches each photo's stored file and shares them all at once under their labels. */
  async downloadImages(entries: readonly Gallery[]): Promise<void> {
    const files: GalleryShareFile[] = [];
    const names: string[] = [];
    const taken = new Set<string>();
    for (const entry of entries) {
      const fileName = entry.file_name ?? '';
      if (fileName === '') continue;
      const bytes = await this.deps.uploader.downloadFile(fileName);
      const extension = shareExtension(fileName);
      names.push(freeShareName(shareBaseName(galleryLabel(entry)), extension, taken));
      files.push({ bytes, type: shareType(extension) });
    }
    if (files.length === 0) return;
    await (this.deps.share ?? galleryShare.shareGalleryFiles)(files, names);
  }
}
