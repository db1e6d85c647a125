/*
 * Checks the expense-claim functions of the dev server, mostly over HTTP, by signing in as
 * helpers, managers and a neighbouring household and reading back what was stored. A claim is
 * saved by a helper as a draft or for review, then approved, rejected, annotated or marked paid by
 * a manager, and the tests follow it from both sides. The small helpers at the top wrap each call,
 * insist on status 200 and hand on the JSON body, while refusals go through `call` directly so
 * that their status can be compared. All tests share one backend and a fixed clock, and they count
 * on finding the seeded claims again at their start. The amount conversion and the row generator
 * are also called directly, without HTTP.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  callFunction,
  claimControl,
  claimSaveBody,
  DEMO_CLAIMS,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';
import { amountOf, centsOf, generatedClaimRows } from './claims.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);
/**
 * The claim ids are needed while the test tables below are built, which happens before any
 * `beforeEach` hook runs, so they have to be constants and cannot be read from the backend's
 * state.
 */
const maria = DEMO_CLAIMS.maria;
const ana = DEMO_CLAIMS.ana;

/** The backend's today: Wednesday 4 March 2026, 10:00 local time (the claims are seeded relative to it). */
beforeEach(() => {
  // Months count from 0 here, so 2 is March. The time is worked out once, outside the arrow
  // function, so the clock stands still during a test and stamped times can be compared exactly.
  const at = new Date(2026, 2, 4, 10).getTime();
  backend.state().now = () => at;
});

/**
 * For calls that must succeed: the message names the function, the caller and the answered body,
 * so a failure deep inside another helper still shows what was refused. Use `call` where a refusal
 * is expected.
 */
const ok = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} as ${who}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
const mine = (who: string, status_filter = 'all') =>
  ok('helper_claims_list', who, { status_filter }) as Promise<JsonReply[]>;
/**
 * The filter is spread last, so a test overrides only the keys it names and the others stay at
 * "all" or null.
 */
const adminList = (filter: Record<string, unknown> = {}) =>
  ok('claims_admin_list', 'manager', {
    status_filter: 'all',
    operator_filter: null,
    month_filter: null,
    ...filter,
  }) as Promise<JsonReply[]>;
/**
 * The function answers a list even for a single id. A draft or unknown id gives an empty list and
 * fails the length check here, so drafts have to be read through `ownClaim`.
 */
const adminGet = async (id: string): Promise<JsonReply> => {
  const rows = (await ok('claims_admin_get', 'manager', { get_claim_id: id })) as JsonReply[];
  expect(rows).toHaveLength(1);
  return rows[0]!;
};
/**
 * Searches the helper's own list, which includes drafts, and answers undefined when the claim is
 * gone or belongs to someone else.
 */
const ownClaim = async (who: string, id: string): Promise<JsonReply | undefined> =>
  (await mine(who)).find((r) => r.claim_id === id);
const ids = (rows: JsonReply[]) => rows.map((r) => r.claim_id);
const draft = claimSaveBody;
/**
 * Matches the form `toISOString` writes, with milliseconds and a closing Z. It checks the shape
 * only, not whether the moment is right.
 */
const UTC_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A new claim of Maria's; answers its id. */
const save = async (fields: Record<string, unknown> = {}, who = 'maria'): Promise<string> => {
  const id = await ok('helper_claim_save', who, draft(fields));
  expect(id).toEqual(expect.any(String));
  return id as string;
};

/**
 * Sends the raw bytes as the request body, so the file name has to travel in a header. The answer
 * is a list with a row for the file, whose `file_id` a claim can then name.
 */
async function upload(who: string, name: string, bytes: Uint8Array): Promise<JsonReply> {
  const res = await fetch(`${backend.rpcUrl}files_upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${who}`,
      'content-type': 'application/octet-stream',
      'x-file-name': name,
    },
    body: Buffer.from(bytes),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as JsonReply[])[0]!;
}

