import { type ReactElement, useSyncExternalStore } from 'react';

/** What the edit form shows of a helper's household information, given by the feature that owns it. */
export type HelperInfoBlock = (props: { operatorId: string; helperName: string }) => ReactElement;

let block: HelperInfoBlock | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Gives the edit form its information block; nothing stands there until one is registered. The
 * result takes it away again.
 */
export function registerHelperInfoBlock(next: HelperInfoBlock): () => void {
  block = next;
  changed();
  return () => {
    if (block !== next) return;
    block = null;
    changed();
  };
}

/** The block registered now; components re-render when it changes. */
export function useHelperInfoBlock(): HelperInfoBlock | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => block,
  );
}
