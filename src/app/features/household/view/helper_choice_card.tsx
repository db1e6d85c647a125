import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { type HelperSummary, mkHelperName } from '../model/household_models.ts';

/** A grey line under the helper's name; one without text is left out. */
export interface HelperChoiceLine {
  text: string | null;
  testId?: string;
}

/**
 * One helper of a list to choose one from: a radio mark, the avatar, the helper's shown name and
 * grey lines under it. `onChoose` null makes the card inert.
 */
export function HelperChoiceCard({
  helper,
  testId,
  chosen,
  lines,
  onChoose,
}: {
  helper: HelperSummary;
  testId: string;
  chosen: boolean;
  lines: readonly HelperChoiceLine[];
  onChoose: (() => void) | null;
}) {
  const name = mkHelperName(helper.nickname, helper.fullName);
  return (
    <MkCard testId={testId} padding={12} onClick={onChoose}>
      <Box
        role="radio"
        aria-checked={chosen}
        aria-label={name}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        {chosen ? (
          <RadioButtonChecked aria-hidden sx={{ color: kitPalette.teal }} />
        ) : (
          <RadioButtonUnchecked aria-hidden sx={{ color: kitPalette.muted }} />
        )}
        <MkPersonAvatar name={helper.fullName} pictureId={helper.profilePicFileName} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{ display: 'block', fontWeight: 600, color: kitPalette.ink, overflowWrap: 'anywhere' }}
          >
            {name}
          </Box>
          {lines.map(
            (line, i) =>
              line.text != null &&
              line.text !== '' && (
                <Box
                  // the lines are fixed per list: their place is their identity
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  component="span"
                  data-testid={line.testId}
                  sx={{ display: 'block', fontSize: 13, color: kitPalette.muted }}
                >
                  {line.text}
                </Box>
              ),
          )}
        </Box>
      </Box>
    </MkCard>
  );
}
