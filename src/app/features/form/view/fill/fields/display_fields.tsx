import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { type FormSubDef, flag, s } from '../../../model/form_definition';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { FORM_INK, useScreenValue } from './field_kit';

const noticeText = { fontSize: 13.5, color: FORM_INK, lineHeight: 1.4, whiteSpace: 'pre-wrap' } as const;

/** INFO: a tinted notice with the placeholder, or the name when the placeholder is empty. */
export function InfoNotice({ sub }: { sub: FormSubDef }) {
  const placeholder = s(sub.placeholder);
  return (
    <Box
      data-testid="form_info"
      sx={{ bgcolor: '#E0F2F1', border: '1px solid #B2DFDB', borderRadius: '8px', px: 1.5, py: 1.25 }}
    >
      <Typography sx={noticeText}>{placeholder !== '' ? placeholder : s(sub.field_name)}</Typography>
    </Box>
  );
}

/** LABEL: plain text, the name, or the placeholder when the name is empty. */
export function LabelText({ sub }: { sub: FormSubDef }) {
  const name = s(sub.field_name);
  return (
    <Typography data-testid="form_label" sx={noticeText}>
      {name !== '' ? name : s(sub.placeholder)}
    </Typography>
  );
}

/** SENSOR_VALUE, SENSOR_GRAPH: nothing can be entered; a bordered notice says so. */
export function SensorNotice() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="form_sensor"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: '1px solid #CBD5E1',
        borderRadius: '8px',
        px: 1.5,
        py: 1.25,
      }}
    >
      <SensorsOffIcon sx={{ color: '#64748B', fontSize: 22 }} />
      <Typography sx={{ ...noticeText, color: '#475569' }}>{t('form_sensor_unavailable')}</Typography>
    </Box>
  );
}

/**
 * AUTO_DATA: what the submission records about its sender, one bullet line per item in a fixed order;
 * the device text and the GPS state are shown right-aligned.
 */
export function AutoDataNotice({ sub, store }: { sub: FormSubDef; store: FormFillStore }) {
  const { t } = useTranslation();
  const name = s(sub.field_name);
  const deviceText = useScreenValue(store, (screen) => screen.deviceText);
  // No entry: the fix is still running; null: it failed.
  const fix = useAnswer(store.positions, name);
  const gpsText = !store.positions.has(name)
    ? t('form_auto_gps_wait')
    : !fix
      ? t('form_auto_gps_none')
      : t('form_auto_gps_ok', { m: Math.round(fix.accuracy ?? 0) });
  const shownUnlessOff = (key: string) => sub[key] !== false;
  const rows: [string, string | null][] = [];
  if (shownUnlessOff('auto_ip')) rows.push(['form_auto_ip', null]);
  if (shownUnlessOff('auto_ip_location')) rows.push(['form_auto_ip_location', null]);
  if (shownUnlessOff('auto_user')) rows.push(['form_auto_user', null]);
  if (shownUnlessOff('auto_submitted')) rows.push(['form_auto_submitted', null]);
  if (shownUnlessOff('auto_browser')) rows.push(['form_auto_browser', deviceText]);
  if (flag(sub.auto_gps)) rows.push(['form_auto_gps', gpsText]);
  return (
    <Box
      data-testid="form_auto_data"
      sx={{ border: '1px solid #CBD5E1', borderRadius: '8px', px: 1.5, py: 1.25, bgcolor: '#F8FAFC' }}
    >
      <Typography sx={{ ...noticeText, fontWeight: 600, mb: 0.5 }}>{`🛈 ${t('form_auto_title')}`}</Typography>
      {rows.map(([label, value]) => (
        <Box key={label} data-testid="form_auto_row" sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography
            data-testid="form_auto_label"
            sx={{ ...noticeText, flex: 1 }}
          >{`• ${t(label)}`}</Typography>
          {value !== null && (
            <Typography
              data-testid="form_auto_value"
              sx={{ ...noticeText, color: '#475569', textAlign: 'right', fontSize: 12.5 }}
            >
              {value}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}
