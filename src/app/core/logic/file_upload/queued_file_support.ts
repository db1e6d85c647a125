import type { createStore } from 'jotai';
import { proofStoreAtom } from '../../../../platform/proof_store.ts';
import type { QueueFileStore, UploadFunction } from '../request_cache/request_cache_provider.ts';
import { fileUploaderProvider } from './file_uploader.ts';

/**
 * What the write queue needs for captures with files, loaded with the first one: the session's
 * uploader as it is at replay time, and the device's proof store where the files wait.
 */
export function queuedFileSupport(store: ReturnType<typeof createStore>): {
  upload: UploadFunction;
  files: QueueFileStore;
} {
  return {
    upload: (kind, bytes, extension, owner, index) =>
      store.get(fileUploaderProvider).uploadFile(kind, bytes, extension, owner, index),
    files: store.get(proofStoreAtom),
  };
}
