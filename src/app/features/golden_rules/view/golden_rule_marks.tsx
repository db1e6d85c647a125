import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import { styled } from '@mui/material/styles';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { InfoIconTile } from '../../important_info/view/editor/info_widgets.tsx';

const NumberCircle = styled('div')({
  width: 30,
  height: 30,
  flexShrink: 0,
  borderRadius: '50%',
  backgroundColor: kitPalette.clay,
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: '14.1px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A rule's number in a terracotta circle of 30 points. */
export function GoldenRuleNumber({ number }: { number: number }) {
  return <NumberCircle data-testid="gr_number">{number}</NumberCircle>;
}

/** The house rules' tile: a rounded star in terracotta on pale terracotta. */
export function GoldenRulesTile({ size }: { size: number }) {
  return (
    <InfoIconTile
      icon={StarBorderRounded}
      size={size}
      background={kitPalette.clayTint}
      foreground={kitPalette.clay}
    />
  );
}
