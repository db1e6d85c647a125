import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import Box from '@mui/material/Box';
import { kitPalette } from '@/app/core/design/kit_palette';
import { InfoIconTile } from '@/app/features/important_info/view/editor/info_widgets';
import type { GoldenRule } from '../../model/golden_rules.ts';

/** The house rules' icon tile: a rounded star outline in terracotta on pale terracotta. */
export function GoldenRulesTile({ size }: { size: number }) {
  return (
    <InfoIconTile
      icon={StarOutlineRounded}
      size={size}
      background={kitPalette.clayTint}
      foreground={kitPalette.clay}
    />
  );
}

/** A rule's number: a terracotta circle of 30 points with the number in white. */
export function GoldenRuleNumber({ number }: { number: number }) {
  return (
    <Box
      data-testid="gr_number"
      sx={{
        flexShrink: 0,
        width: 30,
        height: 30,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: kitPalette.clay,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: '14.1px',
      }}
    >
      {number}
    </Box>
  );
}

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
