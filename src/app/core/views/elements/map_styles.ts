/** The box of a tile map: the whole of its holder, grey until the tiles come. */
export const TILE_MAP_STYLE = { width: '100%', height: '100%', background: '#E0E0E0' } as const;

/** The tiles' credit in the bottom right corner of a map, small on a pale band, above the map's panes. */
export const MAP_ATTRIBUTION_SX = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  zIndex: 1000,
  px: '4px',
  py: '1px',
  fontSize: 10,
  lineHeight: 1.4,
  color: '#616161',
  bgcolor: 'rgba(255, 255, 255, 0.7)',
  pointerEvents: 'none',
} as const;
