import { type ReactNode, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from './page_route.ts';

const SETTINGS = '/home/settings';

/**
 * A page opened from the settings page, under a back control that returns to the page it was opened
 * from (the settings page when opened directly).
 */
export function BackToSettingsRoute({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  // the router's first entry has the key "default": opened directly, there is no page to go back to
  const openedDirectly = useLocation().key === 'default';
  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(SETTINGS, { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}
