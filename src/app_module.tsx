import { createBrowserRouter, Outlet, type RouteObject, redirect } from 'react-router';
import { appNavigator } from './app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from './app/core/views/navigator/navigator_host.tsx';
import type { SessionServices } from './app/features/authentication/provider/auth_providers.ts';
import { bootDecisionStarted } from './app/features/startup/boot/boot_decision.ts';
import { StartupView } from './app/features/startup/view/startup_view.tsx';
import {
  AUTH_ROOT,
  HOME_DASHBOARD,
  loadUserLanguagePreference,
  type StartupServices,
} from './app/features/startup/viewmodel/startup_view_model.ts';
import { authRoutes, homeRoutes, homeShellRoutes, registerAuthRoute } from './app_routes.ts';
import './app/features/authentication/module/account_routes.ts';
import './app/features/claims/module/admin_claims_routes.ts';
import './app/features/attention/module/attention_routes.ts';
import './app/features/helper_map/view/maps_routes.ts';
import './app/features/household/view/helpers/helpers_routes.ts';
import './app/features/performance/module/performance_routes.ts';
import './app/features/household/view/routines/jobs_routes.ts';
import './app/features/job/view/job_task_list/job_task_list_routes.ts';
import './app/features/settings/module/settings_routes.ts';
import './app/features/gallery/module/gallery_routes.ts';

// The helper login by QR code, in the sign-in module.
registerAuthRoute({
  path: 'operator_login',
  lazy: async () => ({
    Component: (await import('./app/features/authentication/view/operator_login_page.tsx')).OperatorLoginPage,
  }),
});

/** The code of the pages the start-up decision opens, loaded while it waits. */
const loadSignIn = () => import('./app/features/authentication/view/sign_in_page.tsx');
const loadHomeGate = () => import('./app/features/home/view/home_gate.tsx');
const loadHomeShell = () => import('./app/features/home/view/home_page.tsx');
const loadDashboard = () => import('./app/features/home/view/dashboard_page.tsx');

function preload(path: string): void {
  const loads =
    path === AUTH_ROOT
      ? [loadSignIn]
      : path === HOME_DASHBOARD
        ? [loadHomeGate, loadHomeShell, loadDashboard]
        : [];
  for (const load of loads) {
    load().catch((error: unknown) => console.debug(`AppModule: preload of ${path} failed: ${String(error)}`));
  }
}

/** Shown while a route's code or loader is on its way: the splash's quiet background. */
function Blank() {
  return <div style={{ position: 'fixed', inset: 0, background: '#FAFAF7' }} />;
}

/** Every route's frame: the module route, and above it the pages pushed on the app's navigator. */
function RootLayout() {
  return (
    <>
      <Outlet />
      <NavigatorHost />
    </>
  );
}

/**
 * The root module's routes: "/" the start-up screen, "/auth" the sign-in module, "/home" the home
 * module. `startup` is what the start-up decision uses (it navigates on the router these routes go into).
 */
export function appRoutes(services: SessionServices, startup: StartupServices): RouteObject[] {
  // Opened inside the home module (a reload, a link): the start-up decision did not run, so its
  // language step (profile language, a helper's keep-screen-on flag) runs once the session is back.
  let languageStepDue = !bootDecisionStarted();
  return [
    {
      element: <RootLayout />,
      children: moduleRoutes(services, startup, () => {
        const due = languageStepDue;
        languageStepDue = false;
        return due;
      }),
    },
  ];
}

function moduleRoutes(
  services: SessionServices,
  startup: StartupServices,
  takeLanguageStep: () => boolean,
): RouteObject[] {
  return [
    {
      path: '/',
      HydrateFallback: Blank,
      element: <StartupView startup={startup} />,
    },
    {
      path: '/auth',
      HydrateFallback: Blank,
      children: [
        {
          index: true,
          lazy: async () => ({ Component: (await loadSignIn()).SignInPage }),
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
        const session = services.notifier.state;
        if (!session) return redirect('/');
        if (takeLanguageStep()) {
          void loadUserLanguagePreference(startup, session.data.operator_mode);
        }
        return null;
      },
      lazy: async () => ({ Component: (await loadHomeGate()).HomeGate }),
      HydrateFallback: Blank,
      children: [
        { index: true, loader: () => redirect('/home/dashboard') },
        {
          // The home shell: its tab pages appear inside it, above the tab bar.
          lazy: async () => ({ Component: (await loadHomeShell()).HomePage }),
          children: [
            {
              path: 'dashboard',
              lazy: async () => ({ Component: (await loadDashboard()).DashboardPage }),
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

/** The router, and what the start-up decision needs of the app (it navigates on this router). */
export function createAppRouter(services: SessionServices): {
  router: ReturnType<typeof createBrowserRouter>;
  startup: StartupServices;
} {
  let router: ReturnType<typeof createBrowserRouter> | null = null;
  const startup: StartupServices = {
    session: services.notifier,
    language: services.language,
    profiles: () => services.profiles(),
    hasPendingTap: () => services.hasPendingTap(),
    navigate: (path) => {
      void router?.navigate(path, { replace: true });
    },
    ...(services.setAlwaysOnMode ? { setAlwaysOnMode: services.setAlwaysOnMode } : {}),
    preload,
  };
  router = createBrowserRouter(appRoutes(services, startup));
  const created = router;
  appNavigator.setRouter((path, opts) => void created.navigate(path, opts));
  // Pushed pages belong to the session that opened them.
  services.notifier.subscribe(() => {
    if (!services.notifier.state) appNavigator.clear();
  });
  return { router, startup };
}
