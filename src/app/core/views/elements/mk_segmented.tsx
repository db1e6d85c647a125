/*
 * Draws a row of equally wide toggle buttons from a list of labels. It holds no state: the parent
 * owns the selected index, and a press only reports a position, so the highlight moves once the
 * parent passes the new index back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { kitPalette } from '../../design/kit_palette.ts';

export interface MkSegmentedProps {
  labels: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
}

/** Equal segments in a white box; the selected one teal. Tapping always reports its index. */
export function MkSegmented({ labels, selectedIndex, onChange }: MkSegmentedProps) {
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '14px',
        p: '3px',
      }}
    >
      {labels.map((label, i) => {
        // An index outside the list, such as -1, matches no label, so no segment is coloured or
        // marked as pressed.
        const selected = i === selectedIndex;
        // A flex basis of 0 with no minimum width keeps the segments equal whatever their labels;
        // a label too long for its share ends in an ellipsis.
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={i}
            data-testid={`lv_seg_${i}`}
            aria-pressed={selected}
            onClick={() => onChange(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 36,
              px: '6px',
              borderRadius: '10px',
              backgroundColor: selected ? kitPalette.teal : 'transparent',
              color: selected ? '#FFFFFF' : kitPalette.ink,
              transition: 'background-color 200ms, color 200ms',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {label}
            </span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
