/*
 * Checks that a manager can add a helper and that the new account works from end to end: it is
 * listed, its login code can be read, its token signs in, and the neighbouring household does not
 * see it. Refused calls must leave the list of accounts as it was.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeQrFromRgba } from '../../src/platform/qr_scanner.ts';
import { addNextDoor, callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

/**
 * who is the token sent with the call, and null stands for a caller who is not signed in.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * The padding around the name is there to be trimmed, and the empty staff number shows that this
 * field may be blank.
 */
const NEW_HELPER = {
  full_name: '  Lina Cruz ',
  nickname: 'Lina',
  staff_id_number: '',
  enabled: true,
  live_capture: true,
};

beforeEach(() => addNextDoor(backend.state(), { olafSignedIn: true }));

describe('operators_add', () => {
  it('adds an invited helper to the manager household, listed with its code and token', async () => {
    const added = await call('operators_add', 'manager', NEW_HELPER);
    expect(added.status).toBe(200);
    const id = (added.body as JsonReply[])[0].operator_id as string;
    expect(typeof id).toBe('string');

    const records = (await call('operators_get', 'manager')).body as JsonReply[];
    const record = records.find((r) => r.operator_id === id);
    expect(record).toMatchObject({
      full_name: 'Lina Cruz',
      nickname: 'Lina',
      enabled: true,
      live_capture: true,
      connected: false,
    });
    expect(typeof record.token_string).toBe('string');
    // Decodes the picture itself, so a code drawn for another token would fail here.
    const png = PNG.sync.read(Buffer.from(record.login_qr_code as string, 'base64'));
    expect(await decodeQrFromRgba(new Uint8ClampedArray(png.data), png.width, png.height)).toBe(
      `Login Key: ${record.token_string}`,
    );

    const helpers = (await call('helpers_get', 'manager')).body as JsonReply[];
    expect(helpers.map((h) => h.operator_id)).toContain(id);
    // the new helper's token signs in as that helper
    const session = await call('login_completed', record.token_string as string, { app_language: 'en' });
    expect(session.body[0]).toMatchObject({ operator_mode: 1, operator_id: id });
    // the other household does not see it
    const theirs = (await call('operators_get', 'other')).body as JsonReply[];
    expect(theirs.map((r) => r.operator_id)).not.toContain(id);
  });

  it('gives each added helper an id of its own', async () => {
    // Two calls with no reset between them: the new id is one above the highest in use, so the
    // first helper pushes the second one's id up.
    const first = (await call('operators_add', 'manager', NEW_HELPER)).body[0].operator_id;
    const second = (await call('operators_add', 'manager', { ...NEW_HELPER, full_name: 'Mei' })).body[0]
      .operator_id;
    expect(first).not.toBe(second);
  });

  // The first two rows send a valid form and fail on the caller alone; the others are sent by the
  // manager and fail on one field.
  it.each([
    ['a helper', 'maria', NEW_HELPER, 403],
    ['nobody', null, NEW_HELPER, 401],
    ['a blank name', 'manager', { ...NEW_HELPER, full_name: '   ' }, 422],
    ['no name', 'manager', { ...NEW_HELPER, full_name: undefined }, 422],
    ['a flag that is text', 'manager', { ...NEW_HELPER, enabled: 'yes' }, 422],
    ['a nickname that is a number', 'manager', { ...NEW_HELPER, nickname: 7 }, 422],
  ])('refuses %s', async (_name, who, body, status) => {
    // The count shows that a refusal comes before the account is stored, not after.
    const before = backend.state().accounts.length;
    expect((await call('operators_add', who, body)).status).toBe(status);
    expect(backend.state().accounts.length).toBe(before);
  });
});