describe('rights', () => {
  const claimBody = { claim_id: maria.pending };
  // A null caller is not signed in and gets 401; a signed-in caller of the wrong role gets 403.
  // The bodies name real claims where an id is needed, so the status comes from the role and not
  // from a missing claim.
  it.each([
    ['helper_claims_list', null, { status_filter: 'all' }, 401],
    ['helper_claims_list', 'manager', { status_filter: 'all' }, 403],
    ['helper_claim_save', null, draft(), 401],
    ['helper_claim_save', 'manager', draft(), 403],
    ['helper_claim_delete', 'manager', { claim_id: maria.draft }, 403],
    ['helper_claim_routines', null, {}, 401],
    ['claim_default_currency', null, {}, 401],
    ['claims_admin_list', 'maria', { status_filter: 'all' }, 403],
    ['claims_admin_get', 'maria', { get_claim_id: maria.pending }, 403],
    ['claims_admin_counts', 'maria', {}, 403],
    ['claims_admin_summary', 'ana', {}, 403],
    ['claims_admin_approve', 'maria', { ...claimBody, note: null }, 403],
    ['claims_admin_reject', 'maria', { ...claimBody, reason: 'No' }, 403],
    ['claims_admin_note', 'maria', { ...claimBody, note: 'Hm' }, 403],
    ['claims_admin_mark_paid', 'maria', { claim_id: maria.approved, paid_date: null, note: null }, 403],
  ])('%s as %s answers %i', async (fn, who, body, status) => {
    expect((await call(fn, who, body)).status).toBe(status);
  });

  // A claim that exists but belongs to someone else answers 403, an unknown id 404. A helper's
  // draft counts as unknown to the manager: noting it gives 404, which does not reveal that it
  // exists.
  it.each([
    ['saving a colleague’s claim', 'helper_claim_save', 'maria', draft({ claim_id: ana.pending }), 403],
    ['saving an unknown claim', 'helper_claim_save', 'maria', draft({ claim_id: 'cl-nope' }), 404],
    ['deleting a colleague’s draft', 'helper_claim_delete', 'maria', { claim_id: ana.draft }, 403],
    ['deleting an unknown claim', 'helper_claim_delete', 'maria', { claim_id: 'cl-nope' }, 404],
    ['reading another household’s claim', 'claims_admin_get', 'other', { get_claim_id: maria.pending }, 403],
    [
      'approving another household’s claim',
      'claims_admin_approve',
      'other',
      { claim_id: maria.pending },
      403,
    ],
    ['noting an unknown claim', 'claims_admin_note', 'manager', { claim_id: 'cl-nope', note: 'x' }, 404],
    ['noting a helper’s draft', 'claims_admin_note', 'manager', { claim_id: maria.draft, note: 'x' }, 404],
  ])('%s is refused', async (_, fn, who, body, status) => {
    // The rows sent as `other` need this second household, and it has to be added before the call.
    addNextDoor(backend.state());
    expect((await call(fn, who, body)).status).toBe(status);
  });

  it('keeps every household to its own claims', async () => {
    addNextDoor(backend.state(), { olafSignedIn: true });
    expect(await ok('claims_admin_list', 'other', { status_filter: 'all' })).toEqual([]);
    // The counts answer one row holding 0 when there is nothing to count, whereas the summary
    // below answers no rows at all.
    expect(await ok('claims_admin_counts', 'other')).toEqual([{ pending_count: 0 }]);
    expect(await ok('claims_admin_summary', 'other')).toEqual([]);
    expect(await mine('olaf')).toEqual([]);
    // A manager never sees a helper's draft, neither listed nor read.
    expect(ids(await adminList())).not.toContain(maria.draft);
    // Reading a hidden draft and reading an unknown id look the same: status 200 with an empty
    // list, unlike the 404 that noting a claim gives.
    expect(await ok('claims_admin_get', 'manager', { get_claim_id: maria.draft })).toEqual([]);
    expect(await ok('claims_admin_get', 'manager', { get_claim_id: 'cl-nope' })).toEqual([]);
  });
});

