/*
 * Provides the small display pieces that the house-rules screens share: the rule count text, the
 * panel that introduces the helper, and the card that leads to the rules. They hold no state and
 * load nothing; the helper and the tap handler come from the caller, and the texts from the
 * translations. The number circle and the star tile are passed on from the marks module, so the
 * editor can import them from here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkWithoutEmail } from '@/app/core/utils/text_helpers.ts';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import type { GoldenRulesHelper } from '../../model/golden_rules.ts';

/** "1 rule" for one, "{n} rules" for any other number, 0 too. */
export function goldenRulesCount(t: TFunction, n: number): string {
  // The number is handed over as a string under the name `n`, which the translated text has to use
  // as its placeholder. For example, 1 picks `gr_count_one`, while 0 and 5 pick `gr_count`.
  return n === 1 ? t('gr_count_one') : t('gr_count', { n: String(n) });
}

import { GoldenRuleNumber, GoldenRulesTile } from '../golden_rule_marks.tsx';

export { GoldenRuleNumber, GoldenRulesTile };

/** The panel naming the helper over the editor's list and the drafting page. */
export function GoldenRulesHeaderCard({ helper }: { helper: GoldenRulesHelper }) {
  const { t } = useTranslation();
  // The general word for an operator stands in when the helper yields null or undefined. An empty
  // string would be kept, because `??` does not replace it.
  const role = mkWithoutEmail(helper.roleName) ?? t('operator');
  // A long name is cut after two lines; the `-webkit-box` display, the vertical orientation and
  // the hidden overflow are all needed for the line clamp to work. `minWidth: 0` lets the text
  // column shrink beside the avatar.
  return (
    <Box
      data-testid="gr_header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        borderRadius: '16px',
        backgroundColor: kitPalette.tint,
      }}
    >
      <MkPersonAvatar name={helper.name} pictureId={helper.profilePicFileName} size={52} fill="#FFFFFF" />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: kitPalette.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {helper.name}
        </Typography>
        <Box
          data-testid="gr_header_role"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: kitPalette.muted, fontSize: 14 }}
        >
          <SpaOutlined aria-hidden sx={{ fontSize: 16, color: kitPalette.teal }} />
          <span>{role}</span>
        </Box>
      </Box>
    </Box>
  );
}

/** The helper profile's entry to the helper's house rules; a tap anywhere runs `onTap`. */
export function GoldenRulesProfileCard({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  // The whole card is one button, so nothing inside it should be interactive itself. Buttons
  // centre their text by default, hence the explicit `textAlign`, and `start` also follows
  // right-to-left languages. The chevron is decoration and hidden from screen readers.
  return (
    <ButtonBase
      data-testid="gr_profile_card"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        textAlign: 'start',
        backgroundColor: '#FFFFFF',
        borderRadius: '14px',
        border: `1.4px solid ${kitPalette.teal}`,
      }}
    >
      <GoldenRulesTile size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('gr_title')}</Typography>
        <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('gr_profile_sub')}</Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
    </ButtonBase>
  );
}
