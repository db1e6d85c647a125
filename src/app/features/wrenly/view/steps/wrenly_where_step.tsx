/*
 * Draws the wizard's first step, where the user confirms the country and picks a kind of home. It
 * keeps no state and never calls `update`: a tap calls `pickCountry` or `setResidence` on the
 * context, and the result comes back as new answers, lists and loading flags when the page
 * redraws.
 */
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { WrenlyChoiceTile } from '../components/wrenly_choices.tsx';
import { wrenlyColors } from '../components/wrenly_colors.ts';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlyBox, WrenlyGrid } from '../components/wrenly_layout.tsx';
import type { WrenlyStepProps } from './wrenly_step_context.ts';
import { WrenlyStepColumn } from './wrenly_step_parts.tsx';

/** The country with its "Change" button, and the kinds of home of that country as tiles. */
export function WrenlyWhereStep({ ctx }: WrenlyStepProps) {
  // The page changes this object in place, so its values are read afresh on each render and not
  // kept in local state.
  const { answers } = ctx;
  // While the kinds of home load, the spinner takes the place of the grid and of the roles bar, so
  // with both flags true only the spinner shows. The selected tile is found by code and not by
  // object, so the mark survives a list of new objects with the same codes. `void` drops the
  // promises, since the step has nothing to do when they settle.
  return (
    <WrenlyStepColumn testId="wz_step_where">
      <WrenlyTitle
        title="Where will your helper work?"
        subtitle="Confirm your work location and the kind of home."
      />
      <WrenlyBox padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <LocationOnOutlined aria-hidden sx={{ fontSize: 22, color: wrenlyColors.primary, flexShrink: 0 }} />
          <Box
            component="span"
            data-testid="wz_country_name"
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: wrenlyColors.text }}
          >
            {answers.country.name}
          </Box>
          <Button
            variant="text"
            data-testid="wz_change_country"
            onClick={() => void ctx.pickCountry()}
            sx={{ color: wrenlyColors.primary, fontWeight: 600, textTransform: 'none', flexShrink: 0 }}
          >
            Change
          </Button>
        </Box>
      </WrenlyBox>
      {ctx.loadingResidences ? (
        <Box data-testid="wz_residences_loading" sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading the kinds of home" sx={{ color: wrenlyColors.primary }} />
        </Box>
      ) : (
        <Box>
          <WrenlyGrid columns={2} aspectRatio={1.15} spacing={10} testId="wz_residences">
            {ctx.residences.map((kind) => (
              <WrenlyChoiceTile
                key={kind.code}
                testId={`wz_residence_${kind.code}`}
                icon={kind.icon}
                label={kind.name}
                description={kind.description}
                selected={answers.residence?.code === kind.code}
                onTap={() => void ctx.setResidence(kind)}
              />
            ))}
          </WrenlyGrid>
          {ctx.loadingRoles && (
            <LinearProgress
              data-testid="wz_roles_loading"
              aria-label="Loading the duties"
              sx={{
                mt: '10px',
                height: 3,
                backgroundColor: wrenlyColors.border,
                '& .MuiLinearProgress-bar': { backgroundColor: wrenlyColors.primary },
              }}
            />
          )}
        </Box>
      )}
    </WrenlyStepColumn>
  );
}