describe('the seeded claims', () => {
  it('give each demo helper one claim in every state, newest purchase first', async () => {
    for (const helper of [maria, ana]) {
      const rows = await mine(helper.operatorId === '201' ? 'maria' : 'ana');
      expect(rows).toHaveLength(DEMO_CLAIMS.claimsPerHelper);
      // A set drops repeats, so this shows that every state occurs, while the length check above
      // fixes how many claims there are.
      expect(new Set(rows.map((r) => r.status))).toEqual(
        new Set(['draft', 'pending', 'approved', 'rejected', 'paid']),
      );
      expect(rows.every((r) => r.operator_id === helper.operatorId)).toBe(true);
      const days = rows.map((r) => r.purchase_date as string);
      // Days written as year-month-day sort as text in calendar order. The list is copied first
      // because `sort` and `reverse` change the array they work on, and the comparison would then
      // prove nothing.
      expect(days).toEqual([...days].sort().reverse());
    }
    expect(await mine('grace')).toEqual([]);
  });

  it('answer every field of a claim, times in UTC and days as written', async () => {
    const pending = await adminGet(maria.pending);
    // The whole row is compared, so a field added to or dropped from the answer fails here. Empty
    // fields must be sent as null, not left out.
    expect(pending).toEqual({
      claim_id: maria.pending,
      operator_id: '201',
      helper_name: 'Maria Santos',
      helper_picture: null,
      helper_role_name: 'Housekeeper',
      title: 'Weekly groceries',
      amount: 45.8,
      currency: 'SGD',
      purchase_date: '2026-03-03',
      category: 'groceries',
      receipt_file_name: DEMO_CLAIMS.receiptFile,
      receipt_file_id: expect.any(String),
      job_id: 'job-201',
      job_name: 'House and kitchen',
      notes: null,
      status: 'pending',
      submitted_at: expect.stringMatching(UTC_TIME),
      decided_at: null,
      decision_note: null,
      paid_date: null,
      paid_at: null,
      create_ts: expect.stringMatching(UTC_TIME),
      update_ts: expect.stringMatching(UTC_TIME),
    });
    const paid = await adminGet(maria.paid);
    expect([paid.status, paid.purchase_date, paid.paid_date]).toEqual(['paid', '2026-01-23', '2026-01-28']);
    expect(paid.paid_at).toMatch(UTC_TIME);
    const rejected = await adminGet(maria.rejected);
    expect([rejected.decision_note, rejected.decided_at]).toEqual([
      DEMO_CLAIMS.rejectReason,
      expect.stringMatching(UTC_TIME),
    ]);
    // Read through the helper's list because the manager cannot see drafts.
    const [draftRow] = await mine('maria', 'draft');
    expect([draftRow?.claim_id, draftRow?.amount, draftRow?.submitted_at]).toEqual([maria.draft, null, null]);
  });

  it('keep the receipt photo as a PNG in the household’s store, for the manager too', async () => {
    const res = await callFunction(backend.rpcUrl, 'files_get', 'manager', {
      file_name: DEMO_CLAIMS.receiptFile,
    });
    expect(res.status).toBe(200);
    const file = await backend.storedFile(DEMO_CLAIMS.receiptFile);
    expect(file.type).toBe('image/png');
    // Decoding the bytes shows that the store holds a real picture and not just a file labelled as
    // one.
    const png = PNG.sync.read(Buffer.from(file.bytes));
    expect([png.width, png.height]).toEqual([60, 96]);
    // A claim naming the stored receipt without its id gets the store's id.
    const id = await save({ receipt_file_name: DEMO_CLAIMS.receiptFile });
    expect((await adminGet(id)).receipt_file_id).toBe((await adminGet(maria.pending)).receipt_file_id);
  });

  it('add up to the documented counts and totals in both currencies', async () => {
    expect(await ok('claims_admin_counts', 'manager')).toEqual([{ pending_count: DEMO_CLAIMS.pending }]);
    const summary = (await ok('claims_admin_summary', 'manager')) as JsonReply[];
    // SGD comes first because it is the household's currency; the test that switches the household
    // to USD sees the order turn round.
    expect(summary.map((t) => t.currency)).toEqual(['SGD', 'USD']);
    expect(
      summary.map((t) => ({
        currency: t.currency,
        count: t.approved_unpaid_count,
        total: t.approved_unpaid_total,
      })),
    ).toEqual(DEMO_CLAIMS.approvedUnpaid);
    // The pending claims are split by currency in the summary but not in the counts, so the sum
    // over all currencies has to give the same number.
    expect(summary.reduce((n, t) => n + (t.pending_count as number), 0)).toBe(DEMO_CLAIMS.pending);
    expect(await ok('claim_default_currency', 'maria')).toBe(DEMO_CLAIMS.currency);
  });
});

