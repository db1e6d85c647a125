import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { useId } from 'react';

export const WALLPAPER_BACKGROUND = '#EEF3F1';
/** Slate (64748B) at 13 % opacity. */
export const WALLPAPER_ICON_COLOR = 'rgba(100, 116, 139, 0.13)';
/** One tile is this many pixels square; every other row is shifted by half a tile. */
export const WALLPAPER_TILE = 132;

/** The icons of one tile: offset in the tile, size and clockwise rotation in radians. */
export const WALLPAPER_ICONS: ReadonlyArray<{
  icon: SvgIconComponent;
  x: number;
  y: number;
  size: number;
  angle: number;
}> = [
  { icon: ChecklistOutlined, x: 14, y: 12, size: 26, angle: -0.25 },
  { icon: CameraAltOutlined, x: 74, y: 8, size: 22, angle: 0.2 },
  { icon: ChatBubbleOutlineOutlined, x: 106, y: 44, size: 20, angle: 0.15 },
  { icon: CleaningServicesOutlined, x: 20, y: 62, size: 26, angle: 0.1 },
  { icon: AccessTimeOutlined, x: 68, y: 56, size: 20, angle: -0.3 },
  { icon: TaskAltOutlined, x: 102, y: 96, size: 22, angle: 0 },
  { icon: HandymanOutlined, x: 44, y: 98, size: 22, angle: -0.15 },
  { icon: LocationOnOutlined, x: 4, y: 104, size: 18, angle: 0.25 },
];

/** One tile's icons with its top left corner at (left, top); the icons' paths are drawn in a group. */
function Tile({ left, top }: { left: number; top: number }) {
  return (
    <g transform={`translate(${left} ${top})`}>
      {WALLPAPER_ICONS.map(({ icon: Icon, x, y, size, angle }) => {
        const half = size / 2;
        const degrees = (angle * 180) / Math.PI;
        return (
          <g
            key={`${x}-${y}`}
            transform={`translate(${x + half} ${y + half}) rotate(${degrees}) translate(${-half} ${-half}) scale(${size / 24})`}
          >
            <Icon component="g" sx={{ fill: 'currentColor' }} />
          </g>
        );
      })}
    </g>
  );
}

/**
 * The faint pattern of household icons behind a conversation: fills its parent (which must be
 * positioned) and is clipped to it. Rows of tiles start half a tile above the top; odd rows are
 * shifted right by half a tile.
 */
export function ChatWallpaper() {
  const id = `chat-wallpaper-${useId().replace(/:/g, '')}`;
  const tile = WALLPAPER_TILE;
  const half = tile / 2;
  return (
    <svg
      aria-hidden="true"
      data-testid="chat_wallpaper"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', display: 'block' }}
    >
      <defs>
        <pattern id={id} width={tile} height={tile * 2} y={-half} patternUnits="userSpaceOnUse">
          <g style={{ color: WALLPAPER_ICON_COLOR }}>
            <Tile left={0} top={0} />
            <Tile left={-half} top={tile} />
            <Tile left={half} top={tile} />
          </g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={WALLPAPER_BACKGROUND} />
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}
