/*
 * Lets the user place a crop frame over a photo and gives the cut JPEG back through the navigator.
 * One CropState holds the whole edit; buttons, chips, slider and drags each replace it through the
 * functions of recipe_photos.ts. Rendering derives the display factor, the picture box and the
 * frame from that state, so what is seen and what is cut share one source. "Done" passes the state
 * with the untouched bytes to applyRecipeCrop and pops the outcome, which settles the promise of
 * showRecipeCropDialog.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type PointerEvent, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useImageUrl } from '@/app/core/views/elements/server_image.tsx';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { imageCodecAtom, imageHeaderSize } from '@/platform/image_codec.ts';
import { useScreenSize } from '@/platform/screen.ts';
import {
  applyRecipeCrop,
  CROP_SCALE_MAX,
  CROP_SCALE_MIN,
  type CropState,
  cropDisplayFactor,
  cropFrame,
  cropSized,
  cropTurnedSize,
  dragCrop,
  initialCropState,
  RECIPE_CROP_RATIOS,
  ratioCrop,
  scaleCrop,
  turnCrop,
} from '../../draft/recipe_photos.ts';
import { RecipeFramePainter } from './recipe_frame_painter.tsx';

/** The crop page's bar and bottom panel, in points: the picture gets the rest of the screen. */
export const CROP_BAR_HEIGHT = 56;
/**
 * Both heights serve twice, in the layout and in the area the picture is fitted to, so a bar or
 * panel sized apart from them would put the picture out of fit.
 */
export const CROP_PANEL_HEIGHT = 120;

const PANEL = '#1E1E1E';

export interface RecipeCropPageProps {
  /**
   * The encoded photo: its header gives the size, the whole is shown as an image, and the codec
   * crops from it.
   */
  bytes: Uint8Array;
}

/**
 * Crops a recipe photo: quarter turns, four frame ratios, a frame scale and a frame dragged over the
 * picture. Closes with the cropped JPEG, or nothing on back (or "done" on a picture without a size).
 */
