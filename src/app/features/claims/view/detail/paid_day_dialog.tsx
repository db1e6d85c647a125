import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useTranslation } from 'react-i18next';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';

export interface PaidDayDialogProps {
  min: Date;
  max: Date;
}

/** The day a claim was paid: opens on today, a year back at most; closes with the day or nothing. */
export function PaidDayDialog({ min, max }: PaidDayDialogProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <StaticDatePicker
        data-testid="cl_paid_day_pick"
        displayStaticWrapperAs="mobile"
        defaultValue={max}
        minDate={min}
        maxDate={max}
        localeText={{ toolbarTitle: t('cl_payment_date') }}
        onCancel={() => navigator.pop()}
        onAccept={(value) => {
          if (!value || Number.isNaN(value.getTime())) return navigator.pop();
          navigator.pop(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
        }}
      />
    </LocalizationProvider>
  );
}
