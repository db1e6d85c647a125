/*
 * Drives the request helper end to end over HTTP against one test backend shared by the whole run.
 * The backend is reset before each test, because most checks read the first recorded request or
 * expect none at all. The early groups cover settings, body conversion and the mapping of refusals
 * and transport failures to typed exceptions. The last group adds a hand-set connectivity and a
 * storage-backed reply cache, rebuilt for each test, and checks whether a call is sent, answered
 * from storage, queued or refused.
 */
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { CachableRequest } from '../request_cache/cachable_request.ts';
import { RequestCacheProvider } from '../request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '../storage/local_storage.ts';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  InternetException,
  InvalidInputException,
  NoInternetError,
  NotFoundException,
  TooManyRequestException,
  UnauthorizedException,
  ViewOnlyException,
} from './app_exception.ts';
import { DateTimeValue } from './date_time_value.ts';
import { RepoNetworkConfig } from './repo_network_config.ts';
import { RequestCacheType } from './request_cache_type.ts';
import { ManualConnectivity, TestRepository } from './test_support.ts';

let backend: TestBackend;
beforeAll(async () => {
  // The view-only rows below expect the translated text of this key, so the translation must be
  // loaded before any reply is mapped.
  await i18next.init({
    lng: 'en',
    resources: { en: { translation: { family_view_only_blocked: 'Your role can only view this.' } } },
  });
  backend = await startTestBackend({
    functions: {
      // Echoes the body as the server received it, so a test can check the serialised form from
      // the reply alone.
      probe: (ctx) => [{ echo: ctx.body }],
      slow: async () => {
        // 400 ms is far longer than the 50 ms deadlines and the 20 ms abort used below, so the
        // client gives up before a reply can arrive.
        await new Promise((r) => setTimeout(r, 400));
        return [{ ok: true }];
      },
      refuse_text: () => {
        throw new RpcError(500, { message: 'boom' });
      },
    },
  });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Turns a rejection into a value, so that one failure can be checked for class, prefix and message
 * without repeating the call.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error('expected a failure');
}

describe('RepoNetworkConfig', () => {
  const connectivity = new ManualConnectivity();
  // An empty string counts as absent, just like undefined: the header getter tests for a truthy
  // value, so '' never yields a bare "Bearer " or "timezone=".
  it.each([
    [undefined, undefined, { 'content-type': 'application/json' }],
    ['', '', { 'content-type': 'application/json' }],
    ['tok', '', { 'content-type': 'application/json', Authorization: 'Bearer tok' }],
    ['', 'Asia/Manila', { 'content-type': 'application/json', Prefer: 'timezone=Asia/Manila' }],
    [
      'tok',
      'Asia/Manila',
      { 'content-type': 'application/json', Authorization: 'Bearer tok', Prefer: 'timezone=Asia/Manila' },
    ],
  ])('token %j and time zone %j give the headers %j in order', (token, timeZone, expected) => {
    const header = new RepoNetworkConfig({ baseUrl: 'x', token, timeZone, connectivity }).header;
    expect(header).toEqual(expected);
    // toEqual ignores key order, so the order of the headers needs its own comparison of the key
    // lists.
    expect(Object.keys(header)).toEqual(Object.keys(expected));
  });

  it.each([
    ['https://api.example/rpc', 'https://api.example/rpc/'],
    ['https://api.example/rpc/', 'https://api.example/rpc/'],
  ])('base URL %s becomes %s', (given, expected) => {
    expect(new RepoNetworkConfig({ baseUrl: given, connectivity }).baseUrl).toBe(expected);
  });
});

describe('post online', () => {
  it('sends the headers and the body to base URL + function, even without a final "/"', async () => {
    // Strips the final slash, so the configuration has to put it back before the function name is
    // appended.
    const repo = TestRepository.of({
      baseUrl: backend.rpcUrl.replace(/\/$/, ''),
      token: 'tok',
      timeZone: 'Europe/Berlin',
    });
    expect(await repo.post('probe', { a: 1 })).toEqual([{ echo: { a: 1 } }]);
    const [seen] = await backend.requests();
    expect(seen).toMatchObject({ method: 'POST', function: 'probe', body: { a: 1 } });
    expect(seen?.headers.authorization).toBe('Bearer tok');
    expect(seen?.headers.prefer).toBe('timezone=Europe/Berlin');
    // Matched as a prefix, so a charset parameter after the media type would not fail the test.
    expect(seen?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends no authorization or time-zone header when they are empty', async () => {
    await TestRepository.of({ baseUrl: backend.rpcUrl, token: '', timeZone: '' }).post('probe', {});
    const [seen] = await backend.requests();
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers.prefer).toBeUndefined();
  });

  it('drops null list items and sends date-times as ISO-8601 text anywhere in the body', async () => {
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl });
    // The second argument supplies the microseconds: 6 ms and 7 µs come out as ".006007Z".
    const utc = DateTimeValue.utc(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), 7);
    // A plain Date is written as local time without a zone suffix, so the expected text is the
    // same in whichever time zone the test runs. Month 11 is December.
    const local = new Date(2026, 11, 31, 23, 59, 58, 1);
    // Nulls vanish only as list items: [null, null] becomes [], while the map member "kept" stays
    // null. The date inside a map inside a list shows that the conversion recurses through both.
    const reply = await repo.post('probe', {
      empty: [null, null],
      nested: { when: [utc, null, { at: local }] },
      kept: null,
    });
    expect(reply).toEqual([
      {
        echo: {
          empty: [],
          nested: { when: ['2026-01-02T03:04:05.006007Z', { at: '2026-12-31T23:59:58.001' }] },
          kept: null,
        },
      },
    ]);
  });

  it('hands back bytes when asked and reads GET functions', async () => {
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl });
    // Asking for bytes skips the JSON decoding although the server declares JSON, so the test
    // decodes the reply itself. The "é" takes two bytes in UTF-8 and would come out damaged if the
    // reply had been handled one byte per character.
    const bytes = await repo.post('probe', { a: 'é' }, RequestCacheType.none, false, {
      responseType: 'bytes',
    });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(bytes as Uint8Array))).toEqual([{ echo: { a: 'é' } }]);
    // No such function exists on the backend, so the 404 shows that a GET goes through the same
    // error mapping as a post.
    await expect(repo.getRequest('missing_get')).rejects.toBeInstanceOf(NotFoundException);
  });

  it('adds extra headers of the call after the configured ones', async () => {
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl, token: 'tok' });
    await repo.post('probe', {}, RequestCacheType.none, false, { headers: { 'x-file-name': 'a.png' } });
    const [seen] = await backend.requests();
    expect(seen?.headers['x-file-name']).toBe('a.png');
    expect(seen?.headers.authorization).toBe('Bearer tok');
  });

  it('refuses a function name that is not one path segment', async () => {
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl });
    // Each name fails the one-segment pattern, the empty one because at least one character is
    // required. The name check throws inside the try block of post, so its plain Error comes out
    // as FetchDataException.
    for (const name of ['../__dev/reset', 'a/b', 'a?b=1', '']) {
      await expect(repo.post(name, {})).rejects.toBeInstanceOf(FetchDataException);
    }
    // The name is checked before the client sends, so not even a malformed request reaches the
    // backend.
    expect(await backend.requests()).toEqual([]);
  });
});

