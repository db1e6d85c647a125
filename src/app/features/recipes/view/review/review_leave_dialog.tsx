/*
 * Puts the discard question to the user and hands the answer back as the dialog's result. It
 * touches no draft itself: the review page's confirmLeave pushes it, awaits the boolean and
 * decides what happens next.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';

/** Asks whether the review's edits may be thrown away: true for "discard", false to keep editing. */
export function ReviewLeaveDialog() {
  const { t } = useTranslation();
  // Both buttons close the dialog through this navigator, and the popped value is what the
  // awaiting push receives. Only true lets the page be left.
  const navigator = useAppNavigator();
  return (
    <Box data-testid="rc_discard_dialog" sx={{ p: 3, maxWidth: 340 }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
        {t('rc_discard_title')}
      </Box>
      <Box sx={{ fontSize: 15, color: kitPalette.muted }}>{t('rc_discard_text')}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button
          data-testid="rc_keep_editing"
          sx={{ textTransform: 'none' }}
          onClick={() => navigator.pop(false)}
        >
          {t('rc_keep_editing')}
        </Button>
        <Button
          data-testid="rc_discard"
          sx={{ textTransform: 'none', color: '#C62828' }}
          onClick={() => navigator.pop(true)}
        >
          {t('rc_discard')}
        </Button>
      </Box>
    </Box>
  );
}
