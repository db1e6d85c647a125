/*
 * Lets the user set a due date and time or switch to "now", with the caller owning both values. A
 * tap on the date or time opens the matching picker dialog through the navigator, and the answer
 * is merged into the current value, so that one half changes and the other stays. While oneOff is
 * false only the time button is drawn and the `now` flag has no effect. The household clock
 * supplies today's date for the range and the moment for the past warning.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { mkTime } from '@/app/core/utils/date_format';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { householdClockProvider, localMidnight } from '../../repository/household_repository.ts';
import { mkDayText } from './adhoc_texts.ts';
import { pickCalendarDate, pickTimeOfDay } from './when_pickers.tsx';

/** The bold label above a field of a hand-over dialog. */
export function MkDialogLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ fontWeight: 700, color: kitPalette.ink, fontSize: 14, mb: 0.75 }}>{text}</Typography>
  );
}

export interface MkWhenPickerProps {
  /**
   * The current choice; it also supplies the part a picker does not ask for.
   */
  value: Date;
  onChanged: (at: Date) => void;
  keyPrefix: string;
  pastWarning: string;
  /** "now" and a date besides the time of day; off for repeating work. */
  oneOff: boolean;
  /**
   * Looked at only together with oneOff, so a caller may leave it set while the work repeats.
   */
  now: boolean;
  onNow: (now: boolean) => void;
}

/**
 * Marks the side that is not in force: the "now" button when it is off, the date and time buttons
 * when it is on.
 */
const GREY = '#EDEBE6';

/**
 * `dimmed` changes the colours only. The button stays clickable, because tapping a dimmed date or
 * time is how the user leaves "now".
 */
function WhenButton({
  testId,
  icon,
  label,
  dimmed,
  grow,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  dimmed: boolean;
  grow?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      variant="outlined"
      onClick={onClick}
      startIcon={icon}
      sx={{
        flex: grow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        height: 44,
        borderRadius: '10px',
        textTransform: 'none',
        justifyContent: 'flex-start',
        borderColor: kitPalette.line,
        color: dimmed ? kitPalette.muted : kitPalette.ink,
        backgroundColor: dimmed ? GREY : '#FFFFFF',
        '& .MuiButton-startIcon': { color: dimmed ? kitPalette.muted : kitPalette.teal },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
}

/** Chooses a due date and time, or "now"; keeps no state of its own. */
export function MkWhenPicker({
  value,
  onChanged,
  keyPrefix,
  pastWarning,
  oneOff,
  now,
  onNow,
}: MkWhenPickerProps) {
  const { t, i18n } = useTranslation();
  const navigator = useAppNavigator();
  const clock = useAtomValue(householdClockProvider);
  const language = i18n.language || 'en';
  const dimmed = oneOff && now;

  // Replaces the time of day and keeps the date.
  const pickTime = async () => {
    // Done before the dialog opens, so "now" stays off even if the picker is then cancelled.
    if (oneOff && now) onNow(false);
    const picked = await pickTimeOfDay(navigator, value);
    if (!picked) return;
    // Seconds and milliseconds drop to zero: the 5th at 14:20:37 with 9:05 picked becomes the 5th
    // at 09:05:00.
    onChanged(new Date(value.getFullYear(), value.getMonth(), value.getDate(), picked.hour, picked.minute));
  };

  // Replaces the date and keeps the hour and minute; like pickTime, it leaves "now" first.
  const pickDate = async () => {
    if (oneOff && now) onNow(false);
    const today = localMidnight(clock.now());
    // The range must include the current value, or the picker would open on a day it refuses. If
    // today is the 10th and the value lies on the 8th, the range starts on the 8th; a value from
    // earlier today is not before midnight, so it starts today.
    const first = value < today ? localMidnight(value) : today;
    const picked = await pickCalendarDate(navigator, value, first, addDays(today, 365));
    if (!picked) return;
    // Built from local parts, since the picked date arrives as a midnight and would lose the
    // chosen time if passed on as it is.
    onChanged(
      new Date(
        picked.getFullYear(),
        picked.getMonth(),
        picked.getDate(),
        value.getHours(),
        value.getMinutes(),
      ),
    );
  };

  // The "now" button has no click handler while it is on, so it cannot be switched off by itself,
  // only through the date or time. The past warning is judged at each render and needs a value
  // strictly before the clock; under "now" it is left out, as the shown value is not in force
  // then.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {oneOff && (
        <Button
          data-testid={`${keyPrefix}now`}
          aria-pressed={now}
          fullWidth
          variant={now ? 'contained' : 'outlined'}
          startIcon={<BoltIcon />}
          onClick={now ? undefined : () => onNow(true)}
          sx={{
            height: 44,
            borderRadius: '10px',
            textTransform: 'none',
            ...(now
              ? { backgroundColor: kitPalette.teal, color: '#FFFFFF' }
              : { backgroundColor: GREY, color: kitPalette.muted, borderColor: kitPalette.line }),
          }}
        >
          {t('mk_when_now')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
        {oneOff && (
          <WhenButton
            testId={`${keyPrefix}date`}
            icon={<CalendarTodayIcon />}
            label={mkDayText(language, value)}
            dimmed={dimmed}
            grow
            onClick={() => void pickDate()}
          />
        )}
        <WhenButton
          testId={`${keyPrefix}time`}
          icon={<AccessTimeIcon />}
          label={mkTime(value)}
          dimmed={dimmed}
          onClick={() => void pickTime()}
        />
      </Box>
      {oneOff && !now && value.getTime() < clock.now().getTime() && (
        <Typography data-testid={`${keyPrefix}past`} sx={{ fontSize: 12, color: kitPalette.muted }}>
          {pastWarning}
        </Typography>
      )}
    </Box>
  );
}
