/*
 * Exercises uploads and downloads over real HTTP against two development backends. The first
 * records its requests, so tests compare what an upload returned with what was sent; the second
 * answers uploads with whatever value a test has put in a shared variable, which gives control
 * over the shape of the reply. Both are started once for all tests. The file name rules are
 * checked on their own, without a backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_APP_AUTH_KEY } from '../../../../../devserver/state.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { MemoryImageFileStore } from '../../../../platform/image_file_store.ts';
import { ImageDiskCache } from '../../services/image_disk_cache.ts';
import { FetchDataException, NoInternetError, NotFoundException } from '../repository/app_exception.ts';
import { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { ManualConnectivity } from '../repository/test_support.ts';
import { FileUploader, safeExtension, safeName, uploadFileName } from './file_uploader.ts';

let backend: TestBackend;
/** A backend whose upload answers whatever a test puts here. */
let odd: TestBackend;
/**
 * The handler given to the second backend reads this variable when a request arrives, so a test
 * must assign it before it uploads.
 */
let oddReply: unknown = null;
beforeAll(async () => {
  backend = await startTestBackend();
  odd = await startTestBackend({ functions: { files_upload: () => oddReply } });
});
afterAll(async () => {
  await backend.close();
  await odd.close();
});
// Request counts and lookups below assume an empty log at the start of a test. The second backend
// and its reply are not reset here.
beforeEach(() => backend.reset());

