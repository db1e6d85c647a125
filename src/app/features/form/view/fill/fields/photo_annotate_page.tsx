import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { Stroke, StrokePoint } from '../../../model/field_answers';
import { paintStrokes, strokeWidth } from '../../../model/photo_annotation';
import { paintBand } from '../../../model/photo_watermark';

/** What the annotation page is opened with. */
export interface PhotoAnnotateProps {
  /** The picked image's bytes. */
  readonly source: Uint8Array;
  /** The photo's strokes so far, in image pixels. */
  readonly strokes: readonly Stroke[];
  /** Pen colour, 0xAARRGGBB. */
  readonly pen: number;
  readonly penSize: number;
  /** The band's time and place texts. */
  readonly time: string;
  readonly place: string;
}

/** Space around the photo. */
const GAP = 8;

/**
 * A touch point on the shown photo as a point of the image: scaled by the image's width over the
 * shown width, then held inside the picture.
 */
export function toImagePoint(
  local: StrokePoint,
  shownWidth: number,
  image: { width: number; height: number },
): StrokePoint {
  const scale = image.width / shownWidth;
  return {
    x: Math.min(Math.max(local.x * scale, 0), image.width),
    y: Math.min(Math.max(local.y * scale, 0), image.height),
  };
}

/** The largest size of a picture that keeps its proportions inside a box. */
export function fitBox(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  if (!(image.width > 0 && image.height > 0 && box.width > 0 && box.height > 0))
    return { width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * Draws the page's picture: the whole photo scaled to the box, then the band at the image's own size and
 * the strokes at their flattened width, scaled by the shown width over the image's width, so the page
 * shows what the flattened JPEG holds.
 */
function paintPreview(
  canvas: HTMLCanvasElement,
  bitmap: ImageBitmap,
  shown: { width: number; height: number },
  props: PhotoAnnotateProps,
  strokes: readonly Stroke[],
): void {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(shown.width * ratio));
  const h = Math.max(1, Math.round(shown.height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.drawImage(bitmap, 0, 0, shown.width, shown.height);
  const scale = shown.width / bitmap.width;
  ctx.scale(scale, scale);
  paintBand(ctx, props.time, props.place, bitmap.width, bitmap.height);
  paintStrokes(ctx, strokes, props.pen, strokeWidth(props.penSize, bitmap.width));
}

function BarButton({
  label,
  disabled = false,
  accent = false,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  accent?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        borderRadius: '10px',
        bgcolor: accent ? '#125C58' : 'rgba(255, 255, 255, 0.08)',
        color: '#FFFFFF',
        opacity: disabled ? 0.45 : 1,
        px: '6px',
      }}
    >
      <Typography
        component="span"
        sx={{
          color: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The full-screen annotation page of a photo: a pen drawn over the photo with its band, closing with
 * the new strokes ("form_btn_done") or with nothing ("form_btn_cancel", the back key, a photo that
 * cannot be decoded).
 */
export function PhotoAnnotatePage(props: PhotoAnnotateProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const strokesRef = useRef<StrokePoint[][]>(
    props.strokes.map((stroke) => stroke.map(({ x, y }) => ({ x, y }))),
  );
  const [strokeCount, setStrokeCount] = useState(strokesRef.current.length);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const drawing = useRef<number | null>(null);
  const frame = useRef(0);

  const close = useCallback(
    (result?: Stroke[]) => {
      if (route?.isCurrent() ?? true) navigator.pop(result);
    },
    [navigator, route],
  );

  // Decodes the photo; one that cannot be decoded closes the page without changes.
  const { source } = props;
  useEffect(() => {
    let live = true;
    let decoded: ImageBitmap | null = null;
    createImageBitmap(new Blob([source as BlobPart])).then(
      (image) => {
        if (!live) {
          image.close();
          return;
        }
        decoded = image;
        setBitmap(image);
      },
      () => {
        if (live) close();
      },
    );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [source, close]);

  useLayoutEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const shown = bitmap ? fitBox(bitmap, box) : { width: 0, height: 0 };
  const shownWidth = shown.width;
  const shownHeight = shown.height;

  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas || !bitmap || shownWidth === 0) return;
    paintPreview(canvas, bitmap, { width: shownWidth, height: shownHeight }, props, strokesRef.current);
  }, [bitmap, shownWidth, shownHeight, props]);
  // Every render paints again (a stroke begun, undone or cleared, the box resized, the photo decoded).
  useEffect(() => {
    paint();
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const repaintSoon = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(paint);
  };

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): StrokePoint | null => {
    if (!bitmap || shown.width === 0) return null;
    const rect = event.currentTarget.getBoundingClientRect();
    return toImagePoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, rect.width, bitmap);
  };
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const point = pointOf(event);
    if (!point) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = event.pointerId;
    strokesRef.current = [...strokesRef.current, [point]];
    setStrokeCount(strokesRef.current.length);
    repaintSoon();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== event.pointerId) return;
    const point = pointOf(event);
    const newest = strokesRef.current[strokesRef.current.length - 1];
    if (!point || !newest) return;
    newest.push(point);
    repaintSoon();
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current === event.pointerId) drawing.current = null;
  };

  const undo = () => {
    strokesRef.current = strokesRef.current.slice(0, -1);
    setStrokeCount(strokesRef.current.length);
  };
  const clear = () => {
    strokesRef.current = [];
    setStrokeCount(0);
  };
  const done = () => close(strokesRef.current.map((stroke) => [...stroke]));

  return (
    <Box
      data-testid="form_photo_annotate"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#0F172A' }}
    >
      <Typography sx={{ color: '#94A3B8', fontSize: 12, textAlign: 'center', pt: '12px', px: '16px' }}>
        {t('form_photo_draw_hint')}
      </Typography>
      <Box
        ref={boxRef}
        sx={{
          flex: 1,
          minHeight: 0,
          m: `${GAP}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {bitmap ? (
          <canvas
            ref={canvasRef}
            data-testid="form_photo_canvas"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            style={{
              width: shown.width,
              height: shown.height,
              borderRadius: 6,
              touchAction: 'none',
              display: 'block',
            }}
          />
        ) : (
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', p: '10px 12px', bgcolor: '#1E293B' }}>
        <BarButton label={t('form_btn_cancel')} onClick={() => close()} />
        <BarButton label={t('form_btn_undo')} disabled={strokeCount === 0} onClick={undo} />
        <BarButton label={t('form_btn_clear')} disabled={strokeCount === 0} onClick={clear} />
        <BarButton label={t('form_btn_done')} accent onClick={done} />
      </Box>
    </Box>
  );
}
