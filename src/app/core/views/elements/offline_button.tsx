import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { translate } from '../../localization/translate.ts';
import { internetConnectionProvider } from '../../provider/core_providers.ts';

/** Deep orange, the colour of working offline. */
export const OFFLINE_COLOR = '#E65100';

/**
 * Shown while the backend is unreachable; pressing it checks again. Renders nothing (and takes no
 * space) while connected.
 */
export function OfflineButton() {
  const provider = useAtomValue(internetConnectionProvider);
  const [connected, setConnected] = useState(() => !provider.initialized || provider.connected);
  useEffect(() => {
    setConnected(!provider.initialized || provider.connected);
    return provider.connectionStream.listen(setConnected);
  }, [provider]);
  if (connected) return null;
  return (
    <IconButton
      data-testid="offline_button"
      aria-label={translate('offline_button', { defaultValue: 'Offline: check the connection again' })}
      onClick={() => void provider.recheck()}
      sx={{ color: OFFLINE_COLOR }}
    >
      <CloudOffOutlined />
    </IconButton>
  );
}
