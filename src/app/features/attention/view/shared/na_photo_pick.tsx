import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type Atom, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { type FileKind, fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { delay } from '@/app/core/utils/clock';
import {
  type ImageSource,
  mkPickImageAtom,
  pictureExtension,
  replaceableFunctionAtom,
} from '@/app/core/views/elements/mk_picture';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { PickedFile } from '@/platform/image_file_picker';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import { naClockAtom } from './na_clock.ts';
import { naError } from './na_snacks.ts';

/** Report photos are scaled to fit 1600 × 1600 pixels… */
export const NA_PHOTO_SIZE = 1600;
/** …and saved as JPEG of this quality. */
export const NA_PHOTO_QUALITY = 80;

/** A picked photo: its bytes and lower-case file extension. */
export interface NaPhoto {
  bytes: Uint8Array;
  extension: string;
}

/** A stored photo: what the uploader answered. */
export interface NaUploadedPhoto {
  fileId: string;
  fileName: string;
}

/** Picks one picture from the source; none when nothing was picked. */
export type NaPickImage = (source: ImageSource) => Promise<PickedFile | null>;

/** The report pieces' picker: the platform's, limited to 1600 × 1600 at JPEG 80. Tests replace it. */
export const naPickImageAtom = replaceableFunctionAtom<NaPickImage>((get) => {
  const pick = get(mkPickImageAtom);
  return (source) => pick(source, NA_PHOTO_SIZE, NA_PHOTO_QUALITY);
});

/** Reads atoms: the store, or a write atom's `get`. */
export interface NaReader {
  get<T>(atom: Atom<T>): T;
}

/** What picking needs of its caller. */
export interface NaPickContext {
  store: NaReader;
  /** Where a failure is shown; nothing is shown without one. */
  snacks: SnackHost | null;
  /** False once the caller has gone: nothing more is done. */
  isMounted: () => boolean;
  /** The stack the source sheet goes on; the app's own unless told. */
  navigator?: AppNavigator;
}

/** The calling component's pick context: its store, the snack host given and whether it is mounted. */
export function useNaPickContext(snacks: SnackHost | null): NaPickContext {
  const store = useStore();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ store, snacks, isMounted: () => mounted.current }), [store, snacks]);
}

/** Gives the keyboard up, so the picker is not covered. */
function blurFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The bottom sheet that asks for the source: camera or gallery; closing it answers nothing. */
export function NaPhotoSourceSheet() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const choose = (source: ImageSource) => {
    if (route?.isCurrent() ?? true) navigator.pop(source);
  };
  const row = (source: ImageSource, Icon: typeof PhotoCameraOutlined) => (
    <ButtonBase
      data-testid={`na_source_${source}`}
      onClick={() => choose(source)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75 }}
    >
      <Icon sx={{ color: '#193B38' }} />
      <Typography sx={{ fontSize: 16 }}>{t(source)}</Typography>
    </ButtonBase>
  );
  return (
    <Box data-testid="na_photo_source" sx={{ py: 1, bgcolor: '#FFFFFF' }}>
      {row('camera', PhotoCameraOutlined)}
      {row('gallery', PhotoLibraryOutlined)}
    </Box>
  );
}

/**
 * Asks camera or gallery, then picks one photo (at most 1600 × 1600, JPEG 80): its bytes and the
 * extension of its name ("jpg" when it has none). None when the sheet is closed, the picker cancelled
 * or the caller has gone. A failure is shown as a red snack bar and gives none.
 */
export async function pickNaPhoto(context: NaPickContext): Promise<NaPhoto | null> {
  blurFocus();
  const navigator = context.navigator ?? appNavigator;
  try {
    const source = await navigator.push<ImageSource>(<NaPhotoSourceSheet />, { kind: 'sheet' });
    if (!source || !context.isMounted()) return null;
    await delay(300, context.store.get(naClockAtom));
    const file = await context.store.get(naPickImageAtom)(source);
    if (!file) return null;
    const bytes = new Uint8Array(await (await file.read()).arrayBuffer());
    return { bytes, extension: pictureExtension(file.path) };
  } catch (error) {
    if (context.isMounted()) naError(context.snacks, error);
    return null;
  }
}

/**
 * Stores a photo as a private file of the kind ("REPORT_PIC" unless told), named by the uploader's
 * rule with index 0 and the current time in milliseconds. Throws the uploader's error ("No Internet"
 * offline).
 */
export async function uploadNaPhoto(
  ref: NaReader,
  photo: NaPhoto,
  kind: FileKind = 'REPORT_PIC',
): Promise<NaUploadedPhoto> {
  const owner = String(Math.trunc(ref.get(naClockAtom).now().getTime()));
  const { fileId, fileName } = await ref
    .get(fileUploaderProvider)
    .uploadFile(kind, photo.bytes, photo.extension, owner, '0', false);
  return { fileId, fileName };
}
