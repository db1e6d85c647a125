import Battery1BarIcon from '@mui/icons-material/Battery1Bar';
import Battery3BarIcon from '@mui/icons-material/Battery3Bar';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTranslation } from 'react-i18next';

export interface HelperBatteryIndicatorProps {
  /** The level last reported, in percent. */
  percent: number | null;
  /** When that level was reported. */
  readingTime: Date | null;
  /** Whether the helper has joined on a phone. */
  connected: boolean;
  /** Icon above the text (the card), else side by side (the profile). */
  stacked: boolean;
  /** "helper_card_battery" on the card, "helper_profile_battery" on the profile. */
  testId: string;
  /** The current time; the device's clock when not given. */
  now?: Date;
}

/** A reading older than this is grey. */
const STALE_MS = 7200 * 1000;
const HOUR_MS = 3600 * 1000;

export const BATTERY_COLORS = {
  stale: '#A3A9A8',
  low: '#C62828',
  mid: '#B26A00',
  good: '#125C58',
} as const;

/** The level shown: clamped, to the nearest 5 (halves up), never 0 for a phone with any charge. */
export function roundedBattery(percent: number): number {
  const clamped = Math.min(100, Math.max(0, percent));
  const result = Math.min(100, Math.max(0, Math.round(clamped / 5) * 5));
  return clamped > 0 && result === 0 ? 5 : result;
}

/** More than two hours old; never without a reading time, never for one in the future. */
export function isBatteryStale(readingTime: Date | null, now: Date): boolean {
  return readingTime !== null && now.getTime() - readingTime.getTime() > STALE_MS;
}

/** The age of a reading in whole hours below 48, else in whole days. */
export function batterySeenAgo(readingTime: Date, now: Date): { key: string; n: number } {
  const hours = Math.trunc((now.getTime() - readingTime.getTime()) / HOUR_MS);
  return hours < 48
    ? { key: 'mk_battery_seen_hours', n: hours }
    : { key: 'mk_battery_seen_days', n: Math.trunc(hours / 24) };
}

/** Colour and icon of a level (by the raw percent) and its staleness. */
export function batteryLook(percent: number, stale: boolean) {
  const color = stale
    ? BATTERY_COLORS.stale
    : percent < 15
      ? BATTERY_COLORS.low
      : percent < 30
        ? BATTERY_COLORS.mid
        : BATTERY_COLORS.good;
  const icon =
    percent >= 90
      ? 'full'
      : percent >= 60
        ? 'five'
        : percent >= 30
          ? 'three'
          : percent >= 15
            ? 'one'
            : 'alert';
  return { color, icon } as const;
}

const ICONS = {
  full: BatteryFullIcon,
  five: Battery5BarIcon,
  three: Battery3BarIcon,
  one: Battery1BarIcon,
  alert: BatteryAlertIcon,
} as const;

/** How full a helper's phone was at its last report; grey and with its age once the report is old. */
export function HelperBatteryIndicator({
  percent,
  readingTime,
  connected,
  stacked,
  testId,
  now,
}: HelperBatteryIndicatorProps) {
  const { t } = useTranslation();
  if (!connected || percent === null || percent < 0 || percent > 100) {
    return <Box data-testid={testId} sx={{ width: 0, height: 0 }} />;
  }
  const time = now ?? new Date();
  const stale = isBatteryStale(readingTime, time);
  const { color, icon } = batteryLook(percent, stale);
  const Icon = ICONS[icon];
  const level = roundedBattery(percent);
  let description = t('mk_battery', { pct: level });
  if (stale && readingTime) {
    const ago = batterySeenAgo(readingTime, time);
    description += `\n${t(ago.key, { n: ago.n })}`;
  }
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{description}</span>}>
      <Box
        data-testid={testId}
        data-icon={icon}
        role="img"
        aria-label={description}
        sx={{
          display: 'inline-flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: 'center',
          gap: stacked ? 0 : '2px',
          color,
        }}
      >
        <Icon data-testid="helper_battery_icon" aria-hidden sx={{ fontSize: 16, color }} />
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 11, fontWeight: 600, lineHeight: 1.1, whiteSpace: 'nowrap', color }}
        >
          {`~${level}%`}
        </Box>
      </Box>
    </Tooltip>
  );
}