async function tokenOf(email: string, password: string): Promise<string> {
  const res = await fetch(`${backend.rpcUrl}login_with_email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_name: email, login_password: password, app_auth_key: DEV_APP_AUTH_KEY }),
  });
  return ((await res.json()) as { jwt_token: string }).jwt_token;
}

/**
 * A function, because the backend's address is known only once `beforeAll` has run.
 */
const maria = () => tokenOf('maria@demo.marnock.test', 'demo-helper-1');

/**
 * Defaults are evaluated at each call: `backend` is set by then, and a test that passes no store
 * gets a fresh one, so cached images do not leak between tests.
 */
function uploader(
  token: string,
  { connected = true, store = new MemoryImageFileStore(), on = backend } = {},
) {
  const config = new RepoNetworkConfig({
    baseUrl: on.rpcUrl,
    token,
    connectivity: new ManualConnectivity(connected),
  });
  return new FileUploader(config, new ImageDiskCache(store, () => {}));
}

/**
 * Counts on the first backend only; uploads sent to `odd` do not show up here.
 */
async function calls(fn: string): Promise<number> {
  return (await backend.requests()).filter((r) => r.function === fn).length;
}

/**
 * The first byte, 0x89, is not valid UTF-8 on its own, so a transport that treated the body as
 * text would change it and fail the byte comparisons.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('stored file names', () => {
  // The extension loses its forbidden characters while the rest has them replaced: "J.P-G" becomes
  // "jpg", but "a b:c" becomes "a_b_c". Dots in the owner stay, so "ü ../.." turns into "__.._..".
  it.each([
    ['TASK_PIC', '2', 'ab/c', 'JPEG', 'TASK_PIC_2_ab_c.jpeg'],
    ['SIGNATURE_PIC', '0', 'task-1', 'png', 'SIGNATURE_PIC_0_task-1.png'],
    ['TASK_PIC', '0', 'x', '.!?', 'TASK_PIC_0_x.bin'],
    ['TASK_PIC', '0', 'a b:c', 'J.P-G', 'TASK_PIC_0_a_b_c.jpg'],
    ['CLAIM_PIC', '1', 'ü ../..', 'png', 'CLAIM_PIC_1___.._...png'],
  ])('%s, %s, %s, %s gives %s', (kind, index, owner, ext, name) => {
    expect(uploadFileName(kind, index, owner, ext)).toBe(name);
  });

  it('keeps the last 200 characters of a longer name', () => {
    // 250 characters, so the cut drops the first 50, all "a". Keeping the end is what preserves
    // the extension of a long upload name.
    const long = `${'a'.repeat(50)}${'b'.repeat(200)}`;
    expect(safeName(long)).toBe('b'.repeat(200));
    expect(safeExtension('')).toBe('bin');
  });
});

describe('FileUploader over the development backend', () => {
  it('uploads raw bytes under the safe name and downloads the same bytes', async () => {
    const files = uploader(await maria());
    const up = await files.uploadFile('TASK_PIC', PNG, 'PNG', 'task/7', '1');
    expect(up).toMatchObject({ fileName: 'TASK_PIC_1_task_7.png', fileUrl: null });
    // An empty id would pass `readUploadReply`, which only asks for a string, hence this separate
    // check.
    expect(up.fileId).not.toBe('');
    const sent = (await backend.requests()).find((r) => r.function === 'files_upload')!;
    // The length must equal the 11 raw bytes; a body serialised as JSON on the way would be
    // longer.
    expect(sent.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-file-name': 'TASK_PIC_1_task_7.png',
      'content-length': String(PNG.length),
    });
    expect(sent.headers['x-public']).toBeUndefined();
    expect(await files.downloadFile(up.fileName)).toEqual(PNG);
  });

  it('a private upload evicts its name and refreshes it; a public one leaves the cache alone', async () => {
    const store = new MemoryImageFileStore();
    const files = uploader(await maria(), { store });
    // Seeds an outdated image under the name the upload will generate from the default index "0".
    store.files.set('TASK_PIC_0_t.png', new Uint8Array([9]));
    await files.uploadFile('TASK_PIC', PNG, 'png', 't');
    // The upload's result does not tell whether the refresh has finished, so wait for it before
    // looking into the store.
    await files.cache.settled('TASK_PIC_0_t.png');
    expect(store.files.get('TASK_PIC_0_t.png')).toEqual(PNG);

    store.files.set('FORM_LOGO_0_f.png', new Uint8Array([9]));
    await files.uploadFile('FORM_LOGO', PNG, 'png', 'f', '0', true);
    // The log also holds the private upload from above, so take the last one.
    const sent = (await backend.requests()).filter((r) => r.function === 'files_upload').at(-1)!;
    expect(sent.headers['x-public']).toBe('1');
    expect(store.files.get('FORM_LOGO_0_f.png')).toEqual(new Uint8Array([9]));
    // The single download belongs to the private upload; the public one skips `removeFromCache`
    // and so triggers none.
    expect(await calls('files_get')).toBe(1);
  });

  it('offline, an upload fails at once with "No Internet" and sends nothing', async () => {
    // Logging in uses plain `fetch`, so it works although the uploader's connectivity says
    // offline.
    const files = uploader(await maria(), { connected: false });
    // One promise is checked twice, so there is a single upload attempt. The error is thrown ahead
    // of the `try` in `uploadFile`; inside it, `handelException` would turn it into a
    // `FetchDataException`.
    const failure = files.uploadFile('TASK_PIC', PNG, 'png', 't');
    await expect(failure).rejects.toBeInstanceOf(NoInternetError);
    await expect(failure).rejects.toThrow('No Internet');
    expect(await calls('files_upload')).toBe(0);
  });

  // `readUploadReply` throws a plain `Error` for each of these, and `handelException` maps it
  // since it does not come from the HTTP client. An id of 1 counts as missing because only strings
  // are taken.
  it.each([
    ['no list', { file_name: 'a', file_id: '1' }],
    ['an empty list', []],
    ['a row without "file_id"', [{ file_name: 'a' }]],
    ['a row without "file_name"', [{ file_id: '1' }]],
    ['a number as "file_id"', [{ file_name: 'a', file_id: 1 }]],
  ])('an upload reply with %s fails with a communication error', async (_case, reply) => {
    oddReply = reply;
    const failure = uploader('', { on: odd }).uploadFile('TASK_PIC', PNG, 'png', 't');
    await expect(failure).rejects.toBeInstanceOf(FetchDataException);
    await expect(failure).rejects.toMatchObject({ prefix: 'Error During Communication' });
  });

  it('reads "file_url" when the reply has one', async () => {
    oddReply = [{ file_name: 'a.png', file_id: '7', file_url: 'https://files.example/a.png' }];
    // The name comes from the reply, not from the generated "TASK_PIC_0_t.png".
    expect(await uploader('', { on: odd }).uploadFile('TASK_PIC', PNG, 'png', 't', '0', true)).toEqual({
      fileName: 'a.png',
      fileId: '7',
      fileUrl: 'https://files.example/a.png',
    });
  });

  it('a missing file is the mapped not-found error from downloadFile and nothing from the cache', async () => {
    const files = uploader(await maria());
    await expect(files.downloadFile('nope.png')).rejects.toBeInstanceOf(NotFoundException);
    // The same failed download that rejects above ends as null when it goes through the cache.
    expect(await files.getImageFile('nope.png')).toBeNull();
  });
});
