/*
 * Runs the repository against a demo backend and checks both sides of each call: what the caller
 * gets and which body was sent. Reads come first, with odd replies and offline answers, then
 * writes with their refusals. Replies and failures are prepared on the backend before the call
 * they are meant for, and the connection is cut through the shared `road`.
 */
import { describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { DEMO_INFO } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { ImportantInfoDraft, InfoReadError } from '../model/important_info.ts';
import { ImportantInfoRepository } from './important_info_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new ImportantInfoRepository(config));
/**
 * A "failure" with status 200 is a successful answer with a body of the test's choosing, which
 * lets a test send shapes the demo backend would not.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
const I = DEMO_INFO.ids;
const ids = (items: { infoId: string }[]) => items.map((i) => i.infoId);
const sharedIds = (items: { infoId: string; shared: boolean }[]) => ids(items.filter((i) => i.shared));
/**
 * The title is padded to show the trimming on the way out, and the number ends in "2345" so that
 * the last four can be recognised after a save.
 */
const draft = (fields: Partial<ConstructorParameters<typeof ImportantInfoDraft>[0]> = {}) =>
  new ImportantInfoDraft({
    infoId: null,
    category: 'card',
    title: ' Gym card ',
    refNumber: 'GYM-0001-2345',
    ...fields,
  });

describe('ImportantInfoRepository reads', () => {
  it('lists the household for a helper and for nobody, with their bodies', async () => {
    const manager = repoAs('manager');
    const forMaria = await manager.list('201');
    expect(ids(forMaria)).toEqual(DEMO_INFO.order);
    expect(sharedIds(forMaria)).toEqual(DEMO_INFO.shares.maria);
    // With no helper chosen, no item counts as shared, and the request still carries the key with
    // an explicit null.
    expect(sharedIds(await manager.list(null))).toEqual([]);
    expect(await sent('household_info_list')).toEqual([
      { for_operator_id: '201' },
      { for_operator_id: null },
    ]);
  });

  it('reads the helper’s own items, a card only by its last four', async () => {
    const mine = await repoAs('maria').mine();
    expect(ids(mine)).toEqual(DEMO_INFO.shares.maria);
    const card = mine.find((i) => i.infoId === I.card)!;
    expect([card.refNumber, card.shownNumber, card.masked]).toEqual([null, DEMO_INFO.cardLast4, true]);
    // The body is empty: the request itself does not say whose items are wanted.
    expect(await sent('helper_info_get')).toEqual([{}]);
  });

  // The outcome is either the ids to expect or the error class. A reply that is no list reads as
  // empty, while one bad row rejects the whole listing, including the good row before it.
  it.each<[string, unknown, string[] | typeof InfoReadError]>([
    ['a map', { rows: [{ info_id: 'x' }] }, []],
    ['a text', 'none', []],
    ['a row with a numeric id', [{ info_id: 'a' }, { info_id: 2 }], InfoReadError],
    ['a row that is a list', [['a']], InfoReadError],
  ])('a listing of %s gives %j', async (_, reply, outcome) => {
    await replyNext('household_info_list', reply);
    const read = repoAs('manager').list('201');
    if (Array.isArray(outcome)) expect(ids(await read)).toEqual(outcome);
    else await expect(read).rejects.toThrow(outcome);
  });

  // The two online reads must come first, since they supply what is answered offline. Clearing the
  // requests afterwards makes the final check count offline calls alone. The shared marks belong
  // to one helper, so the list read for "201" must not stand in for "202" or for nobody.
  it('offline answers a helper’s list only for the same helper, and sends nothing', async () => {
    const manager = repoAs('manager');
    await manager.list('201');
    await repoAs('maria').mine();
    road().connectivity.set(false);
    await backend.clearRequests();
    expect(sharedIds(await manager.list('201'))).toEqual(DEMO_INFO.shares.maria);
    expect((await repoAs('maria').mine()).map((i) => i.infoId)).toEqual(DEMO_INFO.shares.maria);
    await expect(manager.list('202')).rejects.toThrow(NoInternetError);
    await expect(manager.list(null)).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('ImportantInfoRepository writes', () => {
  it('saves a new item with the share after the item’s keys and answers its id', async () => {
    const id = await repoAs('manager').save(draft(), '201', true);
    expect(id).toMatch(/^ii-new-/);
    const [body] = await sent('household_info_save');
    // The order is checked on its own because `toMatchObject` below does not look at it.
    expect(Object.keys(body!)).toEqual([
      'info_id',
      'category',
      'title',
      'notes',
      'phone',
      'address',
      'lat',
      'lon',
      'ref_number',
      'photo_file_name',
      'photo_file_id',
      'share_operator_id',
      'shared',
    ]);
    expect(body).toMatchObject({ info_id: null, title: 'Gym card', share_operator_id: '201', shared: true });
    // A save answers just an id, so the stored item is read back through a new list.
    // "GYM-0001-2345" without its dashes ends in "2345", which is also what a card shows.
    const saved = (await repoAs('manager').list('201')).find((i) => i.infoId === id)!;
    expect([saved.shared, saved.refLast4, saved.shownNumber]).toEqual([true, '2345', '2345']);
  });

  it.each([
    ['a list', ['x']],
    ['a map', { info_id: 'x' }],
  ])('a save answering %s gives the draft’s id', async (_, reply) => {
    // Set before the save, because it applies to the next call of that name. Neither reply is a
    // text, so the id has to come from the draft.
    await replyNext('household_info_save', reply);
    expect(await repoAs('manager').save(draft({ infoId: I.card }), '201', false)).toBe(I.card);
  });

  it('shares and deletes with their bodies, and the next lists show it', async () => {
    const manager = repoAs('manager');
    await manager.share(I.vet, '201', true);
    await manager.delete(I.note);
    expect(await sent('household_info_share')).toEqual([
      { info_id: I.vet, operator_id: '201', shared: true },
    ]);
    expect(await sent('household_info_delete')).toEqual([{ info_id: I.note }]);
    // The vet has joined and the note is gone. The vet stands between hospital and card, so a new
    // share is not simply added at the end.
    expect(ids(await repoAs('maria').mine())).toEqual([I.contact, I.hospital, I.vet, I.card]);
  });

  // Covers three kinds of refusal: a category outside the eight, which the draft passes on
  // unchecked, a plain server error, and a helper trying to delete.
  it('passes the server’s refusal on', async () => {
    await expect(repoAs('manager').save(draft({ category: 'pool' }), '201', true)).rejects.toThrow(
      AppException,
    );
    await backend.failNext('household_info_share', 500);
    await expect(repoAs('manager').share(I.card, '201', false)).rejects.toThrow(AppException);
    await expect(repoAs('maria').delete(I.card)).rejects.toThrow(AppException);
  });

  // The writes are given as functions so that each starts after the connection is cut. They have
  // to reject at once with nothing sent, unlike the reads, which may answer from an earlier reply.
  it.each<[string, (repo: ImportantInfoRepository) => Promise<unknown>]>([
    ['a save', (repo) => repo.save(draft(), '201', true)],
    ['a share', (repo) => repo.share(I.card, '201', false)],
    ['a delete', (repo) => repo.delete(I.card)],
  ])('offline %s fails with "No Internet" and sends nothing', async (_, write) => {
    const repo = repoAs('manager');
    road().connectivity.set(false);
    await expect(write(repo)).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});