describe('amounts in cents', () => {
  // Cents are held as bigint, so 12.05 becomes 1205n and goes back as 12.05. The largest row has
  // 14 digits of cents, which a plain number can still hold exactly.
  it.each([
    [12, 1200n, 12],
    [12.5, 1250n, 12.5],
    [12.05, 1205n, 12.05],
    [0.1, 10n, 0.1],
    [1234.56, 123456n, 1234.56],
    [999999999999.99, 99999999999999n, 999999999999.99],
    [0, 0n, 0],
  ])('%d is %s cents and goes back as %d', (sent, cents, back) => {
    expect(centsOf(sent)).toBe(cents);
    expect(amountOf(cents)).toBe(back);
  });

  // In binary 0.1 + 0.2 is 0.30000000000000004, which has more than two decimals, so it is refused
  // rather than rounded to 30 cents. A number as small as 1e-7 turns into text with an exponent
  // instead of plain decimals.
  it.each([
    ['a text', '12.50'],
    ['a negative number', -1],
    ['three decimals', 12.345],
    ['a binary sum', 0.1 + 0.2],
    ['an exponent', 1e-7],
  ])('refuses %s', (_, sent) => {
    expect(() => centsOf(sent)).toThrow();
  });
});

describe('saving a claim', () => {
  // Each row spoils one field of an otherwise valid body; the last entry is the field that must be
  // blamed. 30 February has the right pattern but is not in the calendar, and "tomorrow" is 5
  // March because the clock stands at 4 March.
  it.each([
    ['an amount sent as a text', { amount: '12.50' }, 'amount'],
    ['a negative amount', { amount: -3 }, 'amount'],
    ['an amount with three decimals', { amount: 1.005 }, 'amount'],
    ['an amount of 0 for review', { amount: 0 }, 'amount'],
    ['no amount for review', { amount: null }, 'amount'],
    ['a blank title for review', { title: '   ' }, 'title'],
    ['a currency of two letters', { currency: 'SG' }, 'currency'],
    ['a currency of four letters', { currency: 'SGDX' }, 'currency'],
    ['a currency of digits', { currency: '123' }, 'currency'],
    ['no currency', { currency: null }, 'currency'],
    ['a day that does not exist', { purchase_date: '2026-02-30' }, 'purchase_date'],
    ['a day written another way', { purchase_date: '03/03/2026' }, 'purchase_date'],
    ['tomorrow', { purchase_date: '2026-03-05' }, 'purchase_date'],
    ['a receipt the store does not hold', { receipt_file_name: 'nope.jpg' }, 'receipt_file_name'],
    [
      'a receipt id of another file',
      { receipt_file_name: DEMO_CLAIMS.receiptFile, receipt_file_id: 'file-1' },
      'receipt_file_id',
    ],
    ['a routine of no one', { job_id: 'job-none' }, 'job_id'],
    ['a routine no longer active', { job_id: 'job-garden' }, 'job_id'],
    ['no submit flag', { submit: null }, 'submit'],
  ])('refuses %s (422)', async (_, fields, key) => {
    const reply = await call('helper_claim_save', 'maria', draft(fields));
    expect(reply.status).toBe(422);
    // Comparing the full list of keys shows that the other fields raised no complaint of their
    // own.
    expect(Object.keys((reply.body as { errors: object }).errors)).toEqual([key]);
    // A refused save must leave nothing behind, not even a draft.
    expect(await mine('maria')).toHaveLength(DEMO_CLAIMS.claimsPerHelper);
  });

  it('refuses a receipt of another household’s store', async () => {
    addNextDoor(backend.state());
    const theirs = await upload(
      'other',
      'bill-next-door.png',
      await backend.storedFile(DEMO_CLAIMS.receiptFile).then((f) => f.bytes),
    );
    // Name and id belong together and the file does exist, so the only thing wrong with this
    // receipt is the household that holds it.
    const reply = await call(
      'helper_claim_save',
      'maria',
      draft({ receipt_file_name: 'bill-next-door.png', receipt_file_id: theirs.file_id }),
    );
    expect(reply.status).toBe(422);
  });

  it('keeps a draft without title or amount, answering the new id as a JSON text', async () => {
    // Sent with a plain `fetch` to see the response header. The id must arrive as a quoted JSON
    // text, since `res.json()` would throw on bare letters.
    const res = await fetch(`${backend.rpcUrl}helper_claim_save`, {
      method: 'POST',
      headers: { authorization: 'Bearer maria', 'content-type': 'application/json' },
      body: JSON.stringify(draft({ title: '', amount: null, submit: false })),
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const id = await res.json();
    const row = await ownClaim('maria', id);
    // The same blank title and missing amount are refused with 422 when the claim is submitted; a
    // draft may keep them until then.
    expect(row).toMatchObject({
      status: 'draft',
      title: '',
      amount: null,
      submitted_at: null,
      currency: 'SGD',
    });
    expect(ids(await adminList())).not.toContain(id);
  });

  it('files a claim for review with a receipt just uploaded, and the manager sees it', async () => {
    const file = await upload('maria', 'receipt-new.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const id = await save({
      amount: 1234.5,
      currency: 'usd',
      receipt_file_name: 'receipt-new.jpg',
      job_id: 'job-201',
      notes: '  Big shop  ',
    });
    const row = await adminGet(id);
    // Some values differ from what was sent: "usd" is stored in capitals, the spaces around the
    // notes are trimmed, and the routine's name is looked up from `job_id`.
    expect(row).toMatchObject({
      operator_id: '201',
      status: 'pending',
      amount: 1234.5,
      currency: 'USD',
      purchase_date: '2026-03-03',
      receipt_file_name: 'receipt-new.jpg',
      receipt_file_id: file.file_id,
      job_name: 'House and kitchen',
      notes: 'Big shop',
      submitted_at: new Date(backend.state().now()).toISOString(),
    });
    expect(await ok('claims_admin_counts', 'manager')).toEqual([{ pending_count: DEMO_CLAIMS.pending + 1 }]);
  });

  it('changes a draft and submits it; a pending claim stays pending with its first submission time', async () => {
    const first = backend.state().now();
    // Naming an existing `claim_id` changes that claim instead of adding one, and the standard
    // body submits it.
    await ok('helper_claim_save', 'maria', draft({ claim_id: maria.draft, title: 'Light bulbs', amount: 7 }));
    const submitted = await ownClaim('maria', maria.draft);
    expect(submitted).toMatchObject({
      status: 'pending',
      amount: 7,
      submitted_at: new Date(first).toISOString(),
    });

    // Moves the clock on by one hour, 3,600,000 ms. Without this the first submission time and the
    // later change time would be equal, and a save that wrongly renewed `submitted_at` would go
    // unnoticed.
    backend.state().now = () => first + 3_600_000;
    const again = await ok(
      'helper_claim_save',
      'maria',
      draft({ claim_id: maria.draft, title: 'Bulbs', amount: 7.25 }),
    );
    expect(again).toBe(maria.draft);
    const changed = await ownClaim('maria', maria.draft);
    expect(changed).toMatchObject({ status: 'pending', title: 'Bulbs', amount: 7.25 });
    expect(changed?.submitted_at).toBe(submitted?.submitted_at);
    expect(changed?.update_ts).toBe(new Date(first + 3_600_000).toISOString());

    // Saved again as a draft, it leaves the manager's review.
    await ok('helper_claim_save', 'maria', draft({ claim_id: maria.draft, submit: false }));
    // Withdrawing clears the submission time as well, so a draft carries none.
    expect(await ownClaim('maria', maria.draft)).toMatchObject({ status: 'draft', submitted_at: null });
    expect(ids(await adminList())).not.toContain(maria.draft);
  });

  it.each([
    ['approved', maria.approved],
    ['rejected', maria.rejected],
    ['paid', maria.paid],
  ])('refuses to change a %s claim (409)', async (_, id) => {
    const before = await ownClaim('maria', id);
    expect((await call('helper_claim_save', 'maria', draft({ claim_id: id }))).status).toBe(409);
    // The comparison covers the whole row, including `update_ts`, so a refused save may not even
    // touch the claim's change time.
    expect(await ownClaim('maria', id)).toEqual(before);
  });
});

describe('deleting a draft', () => {
  it('removes the helper’s own draft', async () => {
    expect(await ok('helper_claim_delete', 'maria', { claim_id: maria.draft })).toEqual([
      { claim_id: maria.draft, deleted: true },
    ]);
    expect(ids(await mine('maria'))).not.toContain(maria.draft);
  });

  // A pending claim can still be edited by its helper, but it cannot be deleted as it stands:
  // deletion takes drafts only.
  it.each([
    ['pending', maria.pending],
    ['approved', maria.approved],
    ['rejected', maria.rejected],
    ['paid', maria.paid],
  ])('refuses a %s claim (409)', async (_, id) => {
    expect((await call('helper_claim_delete', 'maria', { claim_id: id })).status).toBe(409);
    expect(ids(await mine('maria'))).toContain(id);
  });
});

describe('the manager’s decisions', () => {
  const M = maria;
  // The last entry is either the new state or the status of a refusal. Pending and rejected claims
  // can be approved, pending and approved ones rejected, and only approved ones paid. Paid is
  // final, and repeating a decision gives 409.
  it.each([
    ['approve', 'claims_admin_approve', M.pending, { note: 'Fine' }, 'approved'],
    ['approve', 'claims_admin_approve', M.rejected, { note: null }, 'approved'],
    ['approve', 'claims_admin_approve', M.approved, { note: null }, 409],
    ['approve', 'claims_admin_approve', M.paid, { note: null }, 409],
    ['reject', 'claims_admin_reject', M.pending, { reason: 'Too dear' }, 'rejected'],
    ['reject', 'claims_admin_reject', M.approved, { reason: 'Bought twice' }, 'rejected'],
    ['reject', 'claims_admin_reject', M.rejected, { reason: 'Again' }, 409],
    ['reject', 'claims_admin_reject', M.paid, { reason: 'Late' }, 409],
    ['mark paid', 'claims_admin_mark_paid', M.approved, { paid_date: null, note: null }, 'paid'],
    ['mark paid', 'claims_admin_mark_paid', M.pending, { paid_date: null, note: null }, 409],
    ['mark paid', 'claims_admin_mark_paid', M.rejected, { paid_date: null, note: null }, 409],
    ['mark paid', 'claims_admin_mark_paid', M.paid, { paid_date: null, note: null }, 409],
  ])('%s (%s) on %s', async (_, fn, id, body, outcome) => {
    const before = await adminGet(id);
    const reply = await call(fn, 'manager', { claim_id: id, ...body });
    if (typeof outcome === 'number') {
      expect(reply.status).toBe(outcome);
      // After a refusal the row must be identical, notes and times included.
      expect(await adminGet(id)).toEqual(before);
      return;
    }
    expect(reply.status).toBe(200);
    const after = await adminGet(id);
    expect(after.status).toBe(outcome);
    // Helper and manager must be given the same row, field for field, so both answers have to be
    // built alike.
    expect(await ownClaim('maria', id)).toEqual(after);
  });

  it('approves with a note, keeps the old note without one, and stamps the decision', async () => {
    // With a null note the claim keeps the reason of its earlier rejection even though it is now
    // approved, while `decided_at` moves to the time of the new decision.
    await ok('claims_admin_approve', 'manager', { claim_id: M.rejected, note: null });
    const approved = await adminGet(M.rejected);
    expect([approved.decision_note, approved.decided_at]).toEqual([
      DEMO_CLAIMS.rejectReason,
      new Date(backend.state().now()).toISOString(),
    ]);
    await ok('claims_admin_approve', 'manager', { claim_id: M.pending, note: 'Thanks' });
    expect((await adminGet(M.pending)).decision_note).toBe('Thanks');
  });

  // The helper must be told why, so a reason is required: null, spaces alone and a number are all
  // refused, and the claim stays pending.
  it.each([
    ['no reason', null],
    ['a blank reason', '   '],
    ['a reason of another kind', 3],
  ])('refuses a rejection with %s (422)', async (_, reason) => {
    const reply = await call('claims_admin_reject', 'manager', { claim_id: M.pending, reason });
    expect(reply.status).toBe(422);
    expect((await adminGet(M.pending)).status).toBe('pending');
  });

  // Here null clears the note, whereas null in an approval keeps it. A note is no decision, so
  // state and `decided_at` stay as they were, and the spaces around the text are trimmed.
  it('keeps a note in any state and clears it with null', async () => {
    for (const id of [M.pending, M.approved, M.rejected, M.paid]) {
      const before = await adminGet(id);
      await ok('claims_admin_note', 'manager', { claim_id: id, note: ' Checked the bill ' });
      const noted = await adminGet(id);
      expect([noted.status, noted.decision_note, noted.decided_at]).toEqual([
        before.status,
        'Checked the bill',
        before.decided_at,
      ]);
      await ok('claims_admin_note', 'manager', { claim_id: id, note: null });
      expect((await adminGet(id)).decision_note).toBeNull();
    }
  });

  // `paid_date` is the day the manager names, or the clock's today for null; `paid_at` is the
  // moment of the call. No 29 February lies between 4 March 2025 and 4 March 2026, so those days
  // are exactly 365 apart.
  it.each([
    ['today when no day is sent', null, '2026-03-04'],
    ['a day given', '2026-02-20', '2026-02-20'],
    ['365 days back', '2025-03-04', '2025-03-04'],
  ])('marks paid on %s', async (_, paid_date, day) => {
    await ok('claims_admin_mark_paid', 'manager', { claim_id: M.approved, paid_date, note: null });
    const paid = await adminGet(M.approved);
    expect([paid.status, paid.paid_date, paid.paid_at]).toEqual([
      'paid',
      day,
      new Date(backend.state().now()).toISOString(),
    ]);
    // Takes the first row by position, which works because the household's currency leads the
    // summary. Once paid, the claim leaves the unpaid total, but the SGD row stays, with zeros.
    const [sgd] = (await ok('claims_admin_summary', 'manager')) as JsonReply[];
    expect([sgd?.approved_unpaid_count, sgd?.approved_unpaid_total]).toEqual([0, 0]);
  });

  // The days just outside both ends of the allowed range are tried: one after today and 366 days
  // back. 2026 is no leap year, so 29 February does not exist, and a timestamp is refused even
  // though its day is today.
  it.each([
    ['tomorrow', '2026-03-05'],
    ['366 days back', '2025-03-03'],
    ['a day that does not exist', '2026-02-29'],
    ['a time instead of a day', '2026-03-04T00:00:00Z'],
  ])('refuses a payment day of %s (422)', async (_, paid_date) => {
    const reply = await call('claims_admin_mark_paid', 'manager', {
      claim_id: M.approved,
      paid_date,
      note: null,
    });
    expect(reply.status).toBe(422);
    expect((await adminGet(M.approved)).status).toBe('approved');
  });
});

describe('the manager’s reads', () => {
  // The expected ids are in order, not just a set: newer purchases first, and Maria before Ana
  // within a state. Any day stands for its whole month, so 17 January finds a purchase of 23
  // January. Asking for drafts is no error but gives an empty list, and a helper's id may be sent
  // as text or number.
  it.each([
    [
      'every state but drafts',
      {},
      [
        maria.pending,
        ana.pending,
        maria.approved,
        ana.approved,
        maria.rejected,
        ana.rejected,
        maria.paid,
        ana.paid,
      ],
    ],
    ['pending', { status_filter: 'pending' }, [maria.pending, ana.pending]],
    ['approved', { status_filter: 'approved' }, [maria.approved, ana.approved]],
    ['paid', { status_filter: 'paid' }, [maria.paid, ana.paid]],
    ['rejected', { status_filter: 'rejected' }, [maria.rejected, ana.rejected]],
    ['drafts (never shown)', { status_filter: 'draft' }, []],
    ['one helper', { operator_filter: '202' }, [ana.pending, ana.approved, ana.rejected, ana.paid]],
    ['one helper by number, approved', { operator_filter: 201, status_filter: 'approved' }, [maria.approved]],
    ['the month of a day in it', { month_filter: '2026-01-17' }, [maria.paid, ana.paid]],
    ['a month without claims', { month_filter: '2025-12-01' }, []],
    [
      'a month and a helper',
      { month_filter: '2026-02-01', operator_filter: '201' },
      [maria.approved, maria.rejected],
    ],
  ])('lists %s, newest purchase first', async (_, filter, expected) => {
    expect(ids(await adminList(filter))).toEqual(expected);
  });

  it('refuses a month that is no day (422)', async () => {
    const reply = await call('claims_admin_list', 'manager', { status_filter: 'all', month_filter: 'March' });
    expect(reply.status).toBe(422);
  });

  it('sums the approved, unpaid amounts in cents per currency', async () => {
    // The seeded claims have to go first, or their amounts would be mixed into the totals.
    await claimControl(backend.url, { clear: true });
    // As cents these are 10, 20 and 20, together 50, which is answered as 0.5.
    for (const amount of [0.1, 0.2, 0.2]) {
      const id = await save({ amount, currency: 'USD' });
      await ok('claims_admin_approve', 'manager', { claim_id: id, note: null });
    }
    await save({ amount: 5, currency: 'EUR' });
    // A currency appears as soon as a claim uses it, even if only a pending one, whose amount is
    // not in the approved total. With the seeded claims gone there is no SGD row, although SGD is
    // the household's currency.
    expect(await ok('claims_admin_summary', 'manager')).toEqual([
      { currency: 'EUR', pending_count: 1, approved_unpaid_count: 0, approved_unpaid_total: 0 },
      { currency: 'USD', pending_count: 0, approved_unpaid_count: 3, approved_unpaid_total: 0.5 },
    ]);
  });

  it('puts the household’s currency first and answers it as the default', async () => {
    // Changes the household's currency only; the existing claims keep theirs, so the same two rows
    // come back in the other order.
    await claimControl(backend.url, { currency: 'USD' });
    expect(await ok('claim_default_currency', 'ana')).toBe('USD');
    expect(((await ok('claims_admin_summary', 'manager')) as JsonReply[]).map((t) => t.currency)).toEqual([
      'USD',
      'SGD',
    ]);
  });

  // Ana's own routine leads and the other active one follows. `job-garden` is missing because it
  // is no longer active, and a claim naming it would be refused.
  it('offers the helper’s own active routines first', async () => {
    expect(await ok('helper_claim_routines', 'ana')).toEqual([
      { job_id: 'job-202', job_name: 'Baby and bedrooms' },
      { job_id: 'job-201', job_name: 'House and kitchen' },
    ]);
  });
});

describe('the claims control', () => {
  it('generates claims of every state over the last year and clears them', async () => {
    // The control answers how many claims there are afterwards. Clearing happens before adding
    // within one call, otherwise the seeded claims would be counted on top of the 1000.
    expect(await claimControl(backend.url, { clear: true, add: { count: 1000 } })).toBe(1000);
    const rows = await adminList();
    // The other 200 are drafts, which the manager's list leaves out.
    expect(rows).toHaveLength(800);
    expect(new Set(rows.map((r) => r.currency))).toEqual(new Set(['SGD', 'USD']));
    const days = rows.map((r) => r.purchase_date as string);
    // The days run from the clock's today back to 5 March 2025, which is 364 days earlier.
    expect([days[0], days.at(-1)]).toEqual(['2026-03-04', '2025-03-05']);
    // Without `clear` the new claims join those already there: 1000 and 5 make 1005, hidden drafts
    // included.
    expect(await claimControl(backend.url, { add: { count: 5, operator_id: '201' } })).toBe(1005);
    expect(await claimControl(backend.url, { clear: true })).toBe(0);
    expect(await mine('maria')).toEqual([]);
  });

  it('gives benchmarks the same rows without a server', () => {
    // Given the same moment as the backend's clock, so the first and last days come out the same
    // as in the test above.
    const rows = generatedClaimRows(10_000, new Date(2026, 2, 4, 10).getTime());
    expect(rows).toHaveLength(10_000);
    // All five states are here, drafts too, because the rows have not passed through the manager's
    // list.
    expect(new Set(rows.map((r) => r.status)).size).toBe(5);
    expect(new Set(rows.map((r) => r.operator_id))).toEqual(new Set(['201', '202', '203', '204']));
    // Rounding to whole cents must change nothing, so no generated amount has more than two
    // decimals.
    expect(
      rows.every(
        (r) => typeof r.amount === 'number' && Math.round((r.amount as number) * 100) / 100 === r.amount,
      ),
    ).toBe(true);
    expect([rows[0]?.purchase_date, rows.at(-1)?.purchase_date]).toEqual(['2026-03-04', '2025-03-05']);
  });

  // A count of 0 is refused rather than taken as nothing to do, an id that is no helper's gives
  // 404, and `clear` must be a real boolean.
  it.each([
    [{ add: { count: 0 } }, 422],
    [{ add: { count: 1, operator_id: '100' } }, 404],
    [{ clear: 'yes' }, 422],
  ])('refuses %j', async (body, status) => {
    const res = await fetch(`${backend.url}/__dev/claims`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });
});
