import { useSyncExternalStore } from 'react';
import { createBrowserRouter, Navigate, Outlet, type RouteObject, redirect } from 'react-router';
import {
  type SessionServices,
  useSessionServices,
} from './app/features/authentication/provider/auth_providers.ts';
import { HomeSetupGate } from './app/features/demo/view/home_setup_gate.tsx';
import { authRoutes, homeRoutes, homeShellRoutes, registerAuthRoute } from './app_routes.ts';
import './app/features/authentication/module/account_routes.ts';

// The helper login by QR code, in the sign-in module.
registerAuthRoute({
  path: 'operator_login',
  lazy: async () => ({
    Component: (await import('./app/features/authentication/view/operator_login_page.tsx')).OperatorLoginPage,
  }),
});

/** The home module shows nothing to nobody: without a session every "/home/…" address goes to "/". */
function HomeGate() {
  const { notifier } = useSessionServices();
  const session = useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.state,
  );
  return session ? (
    <HomeSetupGate>
      <Outlet />
    </HomeSetupGate>
  ) : (
    <Navigate to="/" replace />
  );
}

/** Shown while the first route's code or loader is on its way: the splash's quiet background. */
function Blank() {
  return <div style={{ position: 'fixed', inset: 0, background: '#FAFAF7' }} />;
}

/** The root module's routes: "/" the start-up screen, "/auth" the sign-in module, "/home" the home module. */
export function appRoutes(services: SessionServices): RouteObject[] {
  return [
    {
      path: '/',
      HydrateFallback: Blank,
      lazy: async () => ({
        Component: (await import('./app/features/startup/view/startup_view.tsx')).StartupView,
      }),
    },
    {
      path: '/auth',
      HydrateFallback: Blank,
      children: [
        {
          index: true,
          lazy: async () => ({
            Component: (await import('./app/features/authentication/view/sign_in_page.tsx')).SignInPage,
          }),
        },
        ...authRoutes,
      ],
    },
    {
      path: '/home',
      // A reload inside the home module restores the session first (also offline, from storage).
      loader: async () => {
        try {
          await services.notifier.initialize();
        } catch {
          // unreadable: counts as signed out
        }
        return services.notifier.state ? null : redirect('/');
      },
      Component: HomeGate,
      HydrateFallback: Blank,
      children: [
        { index: true, loader: () => redirect('/home/dashboard') },
        {
          // The home shell: its tab pages appear inside it, above the tab bar.
          lazy: async () => ({
            Component: (await import('./app/features/home/view/home_page.tsx')).HomePage,
          }),
          children: [
            {
              path: 'dashboard',
              lazy: async () => ({
                Component: (await import('./app/features/home/view/dashboard_page.tsx')).DashboardPage,
              }),
            },
            ...homeShellRoutes,
          ],
        },
        ...homeRoutes,
        // An address of a home page that does not exist (yet) opens the dashboard.
        { path: '*', loader: () => redirect('/home/dashboard') },
      ],
    },
    { path: '*', loader: () => redirect('/') },
  ];
}

export function createAppRouter(services: SessionServices) {
  return createBrowserRouter(appRoutes(services));
}
