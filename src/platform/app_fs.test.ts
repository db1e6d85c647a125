/*
 * Runs the in-memory file system through the rules the browser's private one follows, since other
 * tests use it in place of real storage. One long case carries a single folder tree through
 * writing, renaming, listing and deleting, each step relying on what the step before left. The
 * remaining cases hold operations and paths that must fail.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock';
import { MemoryAppFs, pathParts } from './app_fs';

describe('MemoryAppFs', () => {
  it('behaves as the private file system does: renames over a file, lists one level, deletes below', async () => {
    const clock = new ManualClock();
    const fs = new MemoryAppFs(clock);
    await fs.createFolder('support/s/a/b');
    await fs.writeText('support/s/a/target.json', 'old');
    // Five seconds now lie between the two writes, so the time checked below cannot be the
    // replaced file's.
    clock.advance(5_000);
    await fs.writeBytes('support/s/a/next.tmp', new TextEncoder().encode('new ✓'));
    await fs.rename('support/s/a/next.tmp', 'support/s/a/target.json');
    expect(await fs.readText('support/s/a/target.json')).toBe('new ✓');
    expect(await fs.modified('support/s/a/target.json')).toEqual(clock.now());
    expect(await fs.exists('support/s/a/next.tmp')).toBe(false);
    expect((await fs.list('support/s/a')).map((e) => `${e.kind}:${e.name}`).sort()).toEqual([
      'file:target.json',
      'folder:b',
    ]);
    await fs.delete('support/s');
    expect([await fs.exists('support/s/a/b'), await fs.exists('support/s/a/target.json')]).toEqual([
      false,
      false,
    ]);
    await fs.delete('support/s/none');
  });

  it.each<[string, (fs: MemoryAppFs) => Promise<unknown>]>([
    ['reading a missing file', (fs) => fs.readBytes('support/none')],
    ['writing into a missing folder', (fs) => fs.writeText('support/none/x', '')],
    ['listing a missing folder', (fs) => fs.list('support/none')],
    [
      'renaming into a missing folder',
      (fs) => fs.writeText('support/x', '').then(() => fs.rename('support/x', 'none/x')),
    ],
  ])('fails %s', async (_name, act) => {
    const fs = new MemoryAppFs();
    // The rename case needs `support`: its first write has to succeed, so that the missing target
    // folder is what fails.
    await fs.createFolder('support');
    await expect(act(fs)).rejects.toThrow(/not found/);
  });
});

describe('pathParts', () => {
  // Splitting `a/` gives `a` and an empty part, so a trailing slash is refused too.
  it.each(['', 'a//b', '../a', 'a/./b', 'a/'])('refuses "%s"', (path) => {
    expect(() => pathParts(path)).toThrow('not a path');
  });
});
