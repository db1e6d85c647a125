/*
 * Exercises the task capture functions over HTTP against a demo backend: who may send them, which
 * bodies are refused, which files they may name, and what is kept afterwards. The bodies table
 * holds one valid request per function; the tests spread it and change single fields, so a refusal
 * can be traced to the changed field. Results are read back either straight from the backend state
 * through capturesOf or through the backend helper's captures and log. Many cases reuse the same
 * few tasks of one helper, so they depend on starting without captures left by earlier ones.
 */
import { startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { uploadsAfterTheirCapture } from '../../tests/support/captures.ts';
import { demoTestBackend } from '../../tests/support/devserver.ts';
import { capturesOf } from './task_captures.ts';

const backend = demoTestBackend();

async function call(fn: string, who: string | null, body: unknown) {
  const res = await fetch(`${backend.rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who}` } : {}) },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON becomes null, so a test can still compare the status instead of
  // failing on the parse.
  return { status: res.status, body: await res.json().catch(() => null) };
}

/**
 * PNG_START is declared further down; that works because a default value is evaluated at the call,
 * when the module has finished loading.
 */
async function upload(who: string, name: string, bytes = PNG_START) {
  const res = await fetch(`${backend.rpcUrl}files_upload`, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      'x-file-name': name,
      authorization: `Bearer ${who}`,
    },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // Asserted here so that a failed upload shows up as such, not as a puzzling refusal of the
  // capture that names the file.
  expect(res.status).toBe(200);
  return ((await res.json()) as [{ file_name: string; file_id: string }])[0];
}

const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const ymd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
/**
 * Builds the id of one of today's tasks in local time, in the form operator, date, key: on 6 May
 * 2030 "laundry" gives "201-20300506-laundry".
 */
const maria = (key: string) => `201-${ymd(startOfDay(new Date()))}-${key}`;
/**
 * Written with milliseconds because kept times come back in that form and are compared as text.
 */
const MINUTE = '2030-05-06T07:08:00.000Z';

/** A household of its own with a manager signed in as "outsider". */
function outsider(): void {
  // Writes directly into the backend's state, so the token works without a login call. It must run
  // before the first upload made as "outsider".
  const state = backend.state();
  state.households.push({ id: 77, name: 'Elsewhere' });
  state.accounts.push({
    id: 777,
    email: 'o@x.test',
    password: 'p',
    name: 'O',
    household_id: 77,
    operator_mode: 0,
  });
  state.tokens.set('outsider', 777);
}

/** A well-formed body of each capture for a task, without files. */
const bodies = {
  // The cannot-collect mark lets this body stand without a file; tests that name a file set it to
  // false.
  task_picture_capture: (task_id) => ({
    task_id,
    action_item_pictures_id: 'pic-laundry',
    cannot_collect_picture: true,
    picture_filename: null,
    file_id: null,
    picture_cnt: 0,
  }),
  // A missing signature file is an empty string here, not null as for pictures; the malformed
  // cases below count null as an error.
  task_singature_capture: (task_id) => ({
    task_id,
    signature_id: task_id,
    cannot_collect_signature: true,
    signature_filename: '',
  }),
  task_checkbox_capture: (task_id) => ({
    task_id,
    checkbox_id: 'chk-kitchen',
    checkbox_completion_state: 'YES',
    checkbox_item_number: 1,
  }),
  task_nfctag_capture: (task_id) => ({
    task_id,
    nfctag_id: 'tag-door',
    cannot_collect_nfctag: false,
    nfctag_serial: '04:A1:2F',
  }),
  task_exception: (task_id) => ({
    task_id,
    exception_id: 'exc-laundry',
    exception_comment: 'The washing machine leaks',
    exception_picture_filename: null,
    exception_file_id: null,
    exception_ts: MINUTE,
  }),
  task_text_capture: (task_id) => ({ task_id, task_text: 'Bought rice and eggs' }),
  task_barcode_capture: (task_id) => ({
    task_id,
    barcode_id: 'bar-living',
    barcode_list: [{ barcode_serial: '4006381333931', count: 2 }],
  }),
} satisfies Record<string, (task_id: string) => Record<string, unknown>>;
type CaptureFn = keyof typeof bodies;
/**
 * Taken from the table's keys, so a function added to bodies goes through the access cases as
 * well. The cast is needed because Object.keys returns plain strings.
 */
