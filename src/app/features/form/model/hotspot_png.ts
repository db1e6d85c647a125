/**
 * The marked copy of a HOTSPOT diagram that is uploaded with the answer: the diagram at its own pixel
 * size with each mark drawn as a numbered circle in the pen colour.
 */
import { cssColour } from '../view/fill/form_fill_logic';
import { encodePng } from './draw_controller';
import type { HotspotMark } from './field_answers';
import { diagramUrl } from './hotspot';

/** A decoded diagram picture. */
export type DiagramImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Loads and decodes the picture of a diagram delivered with the app; null when it cannot be had. */
export async function loadDiagram(name: string): Promise<DiagramImage | null> {
  try {
    const reply = await fetch(diagramUrl(name));
    if (!reply.ok) return null;
    return await createImageBitmap(await reply.blob());
  } catch {
    return null;
  }
}

/** The drawing of the marks over the diagram, in the picture's pixels (W × H). */
export function paintMarks(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: DiagramImage,
  marks: readonly HotspotMark[],
  colour: number,
): void {
  const W = image.width;
  const H = image.height;
  ctx.drawImage(image, 0, 0);
  const r = W / 48;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold ${r * 1.1}px sans-serif`;
  marks.forEach((mark, i) => {
    const cx = mark.x * W;
    const cy = mark.y * H;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = cssColour(colour);
    ctx.fill();
    ctx.lineWidth = r / 5;
    ctx.strokeStyle = '#FFFFFF';
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(String(i + 1), cx, cy);
  });
}

/**
 * The diagram with its marks as PNG bytes at the picture's own size; null when the picture cannot be
 * loaded or encoded (the field's file is then left out).
 */
export async function hotspotPng(
  diagram: string,
  marks: readonly HotspotMark[],
  colour: number,
  load: (name: string) => Promise<DiagramImage | null> = loadDiagram,
): Promise<Uint8Array | null> {
  const image = await load(diagram);
  if (!image) return null;
  return encodePng(image.width, image.height, (ctx) => paintMarks(ctx, image, marks, colour));
}
