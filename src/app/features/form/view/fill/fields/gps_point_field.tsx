/*
 * Draws the answer field for a map point: a lazily loaded map with layer and zoom buttons, a
 * status line, a locate button and the error message. Both ways to answer, a position search and a
 * tap, end in storePoint; the store's change comes back through useAnswer as the new pin and line.
 * The camera runs apart from that: it opens at a view fixed on the first render, and the field
 * moves it later only through the object that onReady hands over. Until then zooming does nothing
 * and a located point is stored without a move.
 */
import AddIcon from '@mui/icons-material/Add';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MAP_ATTRIBUTION_SX } from '@/app/core/views/elements/map_styles';
import type { GpsPoint } from '../../../model/field_answers';
import { num } from '../../../model/field_answers';
import { s } from '../../../model/form_definition';
import {
  gpsLine,
  gpsSettings,
  type LocateStatus,
  POINT_ZOOM,
  place,
  startView,
  zoomBy,
} from '../../../model/gps_point';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';
import type { MapCamera } from './gps_map';
import { useFix } from './position_fix';

// Leaflet and its style sheet come in a chunk of their own, loaded when a form shows this kind.
const GpsMap = lazy(() => import('./gps_map'));

const BOX_SX = {
  position: 'relative',
  height: 280,
  borderRadius: '8px',
  overflow: 'hidden',
  background: '#E0E0E0',
  // Leaflet's panes stack up to 1000 within the map; the box keeps them below the screen's bars.
  isolation: 'isolate',
} as const;

const ROUND_SX = {
  width: 36,
  height: 36,
  bgcolor: '#FFFFFF',
  color: FORM_INK,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  '&:hover': { bgcolor: '#F5F5F5' },
} as const;

/** A round white button of the map's corner; it works whether or not the screen submits. */
function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label} placement="left">
      <IconButton aria-label={label} size="small" onClick={onClick} sx={ROUND_SX}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Stores a picked point under the field's name and removes its message. */
function storePoint(store: FormFillStore, name: string, point: GpsPoint): void {
  store.points.set(name, point);
  store.errors.delete(name);
}

/**
 * A GPS_POINT answer: the phone's position, located once when the field first shows without a point
 * (unless `auto_locate` is false) or on request, or any point tapped on the map.
 */
function GpsPointKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store } = context;
  const name = s(sub.field_name);
  const settings = useMemo(() => gpsSettings(sub), [sub]);
  const point = useAnswer(store.points, name);
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const fix = useFix();

  // The setting only chooses the first layer; from then on the user's switch decides.
  const [satellite, setSatellite] = useState(settings.satellite);
  const [status, setStatus] = useState<LocateStatus>('idle');
  // The camera where the map opened; later points do not move it except a located one.
  const [start] = useState(() => startView(point));
  const camera = useRef<MapCamera | null>(null);
  const shown = useRef(false);
  // Holds the latest enabled value, so that onTap can check it at tap time without being rebuilt
  // whenever the screen's state changes.
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;

  // Searches, then stores the result and moves the map to it. The button is disabled during
  // 'wait', so a click cannot start a second search alongside. A search that ends without a
  // position changes only the status and keeps an earlier point.
  const locate = useCallback(async () => {
    setStatus('wait');
    const position = await fix();
    // The field may have been removed during the search; without this check a late position would
    // still be written into the store.
    if (!shown.current) return;
    if (position === null) {
      setStatus('none');
      return;
    }
    setStatus('idle');
    storePoint(store, name, place(position.accuracy, 'gps', position.latitude, position.longitude));
    // The point is stored first and does not depend on the map: while that is still loading there
    // is no camera, and only this move is left out.
    camera.current?.moveTo(position.latitude, position.longitude, POINT_ZOOM);
  }, [fix, store, name]);

  useEffect(() => {
    // Set in the effect rather than as the ref's initial value: in development React's StrictMode
    // runs mount effects, their cleanup and the effects again, and shown would otherwise stay
    // false and drop each position.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A ref outlives StrictMode's repeated effect run, so this flag keeps the first show from
  // starting two searches.
  const autoLocated = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the field's first show
  useEffect(() => {
    if (autoLocated.current) return;
    autoLocated.current = true;
    if (settings.autoLocate && !store.points.has(name)) void locate();
  }, []);

  const onTap = useCallback(
    (lat: number, lon: number) => {
      // A tap has no measured accuracy, hence null.
      if (enabledNow.current) storePoint(store, name, place(null, 'map', lat, lon));
    },
    [store, name],
  );
  const onReady = useCallback((ready: MapCamera) => {
    camera.current = ready;
  }, []);
  // Zooms around the current centre, one level per click; zoomBy holds the result in range, so 18
  // + 1 gives 19 and 19 + 1 stays 19.
  const zoom = (step: number) => {
    const c = camera.current;
    if (!c) return;
    const { lat, lon } = c.center();
    c.moveTo(lat, lon, zoomBy(c.zoom(), step));
  };

  // No answer means no pin. Where num yields no value for a stored coordinate, 0 is used, so the
  // marker still gets a number.
  const pin = useMemo(
    () => (point === undefined ? null : { lat: num(point.lat) ?? 0, lon: num(point.lon) ?? 0 }),
    [point],
  );
  const line = gpsLine(point, status, {
    hint: t('form_map_hint'),
    wait: t('form_auto_gps_wait'),
    none: t('form_auto_gps_none'),
  });
  // The label names the layer a click switches to, not the one on show.
  const layerLabel = satellite ? t('form_map_layer_map') : t('form_map_layer_sat');

  return (
    <Box role="group" aria-label={name}>
      <Box
        data-testid="gps_map_box"
        sx={{ ...BOX_SX, border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}` }}
      >
        <Suspense fallback={null}>
          <GpsMap satellite={satellite} start={start} point={pin} onTap={onTap} onReady={onReady} />
        </Suspense>
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          <RoundButton label={layerLabel} onClick={() => setSatellite((on) => !on)}>
            {satellite ? <MapIcon fontSize="small" /> : <SatelliteAltIcon fontSize="small" />}
          </RoundButton>
          <RoundButton label={t('form_map_zoom_in')} onClick={() => zoom(1)}>
            <AddIcon fontSize="small" />
          </RoundButton>
          <RoundButton label={t('form_map_zoom_out')} onClick={() => zoom(-1)}>
            <RemoveIcon fontSize="small" />
          </RoundButton>
        </Box>
        <Typography data-testid="gps_attribution" sx={MAP_ATTRIBUTION_SX}>
          {satellite ? 'Imagery © Esri' : '© OpenStreetMap contributors'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '8px' }}>
        <Typography
          data-testid="gps_line"
          sx={{ flex: 1, fontSize: 13, color: line.isPoint ? FORM_INK : '#64748B' }}
        >
          <Box
            component="span"
            sx={line.isPoint ? { fontWeight: 600, fontVariantNumeric: 'tabular-nums' } : {}}
          >
            {line.text}
          </Box>
          {line.accuracy !== null ? (
            <Box component="span" sx={{ color: '#64748B', whiteSpace: 'pre' }}>
              {line.accuracy}
            </Box>
          ) : null}
        </Typography>
        <Button
          size="small"
          startIcon={<MyLocationIcon />}
          disabled={!enabled || status === 'wait'}
          onClick={() => void locate()}
          sx={{ color: FORM_TEAL, textTransform: 'none', flexShrink: 0 }}
        >
          {t('form_map_locate')}
        </Button>
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// Importing the module registers the kind. The key ties the component to the field name: under
// another name React mounts a new one, with its own start view, camera and automatic search.
registerSubFieldRenderer(['GPS_POINT'], (context) => (
  <GpsPointKind key={`gps_${s(context.sub.field_name)}`} context={context} />
));
