/**
 * The helpers on a map of tiles: Leaflet through react-leaflet, in the map page's own chunk with
 * Leaflet's style sheet. Each helper with a position is a 60 × 60 marker centred on it, whose content
 * is React (a portal into a `divIcon`); exactly 0, 0 is a phone without a fix and gets none.
 */
import 'leaflet/dist/leaflet.css';
import { divIcon } from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { TILE_MAP_STYLE } from '@/app/core/views/elements/map_styles';
import { hasPosition, MAX_MAP_ZOOM, MIN_MAP_ZOOM, startCamera } from '../model/map_camera.ts';
import type { MapOperator } from '../model/map_operator.ts';
import { HELPER_MAP_TILES } from './map_tiles.ts';
import { OperatorAvatar } from './operator_avatar.tsx';
import { tileMapController } from './tile_map_controller.ts';

export interface TileMapProps {
  /** The helpers to show, in order (the page's search decides which). */
  operators: readonly MapOperator[];
  /** Who is online, by operator id. */
  online: (operator: MapOperator) => boolean;
  onTap: (operator: MapOperator) => void;
}

const MARKER_SIZE = 60;

/** Attaches the map's camera to the shared controller while the map is on screen. */
function CameraLink() {
  const map = useMap();
  useMapEvents({
    zoomend() {
      map.getContainer().dataset.zoom = String(map.getZoom());
    },
  });
  useEffect(() => {
    map.getContainer().dataset.zoom = String(map.getZoom());
    return tileMapController.attach({
      moveTo: (lat, lon, zoom) => {
        // a camera already there is left alone: a reset view would place every marker again
        const at = map.getCenter();
        if (map.getZoom() === zoom && Math.abs(at.lat - lat) < 1e-9 && Math.abs(at.lng - lon) < 1e-9) return;
        map.setView([lat, lon], zoom, { animate: false });
      },
    });
  }, [map]);
  return null;
}

interface MarkerProps {
  operator: MapOperator;
  online: boolean;
  onTap: (operator: MapOperator) => void;
}

/** A marker draws again only when what it shows changes (a refresh with the same list draws nothing). */
const sameMarker = (a: MarkerProps, b: MarkerProps) =>
  a.online === b.online &&
  a.onTap === b.onTap &&
  JSON.stringify(a.operator.toJson()) === JSON.stringify(b.operator.toJson());

const OperatorMarker = memo(function OperatorMarker({ operator, online, onTap }: MarkerProps) {
  const [holder] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      divIcon({
        html: holder,
        className: 'marnock-helper-marker',
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
      }),
    [holder],
  );
  const tap = useRef(onTap);
  tap.current = onTap;
  const handlers = useMemo(() => ({ click: () => tap.current(operator) }), [operator]);
  return (
    <>
      <Marker position={[operator.lat, operator.lon]} icon={icon} eventHandlers={handlers} />
      {createPortal(
        <div data-testid={`hm_marker_${operator.operatorId}`} style={{ cursor: 'pointer' }}>
          <OperatorAvatar
            operator={operator}
            online={online}
            size={MARKER_SIZE}
            ring={3}
            background="#FFFFFF"
            placeholder={50}
            fontSize={16}
          />
        </div>,
        holder,
      )}
    </>
  );
}, sameMarker);

/** The tile map; its start camera is taken from the helpers when it is first made, later ones keep it. */
export default function TileMap({ operators, online, onTap }: TileMapProps) {
  const [start] = useState(() => startCamera(operators));
  return (
    <MapContainer
      center={[start.lat, start.lon]}
      zoom={start.zoom}
      minZoom={MIN_MAP_ZOOM}
      maxZoom={MAX_MAP_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={TILE_MAP_STYLE}
    >
      <TileLayer url={HELPER_MAP_TILES.url} maxZoom={MAX_MAP_ZOOM} minZoom={MIN_MAP_ZOOM} />
      <CameraLink />
      {operators.filter(hasPosition).map((operator) => (
        <OperatorMarker
          key={operator.operatorId}
          operator={operator}
          online={online(operator)}
          onTap={onTap}
        />
      ))}
    </MapContainer>
  );
}
