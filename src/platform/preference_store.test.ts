import { describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './preference_store';

class MapStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe('BrowserPreferenceStore', () => {
  it('keeps, gives and forgets a text by key', async () => {
    // The getter runs on every operation, so this store sees a new, empty map each time. Only
    // `shared`, created outside its getter, can carry a value from `set` to `get`.
    const store = new BrowserPreferenceStore(() => new MapStorage() as unknown as Storage);
    const shared = new MapStorage();
    const s = new BrowserPreferenceStore(() => shared as unknown as Storage);
    expect(await store.get('k')).toBeNull();
    await s.set('cached', 'a.jpg');
    expect(await s.get('cached')).toBe('a.jpg');
    await s.remove('cached');
    expect(await s.get('cached')).toBeNull();
  });

  it('without a storage it keeps nothing and fails no read', async () => {
    const s = new BrowserPreferenceStore(() => undefined);
    await s.set('k', 'v');
    expect(await s.get('k')).toBeNull();
  });
});
