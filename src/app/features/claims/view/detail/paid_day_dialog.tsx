import { useTranslation } from 'react-i18next';
import { MkDayDialog } from '@/app/core/views/elements/mk_day_picker.tsx';

export interface PaidDayDialogProps {
  min: Date;
  max: Date;
}

/** The day a claim was paid: opens on today, a year back at most; closes with the day or nothing. */
export function PaidDayDialog({ min, max }: PaidDayDialogProps) {
  const { t } = useTranslation();
  return (
    <MkDayDialog initial={max} min={min} max={max} testId="cl_paid_day_pick" title={t('cl_payment_date')} />
  );
}
