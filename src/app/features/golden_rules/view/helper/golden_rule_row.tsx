import Box from '@mui/material/Box';
import { kitPalette } from '@/app/core/design/kit_palette';
import type { GoldenRule } from '../../model/golden_rules.ts';

import { GoldenRuleNumber, GoldenRulesTile } from '../golden_rule_marks.tsx';

export { GoldenRuleNumber, GoldenRulesTile };

/** Cuts a text to `lines` lines with an ellipsis; without a limit it wraps freely. */
const clamp = (lines: number | undefined) =>
  lines
    ? {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical' as const,
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }
    : { overflowWrap: 'anywhere' as const };

/** One rule: its number, then the title in bold over the detail in grey (when it has one). */
export function GoldenRuleRow({
  number,
  rule,
  maxLines,
}: {
  number: number;
  rule: GoldenRule;
  maxLines?: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', minWidth: 0 }}>
      <GoldenRuleNumber number={number} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="gr_rule_title"
          sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink, ...clamp(maxLines) }}
        >
          {rule.title}
        </Box>
        {rule.detail !== null && (
          <Box
            data-testid="gr_rule_detail"
            sx={{ fontSize: 14, color: kitPalette.muted, mt: '2px', ...clamp(maxLines) }}
          >
            {rule.detail}
          </Box>
        )}
      </Box>
    </Box>
  );
}
