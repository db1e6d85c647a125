import { memo } from 'react';
import type { CropFrame } from '../../draft/recipe_photos.ts';

export interface RecipeFramePainterProps {
  /** The picture box's size in points. */
  width: number;
  height: number;
  /** The frame in points of the box. */
  frame: CropFrame;
}

const same = (a: RecipeFramePainterProps, b: RecipeFramePainterProps) =>
  a.width === b.width &&
  a.height === b.height &&
  a.frame.left === b.frame.left &&
  a.frame.top === b.frame.top &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

/**
 * The crop frame over the picture: everything outside it darkened (black at 54 percent, the box and
 * the frame as one even-odd path), the frame itself outlined in white, 2 points wide. Drawn again only
 * when the frame or the box changes.
 */
export const RecipeFramePainter = memo(function RecipeFramePainter({
  width,
  height,
  frame,
}: RecipeFramePainterProps) {
  const { left, top, width: w, height: h } = frame;
  const d = `M0 0H${width}V${height}H0Z M${left} ${top}H${left + w}V${top + h}H${left}Z`;
  return (
    <svg
      data-testid="rc_crop_frame"
      data-frame={[left, top, w, h].map((v) => Math.round(v * 100) / 100).join(',')}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'block' }}
      aria-hidden
    >
      <path d={d} fill="rgba(0,0,0,0.54)" fillRule="evenodd" />
      <rect x={left} y={top} width={w} height={h} fill="none" stroke="#FFFFFF" strokeWidth={2} />
    </svg>
  );
}, same);
