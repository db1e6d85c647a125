/*
 * Checks the household's important information through calls to a demo backend, made as the
 * manager, as helpers, as a neighbouring manager and signed out. The manager's view is read with
 * listFor and a helper's own view with helperGet, so a change made in one can be checked in the
 * other. Expected ids and shares come from DEMO_INFO, and the tests count on finding the seeded
 * items unchanged at their start, even after an earlier test has added or deleted some.
 */
import { describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  DEMO_INFO,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call, ok } = backendCalls(backend);
const I = DEMO_INFO.ids;

/**
 * The helper only decides how the rows are marked, not which rows come back. The reply body is
 * passed as the message, so a wrong status prints the server's answer.
 */
const listFor = async (helper: string | number | null, who = 'manager') => {
  const reply = await call('household_info_list', who, { for_operator_id: helper });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as JsonReply[];
};
/**
 * Compares with true itself, so a row whose flag is missing or of another type does not count as
 * shared.
 */
const sharedIds = (rows: JsonReply[]) => rows.filter((r) => r.shared === true).map((r) => r.info_id);
const helperGet = async (who: string) => {
  const reply = await call('helper_info_get', who);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as JsonReply[];
};
/**
 * A complete, valid body for a new item shared with helper 201. The given fields are spread last
 * and win, so saveBody({ title: null }) is wrong in exactly one place, which the 422 cases rely
 * on.
 */
const saveBody = (fields: Record<string, unknown> = {}) => ({
  info_id: null,
  category: 'doctor',
  title: 'Dr Tan',
  notes: null,
  phone: null,
  address: null,
  lat: null,
  lon: null,
  ref_number: null,
  photo_file_name: null,
  photo_file_id: null,
  share_operator_id: '201',
  shared: true,
  ...fields,
});

