import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Getter } from 'jotai';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader.ts';
import { mkShowImage } from '@/app/core/views/elements/image_viewer.tsx';
import type { PickedPicture } from '@/app/core/views/elements/mk_picture.ts';
import { MkPhotoButtons } from '@/app/core/views/elements/mk_picture_picker.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { BucketImage } from '@/app/core/views/elements/server_image.tsx';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { feedbackClockAtom } from './feedback_texts.ts';

/** The largest side of a feedback photo, in pixels. */
export const FEEDBACK_PHOTO_SIZE = 1600;

const photoSheetFrame = (
  <GlobalStyles
    styles={{
      '.MuiDialog-paper:has(> [data-tf-photo-sheet])': {
        backgroundColor: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
      },
    }}
  />
);

/** Take a photo or pick one: the sheet closes with the picked photo. */
export function FeedbackPhotoSheet() {
  const route = usePageRoute();
  const navigator = useAppNavigator();
  return (
    <Box
      data-testid="tf_photo_sheet"
      data-tf-photo-sheet=""
      sx={{ p: '20px 16px calc(20px + env(safe-area-inset-bottom, 0px))', backgroundColor: '#FFFFFF' }}
    >
      {photoSheetFrame}
      <MkPhotoButtons
        size={FEEDBACK_PHOTO_SIZE}
        onPicked={(picture) => {
          if (route?.isCurrent()) navigator.pop(picture);
        }}
      />
    </Box>
  );
}

/** Opens the photo sheet; the picked photo, or none when it was closed without one. */
export function chooseFeedbackPhoto(
  navigator: AppNavigator = appNavigator,
): Promise<PickedPicture | undefined> {
  return navigator.push<PickedPicture>(<FeedbackPhotoSheet />, { kind: 'sheet' });
}

/**
 * Stores a feedback photo under the kind "FEEDBACK_PIC", owned by the current time in milliseconds;
 * the stored file's id and name. Offline, or when the upload fails, it throws the uploader's error.
 */
export async function uploadFeedbackPhoto(
  get: Getter,
  photo: PickedPicture,
): Promise<{ fileId: string; fileName: string }> {
  const owner = String(get(feedbackClockAtom).now().getTime());
  const uploaded = await get(fileUploaderProvider).uploadFile(
    'FEEDBACK_PIC',
    photo.bytes,
    photo.extension,
    owner,
  );
  return { fileId: uploaded.fileId, fileName: uploaded.fileName };
}

function PhotoPlaceholder() {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ImageOutlined aria-hidden sx={{ fontSize: 40, color: '#9E9E9E' }} />
    </Box>
  );
}

/** A stored feedback photo, full width and 140 high; a tap shows it full screen. */
export function FeedbackPhoto({ fileName }: { fileName: string }) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      data-testid="tf_photo"
      aria-label={t('tf_photo')}
      onClick={() => void mkShowImage({ fileName, fixed: true })}
      sx={{
        display: 'block',
        width: '100%',
        height: 140,
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: kitPalette.track,
      }}
    >
      <BucketImage objectId={fileName} placeholder={<PhotoPlaceholder />} fit="cover" />
    </ButtonBase>
  );
}
