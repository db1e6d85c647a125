/*
 * Asks how many of each space there are, which spaces matter, and which extra checks to add. The
 * role supplies the counters and chips, so those two blocks vanish when it has none. The check
 * boxes are drawn for any role. Counts go into a map, chosen spaces into a set and checks into
 * text fields, all inside ctx.update.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { WrenlyChecksBox } from '../components/wrenly_checks_box.tsx';
import { WrenlyChip, WrenlyCounter } from '../components/wrenly_choices.tsx';
import { wrenlyColors } from '../components/wrenly_colors.ts';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlyBox } from '../components/wrenly_layout.tsx';
import type { WrenlyStepProps } from './wrenly_step_context.ts';
import { toggleCode, WrenlyHeading, WrenlyStepColumn } from './wrenly_step_parts.tsx';

/**
 * Shared by the weekly and monthly boxes, so both give the same hint.
 */
const CHECKS_HELPER = 'One per line, or separated by commas';

/** The role's counted spaces, its spaces as chips, and the weekly and monthly checks. */
export function WrenlySpacesStep({ ctx }: WrenlyStepProps) {
  const { answers } = ctx;
  const role = answers.role;
  // This code changes the title and subtitle only; the counters and chips come from the role's own
  // lists, whatever its code.
  const garden = role?.code === 'gardener';
  // Without a role both lists are empty, leaving the title and the two check boxes. A counter that
  // was never touched shows 0, and a value is stored only once it is changed.
  const counters = role?.counters ?? [];
  const spaces = role?.spaces ?? [];
  return (
    <WrenlyStepColumn testId="wz_step_spaces">
      <WrenlyTitle
        title={garden ? 'Which garden areas need care?' : 'Which spaces need attention?'}
        subtitle={
          garden
            ? 'Count what your helper will look after outside.'
            : 'Count the spaces your helper will clean and maintain.'
        }
      />
      {counters.length > 0 && (
        <WrenlyBox padding={12} testId="wz_counters">
          {counters.map((counter, i) => (
            <Fragment key={counter.code}>
              {i > 0 && <Divider sx={{ borderColor: wrenlyColors.border }} />}
              <WrenlyCounter
                testId={`wz_counter_${counter.code}`}
                icon={counter.icon}
                label={counter.label}
                value={answers.counters.get(counter.code) ?? 0}
                max={counter.max}
                onChanged={(value) => ctx.update((a) => a.counters.set(counter.code, value))}
              />
            </Fragment>
          ))}
        </WrenlyBox>
      )}
      {spaces.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <WrenlyHeading testId="wz_spaces_title">{role?.spacesTitle}</WrenlyHeading>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {spaces.map((space) => (
              <WrenlyChip
                key={space.code}
                testId={`wz_space_${space.code}`}
                label={space.label}
                selected={answers.spaces.has(space.code)}
                onTap={() => ctx.update((a) => toggleCode(a.spaces, space.code))}
              />
            ))}
          </Box>
        </Box>
      )}
      <WrenlyChecksBox
        testId="wz_weekly_checks"
        title="Weekly checks to add"
        helperLine={CHECKS_HELPER}
        example={answers.weeklyCheckSample}
        initialText={answers.weeklyChecks ?? ''}
        onChanged={(text) =>
          ctx.update((a) => {
            // The text is kept as typed, with its line breaks and commas; nothing is split here.
            // Clearing the box stores an empty string, which is not the same as the unset value
            // that the ?? above turns into an empty box.
            a.weeklyChecks = text;
          })
        }
      />
      <WrenlyChecksBox
        testId="wz_monthly_checks"
        title="Monthly checks to add"
        helperLine={CHECKS_HELPER}
        example={answers.monthlyCheckSample}
        initialText={answers.monthlyChecks ?? ''}
        onChanged={(text) =>
          ctx.update((a) => {
            // Kept in its own field, so editing the monthly text leaves the weekly text alone.
            a.monthlyChecks = text;
          })
        }
      />
    </WrenlyStepColumn>
  );
}
