import { useMemo } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { isJsonMap } from '@/app/core/utils/json_map';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { Operator } from '@/app/features/operator/model/operator';
import { PERFORMANCE_FALLBACK_PATH } from '../module/open_performance_page.ts';
import { PerformancePage } from './performance_page.tsx';

/** The helper record carried by the route's navigation state, or null when there is none that reads. */
export function operatorOfRouteState(state: unknown): Operator | null {
  if (!isJsonMap(state) || !isJsonMap(state.operator)) return null;
  try {
    return Operator.fromJson(state.operator);
  } catch {
    return null;
  }
}

/**
 * "/home/operator/performance": the performance page of the helper whose record the navigation state
 * carries (kept by the browser across a reload). Without a record it goes to the helpers tab. Back
 * goes where the manager came from, or to the helpers tab when the page was opened directly.
 */
export function PerformanceRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const operator = useMemo(() => operatorOfRouteState(location.state), [location.state]);
  const openedDirectly = location.key === 'default';
  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) void navigate(PERFORMANCE_FALLBACK_PATH, { replace: true });
      else void navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);
  if (!operator) return <Navigate to={PERFORMANCE_FALLBACK_PATH} replace />;
  return (
    <PageRouteContext.Provider value={route}>
      <PerformancePage operator={operator} />
    </PageRouteContext.Provider>
  );
}
