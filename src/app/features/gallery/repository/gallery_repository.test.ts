/*
 * Runs the repository against the demo backend and compares what arrives there with what the
 * methods return. One test covers sending while offline and the untouched reply cache, the other
 * covers replies of an unexpected shape.
 */
import { describe, expect, it } from 'vitest';
import { GET_CACHE_PREFIX } from '@/app/core/logic/request_cache/request_cache_provider';
import { DEMO_GALLERY } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { GalleryRepository } from './gallery_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new GalleryRepository(config));

describe('GalleryRepository', () => {
  it('sends every call even while the connection check says offline, and keeps no reply', async () => {
    const repo = repoAs('maria');
    // Set before the first call, so all three calls have to go out in spite of it.
    road().connectivity.set(false);
    const list = await repo.getGalleryData();
    expect(list.map((e) => e.gallery_id)).toEqual(DEMO_GALLERY.photos.map((p) => p.galleryId));
    await repo.updateDescription('Pantry', '1');
    await repo.delete('2');
    expect(await sent('gallery_update')).toEqual([
      { in_update_gallery_id: '1', in_update_file_description: 'Pantry' },
    ]);
    expect(await sent('gallery_delete')).toEqual([{ in_delete_gallery_id: '2' }]);
    // Read after all three calls, so a reply kept by any of them would show up as a key with the
    // cache prefix.
    const keys = await road().storage.keys();
    expect(keys.filter((k) => k.startsWith(GET_CACHE_PREFIX))).toEqual([]);
  });

  it.each([
    ['an object', { rows: [] }, []],
    ['rows that are not objects', [{ gallery_id: 5, file_name: 'a.png' }, 'x', null, [1]], ['5']],
  ])('reads a reply of %s', async (_, reply, ids) => {
    // In the mixed reply only the first row is an object: its numeric id 5 becomes the text "5",
    // while the string, the null and the nested array are dropped.
    await backend.failNext('gallery_get', 200, reply);
    expect((await repoAs('manager').getGalleryData()).map((e) => e.gallery_id)).toEqual(ids);
  });
});