export function RecipeCropPage({ bytes }: RecipeCropPageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const codec = useAtomValue(imageCodecAtom);
  const screen = useScreenSize();
  // Memoised so the header is not parsed again on each render a drag causes.
  const start = useMemo(() => initialCropState(imageHeaderSize(bytes)), [bytes]);
  const [crop, setCrop] = useState<CropState>(start);
  const [busy, setBusy] = useState(false);
  const { url } = useImageUrl(bytes);
  // The pointer's last position, or null when no drag is running. A ref, because changing it needs
  // no render.
  const last = useRef<{ x: number; y: number } | null>(null);

  const sized = cropSized(crop);
  // The height is held at zero or more, since a very short screen would otherwise give a negative
  // area.
  const area = {
    width: screen.width,
    height: Math.max(0, screen.height - CROP_BAR_HEIGHT - CROP_PANEL_HEIGHT),
  };
  // Screen points per picture pixel: multiply by k to draw, divide by k to turn a pointer distance
  // into pixels. For a 1568-pixel-wide picture shown 358 points wide, k is about 0.228.
  const k = cropDisplayFactor(crop, area);
  const turned = cropTurnedSize(crop);
  const boxW = turned.width * k;
  const boxH = turned.height * k;
  const frame = cropFrame(crop);

  // Checked after the crop's await: the user may have gone back meanwhile, and a pop then would
  // close whatever page is now on top. Without a route the page counts as current.
  const open = () => mounted.current && (route?.isCurrent() ?? true);

  const apply = async () => {
    if (busy) return;
    // A picture without a size cannot be cropped, so the page closes with null before the codec is
    // touched.
    if (!sized) {
      navigator.pop<Uint8Array | null>(null);
      return;
    }
    // Set before the await, so the controls are locked and the crop state passed on is the one
    // still on screen.
    setBusy(true);
    const cropped = await applyRecipeCrop(codec, bytes, crop);
    if (open()) navigator.pop(cropped);
  };

  const down = (e: PointerEvent) => {
    if (!sized || busy) return;
    // Capture keeps the moves coming when the finger leaves the box. The optional call lets the
    // drag work where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    last.current = { x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent) => {
    const from = last.current;
    // Moves without a press, such as a hovering mouse, end here.
    if (!from) return;
    last.current = { x: e.clientX, y: e.clientY };
    // Each move adds only the distance since the previous one. The updater may run after the ref
    // has been overwritten, so it uses the local from and not last.current.
    setCrop((s) => dragCrop(s, e.clientX - from.x, e.clientY - from.y, k));
  };
  const up = () => {
    last.current = null;
  };

  // The image keeps its unturned size and is centred in the turned box, because CSS rotates it
  // about its own centre. For 1568 × 1176 after one turn the box is 1176 × 1568 pixels, so left is
  // -196 × k and top is 196 × k, and the rotated image fills the box exactly. The box's
  // touchAction 'none' stops the browser from taking a drag as a scroll, which would cancel it.
  const picture = sized ? (
    <Box
      data-testid="rc_crop_box"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ position: 'relative', width: boxW, height: boxH, overflow: 'hidden', touchAction: 'none' }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: (boxW - crop.imageWidth * k) / 2,
            top: (boxH - crop.imageHeight * k) / 2,
            width: crop.imageWidth * k,
            height: crop.imageHeight * k,
            transform: `rotate(${crop.quarterTurns * 90}deg)`,
            display: 'block',
          }}
        />
      )}
      {frame && (
        <RecipeFramePainter
          width={boxW}
          height={boxH}
          frame={{
            left: frame.left * k,
            top: frame.top * k,
            width: frame.width * k,
            height: frame.height * k,
          }}
        />
      )}
    </Box>
  ) : (
    <Box data-testid="rc_crop_box" sx={{ maxWidth: area.width - 32, maxHeight: area.height - 32 }}>
      {url && (
        <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: area.height - 32, display: 'block' }} />
      )}
    </Box>
  );

  // The header and panel must not shrink, or the middle would no longer match the computed area.
  // The panel's border-box sizing takes the safe-area inset out of its fixed height instead of
  // adding to it. The rotate button sits in a span because a disabled button fires no events for
  // the tooltip to follow.
  return (
    <Box
      data-testid="rc_crop_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      <Box
        component="header"
        sx={{
          height: CROP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          color: '#FFFFFF',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label={t('back')} data-testid="rc_crop_back" onClick={() => route?.maybePop()}>
          <ArrowBackRounded sx={{ color: '#FFFFFF' }} />
        </IconButton>
        <Box sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{t('rc_crop')}</Box>
        <Tooltip title={t('rc_rotate')}>
          <span>
            <IconButton
              aria-label={t('rc_rotate')}
              data-testid="rc_crop_rotate"
              disabled={busy}
              onClick={() => setCrop(turnCrop)}
            >
              <RotateRightRounded sx={{ color: busy ? '#777777' : '#FFFFFF' }} />
            </IconButton>
          </span>
        </Tooltip>
        <Button
          data-testid="rc_crop_done"
          disabled={busy}
          onClick={() => void apply()}
          sx={{ color: '#FFFFFF', fontWeight: 700, textTransform: 'none' }}
        >
          {t('rc_done')}
        </Button>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        {picture}
        {busy && (
          <LinearProgress
            data-testid="rc_crop_busy"
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
          />
        )}
      </Box>
      <Box
        sx={{
          height: CROP_PANEL_HEIGHT,
          flexShrink: 0,
          bgcolor: PANEL,
          px: 2,
          pt: 1.5,
          pb: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          {RECIPE_CROP_RATIOS.map(({ key, ratio }) => {
            // Strict equality, so the state has to hold the very value listed in
            // RECIPE_CROP_RATIOS for its chip to show as pressed.
            const selected = crop.aspectRatio === ratio;
            return (
              <Chip
                key={key}
                data-testid={key}
                label={t(key)}
                aria-pressed={selected}
                onClick={busy ? undefined : () => setCrop((s) => ratioCrop(s, ratio))}
                sx={{
                  color: selected ? '#000000' : '#FFFFFF',
                  bgcolor: selected ? '#FFFFFF' : 'transparent',
                  border: '1px solid #FFFFFF',
                  '&:hover': { bgcolor: selected ? '#FFFFFF' : 'rgba(255,255,255,0.12)' },
                }}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, color: '#FFFFFF' }}>
          <ZoomOutRounded aria-hidden />
          <Slider
            data-testid="rc_crop_scale"
            min={CROP_SCALE_MIN}
            max={CROP_SCALE_MAX}
            step={0.01}
            value={crop.frameScale}
            disabled={busy}
            onChange={(_e, value) => setCrop((s) => scaleCrop(s, value as number))}
            sx={{ color: '#FFFFFF' }}
          />
          <ZoomInRounded aria-hidden />
        </Box>
      </Box>
    </Box>
  );
}

/** The crop page over the photo: the cropped JPEG, or null when it is left without cropping. */
export async function showRecipeCropDialog(
  bytes: Uint8Array,
  navigator: AppNavigator = appNavigator,
): Promise<Uint8Array | null> {
  // A page left without a value yields undefined, which becomes null here, so callers have one
  // empty answer to test for.
  return (
    (await navigator.push<Uint8Array | null>(<RecipeCropPage bytes={bytes} />, { kind: 'page' })) ?? null
  );
}
