/*
 * Checks the two name functions, then runs one shared scenario against both the memory and the
 * IndexedDB store. Names that checkedName throws on are ones safeFileName has to be able to turn
 * into accepted ones, so its results are passed back through checkedName.
 */
import { describe, expect, it } from 'vitest';
import { checkedName, IdbFormFileStore, MemoryFormFileStore, safeFileName } from './form_file_store.ts';

describe('file names', () => {
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'c:d', 'x'.repeat(201), 'sp ace'])(
    '%j is no name',
    (name) => {
      expect(() => checkedName(name)).toThrow('Invalid file name');
    },
  );

  // The long case has 254 characters; only the last 200 stay, which is 196 letters plus ".jpg", so
  // the extension survives the cut.
  it.each([
    ['photo_1.jpg', 'photo_1.jpg'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Küche 1.png', 'K_che_1.png'],
    ['..', 'file'],
    ['', 'file'],
    [`${'a'.repeat(250)}.jpg`, `${'a'.repeat(196)}.jpg`],
  ])('safeFileName(%j) is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(checkedName(safeFileName(name))).toBe(safe);
  });
});

describe.each([
  ['in memory', () => new MemoryFormFileStore()],
  ['in IndexedDB', () => new IdbFormFileStore(`form-files-test-${Math.random()}`)],
])('the store %s', (_, make) => {
  it('keeps bytes per folder, lists and clears one folder alone', async () => {
    const store = make();
    await store.write('form_queue', '1_0', new Uint8Array([1, 2]));
    await store.write('form_queue', '1_1', new Uint8Array([3]));
    // This folder's name begins with "form_queue" too, so clearing by a prefix without the closing
    // "/" would take its file along.
    await store.write('form_queue2', '1_0', new Uint8Array([4]));
    expect(await store.read('form_queue', '1_0')).toEqual(new Uint8Array([1, 2]));
    expect((await store.list('form_queue')).sort()).toEqual(['1_0', '1_1']);
    await store.remove('form_queue', '1_1');
    expect(await store.exists('form_queue', '1_1')).toBe(false);
    await store.clear('form_queue');
    expect(await store.list('form_queue')).toEqual([]);
    expect(await store.read('form_queue2', '1_0')).toEqual(new Uint8Array([4]));
    await expect(store.write('form_queue', '../1_0', new Uint8Array([5]))).rejects.toThrow(
      'Invalid file name',
    );
  });
});