describe('error mapping of replies', () => {
  // The code has to be text: the row with the number 25006 falls back to the ordinary 403 mapping.
  // As text it outranks the status, which is why 403 and 500 give the same exception.
  const viewOnly = { code: '25006', message: 'view only' };
  // A null body shows the default message of a status. For 413 the server's message is ignored.
  // For 422 the messages of all fields are joined, each followed by a line break, so A, B and C
  // give "A\nB\nC\n"; when the lists hold no message, the body's own message is used.
  it.each([
    [400, { message: 'bad field' }, BadRequestException, 'Invalid Request', 'bad field'],
    [400, null, BadRequestException, 'Invalid Request', 'Bad Request'],
    [401, { message: 'expired' }, UnauthorizedException, 'Unauthorized', 'expired'],
    [401, null, UnauthorizedException, 'Unauthorized', 'Unauthorized'],
    [403, null, UnauthorizedException, 'Unauthorized', 'Forbidden'],
    [403, viewOnly, ViewOnlyException, '', 'Your role can only view this.'],
    [500, viewOnly, ViewOnlyException, '', 'Your role can only view this.'],
    [403, { code: 25006, message: 'numeric' }, UnauthorizedException, 'Unauthorized', 'numeric'],
    [404, { message: 'no task' }, NotFoundException, 'Not Found', 'no task'],
    [404, null, NotFoundException, 'Not Found', 'Requested Data Not Found'],
    [413, { message: 'big' }, AppException, 'File is too large : ', 'File is too large to upload'],
    [
      422,
      { errors: { a: ['A', 'B'], b: ['C'] }, message: 'm' },
      InvalidInputException,
      'Invalid Input',
      'A\nB\nC\n',
    ],
    [422, { errors: { a: [] }, message: 'fallback' }, InvalidInputException, 'Invalid Input', 'fallback'],
    [422, { message: 'only message' }, InvalidInputException, 'Invalid Input', 'only message'],
    [429, { message: 'slow down' }, TooManyRequestException, 'Too Many Request', ''],
    [
      500,
      { message: 'boom' },
      FetchDataException,
      'Error During Communication',
      'Error occured while Communication with Server: Request failed with status code 500',
    ],
  ])('status %i with body %j gives %O', async (status, body, type, prefix, message) => {
    // Plans the refusal for the next call of this function only; it has to be in place before the
    // post starts.
    await backend.failNext('probe', status, body);
    const error = await caught(TestRepository.of({ baseUrl: backend.rpcUrl }).post('probe', {}));
    expect(error).toBeInstanceOf(type);
    // toBeInstanceOf also accepts subclasses, so the constructor is compared too. Without this,
    // the 413 row, which expects AppException itself, would pass for a more specific exception.
    expect((error as AppException).constructor).toBe(type);
    expect((error as AppException).prefix).toBe(prefix);
    expect((error as AppException).message).toBe(message);
  });

  it('gives the view-only answer the text form ": " and the translation', async () => {
    await backend.failNext('probe', 403, viewOnly);
    const error = await caught(TestRepository.of({ baseUrl: backend.rpcUrl }).post('probe', {}));
    expect(String(error)).toBe(': Your role can only view this.');
  });
});

