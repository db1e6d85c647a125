import { atom } from 'jotai';

/** The share sheet for a file made on the device. */
export interface FileShare {
  /** Hands the file to the share sheet; resolves when the sheet is done (shared or dismissed). */
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<void>;
}

/** Web Share with files (level 2); fails where files cannot be shared. Nothing is kept afterwards. */
export const webFileShare: FileShare = {
  async shareFile(bytes, name, type) {
    const nav = globalThis.navigator;
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (!nav?.share || !nav.canShare?.({ files: [file] })) throw new Error('Sharing files unavailable');
    try {
      await nav.share({ files: [file] });
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
      throw error;
    }
  },
};

/** Tests: records what was shared. */
export class MemoryFileShare implements FileShare {
  readonly shared: Array<{ bytes: Uint8Array; name: string; type: string }> = [];
  failWith: Error | null = null;

  async shareFile(bytes: Uint8Array, name: string, type: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ bytes, name, type });
  }
}

export const fileShareAtom = atom<FileShare>(webFileShare);
