/*
 * A white row with a teal edge, drawn as one `ButtonBase` so that the whole card is a single
 * focusable button; it keeps no state and leaves the effect of a tap to its caller.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { InfoIconTile } from '../editor/info_widgets.tsx';
import { INFO_TEAL, INFO_TEAL_TINT } from './info_tiles.tsx';

/** The helper profile's card of important information; a tap anywhere runs `onTap`. */
export function ImportantInfoProfileCard({ onTap }: { onTap: () => void }) {
  // In the row below, the text column's `minWidth: 0` lets it shrink so that long translations
  // wrap before they push the chevron out, and `textAlign: 'start'` undoes a button's centred text
  // while following the reading direction.
  const { t } = useTranslation();
  return (
    <ButtonBase
      data-testid="ii_profile_card"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        textAlign: 'start',
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${INFO_TEAL}`,
      }}
    >
      <InfoIconTile icon={PrivacyTipOutlined} size={42} background={INFO_TEAL_TINT} foreground={INFO_TEAL} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('ii_title')}</Typography>
        <Typography sx={{ fontSize: 14, color: kitPalette.muted }}>{t('ii_profile_sub')}</Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
    </ButtonBase>
  );
}
