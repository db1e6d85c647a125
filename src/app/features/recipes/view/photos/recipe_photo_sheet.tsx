import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import type { Atom } from 'jotai';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { imageCodecAtom } from '@/platform/image_codec.ts';
import { type ImageSource, imageFilePickerAtom } from '@/platform/image_file_picker.ts';
import { pickRecipePhoto } from '../../draft/recipe_photos.ts';

/** Reads atoms: the store, or a write atom's `get`. */
export interface RecipePhotoReader {
  get<T>(atom: Atom<T>): T;
}

const sheetFrame = (
  <GlobalStyles
    styles={{
      '.MuiDialog-paper:has(> [data-rc-photo-sheet])': {
        backgroundColor: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
      },
    }}
  />
);

/** The sheet that asks where the photo comes from; closing it answers nothing. */
export function RecipePhotoSourceSheet() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const choose = (source: ImageSource) => {
    if (route?.isCurrent() ?? true) navigator.pop(source);
  };
  const row = (source: ImageSource, label: string, Icon: typeof PhotoCameraOutlined) => (
    <ButtonBase
      data-testid={`rc_photo_${source}`}
      onClick={() => choose(source)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75 }}
    >
      <Icon aria-hidden sx={{ color: '#193B38' }} />
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box data-testid="rc_photo_sheet" data-rc-photo-sheet="" sx={{ py: 1, bgcolor: '#FFFFFF' }}>
      {sheetFrame}
      {row('camera', t('rc_take_photo'), PhotoCameraOutlined)}
      {row('gallery', t('rc_upload_image'), PhotoLibraryOutlined)}
    </Box>
  );
}

/** One photo from the source, read whole and shrunk in the codec's worker; null when nothing is picked. */
export function pickRecipePhotoFrom(
  store: RecipePhotoReader,
  source: ImageSource,
): Promise<Uint8Array | null> {
  return pickRecipePhoto(store.get(imageFilePickerAtom), store.get(imageCodecAtom), source);
}

/**
 * Asks camera or gallery, then picks one photo and shrinks it; null when the sheet is dismissed or
 * nothing is picked. The keyboard is put away first, so the picker is not covered.
 */
export async function askRecipePhoto(
  store: RecipePhotoReader,
  navigator: AppNavigator = appNavigator,
): Promise<Uint8Array | null> {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const source = await navigator.push<ImageSource>(<RecipePhotoSourceSheet />, { kind: 'sheet' });
  if (!source) return null;
  return pickRecipePhotoFrom(store, source);
}
