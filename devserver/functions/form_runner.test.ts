/*
 * Checks how forms are served, listed and filled in, with requests over HTTP to a demo backend.
 * The helpers build a form, post answers to it or upload a file as a given caller, and the results
 * are read from the reply, from the submissions the backend kept or directly from its state.
 * Uploads and posts belong together: a file first stands alone and is attached to the sender's
 * next submission, so the file cases post something in order to see their files. Cases that expect
 * no submissions or files need a state without any left from earlier ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS, fetchFormFiles, fetchFormSubmissions } from '../../tests/support/demo_forms.ts';
import { addNextDoor, callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

/**
 * who names the caller; null stands for signed out.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

const build = (ref: unknown, who: string | null) =>
  call('form_build', who, { form_ref: ref, customer_id: null, operator_id: null });

/** The form-reading rule of the app: the "f" parameter of a link, or a bare reference. */
function refOf(link: string): string {
  const text = link.trim();
  // A bare reference such as "form-1" is no URL, so parsing throws and the text itself is used
  // below. The empty catch is therefore the normal path for references.
  try {
    const f = new URL(text).searchParams.get('f');
    if (f) return f;
  } catch {
    // not a URL
  }
  // Text with a slash or question mark that gave no "f" is a link without a reference and yields
  // an empty text, not the link itself.
  return /[/?]/.test(text) ? '' : text;
}

/** A second household with its manager ("other") and a helper ("olaf"). */
beforeEach(() => {
  const state = backend.state();
  // olaf has to be signed in, or his requests would be answered with 401 and the cases that expect
  // 403 for another household could not tell the two apart.
  addNextDoor(state, { olafSignedIn: true });
});

