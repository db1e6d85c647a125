/*
 * Asks the user whether a photo should come from the camera or the gallery, in a sheet on the
 * app's navigator. The opener pushes the sheet and passes on the promise of that push; a tapped
 * row pops the navigator with its source, which is how the answer travels back to the caller.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { useTranslation } from 'react-i18next';
import type { ImageSource } from '@/app/core/views/elements/mk_picture';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';

/** The photo button's sheet: camera or gallery; choosing one closes it with that source. */
export function PhotoSourceSheet() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // The source is the value popped and also the end of the row's test id, as in chat_photo_camera;
  // the key serves only to look up the label.
  const entries: Array<{ source: ImageSource; key: string; icon: React.ReactNode }> = [
    { source: 'camera', key: 'camera', icon: <CameraAltOutlined /> },
    { source: 'gallery', key: 'gallery', icon: <PhotoLibraryOutlined /> },
  ];
  return (
    <Box data-testid="chat_photo_sheet" sx={{ py: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#D0D5D4', mx: 'auto', mb: 1 }}
      />
      <MenuList>
        {entries.map((e) => (
          <MenuItem
            key={e.source}
            data-testid={`chat_photo_${e.source}`}
            onClick={() => navigator.pop(e.source)}
            sx={{ gap: 1.5, minHeight: 48 }}
          >
            {e.icon}
            {t(e.key)}
          </MenuItem>
        ))}
      </MenuList>
    </Box>
  );
}

/** Asks where the photo comes from; nothing when the sheet is dismissed. */
export function openPhotoSourceSheet(navigator: AppNavigator): Promise<ImageSource | undefined> {
  // A JSX element carries no result type, so ImageSource is stated here and must stay in step with
  // what the rows pop.
  return navigator.push<ImageSource>(<PhotoSourceSheet />, { kind: 'sheet' });
}
