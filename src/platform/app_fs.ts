import { type Clock, systemClock } from '@/app/core/utils/clock';

/**
 * The app's private folders on the device, and file work inside them. A path is relative to the
 * app's private root, its parts separated by "/", its first part one of `appFolders`; a part is never
 * empty, "." or "..". Every operation is asynchronous and fails with an error the caller handles.
 */
export interface AppFs {
  /** True when a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** The entries directly in a folder (not below), in no particular order; fails when it isn't one. */
  list(path: string): Promise<AppFsEntry[]>;
  /** Creates the folder and any missing parents; nothing when it exists. */
  createFolder(path: string): Promise<void>;
  /** Deletes the file, or the folder with everything below it; nothing when there is none. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file whole (its folder must exist); the bytes are on disk when this settles. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  /** `writeBytes` of the text's UTF-8 bytes. */
  writeText(path: string, text: string): Promise<void>;
  /** Renames a file; a file already at the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** When the file was last written. */
  modified(path: string): Promise<Date>;
}

export interface AppFsEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

/** The private folders, as the first part of a path. */
export const appFolders = {
  documents: 'documents',
  support: 'support',
  temporary: 'temporary',
} as const;

/** A path's parts; a path that is empty or has an empty, "." or ".." part is refused. */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`AppFs: not a path: "${path}"`);
  }
  return parts;
}

/** A path joined from parts. */
export function joinPath(...parts: string[]): string {
  return parts.join('/');
}

function notFound(path: string): Error {
  const error = new Error(`AppFs: not found: "${path}"`);
  error.name = 'NotFoundError';
  return error;
}

// `move()` of the File System Access API is not in the DOM typings yet.
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * The origin-private file system (`navigator.storage.getDirectory()`): in a page and in a service
 * worker alike. Writes go through a writable stream, which replaces the file only when closed, so a
 * reader sees the old bytes or the new ones; a rename is the handle's `move()`, which replaces the
 * target (where `move()` is missing, the target is written whole and the source deleted).
 */
export class OpfsAppFs implements AppFs {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= this.getRoot().catch((error: unknown) => {
      this.rootPromise = null;
      throw error;
    });
    return this.rootPromise;
  }

  /** The folder of the given parts, created on the way when `create`; null when missing. */
  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The parent folder and the last part of a path; the parent is null when missing. */
  private async parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
    const parts = pathParts(path);
    const name = parts.pop() as string;
    return { dir: await this.folder(parts, false), name };
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parentOf(path);
    if (!dir) throw notFound(path);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw notFound(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const { dir, name } = await this.parentOf(path);
    if (!dir) return false;
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async list(path: string): Promise<AppFsEntry[]> {
    const dir = await this.folder(pathParts(path), false);
    if (!dir) throw notFound(path);
    const entries: AppFsEntry[] = [];
    for await (const [name, handle] of (dir as unknown as IterableDirectory).entries()) {
      entries.push({ name, kind: handle.kind === 'file' ? 'file' : 'folder' });
    }
    return entries;
  }

  async createFolder(path: string): Promise<void> {
    await this.folder(pathParts(path), true);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = await this.parentOf(path);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as FileSystemFileHandle & MovableHandle;
    const { dir, name } = await this.parentOf(to);
    if (!dir) throw notFound(to);
    if (typeof source.move === 'function') {
      await source.move(dir, name);
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async modified(path: string): Promise<Date> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Date(file.lastModified);
  }
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

interface MemoryFile {
  bytes: Uint8Array;
  modified: Date;
}

/**
 * Folders and files in memory, for tests and where the browser has no private file system.
 * Modification times come from the clock; `failWith` makes chosen operations fail like a broken disk.
 */
export class MemoryAppFs implements AppFs {
  readonly files = new Map<string, MemoryFile>();
  readonly folders = new Set<string>();
  /** Returns the error an operation on a path fails with, or null to let it run. */
  failWith: ((operation: keyof AppFs, path: string) => Error | null) | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  private check(operation: keyof AppFs, path: string): string[] {
    const parts = pathParts(path);
    const error = this.failWith?.(operation, path) ?? null;
    if (error) throw error;
    return parts;
  }

  private parentExists(parts: string[]): boolean {
    return parts.length === 1 || this.folders.has(parts.slice(0, -1).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path) || this.folders.has(path);
  }

  async list(path: string): Promise<AppFsEntry[]> {
    this.check('list', path);
    if (!this.folders.has(path)) throw notFound(path);
    const prefix = `${path}/`;
    const entries: AppFsEntry[] = [];
    const add = (entry: string, kind: AppFsEntry['kind']) => {
      const name = entry.substring(prefix.length);
      if (entry.startsWith(prefix) && !name.includes('/')) entries.push({ name, kind });
    };
    for (const file of this.files.keys()) add(file, 'file');
    for (const folder of this.folders) add(folder, 'folder');
    return entries;
  }

  async createFolder(path: string): Promise<void> {
    const parts = this.check('createFolder', path);
    for (let i = 1; i <= parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (this.files.has(folder)) throw new Error(`AppFs: a file is in the way: "${folder}"`);
      this.folders.add(folder);
    }
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path);
    this.files.delete(path);
    this.folders.delete(path);
    const prefix = `${path}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const folder of [...this.folders]) if (folder.startsWith(prefix)) this.folders.delete(folder);
  }

  private file(path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw notFound(path);
    return file;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes', path);
    return this.file(path).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put('writeBytes', path, bytes);
  }

  private put(operation: keyof AppFs, path: string, bytes: Uint8Array): void {
    const parts = this.check(operation, path);
    if (!this.parentExists(parts)) throw notFound(path);
    if (this.folders.has(path)) throw new Error(`AppFs: a folder is in the way: "${path}"`);
    this.files.set(path, { bytes: bytes.slice(), modified: this.clock.now() });
  }

  async readText(path: string): Promise<string> {
    this.check('readText', path);
    return new TextDecoder().decode(this.file(path).bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put('writeText', path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const toParts = pathParts(to);
    const file = this.file(from);
    if (!this.parentExists(toParts)) throw notFound(to);
    if (this.folders.has(to)) throw new Error(`AppFs: a folder is in the way: "${to}"`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async modified(path: string): Promise<Date> {
    this.check('modified', path);
    return this.file(path).modified;
  }

  /** A file's text, for tests; null when there is none. */
  text(path: string): string | null {
    const file = this.files.get(path);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }
}

/** The platform's choice: the origin-private file system where the browser has one, else memory. */
export function platformAppFs(): AppFs {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage && typeof storage.getDirectory === 'function') return new OpfsAppFs();
  return new MemoryAppFs();
}

let shared: AppFs | null = null;

/** This context's one file system (a page's, or the service worker's). */
export function defaultAppFs(): AppFs {
  shared ??= platformAppFs();
  return shared;
}
