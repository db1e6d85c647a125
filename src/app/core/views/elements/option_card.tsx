/*
 * Holds two independent pieces for working with photos: a pressable option with an icon and a
 * label, and a fixed placeholder for an empty photo list. They share no state, and both take their
 * text colour from the kit palette.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../design/kit_palette.ts';
import { useSpaces } from '../../utils/sizes.ts';
import type { IconComponent } from './mk_icon.tsx';

/** One option of the image chooser: a light teal box with an icon and a label. */
export function OptionCard({
  onClick,
  label,
  icon: Icon,
}: {
  onClick: () => void;
  label: string;
  /**
   * A component, not a finished element, so the card can render it hidden from screen readers and
   * leave the label as the button's name.
   */
  icon: IconComponent;
}) {
  // One spacing value sets the corner radius, the padding and the gap, so they change together.
  const { smallSpace } = useSpaces();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        backgroundColor: 'rgba(18, 92, 88, 0.294)',
        borderRadius: `${smallSpace}px`,
        padding: `${smallSpace}px`,
        justifyContent: 'center',
        fontFamily: 'inherit',
        gap: `${smallSpace}px`,
        color: kitPalette.teal,
      }}
    >
      <Icon aria-hidden />
      <Typography variant="labelLarge" sx={{ color: kitPalette.teal }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The photo proof's hint while it has no photos. */
export function EmptyHint() {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        height: 120,
        backgroundColor: 'rgba(255, 255, 255, 0.6)',
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: kitPalette.slate }}>
        {t('no_photos_yet')}
      </Typography>
    </Box>
  );
}
