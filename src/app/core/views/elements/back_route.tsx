import { type ReactNode, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from './page_route.ts';

/**
 * The route of a page under a back control that returns to the page it was opened from, or to `home`
 * (replacing this page) when it was opened directly.
 */
export function useBackRoute(home: string): PageRoute {
  const navigate = useNavigate();
  // the router's first entry has the key "default": opened directly, there is no page to go back to
  const openedDirectly = useLocation().key === 'default';
  return useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(home, { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly, home]);
}

const SETTINGS = '/home/settings';

/** A page opened from the settings page; back returns to where it was opened from (else settings). */
export function BackToSettingsRoute({ children }: { children: ReactNode }) {
  const route = useBackRoute(SETTINGS);
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}
