import { atom } from 'jotai';

/** The system's save-as dialog for bytes made on the device. */
export interface SaveFile {
  /** Offers the bytes under the suggested name; true once written, false when the user cancelled. */
  saveAs(bytes: Uint8Array, name: string, type: string): Promise<boolean>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: Array<{ description: string; accept: Record<string, string[]> }>;
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * The browser's save-as dialog (`showSaveFilePicker`) where there is one; elsewhere a download of the
 * bytes, which counts as saved. Nothing is kept once the bytes are handed over.
 */
export const webSaveFile: SaveFile = {
  async saveAs(bytes, name, type) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    const picker = (globalThis as SavePickerWindow).showSaveFilePicker;
    if (picker) {
      let handle: Awaited<ReturnType<NonNullable<SavePickerWindow['showSaveFilePicker']>>>;
      try {
        const ext = extensionOf(name);
        handle = await picker({
          suggestedName: name,
          ...(ext ? { types: [{ description: type, accept: { [type]: [ext] } }] } : {}),
        });
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return false;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return true;
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return true;
  },
};

/** Tests: records what was saved; `cancel` answers as a cancelled dialog. */
export class MemorySaveFile implements SaveFile {
  readonly saved: Array<{ bytes: Uint8Array; name: string; type: string }> = [];
  cancel = false;
  failWith: Error | null = null;

  async saveAs(bytes: Uint8Array, name: string, type: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (this.cancel) return false;
    this.saved.push({ bytes, name, type });
    return true;
  }
}

export const saveFileAtom = atom<SaveFile>(webSaveFile);
