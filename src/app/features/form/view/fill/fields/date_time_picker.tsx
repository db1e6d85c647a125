import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useState } from 'react';
import { p2 } from '../../../model/form_definition';

const MIN_DATE = new Date(1900, 0, 1);
const MAX_DATE = new Date(2100, 0, 1);

export interface DateTimePickProps {
  /** DATE, TIME or TIMESTAMP. */
  readonly kind: string;
  /** The stored answer the pickers start from. */
  readonly stored: string;
  /** The 12-hour dial instead of the 24-hour one. */
  readonly twelveHour: boolean;
  /** Now, for a start without a stored answer. */
  readonly now: Date;
  /** The picked stored text, or null when cancelled. */
  readonly onDone: (result: string | null) => void;
}

/** The stored date before its first "T" as a local date, or null. */
function storedDate(stored: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored.split('T')[0] ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d;
}

/** The stored time's hour and minute (after the last "T" of a time stamp), or null. */
function storedTime(kind: string, stored: string, now: Date): Date | null {
  const part = kind === 'TIMESTAMP' ? stored.slice(stored.lastIndexOf('T') + 1) : stored;
  const m = /^(\d{2}):(\d{2})/.exec(part);
  if (!m || stored === '' || (kind === 'TIMESTAMP' && !stored.includes('T'))) return null;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

const dateText = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const timeText = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * The date picker, then the time picker, as the kind asks. Cancelling either ends the pick without a
 * result (a time stamp's date is dropped with it).
 */
export default function DateTimePick({ kind, stored, twelveHour, now, onDone }: DateTimePickProps) {
  const [date, setDate] = useState<string | null>(null);
  const step = kind === 'TIME' || date !== null ? 'time' : 'date';
  const cancel = () => onDone(null);

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <Dialog open onClose={cancel} data-testid="form_date_pick">
        {step === 'date' ? (
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={storedDate(stored) ?? now}
            minDate={MIN_DATE}
            maxDate={MAX_DATE}
            onCancel={cancel}
            onAccept={(value) => {
              if (!value || Number.isNaN(value.getTime())) return cancel();
              if (kind === 'TIMESTAMP') setDate(dateText(value));
              else onDone(dateText(value));
            }}
          />
        ) : (
          <StaticTimePicker
            displayStaticWrapperAs="mobile"
            defaultValue={storedTime(kind, stored, now) ?? now}
            ampm={twelveHour}
            onCancel={cancel}
            onAccept={(value) => {
              if (!value || Number.isNaN(value.getTime())) return cancel();
              onDone(date !== null ? `${date}T${timeText(value)}` : timeText(value));
            }}
          />
        )}
      </Dialog>
    </LocalizationProvider>
  );
}
