/** A photo handed to the share sheet: its bytes, its type and the name it is shared under. */
export interface GalleryShareFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

export type ShareGalleryFiles = (
  files: readonly GalleryShareFile[],
  names: readonly string[],
) => Promise<void>;

/** Saves each file through a link with a download name, the browser's own download. */
function downloadEach(files: readonly File[]): void {
  const doc = globalThis.document;
  if (!doc) throw new Error('Saving files unavailable');
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * The platform's sharing of files: all at once through the share sheet where files can be shared
 * (a dismissed sheet is no failure), else the browser's download of each file.
 */
export const platformShareGalleryFiles: ShareGalleryFiles = async (files, names) => {
  const made = files.map(
    (file, i) =>
      new File([file.bytes as Uint8Array<ArrayBuffer>], names[i] ?? 'photo.jpg', { type: file.type }),
  );
  const nav = globalThis.navigator;
  if (nav?.share && nav.canShare?.({ files: made })) {
    try {
      await nav.share({ files: made });
    } catch (error) {
      if ((error as { name?: string })?.name !== 'AbortError') throw error;
    }
    return;
  }
  downloadEach(made);
};

/** Replaceable as a whole (tests put a recorder here). */
export const galleryShare: { shareGalleryFiles: ShareGalleryFiles } = {
  shareGalleryFiles: platformShareGalleryFiles,
};
