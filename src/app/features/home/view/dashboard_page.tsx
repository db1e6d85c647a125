import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { MkSettingsButton } from '../../../core/views/elements/mk_header_button.tsx';
import { MkPageHeader } from '../../../core/views/elements/mk_page_header.tsx';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { dataUsageViewModelProvider } from '../../data_usage/viewmodel/data_usage_view_model.ts';
import { OperatorHomePage } from './operator_home_page.tsx';
import '../../household/view/household_registrations.ts';
import { registeredTodayPage } from './today_page_seam.ts';

/** The dashboard route: the helper's home for a helper's session, the today page for everyone else. */
export function DashboardPage() {
  const { notifier } = useSessionServices();
  const session = useNotifier(notifier);
  // Watched while the dashboard shows, in both kinds of session: its making runs the usage check.
  useAtomValue(dataUsageViewModelProvider);
  return session?.isOperator ? <OperatorHomePage /> : <ManagerToday />;
}

function ManagerToday() {
  const TodayPage = registeredTodayPage();
  if (!TodayPage) return <TodayPlaceholder />;
  return (
    <Suspense fallback={null}>
      <TodayPage />
    </Suspense>
  );
}

/** The manager's dashboard until the today page is registered: its title and the way to the settings. */
function TodayPlaceholder() {
  const { t } = useTranslation();
  return (
    <Box component="main" data-testid="today_placeholder" sx={{ p: 2 }}>
      <MkPageHeader title={t('today')} trailing={<MkSettingsButton />} />
    </Box>
  );
}

export { DashboardPage as Component };
