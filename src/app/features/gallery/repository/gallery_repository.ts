import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { type Gallery, galleryFromJson } from '../model/gallery.ts';

/**
 * The household gallery's server calls. None is answered from or kept in the reply cache, none is
 * queued, and each goes out even when the connectivity check reports no connection.
 */
export class GalleryRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new GalleryRepository(get(repoConfigProvider)));

  /** The household's photos; rows that are not objects are skipped, a reply that is no list is none. */
  async getGalleryData(): Promise<Gallery[]> {
    const reply = await this.post('gallery_get', {}, RequestCacheType.none, true);
    if (!Array.isArray(reply)) return [];
    return reply
      .filter(
        (row): row is Record<string, unknown> =>
          typeof row === 'object' && row !== null && !Array.isArray(row),
      )
      .map(galleryFromJson);
  }

  async add(fileId: string, fileDescription: string): Promise<void> {
    await this.post(
      'gallery_add',
      { in_file_id: fileId, in_file_description: fileDescription },
      RequestCacheType.none,
      true,
    );
  }

  async updateDescription(description: string, galleryId: string): Promise<void> {
    await this.post(
      'gallery_update',
      { in_update_gallery_id: galleryId, in_update_file_description: description },
      RequestCacheType.none,
      true,
    );
  }

  async delete(galleryId: string): Promise<void> {
    await this.post('gallery_delete', { in_delete_gallery_id: galleryId }, RequestCacheType.none, true);
  }
}
