import type { RouteObject } from 'react-router';

/**
 * The route registration point: features add their routes under the sign-in module ("/auth") or the
 * home module ("/home") before the router is built (see app_module.tsx).
 */
export const authRoutes: RouteObject[] = [];
export const homeRoutes: RouteObject[] = [];

export function registerAuthRoute(route: RouteObject): void {
  authRoutes.push(route);
}

export function registerHomeRoute(route: RouteObject): void {
  homeRoutes.push(route);
}

/** `HomeModule::construct`: "/home" followed by the path. */
export const HomeModule = {
  construct: (path: string) => `/home${path}`,
};

/** Whether a full path under "/auth" or "/home" has been registered. */
export function hasRoute(fullPath: string): boolean {
  const [, module, ...rest] = fullPath.split('/');
  const segment = rest.join('/');
  const table = module === 'auth' ? authRoutes : module === 'home' ? homeRoutes : [];
  return table.some((r) => (r.path ?? '').replace(/^\//, '') === segment);
}
