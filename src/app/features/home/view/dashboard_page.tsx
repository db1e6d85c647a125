import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';

/** A plain page of the signed-in account until the home shell exists. */
export function DashboardPage() {
  const { t } = useTranslation();
  const services = useSessionServices();
  const session = useNotifier(services.notifier);
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  const signOut = async () => {
    setBusy(true);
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
    <Box
      component="main"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto' }}
    >
      <Typography variant="h5" component="h1" data-testid="home_dashboard">
        {t('home_signed_in_as', { name })}
      </Typography>
      {session?.data.email ? <Typography color="text.secondary">{session.data.email}</Typography> : null}
      <Button variant="outlined" onClick={signOut} disabled={busy} data-testid="settings_sign_out">
        {t('sign_out')}
      </Button>
      {error ? <Typography color="error">{String(error)}</Typography> : null}
    </Box>
  );
}

export { DashboardPage as Component };
