import { registerHomeShellRoute } from '../../../../app_routes.ts';

/** The helper module's route under the home shell's helpers tab ("/home/operator/…"). */
export const OPERATOR_MODULE = '/home/operator';

// The helper module inside the home shell: "/home/operator" is the helpers list; the record's
// page and the form's two routes take the record as navigation state. Each loads with its route.
registerHomeShellRoute({
  path: 'operator',
  lazy: async () => ({ Component: (await import('../view/operator_list_page.tsx')).OperatorListPage }),
});
registerHomeShellRoute({
  path: 'operator/operator',
  lazy: async () => ({ Component: (await import('./operator_route_pages.tsx')).OperatorDetailRoute }),
});
registerHomeShellRoute({
  path: 'operator/create',
  lazy: async () => ({ Component: (await import('./operator_route_pages.tsx')).OperatorCreateRoute }),
});
registerHomeShellRoute({
  path: 'operator/edit',
  lazy: async () => ({ Component: (await import('./operator_route_pages.tsx')).OperatorEditRoute }),
});
