/*
 * Lets the user draw on a canvas inside a scrolling form and turns the result into a PNG for
 * submission. The strokes live in a controller kept in the form store per field name, so they
 * outlast the component, and the canvas merely repaints from it. A tap on an idle pad centres the
 * field and then marks it as the one being drawn; from then on pointer events feed strokes to the
 * controller until the done button clears that mark. Strokes are kept in the pad's own units, so
 * pointer positions are scaled in and painting is scaled out. At submission the stager reaches the
 * same controller through the store, whether or not the field was ever shown.
 */
import CheckIcon from '@mui/icons-material/Check';
import CreateIcon from '@mui/icons-material/Create';
import GestureIcon from '@mui/icons-material/Gesture';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import {
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { Clock } from '../../../../../core/utils/clock';
import { DrawController, drawSettings } from '../../../model/draw_controller';
import { padSize } from '../../../model/draw_pad_size';
import type { StrokePoint } from '../../../model/field_answers';
import { s } from '../../../model/form_definition';
import { canvasFileName } from '../../../model/hotspot';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { formFillClockAtom } from '../form_fill_logic';
import type { FormFillStore } from '../form_fill_store';
import { registerPictureStager } from '../form_submission';
import { FieldError, FORM_RED, FORM_TEAL, useHasError, useScreenValue } from './field_kit';

/** The pad of a field: made at its first build, given any strokes a draft restored before that. */
export function padOf(store: FormFillStore, name: string): DrawController {
  // The store may hold an entry that has strokes but is not a controller. Its strokes are then
  // moved into a new controller, which replaces it so that later calls return the same object.
  const existing = store.draws.get(name);
  let pad: DrawController;
  if (existing instanceof DrawController) pad = existing;
  else {
    pad = new DrawController();
    if (existing) pad.restore(existing.strokes);
    store.draws.set(name, pad);
  }
  // Pending strokes are taken out before they are restored, so they apply once. Left in the map,
  // they would overwrite newer strokes at the next render, since this function runs on every one.
  const pending = store.pendingDraws.get(name);
  if (pending) {
    store.pendingDraws.delete(name);
    pad.restore(pending);
  }
  return pad;
}

/** The nearest ancestor that scrolls vertically, or null. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  // The search begins at the parent, so the element's own overflow style is not considered.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** How far a press may move and still be a tap (CSS pixels). */
const TAP_SLOP = 10;

/** The time the page takes to bring a pad to the middle before drawing starts. */
export const CENTRE_MS = 250;

/**
 * Starts drawing on a field: when its element is shown, the page is scrolled so the field sits in the
 * middle of the view, then (while the screen is still shown) it becomes the one field being drawn.
 */
export function startDrawing(store: FormFillStore, name: string, clock: Clock): void {
  const element = store.fieldKeys.get(name);
  const area = element?.isConnected ? scrollParent(element) : null;
  // With no mounted element or no scrolling ancestor there is nothing to centre, so drawing starts
  // at once without the delay.
  if (!element?.isConnected || !area) {
    store.setScreen({ drawingField: name });
    return;
  }
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  // Converts the field's place on screen to a scroll offset, then backs up by half the free
  // height. With box.top 700, view.top 100, scrollTop 200, a view 600 high and a field 300 high:
  // 700 - 100 + 200 - 150 = 650.
  const top = box.top - view.top + area.scrollTop - (area.clientHeight - box.height) / 2;
  // A field near the top can give a negative offset, which is held at 0.
  area.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
  clock.setTimeout(() => {
    // The form may have been left during the wait; a detached element must not switch drawing on.
    if (element.isConnected) store.setScreen({ drawingField: name });
  }, CENTRE_MS);
}

/** The width of an element and the viewport's height, followed as they change. */
function useRoom(element: HTMLElement | null): { width: number; viewHeight: number } {
  const [room, setRoom] = useState({ width: 0, viewHeight: globalThis.innerHeight ?? 0 });
  // A layout effect measures before the browser paints, so the pad is not first seen at the
  // initial width of 0.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, viewHeight: globalThis.innerHeight ?? 0 };
      // Returning the old object when nothing changed lets React skip the render, which matters
      // because the observer and the resize event can both report one change.
      setRoom((old) => (old.width === next.width && old.viewHeight === next.viewHeight ? old : next));
    };
    measure();
    // The observer follows the element's width; the window's resize event covers the viewport
    // height, which can change while the width stays the same.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    globalThis.addEventListener?.('resize', measure);
    return () => {
      observer?.disconnect();
      globalThis.removeEventListener?.('resize', measure);
    };
  }, [element]);
  return room;
}

