import { useSyncExternalStore } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/** Opens the full-page editor of one helper's information; resolves when it closes. */
export type InfoEditorOpener = (
  navigator: AppNavigator,
  helperName: string,
  helperId: string,
) => Promise<void>;

let opener: InfoEditorOpener | null = null;
const listeners = new Set<() => void>();

/** Gives the preview its way into the editor; the result takes it away again. */
export function registerInfoEditor(next: InfoEditorOpener): () => void {
  opener = next;
  for (const l of [...listeners]) l();
  return () => {
    if (opener !== next) return;
    opener = null;
    for (const l of [...listeners]) l();
  };
}

/** The editor's opener once registered, else null (the preview's "edit" stays disabled). */
export function useInfoEditor(): InfoEditorOpener | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => opener,
  );
}
