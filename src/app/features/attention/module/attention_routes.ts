import { registerHomeShellRoute } from '../../../../app_routes.ts';

/** "/home/attention": the needs-attention tab inside the home shell, loaded when first opened. */
registerHomeShellRoute({
  path: 'attention',
  lazy: async () => ({ Component: (await import('../view/needs_attention_tab.tsx')).NeedsAttentionTab }),
});
