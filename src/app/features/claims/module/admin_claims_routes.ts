import { registerHomeShellRoute } from '../../../../app_routes.ts';

/** "/home/claims": the manager's claims page inside the home shell, in a chunk of its own. */
registerHomeShellRoute({
  path: 'claims',
  lazy: async () => ({ Component: (await import('../view/admin/admin_claims_page.tsx')).AdminClaimsPage }),
});
