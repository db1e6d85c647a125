/*
 * Exercises `FormApi` through calls to a demo backend whose three functions all answer from one
 * shared variable. A test sets that reply or queues a failure, makes the call, then checks both
 * the outcome and the requests the backend recorded. The client's settings, session and clock are
 * static, so they outlive a test: the hooks restore settings and clock, and the session is cleared
 * where it is set. The escaping tests at the end need no backend.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { systemClock } from '../../../core/utils/clock.ts';
import { FormApi, FormApiException, FormApiTimeout, headerText } from './form_api.ts';

/** What the probes answer next: a reply body (text or JSON) and a status, or a reply that never comes. */
let answer: { status: number; body: unknown } | 'never' = { status: 200, body: [{ form_field: [] }] };
let uploaded: Uint8Array[] = [];

/**
 * Turns the scripted reply into what a backend function does: a status from 300 up is thrown as an
 * `RpcError` carrying the body, and 'never' gives a promise that stays pending, so only the
 * client's own limit can end the call.
 */
const probe = () => {
  if (answer === 'never') return new Promise(() => {});
  if (answer.status >= 300) throw new RpcError(answer.status, answer.body);
  return answer.body;
};

const backend = demoTestBackend({
  functions: {
    form_build: probe,
    form_post: probe,
    // The bytes are recorded before the reply is worked out, so an upload that is then refused is
    // recorded as well.
    form_post_file: (ctx) => {
      uploaded.push(new Uint8Array(ctx.raw as Buffer));
      return probe();
    },
  },
});

/** The un-escaping the backend does to "post_data": every backslash-quote back to a quote. */
const unescapePostData = (text: string) => text.replaceAll('\\"', '"');

// `configure` replaces all the settings at once, which also undoes a token that an earlier test
// dropped, emptied or changed.
beforeEach(() => {
  answer = { status: 200, body: [{ form_field: [] }] };
  uploaded = [];
  FormApi.configure(backend.rpcUrl, 'maria', 'Asia/Singapore');
});
// The clock is a static field that `configure` leaves alone, so a manual clock would otherwise
// stay in place for later tests and their limits would not run.
afterEach(() => {
  FormApi.clock = systemClock;
});

/** The header names the backend saw for its last call, in the order they came, lower-cased. */
async function lastCall() {
  const all = await backend.requests();
  const call = all[all.length - 1]!;
  // The order of the keys is kept because the header-order tests compare positions in this list.
  return { ...call, names: Object.keys(call.headers) };
}

describe('configure', () => {
  it.each([
    ['http://h/rpc', 'http://h/rpc/'],
    ['http://h/rpc/', 'http://h/rpc/'],
  ])('%s is used as %s', (given, stored) => {
    FormApi.configure(given, 't', null);
    expect(FormApi.baseUrl).toBe(stored);
  });

  it('is configured only with a token, and forgets it at a change of sign-in', () => {
    // An account without a token is not kept: the empty token makes `configure` store null
    // although 'a@x' was passed.
    FormApi.configure(backend.rpcUrl, '', null, 'a@x');
    expect([FormApi.configured, FormApi.account]).toEqual([false, null]);
    FormApi.configure(backend.rpcUrl, 'maria', null, 'a@x');
    expect([FormApi.configured, FormApi.account]).toEqual([true, 'a@x']);
    FormApi.signInChanged();
    expect([FormApi.configured, FormApi.account]).toEqual([false, null]);
  });

  it("takes the session's account for the session's token", () => {
    // `configure` looks up the session only when its account argument is left out; an explicit
    // null would count as an answer. Here 'maria' matches the noted token and takes
    // 'operator:201', while 'ana' matches nothing and gets null.
    FormApi.noteSession('maria', 'operator:201');
    FormApi.configure(backend.rpcUrl, 'maria', null);
    expect(FormApi.account).toBe('operator:201');
    FormApi.configure(backend.rpcUrl, 'ana', null);
    expect(FormApi.account).toBeNull();
    // The session is not reset by `beforeEach`; left in place, it would give its account to each
    // later `configure` with the token 'maria'.
    FormApi.noteSession(null, null);
  });
});

