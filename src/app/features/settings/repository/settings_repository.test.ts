/*
 * Tests the settings calls in three steps: the pure reply reader `readSingleValue`, the `Language`
 * value, then `SettingsRepository` against a demo backend. The repository tests check what a call
 * returns and, where it matters, the recorded request bodies or the backend's stored state. Each
 * of them gets a new road, which also serves to switch the connection off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { DEMO_PREFERENCES, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { Language, readSingleValue, SettingsRepository } from './settings_repository';

// Only the first row counts: ['   ', 'x'] gives null because the first text is blank after
// trimming, and 'x' is not tried. A map is read only as a row inside a list, so the same map as
// the whole reply gives null.
describe('readSingleValue', () => {
  it.each([
    ['a list of one map, trimmed', [{ household_name_get: '  Casa  ' }], 'Casa'],
    ['a list whose first row is a blank text', ['   ', 'x'], null],
    ['an empty list', [], null],
    ['a plain text, trimmed', ' Casa ', 'Casa'],
    ['a map reply', { household_name_get: 'Casa' }, null],
    ['a number', 7, null],
    ['nothing', undefined, null],
    ['a first row mapping the name to null', [{ household_name_get: null }], null],
    ['a first row that is a text', ['Casa'], 'Casa'],
  ])('%s', (_name, reply, expected) => {
    expect(readSingleValue(reply, 'household_name_get')).toBe(expected);
  });
});

describe('Language', () => {
  it('is equal by code alone and writes both members', () => {
    const a = new Language('fr', 'Français');
    // Equality ignores the description, so a language matches even when its name is written
    // differently.
    expect(a.equals(new Language('fr', 'French'))).toBe(true);
    expect(a.equals(new Language('de', 'Français'))).toBe(false);
    expect(a.toJson()).toEqual({ lang: 'fr', lang_description: 'Français' });
  });
});

describe('SettingsRepository', () => {
  const backend = demoTestBackend();
  let road: TestRequestRoad;
  // Builds a new repository per call from the current `road`, which exists only once `beforeEach`
  // has run.
  const repo = (token = 'manager') => new SettingsRepository(road.config(backend.rpcUrl, token));

  beforeEach(async () => {
    road = new TestRequestRoad();
    await road.ready('100', road.config(backend.rpcUrl));
  });
  afterEach(async () => {
    await road.close();
  });

  it('lists the 14 languages in the table order, a new list each call', () => {
    const list = repo().getLanguageList();
    expect(list.map((l) => l.lang)).toEqual([
      'en',
      'ar',
      'zh',
      'fr',
      'de',
      'hi',
      'id',
      'ms',
      'es',
      'tl',
      'th',
      'ur',
      'vi',
      'ja',
    ]);
    expect(list[1]?.lang_description).toBe('العربية (Arabic)');
    // `toBe` compares identity, so a caller may sort or change its list without touching the one
    // another caller holds.
    expect(repo().getLanguageList()).not.toBe(list);
  });

  it('reads and writes the household name and the currency', async () => {
    const r = repo();
    expect(await r.getHouseholdName()).toBe(DEMO_PREFERENCES.householdName);
    // A currency that was not set yet reads as null, not as an error.
    expect(await r.getCurrency()).toBeNull();
    await r.setHouseholdName('Casa Verde');
    await r.setCurrency('PHP');
    expect(await r.getHouseholdName()).toBe('Casa Verde');
    expect(await r.getCurrency()).toBe('PHP');
    // The suffix filter drops the reads, leaving the two writes in the order they were made.
    const bodies = (await backend.requests()).filter((q) => q.function.endsWith('_set')).map((q) => q.body);
    expect(bodies).toEqual([{ household_name: 'Casa Verde' }, { currency_code: 'PHP' }]);
  });

  it('sends the account name trimmed and gives the stored one', async () => {
    expect(await repo().setAccountName('  Dana M  ')).toBe('Dana M');
    const sent = (await backend.requests()).find((q) => q.function === 'account_name_set');
    // The recorded body is already trimmed, so the repository does it before sending and does not
    // leave it to the backend.
    expect(sent?.body).toEqual({ new_name: 'Dana M' });
    expect(backend.state().accounts.find((a) => a.id === 100)?.name).toBe('Dana M');
  });

  it('keeps the sent name when the reply is not a text', async () => {
    // A list is not a text, so its 'Other' is ignored and the result falls back to the trimmed
    // name that was sent.
    await backend.failNext('account_name_set', 200, [{ name: 'Other' }]);
    expect(await repo().setAccountName(' Dana ')).toBe('Dana');
  });

  it('tells whether the language call was answered; an error gives false', async () => {
    expect(await repo().updateLanguage('ar')).toBe(true);
    expect(backend.state().accounts.find((a) => a.id === 100)?.language).toBe('ar');
    // A refused code and a lost connection both resolve to false, unlike the other calls, which
    // reject when offline.
    expect(await repo().updateLanguage('xx')).toBe(false);
    road.connectivity.set(false);
    expect(await repo().updateLanguage('en')).toBe(false);
  });

  it('offline, reads and writes fail with "No Internet" and nothing is sent', async () => {
    road.connectivity.set(false);
    await backend.clearRequests();
    // The calls are wrapped in functions so that each starts only when its turn comes and its
    // rejection is awaited at once.
    for (const call of [
      () => repo().getHouseholdName(),
      () => repo().getCurrency(),
      () => repo().setHouseholdName('X'),
      () => repo().setCurrency('USD'),
      () => repo().setAccountName('X'),
    ]) {
      await expect(call()).rejects.toSatisfy((e) => errorText(e) === 'No Internet');
    }
    expect(await backend.requests()).toEqual([]);
  });
});
