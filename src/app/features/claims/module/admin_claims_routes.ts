import { registerHomeShellRoute } from '../../../../app_routes.ts';

/** "/home/claims": the manager's claims page inside the home shell, loaded when first opened. */
registerHomeShellRoute({
  path: 'claims',
  lazy: async () => (await import('./admin_claims_pages.ts')).loadAdminClaimsPage(),
});
