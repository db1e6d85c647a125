/**
 * The slippy map of a GPS point field: Leaflet through react-leaflet, loaded as a chunk of its own the
 * first time a form shows a GPS_POINT field (its style sheet comes with it).
 */
import 'leaflet/dist/leaflet.css';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { divIcon, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import { TILE_MAP_STYLE } from '@/app/core/views/elements/map_styles';
import { MAX_ZOOM, MIN_ZOOM } from '../../../model/gps_point';
import { MAP_TILES } from '../../../model/gps_point_tiles';

/** What the field reads of and does to the map's camera. */
export interface MapCamera {
  center(): { lat: number; lon: number };
  zoom(): number;
  moveTo(lat: number, lon: number, zoom: number): void;
}

export interface GpsMapProps {
  readonly satellite: boolean;
  /** The camera at the start (later changes of it are not followed). */
  readonly start: { readonly lat: number; readonly lon: number; readonly zoom: number };
  /** The pin's point, or none. */
  readonly point: { readonly lat: number; readonly lon: number } | null;
  /** A tap on the map (the longitude within −180..180); the map itself does not move. */
  readonly onTap: (lat: number, lon: number) => void;
  /** Once the map has its first view. */
  readonly onReady: (camera: MapCamera) => void;
}

const cameraOf = (map: LeafletMap): MapCamera => ({
  center: () => {
    const c = map.getCenter();
    return { lat: c.lat, lon: c.lng };
  },
  zoom: () => map.getZoom(),
  moveTo: (lat, lon, zoom) => map.setView([lat, lon], zoom),
});

/** Taps and the ready notification; the container carries the current zoom as `data-zoom`. */
function MapEvents({ onTap, onReady }: Pick<GpsMapProps, 'onTap' | 'onReady'>) {
  const latest = useRef({ onTap, onReady });
  latest.current = { onTap, onReady };
  const map = useMapEvents({
    click(event) {
      const at = event.latlng.wrap();
      latest.current.onTap(at.lat, at.lng);
    },
    zoomend() {
      map.getContainer().dataset.zoom = String(map.getZoom());
    },
  });
  useEffect(() => {
    map.getContainer().dataset.zoom = String(map.getZoom());
    map.whenReady(() => latest.current.onReady(cameraOf(map)));
  }, [map]);
  return null;
}

// The pin's glyph is the icon's 14 × 20 drop alone (its box cropped), 40 high, so the bottom centre of
// the marker is the tip.
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;
const PIN_SX = {
  width: PIN_WIDTH,
  height: PIN_HEIGHT,
  display: 'block',
  color: '#E53935',
  filter: 'drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35))',
} as const;

/** The red location pin, an MUI icon drawn into a Leaflet marker whose anchor is its tip. */
function Pin({ lat, lon }: { lat: number; lon: number }) {
  const holder = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      divIcon({
        html: holder,
        className: 'marnock-gps-pin',
        iconSize: [PIN_WIDTH, PIN_HEIGHT],
        iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
      }),
    [holder],
  );
  return (
    <>
      <Marker position={[lat, lon]} icon={icon} interactive={false} keyboard={false} />
      {createPortal(<LocationOnIcon data-testid="gps_pin" viewBox="5 2 14 20" sx={PIN_SX} />, holder)}
    </>
  );
}

export default function GpsMap({ satellite, start, point, onTap, onReady }: GpsMapProps) {
  return (
    <MapContainer
      center={[start.lat, start.lon]}
      zoom={start.zoom}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={TILE_MAP_STYLE}
    >
      <TileLayer
        key={satellite ? 'satellite' : 'street'}
        url={satellite ? MAP_TILES.satellite : MAP_TILES.street}
        maxZoom={MAX_ZOOM}
      />
      <MapEvents onTap={onTap} onReady={onReady} />
      {point !== null ? <Pin lat={point.lat} lon={point.lon} /> : null}
    </MapContainer>
  );
}
