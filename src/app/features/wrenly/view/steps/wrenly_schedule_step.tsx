/*
 * Edits the working week: a mode for each day, one range of hours, a break plan and where the
 * helper stays. The controls show values from ctx.answers and write through ctx.update, so the
 * step holds no state itself. Dropdowns deal in plain strings, so the lists built at load time
 * turn ranges and plans into entries, and the change handlers turn the picked string back into
 * answers.
 */
import FreeBreakfastOutlined from '@mui/icons-material/FreeBreakfastOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import {
  BREAK_PLAN_INFO,
  BREAK_PLANS,
  type BreakPlan,
  DAY_KEYS,
  type DayMode,
  HELPER_STAYS,
  WORK_HOURS,
} from '../../model/wrenly_answers.ts';
import { WrenlyChip, WrenlyDayChip, WrenlyDropdown } from '../components/wrenly_choices.tsx';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlySettingRow } from '../components/wrenly_layout.tsx';
import type { WrenlyStepProps } from './wrenly_step_context.ts';
import { STAY_LABEL, WrenlyStepColumn } from './wrenly_step_parts.tsx';

/** A tap moves a day on: full, limited, off, full. */
export function nextDayMode(mode: DayMode): DayMode {
  // Off is the last branch, so it leads back to full. A day with no entry is read as off by the
  // chips, and its first tap therefore makes it full.
  return mode === 'full' ? 'limited' : mode === 'limited' ? 'off' : 'full';
}

/**
 * The value joins the times with a plain hyphen because the change handler splits on it; the
 * label's longer dash is only for reading. Changing the separator here means changing it in
 * shownHours and in that handler too.
 */
const HOUR_ENTRIES = WORK_HOURS.map(([start, end]) => ({
  value: `${start}-${end}`,
  label: `${start} – ${end}`,
}));

/** Hours that are not one of the offered ranges show this one, while the answers keep their own. */
const SHOWN_HOURS_FALLBACK = '08:00-17:00';

/** The offered range the hours dropdown shows for these times. */
export function shownHours(start: string, end: string): string {
  const value = `${start}-${end}`;
  // Only the display falls back. If 07:15 to 16:00 is stored and not offered, the dropdown shows
  // 08:00-17:00, but workStart and workEnd keep the stored times until the user picks a range.
  return HOUR_ENTRIES.some((e) => e.value === value) ? value : SHOWN_HOURS_FALLBACK;
}

const BREAK_ENTRIES = BREAK_PLANS.map((plan) => ({ value: plan, label: BREAK_PLAN_INFO[plan].label }));

/** The working days as seven day chips, the hours, the breaks and where the helper stays. */
export function WrenlyScheduleStep({ ctx }: WrenlyStepProps) {
  const { answers } = ctx;
  return (
    <WrenlyStepColumn testId="wz_step_schedule">
      <WrenlyTitle
        title="When does your helper work?"
        subtitle="Set the working days and hours. Tap a day to change it."
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' }}>
        {DAY_KEYS.map((day) => (
          <Box key={day} data-testid={`wz_day_${day}`} sx={{ minWidth: 0 }}>
            <WrenlyDayChip
              day={day}
              mode={answers.days.get(day) ?? 'off'}
              onTap={() => ctx.update((a) => a.days.set(day, nextDayMode(a.days.get(day) ?? 'off')))}
            />
          </Box>
        ))}
      </Box>
      <Box>
        <WrenlySettingRow icon={ScheduleOutlined} label="Working hours">
          <WrenlyDropdown
            testId="wz_hours"
            label="Working hours"
            value={shownHours(answers.workStart, answers.workEnd)}
            entries={HOUR_ENTRIES}
            onChanged={(value) =>
              ctx.update((a) => {
                // "08:00-17:00" splits into "08:00" and "17:00"; the times themselves contain no
                // hyphen.
                const [start, end] = value.split('-');
                // A value without a hyphen leaves end undefined, and returning here keeps the old
                // pair whole instead of changing one half.
                if (start === undefined || end === undefined) return;
                a.workStart = start;
                a.workEnd = end;
              })
            }
          />
        </WrenlySettingRow>
        <WrenlySettingRow icon={FreeBreakfastOutlined} label="Break time">
          <WrenlyDropdown
            testId="wz_break"
            label="Break time"
            value={answers.breakPlan}
            entries={BREAK_ENTRIES}
            onChanged={(value) =>
              ctx.update((a) => {
                // The dropdown hands over a string, so it is checked against the known plans
                // before the cast. An unknown value leaves the plan as it was.
                if ((BREAK_PLANS as readonly string[]).includes(value)) a.breakPlan = value as BreakPlan;
              })
            }
          />
        </WrenlySettingRow>
        <WrenlySettingRow icon={HomeOutlined} label="Helper stays">
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: '6px',
              // Two chips share what the row's label leaves: at 360 wide a selected "Live-out" with its
              // check wraps at the hyphen instead of being cut.
              '& > .MuiButtonBase-root': { px: '8px', gap: '4px' },
              '& > .MuiButtonBase-root > span': { whiteSpace: 'normal', textAlign: 'center' },
            }}
          >
            {HELPER_STAYS.map((stay) => (
              <WrenlyChip
                key={stay}
                testId={`wz_stay_${stay}`}
                label={STAY_LABEL[stay]}
                selected={answers.stay === stay}
                fullWidth
                onTap={() =>
                  ctx.update((a) => {
                    // Sets the value and does not toggle it, so tapping the selected chip again
                    // cannot leave the stay empty.
                    a.stay = stay;
                  })
                }
              />
            ))}
          </Box>
        </WrenlySettingRow>
      </Box>
    </WrenlyStepColumn>
  );
}
