/*
 * Pins down the exchange between ClaimsRepository and the server: the body that each call sends
 * and what it makes of odd replies. Most tests script one reply, make one call, then look at the
 * result or at the recorded request. Scripted replies use failNext with status 200, so they arrive
 * as successes with a chosen body, and the repository's own reading is what accepts or refuses
 * them. The offline tests switch the shared connectivity off and check that nothing was sent. The
 * last group covers the receipt upload, which goes through FileUploader instead of the repository.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { InvalidInputException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { parseTypedAmount } from '../model/claim_money.ts';
import { ALL_CLAIMS_FILTER, type ClaimDraft, ClaimReadError } from '../model/expense_claim.ts';
import { claimPhotoOf, uploadClaimPhoto } from './claim_receipt.ts';
import { groceriesDraft } from './claims_repository.test_support.ts';
import { ClaimsRepository } from './claims_repository.ts';

/**
 * These are shared by all the groups below; road gives access to the connectivity switch and to
 * the configuration for an uploader.
 */
const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new ClaimsRepository(config));

/** Scripts the next reply of a function. */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);

/**
 * Month index 2 is March, so this day is sent as "2026-03-07". Fields given by a test are spread
 * last and replace the defaults.
 */
const draft = (fields: Partial<ClaimDraft> = {}): ClaimDraft =>
  groceriesDraft({ title: 'Milk', amount: new Big('12.5'), purchaseDate: new Date(2026, 2, 7), ...fields });

