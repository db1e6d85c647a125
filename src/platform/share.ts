import { atom } from 'jotai';

/** The platform's share sheet for a text. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
}

/** Web Share (Chrome on Android and the Android web view); fails where there is none. */
export const webShareSheet: ShareSheet = {
  async shareText(text, subject) {
    const nav = globalThis.navigator;
    if (!nav?.share) throw new Error('Sharing unavailable');
    await nav.share(subject === undefined ? { text } : { text, title: subject });
  },
};

export class MemoryShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; subject?: string }> = [];
  failWith: Error | null = null;

  async shareText(text: string, subject?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(subject === undefined ? { text } : { text, subject });
  }
}

export const shareSheetAtom = atom<ShareSheet>(webShareSheet);
