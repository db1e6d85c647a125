/*
 * Lets the user choose a picture, either a photo or one of the numbered built-in avatars, and
 * hands it back as a PickedPicture. `mkChoosePicture` pushes `MkPictureSheet`, which owns the
 * selected number, shows a preview of it and embeds the photo buttons and the avatar strip. A
 * photo pops the sheet straight away, while a tapped avatar only changes the selection until the
 * confirm button reads and pops it. Strip, preview and confirmation all get their avatars from one
 * cache per asset reader.
 */
import CheckIcon from '@mui/icons-material/Check';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useAtomValue } from 'jotai';
import { createElement, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { type AssetReader, assetReaderAtom } from '@/platform/asset_reader.ts';
import { kitPalette } from '../../design/kit_palette.ts';
import { type AppNavigator, appNavigator } from '../navigator/app_navigator.ts';
import { useAppNavigator } from '../navigator/navigator_host.tsx';
import { useMounted } from '../use_mounted.ts';
import { ErrorSnackText } from './error_snack_text.tsx';
import { MkButton } from './mk_button.tsx';
import { MkPersonAvatar } from './mk_person_avatar.tsx';
import {
  AVATAR_COUNT,
  AVATAR_TILE,
  avatarScrollTarget,
  type ImageSource,
  imageTypeOf,
  mkAvatarPicture,
  mkPickImageAtom,
  mkPickPhoto,
  type PickedPicture,
} from './mk_picture.ts';
import { usePageRoute } from './page_route.ts';

/**
 * Picture bytes as an `<img>` on a Blob URL, and only when the bytes are a raster image (PNG, JPEG,
 * GIF or WebP by their signature); anything else draws nothing. The URL is revoked when it goes.
 */
export function PictureBytesImage({
  bytes,
  size,
  alt = '',
}: {
  bytes: Uint8Array;
  size: number;
  alt?: string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const type = imageTypeOf(bytes);
    if (!type) {
      // The cleanup of the previous run has already revoked the old URL, so it must be cleared
      // here or the `<img>` would keep pointing at a dead one.
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(next);
    // Each run revokes exactly the URL it created, on unmount or when `bytes` changes. The change
    // is detected by identity: a new array with equal content makes a new URL, while writing into
    // the same array goes unnoticed.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  // The URL is made in an effect, after the first render, so that render draws nothing.
  if (!url) return null;
  return (
    <img
      src={url}
      alt={alt}
      width={size}
      height={size}
      draggable={false}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Holds promises rather than finished pictures, so a tile and the preview asking for avatar 3 at
 * the same moment share one read and get the same `bytes` object. The weak key lets a reader that
 * is no longer used be collected together with its avatars.
 */
const avatarCache = new WeakMap<AssetReader, Map<number, Promise<PickedPicture>>>();

/** Avatar n read once per reader; a failed read is tried again next time. */
function readAvatar(assets: AssetReader, n: number): Promise<PickedPicture> {
  let held = avatarCache.get(assets);
  if (!held) {
    held = new Map();
    avatarCache.set(assets, held);
  }
  let pending = held.get(n);
  if (!pending) {
    pending = mkAvatarPicture(n, assets);
    held.set(n, pending);
    // This handler only forgets the failed entry. The caller gets the original promise, which
    // still rejects, so each caller has to handle the failure itself.
    pending.catch(() => held?.delete(n));
  }
  return pending;
}

/** Avatar n as its picture, once it is read (each avatar is read once per asset reader). */
export function AvatarImage({ n, size }: { n: number; size: number }) {
  const assets = useAtomValue(assetReaderAtom);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // A read can't be cancelled, so each effect run has its own flag. If `n` goes from 3 to 5
    // while 3 is still loading, the late result for 3 is ignored.
    let live = true;
    // Clears the previous avatar, so it isn't shown under the new number while the new one loads.
    setBytes(null);
    // A failed read is swallowed and the picture stays blank. `takeAvatar` is the place where a
    // failed read reaches the user.
    readAvatar(assets, n).then(
      (p) => live && setBytes(p.bytes),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [assets, n]);
  return bytes ? <PictureBytesImage bytes={bytes} size={size} /> : null;
}

export interface MkPhotoButtonsProps {
  onPicked: (picture: PickedPicture) => void;
  onError?: ((error: unknown) => void) | null;
  /** Largest width and height of the photo in pixels. */
  size: number;
  enabled?: boolean;
}

/** Two outlined buttons side by side: take a photo with the camera, or upload one from the phone. */
export function MkPhotoButtons({ onPicked, onError, size, enabled = true }: MkPhotoButtonsProps) {
  const { t } = useTranslation();
  const pickImage = useAtomValue(mkPickImageAtom);
  // A ref takes effect immediately, where state would wait for the next render and let a quick
  // second tap through. Both buttons share it, so the camera and the gallery can't be started
  // together.
  const busy = useRef(false);
  const mounted = useMounted();
  const photo = async (source: ImageSource) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await mkPickPhoto(pickImage, source, size);
      // An empty result means no picture was given, and the caller isn't told. The mounted check
      // is needed because the user may have left the page while the picker was open.
      if (picked && mounted.current) onPicked(picked);
    } catch (error) {
      if (mounted.current) onError?.(error);
    } finally {
      // Released on every outcome, or one failed or empty pick would leave both buttons dead.
      busy.current = false;
    }
  };
  return (
    <Box sx={{ display: 'flex', gap: '10px', width: '100%', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
      <MkButton
        testId="mk_take_photo"
        label={t('mk_take_photo')}
        icon={<PhotoCameraOutlined />}
        fullWidth
        onClick={enabled ? () => void photo('camera') : null}
      />
      <MkButton
        testId="mk_upload_photo"
        label={t('mk_upload_photo')}
        icon={<FileUploadOutlined />}
        fullWidth
        onClick={enabled ? () => void photo('gallery') : null}
      />
    </Box>
  );
}

const STRIP_SCROLL_MS = 250;

/** Moves the strip to `left` over 250 ms, slowing down at the end; a later move cancels this one. */
function glide(strip: HTMLElement, left: number, frame: { current: number | null }): void {
  if (frame.current != null) cancelAnimationFrame(frame.current);
  // Read after the earlier glide is cancelled, so an interrupted move continues from where the
  // strip is now instead of jumping.
  const from = strip.scrollLeft;
  if (from === left) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a frame that arrives late lands on the target and doesn't run past it.
    const p = Math.min(1, (now - start) / STRIP_SCROLL_MS);
    // Cubic ease-out: halfway through the time, `p` is 0.5 and `eased` is 1 - 0.125 = 0.875. A
    // move from 0 to 200 has therefore reached 175 after 125 ms.
    const eased = 1 - (1 - p) ** 3;
    strip.scrollLeft = from + (left - from) * eased;
    // Null after the last step means that no frame is pending; until then the id is kept so that a
    // later move or the unmount can cancel it.
    frame.current = p < 1 ? requestAnimationFrame(step) : null;
  };
  frame.current = requestAnimationFrame(step);
}

export interface MkPicturePickerProps {
  /**
   * Avatar number from 1 to AVATAR_COUNT, or null for none. The parent owns it; the picker only
   * reports taps.
   */
  selected: number | null;
  /** The tapped avatar, or null when the selected one was tapped again. */
  onAvatar: (n: number | null) => void;
  onPhoto: (picture: PickedPicture) => void;
  onError?: ((error: unknown) => void) | null;
}

/** The photo buttons above a strip of the built-in avatars, with a caption of the selection. */
export function MkPicturePicker({ selected, onAvatar, onPhoto, onError }: MkPicturePickerProps) {
  const { t } = useTranslation();
  const strip = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);
  useEffect(() => {
    const el = strip.current;
    // Clearing the selection leaves the strip where it is. A width of 0 means the strip has no
    // layout yet, so there is nothing to compute a target from.
    if (selected == null || !el || el.clientWidth === 0) return;
    // The last argument of `avatarScrollTarget` is the furthest the strip can scroll: 1000 pixels
    // of content in a 300 pixel view gives 700.
    glide(el, avatarScrollTarget(selected, el.clientWidth, el.scrollWidth - el.clientWidth), frame);
  }, [selected]);
  useEffect(
    () => () => {
      // Stops a running glide, which would otherwise keep scheduling frames for a strip that has
      // left the page.
      if (frame.current != null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const tiles = [];
  for (let n = 1; n <= AVATAR_COUNT; n++) {
    const on = n === selected;
    // Unselected tiles keep a transparent border, so selecting one doesn't shift its neighbours.
    // With border-box sizing, 3px of border and 3px of padding on both sides take 12 from the
    // tile, which is the amount subtracted for the avatar's size.
    tiles.push(
      <Box
        key={n}
        component="button"
        type="button"
        data-testid={`avatar_${n}`}
        aria-label={t('mk_avatar_n', { n })}
        aria-pressed={on}
        onClick={() => onAvatar(on ? null : n)}
        sx={{
          position: 'relative',
          flex: '0 0 auto',
          width: AVATAR_TILE,
          height: AVATAR_TILE,
          p: '3px',
          m: 0,
          borderRadius: '50%',
          border: `3px solid ${on ? kitPalette.teal : 'transparent'}`,
          background: 'none',
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        <AvatarImage n={n} size={AVATAR_TILE - 12} />
        {on && (
          <Box
            data-testid="avatar_selected_badge"
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 22,
              height: 22,
              borderRadius: '50%',
              backgroundColor: kitPalette.teal,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckIcon sx={{ fontSize: 15 }} />
          </Box>
        )}
      </Box>,
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <MkPhotoButtons onPicked={onPhoto} onError={onError ?? null} size={800} />
      <Box sx={{ height: 12 }} />
      <Box
        ref={strip}
        data-testid="avatar-slider"
        sx={{
          height: 84,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '2px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {tiles}
      </Box>
      <Box sx={{ height: 4 }} />
      <Box
        data-testid="avatar_caption"
        sx={{ textAlign: 'center', color: kitPalette.muted, fontSize: '12.5px' }}
      >
        {selected == null ? t('mk_swipe_avatars') : t('mk_avatar_n', { n: selected })}
      </Box>
    </Box>
  );
}

/** The bottom sheet holding the picture sheet: its page colour, rounder top corners, the full height. */
const sheetFrame = (
  <GlobalStyles
    styles={{
      '.MuiDialog-paper:has(> [data-mk-picture-sheet])': {
        backgroundColor: kitPalette.page,
        borderRadius: '20px 20px 0 0',
        maxHeight: '100%',
      },
    }}
  />
);

/** A downward drag of the grab area longer than this closes the sheet. */
const DRAG_CLOSE_DISTANCE = 80;

export interface MkPictureSheetProps {
  fullName?: string | null;
  /** File name of the person's current picture. */
  fileName?: string | null;
}

/** Choose a picture: a photo (the sheet closes with it at once) or an avatar confirmed with a button. */
export function MkPictureSheet({ fullName, fileName }: MkPictureSheetProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const assets = useAtomValue(assetReaderAtom);
  const mounted = useMounted();
  const [selected, setSelected] = useState<number | null>(null);
  // True while the confirmed avatar is being read, which turns the confirm button off.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null while no drag is going on. `dy` goes negative on an upward drag, but only a positive
  // value moves the sheet.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);

  const close = (picture: PickedPicture) => {
    // `navigator.pop` names no page, so a photo or avatar that arrives late could close whatever
    // page lies on top by then. Without a route nothing is popped either.
    if (mounted.current && route?.isCurrent()) navigator.pop(picture);
  };
  const showError = (e: unknown) => {
    if (mounted.current) setError(errorText(e));
  };
  const takeAvatar = async () => {
    if (selected == null) return;
    setBusy(true);
    try {
      // After a successful read `busy` stays true on purpose of the flow: the sheet is closing,
      // and a second press must not pop again.
      close(await readAvatar(assets, selected));
    } catch (e) {
      if (!mounted.current) return;
      showError(e);
      // Only a failure turns the button back on, so the user can try again; the failed read has
      // left the cache by then.
      setBusy(false);
    }
  };

  const dragEnd = () => {
    const d = drag;
    // Ends the shift first, so the sheet is back in place if the route refuses to close.
    setDrag(null);
    // The distance must exceed the limit: a drag of 80 pixels springs back, one of 81 asks the
    // route to close. No picture is passed, so this counts as closing without a choice.
    if (d && d.dy > DRAG_CLOSE_DISTANCE) route?.maybePop();
  };

  return (
    <Box
      data-testid="mk_picture_sheet"
      data-mk-picture-sheet=""
      sx={{
        backgroundColor: kitPalette.page,
        borderRadius: '20px 20px 0 0',
        px: '16px',
        pt: '10px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        transform: drag && drag.dy > 0 ? `translateY(${drag.dy}px)` : undefined,
      }}
    >
      {sheetFrame}
      <Box
        data-testid="mk_picture_sheet_grab"
        onPointerDown={(e: PointerEvent) => {
          // Capture keeps the move and release events coming to the grab area when the pointer
          // leaves it, without which a drag could stay unfinished. The optional call covers
          // environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDrag({ startY: e.clientY, dy: 0 });
        }}
        onPointerMove={(e: PointerEvent) => drag && setDrag({ ...drag, dy: e.clientY - drag.startY })}
        onPointerUp={dragEnd}
        onPointerCancel={() => setDrag(null)}
        sx={{ touchAction: 'none', pb: '14px' }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: '2px', backgroundColor: kitPalette.line, mx: 'auto' }}
        />
        <Box sx={{ height: 14 }} />
        <Box component="h2" sx={{ m: 0, color: kitPalette.ink, fontSize: 18, fontWeight: 700 }}>
          {t('mk_choose_picture')}
        </Box>
        <Box sx={{ height: 2 }} />
        <Box sx={{ color: kitPalette.muted }}>{t('mk_choose_picture_help')}</Box>
      </Box>
      <Box data-testid="mk_picture_preview" sx={{ width: 88, height: 88, mx: 'auto' }}>
        {selected != null ? (
          <AvatarImage n={selected} size={88} />
        ) : (
          <MkPersonAvatar name={fullName || '?'} pictureId={fileName ?? null} size={88} fill="#E3EFEE" />
        )}
      </Box>
      <Box sx={{ height: 14 }} />
      <MkPicturePicker selected={selected} onAvatar={setSelected} onPhoto={close} onError={showError} />
      <Box sx={{ height: 12 }} />
      <MkButton
        testId="mk_use_avatar"
        label={t('mk_use_avatar')}
        filled
        fullWidth
        onClick={selected != null && !busy ? () => void takeAvatar() : null}
      />
      <Snackbar open={error != null} autoHideDuration={10_000} onClose={() => setError(null)}>
        <SnackbarContent
          sx={{ backgroundColor: '#D32F2F', color: '#FFFFFF' }}
          message={error != null ? <ErrorSnackText text={error} /> : null}
        />
      </Snackbar>
    </Box>
  );
}

/**
 * Opens the picture sheet from the bottom and gives the chosen picture, or undefined when the sheet was
 * closed without a choice.
 */
export function mkChoosePicture(
  navigator: AppNavigator = appNavigator,
  fileName?: string | null,
  fullName?: string | null,
): Promise<PickedPicture | undefined> {
  // The promise delivers what `close` passes to `navigator.pop`. The `sheet` kind asks the
  // navigator for a bottom sheet instead of a full page.
  return navigator.push<PickedPicture>(createElement(MkPictureSheet, { fileName, fullName }), {
    kind: 'sheet',
  });
}