describe('build', () => {
  it('sends the reference with null ids, JSON first, then the token and the zone', async () => {
    await FormApi.build('F1', '');
    const call = await lastCall();
    expect(call.body).toEqual({ form_ref: 'F1', customer_id: null, operator_id: null });
    expect(call.headers.authorization).toBe('Bearer maria');
    expect(call.headers.prefer).toBe('timezone=Asia/Singapore');
    // Positions that already equal their sorted copy prove the order. A missing content-type would
    // give -1 and still sort first, hence the separate check that the first position is at least
    // 0.
    const order = ['content-type', 'authorization', 'prefer'].map((n) => call.names.indexOf(n));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['a list whose first row is a map', [{ form_name: 'x' }, 'y'], { form_name: 'x' }],
    ['a map with "form_field"', { form_field: [1] }, { form_field: [1] }],
    ['an empty list', [], 'Empty form layout'],
    ['a map without "form_field"', { form_name: 'x' }, 'Empty form layout'],
    ['a list of texts', ['x'], 'Empty form layout'],
  ])('%s', async (_, body, expected) => {
    answer = { status: 200, body };
    const outcome = FormApi.build('F1', '7');
    // A text in the third column is the expected error message, anything else the expected result.
    // The null status marks a 2xx reply that could not be used, as opposed to a refusal.
    if (typeof expected === 'string') {
      await expect(outcome).rejects.toEqual(new FormApiException(expected));
      await expect(outcome).rejects.toMatchObject({ status: null });
    } else await expect(outcome).resolves.toEqual(expected);
  });

  it.each([401, 403])(
    'a %i is asked once more without the token, same body and other headers',
    async (status) => {
      // Only the first call is made to fail; the second gets the default reply, whose first row `{
      // form_field: [] }` is what `build` returns.
      await backend.failNext('form_build', status, { message: 'no' });
      await expect(FormApi.build('F1', '7')).resolves.toEqual({ form_field: [] });
      const [first, second] = (await backend.requests()).filter((r) => r.function === 'form_build');
      expect(first!.headers.authorization).toBe('Bearer maria');
      expect(second!.headers.authorization).toBeUndefined();
      expect(second!.headers.prefer).toBe('timezone=Asia/Singapore');
      expect(second!.body).toEqual(first!.body);
    },
  );

  it('is not asked again without a token', async () => {
    // With no token `_auth` adds no "Authorization" header, and `_post` asks again only when that
    // header was sent, so the 403 reaches the caller at once with its hint as the message.
    FormApi.configure(backend.rpcUrl, null, null);
    await backend.failNext('form_build', 403, { hint: 'Private form' });
    await expect(FormApi.build('F1', null)).rejects.toMatchObject({ message: 'Private form', status: 403 });
    const calls = (await backend.requests()).filter((r) => r.function === 'form_build');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers.authorization).toBeUndefined();
  });
});

