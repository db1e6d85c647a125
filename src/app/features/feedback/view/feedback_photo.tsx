/*
 * Wraps the cached image in a button that opens the full-screen viewer for the same file name, so
 * thumbnail and viewer show one stored photo.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkShowImage } from '@/app/core/views/elements/image_viewer.tsx';
import { CachedReportImage } from '@/app/features/attention/view/shared/na_photos.tsx';

/** A stored feedback photo, full width and 140 high, cropped to cover; a tap shows it full screen. */
export function FeedbackPhoto({ fileName }: { fileName: string }) {
  const { t } = useTranslation();
  // The rounded corners depend on `overflow: 'hidden'`, which clips the image to the button. The
  // background colour fills the fixed height wherever no image is drawn. The promise of
  // `mkShowImage` is dropped on purpose with `void`: nothing here waits for the viewer.
  return (
    <ButtonBase
      data-testid="tf_photo"
      aria-label={t('tf_photo')}
      onClick={() => void mkShowImage({ fileName, fixed: true })}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: 140,
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: kitPalette.track,
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <CachedReportImage fileName={fileName} cover />
      </Box>
    </ButtonBase>
  );
}
