/*
 * Tests the file store over HTTP with raw uploads and binary replies. One backend serves the whole
 * file and is reset before each test, so stored files, added accounts and tokens don't carry over.
 * The callers are two helpers and a manager of one household, plus an outsider whose account is
 * written straight into the backend's state. Uploads share one default file name, which lets the
 * tests replace and read back the same file without passing it along.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';
import { DEV_APP_AUTH_KEY } from '../state.ts';
import { FILE_SIZE_LIMIT } from './files.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Goes through the real login function and returns its token for the authorization header.
 */
async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${backend.rpcUrl}login_with_email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_name: email, login_password: password, app_auth_key: DEV_APP_AUTH_KEY }),
  });
  return ((await res.json()) as { jwt_token: string }).jwt_token;
}
/**
 * Functions rather than stored tokens, because each test signs in again after the reset.
 */
const maria = () => signIn('maria@demo.marnock.test', 'demo-helper-1');
const ana = () => signIn('ana@demo.marnock.test', 'demo-helper-2');
const dana = () => signIn('manager@demo.marnock.test', 'demo-manager-1');

/** A token of an account in a household of its own. */
function outsider(): string {
  // Fetched at the time of the call, since a reset replaces the state and an older reference would
  // no longer be the one served.
  const state = backend.state();
  state.households.push({ id: 77, name: 'Elsewhere' });
  // A manager (mode 0), so a refusal must come from the other household and not from a helper's
  // limits.
  state.accounts.push({
    id: 777,
    email: 'o@x.test',
    password: 'p',
    name: 'O',
    household_id: 77,
    operator_mode: 0,
  });
  // Registers the token directly, without a login.
  state.tokens.set('outsider', 777);
  return 'outsider';
}

/**
 * `headers` is spread last, so a case can override the content type or the file name; a null token
 * leaves the authorization header out.
 */
async function upload(token: string | null, bytes: Uint8Array, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.rpcUrl}files_upload`, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      'x-file-name': 'TASK_PIC_0_t.png',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // A reply that is not JSON gives a null body, so the status can still be checked.
  return { status: res.status, body: await res.json().catch(() => null) };
}

/**
 * Takes any value as the name so that a wrong type can be sent, and reads the reply as bytes
 * because a found file doesn't come as JSON.
 */
async function get(token: string, fileName: unknown) {
  const res = await fetch(`${backend.rpcUrl}files_get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ file_name: fileName }),
  });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * Just the start of a JPEG: the type is taken from the first three bytes, so no full picture is
 * needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

describe('files_upload and files_get', () => {
  it('keeps the bytes per household and gives them back with their image type', async () => {
    const token = await maria();
    const up = await upload(token, JPEG);
    expect(up).toMatchObject({ status: 200, body: [{ file_name: 'TASK_PIC_0_t.png' }] });
    expect(up.body[0].file_id).toEqual(expect.any(String));
    // Uploaded by maria and read by dana: the household shares its files. The type comes back as
    // image/jpeg although the name ends in .png.
    const back = await get(await dana(), 'TASK_PIC_0_t.png');
    expect(back).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(back.bytes).toEqual(JPEG);
    // Another household gets 404, the same answer as for a name that doesn't exist.
    expect((await get(outsider(), 'TASK_PIC_0_t.png')).status).toBe(404);
  });

  it("seeds the picture of the first helper's stored-picture link as a drawn PNG", async () => {
    const got = await get(await maria(), 'plants.jpg');
    // The name ends in .jpg but the drawn bytes are a PNG, and the reply follows the bytes.
    expect(got.type).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(got.bytes));
    expect([png.width, png.height]).toEqual([120, 160]);
    expect((await get(outsider(), 'plants.jpg')).status).toBe(404);
  });

  // ".." consists of allowed characters and needs the separate dots-only check, while a slash
  // fails the character set. 200 characters is the longest name taken, hence the 201.
  it.each([
    ['no token', null, {}, 401],
    ['a JSON body', 'maria', { 'content-type': 'application/json' }, 400],
    ['a path as the name', 'maria', { 'x-file-name': '../x.png' }, 400],
    ['a slash in the name', 'maria', { 'x-file-name': 'a/b.png' }, 400],
    ['dots only', 'maria', { 'x-file-name': '..' }, 400],
    ['no name', 'maria', { 'x-file-name': '' }, 400],
    ['a name of 201 characters', 'maria', { 'x-file-name': 'a'.repeat(201) }, 400],
  ] as [string, string | null, Record<string, string>, number][])(
    'refuses an upload with %s',
    async (_case, who, headers, status) => {
      const token = who === 'maria' ? await maria() : null;
      // The JSON case sends a well-formed '{}', so that its content type is the only thing wrong
      // with it.
      const body = headers['content-type'] === 'application/json' ? new TextEncoder().encode('{}') : JPEG;
      expect((await upload(token, body, headers)).status).toBe(status);
    },
  );

  it('takes a file at the size limit and refuses one byte more', async () => {
    const token = await maria();
    // The limit is 64 MiB, or 67,108,864 bytes; only a greater length is refused.
    expect((await upload(token, new Uint8Array(FILE_SIZE_LIMIT))).status).toBe(200);
    expect((await upload(token, new Uint8Array(FILE_SIZE_LIMIT + 1))).status).toBe(413);
  });

  it('takes a 12-megapixel photo stamped into a PNG that did not compress at all', async () => {
    // 4032 × 3024 pixels of 4 bytes make 48,771,072 bytes. Deflate level 0 stores them
    // uncompressed, so the file stays above 48,000,000 bytes yet below the limit.
    const png = new PNG({ width: 4032, height: 3024 });
    png.data.fill(255);
    const bytes = new Uint8Array(PNG.sync.write(png, { deflateLevel: 0, filterType: 0 }));
    expect(bytes.length).toBeGreaterThan(48_000_000);
    const token = await maria();
    expect((await upload(token, bytes)).status).toBe(200);
    const back = await get(token, 'TASK_PIC_0_t.png');
    expect([back.type, back.bytes.length]).toEqual(['image/png', bytes.length]);
  });

  it('a helper replaces only its own files; a manager of the household replaces any', async () => {
    expect((await upload(await maria(), JPEG)).status).toBe(200);
    expect((await upload(await ana(), JPEG)).status).toBe(403);
    expect((await upload(await dana(), JPEG)).status).toBe(200);
    // maria may still replace the file after dana did, because a replacement keeps the first
    // uploader as its owner.
    expect((await upload(await maria(), JPEG)).status).toBe(200);
  });

  it('files_get needs a name and a signed-in account', async () => {
    expect((await get(await maria(), '')).status).toBe(400);
    expect((await get(await maria(), 5)).status).toBe(400);
    // The picture exists, so the 401 can only come from the unknown token.
    expect((await get('nobody', 'plants.jpg')).status).toBe(401);
  });
});
