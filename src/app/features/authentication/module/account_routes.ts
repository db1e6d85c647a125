import { registerAuthRoute } from '../../../../app_routes.ts';

/** The account's own pages of the sign-in module. */
registerAuthRoute({
  path: 'manager_signup',
  lazy: async () => ({ Component: (await import('../view/register_page.tsx')).RegisterPage }),
});
