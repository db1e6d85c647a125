import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { HomeModule } from '@/app_routes';
import { FormsPage } from './forms_page';

/**
 * The older forms page as the home route "settings/forms": back goes to where the manager came from,
 * or to the settings page when the address was opened directly.
 */
export function FormsRoute() {
  const navigate = useNavigate();
  const openedDirectly = useLocation().key === 'default';
  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(HomeModule.construct('/settings'), { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);
  return (
    <PageRouteContext.Provider value={route}>
      <FormsPage />
    </PageRouteContext.Provider>
  );
}