const FUNCTIONS = Object.keys(bodies) as CaptureFn[];

/** How many captures of any kind the backend keeps for a task. */
function keptCount(taskId: string): number {
  // Pictures, checklist answers and exceptions are lists and count per entry; the other four hold
  // one value or null and count as one at most.
  const c = capturesOf(backend.state(), taskId);
  return (
    c.pictures.length +
    c.checkbox.length +
    c.exceptions.length +
    [c.signature, c.nfctag, c.text, c.barcode].filter((x) => x !== null).length
  );
}

// Seven functions times six callers and tasks give 42 cases.
describe.each(FUNCTIONS)('%s', (fn) => {
  // An empty id is still a string that names no task, hence 404; an id of the wrong type is a 400,
  // tested further down.
  it.each([
    ['the helper on her own task', 'maria', maria('laundry'), 200],
    ["another helper's task", 'ana', maria('laundry'), 403],
    ['a manager', 'manager', maria('laundry'), 403],
    ['nobody signed in', null, maria('laundry'), 401],
    ['an unknown task', 'maria', '201-19990101-laundry', 404],
    ['an empty task id', 'maria', '', 404],
  ])('%s → %i', async (_, who, taskId, status) => {
    const reply = await call(fn, who, bodies[fn](taskId));
    expect(reply.status).toBe(status);
    // The exact count of 1 also relies on a fresh state: the laundry task is used for each
    // function, and leftovers would raise the number. For refusals, 0 shows that nothing was
    // stored before the check failed.
    expect(keptCount(taskId)).toBe(status === 200 ? 1 : 0);
    if (status !== 200) expect(reply.body?.message).toEqual(expect.any(String));
  });
});

