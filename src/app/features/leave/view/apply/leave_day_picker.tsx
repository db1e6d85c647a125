import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { createElement, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import type { LeaveDayPick } from './leave_day_pick.ts';

/** The picker's theme: the surrounding one with a teal primary colour and white on it. */
const pickerTheme = (outer: object) =>
  createTheme(outer, { palette: { primary: { main: kitPalette.teal, contrastText: '#FFFFFF' } } });

/**
 * A month calendar in a dialog offering the days of `pick`, opening on its day; "ok" closes with the
 * day shown as chosen (also when it is the day it opened on), "cancel" with nothing.
 */
function LeaveDayPicker({ pick, testId }: { pick: LeaveDayPick; testId: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const chosen = useRef<Date>(pick.open);
  const route = usePageRoute();
  const close = (day?: Date) => {
    if (route?.isCurrent() ?? true) navigator.pop(day);
  };
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <div data-testid={testId}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={pick.open}
            referenceDate={pick.open}
            minDate={pick.min}
            maxDate={pick.max}
            onChange={(value) => {
              if (value && !Number.isNaN(value.getTime())) chosen.current = value;
            }}
            slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: false } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
            <Button data-testid="lv_pick_cancel" onClick={() => close()}>
              {t('cancel')}
            </Button>
            <Button data-testid="lv_pick_ok" onClick={() => close(chosen.current)}>
              {t('ok')}
            </Button>
          </Box>
        </div>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Opens a day picker as a dialog; resolves with the chosen day, or nothing when it was dismissed. */
export function pickLeaveDay(
  navigator: AppNavigator,
  pick: LeaveDayPick,
  testId: string,
): Promise<Date | undefined> {
  return navigator.push<Date>(createElement(LeaveDayPicker, { pick, testId }), { kind: 'dialog' });
}
