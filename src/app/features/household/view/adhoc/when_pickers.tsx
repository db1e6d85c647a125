/*
 * Asks for a time of day or a calendar date in a small dialog built on the browser's own input
 * field. Both exported functions push the same PickerDialog and differ in the `read` function that
 * turns the field's text into a result or null. A null keeps "ok" disabled, so only a readable
 * value can be answered; "ok" pops the dialog with the result, which resolves the promise of the
 * push.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/**
 * Hour 0 to 23 and minute 0 to 59, as readTime checks them.
 */
export interface PickedTime {
  hour: number;
  minute: number;
}

/**
 * Two digits, as the input's value format demands: 7 becomes '07'.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The text form a date input works with, made from local parts; toISOString would go through UTC
 * and could land on the neighbouring day. getMonth counts from 0, so March (2) is written as '03'.
 */
const dayValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The platform's own time or date field in a small dialog; "ok" answers with what it holds. */
function PickerDialog<R>({
  type,
  initial,
  min,
  max,
  read,
  testId,
  answer,
}: {
  type: 'time' | 'date';
  initial: string;
  min?: string;
  max?: string;
  /**
   * Null stands for text that cannot be accepted, whether incomplete or out of range.
   */
  read: (value: string) => R | null;
  testId: string;
  /**
   * Has to close the dialog as well: the "ok" button does nothing beyond calling it.
   */
  answer: (result: R) => void;
}) {
  const { t } = useTranslation();
  const route = usePageRoute();
  // The raw text of the field, which may be empty for a while when the user clears it.
  const [value, setValue] = useState(initial);
  // Read again on each render, so "ok" follows the text as it changes.
  const picked = read(value);
  return (
    <>
      <DialogContent>
        <Box
          component="input"
          type={type}
          value={value}
          min={min}
          max={max}
          data-testid={testId}
          aria-label={t(type === 'time' ? 'mk_when_pick_time' : 'mk_when_pick_date')}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => setValue(e.target.value)}
          sx={{ width: '100%', fontSize: 20, p: 1, boxSizing: 'border-box' }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${testId}_cancel`} onClick={() => route?.pop()}>
          {t('cancel')}
        </Button>
        <Button
          data-testid={`${testId}_ok`}
          disabled={picked === null}
          onClick={() => picked !== null && answer(picked)}
        >
          {t('ok')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The pattern is open at the end, so a value with seconds is accepted and '09:05:30' gives 9 and
 * 5. '24:00' fits the pattern but fails the range check, and an empty field does not match; both
 * give null.
 */
function readTime(value: string): PickedTime | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Asks for a time of day, starting at the hour and minute of `initial`; nothing when dismissed. */
export function pickTimeOfDay(navigator: AppNavigator, initial: Date): Promise<PickedTime | undefined> {
  return navigator.push<PickedTime>(
    <PickerDialog
      type="time"
      initial={`${pad(initial.getHours())}:${pad(initial.getMinutes())}`}
      read={readTime}
      testId="mk_when_time_input"
      answer={(r) => navigator.pop(r)}
    />,
    { kind: 'dialog' },
  );
}

/** Asks for a calendar date between `first` and `last`; the local midnight of it, nothing when dismissed. */
export function pickCalendarDate(
  navigator: AppNavigator,
  initial: Date,
  first: Date,
  last: Date,
): Promise<Date | undefined> {
  // The bounds are kept as text so that they serve both as the input's attributes and in the
  // comparison below.
  const lo = dayValue(first);
  const hi = dayValue(last);
  // The range is checked here too, because min and max on the input do not keep a typed date out.
  // Plain text comparison works since year, month and day stand in that order with fixed widths;
  // both bounds are themselves allowed.
  const read = (value: string): Date | null => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m || value < lo || value > hi) return null;
    // The constructor with separate parts gives local midnight, whereas parsing the bare date text
    // would give midnight in UTC. The month goes back to counting from 0.
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  };
  return navigator.push<Date>(
    <PickerDialog
      type="date"
      initial={dayValue(initial)}
      min={lo}
      max={hi}
      read={read}
      testId="mk_when_date_input"
      answer={(r) => navigator.pop(r)}
    />,
    { kind: 'dialog' },
  );
}
