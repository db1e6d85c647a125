/*
 * Draws a full-screen camera whose logic lives in a `CameraCaptureState`; the components here
 * render its snapshot and pass user input to it. A snapshot with a shot shows the photo with
 * retake and accept, otherwise an open controller's stream is shown with capture and switch. The
 * preview turns raw pointer events into taps and pinch scales before handing them on. The state is
 * started on mount and disposed on unmount, and accepted bytes leave through `onCapture`.
 */
import CameraswitchOutlined from '@mui/icons-material/CameraswitchOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ReplayOutlined from '@mui/icons-material/ReplayOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { cameraFacilityAtom } from '@/platform/camera';
import { kitPalette } from '../../design/kit_palette.ts';
import { useScreenResolution, useSpaces } from '../../utils/sizes.ts';
import { CameraCaptureState } from './camera_capture_state.ts';
import type { IconComponent } from './mk_icon.tsx';
import { usePhotoUrl } from './photo_blob_url.ts';

/**
 * The icon carries no text, so the label is the button's only accessible name. The hover colour
 * repeats the normal one to override the theme's own hover background.
 */
function RoundButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: IconComponent;
  label: string;
  onClick: () => void;
}) {
  const { smallSpace } = useSpaces();
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        p: `${smallSpace}px`,
        backgroundColor: kitPalette.teal,
        color: '#FFFFFF',
        '&:hover': { backgroundColor: kitPalette.teal },
      }}
    >
      <Icon />
    </IconButton>
  );
}

/**
 * Gesture data is kept in refs, so a stream of pointer moves causes no re-render here.
 */
function Preview({ state, stream }: { state: CameraCaptureState; stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer by its id, in client pixels.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance when the second pointer went down, the base for every scale of this pinch;
  // null when fewer than two are pressed.
  const pinch = useRef<{ distance: number } | null>(null);
  // Where a press that may still become a tap began; null once it moved too far or a second finger
  // joined.
  const tap = useRef<{ x: number; y: number } | null>(null);

  // A media stream can only be attached through the element's property, not as a JSX attribute.
  // `play()` may reject, for instance when the stream is replaced before playback starts, and that
  // is ignored. The cleanup detaches the stream but does not stop it.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  // A Map keeps insertion order even when a key is set again, so this measures between the two
  // pointers held longest. With fewer than two it gives 0.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: PointerEvent) => {
    state.pointerDown();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps moves and the release coming here when the finger leaves the preview. The
    // optional call tolerates a DOM without this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    tap.current = pointers.current.size === 1 ? { x: e.clientX, y: e.clientY } : null;
    if (pointers.current.size === 2) {
      pinch.current = { distance: spread() };
      state.handleScaleStart();
    }
  };
  const move = (e: PointerEvent) => {
    // A mouse also sends moves while no button is pressed; those are not in the map and are
    // dropped.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const t = tap.current;
    // Up to 10 px of jitter from the starting point still counts as a tap. Moving from 100 to 50
    // ends it, and returning does not restore it.
    if (t && Math.hypot(e.clientX - t.x, e.clientY - t.y) > 10) tap.current = null;
    // The scale is relative to the start of the pinch, not to the last move: 150 px growing to 250
    // px reports 1.67. A start distance of 0 would divide by zero, so it is skipped.
    if (pinch.current && pinch.current.distance > 0)
      state.handleScaleUpdate(spread() / pinch.current.distance);
  };
  const up = (e: PointerEvent) => {
    // An unknown pointer is ignored, so `pointerUp` is reported only for a pointer whose press was
    // reported.
    if (!pointers.current.delete(e.pointerId)) return;
    state.pointerUp();
    if (pointers.current.size < 2) pinch.current = null;
    const t = tap.current;
    tap.current = null;
    const rect = area.current?.getBoundingClientRect();
    // The tap point is made relative to the preview and sent with the preview's size, from which a
    // fraction can be formed: 195 of 390 is 0.5.
    if (t && rect && pointers.current.size === 0) {
      void state.onViewFinderTap(
        { x: e.clientX - rect.left, y: e.clientY - rect.top },
        { width: rect.width, height: rect.height },
      );
    }
  };

  return (
    <Box
      ref={area}
      data-testid="camera_preview"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none', display: 'flex', alignItems: 'center' }}
    >
      <video ref={video} muted playsInline autoPlay style={{ width: '100%', maxHeight: '100%' }} />
    </Box>
  );
}

/** The full-screen camera: live preview with pinch zoom and tap to focus, then the shot to retake or accept. */
export function CameraImageCapture({ onCapture }: { onCapture: (bytes: Uint8Array) => void }) {
  const { t } = useTranslation();
  const facility = useAtomValue(cameraFacilityAtom);
  const { height } = useScreenResolution();
  const { smallSpace } = useSpaces();
  // Built once per mount from the facility present then; a later change of the atom does not
  // replace it.
  const [state] = useState(() => new CameraCaptureState(facility));
  // React compares snapshots by identity, so the state must return the same object until something
  // really changes, or rendering would loop.
  const snapshot = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );
  const shotUrl = usePhotoUrl(snapshot.shot);

  useEffect(() => {
    void state.initCamera();
    return () => state.dispose();
  }, [state]);

  // Without bytes the callback is not called and the screen stays as it is.
  const accept = async () => {
    const bytes = await state.acceptedBytes();
    if (bytes) onCapture(bytes);
  };

  // A shot takes precedence over an open controller. If its URL is null, because it is not ready
  // or the bytes are no picture, the body stays empty and the black background shows.
  let body: ReactNode = null;
  if (snapshot.shot) {
    body = shotUrl ? (
      <Box
        component="img"
        src={shotUrl}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    ) : null;
  } else if (snapshot.controller) {
    body = <Preview state={state} stream={snapshot.controller.stream} />;
  }

  // The body comes first, so the controls after it are painted on top of the picture.
  return (
    <Box
      data-testid="camera_image_capture"
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000', overflow: 'hidden' }}
    >
      {body}
      {!snapshot.shot && (
        <Box
          sx={{
            position: 'absolute',
            top: `calc(env(safe-area-inset-top, 0px) + ${smallSpace}px)`,
            right: `calc(env(safe-area-inset-right, 0px) + ${smallSpace}px)`,
          }}
        >
          <RoundButton
            icon={CameraswitchOutlined}
            label={t('switch_camera')}
            onClick={() => void state.switchCamera()}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: Math.round(height * 0.2),
          backgroundColor: 'rgba(0, 0, 0, 0.588)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {snapshot.shot ? (
          <>
            <RoundButton icon={ReplayOutlined} label={t('retake_photo')} onClick={() => state.retake()} />
            <RoundButton icon={CheckOutlined} label={t('accept_photo')} onClick={() => void accept()} />
          </>
        ) : (
          <RoundButton
            icon={PhotoCameraOutlined}
            label={t('take_photo')}
            onClick={() => void state.capture()}
          />
        )}
      </Box>
    </Box>
  );
}
