import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation } from 'react-router';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import {
  type NestedNavigator,
  OutletNavigatorObserver,
} from '../../../core/services/outlet_navigator_observer.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { ChatNotificationOpener } from '../../chat/view/notifications/chat_shell.ts';
import { ViewOnlyBanner } from '../../family/view/view_only_banner.tsx';
import '../../form/view/form_registration.ts';
import '../../recipes/view/book/recipe_registration.ts';
import { operatorFormsProvider } from '../../helper_tools/repository/helper_tools_providers.ts';
import { useShellSnackHost } from '../../operator/view/snack_host.tsx';
import { TaskNotificationOpener } from '../../task/service/task_notification_opener.ts';
import { TaskPushListener } from '../service/task_push_listener.ts';
import { availableTabs, FormsNavItem, HELPER_TABS, MANAGER_TABS, NavBar } from './nav_bar.tsx';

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

/**
 * The home shell: the home module's tab pages above the helper's or the manager's tab bar. (The
 * first-run set-up and the demo-data offer stand before it, around the home module: `HomeSetupGate`.)
 */
export function HomePage() {
  const { notifier } = useSessionServices();
  const session = useNotifier(notifier);
  return (
    // task pushes and taps on chat and task notifications, for as long as the shell is shown
    <TaskPushListener>
      <ChatNotificationOpener>
        <TaskNotificationOpener>
          <ShellPage isOperator={session?.isOperator ?? false} />
        </TaskNotificationOpener>
      </ChatNotificationOpener>
    </TaskPushListener>
  );
}

const helperForms = loadable(operatorFormsProvider);

/** The helper's bar: the forms tab joins the two tabs only while the helper has forms. */
function HelperShellBar({ line, label }: { line: string; label: string }) {
  const forms = useAtomValue(helperForms);
  const hasForms = forms.state === 'hasData' && forms.data.length > 0;
  return (
    <NavBar
      tabs={availableTabs(HELPER_TABS)}
      line={line}
      label={label}
      extra={hasForms ? <FormsNavItem /> : null}
    />
  );
}

function ShellPage({ isOperator }: { isOperator: boolean }) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  useOutletNavigator();
  const snacks = useShellSnackHost();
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
        <HelperShellBar line="#DCDCDC" label={t('na_my_routine')} />
      ) : (
        <>
          <ViewOnlyBanner />
          <NavBar tabs={availableTabs(MANAGER_TABS)} line="#DCDCDC" label={t('routines_today')} />
        </>
      )}
      {snacks}
    </Box>
  );
}

export { HomePage as Component };
