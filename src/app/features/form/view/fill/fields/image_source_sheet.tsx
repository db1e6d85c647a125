/*
 * Lets a caller await the choice between camera and gallery as a single promise.
 * `chooseImageSource` pushes the sheet on the navigator it is given; a click on an entry pops the
 * sheet with that entry's source, and this value settles the push. Any other outcome is turned
 * into null, so callers have one case for "nothing chosen".
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { ImageSource } from '@/platform/image_file_picker';
import { FORM_INK, FORM_TEAL } from './field_kit';

/** The labels of the two entries; the form runner's own texts unless the caller gives others. */
export interface ImageSourceTexts {
  /**
   * Each label falls back by itself, so a caller may give one and leave the other. An empty string
   * counts as given, because the fallback uses `??`.
   */
  readonly camera?: string;
  readonly gallery?: string;
}

/** The bottom sheet offering the camera or the gallery; each entry closes it with its source. */
export function ImageSourceSheet({ texts }: { texts?: ImageSourceTexts }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const choose = (source: ImageSource) => {
    // A second click after the sheet has stopped being the current page must not pop whatever lies
    // beneath it. Outside a page route there is nothing to ask, and the pop goes ahead.
    if (route?.isCurrent() ?? true) navigator.pop(source);
  };
  // The source is also the React key and the end of the test id, as in `form_image_source_camera`.
  const entries = [
    { source: 'camera' as const, icon: PhotoCameraOutlined, label: texts?.camera ?? t('form_file_camera') },
    {
      source: 'gallery' as const,
      icon: PhotoLibraryOutlined,
      label: texts?.gallery ?? t('form_file_gallery'),
    },
  ];
  return (
    <Box data-testid="form_image_source" sx={{ pt: 1, pb: 2 }}>
      <List disablePadding>
        {entries.map(({ source, icon: Icon, label }) => (
          <ListItemButton
            key={source}
            data-testid={`form_image_source_${source}`}
            onClick={() => choose(source)}
          >
            <ListItemIcon sx={{ minWidth: 40, color: FORM_TEAL }}>
              <Icon aria-hidden />
            </ListItemIcon>
            <ListItemText
              primary={label}
              slotProps={{ primary: { sx: { color: FORM_INK, fontSize: 15 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Asks where a picture comes from: the chosen source, or null when the sheet is dismissed. */
export async function chooseImageSource(
  navigator: AppNavigator,
  texts?: ImageSourceTexts,
): Promise<ImageSource | null> {
  // The type argument checks nothing at run time, so the result is compared with the two known
  // sources before it is handed on.
  const source = await navigator.push<ImageSource>(<ImageSourceSheet texts={texts} />, { kind: 'sheet' });
  return source === 'camera' || source === 'gallery' ? source : null;
}