describe('malformed bodies are refused with a message and keep nothing', () => {
  it.each<[string, CaptureFn, Record<string, unknown>]>([
    ['a task id that is a number', 'task_text_capture', { task_id: 5 }],
    ['a picture mark as text', 'task_picture_capture', { cannot_collect_picture: 'false' }],
    ['a negative picture slot', 'task_picture_capture', { picture_cnt: -1 }],
    ['a fractional picture slot', 'task_picture_capture', { picture_cnt: 1.5 }],
    ['a picture slot as text', 'task_picture_capture', { picture_cnt: '0' }],
    ['a null pictures id', 'task_picture_capture', { action_item_pictures_id: null }],
    ['a picture file id without a file name', 'task_picture_capture', { file_id: 'file-1' }],
    ['a null signature file name', 'task_singature_capture', { signature_filename: null }],
    ['no signature flag', 'task_singature_capture', { cannot_collect_signature: undefined }],
    ['a checklist state not YES/NO/CANNOT', 'task_checkbox_capture', { checkbox_completion_state: 'MAYBE' }],
    ['a lower-case checklist state', 'task_checkbox_capture', { checkbox_completion_state: 'yes' }],
    ['checklist item 0', 'task_checkbox_capture', { checkbox_item_number: 0 }],
    ['a fractional checklist item', 'task_checkbox_capture', { checkbox_item_number: 2.5 }],
    ['an NFC flag as a number', 'task_nfctag_capture', { cannot_collect_nfctag: 1 }],
    ['no NFC serial', 'task_nfctag_capture', { nfctag_serial: undefined }],
    ['an exception time that is no time', 'task_exception', { exception_ts: 'soon' }],
    ['a null exception comment', 'task_exception', { exception_comment: null }],
    ['an exception file id without a file name', 'task_exception', { exception_file_id: 'file-1' }],
    ['a text that is a number', 'task_text_capture', { task_text: 5 }],
    ['a barcode list that is no list', 'task_barcode_capture', { barcode_list: { a: 1 } }],
    ['a barcode row that is null', 'task_barcode_capture', { barcode_list: [null] }],
    [
      'a fractional barcode count',
      'task_barcode_capture',
      { barcode_list: [{ barcode_serial: 'A', count: 1.5 }] },
    ],
    [
      'a barcode count as text',
      'task_barcode_capture',
      { barcode_list: [{ barcode_serial: 'A', count: '2' }] },
    ],
    [
      'a barcode serial as a number',
      'task_barcode_capture',
      { barcode_list: [{ barcode_serial: 12, count: 2 }] },
    ],
  ])('%s', async (_, fn, change) => {
    // The change is spread last, so it overrides one field of a valid body. A field set to
    // undefined is dropped by JSON.stringify, which is how the "no ..." cases leave it out.
    const reply = await call(fn, 'maria', { ...bodies[fn](maria('laundry')), ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(keptCount(maria('laundry'))).toBe(0);
  });
});

describe('files named by a capture', () => {
  // These builders set the cannot-collect mark to false, so the file fields alone decide the
  // outcome.
  const picture = (picture_filename: string | null, file_id: string | null) => ({
    ...bodies.task_picture_capture(maria('laundry')),
    cannot_collect_picture: false,
    picture_filename,
    file_id,
  });
  const signature = (signature_filename: string) => ({
    ...bodies.task_singature_capture(maria('living')),
    cannot_collect_signature: false,
    signature_filename,
  });
  const exception = (name: string | null, id: string | null) => ({
    ...bodies.task_exception(maria('laundry')),
    exception_picture_filename: name,
    exception_file_id: id,
  });

  it.each([
    ['a photo', 'task_picture_capture', picture],
    ['an exception photo', 'task_exception', exception],
  ] as const)('%s must be an upload of her household, named with its own id', async (_, fn, body) => {
    outsider();
    const theirs = await upload('outsider', 'TASK_PIC_0_pic-laundry.png');
    // Name and id belong together here, so the refusal can only come from the other household.
    expect((await call(fn, 'maria', body(theirs.file_name, theirs.file_id))).status).toBe(400);
    expect((await call(fn, 'maria', body('TASK_PIC_9_never.png', 'file-404'))).status).toBe(400);

    const mine = await upload('maria', 'TASK_PIC_1_pic-laundry.png');
    // The name is a real upload of her own and only the id is wrong, which shows that the two are
    // checked as a pair.
    expect((await call(fn, 'maria', body(mine.file_name, 'file-404'))).status).toBe(400);
    expect((await call(fn, 'maria', body(mine.file_name, mine.file_id))).status).toBe(200);
    // Naming no file is accepted, even with cannot_collect_picture false.
    expect((await call(fn, 'maria', body(null, null))).status).toBe(200);
  });

  it("a signature names her household's upload, or nothing", async () => {
    outsider();
    const theirs = await upload('outsider', `SIGNATURE_PIC_0_${maria('living')}.png`);
    expect((await call('task_singature_capture', 'maria', signature(theirs.file_name))).status).toBe(400);
    // Uploaded by the manager under a name unrelated to the task: belonging to the same household
    // is enough.
    const mine = await upload('manager', 'SIGNATURE_PIC_0_other.png');
    expect((await call('task_singature_capture', 'maria', signature(mine.file_name))).status).toBe(200);
    expect((await call('task_singature_capture', 'maria', signature(''))).status).toBe(200);
    // The empty name replaces the signature accepted just before.
    expect(capturesOf(backend.state(), maria('living')).signature?.signature_filename).toBe('');
  });
});

describe('what is kept', () => {
  it('the last capture of each photo slot and checklist item, slots and items in order', async () => {
    const photo = async (slot: number, name: string) => {
      const file = await upload('maria', name);
      const body = {
        ...bodies.task_picture_capture(maria('laundry')),
        action_item_pictures_id: 'pic-laundry',
        cannot_collect_picture: false,
        picture_filename: file.file_name,
        file_id: file.file_id,
        picture_cnt: slot,
      };
      expect((await call('task_picture_capture', 'maria', body)).status).toBe(200);
    };
    // Slot 1 is sent first and again last. The expected result, slot 0 then the .jpg in slot 1,
    // shows both sorting by slot and replacement within a slot.
    await photo(1, 'TASK_PIC_1_pic-laundry.png');
    await photo(0, 'TASK_PIC_0_pic-laundry.png');
    await photo(1, 'TASK_PIC_1_pic-laundry.jpg');

    const answer = (item: number, state: string) =>
      call('task_checkbox_capture', 'maria', {
        ...bodies.task_checkbox_capture(maria('kitchen')),
        checkbox_completion_state: state,
        checkbox_item_number: item,
      });
    // Item 1 is answered twice and the items arrive as 3, 1, 2, 1, so the kept list must be sorted
    // and hold YES for item 1.
    for (const [item, state] of [
      [3, 'YES'],
      [1, 'NO'],
      [2, 'CANNOT'],
      [1, 'YES'],
    ] as const) {
      expect((await answer(item, state)).status).toBe(200);
    }

    const laundry = await backend.captures(maria('laundry'));
    expect(laundry.pictures.map((p) => [p.picture_cnt, p.picture_filename])).toEqual([
      [0, 'TASK_PIC_0_pic-laundry.png'],
      [1, 'TASK_PIC_1_pic-laundry.jpg'],
    ]);
    // The request carries no operator_id; the backend adds that of the signed-in helper.
    expect(laundry.pictures[0]).toMatchObject({ operator_id: 201, action_item_pictures_id: 'pic-laundry' });
    const kitchen = await backend.captures(maria('kitchen'));
    expect(kitchen.checkbox.map((c) => [c.checkbox_item_number, c.checkbox_completion_state])).toEqual([
      [1, 'YES'],
      [2, 'CANNOT'],
      [3, 'YES'],
    ]);
  });

  it('one signature, tag, text and barcode list per task, the last one; every exception in order', async () => {
    const id = maria('groceries');
    const send = (fn: CaptureFn, change: Record<string, unknown>) =>
      call(fn, 'maria', { ...bodies[fn](id), ...change });
    await send('task_text_capture', { task_text: 'first' });
    // The line break and the trailing space must survive, so the text is kept untrimmed.
    await send('task_text_capture', { task_text: 'Bought rice\nand eggs ' });
    await send('task_nfctag_capture', { nfctag_serial: '04:00' });
    // Replaces the first tag as a whole; an empty serial is valid, unlike a missing one.
    await send('task_nfctag_capture', { nfctag_serial: '', cannot_collect_nfctag: true });
    await send('task_exception', { exception_comment: 'Shop closed' });
    await send('task_exception', {
      exception_comment: 'Went to the other shop',
      exception_ts: '2030-05-06T09:30:00Z',
    });
    // The same serial twice, a serial with spaces, a zero and a negative count are all kept as
    // sent: rows are neither merged nor tidied.
    const rows = [
      { barcode_serial: '4006381333931', count: 1 },
      { barcode_serial: '4006381333931', count: 2 },
      { barcode_serial: ' X-1 ', count: 0 },
      { barcode_serial: 'Y', count: -3 },
    ];
    await send('task_barcode_capture', { barcode_list: [{ barcode_serial: 'old', count: 9 }] });
    expect((await send('task_barcode_capture', { barcode_list: rows })).status).toBe(200);

    const kept = await backend.captures(id);
    expect(kept.text?.task_text).toBe('Bought rice\nand eggs ');
    expect(kept.nfctag).toMatchObject({
      nfctag_serial: '',
      cannot_collect_nfctag: true,
      nfctag_id: 'tag-door',
    });
    // The second time was sent without milliseconds and comes back with them, so times are
    // normalised. Exceptions add up where the other captures of this test replace each other.
    expect(kept.exceptions.map((e) => [e.exception_comment, e.exception_ts])).toEqual([
      ['Shop closed', MINUTE],
      ['Went to the other shop', '2030-05-06T09:30:00.000Z'],
    ]);
    expect(kept.barcode).toMatchObject({ barcode_id: 'bar-living', barcode_list: rows });

    // An empty list is a valid capture: it clears the rows, but the barcode entry itself does not
    // go back to null.
    expect((await send('task_barcode_capture', { barcode_list: [] })).status).toBe(200);
    expect((await backend.captures(id)).barcode?.barcode_list).toEqual([]);
  });

  it('nothing for a task without captures; a reset forgets them', async () => {
    await call('task_text_capture', 'maria', bodies.task_text_capture(maria('groceries')));
    // Proves that something was kept first; otherwise the check after the reset would pass even if
    // nothing had ever been stored.
    expect((await backend.captures(maria('groceries'))).text).not.toBeNull();
    await backend.reset();
    // A task without captures still gets the full shape, with empty lists and nulls, rather than
    // an error.
    expect(await backend.captures(maria('groceries'))).toEqual({
      task_id: maria('groceries'),
      pictures: [],
      signature: null,
      checkbox: [],
      nfctag: null,
      exceptions: [],
      text: null,
      barcode: null,
    });
    expect(await backend.captureLog()).toEqual([]);
  });
});

describe('test controls', () => {
  it('the log gives uploads and accepted captures in the order they arrived', async () => {
    const file = await upload('maria', 'TASK_PIC_0_pic-laundry.png');
    const photo = {
      ...bodies.task_picture_capture(maria('laundry')),
      cannot_collect_picture: false,
      picture_filename: file.file_name,
      file_id: file.file_id,
    };
    // Refused because the task is not hers, so it must be absent from the log: one upload and
    // three captures leave three entries.
    await call('task_picture_capture', 'ana', photo);
    await call('task_picture_capture', 'maria', photo);
    await call('task_text_capture', 'maria', bodies.task_text_capture(maria('groceries')));

    const log = await backend.captureLog();
    // The arrival time changes with each run, so it is taken out here and only checked to be a
    // readable date below.
    expect(log.map(({ at: _at, ...entry }) => entry)).toEqual([
      { fn: 'files_upload', name: 'TASK_PIC_0_pic-laundry.png' },
      { fn: 'task_picture_capture', task_id: maria('laundry'), files: ['TASK_PIC_0_pic-laundry.png'] },
      { fn: 'task_text_capture', task_id: maria('groceries'), files: [] },
    ]);
    expect(log.every((e) => !Number.isNaN(Date.parse(e.at)))).toBe(true);
    // An empty result means that no file was uploaded after the capture naming it; the reversed
    // log shows that the helper does notice that order.
    expect(uploadsAfterTheirCapture(log)).toEqual([]);
    // read backwards, the capture came before its upload
    expect(uploadsAfterTheirCapture([...log].reverse())).toEqual(['TASK_PIC_0_pic-laundry.png']);
  });

  it('a stored file comes back with the image type its bytes have', async () => {
    await upload('maria', 'TASK_PIC_0_t.png');
    const got = await backend.storedFile('TASK_PIC_0_t.png');
    // The upload was sent as application/octet-stream, so image/png cannot simply be the declared
    // type handed back.
    expect(got).toEqual({ type: 'image/png', bytes: PNG_START });
    await expect(backend.storedFile('TASK_PIC_0_none.png')).rejects.toThrow('404');
  });

  it('needs the task or the file it is asked about', async () => {
    // Both paths are called without a query, which has to give a 400 rather than an empty answer.
    for (const path of ['captures', 'files']) {
      expect((await fetch(`${backend.url}/__dev/${path}`)).status).toBe(400);
    }
  });
});
