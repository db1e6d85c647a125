import { registerHomeShellRoute } from '../../../../../app_routes.ts';

/** The helpers tab of the home shell; its page loads with the tab. */
registerHomeShellRoute({
  path: 'operator',
  lazy: async () => ({ Component: (await import('./helpers_page.tsx')).HelpersPage }),
});
