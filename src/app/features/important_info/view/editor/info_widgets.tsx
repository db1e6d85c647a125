import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';

/** The light teal of a shared pill and of the category tiles. */
export const INFO_TINT = '#E3EFEE';
/** The rust of a private pill and of the divider. */
export const INFO_RUST = '#C7775B';
const INFO_RUST_TINT = '#F8ECE7';

const Tile = styled('div')({
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A square icon tile: corners rounded by a quarter of its size, the icon at 0.55 of it. */
export function InfoIconTile({
  icon: Icon,
  size,
  background,
  foreground,
}: {
  icon: IconComponent;
  size: number;
  background: string;
  foreground: string;
}) {
  return (
    <Tile
      data-testid="ii_icon_tile"
      style={{ width: size, height: size, borderRadius: size / 4, backgroundColor: background }}
    >
      <Icon style={{ fontSize: size * 0.55, color: foreground }} />
    </Tile>
  );
}

/** A rust rule 1.5 px thick at 55 % opacity, with the given space above and below. */
export function InfoDivider({ above, below }: { above: number; below: number }) {
  return (
    <Box
      role="separator"
      data-testid="ii_divider"
      sx={{ mt: `${above}px`, mb: `${below}px`, height: '1.5px', backgroundColor: INFO_RUST, opacity: 0.55 }}
    />
  );
}

const Pill = styled(ButtonBase)({
  flexShrink: 0,
  borderRadius: 20,
  padding: '4px 10px',
  fontFamily: 'inherit',
  fontSize: 12,
  fontWeight: 600,
  color: INFO_RUST,
  backgroundColor: INFO_RUST_TINT,
  '&[aria-pressed="true"]': { color: kitPalette.teal, backgroundColor: INFO_TINT },
});

/** The share state of one item for one helper, as a small pill that reacts to taps. */
export function InfoSharePill({
  shared,
  onTap,
  testId,
}: {
  shared: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const { t } = useTranslation();
  return (
    <Pill
      data-testid={testId}
      data-shared={String(shared)}
      aria-pressed={shared}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {t(shared ? 'ii_shared' : 'ii_private')}
    </Pill>
  );
}

/** The editor's heading: the feature's title and, in grey, what the manager chooses here. */
export function InfoEditorHeading({ name }: { name: string }) {
  const { t } = useTranslation();
  return (
    <Box data-testid="ii_heading" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mb: '10px' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: kitPalette.ink, m: 0 }}>
        {t('ii_title')}
      </Typography>
      <InfoChooseWhat name={name} />
    </Box>
  );
}

/** The grey instruction: which items the named helper may see. */
export function InfoChooseWhat({ name }: { name: string }) {
  const { t } = useTranslation();
  return (
    <Typography data-testid="ii_choose_what" sx={{ fontSize: 14, color: kitPalette.muted, m: 0 }}>
      {t('ii_choose_what', { name })}
    </Typography>
  );
}
