import ImageIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { openImageViewer } from '@/app/core/views/elements/image_viewer';
import { BucketImage } from '@/app/core/views/elements/server_image';
import { imageFileFromLink } from '../../model/image_link';
import { StepRow } from './task_detail_sections';

const ICON_COLOUR = '#16655C';
const LIGHT_GREEN = '#E3F1EE';

export interface TaskPhotoRowProps {
  /** The task's info link; the row shows only for a stored-picture link. */
  link: string | null;
  /** The viewer's title (the task's name). */
  title: string | null;
  onOpen: () => void;
}

/**
 * The row of a task's stored picture: its thumbnail (an image icon on light green while it loads or
 * when it cannot be had), a title over a hint and a chevron; a tap reports the opening and shows the
 * picture full screen.
 */
export function TaskPhotoRow({ link, title, onOpen }: TaskPhotoRowProps) {
  const { t } = useTranslation();
  const fileName = imageFileFromLink(link);
  if (fileName === null) return null;
  const icon = (
    <ImageIcon data-testid="task_view_photo_icon" aria-hidden sx={{ fontSize: 20, color: ICON_COLOUR }} />
  );
  return (
    <StepRow
      testId="task_view_photo"
      icon={ImageIcon}
      iconColour={ICON_COLOUR}
      background={LIGHT_GREEN}
      title={t('tk_view_photo')}
      subtitle={t('tk_view_photo_hint')}
      subtitleColour="#66706F"
      leading={
        <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
          <BucketImage objectId={fileName} placeholder={icon} loading={icon} fit="cover" />
        </Box>
      }
      onTap={() => {
        onOpen();
        void openImageViewer({ fileName, title });
      }}
    />
  );
}
