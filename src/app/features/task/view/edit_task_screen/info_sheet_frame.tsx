/*
 * Draws the common shell of the editor's bottom sheets around a body given by the caller. It holds
 * no state: each button just calls back, and the caller decides whether to close, save or stay
 * open. The outer box is what scrolls, so a long body moves together with the title and the
 * buttons.
 */
import Close from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * The default sheet background; a caller can replace it through "background".
 */
export const SCREEN_BACKGROUND = '#F1F1EF';
export const BADGE_GREY = '#F6F6F6';

export interface InfoSheetFrameProps {
  testId: string;
  title: string;
  icon?: ReactNode;
  background?: string;
  maxHeight?: string;
  children: ReactNode;
  /**
   * Shared by the close icon and "cancel", so the caller cannot tell the two apart.
   */
  onClose: () => void;
  onSave: () => void;
  /**
   * Disables "save" while true, which stops a second save from starting there; "cancel" and the
   * close icon stay usable.
   */
  saving?: boolean;
}

/** A bottom sheet of the task editor: handle, title, close, the body and "cancel" / "save". */
export function InfoSheetFrame({
  testId,
  title,
  icon,
  background = SCREEN_BACKGROUND,
  maxHeight = '90dvh',
  children,
  onClose,
  onSave,
  saving = false,
}: InfoSheetFrameProps) {
  // The bottom padding below is the larger of 16px and the device's safe area: an inset of 34px
  // gives 34px, an inset of 0 gives 16px.
  const { t } = useTranslation();
  return (
    <Box
      data-testid={testId}
      sx={{
        maxHeight,
        overflowY: 'auto',
        bgcolor: background,
        borderRadius: '16px 16px 0 0',
        pb: 'max(16px, env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#C9CDD2' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        {icon ? (
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: BADGE_GREY,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {icon}
          </Box>
        ) : null}
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ px: 2, pt: 2 }}>{children}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2 }}>
        <Button variant="outlined" sx={{ flex: 1, height: 50 }} onClick={onClose}>
          {t('cancel')}
        </Button>
        <Button variant="contained" sx={{ flex: 1, height: 50 }} disabled={saving} onClick={onSave}>
          {t('save')}
        </Button>
      </Box>
    </Box>
  );
}
