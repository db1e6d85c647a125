/*
 * Shows one picture over the whole screen, from bytes in hand or from a stored file read through
 * the image source. The bytes become an object URL, and the image element's load and error events
 * decide between picture, spinner and broken icon. Presses are followed alongside the zoom
 * library, so that a click closes the page only when it ends a plain tap. Closing goes through the
 * page's own route.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageViewerArgs } from './image_viewer.tsx';
import { usePageRoute } from './page_route.ts';
import { readServerImage, serverImageSourceProvider, useImageUrl } from './server_image.tsx';

/** Farther than this between press and release is a drag, not a tap. */
const TAP_SLOP = 10;

/**
 * `none` covers both a missing file and a failed read; the viewer shows the same broken icon for
 * either.
 */
type Picture = { state: 'loading' } | { state: 'none' } | { state: 'bytes'; bytes: Uint8Array };

/** The stored file's bytes, asked once; bytes given to the viewer need no load. */
function usePicture({ bytes, fileName, fixed }: ImageViewerArgs): Picture {
  const source = useAtomValue(serverImageSourceProvider);
  // Given bytes win over a file name, and with neither the state starts as `none`, so no spinner
  // appears for a load that will not happen.
  const [loaded, setLoaded] = useState<Picture>(() =>
    bytes ? { state: 'bytes', bytes } : fileName ? { state: 'loading' } : { state: 'none' },
  );
  // A ref survives effect re-runs, so a changed dependency or React's strict mode does not send a
  // second request. It also means that a mounted viewer reads one file name only.
  const asked = useRef(false);
  useEffect(() => {
    if (bytes || !fileName || asked.current) return;
    asked.current = true;
    // `refresh` is the opposite of `fixed`, so leaving `fixed` out asks for a refresh. An empty
    // result and a rejection both end in `none`; without the second handler a failed read would
    // leave the spinner turning.
    readServerImage(source, fileName, !fixed).then(
      (found) => setLoaded(found ? { state: 'bytes', bytes: found } : { state: 'none' }),
      () => setLoaded({ state: 'none' }),
    );
  }, [bytes, fileName, fixed, source]);
  // Bytes are taken from the current arguments, not from the state, whose initial value was
  // computed at mount only.
  return bytes ? { state: 'bytes', bytes } : loaded;
}

/**
 * The full-screen picture viewer: the picture fitted to the screen, pinch zoom up to six times, a
 * tap on it or the close button closes it (the back key too, as for every pushed page).
 */
export function MkImageViewer(args: ImageViewerArgs) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const light = args.light ?? false;
  const picture = usePicture(args);
  const { url, broken } = useImageUrl(picture.state === 'bytes' ? picture.bytes : null);
  // `ready` and `failed` hold the URL they speak of instead of a flag, so when the URL changes the
  // old result stops matching and needs no reset.
  const [ready, setReady] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const mark = light ? '#66706F' : 'rgba(255,255,255,0.7)';
  const close = () => route?.pop();

  // A press that moved, or that was part of a pinch, is no tap.
  const press = useRef<{ x: number; y: number; pointers: Set<number>; gesture: boolean } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    // The first pointer of a new press starts a fresh record and clears the gesture mark; a
    // further pointer joins the press already running.
    if (!press.current || press.current.pointers.size === 0) {
      press.current = { x: e.clientX, y: e.clientY, pointers: new Set(), gesture: false };
    }
    press.current.pointers.add(e.pointerId);
    // The mark stays set after the extra finger lifts, so the click that may follow a pinch is
    // still ignored.
    if (press.current.pointers.size > 1) press.current.gesture = true;
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    // Measured from where the first pointer went down: 100 to 180 is 80 and a drag, 100 to 102 is
    // a tap, and exactly 10 still counts as a tap.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.gesture = true;
    // Cancelled pointers come through here too; an id left in the set would block later taps and
    // keep the next press from starting afresh.
    p.pointers.delete(e.pointerId);
  };
  const onTap = () => {
    const p = press.current;
    // The click follows the release, so after a plain tap the set is empty and the mark unset. A
    // click with no press recorded closes as well.
    if (p && (p.gesture || p.pointers.size > 0)) return;
    close();
  };
  const gesture = () => {
    // Marks the press at hand when the library reports a pinch, zoom or wheel. The next press
    // replaces the record, so the mark does not outlast it.
    if (press.current) press.current.gesture = true;
  };

  // A broken picture takes precedence over the spinner, so the two are not shown together.
  const showBroken = picture.state === 'none' || broken || (url !== null && failed === url);
  // Covers three waits in turn: the bytes, their object URL, and the image's load event. During
  // the last one the image is mounted but hidden, as it has to be in the page to load and report
  // back.
  const spinning = !showBroken && (picture.state === 'loading' || url === null || ready !== url);

  return (
    <Box
      data-testid="mk_image_viewer"
      sx={{ position: 'fixed', inset: 0, backgroundColor: light ? '#FFFFFF' : '#000000', overflow: 'hidden' }}
    >
      <Box
        data-testid="mk_image_view"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        {url !== null && !showBroken && (
          <TransformWrapper
            minScale={1}
            maxScale={6}
            centerOnInit
            doubleClick={{ disabled: true }}
            onPinchStart={gesture}
            onZoomStart={gesture}
            onWheelStart={gesture}
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              <img
                src={url}
                alt={args.title ?? ''}
                data-testid="mk_image_picture"
                onLoad={() => setReady(url)}
                onError={() => setFailed(url)}
                style={{
                  width: '100%',
                  height: '100%',
                  objectFit: 'contain',
                  display: 'block',
                  visibility: ready === url ? 'visible' : 'hidden',
                }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
        {(spinning || showBroken) && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            {showBroken ? (
              <BrokenImageIcon data-testid="mk_image_broken" sx={{ fontSize: 48, color: mark }} />
            ) : (
              <CircularProgress
                data-testid="mk_image_loading"
                sx={{ color: mark }}
                aria-label={t('mk_image_loading')}
              />
            )}
          </Box>
        )}
      </Box>
      {args.title ? (
        <Box
          data-testid="mk_image_title"
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 18px)',
            left: 16,
            right: 72,
            fontSize: 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: light ? '#193B38' : '#FFFFFF',
            pointerEvents: 'none',
          }}
        >
          {args.title}
        </Box>
      ) : null}
      <IconButton
        data-testid="mk_image_close"
        aria-label={t('close')}
        title={t('close')}
        onClick={close}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 8,
          color: light ? '#193B38' : '#FFFFFF',
          backgroundColor: light ? 'rgba(25,59,56,0.12)' : 'rgba(255,255,255,0.18)',
          '&:hover': { backgroundColor: light ? 'rgba(25,59,56,0.2)' : 'rgba(255,255,255,0.28)' },
        }}
      >
        <CloseIcon />
      </IconButton>
      {args.footer ? (
        <Box
          data-testid="mk_image_footer"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 'env(safe-area-inset-bottom, 0px)' }}
        >
          {args.footer()}
        </Box>
      ) : null}
    </Box>
  );
}
