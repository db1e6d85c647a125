/*
 * Draws one proposed change of a routine as a card: a check box, a coloured tag for the op, the
 * task's name, a line per field and the reason. The card keeps no selection of its own. It shows
 * the `selected` it is given and reports the wanted state through `onChanged`, so the parent has
 * to pass the new value back in.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { type EnhanceChange, enhanceFieldLabel, enhanceFieldLines } from '../../model/enhance_models.ts';

/**
 * Six-digit hex, because the card appends `1F` to the tag's colour for its pale background:
 * '#2E7D4F' becomes '#2E7D4F1F', about 12% opaque.
 */
export const ENHANCE_GREEN = '#2E7D4F';
const RED = '#C62828';

/** The tag of an op: its label key and colour. */
export function opTag(op: string): { key: string; color: string } {
  if (op === 'add') return { key: 'en_op_add', color: ENHANCE_GREEN };
  if (op === 'remove') return { key: 'en_op_remove', color: RED };
  // Any other op lands here, so an unknown one such as 'merge' is shown as a change instead of
  // failing.
  return { key: 'en_op_update', color: kitPalette.teal };
}

export interface ChangeCardProps {
  change: EnhanceChange;
  selected: boolean;
  /**
   * Gets the state wanted next, not the present one: a ticked card reports false when it is
   * clicked.
   */
  onChanged: (selected: boolean) => void;
  testId?: string;
}

/** One proposed change: ticked or not, its op and task, a line per field it touches, and why. */
function ChangeCard({ change, selected, onChanged, testId }: ChangeCardProps) {
  const { t } = useTranslation();
  const tag = opTag(change.op);
  const name = change.taskName;
  // Only null and '' hide the reason below, so text made of blanks must already be trimmed when it
  // arrives here.
  const reason = change.reason;
  // A click on the check box would bubble up to the card's own handler, so the box stops it;
  // otherwise one tap would call `onChanged` twice.
  return (
    <MkCard testId={testId} padding="10px 12px 12px 4px" onClick={() => onChanged(!selected)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <Checkbox
          checked={selected}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChanged(e.target.checked ?? false)}
          sx={{ p: '6px', color: kitPalette.muted, '&.Mui-checked': { color: kitPalette.teal } }}
          slotProps={{ input: { 'aria-label': `${t(tag.key)} ${name}`.trim() } }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Box
              component="span"
              data-testid="en_op_tag"
              sx={{
                color: tag.color,
                backgroundColor: `${tag.color}1F`,
                borderRadius: '6px',
                px: '6px',
                py: '1px',
                fontSize: 11,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {t(tag.key)}
            </Box>
            <Box
              component="span"
              sx={{ fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere', minWidth: 0 }}
            >
              {name}
            </Box>
          </Box>
          {enhanceFieldLines(change).map((line) => (
            <Box
              // a field appears once per change
              key={line.key}
              data-testid="en_field_line"
              sx={{ mt: '4px', fontSize: 13, color: kitPalette.ink, overflowWrap: 'anywhere' }}
            >
              {`${enhanceFieldLabel(line.key, t)}: ${line.text}`}
            </Box>
          ))}
          {reason != null && reason !== '' && (
            <Box
              data-testid="en_reason"
              sx={{ mt: '6px', fontSize: 12, fontStyle: 'italic', color: kitPalette.muted }}
            >
              {reason}
            </Box>
          )}
        </Box>
      </Box>
    </MkCard>
  );
}

export const _ChangeCard = ChangeCard;
