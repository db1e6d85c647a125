import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useViewModel } from '../../../core/provider/use_notifier.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { StartupViewModel } from '../viewmodel/startup_view_model.ts';

/** The quiet splash of the first route while the session is restored. */
export function StartupView() {
  const services = useSessionServices();
  const navigate = useNavigate();
  const languageDone = useRef(false);

  useEffect(() => {
    if (languageDone.current) return;
    languageDone.current = true;
    services.language.initializeLanguage().catch(() => {
      languageDone.current = false;
    });
  }, [services]);

  useViewModel(
    () =>
      new StartupViewModel({
        session: services.notifier,
        language: services.language,
        profiles: services.profiles(),
        hasPendingTap: services.hasPendingTap,
        navigate: (path) => navigate(path, { replace: true }),
        ...(services.setAlwaysOnMode ? { setAlwaysOnMode: services.setAlwaysOnMode } : {}),
      }),
    [services],
  );

  return (
    <Box
      role="presentation"
      data-testid="startup_view"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#FAFAF7',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src="/icons/symbol.svg" alt="Marnock" sx={{ height: 160, width: 160 }} />
    </Box>
  );
}

export { StartupView as Component };
