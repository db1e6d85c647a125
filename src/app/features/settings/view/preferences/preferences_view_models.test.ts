/*
 * Runs the helper's and the manager's preference view-models through the repositories against a
 * test backend, so many checks read the requests that arrived there. The request road is new for
 * each test, while one backend serves them all; tests that inspect requests therefore clear its
 * record first. Making a view-model starts its load, so the loading helpers poll the state until a
 * language is selected or an error is kept. Failures are queued on the backend or caused by
 * switching the road's connectivity off, and replies can be held back to control their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { DEMO_PREFERENCES, demoTestBackend } from '../../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { TestRequestRoad } from '../../../../../../tests/support/request_road.ts';
import type { OperatorProfileData } from '../../repository/profile_data.ts';
import { EditableProfileRepository } from '../../repository/profile_writes.ts';
import { Language, SettingsRepository } from '../../repository/settings_repository.ts';
import { minutesLabel } from './helper_preferences_page.tsx';
import {
  type HelperPreferencesDeps,
  HelperPreferencesViewModel,
  remindBeforeChoices,
  SAVED_LINE_MS,
} from './helper_preferences_view_model.ts';
import {
  accountNameProblem,
  currencyLabel,
  type ManagerSettingsDeps,
  ManagerSettingsViewModel,
} from './manager_settings_view_model.ts';

const backend = demoTestBackend();
let road: TestRequestRoad;
beforeEach(async () => {
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

/**
 * A zero timeout lets the promise callbacks already waiting run to their end before the test goes
 * on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const sent = async (fn: string) =>
  (await backend.requests()).filter((q) => q.function === fn).map((q) => q.body);
/**
 * Leaves out names ending in `_get`, so reads do not disturb the checks on writes:
 * `operator_profile_get` is dropped, `language_set` stays.
 */
const functionsCalled = async () =>
  (await backend.requests()).map((q) => q.function).filter((f) => !f.endsWith('_get'));

/**
 * The extra fields are spread last, so a test can replace any dependency or add a clock.
 * `switched` collects the codes given to the default `switchLanguage`.
 */
function helperDeps(token: string, extra: Partial<HelperPreferencesDeps> = {}) {
  const profiles = new EditableProfileRepository(road.config(backend.rpcUrl, token));
  const settings = new SettingsRepository(road.config(backend.rpcUrl, token));
  const switched: string[] = [];
  const deps: HelperPreferencesDeps = {
    getOperatorProfile: () => profiles.getOperatorProfile(),
    updateImage: (id, name, record) => profiles.updateImage(id, name, record),
    getLanguageList: () => settings.getLanguageList(),
    updateLanguage: (code) => settings.updateLanguage(code),
    switchLanguage: async (code) => void switched.push(code),
    ...extra,
  };
  return { deps, switched };
}

/**
 * Waits at most 50 timer turns for a selected language or a kept error. It returns in either case,
 * so a test must check the state itself if it depends on a successful load.
 */
async function loadedHelper(token: string, extra: Partial<HelperPreferencesDeps> = {}) {
  const { deps, switched } = helperDeps(token, extra);
  const vm = new HelperPreferencesViewModel(deps);
  for (let i = 0; i < 50 && !vm.state.selectedLanguage && !vm.state.loadError; i++) await settle();
  return { vm, switched };
}

describe('remind-before minutes', () => {
  // A saved value outside the six standard choices is added at the end and not sorted in: 7 comes
  // after 20. Null, or a value already listed such as 5, adds nothing.
  it.each([
    [null, [1, 2, 5, 10, 15, 20]],
    [5, [1, 2, 5, 10, 15, 20]],
    [7, [1, 2, 5, 10, 15, 20, 7]],
  ])('a saved %j offers %j', (saved, choices) => {
    expect(remindBeforeChoices(saved)).toEqual(choices);
  });

  it.each([
    [1, 'one minute'],
    [7, '7 minutes'],
    [20, '20 minutes'],
  ])('%i reads "%s"', (n, label) => {
    // This translator leaves `{count}` in its text, so `minutesLabel` has to put the number in.
    // The extra `?` spoils the label when `count` is not passed along: for 7, the text must arrive
    // as `{count} minutes` and end as `7 minutes`.
    const t = (key: string, o?: Record<string, unknown>) =>
      key === 'one_minute' ? 'one minute' : `{count} minutes${o?.count === n ? '' : '?'}`;
    expect(minutesLabel(t, n)).toBe(label);
  });
});

