import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';

export interface LeaveDateDialogProps {
  initial: Date;
  min: Date;
  max: Date;
}

/** A calendar to pick one day; closes with the day at local midnight, or nothing when cancelled. */
export function LeaveDateDialog({ initial, min, max }: LeaveDateDialogProps) {
  const navigator = useAppNavigator();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <StaticDatePicker
        data-testid="la_date_pick"
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={min}
        maxDate={max}
        onCancel={() => navigator.pop()}
        onAccept={(value) => {
          if (!value || Number.isNaN(value.getTime())) return navigator.pop();
          navigator.pop(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
        }}
      />
    </LocalizationProvider>
  );
}

/** Opens the day picker on the navigator; resolves with the picked day, or undefined. */
export function pickLeaveDay(
  navigator: AppNavigator,
  props: LeaveDateDialogProps,
): Promise<Date | undefined> {
  return navigator.push<Date>(createElement(LeaveDateDialog, props), { kind: 'dialog' });
}