describe('error mapping of transport failures', () => {
  it('maps a fired deadline to a receive time-out, or a send time-out when only that was given', async () => {
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl });
    // The two time-outs are added into one deadline for the client, here 0 + 50 = 50 ms, so the
    // client cannot tell which phase ran out. The mapping gets the call's options to choose the
    // wording.
    const receive = await caught(repo.post('slow', {}, RequestCacheType.none, false, { receiveTimeout: 50 }));
    expect(receive).toMatchObject({
      prefix: 'Recieve Timeout : ',
      message: 'Connection Timeout while recieving data from server',
    });
    // The deadline is again 50 + 0 = 50 ms and the server is just as slow; only the option that
    // was given differs, and it alone changes the message.
    const send = await caught(repo.post('slow', {}, RequestCacheType.none, false, { sendTimeout: 50 }));
    expect(send).toMatchObject({
      prefix: 'Send Timeout : ',
      message: 'Connection Timeout while Sending data to server',
    });
  });

  it('maps a cancelled call', async () => {
    const controller = new AbortController();
    const call = TestRepository.of({ baseUrl: backend.rpcUrl }).post(
      'slow',
      {},
      RequestCacheType.none,
      false,
      {
        signal: controller.signal,
      },
    );
    // Fires after the call has started and long before the 400 ms reply, so the abort is what ends
    // the call.
    setTimeout(() => controller.abort(), 20);
    const error = await caught(call);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ prefix: 'Cancel:', message: 'Request was cancelled' });
  });

  it('maps a dropped connection and a closed port to a connection error', async () => {
    await backend.setReachable(false);
    const dropped = await caught(TestRepository.of({ baseUrl: backend.rpcUrl }).post('probe', {}));
    expect(dropped).toBeInstanceOf(InternetException);
    expect(dropped).toMatchObject({ prefix: 'Connection error', message: '' });
    // Starting a backend and closing it at once yields a well-formed URL on which nothing listens
    // any more, so the connection is refused instead of dropped.
    const closed = await startTestBackend();
    await closed.close();
    const refused = await caught(TestRepository.of({ baseUrl: closed.rpcUrl }).post('probe', {}));
    expect(refused).toBeInstanceOf(InternetException);
  });
});

