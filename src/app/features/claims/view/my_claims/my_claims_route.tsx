import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from '../../../../core/views/elements/page_route.ts';
import { MyClaimsPage } from './my_claims_page.tsx';

const SETTINGS = '/home/settings';

/**
 * "/home/settings/my-claims": the helper's claims page under a back control that returns to the page
 * it was opened from (the settings page when opened directly).
 */
export function MyClaimsRoute() {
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
  return (
    <PageRouteContext.Provider value={route}>
      <MyClaimsPage />
    </PageRouteContext.Provider>
  );
}
