import { atom } from 'jotai';

/** The device clipboard, as far as the app uses it: plain text in. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard (also what the Android web view offers). */
export const webClipboard: Clipboard = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('Clipboard unavailable');
    await globalThis.navigator.clipboard.writeText(text);
  },
};

/** Keeps what was copied, for tests and the development build. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
    this.writes.push(text);
  }
}

/** The clipboard of this run; tests set a `MemoryClipboard` in their store. */
export const clipboardAtom = atom<Clipboard>(webClipboard);
