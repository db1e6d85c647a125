/*
 * Exercises the gallery calls over HTTP against a demo backend: listing, adding, renaming and
 * deleting, and the wall between two households. Files are uploaded first, because an entry can
 * only point at a file already stored for the caller's household. Expected photos come from
 * DEMO_GALLERY, so the checks follow the seed data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addNextDoor, backendCalls, DEMO_GALLERY, demoTestBackend } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call, ok, okAs } = backendCalls(backend);

// The caller "other" in the tests below belongs to this second household.
beforeEach(() => addNextDoor(backend.state()));

/**
 * Uploads a tiny file as the given caller and returns its id, which gallery_add needs. The name
 * travels in a header because the body is the raw bytes.
 */
async function upload(who: string, name: string): Promise<string> {
  const res = await fetch(`${backend.rpcUrl}files_upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${who}`,
      'content-type': 'application/octet-stream',
      'x-file-name': name,
    },
    body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { file_id: string }[])[0]!.file_id;
}

describe('gallery functions', () => {
  it('lists the seeded photos for managers and helpers alike, and their files can be fetched', async () => {
    const forManager = await ok('gallery_get');
    expect(await okAs('gallery_get', 'maria')).toEqual(forManager);
    expect(forManager.map((e: { file_description: string }) => e.file_description)).toEqual(
      DEMO_GALLERY.photos.map((p) => p.label),
    );
    expect(forManager[DEMO_GALLERY.unlabelled].file_description).toBe('');
    // The seed stores this file as not public and without an owner, yet a helper of the household
    // can read it.
    const file = await fetch(`${backend.rpcUrl}files_get`, {
      method: 'POST',
      headers: { authorization: 'Bearer maria', 'content-type': 'application/json' },
      body: JSON.stringify({ file_name: DEMO_GALLERY.fileName(0) }),
    });
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('adds, renames and deletes within the household; a helper may too', async () => {
    const fileId = await upload('maria', 'GALLERY_PIC_0_5.png');
    await okAs('gallery_add', 'maria', { in_file_id: fileId, in_file_description: '  Sink  ' });
    // New entries are pushed to the end of the list, so the last one is the entry just added.
    const added = (await ok('gallery_get')).at(-1);
    expect([added.file_name, added.file_description, added.added_by]).toEqual([
      'GALLERY_PIC_0_5.png',
      'Sink',
      'Maria Santos',
    ]);
    // A manager renames what one helper added, and another helper deletes it: who added an entry
    // does not limit who may change it.
    await ok('gallery_update', { in_update_gallery_id: added.gallery_id, in_update_file_description: 'Tap' });
    expect((await ok('gallery_get')).at(-1).file_description).toBe('Tap');
    await okAs('gallery_delete', 'ana', { in_delete_gallery_id: added.gallery_id });
    expect(await ok('gallery_get')).toHaveLength(DEMO_GALLERY.photos.length);
  });

  // Gallery ids start at 1 with the seeded photos, so "1" exists, but in the demo household's
  // list. An empty id is still a text, so it passes the type check and ends as 404, not 422.
  it.each([
    ['another household’s file', 'gallery_add', { in_file_id: 'nope', in_file_description: '' }],
    [
      'another household’s entry renamed',
      'gallery_update',
      { in_update_gallery_id: '1', in_update_file_description: 'x' },
    ],
    ['another household’s entry deleted', 'gallery_delete', { in_delete_gallery_id: '1' }],
    ['an empty id', 'gallery_delete', { in_delete_gallery_id: '' }],
  ])('answers 404 for %s', async (_, fn, body) => {
    expect((await call(fn, 'other', body)).status).toBe(404);
    expect(await call('gallery_get', 'other')).toEqual({ status: 200, body: [] });
  });

  it('adds a file of its own household only', async () => {
    // Unlike "nope" above, this id belongs to a stored file, so the 404 shows that the lookup
    // stays within the manager's household.
    const mine = await upload('other', 'GALLERY_PIC_0_9.png');
    expect((await call('gallery_add', 'manager', { in_file_id: mine, in_file_description: '' })).status).toBe(
      404,
    );
    // The account is required before the file is looked up, so a caller without one gets 401 and
    // not 404.
    expect((await call('gallery_add', null, { in_file_id: mine })).status).toBe(401);
  });
});
