import type { ReactNode } from 'react';

/** Placeholder until the page is built; the route is not registered meanwhile. */
export function HelperNeedsAttentionPage(): ReactNode {
  return null;
}
