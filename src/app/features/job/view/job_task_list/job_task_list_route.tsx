import { useMemo } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { HomeModule } from '@/app_routes';
import { JobTaskList } from './job_task_list';

/**
 * The routine's task list as the home shell's route "jobs/detail/:id": back goes to where the manager
 * came from, or to the routines tab when the page was opened directly.
 */
export function JobTaskListRoute() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const openedDirectly = useLocation().key === 'default';
  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(HomeModule.construct('/jobs'), { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);
  return (
    <PageRouteContext.Provider value={route}>
      <JobTaskList key={id} jobId={id} />
    </PageRouteContext.Provider>
  );
}
