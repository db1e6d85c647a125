/*
 * Runs the Capacitor-backed store in Node with its plugin replaced by functions over one shared
 * map. Writes land there as Base64 text under hashed paths, so the tests can check the paths as
 * well as read through the store. Nothing empties the map between tests, and the first one counts
 * its entries, so it must start with none.
 */
import { describe, expect, it, vi } from 'vitest';

/** The file-system plugin as a map of paths, so the Android store can be read in Node. */
const disk = vi.hoisted(() => new Map<string, string>());
// Vitest lifts this call above the imports; the factory can use `disk` because `vi.hoisted` lifts
// that too.
vi.mock('@capacitor/filesystem', () => {
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      writeFile: async ({ path, data }: { path: string; data: string }) => void disk.set(path, data),
      readFile: async ({ path }: { path: string }) => (disk.has(path) ? { data: disk.get(path) } : missing()),
      stat: async ({ path }: { path: string }) => (disk.has(path) ? {} : missing()),
      deleteFile: async ({ path }: { path: string }) => (disk.delete(path) ? undefined : missing()),
      rmdir: async ({ path }: { path: string }) => {
        for (const key of [...disk.keys()]) if (key.startsWith(`${path}/`)) disk.delete(key);
      },
    },
  };
});

const { CapacitorImageFileStore } = await import('./image_file_store.ts');

describe('the Android image store', () => {
  const names = ['plants.jpg', '../../shared_prefs/x', 'a/b', 'a_b', 'ü:*?"<>|', 'x'.repeat(300)];

  it('keeps each name in its own hashed file inside its folder, and reads the bytes back', async () => {
    const store = new CapacitorImageFileStore();
    // At 70,000 bytes the store's Base64 encoder needs three chunks of up to 32,768, and the `i *
    // 31` offset gives each name different content, so mixed-up entries would show.
    const bytes = (i: number) => new Uint8Array(70_000).map((_, j) => (i * 31 + j) % 256);
    for (const [i, name] of names.entries()) await store.write(name, bytes(i));
    expect(disk.size).toBe(names.length);
    for (const path of disk.keys()) expect(path).toMatch(/^bucket_img_cache\/[0-9a-f]{64}$/);
    for (const [i, name] of names.entries()) expect(await store.read(name)).toEqual(bytes(i));
  });

  it('forgets one name, then all; a name never kept reads as nothing', async () => {
    const store = new CapacitorImageFileStore();
    await store.write('a', new Uint8Array([1]));
    await store.write('b', new Uint8Array([2]));
    await store.remove('a');
    // The mocked `deleteFile` rejects here, so this passes only because the store swallows that.
    await store.remove('never');
    expect([await store.exists('a'), await store.exists('b')]).toEqual([false, true]);
    expect(await store.read('a')).toBeNull();
    await store.clear();
    expect(await store.exists('b')).toBe(false);
  });
});
