import { lazy, type ReactNode, Suspense } from 'react';
import { useIsOperator } from '../../authentication/provider/auth_providers.ts';

const HelperNeedsAttentionPage = lazy(() =>
  import('./helper/helper_needs_attention_page.tsx').then((m) => ({ default: m.HelperNeedsAttentionPage })),
);
const NeedsAttentionPage = lazy(() =>
  import('./manager/needs_attention_page.tsx').then((m) => ({ default: m.NeedsAttentionPage })),
);

/** The "/attention" tab: the helper's own reports for a helper's session, every helper's otherwise. */
export function NeedsAttentionTab(): ReactNode {
  const isOperator = useIsOperator();
  return (
    <Suspense fallback={null}>{isOperator ? <HelperNeedsAttentionPage /> : <NeedsAttentionPage />}</Suspense>
  );
}