function DrawKind({ context }: { context: SubFieldContext }) {
  const { sub, store, kind, touchDraft } = context;
  const { t } = useTranslation();
  const clock = useAtomValue(formFillClockAtom);
  const name = s(sub.field_name);
  // Called during render, which is fine to repeat: after the first call the same controller comes
  // back.
  const pad = padOf(store, name);
  const settings = drawSettings(sub);
  pad.configure(settings);
  const drawing = useScreenValue(store, (screen) => screen.drawingField === name);
  const hasError = useHasError(store, name);
  // The snapshot is a boolean, so the component renders again only when the pad turns empty or
  // stops being so. Strokes in between reach the canvas through the paint effect without a React
  // render.
  const empty = useSyncExternalStore(
    useCallback((l: () => void) => pad.subscribe(l), [pad]),
    () => pad.isEmpty,
    () => pad.isEmpty,
  );
  // State instead of a ref, because useRoom needs a render with the mounted element before it can
  // measure and observe it.
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const room = useRoom(frame);
  const size = padSize(room.width, room.viewHeight, settings.width, settings.height);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pointer = useRef<number | null>(null);
  /** Where a press on the pad began while it was not drawn: a tap starts drawing, a drag does not. */
  const pressedAt = useRef<{ x: number; y: number } | null>(null);

  // Repaints at the pad's size whenever the drawing changes.
  useEffect(() => {
    const element = canvas.current;
    // Before the frame is measured the width is 0, and there is nothing sensible to paint; the
    // effect runs again once the size is known.
    if (!element || size.width <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const paint = () => {
      // The backing store is sized in device pixels to stay sharp. A pad shown 300 wide at a ratio
      // of 2 gets 600 pixels; if pad.width is 1000 units, the scale below is 600 / 1000 = 0.6.
      const pixelWidth = Math.max(1, Math.round(size.width * ratio));
      const pixelHeight = Math.max(1, Math.round(size.height * ratio));
      // Assigning a canvas dimension wipes its contents even when the number is the same, so it is
      // done only on a real change.
      if (element.width !== pixelWidth) element.width = pixelWidth;
      if (element.height !== pixelHeight) element.height = pixelHeight;
      const ctx = element.getContext('2d');
      if (!ctx) return;
      const scale = (size.width * ratio) / pad.width;
      // Replaces the transform instead of multiplying it, so repeated paints don't compound the
      // scale.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      pad.paint(ctx, pad.width, pad.height);
    };
    paint();
    // What subscribe returns serves as the effect's cleanup, ending the old subscription before a
    // new size or pad is painted.
    return pad.subscribe(paint);
  }, [pad, size.width, size.height]);

  /** A pointer position in canvas units, held within the drawing. */
  const mapped = (event: PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    // One factor from the width serves both axes. With a pad 1000 units wide shown at 250 pixels
    // the factor is 4, so a press 50 pixels from the left maps to x = 200. Positions outside are
    // clamped to the edge.
    const factor = box.width > 0 ? pad.width / box.width : 1;
    return {
      x: Math.min(pad.width, Math.max(0, (event.clientX - box.left) * factor)),
      y: Math.min(pad.height, Math.max(0, (event.clientY - box.top) * factor)),
    };
  };
  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!drawing) {
      // An idle pad records just where the press began and leaves the default alone, so the page
      // can still be scrolled from it. The click handler decides whether it was a tap.
      pressedAt.current = { x: event.clientX, y: event.clientY };
      return;
    }
    // One pointer draws at a time; a second finger is ignored until the first is lifted or
    // cancelled.
    if (pointer.current !== null) return;
    event.preventDefault();
    pointer.current = event.pointerId;
    // Capture keeps move and up events coming to the canvas when the pointer leaves it, so a
    // stroke still ends properly.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pad.start(mapped(event));
  };
  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== event.pointerId) return;
    pad.extend(mapped(event));
  };
  // Also handles a cancelled pointer, which would otherwise stay recorded and block the next
  // stroke. The draft is touched once per finished stroke, not on each move.
  const up = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    touchDraft();
  };

  const border = hasError
    ? `1px solid ${FORM_RED}`
    : drawing
      ? `2px solid ${FORM_TEAL}`
      : '1px solid #CBD5E1';
  const Icon = kind === 'SIGN' ? CreateIcon : GestureIcon;

  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          size="small"
          onClick={() => {
            pad.clear();
            touchDraft();
          }}
          sx={{ color: FORM_TEAL, textTransform: 'none' }}
        >
          {t('form_btn_clear')}
        </Button>
      </Box>
      <Box ref={setFrame} sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid={`form_draw_pad_${name}`}
          data-drawing={drawing ? 'true' : 'false'}
          sx={{
            position: 'relative',
            width: size.width,
            height: size.height,
            borderRadius: '8px',
            overflow: 'hidden',
            touchAction: drawing ? 'none' : 'manipulation',
          }}
        >
          <canvas
            ref={canvas}
            aria-label={name}
            onClick={(event) => {
              const from = pressedAt.current;
              pressedAt.current = null;
              if (drawing) return;
              // Measures the straight distance from the press. A shift of 6 by 8 pixels is exactly
              // 10 and still a tap; anything longer is a drag. A click with no recorded press
              // counts as a tap.
              if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
              startDrawing(store, name, clock);
            }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              touchAction: drawing ? 'none' : 'manipulation',
            }}
          />
          {/* The outline lies over the drawing, so the canvas keeps the pad's whole size. */}
          <Box
            data-testid="form_draw_outline"
            sx={{ position: 'absolute', inset: 0, border, borderRadius: '8px', pointerEvents: 'none' }}
          />
          {empty && !drawing ? (
            <Icon
              data-testid="form_draw_empty"
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                fontSize: 40,
                color: 'rgba(100, 116, 139, 0.25)',
                pointerEvents: 'none',
              }}
            />
          ) : null}
          {drawing ? (
            <IconButton
              aria-label={t('form_btn_done')}
              onClick={() => store.setScreen({ drawingField: null })}
              sx={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                width: 36,
                height: 36,
                backgroundColor: FORM_TEAL,
                color: '#FFFFFF',
                '&:hover': { backgroundColor: FORM_TEAL },
              }}
            >
              <CheckIcon fontSize="small" />
            </IconButton>
          ) : null}
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#64748B', mt: '6px' }}>
        {t(kind === 'SIGN' ? 'form_sign_hint' : 'form_draw_hint')}
      </Typography>
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['CANVAS', 'DRAW', 'SIGN'], (context) => <DrawKind context={context} />);

registerPictureStager(['CANVAS', 'DRAW', 'SIGN'], async (field, sub, store) => {
  const name = s(sub.field_name);
  // A drawing restored from a draft whose field was never shown gets its pad now.
  const pad = padOf(store, name);
  // Settings are applied here too, because a field that was never rendered has not had its pad
  // configured.
  pad.configure(drawSettings(sub));
  // An empty pad, like a PNG that could not be made, adds no picture to the submission.
  if (pad.isEmpty) return [];
  const bytes = await pad.toPng();
  return bytes ? [{ bytes, name: canvasFileName(name), uuid: s(field.field_uuid) }] : [];
});
