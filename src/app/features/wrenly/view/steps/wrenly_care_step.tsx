/*
 * Draws the care options of the chosen role, group by group, and writes taps back through
 * ctx.update. Each group shows its top-level options in a grid, then one further grid for each
 * chosen option that has children. What is open is not kept here: it follows from answers.care, so
 * toggling a parent option opens or closes its grid at the next render.
 */
import Box from '@mui/material/Box';
import type { WrenlyAnswers, WrenlyOption } from '../../model/wrenly_answers.ts';
import { WrenlyChoiceTile } from '../components/wrenly_choices.tsx';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlyGrid } from '../components/wrenly_layout.tsx';
import type { WrenlyStepContext, WrenlyStepProps } from './wrenly_step_context.ts';
import { WrenlyHeading, WrenlyStepColumn } from './wrenly_step_parts.tsx';

/** The group whose options are drawn as small tiles, five a row. */
const SMALL_GROUP = 'Pets';

/**
 * Shared by the top-level and the child grids, so both toggle codes in the same answers.care set.
 * Compact and small are opposites, so a tile gets exactly one of them.
 */
function careGrid(
  ctx: WrenlyStepContext,
  answers: WrenlyAnswers,
  options: readonly WrenlyOption[],
  small: boolean,
  testId: string,
) {
  return (
    <WrenlyGrid
      columns={small ? 5 : 3}
      aspectRatio={small ? 0.95 : 1.05}
      spacing={small ? 6 : 10}
      testId={testId}
    >
      {options.map((option) => (
        <WrenlyChoiceTile
          key={option.code}
          testId={`wz_care_${option.code}`}
          icon={option.icon}
          label={option.label}
          selected={answers.care.has(option.code)}
          compact={!small}
          small={small}
          onTap={() => ctx.update((a) => a.toggleCare(option.code))}
        />
      ))}
    </WrenlyGrid>
  );
}

/** The role's care groups; a chosen option with finer options shows them under " – which ones?". */
export function WrenlyCareStep({ ctx }: WrenlyStepProps) {
  const { answers } = ctx;
  // With no role chosen the list is empty and only the title is drawn.
  const groups = answers.role?.care ?? [];
  return (
    <WrenlyStepColumn testId="wz_step_care">
      <WrenlyTitle title="What needs a little extra care?" subtitle="Select all that apply." />
      {groups.map((group, g) => {
        // Child options are left out here, as they appear only under their chosen parent.
        const top = group.options.filter((o) => o.parent === null);
        const small = group.group === SMALL_GROUP;
        return (
          <Box
            // Group names may repeat; the position keeps each apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: groups are drawn in the server's fixed order
            key={g}
            data-testid={`wz_care_group_${g}`}
            sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '8px' }}
          >
            <WrenlyHeading>{group.group}</WrenlyHeading>
            {careGrid(ctx, answers, top, small, `wz_care_grid_${g}`)}
            {top
              .filter((o) => answers.care.has(o.code))
              .map((parent) => {
                // Child grids pass small as false, so even children in the small group are drawn
                // three a row.
                const children = answers.careChildren(parent.code);
                // A chosen option without children gets no heading.
                if (children.length === 0) return null;
                return (
                  <Box key={parent.code} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                    <WrenlyHeading testId={`wz_care_children_${parent.code}`}>
                      {`${parent.label} – which ones?`}
                    </WrenlyHeading>
                    {careGrid(ctx, answers, children, false, `wz_care_children_grid_${parent.code}`)}
                  </Box>
                );
              })}
          </Box>
        );
      })}
    </WrenlyStepColumn>
  );
}
