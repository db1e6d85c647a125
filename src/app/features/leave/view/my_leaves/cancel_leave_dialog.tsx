/*
 * Shows the question and its two buttons, and answers by popping itself off the navigator with a
 * boolean. It cancels nothing itself: whoever pushed it waits for the result and acts on true. A
 * dismissal by other means does not pass through `close`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';

/** Asks before a request is cancelled; closes with true only on "lv_cancel_request". */
export function CancelLeaveDialog() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Pops only while this dialog is the current page, so a second tap during closing cannot pop
  // what lies beneath. Without a route, it counts as current.
  const close = (yes: boolean) => {
    if (route?.isCurrent() ?? true) navigator.pop(yes);
  };
  return (
    <Box data-testid="lv_cancel_dialog" sx={{ bgcolor: '#FFFFFF', p: 3, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: kitPalette.ink }}>
        {t('lv_cancel_title')}
      </Box>
      <Box sx={{ mt: 1.5, fontSize: 15, color: kitPalette.ink }}>{t('lv_cancel_body')}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button
          data-testid="lv_keep"
          onClick={() => close(false)}
          sx={{ color: kitPalette.ink, textTransform: 'none' }}
        >
          {t('lv_keep')}
        </Button>
        <Button
          data-testid="lv_cancel_confirm"
          onClick={() => close(true)}
          sx={{ color: '#B3261E', fontWeight: 700, textTransform: 'none' }}
        >
          {t('lv_cancel_request')}
        </Button>
      </Box>
    </Box>
  );
}
