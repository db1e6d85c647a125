/*
 * Tests the profile copies and the two profile writes against a demo backend that records the
 * requests it gets. Every test gets a new road, and `repo` builds a repository on it for the token
 * given, which decides whose account is used. The write tests look at both ends: the record handed
 * back and the body that `sent` finds among the recorded requests. The last group leaves the
 * repository out and calls the backend directly, to pin down its own refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { callFunction, DEMO_PREFERENCES, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import {
  copyManagerProfile,
  copyOperatorProfile,
  EditableProfileRepository,
  operatorProfileToJson,
} from './profile_writes';

const backend = demoTestBackend();
let road: TestRequestRoad;
/**
 * A function, not a constant: `road` is assigned only in `beforeEach`, so the configuration has to
 * be made while a test runs.
 */
const repo = (token: string) => new EditableProfileRepository(road.config(backend.rpcUrl, token));
/**
 * Filters by function name so that the other calls a test makes, such as loading the profile
 * first, do not count.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((q) => q.function === fn).map((q) => q.body);

// The new road must be assigned before `road.config` is called, and `ready` is awaited so that no
// test starts ahead of it.
beforeEach(async () => {
  road = new TestRequestRoad();
  await road.ready('201', road.config(backend.rpcUrl, 'maria'));
});
afterEach(async () => {
  await road.close();
});

describe('profile copies', () => {
  it('keep what is not given and replace what is', () => {
    const p = {
      operator_id: '1',
      always_on: true,
      alarm_warning_time: 7,
      operator_profile_pic_file_name: 'a.jpg',
    };
    // The null warning time counts as not given, since `null ?? 7` keeps the 7. `toEqual` treats
    // an undefined member like a missing one, so the undefined language in the copy does no harm.
    expect(copyOperatorProfile(p, { alarm_enabled: true, alarm_warning_time: null })).toEqual({
      ...p,
      alarm_enabled: true,
      overide_language: undefined,
    });
    // `p` holds only four of the eight keys, yet all eight are written because absent ones become
    // null. Comparing the key list as an array also fixes their order.
    expect(Object.keys(operatorProfileToJson(p))).toEqual([
      'operator_id',
      'always_on',
      'alarm_enabled',
      'alarm_warning_time',
      'overide_language',
      'overide_timezone',
      'operator_profile_pic_file_name',
      'operator_profile_pic_file_id',
    ]);
  });

  it('carry the loaded motivation messages back', () => {
    // The changes type has no `motivation_messages`, so the value can only arrive through the
    // spread of the loaded record.
    expect(copyManagerProfile({ motivation_messages: true }, { timestamp_on_pictures: false })).toEqual({
      motivation_messages: true,
      timestamp_on_pictures: false,
    });
  });
});

describe('EditableProfileRepository', () => {
  it("saves a helper's preferences with the picture given and gives the stored record", async () => {
    const r = repo('ana');
    const loaded = await r.getOperatorProfile();
    expect(loaded.alarm_warning_time).toBe(DEMO_PREFERENCES.anaRemindBefore);
    // The picture travels as separate arguments, id first and name second. The loaded record
    // supplies the preferences, with only `alarm_enabled` changed.
    const saved = await r.updateImage('f-1', 'pic.jpg', copyOperatorProfile(loaded, { alarm_enabled: true }));
    expect(saved).toMatchObject({ alarm_enabled: true, operator_profile_pic_file_name: 'pic.jpg' });
    // A list of exactly one body also proves that a single write was sent. `toEqual` tells null
    // from undefined here, so an absent timezone must go out as an explicit null, and
    // `operator_id` must not be sent at all.
    expect(await sent('operator_profile_set')).toEqual([
      {
        set_always_on: false,
        set_alarm_enabled: true,
        set_alarm_warning_time: 7,
        set_overide_language: '',
        set_overide_timezone: null,
        set_operator_profile_pic_file_name: 'pic.jpg',
        set_operator_profile_pic_file_id: 'f-1',
      },
    ]);
    // Reads again to show that the backend stored the picture, not merely echoed it in the reply
    // to the write.
    expect((await r.getOperatorProfile()).operator_profile_pic_file_id).toBe('f-1');
  });

  it('a manager has a helper-style profile for the picture too', async () => {
    const r = repo('manager');
    const saved = await r.updateImage('f-2', 'me.jpg', await r.getOperatorProfile());
    expect(saved.operator_profile_pic_file_name).toBe('me.jpg');
  });

  it("saves the manager's profile in the body's order, keeping the logo", async () => {
    const r = repo('manager');
    const loaded = await r.getManagerProfile();
    expect(loaded.motivation_messages).toBe(DEMO_PREFERENCES.managerMotivationMessages);
    // With null for both logo arguments, `updateManagerProfile` falls back to the logo id and name
    // in the loaded record.
    await r.updateManagerProfile(null, null, copyManagerProfile(loaded, { overide_language: 'fr' }));
    const [body] = await sent('account_profile_set');
    expect(Object.keys(body as object)).toEqual([
      'set_timestamp_on_signatures',
      'set_timestamp_on_pictures',
      'set_geocoding_on_signatures',
      'set_geocoding_on_pictures',
      'set_timestamp_format',
      'set_allow_actions_after_task_completed',
      'set_motivation_messages',
      'set_logo_pic_file_name',
      'set_logo_pic_file_id',
      'set_overide_language',
      'set_overide_timezone',
    ]);
    // The timezone is null whatever the record holds, as the manager's profile has no such member.
    expect(body).toMatchObject({
      set_motivation_messages: true,
      set_overide_language: 'fr',
      set_overide_timezone: null,
    });
    expect((await r.getManagerProfile()).overide_language).toBe('fr');
  });

  // The two reply shapes take different paths: the map goes straight to `managerProfileFromMap`,
  // while the list goes through `firstProfileRow`, where the number 5 as `user_id` throws and the
  // second row gives '8'.
  it.each([
    ['a map', { user_id: '9', motivation_messages: false }, '9'],
    ['a list with a bad row first', [{ user_id: 5 }, { user_id: '8' }], '8'],
  ])('reads a manager reply that is %s', async (_n, reply, id) => {
    // With status 200, `failNext` makes the next call succeed with the given reply instead of the
    // backend's usual one.
    await backend.failNext('account_profile_set', 200, reply);
    expect((await repo('manager').updateManagerProfile(null, null, {})).user_id).toBe(id);
  });

  it('fails with "Failed to get profile data" on a reply without a readable row', async () => {
    // The only row has a text where a whole number is needed, so it is skipped and no row is left.
    await backend.failNext('operator_profile_set', 200, [{ alarm_warning_time: 'x' }]);
    await expect(repo('maria').updateImage(null, null, {})).rejects.toThrow('Failed to get profile data');
  });

  it('offline, both writes fail visibly and send nothing', async () => {
    const r = repo('maria');
    road.connectivity.set(false);
    // Clears what was recorded earlier, so the empty list at the end speaks for these two writes
    // alone.
    await backend.clearRequests();
    await expect(r.updateImage(null, null, {})).rejects.toSatisfy((e) => errorText(e) === 'No Internet');
    await expect(repo('manager').updateManagerProfile(null, null, {})).rejects.toSatisfy(
      (e) => errorText(e) === 'No Internet',
    );
    expect(await backend.requests()).toEqual([]);
  });
});

describe('the backend refuses', () => {
  // Names of 101 and 81 characters are refused, as are a blank and an empty one; the longest
  // accepted length is not tested here.
  it.each([
    ['operator_profile_set', 'maria', { set_alarm_warning_time: 2.5 }],
    ['operator_profile_set', 'maria', { set_overide_language: 'xx' }],
    ['account_profile_set', 'manager', { set_overide_language: 'klingon' }],
    ['language_set', 'maria', { language: 'xx' }],
    ['user_currency_set', 'manager', { currency_code: 'XYZ' }],
    ['household_name_set', 'manager', { household_name: '   ' }],
    ['household_name_set', 'manager', { household_name: 'x'.repeat(101) }],
    ['account_name_set', 'manager', { new_name: '' }],
    ['account_name_set', 'manager', { new_name: 'x'.repeat(81) }],
  ])('%s as %s with %j: 422', async (fn, who, body) => {
    expect((await callFunction(backend.rpcUrl, fn, who, body)).status).toBe(422);
  });

  // Here the role decides: 'USD' is refused with 403 for a helper, whereas the manager's unknown
  // 'XYZ' above gets 422.
  it.each([
    ['household_name_set', { household_name: 'Mine' }],
    ['user_currency_set', { currency_code: 'USD' }],
    ['user_currency_get', {}],
    ['account_profile_set', {}],
  ])("a helper's %s: 403", async (fn, body) => {
    expect((await callFunction(backend.rpcUrl, fn, 'maria', body)).status).toBe(403);
  });

  it('answers the account name as a plain text', async () => {
    const res = await fetch(`${backend.rpcUrl}account_name_set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer manager' },
      body: JSON.stringify({ new_name: ' New ' }),
    });
    // The exact text shows two things: the backend trims ' New ' itself, and the body is not JSON,
    // which would put quotes around it.
    expect(await res.text()).toBe('New');
  });
});
