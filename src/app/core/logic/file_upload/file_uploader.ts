import { atom } from 'jotai';
import { repoConfigProvider } from '../../provider/server_settings.ts';
import {
  type ImageDiskCache,
  imageDiskCacheProvider,
  type LocalImageFile,
} from '../../services/image_disk_cache.ts';
import { NoInternetError } from '../repository/app_exception.ts';
import { handelException } from '../repository/handel_exception.ts';
import type { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../repository/repo_network_helper.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';

/** The kinds of stored files: the first part of every file name. */
export type FileKind =
  | 'TASK_PIC'
  | 'SIGNATURE_PIC'
  | 'GALLERY_PIC'
  | 'FORM_LOGO'
  | 'CLAIM_PIC'
  | 'RECIPE_PIC'
  | 'OPERATOR_PIC'
  | 'SUPPORT_PIC'
  | 'REPORT_PIC'
  | 'FEEDBACK_PIC';

/** What the backend answers for an uploaded file. */
export interface UploadedFile {
  fileId: string;
  fileName: string;
  fileUrl: string | null;
}

/** Longest stored file name; longer names keep their end. */
const MAX_NAME = 200;

/** The extension lower-cased with everything but a–z and 0–9 removed; "bin" when nothing is left. */
export function safeExtension(extension: string): string {
  const cleaned = extension.toLowerCase().replace(/[^a-z0-9]/g, '');
  return cleaned === '' ? 'bin' : cleaned;
}

/** Every character but letters, digits, ".", "_" and "-" becomes "_"; the last 200 characters kept. */
export function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned.length > MAX_NAME ? cleaned.slice(cleaned.length - MAX_NAME) : cleaned;
}

/** The stored name of an upload: kind, index and owner joined by "_", then the safe extension. */
export function uploadFileName(kind: string, index: string, owner: string, extension: string): string {
  return safeName(`${kind}_${index}_${owner}.${safeExtension(extension)}`);
}

function text(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' ? value : null;
}

/** The first row of an upload reply; a reply without a file's name and id is refused. */
export function readUploadReply(reply: unknown): UploadedFile {
  const row = Array.isArray(reply) ? reply[0] : undefined;
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new Error('FileUploader: the upload reply holds no row');
  }
  const map = row as Record<string, unknown>;
  const fileName = text(map, 'file_name');
  const fileId = text(map, 'file_id');
  if (fileName === null || fileId === null) {
    throw new Error('FileUploader: the upload reply lacks "file_name" or "file_id"');
  }
  return { fileId, fileName, fileUrl: text(map, 'file_url') };
}

/** Sends files up (`files_upload`) and brings them down (`files_get`), through the image cache. */
export class FileUploader extends RepoNetworkHelper {
  constructor(
    readonly config: RepoNetworkConfig,
    readonly cache: ImageDiskCache,
  ) {
    super();
  }

  /**
   * Uploads bytes under the generated name. Offline it fails at once with "No Internet". A private
   * file's cached image is evicted, so a picture replaced under the same name is fetched again.
   */
  async uploadFile(
    kind: FileKind | string,
    bytes: Uint8Array,
    extension: string,
    owner: string,
    index = '0',
    isPublic = false,
  ): Promise<UploadedFile> {
    if (!this.config.connectivity.connected) throw new NoInternetError();
    const name = uploadFileName(kind, index, owner, extension);
    try {
      const client = await this.httpClient();
      // The transport sets content-length from the body (browsers refuse to have it set).
      const headers: Record<string, string> = {
        'content-type': 'application/octet-stream',
        'x-file-name': name,
      };
      if (isPublic) headers['x-public'] = '1';
      // An ArrayBuffer of exactly the bytes: both the browser's and Node's transport send it as is.
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      const response = await client.post('files_upload', body, {
        headers,
        transformRequest: [(data: unknown) => data],
      });
      const uploaded = readUploadReply(response.data);
      if (!isPublic) await this.removeFromCache(name);
      return uploaded;
    } catch (error) {
      handelException(error);
    }
  }

  /** The bytes of a stored file; failures are the mapped errors. Never cached, never queued. */
  async downloadFile(fileName: string): Promise<Uint8Array> {
    const reply = await this.post('files_get', { file_name: fileName }, RequestCacheType.none, true, {
      headers: { Accept: '*/*' },
      responseType: 'bytes',
    });
    if (!(reply instanceof Uint8Array)) throw new Error('FileUploader: files_get gave no bytes');
    return reply;
  }

  /** The cached image of a stored file (downloaded when not kept); null when it cannot be had. */
  getImageFile(fileName: string, refresh = true): Promise<LocalImageFile | null> {
    return this.cache.getOrFetch((name) => this.downloadFile(name), fileName, refresh);
  }

  removeFromCache(fileName: string): Promise<void> {
    return this.cache.evict((name) => this.downloadFile(name), fileName);
  }
}

/** The session's uploader, rebuilt with the request configuration; the cache stays. */
export const fileUploaderProvider = atom(
  (get) => new FileUploader(get(repoConfigProvider), get(imageDiskCacheProvider)),
);
