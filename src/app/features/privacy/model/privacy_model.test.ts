/*
 * Tests the model behind the privacy page: choosing texts and a policy file for a locale, loading
 * that file with the English fallback, and turning platform permission statuses into row states.
 * Files come from an in-memory reader that records the paths read, and permission queries from
 * small inline functions, so the order of the calls can be checked along with the results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../../../../platform/asset_reader.ts';
import type { DevicePermission, PermissionStatus } from '../../../../platform/permission_states.ts';
import {
  type AppPermission,
  type PermissionState,
  permissionStateOf,
  readPermissionStates,
} from './app_permissions.ts';
import { loadPolicy } from './policy_loader.ts';
import { policyAsset, privacyLanguageOf, privacyTextsFor } from './privacy_texts.ts';
import { PRIVACY_TEXTS } from './privacy_texts_table.ts';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('privacy texts', () => {
  // The keys are sorted first, so the order of languages in the table does not matter.
  it('holds the fourteen languages, each with its thirteen texts', () => {
    expect(Object.keys(PRIVACY_TEXTS).sort()).toEqual([
      'ar',
      'de',
      'en',
      'es',
      'fr',
      'hi',
      'id',
      'ja',
      'ms',
      'th',
      'tl',
      'ur',
      'vi',
      'zh',
    ]);
    for (const texts of Object.values(PRIVACY_TEXTS)) {
      expect(Object.values(texts).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  // "in-ID" is cut at the hyphen to "in" and then mapped to "id". "pt" stays the code although the
  // app has no texts for it; the English fallback comes only in the title and policy lookups.
  it.each<[string | null, string, string, string]>([
    ['en', 'en', 'Permissions', 'assets/privacy/en.md'],
    ['in-ID', 'id', 'Izin', 'assets/privacy/id.md'],
    ['in', 'id', 'Izin', 'assets/privacy/id.md'],
    ['ja', 'ja', '権限', 'assets/privacy/ja.md'],
    ['pt-BR', 'pt', 'Permissions', 'assets/privacy/en.md'],
    [null, 'en', 'Permissions', 'assets/privacy/en.md'],
    ['', 'en', 'Permissions', 'assets/privacy/en.md'],
  ])('locale %s: code %s, title %s, policy %s', (locale, code, title, asset) => {
    expect(privacyLanguageOf(locale)).toBe(code);
    expect(privacyTextsFor(code).title).toBe(title);
    expect(policyAsset(code)).toBe(asset);
  });

  // Every plain object inherits `constructor`, so a bare index would find a function; the lookups
  // have to check for own keys.
  it('gives the English texts for a key of the object prototype', () => {
    expect(privacyTextsFor('constructor').title).toBe('Permissions');
    expect(policyAsset('constructor')).toBe('assets/privacy/en.md');
  });
});

describe('loadPolicy', () => {
  // Columns: language code, files present, text expected (null when loading must fail), and paths
  // read in order.
  it.each<[string, string[], string | null, string[]]>([
    ['ja', ['en'], 'EN', ['assets/privacy/ja.md', 'assets/privacy/en.md']],
    ['id', ['id', 'en'], 'ID', ['assets/privacy/id.md']],
    ['fr', [], null, ['assets/privacy/fr.md', 'assets/privacy/en.md']],
    ['en', [], null, ['assets/privacy/en.md']],
    ['xx', ['en'], 'EN', ['assets/privacy/en.md']],
  ])('%s with files %o gives %s', async (code, files, text, reads) => {
    // Each file holds its own code in capitals, so the text shows which file was loaded: "ja" with
    // only "en" present gives "EN".
    const reader = new MemoryAssetReader(
      new Map(files.map((f) => [`assets/privacy/${f}.md`, bytes(f.toUpperCase())])),
    );
    const loading = loadPolicy(code, reader);
    if (text === null) await expect(loading).rejects.toThrow();
    else await expect(loading).resolves.toBe(text);
    // Failed reads count too. A missing English file is tried once, not again as its own fallback,
    // and the unknown "xx" goes straight to English.
    expect(reader.reads).toEqual(reads);
  });

  // The read itself succeeds here, so the fallback has to come from looking at the content; the
  // doctype is matched in any case.
  it("takes the app's HTML page for a missing file", async () => {
    const reader = new MemoryAssetReader(
      new Map([
        ['assets/privacy/ja.md', bytes('<!DOCTYPE html><html></html>')],
        ['assets/privacy/en.md', bytes('# English')],
      ]),
    );
    await expect(loadPolicy('ja', reader)).resolves.toBe('# English');
  });
});

describe('permission states', () => {
  it.each<[PermissionStatus, PermissionState]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'notGranted'],
    ['permanentlyDenied', 'blocked'],
    ['restricted', 'blocked'],
    ['unknown', 'unknown'],
  ])('%s shows %s', (status, state) => {
    expect(permissionStateOf(status)).toBe(state);
  });

  it('reads in order, a failing query is unknown, and location asks the in-use permission', async () => {
    const asked: DevicePermission[] = [];
    const seen: [AppPermission, PermissionState][] = [];
    await readPermissionStates(
      async (p) => {
        // Recorded before the throw, so the failing microphone query still shows in the order
        // asked, and the loop is seen to go on after it.
        asked.push(p);
        if (p === 'microphone') throw new Error('no');
        return p === 'locationWhenInUse' ? 'permanentlyDenied' : 'granted';
      },
      (p, s) => seen.push([p, s]),
      () => true,
    );
    expect(asked).toEqual(['camera', 'microphone', 'photos', 'locationWhenInUse', 'notifications']);
    expect(seen).toEqual([
      ['camera', 'granted'],
      ['microphone', 'unknown'],
      ['photos', 'granted'],
      ['location', 'blocked'],
      ['notifications', 'granted'],
    ]);
  });

  it('stops handing on states once superseded, so a stale status never lands', async () => {
    let current = true;
    const seen: AppPermission[] = [];
    await readPermissionStates(
      async (p) => {
        // Turns false while the microphone query is running: its granted status still arrives but
        // is dropped, because `current` is checked after the await. The camera's state was handed
        // on before that, and the loop returns without asking for photos.
        if (p === 'microphone') current = false;
        return 'granted';
      },
      (p) => seen.push(p),
      () => current,
    );
    expect(seen).toEqual(['camera']);
  });
});