describe('ClaimsRepository reads', () => {
  // A reply that is not a list reads as no claims instead of failing, and the rows keep the order
  // of the reply, "b" before "a", without sorting.
  it.each([
    ['a map', { rows: [] }, []],
    ['a text', 'none', []],
    ['an empty list', [], []],
    ['two claims in reply order', [{ claim_id: 'b' }, { claim_id: 'a' }], ['b', 'a']],
  ])('a listing reply of %s gives %j', async (_, reply, ids) => {
    await replyNext('helper_claims_list', reply);
    expect((await repoAs('maria').myClaims()).map((c) => c.claimId)).toEqual(ids);
  });

  // The first row is readable in each case, yet the call still rejects: a listing is given whole
  // or not at all. The text "12.50" is refused because amounts are not converted from text.
  it.each([
    ['a row without an id', [{ claim_id: 'a' }, { title: 'no id' }]],
    ['a row that is not a map', [{ claim_id: 'a' }, 'row']],
    ['an amount sent as text', [{ claim_id: 'a', amount: '12.50' }]],
  ])('fails the whole listing on %s', async (_, reply) => {
    await replyNext('helper_claims_list', reply);
    await expect(repoAs('maria').myClaims()).rejects.toThrow(ClaimReadError);
  });

  // Each number becomes a decimal through its shortest text, so 0.1 gives "0.1" without binary
  // rounding and 12 gains no decimals.
  it('keeps integer and decimal amounts exactly as sent', async () => {
    await replyNext('helper_claims_list', [
      { claim_id: 'a', amount: 12 },
      { claim_id: 'b', amount: 12.5 },
      { claim_id: 'c', amount: 0.1 },
    ]);
    expect((await repoAs('maria').myClaims()).map((c) => c.amount?.toString())).toEqual([
      '12',
      '12.5',
      '0.1',
    ]);
  });

  // The month filter is sent as the first day of its month: 17 March 2026 becomes "2026-03-01".
  // Unset filters are still sent, as null.
  it.each([
    ['no filter', ALL_CLAIMS_FILTER, { status_filter: 'all', operator_filter: null, month_filter: null }],
    [
      'all three',
      { month: new Date(2026, 2, 17), operatorId: '201', status: 'pending' },
      { status_filter: 'pending', operator_filter: '201', month_filter: '2026-03-01' },
    ],
  ])('asks the manager’s listing with %s', async (_, filter, body) => {
    await replyNext('claims_admin_list', []);
    await repoAs('manager').adminClaims(filter);
    const [asked] = await sent('claims_admin_list');
    // Comparing entries checks the order of the keys too, which toEqual on the objects themselves
    // would ignore.
    expect(Object.entries(asked!)).toEqual(Object.entries(body));
  });

  it.each([
    ['one claim', [{ claim_id: 'x' }], 'x'],
    ['no claim', [], null],
  ])('reads a single claim from %s', async (_, reply, id) => {
    await replyNext('claims_admin_get', reply);
    // An empty list means that there is no such claim; the fallback turns the undefined left by
    // the optional access into null for the comparison.
    expect((await repoAs('manager').adminClaim('x'))?.claimId ?? null).toBe(id);
    // The key in this body is get_claim_id, unlike the claim_id that the writes send.
    expect(await sent('claims_admin_get')).toEqual([{ get_claim_id: 'x' }]);
  });

  // The counts may come as a one-row list or as a bare map. A fraction is cut off, so 2.9 gives 2,
  // and an empty list, a text or a null count gives 0.
  it.each([
    ['a list', [{ pending_count: 3 }], 3],
    ['a map with a decimal', { pending_count: 2.9 }, 2],
    ['an empty list', [], 0],
    ['a text', 'x', 0],
    ['a null count', [{ pending_count: null }], 0],
  ])('counts from %s give %i', async (_, reply, pending) => {
    await replyNext('claims_admin_counts', reply);
    expect(await repoAs('manager').adminCounts()).toEqual({ pending });
  });

  // A null count is 0, but the text "3" is a wrong type and fails the read instead of being
  // converted or counted as 0.
  it('fails the counts on a count that is not a number', async () => {
    await replyNext('claims_admin_counts', [{ pending_count: '3' }]);
    await expect(repoAs('manager').adminCounts()).rejects.toThrow(ClaimReadError);
  });

  // The second row shows the defaults: a null currency becomes SGD and null numbers become 0. The
  // count 1.7 is cut to 1, while the total 0.3 stays exact.
  it('reads the summary per currency, in reply order, with exact totals', async () => {
    await replyNext('claims_admin_summary', [
      { currency: 'USD', pending_count: 1.7, approved_unpaid_count: 2, approved_unpaid_total: 0.3 },
      { currency: null, pending_count: null, approved_unpaid_count: null, approved_unpaid_total: null },
    ]);
    const totals = await repoAs('manager').adminSummary();
    expect(
      totals.map((r) => [
        r.currency,
        r.pendingCount,
        r.approvedUnpaidCount,
        r.approvedUnpaidTotal.toString(),
      ]),
    ).toEqual([
      ['USD', 1, 2, '0.3'],
      ['SGD', 0, 0, '0'],
    ]);
  });

  // A missing name becomes an empty text. A bare map gives no routines here, although the counts
  // accept one.
  it.each([
    [
      'two routines',
      [{ job_id: 'j1', job_name: 'Daily' }, { job_id: 'j2' }],
      [
        ['j1', 'Daily'],
        ['j2', ''],
      ],
    ],
    ['a map', { job_id: 'j1' }, []],
  ])('reads the routines of %s', async (_, reply, expected) => {
    await replyNext('helper_claim_routines', reply);
    expect((await repoAs('maria').routines()).map((r) => [r.jobId, r.jobName])).toEqual(expected);
  });

  // Unlike the name, the id has no default, so one row without it fails the whole list, including
  // the good row before it.
  it('fails the routines when one lacks its id', async () => {
    await replyNext('helper_claim_routines', [{ job_id: 'j1' }, { job_name: 'x' }]);
    await expect(repoAs('maria').routines()).rejects.toThrow(ClaimReadError);
  });

  // A three-letter code passes with its case unchanged, so "usd" is not raised to capitals. A
  // longer text, a number or null gives null.
  it.each([
    ['usd', 'usd'],
    ['EUR', 'EUR'],
    ['EURO', null],
    [840, null],
    [null, null],
  ])('a default currency reply of %j gives %j', async (reply, currency) => {
    await replyNext('claim_default_currency', reply);
    expect(await repoAs('maria').defaultCurrency()).toBe(currency);
  });
});