describe('reply cache and offline decisions', () => {
  let storage: LocalStorage;
  let connectivity: ManualConnectivity;
  let cache: RequestCacheProvider;
  let repo: TestRepository;

  // The account is set before any call because queued writes are stamped with it; a test below
  // expects "201" on the entry. The repository shares the connectivity object with the cache, so
  // one switch changes the verdict for both.
  beforeEach(async () => {
    storage = new LocalStorage();
    connectivity = new ManualConnectivity(true);
    cache = new RequestCacheProvider(storage, connectivity);
    cache.setAccount('201');
    await cache.ready;
    repo = TestRepository.of({ baseUrl: backend.rpcUrl, connectivity, requestCache: cache });
  });
  // The keys are deleted while the boxes are still open, so that no stored reply or queued write
  // of one test can answer or be counted in the next.
  afterEach(async () => {
    cache.dispose();
    await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });

  it('stores the serialised body and reply of a fetch, and overwrites it with the next fetch', async () => {
    const when = DateTimeValue.utc(new Date(Date.UTC(2026, 4, 1)));
    await repo.post('probe', { day: when });
    // Read straight from storage to pin the key, which is built from the function name alone: a
    // function has one stored reply, whatever its body was. The stored body is the serialised one,
    // since an offline fetch is later compared with that form.
    expect(JSON.parse((await storage.getString('get_cache_probe'))!)).toEqual({
      path: 'probe',
      params: null,
      body: { day: '2026-05-01T00:00:00.000Z' },
      response: [{ echo: { day: '2026-05-01T00:00:00.000Z' } }],
    });
    await repo.post('probe', { day: 2 });
    // The second fetch had another body but the same key, so it replaced the first entry.
    expect((await cache.getCachedGetRequest('probe'))?.body).toEqual({ day: 2 });
  });

  it('stores nothing for post and none calls online', async () => {
    // With nothing unsent in the queue, an online post goes straight to the backend instead of
    // lining up, and its reply is not stored because only fetch replies are.
    await repo.post('probe', { a: 1 }, RequestCacheType.post);
    await repo.post('probe', { a: 1 }, RequestCacheType.none);
    expect(await storage.getString('get_cache_probe')).toBeNull();
    expect(await cache.getCachedStoreRequest()).toEqual([]);
  });

  // Offline: what each kind of call does, with and without a reply cache.
  it.each([
    ['fetch, same body as stored', RequestCacheType.fetch, true, { day: 'mon' }, 'reply'],
    ['fetch, other body than stored', RequestCacheType.fetch, true, { day: 'tue' }, 'no-internet'],
    ['fetch, nothing stored', RequestCacheType.fetch, false, { day: 'mon' }, 'no-internet'],
    ['post', RequestCacheType.post, true, { day: 'mon' }, 'queued'],
    ['none', RequestCacheType.none, true, { day: 'mon' }, 'no-internet'],
  ])('offline %s', async (_name, cacheType, primed, body, outcome) => {
    // Priming must happen while online, since an offline call stores no reply.
    if (primed) await repo.post('probe', { day: 'mon' });
    connectivity.set(false);
    // Forgets the priming call, so the final check sees only what was sent while offline.
    await backend.clearRequests();
    const call = repo.post('probe', body, cacheType);
    if (outcome === 'reply') expect(await call).toEqual([{ echo: { day: 'mon' } }]);
    if (outcome === 'queued') {
      // Undefined is all the caller gets for a queued write; the queue itself has to be read to
      // see that the write was kept.
      expect(await call).toBeUndefined();
      expect((await cache.getCachedStoreRequest()).map((r) => r.body)).toEqual([body]);
    }
    if (outcome === 'no-internet') {
      const error = await caught(call);
      expect(error).toBeInstanceOf(NoInternetError);
      expect(String(error)).toBe('No Internet');
    }
    // Holds for all outcomes, the queued one included: queueing must not touch the network.
    expect(await backend.requests()).toEqual([]);
  });

  it('answers an offline fetch only when its serialised body equals the stored one', async () => {
    const day = new Date(2026, 2, 3, 4, 5, 6);
    await repo.post('probe', { when: day, list: [1, null] });
    connectivity.set(false);
    // A different Date object and a list without the null still match, because both bodies are
    // serialised before they are compared: [1, null] was stored as [1].
    expect(await repo.post('probe', { when: new Date(day), list: [1] })).toEqual([
      { echo: { when: '2026-03-03T04:05:06.000', list: [1] } },
    ]);
    // The comparison is on JSON text, so the same members in another order count as a different
    // body and find no stored reply.
    await expect(repo.post('probe', { list: [1], when: day })).rejects.toBeInstanceOf(NoInternetError);
  });

  // Without a cache there is nowhere to look up or queue, so the offline path refuses before it
  // looks at the cache type. Online, the same repository works and simply skips storing.
  it('fails every offline call of a configuration without a reply cache', async () => {
    const bare = TestRepository.of({ baseUrl: backend.rpcUrl, connectivity });
    await bare.post('probe', {});
    connectivity.set(false);
    for (const type of [RequestCacheType.fetch, RequestCacheType.post, RequestCacheType.none]) {
      await expect(bare.post('probe', {}, type)).rejects.toBeInstanceOf(NoInternetError);
    }
  });

  it('sends a call marked sendWhenOffline while offline', async () => {
    connectivity.set(false);
    // The flag bypasses both the offline branch and the check for unsent writes. The backend still
    // answers, since the connectivity object is only a verdict and cuts no connection.
    expect(await repo.post('probe', { a: 1 }, RequestCacheType.post, true)).toEqual([{ echo: { a: 1 } }]);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
  });

  it('fails an offline fetch with the reading error when the stored reply cannot be read', async () => {
    await storage.setString('get_cache_probe', '{not json');
    connectivity.set(false);
    const error = await caught(repo.post('probe', {}));
    // The offline branch of post runs before its try block, so the parse error reaches the caller
    // as it is, not mapped to an AppException.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('maps a failure to store the reply', async () => {
    // One method is enough: an online fetch uses nothing else of the cache, as the check for
    // unsent writes is made only for post calls.
    const broken = {
      cacheGetRequest: () => Promise.reject(new Error('disk full')),
    } as unknown as RequestCacheProvider;
    const failing = TestRepository.of({ baseUrl: backend.rpcUrl, connectivity, requestCache: broken });
    // The server has answered by now, yet the call fails: storing the reply is awaited inside the
    // same try block as the request, so its error is mapped like a failed one.
    const error = await caught(failing.post('probe', {}));
    expect(error).toBeInstanceOf(FetchDataException);
    expect(error).toMatchObject({ prefix: 'Error During Communication', message: 'Error: disk full' });
  });

  it('queues an offline post with the JSON body the caller gave, and date-times as an online call sends them', async () => {
    connectivity.set(false);
    // Text that merely looks like a date stays as written; only Date and DateTimeValue objects are
    // converted.
    await repo.post('probe', { at: '2026-01-01 10:00', n: [1, 2] }, RequestCacheType.post);
    // Converted before it is queued. Left to plain JSON, a Date would be written in UTC with a
    // "Z", and the replay would send other text than an online call.
    await repo.post('probe', { when: new Date(2026, 0, 1, 10, 0, 0, 5) }, RequestCacheType.post);
    // Entries come back in the order of the calls, which lets the two be told apart by position.
    const [queued, dated] = await cache.getCachedStoreRequest();
    expect(queued).toBeInstanceOf(CachableRequest);
    expect(queued).toMatchObject({
      path: 'probe',
      body: { at: '2026-01-01 10:00', n: [1, 2] },
      attempts: 0,
      account: '201',
    });
    expect(dated?.body).toEqual({ when: '2026-01-01T10:00:00.005' });
  });
});
