/*
 * Draws the footer of the photo viewer as one full-width button above a row of three equal ones.
 * It holds no state and decides nothing: each tap goes straight to the matching callback in the
 * handlers it is given. Confirming, saving and error handling are therefore left to whoever
 * supplies them.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';

/**
 * Sets deleting apart from the two teal actions beside it.
 */
const RED = '#B3261E';

/**
 * The callbacks take no arguments, so the supplier must already have bound them to the photo on
 * show. They return void, so nothing here waits for their work or disables a button meanwhile.
 */
export interface GalleryActionHandlers {
  createTask(): void;
  editLabel(): void;
  download(): void;
  delete(): void;
}

/**
 * An icon above a one-line label. A zero flex basis with equal growth gives the three actions the
 * same width whatever their text, and the zero minimum width lets a long translation shrink to an
 * ellipsis instead of pushing its neighbours aside.
 */
function Action({
  testId,
  label,
  icon: Icon,
  color,
  onClick,
}: {
  testId: string;
  label: string;
  /**
   * Passed as a component, not an element, so that the size is set here once for every action.
   */
  icon: ComponentType<{ sx?: object }>;
  color: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: '4px',
        py: 1,
        borderRadius: '12px',
        color,
      }}
    >
      <Icon sx={{ fontSize: 24 }} />
      <Box
        component="span"
        sx={{
          fontSize: 13,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The viewer's footer: make a task, then rename, download and delete side by side. */
export function GalleryActions({ handlers }: { handlers: GalleryActionHandlers }) {
  const { t } = useTranslation();
  // The bottom padding adds the device's safe area to the usual 16 pixels, which keeps the buttons
  // clear of a phone's home indicator; where there is no inset it stays at 16.
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <MkButton
        filled
        fullWidth
        testId="gallery_create_task"
        label={t('create_adhoc_task')}
        icon={<AddTaskRounded />}
        onClick={handlers.createTask}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Action
          testId="gallery_edit_label"
          label={t('edit_label')}
          icon={EditOutlined}
          color={kitPalette.teal}
          onClick={handlers.editLabel}
        />
        <Action
          testId="gallery_download"
          label={t('download_image')}
          icon={DownloadRounded}
          color={kitPalette.teal}
          onClick={handlers.download}
        />
        <Action
          testId="gallery_delete"
          label={t('delete')}
          icon={DeleteOutlineRounded}
          color={RED}
          onClick={handlers.delete}
        />
      </Box>
    </Box>
  );
}