describe('the seeded information', () => {
  it('lists every item in order, each shared or not with the helper it is read for', async () => {
    const maria = await listFor('201');
    // toEqual on the ids checks their order as well as their presence.
    expect(maria.map((r) => r.info_id)).toEqual(DEMO_INFO.order);
    expect(sharedIds(maria)).toEqual(DEMO_INFO.shares.maria);
    // The id goes out as a number here and as a text for 201 and 203; both forms must find the
    // helper.
    expect(sharedIds(await listFor(202))).toEqual(DEMO_INFO.shares.ana);
    expect(sharedIds(await listFor('203'))).toEqual([]);
    // With no helper named, no row is marked as shared, whatever shares the items have.
    expect(sharedIds(await listFor(null))).toEqual([]);
    const card = maria.find((r) => r.info_id === I.card);
    expect(card).toMatchObject({
      category: 'card',
      ref_number: DEMO_INFO.cardNumber,
      ref_last4: DEMO_INFO.cardLast4,
      photo_file_name: DEMO_INFO.cardPhoto,
      photo_file_id: DEMO_INFO.cardPhotoId,
      shared_with: ['201'],
    });
    expect(maria.find((r) => r.info_id === I.hospital)).toMatchObject({ lat: 1.2931, lon: 103.842 });
    expect(maria.every((r) => typeof r.update_ts === 'string' && r.update_ts.endsWith('Z'))).toBe(true);
  });

  it('gives each helper only their items, a card without its full number and without the shares', async () => {
    const maria = await helperGet('maria');
    expect(maria.map((r) => r.info_id)).toEqual(DEMO_INFO.shares.maria);
    const card = maria.find((r) => r.info_id === I.card);
    // The property has to be absent, not just null.
    expect(card).not.toHaveProperty('ref_number');
    expect(card).toMatchObject({ ref_last4: DEMO_INFO.cardLast4, shared: true });
    // Searches the whole reply as text, so the full number may not turn up in another field or
    // another row either.
    expect(JSON.stringify(maria)).not.toContain(DEMO_INFO.cardNumber);
    expect(maria.some((r) => 'shared_with' in r)).toBe(false);
    // Only cards lose their number: the vet item still shows its own to the helper it is shared
    // with.
    expect((await helperGet('ana')).find((r) => r.info_id === I.vet)?.ref_number).toBe('PAW-4471');
    expect(await helperGet('grace')).toEqual([]);
  });

  it('keeps the card photo in the household’s file store', async () => {
    // The photo is put into the file store when the information is first used, so this read has to
    // come before the fetch.
    await helperGet('maria');
    const reply = await fetch(`${backend.rpcUrl}files_get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer maria' },
      body: JSON.stringify({ file_name: DEMO_INFO.cardPhoto }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('image/png');
  });
});

describe('rights', () => {
  // The role is checked before the body, so a helper gets 403 even with a valid one. Ids that fit
  // no helper or item give 404, the manager's own id 100 among them, while a list or null in place
  // of an id gives 422.
  it.each([
    ['a helper lists the household', 'household_info_list', 'maria', { for_operator_id: '201' }, 403],
    ['a helper saves', 'household_info_save', 'maria', saveBody(), 403],
    [
      'a helper shares',
      'household_info_share',
      'ana',
      { info_id: I.card, operator_id: '202', shared: true },
      403,
    ],
    ['a helper deletes', 'household_info_delete', 'maria', { info_id: I.note }, 403],
    ['a manager reads a helper’s own list', 'helper_info_get', 'manager', {}, 403],
    ['nobody signed in', 'household_info_list', null, { for_operator_id: null }, 401],
    ['a list for an unknown helper', 'household_info_list', 'manager', { for_operator_id: '999' }, 404],
    ['a list for the manager', 'household_info_list', 'manager', { for_operator_id: '100' }, 404],
    ['a list for a list', 'household_info_list', 'manager', { for_operator_id: ['201'] }, 422],
    [
      'sharing an unknown item',
      'household_info_share',
      'manager',
      { info_id: 'nope', operator_id: '201', shared: true },
      404,
    ],
    ['deleting an unknown item', 'household_info_delete', 'manager', { info_id: 'nope' }, 404],
    ['deleting without an id', 'household_info_delete', 'manager', { info_id: null }, 422],
  ])('%s: %s answers %i', async (_, fn, who, body, status) => {
    expect((await call(fn, who, body)).status).toBe(status);
  });

  it('keeps another household’s manager away from the demo items and helpers', async () => {
    addNextDoor(backend.state(), { helper: true });
    expect(await listFor(null, 'other')).toEqual([]);
    // The two saves reach different checks: the first names a foreign item and no helper, the
    // second a new item and a foreign helper. Both answer 404, just as an unknown id would.
    for (const [fn, body] of [
      ['household_info_list', { for_operator_id: '201' }],
      ['household_info_share', { info_id: I.card, operator_id: '201', shared: false }],
      ['household_info_delete', { info_id: I.card }],
      ['household_info_save', saveBody({ info_id: I.card, share_operator_id: null })],
      ['household_info_save', saveBody({ share_operator_id: '201' })],
    ] as const) {
      expect((await call(fn, 'other', body)).status, fn).toBe(404);
    }
    // The other direction: the manager's own item cannot be shared with a helper of the household
    // next door.
    expect(
      (await call('household_info_share', 'manager', { info_id: I.card, operator_id: '301', shared: true }))
        .status,
    ).toBe(404);
    // The refused calls must have changed nothing; the unsharing of the card above would show
    // here.
    expect(sharedIds(await listFor('201'))).toEqual(DEMO_INFO.shares.maria);
  });
});

describe('household_info_save', () => {
  it('adds an item last, shares it as asked and answers its id as a text', async () => {
    // Covers the tidying of texts: outer spaces are cut and blank notes become null. The reference
    // keeps its hyphens, but its last four skip them: "abc-12-34" gives "1234".
    const id = await ok(
      'household_info_save',
      saveBody({ title: '  Dr Tan ', phone: ' +65 6000 1111 ', notes: '  ', ref_number: 'abc-12-34' }),
    );
    expect(typeof id).toBe('string');
    const rows = await listFor('201');
    // A new item gets the household's highest sort order plus one, which puts it at the end of the
    // list.
    expect(rows.at(-1)).toMatchObject({
      info_id: id,
      title: 'Dr Tan',
      phone: '+65 6000 1111',
      notes: null,
      ref_number: 'abc-12-34',
      ref_last4: '1234',
      shared: true,
      shared_with: ['201'],
    });
    expect(sharedIds(await listFor('202'))).not.toContain(id);
    expect((await helperGet('maria')).map((r) => r.info_id)).toContain(id);
  });

  it('changes an item in place, keeps its other shares and unshares it for the helper asked', async () => {
    // The share named here is 202's, so the one for 201 has to survive. A save replaces the item's
    // fields as a whole, so the null notes of saveBody are stored, not skipped.
    const id = await ok(
      'household_info_save',
      saveBody({
        info_id: I.note,
        category: 'other',
        title: 'Bins',
        share_operator_id: '202',
        shared: false,
      }),
    );
    expect(id).toBe(I.note);
    const rows = await listFor('201');
    // The same ids in the same order: the change neither adds a row nor moves the item.
    expect(rows.map((r) => r.info_id)).toEqual(DEMO_INFO.order);
    expect(rows.find((r) => r.info_id === I.note)).toMatchObject({
      category: 'other',
      title: 'Bins',
      notes: null,
      shared: true,
      shared_with: ['201'],
    });
  });

  it('keeps a photo of the household’s store and refuses one from elsewhere', async () => {
    // The name alone is enough; the stored id is taken from the file found under it.
    const id = await ok(
      'household_info_save',
      saveBody({ category: 'card', photo_file_name: DEMO_INFO.cardPhoto, photo_file_id: null }),
    );
    expect((await listFor(null)).find((r) => r.info_id === id)?.photo_file_id).toBe(DEMO_INFO.cardPhotoId);
  });

  // Each row spoils one field and names the key expected in the errors. The limits are passed by
  // one: 201 characters against 200, latitude 91 against 90. A photo id without a name is reported
  // under photo_file_name, the part that is missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a category outside the eight', { category: 'pool' }, 'category'],
    ['no category', { category: null }, 'category'],
    ['a blank title', { title: '   ' }, 'title'],
    ['no title', { title: null }, 'title'],
    ['a title too long', { title: 'x'.repeat(201) }, 'title'],
    ['a numeric phone', { phone: 61234567 }, 'phone'],
    ['a latitude out of range', { lat: 91 }, 'lat'],
    ['a longitude as text', { lon: '103.8' }, 'lon'],
    ['a photo not in the store', { photo_file_name: 'nope.png' }, 'photo_file_name'],
    [
      'a photo with another file’s id',
      { photo_file_name: DEMO_INFO.cardPhoto, photo_file_id: 'x' },
      'photo_file_id',
    ],
    ['a photo id without a name', { photo_file_id: DEMO_INFO.cardPhotoId }, 'photo_file_name'],
    ['a share that is no flag', { shared: 'yes' }, 'shared'],
  ])('refuses %s with 422 naming the field', async (_, fields, key) => {
    const reply = await call('household_info_save', 'manager', saveBody(fields));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([key]);
    // The checks run before the item is stored, so the list keeps its seeded length.
    expect(await listFor(null)).toHaveLength(DEMO_INFO.order.length);
  });

  it('saves without a share when no helper is named', async () => {
    // The shared flag is read only when a helper is named, so null passes here although "yes" is
    // refused above.
    const id = await ok('household_info_save', saveBody({ share_operator_id: null, shared: null }));
    expect((await listFor(null)).find((r) => r.info_id === id)?.shared_with).toEqual([]);
  });
});

describe('household_info_share and household_info_delete', () => {
  it('shares and unshares one item with one helper, a repeat changing nothing', async () => {
    const share = (operator_id: string, shared: boolean) =>
      ok('household_info_share', { info_id: I.vet, operator_id, shared });
    expect(await share('201', true)).toEqual([{ info_id: I.vet, operator_id: '201', shared: true }]);
    // Sharing removes the helper's id before adding it again, so a repeat leaves one entry, not
    // two.
    await share('201', true);
    // The vet item is seeded as shared with 202, so this takes away a real share.
    await share('202', false);
    expect((await listFor('201')).find((r) => r.info_id === I.vet)?.shared_with).toEqual(['201']);
    expect((await helperGet('maria')).map((r) => r.info_id)).toContain(I.vet);
    expect((await helperGet('ana')).map((r) => r.info_id)).not.toContain(I.vet);
    // A missing flag is refused instead of being read as false, which would unshare the item.
    expect(
      (await call('household_info_share', 'manager', { info_id: I.vet, operator_id: '201' })).status,
    ).toBe(422);
  });

  it('deletes an item for everyone', async () => {
    expect(await ok('household_info_delete', { info_id: I.contact })).toEqual([
      { info_id: I.contact, deleted: true },
    ]);
    expect((await listFor(null)).map((r) => r.info_id)).not.toContain(I.contact);
    expect((await helperGet('ana')).map((r) => r.info_id)).not.toContain(I.contact);
    // The item is gone after the first delete, so a second one answers like any unknown id.
    expect((await call('household_info_delete', 'manager', { info_id: I.contact })).status).toBe(404);
  });
});
