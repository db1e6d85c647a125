import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { DAY_MASK_NONE, maskHas, maskWith } from '../../model/day_mask.ts';

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** Closes the dialog it is drawn in with a result, when it is still the top entry. */
function useCloseWith<R>(): (result: R | undefined) => void {
  const route = usePageRoute();
  const navigator = useAppNavigator();
  return (result) => {
    if (route?.isCurrent()) navigator.pop(result);
  };
}

/**
 * Chooses the weekdays a day's tasks are copied to; the source day is not offered. Closes with the
 * chosen mask, or nothing.
 */
export function CopyDayDialog({
  day,
  dayName,
  weekdayName,
}: {
  day: number;
  dayName: string;
  /** The full name of a weekday 1..7. */
  weekdayName: (weekday: number) => string;
}) {
  const { t } = useTranslation();
  const close = useCloseWith<string>();
  const [mask, setMask] = useState(DAY_MASK_NONE);
  return (
    <Box data-testid="re_copy_dialog" sx={{ p: '20px 20px 12px' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
        {t('re_copy_title', { day: dayName })}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {WEEKDAYS.filter((w) => w !== day).map((weekday) => (
          <FormControlLabel
            key={weekday}
            sx={{ m: 0, minHeight: 40 }}
            control={
              <Checkbox
                size="small"
                checked={maskHas(mask, weekday)}
                onChange={(_e, on) => setMask((m) => maskWith(m, weekday, on))}
                slotProps={{ input: { 'data-testid': `re_copy_to_${weekday}` } as object }}
              />
            }
            label={weekdayName(weekday)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '8px' }}>
        <Button data-testid="re_copy_cancel" sx={{ textTransform: 'none' }} onClick={() => close(undefined)}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="re_copy_confirm"
          variant="contained"
          disabled={mask === DAY_MASK_NONE}
          sx={{ textTransform: 'none', '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal } }}
          onClick={() => close(mask)}
        >
          {t('re_copy')}
        </Button>
      </Box>
    </Box>
  );
}

/** What to do with a dragged order that is not saved yet. */
export type PendingChoice = 'save' | 'discard';

/**
 * Asks what becomes of the pending order of `dayName` before the editor is left (`leaving`) or
 * another day is reordered. Closes with the choice, or nothing to stay as things are.
 */
export function PendingOrderDialog({ dayName, leaving }: { dayName: string; leaving: boolean }) {
  const { t } = useTranslation();
  const close = useCloseWith<PendingChoice>();
  return (
    <Box data-testid="re_unsaved_dialog" sx={{ p: '20px 20px 12px' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
        {t('re_unsaved_title')}
      </Box>
      <Box component="p" sx={{ m: 0, color: kitPalette.muted, fontSize: 14 }}>
        {t(leaving ? 're_unsaved_leave' : 're_unsaved_other_day', { day: dayName })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
        <Button data-testid="re_unsaved_stay" sx={{ textTransform: 'none' }} onClick={() => close(undefined)}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="re_unsaved_discard"
          sx={{ textTransform: 'none', color: '#B91C1C' }}
          onClick={() => close('discard')}
        >
          {t('re_unsaved_discard')}
        </Button>
        <Button
          data-testid="re_unsaved_save"
          variant="contained"
          sx={{ textTransform: 'none', backgroundColor: kitPalette.teal }}
          onClick={() => close('save')}
        >
          {t('re_unsaved_save')}
        </Button>
      </Box>
    </Box>
  );
}