describe('submit and upload are never retried without the token', () => {
  it.each([
    ['form_post', () => FormApi.submit(null, 'D1', 'F1', '7', '{}')],
    ['form_post_file', () => FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a.jpg', uuid: 'u' })],
  ])('%s answered 403', async (fn, call) => {
    // Just one failure is queued, so a second attempt would be answered normally: it would show
    // both as a resolved call and as a second recorded request.
    await backend.failNext(fn, 403, { message: 'Forbidden' });
    await expect(call()).rejects.toMatchObject({ status: 403 });
    expect((await backend.requests()).filter((r) => r.function === fn)).toHaveLength(1);
  });
});

describe('submit', () => {
  it('sends the answers as one text value, empty ids as null and the data id unchanged', async () => {
    const postData = FormApi.escapePostData(JSON.stringify({ q: 'say "hi"' }));
    await FormApi.submit('', '', 'F1', '', postData);
    expect((await lastCall()).body).toEqual({
      post_form_ref: 'F1',
      post_data_id: '',
      post_operator_id: null,
      post_customer_id: null,
      post_data: postData,
    });
  });

  // The first two rows fix the precedence in `_hint`; the last has nothing to read, so the message
  // falls back to the status.
  it.each([
    ['"hint" over "message"', { hint: 'Fix q1', message: 'm' }, 'Fix q1'],
    ['"message"', { message: 'Bad answers' }, 'Bad answers'],
    ['"error"', { error: 'Nope' }, 'Nope'],
    ['no JSON', null, 'HTTP 422'],
  ])('a refusal gives %s', async (_, body, message) => {
    answer = { status: 422, body };
    await expect(FormApi.submit(null, 'D', 'F1', null, '{}')).rejects.toEqual(
      new FormApiException(message, 422),
    );
  });
});

describe('uploadFile', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March, as the "X-Taken-At" value expected below
  // shows.
  const at = new Date(Date.UTC(2026, 2, 4, 1, 2, 3));

  it('posts the raw bytes with its headers in order, then the token and the zone', async () => {
    answer = { status: 200, body: [{ file_id: 'F-9', duplicate: true }] };
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const result = await FormApi.uploadFile({
      bytes,
      name: 'photo_1.jpg',
      uuid: 'u-1',
      takenAt: at,
      lat: 1.3,
      lon: 103.8,
      accuracy: 12.6,
    });
    expect(result).toEqual({ duplicate: true, fileId: 'F-9' });
    expect(uploaded).toEqual([bytes]);
    const call = await lastCall();
    const mine = [
      'content-type',
      'content-disposition',
      'content-uuid',
      'x-taken-at',
      'x-lat',
      'x-lon',
      'x-accuracy',
      'authorization',
      'prefer',
    ];
    // Filtering keeps the order of arrival, so one comparison covers both the presence and the
    // order of the nine headers and ignores those the HTTP client adds.
    expect(call.names.filter((n) => mine.includes(n))).toEqual(mine);
    expect(call.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'photo_1.jpg',
      'content-uuid': 'u-1',
      'x-taken-at': '2026-03-04T01:02:03.000Z',
      'x-lat': '1.300000',
      'x-lon': '103.800000',
      'x-accuracy': '13',
    });
  });

  // Latitude and longitude travel only as a pair, and accuracy only with that pair: a latitude of
  // 1 with an accuracy of 3 sends no place header at all.
  it.each([
    ['all three', { lat: 1, lon: 2, accuracy: 3 }, ['x-lat', 'x-lon', 'x-accuracy']],
    ['no accuracy', { lat: 1, lon: 2 }, ['x-lat', 'x-lon']],
    ['a latitude alone', { lat: 1, accuracy: 3 }, []],
    ['nothing', {}, []],
  ])('place headers with %s', async (_, place, expected) => {
    answer = { status: 200, body: [{ file_id: 'x' }] };
    await FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a', uuid: 'u', ...place });
    const names = (await lastCall()).names;
    expect(names.filter((n) => n.startsWith('x-'))).toEqual(expected);
  });

  // Dropping CR and LF keeps the name on a single header line. Characters beyond ASCII become
  // their UTF-8 bytes, "é" giving %C3%A9 and the emoji, read as one code point, four bytes; an
  // ASCII "%" stays as it is.
  it.each([
    ['plain ASCII', 'Kitchen (1) 50% done.jpg', 'Kitchen (1) 50% done.jpg'],
    ['control characters', 'a\r\nX-Evil: 1\t\u0000b\u007f.png', 'aX-Evil: 1b.png'],
    ['accents', 'café.jpg', 'caf%C3%A9.jpg'],
    ['an emoji', '🧹.png', '%F0%9F%A7%B9.png'],
  ])('the file name with %s', async (_, name, sent) => {
    answer = { status: 200, body: [{ file_id: 'x' }] };
    expect(headerText(name)).toBe(sent);
    await FormApi.uploadFile({ bytes: new Uint8Array([1]), name, uuid: 'u' });
    expect((await lastCall()).headers['content-disposition']).toBe(sent);
  });

  // A 2xx upload counts as stored even when the reply says nothing useful. Only a literal true
  // means duplicate, so 'yes' gives false, and a numeric id 7 is returned as the text '7'.
  it.each([
    ['an empty list', [], { duplicate: false, fileId: '' }],
    ['a body that is no JSON', 'ok', { duplicate: false, fileId: '' }],
    ['a row without id or error', [{ duplicate: 'yes' }], { duplicate: false, fileId: '' }],
    [
      'a row with an id and a null error',
      [{ file_id: 7, file_error: null }],
      { duplicate: false, fileId: '7' },
    ],
  ])('a 200 with %s', async (_, body, expected) => {
    answer = { status: 200, body };
    await expect(FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a', uuid: 'u' })).resolves.toEqual(
      expected,
    );
  });

  it('a 200 naming a "file_error" and no "file_id" is a failed upload', async () => {
    answer = { status: 200, body: [{ file_error: 'Too large' }] };
    await expect(FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a', uuid: 'u' })).rejects.toEqual(
      new FormApiException('Upload failed: Too large', 200),
    );
  });

  it('a refusal without hint says which status', async () => {
    answer = { status: 500, body: null };
    await expect(FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a', uuid: 'u' })).rejects.toEqual(
      new FormApiException('Upload failed (HTTP 500)', 500),
    );
  });
});