describe('HelperPreferencesViewModel', () => {
  it("loads Ana's profile with her 7 minutes among the choices and English selected", async () => {
    const { vm } = await loadedHelper('ana');
    expect(vm.state.alarmWarningTime).toBe(DEMO_PREFERENCES.anaRemindBefore);
    // 7 is not a standard choice, so it is here only because loading adds the saved value.
    expect(vm.state.remindBeforeChoices).toContain(7);
    expect(vm.state.selectedLanguage?.lang).toBe('en');
    expect(vm.state.languages).toHaveLength(14);
  });

  it('keeps a failed read for the retry, and the retry loads', async () => {
    // Queued before the view-model is made, because making it starts the read. It fails one call
    // only, so the later `initialize` gets through.
    await backend.failNext('operator_profile_get', 500, { message: 'down' });
    const { vm } = await loadedHelper('maria');
    expect(vm.state.loadError).not.toBeNull();
    expect(vm.state.profile).toBeNull();
    await vm.initialize();
    expect(vm.state.loadError).toBeNull();
    expect(vm.state.profile?.operator_id).toBe('201');
  });

  it('two quick changes go out in order, each with the latest choices', async () => {
    const { vm } = await loadedHelper('maria');
    await backend.clearRequests();
    vm.alarmEnabled = true;
    // Not awaited, so that the second change arrives before the first save has built its record. A
    // save reads the choices when it goes out, not when it is asked for, which is why both bodies
    // below carry 10.
    const first = vm.autoSave();
    vm.alarmWarningTime = 10;
    const second = vm.autoSave();
    await Promise.all([first, second]);
    const bodies = await sent('operator_profile_set');
    expect(
      bodies.map((b) => [(b as OperatorProfileData & Record<string, unknown>).set_alarm_enabled]),
    ).toEqual([[true], [true]]);
    expect(bodies.map((b) => (b as Record<string, unknown>).set_alarm_warning_time)).toEqual([10, 10]);
    expect(vm.state.profile).toMatchObject({ alarm_enabled: true, alarm_warning_time: 10 });
  });

  it('an older reply never becomes the loaded profile', async () => {
    // One reply for each expected save, resolved by hand, so the test decides when each save ends.
    const replies = [deferred<OperatorProfileData>(), deferred<OperatorProfileData>()];
    const calls: OperatorProfileData[] = [];
    const { vm } = await loadedHelper('maria', {
      updateImage: async (_id, _name, record) => {
        calls.push(record);
        return replies[calls.length - 1]!.promise;
      },
    });
    vm.alwaysOn = true;
    const a = vm.autoSave();
    vm.alwaysOn = false;
    const b = vm.autoSave();
    await settle();
    expect(calls).toHaveLength(1); // the second waits for the first
    replies[0]!.resolve({ operator_id: '201', always_on: true });
    await a;
    // The second save starts once the first has ended; this gives it a turn to call `updateImage`
    // before the calls are counted.
    await settle();
    // Both records say false, since `alwaysOn` was already set back when the first one was built.
    // The first reply nevertheless says true, and that value must not be left in the profile.
    expect(calls.map((c) => c.always_on)).toEqual([false, false]);
    replies[1]!.resolve({ operator_id: '201', always_on: false });
    await b;
    expect(vm.state.profile?.always_on).toBe(false);
  });

  it('a new language is saved with the profile, then told to the server, then switched', async () => {
    const { vm, switched } = await loadedHelper('maria');
    await backend.clearRequests();
    vm.selectedLanguage = new Language('ar', 'العربية (Arabic)');
    await vm.save(true);
    expect(await functionsCalled()).toEqual(['operator_profile_set', 'language_set']);
    // The language goes out twice: inside the profile record and through its own `language_set`
    // call.
    expect((await sent('operator_profile_set'))[0]).toMatchObject({ set_overide_language: 'ar' });
    expect(switched).toEqual(['ar']);
  });

  it('the saved line lasts 3 s after the last save and restarts with each', async () => {
    const clock = new ManualClock();
    const { vm } = await loadedHelper('maria', { clock });
    await vm.save();
    expect(vm.state.savedShown).toBe(true);
    // With a line of 3000 ms, the second save comes at 2000 ms and starts the time again. The line
    // still shows at 4999 ms and goes at 5000 ms; without the restart it would be gone at 3000 ms.
    clock.advance(SAVED_LINE_MS - 1000);
    await vm.save();
    clock.advance(SAVED_LINE_MS - 1);
    expect(vm.state.savedShown).toBe(true);
    clock.advance(1);
    expect(vm.state.savedShown).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('offline, a save fails with "No Internet", keeps the choice and the old profile, and hides the line', async () => {
    const clock = new ManualClock();
    const { vm } = await loadedHelper('maria', { clock });
    // This save succeeds and puts the line up, so that the failing one has something to hide.
    await vm.save();
    road.connectivity.set(false);
    vm.alarmEnabled = true;
    await expect(vm.save()).rejects.toSatisfy((e) => errorText(e) === 'No Internet');
    expect(vm.state.savedShown).toBe(false);
    expect(vm.state.alarmEnabled).toBe(true);
    expect(vm.state.profile?.alarm_enabled).toBe(false);
  });
});

describe('the manager settings', () => {
  // Blank text is refused when the account had a name at opening, while empty text passes when it
  // had none. Length counts after trimming: 80 characters with two blanks on either side are 84 in
  // all and still pass.
  it.each([
    ['a name', 'Dana', 'Dana', null],
    ['blanks for an account with a name', '   ', 'Dana', 'mk_account_name_invalid'],
    ['empty for an account without a name', '', null, null],
    ['81 characters', 'x'.repeat(81), 'Dana', 'mk_account_name_invalid'],
    ['80 characters with blanks around', `  ${'x'.repeat(80)}  `, 'Dana', null],
  ])('the name check: %s', (_n, text, atOpening, problem) => {
    expect(accountNameProblem(text, atOpening)).toBe(problem);
  });

  // A code without a symbol of its own, such as CHF, stands alone instead of being repeated in
  // brackets. Text that is no currency code comes back unchanged and raises nothing.
  it.each([
    ['USD', 'USD ($)'],
    ['EUR', 'EUR (€)'],
    ['PHP', 'PHP (₱)'],
    ['CHF', 'CHF'],
    ['not a code', 'not a code'],
  ])('the label of %s is "%s"', (code, label) => {
    expect(currencyLabel(code)).toBe(label);
  });

  // Works like `helperDeps`, but both effects on the session go into one list, marked `name:` or
  // `lang:`, so their order relative to each other can be checked too.
  function managerDeps(extra: Partial<ManagerSettingsDeps> = {}) {
    const profiles = new EditableProfileRepository(road.config(backend.rpcUrl));
    const settings = new SettingsRepository(road.config(backend.rpcUrl));
    const applied: string[] = [];
    const deps: ManagerSettingsDeps = {
      accountNameAtOpening: 'Dana Manager',
      getManagerProfile: () => profiles.getManagerProfile(),
      updateManagerProfile: (id, name, record) => profiles.updateManagerProfile(id, name, record),
      getCurrency: () => settings.getCurrency(),
      getHouseholdName: () => settings.getHouseholdName(),
      setHouseholdName: (n) => settings.setHouseholdName(n),
      setCurrency: (c) => settings.setCurrency(c),
      setAccountName: (n) => settings.setAccountName(n),
      getLanguageList: () => settings.getLanguageList(),
      updateLanguage: (c) => settings.updateLanguage(c),
      applyAccountName: async (n) => void applied.push(`name:${n}`),
      switchLanguage: async (c) => void applied.push(`lang:${c}`),
      ...extra,
    };
    return { deps, applied };
  }

  async function loadedManager(extra: Partial<ManagerSettingsDeps> = {}) {
    const { deps, applied } = managerDeps(extra);
    const vm = new ManagerSettingsViewModel(deps);
    for (let i = 0; i < 50 && !vm.state.selectedLanguage && !vm.state.loadError; i++) await settle();
    return { vm, applied };
  }

  it('an unchanged save sends only the profile, with motivation messages as loaded, and the language', async () => {
    const { vm, applied } = await loadedManager();
    expect(vm.state.householdName).toBe(DEMO_PREFERENCES.householdName);
    await backend.clearRequests();
    expect(await vm.save()).toBe(true);
    // The name, household name and currency are sent only when changed; the profile and the
    // language go out with every completed save.
    expect(await functionsCalled()).toEqual(['account_profile_set', 'language_set']);
    expect((await sent('account_profile_set'))[0]).toMatchObject({
      set_motivation_messages: DEMO_PREFERENCES.managerMotivationMessages,
      set_overide_language: 'en',
    });
    expect(applied).toEqual(['lang:en']);
  });

  it('sends each changed value in its step order and puts the name into the session', async () => {
    const { vm, applied } = await loadedManager();
    await backend.clearRequests();
    // The blanks around the name are cut before it is applied, so the session gets `Dana M`.
    vm.setName('  Dana M ');
    vm.setHouseholdName('Casa');
    vm.setCurrency('PHP');
    vm.setToggle('geocodingOnSignatures', true);
    vm.setLanguage(new Language('ur', 'اردو (Urdu)'));
    await vm.save();
    expect(await functionsCalled()).toEqual([
      'account_name_set',
      'household_name_set',
      'user_currency_set',
      'account_profile_set',
      'language_set',
    ]);
    expect((await sent('account_profile_set'))[0]).toMatchObject({ set_geocoding_on_signatures: true });
    expect(applied).toEqual(['name:Dana M', 'lang:ur']);
    await backend.clearRequests();
    await vm.save(); // nothing changed since
    // The first save made its values the new starting point, so the three changed ones no longer
    // count as changes.
    expect(await functionsCalled()).toEqual(['account_profile_set', 'language_set']);
  });

  it('stops at a failing step; what was done stays done', async () => {
    const { vm, applied } = await loadedManager();
    vm.setName('New Name');
    vm.setHouseholdName('Casa');
    vm.setCurrency('USD');
    await backend.failNext('household_name_set', 500, { message: 'no' });
    await backend.clearRequests();
    await expect(vm.save()).rejects.toBeDefined();
    // The second step fails, so currency, profile and language are not tried. The name had already
    // been accepted and applied, and nothing takes it back.
    expect(await functionsCalled()).toEqual(['account_name_set', 'household_name_set']);
    expect(applied).toEqual(['name:New Name']);
    await backend.clearRequests();
    await vm.save();
    // Each finished step counts as saved at once, even if a later one fails. The repeated save
    // therefore skips the name and begins at the household name.
    expect(await functionsCalled()).toEqual([
      'household_name_set',
      'user_currency_set',
      'account_profile_set',
      'language_set',
    ]);
  });

  it('a failed profile read is kept for the retry and leaves the rest unread', async () => {
    await backend.failNext('account_profile_get', 500, { message: 'down' });
    // Clears only the record of requests; the failure queued above stays in place.
    await backend.clearRequests();
    const { vm } = await loadedManager();
    expect(vm.state.loadError).not.toBeNull();
    expect(vm.state.languages).toEqual([]);
    // The profile is read first and alone. Its failure ends the load before the currency,
    // household name or languages are asked for.
    expect((await backend.requests()).map((q) => q.function)).toEqual(['account_profile_get']);
    await vm.initialize();
    expect(vm.state.profile).not.toBeNull();
  });

  it('offline, the save fails visibly at its first write and nothing is sent', async () => {
    const { vm, applied } = await loadedManager();
    // With this change the first write is the household name, which comes before the profile in
    // the step order.
    vm.setHouseholdName('Casa');
    road.connectivity.set(false);
    await backend.clearRequests();
    await expect(vm.save()).rejects.toSatisfy((e) => errorText(e) === 'No Internet');
    // Looks at all requests and not just the writes, so a read sent while offline would show up as
    // well.
    expect(await backend.requests()).toEqual([]);
    expect(applied).toEqual([]);
    expect(vm.state.householdName).toBe('Casa');
  });
});
