/*
 * Shows ctx.roles as tiles and stores the tapped one with setRole. The whole role object is
 * passed, not just its code, because the later steps read their counters, spaces and care groups
 * from answers.role.
 */
import { WrenlyChoiceTile } from '../components/wrenly_choices.tsx';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlyGrid } from '../components/wrenly_layout.tsx';
import type { WrenlyStepProps } from './wrenly_step_context.ts';
import { WrenlyStepColumn } from './wrenly_step_parts.tsx';

/** The roles of the chosen kind of home; tapping one (again) starts its counts, spaces and care afresh. */
export function WrenlyDutiesStep({ ctx }: WrenlyStepProps) {
  const { answers } = ctx;
  // Roles are compared by code, so a reloaded object with the same code still shows as selected.
  // Before a home is chosen the subtitle reads "Duties that fit a home."
  return (
    <WrenlyStepColumn testId="wz_step_duties">
      <WrenlyTitle
        title="What will your helper help with?"
        subtitle={`Duties that fit a ${answers.residence?.name ?? 'home'}.`}
      />
      <WrenlyGrid columns={2} aspectRatio={0.95} spacing={10} testId="wz_roles">
        {ctx.roles.map((role) => (
          <WrenlyChoiceTile
            key={role.code}
            testId={`wz_role_${role.code}`}
            icon={role.icon}
            label={role.name}
            description={role.description}
            selected={answers.role?.code === role.code}
            onTap={() => ctx.update((a) => a.setRole(role))}
          />
        ))}
      </WrenlyGrid>
    </WrenlyStepColumn>
  );
}
