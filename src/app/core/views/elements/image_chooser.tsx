import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type createStore, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { imageFilePickerAtom, type PickedFile } from '@/platform/image_file_picker';
import { debugLine, describeError } from '../../services/debug_line.ts';
import { safePhotoName, watermarkServiceAtom } from '../../services/watermark_service.ts';
import { useScreenResolution, useSpaces } from '../../utils/sizes.ts';
import { appNavigator, type PageStack } from '../navigator/app_navigator.ts';
import { OptionCard } from './option_card.tsx';
import { usePageRoute } from './page_route.ts';

/** Photos taken with the camera go on under this name. */
export const CAMERA_IMAGE_NAME = 'cameraImage.jpg';

export type OnImage = (bytes: Uint8Array, name: string) => void | Promise<void>;

/** What the chooser needs of its caller: the container, the UI language and the page stack. */
export interface ChooserContext {
  store: ReturnType<typeof createStore>;
  language: string;
  navigator?: PageStack;
}

/** A calling screen, asked before each photo is handed on. */
export interface ChooserScreen {
  isOpen(): boolean;
}

/** The chooser's context for the calling component. */
export function useChooserContext(): ChooserContext {
  const store = useStore();
  const { i18n } = useTranslation();
  return useMemo(() => ({ store, language: i18n.language }), [store, i18n.language]);
}

/** The calling component as a screen: open while it is mounted. */
export function useChooserScreen(): ChooserScreen {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isOpen: () => mounted.current }), []);
}

const CameraImageCapture = lazy(async () => ({
  default: (await import('./camera_image_capture.tsx')).CameraImageCapture,
}));

/** The camera screen on the stack: accepting stores the bytes and closes it. */
export function CameraDialog({ onCapture }: { onCapture: (bytes: Uint8Array) => void }) {
  const route = usePageRoute();
  return (
    <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000' }} />}>
      <CameraImageCapture
        onCapture={(bytes) => {
          onCapture(bytes);
          route?.pop();
        }}
      />
    </Suspense>
  );
}

function StampSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress />
    </Box>
  );
}

/** Opens the camera and waits for it to close: the accepted bytes, or null when none were accepted. */
async function takeCameraPhoto(context: ChooserContext): Promise<Uint8Array | null> {
  const navigator = context.navigator ?? appNavigator;
  let accepted: Uint8Array | null = null;
  await navigator.push(
    <CameraDialog
      onCapture={(bytes) => {
        accepted = bytes;
      }}
    />,
  );
  return accepted;
}

/** A picked file's bytes; null when it has none or cannot be read. */
async function bytesOf(file: PickedFile): Promise<Uint8Array | null> {
  try {
    const bytes = new Uint8Array(await (await file.read()).arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * Stamps the photo behind a spinner that cannot be dismissed, then hands it on: stamped, or as taken
 * when stamping failed or took too long.
 */
async function watermarkAndReturn(
  context: ChooserContext,
  bytes: Uint8Array,
  name: string,
  onImage: OnImage,
): Promise<void> {
  const navigator = context.navigator ?? appNavigator;
  void navigator.push(<StampSpinner />, { kind: 'dialog', canGoBack: () => false });
  const spinner = navigator.stack[navigator.stack.length - 1]!.id;
  let photo = { bytes, name };
  try {
    photo = await context.store.get(watermarkServiceAtom).stampOrAsTaken(context.language, bytes, name);
  } catch (error) {
    // The service itself could not be had (its container failed): the photo goes on as taken.
    debugLine(`ImageChooser: watermark failed, using the photo as taken: ${describeError(error)}`);
  } finally {
    navigator.popEntry(spinner);
  }
  await onImage(photo.bytes, photo.name);
}

/** The bottom sheet offering the camera or the gallery for one photo. */
function ImageChooserSheet({ context, onImage }: { context: ChooserContext; onImage: OnImage }) {
  const { t } = useTranslation();
  const { smallSpace, mediumSpace } = useSpaces();
  const { height } = useScreenResolution();
  const route = usePageRoute();
  const screen = useChooserScreen();

  const addWatermark = (bytes: Uint8Array, name: string) => watermarkAndReturn(context, bytes, name, onImage);

  const fromCamera = async () => {
    const bytes = await takeCameraPhoto(context);
    if (bytes && screen.isOpen()) await addWatermark(bytes, CAMERA_IMAGE_NAME);
    if (screen.isOpen()) route?.pop();
  };

  const fromGallery = async () => {
    const file = await context.store.get(imageFilePickerAtom).pickImage();
    if (!file) return;
    const bytes = await bytesOf(file);
    if (!bytes || !screen.isOpen()) return;
    await addWatermark(bytes, safePhotoName(file.path));
    if (screen.isOpen()) route?.pop();
  };

  return (
    <Box data-testid="image_chooser" sx={{ p: `${smallSpace}px`, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: height * 0.01 }} />
      <Typography variant="titleLarge" component="h2">
        {t('choose_image_from')}
      </Typography>
      <Box sx={{ height: mediumSpace }} />
      <OptionCard icon={PhotoCameraOutlined} label={t('camera')} onClick={() => void fromCamera()} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: `${smallSpace / 2}px` }}>
        {t('or')}
      </Typography>
      <OptionCard icon={PhotoLibraryOutlined} label={t('gallery')} onClick={() => void fromGallery()} />
      <Box sx={{ height: height * 0.05 }} />
    </Box>
  );
}

/** Where a proof photo comes from: the sheet for one, or the camera or the gallery directly. */
export const ImageChooser = Object.assign(ImageChooserSheet, {
  /** Opens the sheet; returns at once. */
  show(context: ChooserContext, onImage: OnImage): void {
    void (context.navigator ?? appNavigator).push(<ImageChooserSheet context={context} onImage={onImage} />, {
      kind: 'sheet',
    });
  },

  /** The camera; resolves after the callback ran, or at once when nothing was taken. */
  async captureFromCamera(context: ChooserContext, screen: ChooserScreen, onImage: OnImage): Promise<void> {
    const bytes = await takeCameraPhoto(context);
    if (bytes && screen.isOpen()) await watermarkAndReturn(context, bytes, CAMERA_IMAGE_NAME, onImage);
  },

  /** Several photos from the gallery, each stamped and handed on before the next, while the screen is open. */
  async pickFromGallery(context: ChooserContext, screen: ChooserScreen, onImage: OnImage): Promise<void> {
    const files = await context.store.get(imageFilePickerAtom).pickImages();
    for (const file of files) {
      if (!screen.isOpen()) return;
      const bytes = await bytesOf(file);
      if (!bytes) continue;
      if (!screen.isOpen()) return;
      await watermarkAndReturn(context, bytes, safePhotoName(file.path), onImage);
    }
  },
});
