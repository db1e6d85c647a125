/**
 * Writes that send files first (proof photos, signatures), loaded with the first such write or the
 * first replay that meets one. Online each file is uploaded and its reply fills the write's members;
 * when the backend cannot be reached the files stay in the proof store and the write is queued naming
 * them, to be uploaded once each by the replay before the write itself goes out.
 */
import { type CaptureFile, type CaptureFileUploader, filledBody } from '../file_upload/capture_files.ts';
import { NoInternetError } from '../repository/app_exception.ts';
import type { RepoNetworkHelper } from '../repository/repo_network_helper.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';
import { CachableRequest, type QueuedFile } from './cachable_request.ts';
import { isUnreachable, type QueueFileStore, type UploadFunction } from './request_cache_provider.ts';

/** Where a kept file's bytes wait in the proof store. */
export const QUEUED_FILE_PREFIX = 'file/';

let keySequence = 0;

/** A key no other kept file has, in this tab or any other, now or after a reload. */
function newFileKey(): string {
  const unique =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  keySequence += 1;
  return `${QUEUED_FILE_PREFIX}${unique}-${keySequence}`;
}

/**
 * Uploads the files and sends the write as a queued kind (`post`), which waits behind the account's
 * unsent writes. When an upload cannot reach the backend (or the app is offline) this file and the
 * rest are kept and the write is queued with them; a refused upload fails the call, as does a kept
 * file the device cannot store (then nothing is queued).
 */
export async function postCaptureWithFiles(
  repo: RepoNetworkHelper,
  fn: string,
  body: Record<string, unknown>,
  files: readonly CaptureFile[],
  uploader: CaptureFileUploader,
): Promise<unknown> {
  const replies: Array<{ fileName: string; fileId: string } | null> = files.map(() => null);
  let filled = body;
  let cut: unknown = repo.isOffline ? new NoInternetError() : null;
  for (let i = 0; i < files.length && cut === null; i++) {
    const file = files[i]!;
    try {
      const reply = await uploader.uploadFile(file.kind, file.bytes, file.extension, file.owner, file.index);
      replies[i] = { fileName: reply.fileName, fileId: reply.fileId };
      filled = filledBody(filled, file, reply);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      cut = error;
    }
  }
  if (cut === null) return repo.post(fn, filled, RequestCacheType.post);

  const cache = repo.config.requestCache;
  const store = (await cache?.fileStore()) ?? null;
  // Nowhere to keep the files, or nobody to own the write: the upload's failure stands.
  if (!cache || !store || cache.currentAccount === null) throw cut;
  const converted = (await repo.convertToNetworkBody(filled)) as Record<string, unknown>;
  const kept: QueuedFile[] = [];
  try {
    for (let i = 0; i < files.length; i++) {
      const file = files[i]!;
      const queued: QueuedFile = {
        key: newFileKey(),
        kind: file.kind,
        extension: file.extension,
        owner: file.owner,
        index: file.index,
        nameMember: file.nameMember,
        idMember: file.idMember,
        uploaded: replies[i] ?? null,
      };
      if (queued.uploaded === null) await store.putBytes(queued.key, file.bytes);
      kept.push(queued);
    }
    askToPersist(store);
    await cache.cacheStoreRequest(new CachableRequest({ path: fn, body: converted, files: kept }));
  } catch (error) {
    await store.remove(kept.map((f) => f.key)).catch(() => undefined);
    throw error;
  }
  return undefined;
}

/** The browser may keep the store when space runs short; its answer changes nothing kept now. */
function askToPersist(store: QueueFileStore): void {
  store.askToPersist().catch((error) => {
    console.warn(`RequestCacheProvider: asking for persistent storage failed: ${String(error)}`);
  });
}

/**
 * Uploads each file of the queued write that has no reply yet, and has `record` write the reply into
 * the stored entry (the file's `uploaded` and the body's members) before the next step, so a pass cut
 * short never uploads a file twice. Answers the write as it is then, or null when a file's bytes are
 * no longer kept (the write must never go out without them). Upload failures are thrown.
 */
export async function uploadQueuedFiles(
  request: CachableRequest,
  store: QueueFileStore,
  upload: UploadFunction,
  record: (next: CachableRequest) => Promise<void>,
): Promise<CachableRequest | null> {
  let current = request;
  const count = request.files?.length ?? 0;
  for (let i = 0; i < count; i++) {
    const file = current.files![i]!;
    if (file.uploaded !== null) continue;
    const bytes = await store.getBytes(file.key);
    if (bytes === null) return null;
    const reply = await upload(file.kind, bytes, file.extension, file.owner, file.index);
    const uploaded = { fileName: reply.fileName, fileId: reply.fileId };
    current = current.copyWith({
      files: current.files!.map((f, j) => (j === i ? { ...f, uploaded } : f)),
      body: filledBody(current.body ?? {}, file, uploaded),
    });
    await record(current);
  }
  return current;
}
