import Box from '@mui/material/Box';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation } from 'react-router';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import {
  type NestedNavigator,
  OutletNavigatorObserver,
} from '../../../core/services/outlet_navigator_observer.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { availableTabs, HELPER_TABS, MANAGER_TABS, NavBar } from './nav_bar.tsx';

/**
 * What other subsystems put into the shell when they exist: the first-run set-up of a private
 * household (shown to a manager whose session has no industry type id) and the demo-data offer
 * around the shell. Each is set by its subsystem before the first render.
 */
export const homeShellSeams: {
  FirstRunSetUp?: ComponentType;
  DemoOfferGate?: ComponentType<{ children: ReactNode }>;
} = {};

/** The shell's outlet as the back-key guard sees it: tab pages replace each other, nothing to pop. */
function useOutletNavigator(): void {
  useEffect(() => {
    const navigator: NestedNavigator = {
      mounted: true,
      canPop: () => false,
      maybePop: () => {},
      enclosingRoute: null,
    };
    OutletNavigatorObserver.instance.attach(navigator);
    return () => {
      (navigator as { mounted: boolean }).mounted = false;
      OutletNavigatorObserver.instance.detach(navigator);
    };
  }, []);
}

/** The home shell: the home module's tab pages above the helper's or the manager's tab bar. */
export function HomePage() {
  const { notifier } = useSessionServices();
  const session = useNotifier(notifier);
  const isOperator = session?.isOperator ?? false;
  const { FirstRunSetUp, DemoOfferGate } = homeShellSeams;
  if (!isOperator && FirstRunSetUp && (session === null || session.data.industry_type_id === null)) {
    return <FirstRunSetUp />;
  }
  const shell = <ShellPage isOperator={isOperator} />;
  return DemoOfferGate ? <DemoOfferGate>{shell}</DemoOfferGate> : shell;
}

function ShellPage({ isOperator }: { isOperator: boolean }) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  useOutletNavigator();
  const noBar = pathname.includes('/jobs/detail');
  return (
    <Box
      data-testid="home_shell"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FAFAF7' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <Outlet />
      </Box>
      {noBar ? null : isOperator ? (
        <NavBar tabs={availableTabs(HELPER_TABS)} line="#DCDCDC" label={t('na_my_routine')} />
      ) : (
        <NavBar tabs={availableTabs(MANAGER_TABS)} line="#DCDCDC" label={t('routines_today')} />
      )}
    </Box>
  );
}

export { HomePage as Component };
