import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { createElement, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../design/kit_palette.ts';
import type { AppNavigator } from '../navigator/app_navigator.ts';
import { useAppNavigator } from '../navigator/navigator_host.tsx';
import { usePageRoute } from './page_route.ts';

/** The picker's theme: the surrounding one with a teal primary colour and white on it. */
const pickerTheme = (outer: object) =>
  createTheme(outer, { palette: { primary: { main: kitPalette.teal, contrastText: '#FFFFFF' } } });

export interface MkDayPick {
  /** The day the calendar opens on. */
  readonly open: Date;
  readonly min: Date;
  readonly max: Date;
}

export interface MkDayPickerProps extends MkDayPick {
  /** The test ids of the picker, its "cancel" and its "ok" button. */
  readonly testId: string;
  readonly cancelTestId: string;
  readonly okTestId: string;
}

/**
 * A month calendar in a dialog offering the days from `min` to `max`, opening on `open`; "ok" closes
 * with the day shown as chosen (also when it is the day it opened on), "cancel" with nothing.
 */
function MkDayPicker({ open, min, max, testId, cancelTestId, okTestId }: MkDayPickerProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const chosen = useRef<Date>(open);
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
            defaultValue={open}
            referenceDate={open}
            minDate={min}
            maxDate={max}
            onChange={(value) => {
              if (value && !Number.isNaN(value.getTime())) chosen.current = value;
            }}
            slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: false } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
            <Button data-testid={cancelTestId} onClick={() => close()}>
              {t('cancel')}
            </Button>
            <Button data-testid={okTestId} onClick={() => close(chosen.current)}>
              {t('ok')}
            </Button>
          </Box>
        </div>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Opens a day picker as a dialog; resolves with the chosen day, or nothing when it was dismissed. */
export function pickDay(navigator: AppNavigator, props: MkDayPickerProps): Promise<Date | undefined> {
  return navigator.push<Date>(createElement(MkDayPicker, props), { kind: 'dialog' });
}

export interface MkDayDialogProps {
  /** The day the calendar opens on. */
  readonly initial: Date;
  readonly min: Date;
  readonly max: Date;
  readonly testId: string;
  /** The toolbar's title; the calendar's own when not given. */
  readonly title?: string;
}

/**
 * A calendar with the platform's own "cancel" and "ok": closes with the accepted day at local
 * midnight, or nothing when cancelled.
 */
export function MkDayDialog({ initial, min, max, testId, title }: MkDayDialogProps) {
  const navigator = useAppNavigator();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <StaticDatePicker
        data-testid={testId}
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={min}
        maxDate={max}
        localeText={title === undefined ? undefined : { toolbarTitle: title }}
        onCancel={() => navigator.pop()}
        onAccept={(value) => {
          if (!value || Number.isNaN(value.getTime())) return navigator.pop();
          navigator.pop(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
        }}
      />
    </LocalizationProvider>
  );
}
