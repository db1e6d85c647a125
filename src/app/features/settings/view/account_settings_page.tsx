import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header.tsx';
import { type PageRoute, PageRouteContext } from '../../../core/views/elements/page_route.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';

const DASHBOARD = '/home/dashboard';

/**
 * The plain account page of "/home/settings": who is signed in and the sign-out, under a back
 * control that returns to the page it was opened from (the dashboard when opened directly).
 */
export function AccountSettingsPage() {
  const { t } = useTranslation();
  const services = useSessionServices();
  const session = useNotifier(services.notifier);
  const navigate = useNavigate();
  // the router's first entry has the key "default": opened directly, there is no page to go back to
  const openedDirectly = useLocation().key === 'default';
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  const route: PageRoute = useMemo(() => {
    const back = () => {
      if (openedDirectly) navigate(DASHBOARD, { replace: true });
      else navigate(-1);
    };
    return { isCurrent: () => true, canPop: () => true, maybePop: back, pop: back };
  }, [navigate, openedDirectly]);

  const signOut = async () => {
    setBusy(true);
    setError(null);
    try {
      await services.notifier.signOut();
      navigate('/', { replace: true });
    } catch (e) {
      setError(e);
      setBusy(false);
    }
  };

  const name = session?.data.accountName ?? session?.data.email ?? '';
  return (
    <PageRouteContext.Provider value={route}>
      <Box
        data-testid="settings_page"
        sx={{ position: 'fixed', inset: 0, overflow: 'auto', bgcolor: '#FAFAF7' }}
      >
        <MkBackHeader title={t('Settings')} />
        <Box
          component="main"
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto' }}
        >
          <Typography
            variant="h5"
            component="h2"
            data-testid="settings_signed_in_as"
            sx={{ overflowWrap: 'anywhere' }}
          >
            {t('home_signed_in_as', { name })}
          </Typography>
          {session?.data.email ? (
            <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {session.data.email}
            </Typography>
          ) : null}
          <Button variant="outlined" onClick={signOut} disabled={busy} data-testid="settings_sign_out">
            {t('sign_out')}
          </Button>
          {error ? (
            <Typography color="error" data-testid="settings_sign_out_error" sx={{ userSelect: 'text' }}>
              {errorText(error)}
            </Typography>
          ) : null}
        </Box>
      </Box>
    </PageRouteContext.Provider>
  );
}

export { AccountSettingsPage as Component };
