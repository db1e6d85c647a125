import { type ReactNode, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { isJsonMap } from '@/app/core/utils/json_map';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import {
  goToPerformancePage,
  PERFORMANCE_PATH,
} from '@/app/features/performance/module/open_performance_page';
import { hasRoute } from '../../../../app_routes.ts';
import { Operator } from '../model/operator.ts';
import { OperatorDetailPage } from '../view/detail/operator_detail_page.tsx';
import { OperatorFormPage } from '../view/form/operator_form_page.tsx';
import '../module/operator_registrations.ts';
import { OPERATOR_MODULE } from './operator_routes.ts';

/**
 * A route's record from its navigation state: the record's map form, alone or under "operator"
 * (as the helper pages hand it on); none for anything else.
 */
export function routeRecord(state: unknown): Operator | null {
  if (state == null) return null;
  const map = isJsonMap(state) && isJsonMap(state.operator) ? state.operator : state;
  try {
    return Operator.fromJson(map);
  } catch {
    return null;
  }
}

/** The navigation state of a helper route: the record's map form without its sign-in credentials. */
export function operatorRouteState(operator: Operator): { operator: Record<string, unknown> } {
  return { operator: operator.copyWith({ loginQrCode: null, tokenString: null }).toJson() };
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
  const performance = hasRoute(PERFORMANCE_PATH)
    ? (shown: Operator) => goToPerformancePage(navigate, shown)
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