describe('form_build', () => {
  // An unknown reference gives 404 even signed out, so the form is looked up before the caller is
  // judged. For a household form, 401 means no known caller and 403 a known caller from elsewhere.
  it.each([
    ['a household form to its helper', DEMO_FORMS.check.ref, 'maria', 200],
    ['a household form to its manager', DEMO_FORMS.check.ref, 'manager', 200],
    ['a household form to another household', DEMO_FORMS.check.ref, 'olaf', 403],
    ['a household form signed out', DEMO_FORMS.check.ref, null, 401],
    ['a household form with a token the backend does not know', DEMO_FORMS.check.ref, 'stale', 401],
    ['the public form signed out', DEMO_FORMS.publicForm.ref, null, 200],
    ['the public form to another household', DEMO_FORMS.publicForm.ref, 'olaf', 200],
    ['an unknown ref', 'form-nope', 'maria', 404],
    ['an unknown ref signed out', 'form-nope', null, 404],
    ['no ref', null, 'maria', 422],
  ])('answers %s with %i', async (_case, ref, who, status) => {
    const reply = await build(ref, who);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body[0].form_field.length).toBeGreaterThan(0);
    else expect(reply.body.hint).toEqual(expect.any(String));
  });

  it('names the unknown ref in its hint', async () => {
    expect((await build('form-nope', 'maria')).body.hint).toContain('form-nope');
  });

  it('answers the empty form with an empty list', async () => {
    // An empty form has no row at all, so a reader of body[0] finds undefined here, not a
    // definition without fields.
    expect(await build(DEMO_FORMS.empty.ref, 'ana')).toEqual({ status: 200, body: [] });
  });

  it('gives the household check two pages holding every kind a helper fills in', async () => {
    const def: JsonReply = (await build(DEMO_FORMS.check.ref, 'maria')).body[0];
    expect(def.form_info).toMatchObject({ form_name: 'Household check', form_no: 'HC-01' });
    expect(def.form_data_id).toBe(DEMO_FORMS.check.dataId);
    const fields: JsonReply[] = def.form_field;
    // A Set keeps the order of first appearance, so this checks the order of the pages as well as
    // their numbers.
    expect([...new Set(fields.map((f) => f.page))]).toEqual(DEMO_FORMS.check.pages);
    // Kinds sit on two levels under different keys: data_type_name on a field and data_type on its
    // sub-fields. Both are gathered, since a kind may occur on one level only.
    const kinds = new Set(
      fields.flatMap((f) => [f.data_type_name, ...(f.sub_fields ?? []).map((s: JsonReply) => s.data_type)]),
    );
    for (const kind of [
      'INFO',
      'YESNO',
      'SCORE',
      'TEXT',
      'MEMO',
      'ADDRESS',
      'EMAIL',
      'NUMBER',
      'CURRENCY',
      'PHONE',
      'CHECKBOX',
      'DATE',
      'TIME',
      'TIMESTAMP',
      'SENSOR_VALUE',
      'SENSOR_GRAPH',
      'EMOJI',
      'AUTO_DATA',
      'DURATION',
      'HTML',
      'LABEL',
      'SEPARATOR',
      'LIST',
    ]) {
      expect(kinds).toContain(kind);
    }
    // The position matters: a list has no sub-field name to be answered under, so its key is
    // "field_" plus its index, here field_9. A field inserted before it would change that key.
    expect(fields[9]).toMatchObject({ data_type_name: 'LIST', required: true });
    const names = fields.flatMap((f) => (f.sub_fields ?? []).map((s: JsonReply) => s.field_name));
    for (const name of Object.values(DEMO_FORMS.check.fields)) {
      // Keys that start with "field_" come from a position, and those ending in " __note" are
      // likewise not looked for among the sub-field names.
      if (!name.startsWith('field_') && !name.endsWith(' __note')) expect(names).toContain(name);
    }
    expect(new Set(fields.map((f) => f.field_uuid)).size).toBe(fields.length);
  });

  it.each([
    ['the check', DEMO_FORMS.check],
    ['the public form', DEMO_FORMS.publicForm],
  ])('lists the required answers of %s page by page as the test support says', async (_case, form) => {
    const fields: JsonReply[] = (await build(form.ref, 'maria')).body[0].form_field;
    const required: Record<number, string[]> = {};
    // The index runs through the whole form and does not restart on each page. A list is required
    // by its own flag and listed as field_ plus index; other fields contribute the names of their
    // required sub-fields.
    fields.forEach((f, index) => {
      const names =
        f.data_type_name === 'LIST'
          ? f.required === true
            ? [`field_${index}`]
            : []
          : (f.sub_fields ?? [])
              .filter((s: JsonReply) => s.required === true)
              .map((s: JsonReply) => s.field_name);
      // A page without required answers gets no key, because an empty list there would make the
      // comparison fail.
      if (names.length > 0) required[f.page] = [...(required[f.page] ?? []), ...names];
    });
    expect(required).toEqual(form.required);
  });

  it('builds from the definitions kept in the state, so a later change is served', async () => {
    // Changes the kept definition in place, without a call, and the next build must show it.
    const kept = backend.state().forms.definitions.get(DEMO_FORMS.garden.ref)!;
    kept.definition = { form_info: { form_name: 'Garden, revised' }, form_field: [] };
    expect((await build(DEMO_FORMS.garden.ref, 'maria')).body[0].form_info.form_name).toBe('Garden, revised');
    // A reset brings the seeded definition back.
    await backend.reset();
    // Registers maria's token again after the reset, in a freshly fetched state. 201 is the
    // account her submissions are credited to in the form_post cases.
    backend.state().tokens.set('maria', 201);
    expect((await build(DEMO_FORMS.garden.ref, 'maria')).body[0].form_info.form_name).toBe('Garden check');
  });
});

describe('operator_my_forms', () => {
  // The ids are compared as a list, so their order counts too.
  it.each(Object.entries(DEMO_FORMS.lists))("gives %s's forms", async (who, ids) => {
    const rows: JsonReply[] = (await call('operator_my_forms', who)).body;
    expect(rows.map((r) => r.form_id)).toEqual(ids);
    // The exact keys are compared, so an additional column in the rows would fail here.
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['form_description', 'form_id', 'form_link', 'form_name']);
    }
  });

  it('links every form whose ref the app can read, except the linkless one, and each link builds', async () => {
    const rows: JsonReply[] = (await call('operator_my_forms', 'maria')).body;
    const linkless = rows.filter((r) => r.form_link === null).map((r) => r.form_id);
    expect(linkless).toEqual([DEMO_FORMS.linkless.formId]);
    for (const row of rows.filter((r) => r.form_link !== null)) {
      // For the linked forms of this list the reference in the link equals the form id, and the
      // same reference must build.
      expect(refOf(row.form_link)).toBe(row.form_id);
      expect((await build(refOf(row.form_link), 'maria')).status).toBe(200);
    }
  });
});

/**
 * The post data as the app sends it: quotes and backslashes inside texts as \u0022 and \u005c, then
 * a backslash before every double quote.
 */
