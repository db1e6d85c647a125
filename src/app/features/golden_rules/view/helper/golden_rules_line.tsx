import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useMyGoldenRules } from './my_golden_rules_state.ts';
import { openHelperGoldenRules } from './open_helper_golden_rules.ts';

/**
 * The one-line way into the helper's full list of house rules, shown while the helper's set has
 * rules (whatever its daily flag); the list offers the confirm button when the set asks for it.
 */
export function GoldenRulesLine() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const { set } = useMyGoldenRules();
  if (!set || set.rules.length === 0) return null;
  const { showDaily } = set;
  return (
    <MkCard testId="gr_line" padding={14} onClick={() => void openHelperGoldenRules(navigator, showDaily)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Shield aria-hidden sx={{ fontSize: 30, color: kitPalette.teal }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>{t('gr_title')}</Box>
          <Box sx={{ fontSize: 14, color: kitPalette.muted }}>{t('gr_review_daily')}</Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted }} />
      </Box>
    </MkCard>
  );
}
