import { afterEach, describe, expect, it } from 'vitest';
import { closeBoxesForTests, LocalStorage } from './local_storage.ts';

afterEach(async () => {
  const storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

describe('LocalStorage', () => {
  it('opens on first use and reads nothing for absent or cleared keys', async () => {
    const storage = new LocalStorage();
    expect(storage.initialized).toBe(false);
    expect(await storage.getString('never')).toBeNull();
    expect(storage.initialized).toBe(true);
    await storage.setString('k', 'v');
    expect(await storage.getString('k')).toBe('v');
    await storage.setString('k', null);
    expect(await storage.getString('k')).toBeNull();
  });

  it('shares one box between instances and lists and deletes several keys', async () => {
    const app = new LocalStorage();
    const forms = new LocalStorage();
    await app.setString('form_draft_1', 'a');
    await forms.setString('form_draft_2', 'b');
    await app.setString('token', 't');
    expect(await forms.getString('form_draft_1')).toBe('a');
    const drafts = (await forms.keys()).filter((k) => k.startsWith('form_draft_'));
    expect(drafts.sort()).toEqual(['form_draft_1', 'form_draft_2']);
    await forms.deleteKeys(drafts);
    expect(await app.keys()).toEqual(['token']);
  });

  it('sees the last write at once and keeps it across a reload', async () => {
    const storage = new LocalStorage();
    const pending = storage.setString('k', 'first');
    void storage.setString('k', 'second');
    expect(await storage.getString('k')).toBe('second');
    await pending;
    await closeBoxesForTests();
    expect(await new LocalStorage().getString('k')).toBe('second');
  });
});
