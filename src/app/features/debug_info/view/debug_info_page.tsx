/*
 * Gathers app, device, session, token and system facts and lays them out as cards of label and
 * value rows. One effect asks the installer and the device source for their facts and puts them in
 * state, while the session and server URL come straight from shared state. The row builders of the
 * model turn each record into rows, and the row component prints them. A card whose record is
 * absent keeps its title and has no rows; the system card is filled on every render, so its time
 * is that of the latest render and does not tick.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PACKAGE_NAME } from '../../../../platform/device_info.ts';
import { installerAtom } from '../../../../platform/installer.ts';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { serverUrl } from '../../../core/provider/server_settings.ts';
import { useSpaces } from '../../../core/utils/sizes.ts';
import { PrimaryCard } from '../../../core/views/elements/cards.tsx';
import { FlatAppBar } from '../../../core/views/elements/flat_app_bar.tsx';
import { useAuthState } from '../../authentication/provider/auth_providers.ts';
import { HeartbeatView } from '../../heartbeat/view/heartbeat_view.tsx';
import {
  type AppFacts,
  appRows,
  type DebugRow,
  type DeviceFacts,
  deviceRows,
  sessionRows,
  shown,
  systemRows,
  tokenRows,
} from '../model/debug_rows.ts';
import { deviceFactsAtom } from '../model/device_facts.ts';

/**
 * Shown as the app's name as it stands; the installer is asked only for the version and build
 * number.
 */
export const APP_NAME = 'Marnock';

/**
 * Set in one piece once package info and device facts have both arrived, so the app and device
 * cards fill together or not at all.
 */
interface Loaded {
  app: AppFacts;
  device: DeviceFacts;
  platformVersion: string | null;
}

/** Facts about the app, the phone, the session and the system, for support and testing. Read only. */
export function DebugInfoPage() {
  const { t, i18n } = useTranslation();
  const spaces = useSpaces();
  const session = useAuthState();
  const baseUrl = useAtomValue(serverUrl);
  const installer = useAtomValue(installerAtom);
  const source = useAtomValue(deviceFactsAtom);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Kept apart from the loaded record because the system card shows it even when that record could
  // not be read.
  const [platformVersion, setPlatformVersion] = useState<string | null>(null);

  // The calls run one after another, so a failing package info call means the device facts are not
  // asked for. The rejection handler then asks for the platform version alone, which still fills
  // its row.
  useEffect(() => {
    let alive = true;
    (async () => {
      const info = await installer.packageInfo();
      const device = await source.deviceFacts();
      // A failing version becomes null here, which shows as "N/A"; without this catch it would
      // reject the whole load and empty the app and device cards.
      const version = await source.platformVersion().catch(() => null);
      return {
        app: {
          name: APP_NAME,
          version: info.version,
          buildNumber: info.buildNumber,
          packageName: PACKAGE_NAME,
        },
        device,
        platformVersion: version,
      };
    })().then(
      (facts) => {
        // The page may have closed, or a new installer or source may have started another run,
        // while the calls were pending; a late result must not overwrite newer state.
        if (!alive) return;
        setLoaded(facts);
        setPlatformVersion(facts.platformVersion);
      },
      () => {
        // Neither record is kept; the cards keep only their titles.
        source
          .platformVersion()
          .then((v) => alive && setPlatformVersion(v))
          .catch(() => {});
      },
    );
    // Pending calls are not cancelled; this run's flag only makes both outcomes drop what they
    // bring.
    return () => {
      alive = false;
    };
  }, [installer, source]);

  // Given as text with a unit because a bare number for padding or gap in sx is multiplied by the
  // theme's spacing.
  const gap = `${spaces.smallSpace}px`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <FlatAppBar titleKey="debug_info" />
      <Box
        data-testid="debug_info_list"
        sx={{ flex: 1, overflowY: 'auto', p: gap, display: 'flex', flexDirection: 'column', gap }}
      >
        <DebugCard title={t('app_information')} testId="debug_app">
          {loaded
            ? appRows(loaded.app).map((r) => <Row key={r.label} row={{ ...r, label: t(r.label) }} />)
            : null}
        </DebugCard>
        <HeartbeatView />
        <DebugCard title="Device Information" testId="debug_device">
          {loaded ? deviceRows(loaded.device).map((r) => <Row key={r.label} row={r} />) : null}
        </DebugCard>
        <DebugCard title="Session Information" testId="debug_session">
          {session ? sessionRows(session.data, baseUrl).map((r) => <Row key={r.label} row={r} />) : null}
        </DebugCard>
        <DebugCard title="Token Information" testId="debug_token">
          {session ? tokenRows(session.token).map((r) => <Row key={r.label} row={r} />) : null}
        </DebugCard>
        <DebugCard title="System Information" testId="debug_system">
          {systemRows({
            locale: i18n.language || 'en',
            at: new Date(),
            platform: source.platformName,
            platformVersion,
          }).map((r) => (
            <Row key={r.label} row={r} />
          ))}
        </DebugCard>
      </Box>
    </Box>
  );
}

function DebugCard({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const spaces = useSpaces();
  return (
    <PrimaryCard padding={spaces.smallSpace} testId={testId}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {children}
    </PrimaryCard>
  );
}

/**
 * Label and value share the width 2 to 3, and long values such as URLs break anywhere instead of
 * widening the card. The test id contains the label as displayed, so for app rows, which arrive
 * translated, it changes with the language.
 */
function Row({ row }: { row: DebugRow }) {
  return (
    <Box
      data-testid={`debug_row_${row.label}`}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}
    >
      <Typography sx={{ flex: 2, minWidth: 0, color: kitPalette.muted, fontWeight: 500, fontSize: 14 }}>
        {row.label}
      </Typography>
      <Typography sx={{ flex: 3, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>
        {shown(row.value)}
      </Typography>
    </Box>
  );
}