describe('the 30-second limit', () => {
  it('a reply that never comes fails with a time-out, not a refusal', async () => {
    const clock = new ManualClock();
    FormApi.clock = clock;
    answer = 'never';
    const outcome = FormApi.build('F1', null);
    // Attaching a handler right away keeps the rejection, which comes while the clock is advanced,
    // from being reported as unhandled before the last line awaits it.
    outcome.catch(() => {});
    // `_exchange` sets its timer before it posts, but only after loading the client
    // asynchronously. Once the request has arrived the timer surely exists; advancing the clock
    // earlier could miss it.
    await expect.poll(async () => (await backend.requests()).length).toBe(1);
    // The two steps add up to 30,000 ms, exactly `FORM_CALL_LIMIT_MS`, so the timer fires and
    // aborts the post without any real waiting.
    clock.advance(29_999);
    clock.advance(1);
    await expect(outcome).rejects.toBeInstanceOf(FormApiTimeout);
  });
});

describe('escapePostData', () => {
  it.each([
    ['a quote', { q: 'say "hi"' }],
    ['backslashes', { q: 'C:\\dir\\file', r: '\\"' }],
    ['a trailing backslash', { q: 'end\\' }],
    ['an emoji and a line break', { q: '🧹 done\nnext' }],
    ['nested values', { q: ['a"b', { c: '\\' }], n: 3, t: true, z: null }],
  ])('%s survives, un-escaped, exactly', (_, answers) => {
    const escaped = FormApi.escapePostData(JSON.stringify(answers));
    expect(escaped).not.toMatch(/(^|[^\\])"/);
    expect(JSON.parse(unescapePostData(escaped))).toEqual(answers);
    // With every quote already escaped, the second pass takes the early branch and hands the text
    // back unchanged.
    expect(FormApi.escapePostData(escaped)).toBe(escaped);
  });

  it('puts one backslash before each quote of a plain map and leaves a text without quotes alone', () => {
    expect(FormApi.escapePostData('{"a":"b"}')).toBe('{\\"a\\":\\"b\\"}');
    expect(FormApi.escapePostData('plain text: 1\\2')).toBe('plain text: 1\\2');
  });

  it('any answers survive the escaping and un-escaping, and escaping twice changes nothing', () => {
    // Random strings rarely contain runs of quotes and backslashes, so the listed constants bring
    // those in often; keys are random too, since they pass through the same escaping as values.
    const answers = fc.dictionary(
      fc.string({ unit: 'grapheme', maxLength: 6 }),
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.constantFrom('"', '\\', '\\"', 'a\\', '"\\"'),
        fc.integer(),
        fc.boolean(),
        fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
      ),
    );
    fc.assert(
      fc.property(answers, (map) => {
        const escaped = FormApi.escapePostData(JSON.stringify(map));
        expect(JSON.parse(unescapePostData(escaped))).toEqual(map);
        expect(FormApi.escapePostData(escaped)).toBe(escaped);
      }),
    );
  });
});
