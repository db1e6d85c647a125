import { atomWithDefault } from 'jotai/utils';

/** Reads the files that ship with the app ("assets/avatars/avatar_01.png"). */
export interface AssetReader {
  /** The file's bytes; fails when it is not there. */
  read(path: string): Promise<Uint8Array>;
}

/** The app's own files, served next to it. */
export class BrowserAssetReader implements AssetReader {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}
  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(`${this.base}${path}`);
    if (!response.ok) throw new Error(`The app's file ${path} could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Tests: files held in memory; a path it does not hold fails as a missing file would. */
export class MemoryAssetReader implements AssetReader {
  readonly reads: string[] = [];
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}
  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`The app's file ${path} could not be read (404)`);
    return bytes;
  }
}

export const assetReaderAtom = atomWithDefault<AssetReader>(() => new BrowserAssetReader());