describe('ClaimsRepository offline', () => {
  it('answers a read only with the stored reply of the same body, never another filter’s', async () => {
    const repo = repoAs('manager');
    // This online read stores the reply that the same filter gets back later, when the connection
    // is off.
    await replyNext('claims_admin_list', [{ claim_id: 'pending-1' }]);
    await repo.adminClaims({ ...ALL_CLAIMS_FILTER, status: 'pending' });
    road().connectivity.set(false);
    // Clearing the record after the online read lets the empty list at the end prove that none of
    // the offline calls reached the backend.
    await backend.clearRequests();
    expect(
      (await repo.adminClaims({ ...ALL_CLAIMS_FILTER, status: 'pending' })).map((c) => c.claimId),
    ).toEqual(['pending-1']);
    // The filter is part of the body, so asking for "paid" finds no stored reply and fails; the
    // pending rows are not passed off as paid ones.
    await expect(repo.adminClaims({ ...ALL_CLAIMS_FILTER, status: 'paid' })).rejects.toThrow(NoInternetError);
    await expect(repo.adminClaim('other')).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });

  it.each([
    ['saveClaim', (r: ClaimsRepository) => r.saveClaim(draft(), true)],
    ['deleteDraft', (r: ClaimsRepository) => r.deleteDraft('c1')],
    ['approve', (r: ClaimsRepository) => r.approve('c1', null)],
    ['reject', (r: ClaimsRepository) => r.reject('c1', 'no')],
    ['setNote', (r: ClaimsRepository) => r.setNote('c1', 'x')],
    ['markPaid', (r: ClaimsRepository) => r.markPaid('c1', null)],
  ])('%s offline fails with "No Internet" and sends nothing', async (_, write) => {
    // The helper's repository serves for the manager's writes as well: nothing is sent, so the
    // backend has no chance to check the role.
    const repo = repoAs('maria');
    road().connectivity.set(false);
    await expect(write(repo)).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('ClaimsRepository writes', () => {
  // Each row lists only the values that matter to its case. A receipt id without a file name is
  // dropped, so both receipt keys are sent as null; with a name, both go out.
  it.each([
    ['a new claim submitted', draft(), true, { claim_id: null, amount: 12.5, submit: true }],
    ['a draft of an existing claim', draft({ claimId: 'c7' }), false, { claim_id: 'c7', submit: false }],
    [
      'a receipt id without its file name',
      draft({ receiptFileId: 'f1' }),
      true,
      { receipt_file_name: null, receipt_file_id: null },
    ],
    [
      'a receipt with its id',
      draft({ receiptFileName: 'CLAIM_PIC_0_1.jpg', receiptFileId: 'f1' }),
      true,
      { receipt_file_name: 'CLAIM_PIC_0_1.jpg', receipt_file_id: 'f1' },
    ],
    ['no amount', draft({ amount: null, title: '' }), false, { amount: null, title: '' }],
    [
      'a typed integer, a routine and notes',
      draft({ amount: parseTypedAmount('12')!.value, jobId: 'job-201', notes: 'shop' }),
      true,
      { amount: 12, job_id: 'job-201', notes: 'shop' },
    ],
  ])('saves %s with the body’s keys in order', async (_, claim, submit, expected) => {
    await replyNext('helper_claim_save', 'new-id');
    await repoAs('maria').saveClaim(claim, submit);
    const [body] = await sent('helper_claim_save');
    // The full list of keys is checked in order, so a key that is left out, added or moved fails
    // the test even when its value is null.
    expect(Object.keys(body!)).toEqual([
      'claim_id',
      'title',
      'amount',
      'currency',
      'purchase_date',
      'category',
      'receipt_file_name',
      'receipt_file_id',
      'job_id',
      'notes',
      'submit',
    ]);
    // The common values come first and the expected ones are spread after them, so a case can
    // override a default. Keys not named here are not compared.
    expect(body).toMatchObject({
      purchase_date: '2026-03-07',
      currency: 'SGD',
      category: 'groceries',
      ...expected,
    });
  });

  it('sends a typed "12,5" as the JSON number 12.5 in the raw request text', async () => {
    await replyNext('helper_claim_save', 'id');
    await repoAs('maria').saveClaim(draft({ amount: parseTypedAmount('12,5')!.value }), true);
    const [body] = await sent('helper_claim_save');
    // Turning the value back into JSON tells a number from a text: the text "12.5" would show its
    // quotes here.
    expect(JSON.stringify(body!.amount)).toBe('12.5');
  });

  // Only a reply that is itself a text counts as the id. The "x" inside the list is ignored and
  // the draft's "c7" is kept; with no draft id either, the result is null.
  it.each([
    ['a text reply is the new id', null, 'new-id', 'new-id'],
    ['a reply that is no text keeps the draft’s id', 'c7', [{ claim_id: 'x' }], 'c7'],
    ['a new claim without a text reply has none', null, null, null],
  ])('%s', async (_, claimId, reply, id) => {
    await replyNext('helper_claim_save', reply);
    expect(await repoAs('maria').saveClaim(draft({ claimId }), true)).toBe(id);
  });

  // Status 422 reaches the caller as InvalidInputException, the same class that the refused drafts
  // give on the demo backend.
  it('reports a refused save as the mapped error', async () => {
    await backend.failNext('helper_claim_save', 422, { message: 'Amount must be above 0' });
    await expect(repoAs('maria').saveClaim(draft(), true)).rejects.toThrow(InvalidInputException);
  });

  // The optional values are sent as null, not left out, so a null note clears the stored one. The
  // payment time, 18:00 on 9 March, is reduced to its local day, "2026-03-09".
  it.each([
    ['deleteDraft', (r: ClaimsRepository) => r.deleteDraft('c1'), 'helper_claim_delete', { claim_id: 'c1' }],
    [
      'approve with a note',
      (r: ClaimsRepository) => r.approve('c1', 'ok'),
      'claims_admin_approve',
      { claim_id: 'c1', note: 'ok' },
    ],
    [
      'approve without',
      (r: ClaimsRepository) => r.approve('c1', null),
      'claims_admin_approve',
      { claim_id: 'c1', note: null },
    ],
    [
      'reject',
      (r: ClaimsRepository) => r.reject('c1', 'dup'),
      'claims_admin_reject',
      { claim_id: 'c1', reason: 'dup' },
    ],
    [
      'clear the note',
      (r: ClaimsRepository) => r.setNote('c1', null),
      'claims_admin_note',
      { claim_id: 'c1', note: null },
    ],
    [
      'mark paid on a day',
      (r: ClaimsRepository) => r.markPaid('c1', new Date(2026, 2, 9, 18)),
      'claims_admin_mark_paid',
      { claim_id: 'c1', paid_date: '2026-03-09', note: null },
    ],
    [
      'mark paid without a day',
      (r: ClaimsRepository) => r.markPaid('c1', null),
      'claims_admin_mark_paid',
      { claim_id: 'c1', paid_date: null, note: null },
    ],
  ])('%s sends its body in order, never cached', async (_, write, fn, body) => {
    await replyNext(fn, null);
    const repo = repoAs('manager');
    await write(repo);
    const [asked] = await sent(fn);
    expect(Object.entries(asked!)).toEqual(Object.entries(body));
    // A write is never answered from the reply cache: offline it is refused even after a success.
    road().connectivity.set(false);
    await expect(write(repo)).rejects.toThrow(NoInternetError);
  });
});

describe('the receipt upload', () => {
  // These are not whole pictures: a few bytes are enough here, because the type is told from the
  // bytes without decoding an image.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const uploader = () =>
    new FileUploader(
      road().config(backend.rpcUrl, 'maria'),
      new ImageDiskCache(new MemoryImageFileStore(), () => {}),
    );
  const uploads = async () => (await backend.requests()).filter((r) => r.function === 'files_upload');

  // The shown extension and the stored one are worked out separately. "receipt" has no point and
  // shows "jpg", yet its PNG bytes are stored as .png; an empty name becomes "receipt.jpg" before
  // its extension is read.
  it.each([
    ['a re-encoded JPEG picked as IMG_1.HEIC', JPEG, 'IMG_1.HEIC', 'heic', 'CLAIM_PIC_0_1767225600000.jpg'],
    ['a PNG named without a point', PNG, 'receipt', 'jpg', 'CLAIM_PIC_0_1767225600000.png'],
    ['a JPEG with no name', JPEG, '', 'jpg', 'CLAIM_PIC_0_1767225600000.jpg'],
  ])('stores %s by what its bytes are', async (_, bytes, picked, shownExtension, stored) => {
    const photo = claimPhotoOf(bytes, picked);
    expect(photo.extension).toBe(shownExtension);
    // The given time becomes the last part of the stored name, so a fixed value makes the whole
    // name predictable.
    const receipt = await uploadClaimPhoto(uploader(), photo, 1767225600000);
    expect(receipt.fileName).toBe(stored);
    expect(receipt.fileId).not.toBe('');
    expect((await backend.storedFile(stored)).bytes).toEqual(bytes);
  });

  // A reply with status 200 is not enough: without both a file name and an id the upload rejects,
  // so the page cannot save a claim that points to no file. Any error will do here, as the three
  // cases may fail in different places.
  it.each([
    ['a server error', 500, { message: 'disk full' }],
    ['a reply without file name and id', 200, [{ file_url: 'x' }]],
    ['an empty reply', 200, []],
  ])('fails on %s', async (_, status, body) => {
    await backend.failNext('files_upload', status, body);
    await expect(uploadClaimPhoto(uploader(), claimPhotoOf(JPEG, 'a.jpg'), 1)).rejects.toThrow();
  });

  it('fails offline at once with "No Internet", sending nothing', async () => {
    road().connectivity.set(false);
    await expect(uploadClaimPhoto(uploader(), claimPhotoOf(JPEG, 'a.jpg'), 1)).rejects.toThrow(
      NoInternetError,
    );
    // Only upload requests are looked at, so other traffic would not disturb this check.
    expect(await uploads()).toEqual([]);
  });
});
