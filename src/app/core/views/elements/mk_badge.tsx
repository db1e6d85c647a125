/*
 * Draws a status pill whose two colours come from a table keyed by kind. The table is a `Record`
 * over the whole enum, so a newly added kind does not compile until it has a fill and a text
 * colour, and the component can look colours up without a fallback.
 */
import Box from '@mui/material/Box';

export enum MkBadgeKind {
  success = 'success',
  neutral = 'neutral',
  warning = 'warning',
  danger = 'danger',
}

/** Fill and text colour of each kind. */
export const mkBadgeColors: Record<MkBadgeKind, { fill: string; text: string }> = {
  [MkBadgeKind.success]: { fill: '#E3F3E8', text: '#2E7D4F' },
  [MkBadgeKind.neutral]: { fill: '#EDEBE6', text: '#66706F' },
  [MkBadgeKind.warning]: { fill: '#FBF3E4', text: '#8A6420' },
  [MkBadgeKind.danger]: { fill: '#FDECEC', text: '#B91C1C' },
};

export interface MkBadgeProps {
  text: string;
  kind: MkBadgeKind;
  /**
   * Becomes the pill's `data-testid`; left out, the attribute is not rendered.
   */
  testId?: string;
}

/** A small pill with a status text. */
export function MkBadge({ text, kind, testId }: MkBadgeProps) {
  const c = mkBadgeColors[kind];
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        borderRadius: '20px',
        padding: '3px 9px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'nowrap',
        backgroundColor: c.fill,
        color: c.text,
      }}
    >
      {text}
    </Box>
  );
}