function appPostData(answers: unknown): string {
  // Backslashes must go first. The text "ends with \" is written in JSON as two backslashes and
  // the closing quote; replacing quotes first would take the second backslash together with that
  // closing quote and break the text.
  const json = JSON.stringify(answers).replace(/\\\\/g, '\\u005c').replace(/\\"/g, '\\u0022');
  // The double quotes left at this point belong to the JSON itself, and each gets one backslash:
  // {"a":"b"} travels as {\"a\":\"b\"}.
  return json.replaceAll('\\"', '"').replaceAll('"', '\\"');
}

/**
 * A text is sent untouched, which lets a case post unescaped data, while anything else is escaped
 * as the app does it. extra is spread last, so it can replace the form reference or the ids.
 */
const post = (who: string | null, answers: unknown, extra: Record<string, unknown> = {}) =>
  call('form_post', who, {
    post_form_ref: DEMO_FORMS.check.ref,
    post_data_id: DEMO_FORMS.check.dataId,
    post_operator_id: null,
    post_customer_id: null,
    post_data: typeof answers === 'string' ? answers : appPostData(answers),
    ...extra,
  });

/** What the backend kept, read field by field. */
const submissions = (): Promise<JsonReply[]> => fetchFormSubmissions(backend.url);

async function upload(
  who: string | null,
  bytes: Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
) {
  // The body is raw bytes, so this does not go through the JSON helper. Given headers override the
  // defaults but keep their place, and authorization is added last; the case on header order
  // depends on that. Signed out, no authorization is sent.
  const res = await fetch(`${backend.rpcUrl}form_post_file`, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      'content-disposition': 'photo.jpg',
      'content-uuid': 'uuid-1',
      ...headers,
      ...(who ? { authorization: `Bearer ${who}` } : {}),
    },
    body: bytes,
  });
  // A reply without readable JSON gives null instead of throwing, so such a reply can still be
  // compared by its status.
  return { status: res.status, body: await res.json().catch(() => null) };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('form_post', () => {
  // Each case has to survive the escaping and its reversal unchanged. The backslash and quote
  // cases are those where a wrong order of replacements would show, and the last one mixes a
  // boolean, an empty text, a number, a map and a list.
  it.each([
    ['plain texts', { 'Your name': 'Maria', Notes: 'All fine' }],
    ['a quote inside an answer', { Notes: 'She said "done"' }],
    ['backslashes', { Notes: 'C:\\keys\\spare' }],
    ['a trailing backslash', { Notes: 'ends with \\' }],
    ['a backslash before a quote', { Notes: 'odd \\" pair' }],
    ['emoji and other scripts', { 'How did it go': '😀', Notes: 'Grüße, 你好 👍🏽' }],
    ['line breaks and tabs', { Notes: 'one\ntwo\tthree' }],
    [
      'every wire type',
      {
        'Windows closed': false,
        'Bags of rubbish': '',
        'Time spent': 90,
        field_9: 'Half full',
        Recorded: { browser: 'Marnock app', device_time: '2026-01-02T03:04:05.000Z' },
        codes: ['a"b', 'c\\d'],
      },
    ],
  ])('keeps %s exactly as answered', async (_case, answers) => {
    expect((await post('maria', answers)).status).toBe(200);
    const [kept] = await submissions();
    expect(kept.post_data).toEqual(answers);
    // What travelled had a backslash before every double quote.
    expect(kept.raw_post_data).not.toMatch(/(^|[^\\])"/);
    expect(kept).toMatchObject({ form_ref: DEMO_FORMS.check.ref, data_id: DEMO_FORMS.check.dataId });
  });

  it('takes post data that was sent without escaping too', async () => {
    // Already a text, so post sends it without adding backslashes.
    await post('maria', JSON.stringify({ Notes: 'plain' }));
    expect((await submissions())[0].post_data).toEqual({ Notes: 'plain' });
  });

  // Valid JSON is not enough: a list or a single text is refused as well, since answers must be a
  // map.
  it.each([
    ['text that is no JSON', 'not json'],
    ['a cut-off map', '{\\"Notes\\":'],
    ['a JSON list', appPostData(['a'])],
    ['a JSON text', appPostData('a')],
    ['no post data', undefined],
    ['post data that is a map, not a text', { Notes: 'x' }],
  ])('refuses %s with 422 and a hint, keeping nothing', async (_case, data) => {
    // Uses call directly, because post would escape the map into a valid text and could not send
    // missing post data.
    const reply = await call('form_post', 'maria', {
      post_form_ref: DEMO_FORMS.check.ref,
      post_data_id: '',
      post_data: data,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.hint).toEqual(expect.any(String));
    expect(await submissions()).toEqual([]);
  });

  // The last column is the account expected on the submission. An unknown token is refused even on
  // the public form, where sending none is accepted, so a stale sign-in does not turn into an
  // anonymous post.
  it.each([
    ['maria', DEMO_FORMS.check.ref, 200, 201],
    ['ana', DEMO_FORMS.check.ref, 200, 202],
    ['olaf', DEMO_FORMS.check.ref, 403, null],
    [null, DEMO_FORMS.check.ref, 401, null],
    ['stale', DEMO_FORMS.publicForm.ref, 401, null],
    [null, DEMO_FORMS.publicForm.ref, 200, null],
    ['olaf', DEMO_FORMS.publicForm.ref, 200, 301],
    ['maria', 'form-nope', 404, null],
  ])('from %s to %s answers %i and credits the sender, never the body', async (who, ref, status, account) => {
    // The body claims operator 204 for each sender. The claim is kept as claimed_operator_id,
    // while the account follows the token, for example 201 for maria.
    const reply = await post(who, { Notes: 'x' }, { post_form_ref: ref, post_operator_id: '204' });
    expect(reply.status).toBe(status);
    const kept = await submissions();
    if (status !== 200) {
      expect(reply.body.hint).toEqual(expect.any(String));
      expect(kept).toEqual([]);
      return;
    }
    expect(kept).toHaveLength(1);
    // An anonymous submission has no account id, which is brought to null to match the table.
    expect(kept[0].account?.id ?? null).toBe(account);
    expect(kept[0].claimed_operator_id).toBe('204');
  });

  it('takes an empty data id', async () => {
    expect((await post('maria', { a: '1' }, { post_data_id: '' })).status).toBe(200);
    expect((await submissions())[0].data_id).toBe('');
  });
});

describe('form_post_file', () => {
  it('keeps the raw bytes with the headers and answers the file id', async () => {
    // The file name travels percent-encoded, since header values can't carry arbitrary Unicode.
    // The backend decodes it for name and keeps the header itself as received.
    const reply = await upload('maria', bytes(1, 2, 3), {
      'content-disposition': 'Fr%C3%BChst%C3%BCck%20photo.jpg',
      'content-uuid': 'uuid-field-7',
      'x-taken-at': '2026-03-04T05:06:07.000Z',
      'x-lat': '1.352083',
      'x-lon': '103.819836',
      'x-accuracy': '12',
    });
    expect(reply).toEqual({ status: 200, body: [{ file_id: expect.any(String), duplicate: false }] });
    // The upload becomes visible in a submission only after its sender posts, so this post is
    // needed to read the file's details.
    await post('maria', { a: '1' });
    const [kept] = await submissions();
    expect(kept.files).toEqual([
      {
        file_id: reply.body[0].file_id,
        name: 'Frühstück photo.jpg',
        duplicate: false,
        size: 3,
        sha256: expect.any(String),
        header_order: expect.any(Array),
        headers: {
          'content-disposition': 'Fr%C3%BChst%C3%BCck%20photo.jpg',
          'content-uuid': 'uuid-field-7',
          'x-taken-at': '2026-03-04T05:06:07.000Z',
          'x-lat': '1.352083',
          'x-lon': '103.819836',
          'x-accuracy': '12',
        },
      },
    ]);
    // Filters out the headers that fetch adds by itself, such as host, and compares the order of
    // the rest.
    const order = kept.files[0].header_order.filter((h: string) =>
      /^(content-(type|disposition|uuid)|x-|authorization)/.test(h),
    );
    expect(order).toEqual([
      'content-type',
      'content-disposition',
      'content-uuid',
      'x-taken-at',
      'x-lat',
      'x-lon',
      'x-accuracy',
      'authorization',
    ]);
    // The submission shows only size and hash, so the bytes themselves are read from the state.
    const stored = backend.state().forms.files[0]?.bytes ?? [];
    expect([...stored]).toEqual([1, 2, 3]);
  });

  it('leaves out the headers that were not sent and keeps a name that is not percent-encoding as it is', async () => {
    // "% d" is not a valid percent escape, so decoding fails and the name must be kept as sent.
    await upload('maria', bytes(9), { 'content-disposition': '100% done.png' });
    await post('maria', {});
    const [file] = (await submissions())[0].files;
    expect(file.name).toBe('100% done.png');
    expect(file.headers).toMatchObject({
      'x-taken-at': null,
      'x-lat': null,
      'x-lon': null,
      'x-accuracy': null,
    });
  });

  // All uploads here share the same name and field id and differ only in their bytes: 5, 5 twice
  // and then 5, 6. The repeat gets the first id but is still listed as an upload of its own, so
  // three entries are expected.
  it('answers a repeated upload with the same id, marked duplicate', async () => {
    const first = (await upload('maria', bytes(5, 5))).body[0];
    const again = (await upload('maria', bytes(5, 5))).body[0];
    const other = (await upload('maria', bytes(5, 6))).body[0];
    expect(again).toEqual({ file_id: first.file_id, duplicate: true });
    expect(other.file_id).not.toBe(first.file_id);
    expect(
      (await fetchFormFiles(backend.url)).map((f) => [f.file_id === first.file_id, f.duplicate]),
    ).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  // ana posts first and gets nothing, though files are waiting. maria's first post takes both of
  // hers in upload order, which leaves none for her second. The signed-out upload waits for a
  // signed-out post, which has to go to the public form because the check would answer 401.
  it("gives a submission its sender's files uploaded since their last one, never another sender's", async () => {
    const a = (await upload('maria', bytes(1))).body[0].file_id;
    const anonymous = (await upload(null, bytes(2))).body[0].file_id;
    const b = (await upload('maria', bytes(3), { 'content-uuid': 'uuid-2' })).body[0].file_id;
    await post('ana', { who: 'ana' });
    await post('maria', { who: 'maria' });
    await post('maria', { who: 'maria again' });
    await post(null, { who: 'anyone' }, { post_form_ref: DEMO_FORMS.publicForm.ref });
    expect(
      (await submissions()).map((s) => [s.post_data.who, s.files.map((f: JsonReply) => f.file_id)]),
    ).toEqual([
      ['ana', []],
      ['maria', [a, b]],
      ['maria again', []],
      ['anyone', [anonymous]],
    ]);
  });

  // Calling bytes without values gives an empty body. A refused upload must not leave a stored
  // file behind either.
  it.each([
    ['no bytes', 'maria', bytes(), {}, 422],
    ['no file name', 'maria', bytes(1), { 'content-disposition': '' }, 422],
    ['a token the backend does not know', 'stale', bytes(1), {}, 401],
  ])('refuses %s', async (_case, who, body, headers, status) => {
    const reply = await upload(who, body, headers);
    expect(reply.status).toBe(status);
    expect(reply.body.hint).toEqual(expect.any(String));
    expect(backend.state().forms.files).toEqual([]);
  });

  // The helper sends JSON, and the upload call answers a wrong content type with 415, not with the
  // 422 used for missing content.
  it('refuses a JSON body', async () => {
    const reply = await call('form_post_file', 'maria', { file: 'x' });
    expect(reply.status).toBe(415);
  });

  // A browser sends this OPTIONS request before an upload to another origin and blocks the upload
  // if a header it wants to send is not allowed in the answer.
  it("lets the app's pages send the upload headers across origins", async () => {
    const res = await fetch(`${backend.rpcUrl}form_post_file`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,content-disposition,content-uuid,x-taken-at,x-lat,x-lon,x-accuracy,authorization,prefer',
      },
    });
    expect(res.status).toBeLessThan(300);
    // Header names are case-insensitive, so the list is lowered before it is compared.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const name of [
      'content-disposition',
      'content-uuid',
      'x-taken-at',
      'x-lat',
      'x-lon',
      'x-accuracy',
    ]) {
      expect(allowed).toContain(name);
    }
  });
});

describe('scripted failures', () => {
  // A failure need not have an error status: a file upload can answer 200 with a file_error in its
  // row.
  it.each([
    ['form_post', 422, { hint: 'Tidiness must be between 1 and 5' }],
    ['form_post', 503, { message: 'Try later' }],
    ['form_post_file', 200, [{ file_error: 'Disk full' }]],
    ['form_post_file', 503, null],
    ['form_build', 503, null],
  ])('%s answers the scripted %i once, then works again', async (fn, status, body) => {
    // The scripted reply applies to the next request of that function only.
    await backend.failNext(fn, status, body);
    const send = () =>
      fn === 'form_post'
        ? post('maria', { a: '1' })
        : fn === 'form_build'
          ? build(DEMO_FORMS.check.ref, 'maria')
          : upload('maria', bytes(4));
    const failed = await send();
    // Status and body must arrive exactly as scripted, including a null body.
    expect(failed).toEqual({ status, body });
    // The scripted answer stands in for the real work, so the failed request must leave neither a
    // file nor a submission.
    expect(backend.state().forms.files).toEqual([]);
    expect(await submissions()).toEqual([]);
    // Sends the identical request again, as an app does on a retry, and it has to succeed.
    expect((await send()).status).toBe(200);
  });
});
