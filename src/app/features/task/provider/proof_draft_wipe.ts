import type { createStore } from 'jotai';
import { requestCacheProvider } from '@/app/core/provider/core_providers';

type Store = ReturnType<typeof createStore>;

/**
 * The sign-out step that removes the leaving account's proof drafts from the phone (the files of its
 * queued captures stay with the queue). The draft store is loaded only when there is work for it.
 */
export function proofDraftWipeStep(store: Store) {
  return {
    name: 'proof drafts',
    phase: 'wipe' as const,
    run: async () => {
      const account = store.get(requestCacheProvider).currentAccount;
      const { actionDataCacheAtom } = await import('./action_data_cache.ts');
      await store.get(actionDataCacheAtom).clearAccount(account);
    },
  };
}
