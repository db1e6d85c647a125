import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { HomeModule } from '@/app_routes';
import { AddJobPage } from './add_job_page';
// The guided set-up this page offers registers itself.
import '../../../wrenly/view/wizard/wrenly_wizard_registration.ts';

/**
 * The add-routine page as the home shell's route "jobs/create": back goes to where the manager came
 * from; a page opened directly has nothing beneath it and goes to the routines tab instead.
 */
export function AddJobRoute() {
  const navigate = useNavigate();
  const openedDirectly = useLocation().key === 'default';
  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(HomeModule.construct('/jobs'), { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => !openedDirectly, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);
  return (
    <PageRouteContext.Provider value={route}>
      <AddJobPage />
    </PageRouteContext.Provider>
  );
}
