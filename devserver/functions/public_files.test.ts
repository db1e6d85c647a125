/*
 * Uploads files over plain HTTP and fetches them back from the public address, checking names,
 * headers and refusals. A public upload is reachable only under the name the server made up for
 * it, which the tests take from the upload's reply. The last group checks that the seeded form
 * logos are served from the same address.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../tests/support/demo_forms.ts';
import { callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';
import { SEEDED_LOGO_FILES } from '../form_seeds.ts';
import { PUBLIC_FILE_LIMIT } from './files.ts';

const backend = demoTestBackend();

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the first eight bytes are real and the rest are zeros, so an accepted upload shows that the
 * head is enough and the picture is not decoded. A size below 8 would throw in set.
 */
const png = (size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_HEAD);
  return bytes;
};
const svg = (body: string) => new TextEncoder().encode(body);

/**
 * A private upload leaves the x-public header out altogether instead of sending another value.
 */
const upload = (bytes: Uint8Array, name: string, isPublic = true) =>
  fetch(`${backend.rpcUrl}files_upload`, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      authorization: 'Bearer manager',
      'x-file-name': name,
      ...(isPublic ? { 'x-public': '1' } : {}),
    },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
/**
 * Sends no authorization, so a 200 here means that anyone may read the file.
 */
const served = (name: string) => fetch(`${backend.url}/files/${name}`);

describe('public uploads', () => {
  it('are stored under a generated name and served with nosniff and a sandbox', async () => {
    const reply = await upload(png(), 'FORM_LOGO_1700000000000_form-pantry.png');
    expect(reply.status).toBe(200);
    const [row] = (await reply.json()) as JsonReply[];
    expect(row.file_name).toMatch(/^pub-[0-9a-f]{24}\.png$/);
    // The same bytes under the same name get a second name, so the stored name does not follow
    // from either.
    const again = (await (await upload(png(), 'FORM_LOGO_1700000000000_form-pantry.png')).json())[0];
    expect(again.file_name).not.toBe(row.file_name);

    const file = await served(row.file_name);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toBe('sandbox');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png());
    // The uploader's own name is not an address of the public store.
    expect((await served('FORM_LOGO_1700000000000_form-pantry.png')).status).toBe(404);
  });

  it('keeps a private upload off the public address', async () => {
    // The upload itself succeeds; only the public address does not know the file.
    expect((await upload(png(), 'TASK_PIC_1_t.png', false)).status).toBe(200);
    expect((await served('TASK_PIC_1_t.png')).status).toBe(404);
  });

  // Rows without a fourth value use the default .png name, so the GIF and the HTML are refused for
  // their bytes despite the extension. The size row is one byte over the limit.
  it.each([
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2]), 415],
    ['bytes of no picture', svg('<html><script>alert(1)</script></html>'), 415],
    ['a picture over 2 MiB', png(PUBLIC_FILE_LIMIT + 1), 413],
    ['a name that is a path', png(), 400, '../../etc/passwd'],
  ])('refuse %s', async (_case, bytes, status, name = 'FORM_LOGO_1_f.png') => {
    expect((await upload(bytes, name)).status).toBe(status);
  });

  it('take a picture of exactly 2 MiB and an SVG, served as SVG', async () => {
    // The limit is inclusive: this many bytes pass, and one more gets the 413 above.
    expect((await upload(png(PUBLIC_FILE_LIMIT), 'FORM_LOGO_2_f.png')).status).toBe(200);
    const [row] = await (
      await upload(svg('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'FORM_LOGO_3_f.svg')
    ).json();
    expect(row.file_name).toMatch(/\.svg$/);
    const file = await served(row.file_name);
    expect(file.headers.get('content-type')).toBe('image/svg+xml');
    // An SVG can carry script, and the sandbox policy keeps it from running when the file is
    // opened as a page.
    expect(file.headers.get('content-security-policy')).toBe('sandbox');
  });

  // The slashes are percent-encoded so that fetch does not resolve the dots itself and the server
  // gets the name as written.
  it.each(['..%2F..%2Fpackage.json', '.hidden%00.png', 'no-such-file.png'])(
    'answer 404 for %s',
    async (name) => {
      const file = await served(name);
      expect(file.status).toBe(404);
      // The header is expected on the refusal too, not just on served files.
      expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('the seeded logos', () => {
  it.each([
    [DEMO_FORMS.editor.published.formId, SEEDED_LOGO_FILES.png, 'image/png'],
    [DEMO_FORMS.editor.draft.formId, SEEDED_LOGO_FILES.svg, 'image/svg+xml'],
  ])('%s names a logo served at the public address', async (formId, logo, type) => {
    const forms = (await callFunction(backend.rpcUrl, 'form_get_list', 'manager')).body as JsonReply[];
    expect(forms.find((f) => f.form_id === formId)).toMatchObject({
      logo_pic_file_name: logo.name,
      logo_pic_file_id: logo.id,
    });
    // Nothing is uploaded first: the name listed with the form must lead to a file by itself.
    const file = await served(logo.name);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(type);
  });
});
