import { type ReactNode, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { hasRoute } from '../../../../app_routes.ts';
import { Operator } from '../model/operator.ts';
import { OperatorDetailPage } from '../view/detail/operator_detail_page.tsx';
import { OperatorFormPage } from '../view/form/operator_form_page.tsx';
import '../module/operator_registrations.ts';
import { OPERATOR_MODULE } from './operator_routes.ts';

/** The performance route of the helper module. */
export const PERFORMANCE_ROUTE = `${OPERATOR_MODULE}/performance`;

/** A route's record from its navigation state (the record's map form); none for anything else. */
export function routeRecord(state: unknown): Operator | null {
  try {
    return state == null ? null : Operator.fromJson(state);
  } catch {
    return null;
  }
}

/** Back from a route page: one step back, or to the helpers list when the page was opened directly. */
function useRouteBack(): () => void {
  const navigate = useNavigate();
  const openedDirectly = useLocation().key === 'default';
  return useMemo(
    () => () => {
      if (openedDirectly) navigate(OPERATOR_MODULE, { replace: true });
      else navigate(-1);
    },
    [navigate, openedDirectly],
  );
}

function RoutePage({ back, children }: { back: () => void; children: ReactNode }) {
  const route: PageRoute = useMemo(
    () => ({ isCurrent: () => true, canPop: () => true, maybePop: back, pop: back }),
    [back],
  );
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}

/** "/home/operator/operator": the record given as navigation state (kept across a reload). */
export function OperatorDetailRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const back = useRouteBack();
  const record = useMemo(() => routeRecord(location.state), [location.state]);
  const performance = hasRoute(PERFORMANCE_ROUTE)
    ? (shown: Operator) => navigate(PERFORMANCE_ROUTE, { state: shown.toJson() })
    : null;
  return (
    <RoutePage back={back}>
      <OperatorDetailPage operator={record} openPerformance={performance} />
    </RoutePage>
  );
}

/** "/home/operator/create": the form of a new helper. */
export function OperatorCreateRoute() {
  const back = useRouteBack();
  return (
    <RoutePage back={back}>
      <OperatorFormPage helper={null} close={back} />
    </RoutePage>
  );
}

/** "/home/operator/edit": the form of the record given as navigation state. */
export function OperatorEditRoute() {
  const location = useLocation();
  const back = useRouteBack();
  const record = useMemo(() => routeRecord(location.state), [location.state]);
  return (
    <RoutePage back={back}>
      <OperatorFormPage key={record?.operatorId ?? ''} helper={record} close={back} />
    </RoutePage>
  );
}
