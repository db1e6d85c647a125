/*
 * Puts a swipeable pager of the helper's house rules on the home, or nothing when there is no
 * confirmation to ask for. The outer component reads the set, the stored confirmation and the
 * clock, and hands only a set with at least one rule to the inner one. The inner component
 * remembers the page last scrolled to and derives the position text and the markers from it; a tap
 * on the header or a page opens the full list. The confirm button passes the store and the shown
 * set to confirmGoldenRules, and the card goes once a render of the outer component finds nothing
 * left to confirm.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { type UIEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard';
import { householdStateOf } from '@/app/features/household/provider/household_providers';
import type { GoldenRuleSet } from '../../model/golden_rules.ts';
import {
  confirmGoldenRules,
  goldenRulesClockAtom,
  goldenRulesConfirmedProvider,
  goldenRulesNeedConfirming,
} from '../../viewmodel/golden_rules_confirmation.ts';
import { GoldenRuleRow, GoldenRulesTile } from './golden_rule_row.tsx';
import { useMyGoldenRules } from './my_golden_rules_state.ts';
import { openHelperGoldenRules } from './open_helper_golden_rules.ts';

/** The pager's height in points. */
const PAGER_HEIGHT = 92;

/**
 * Today's house rules on the helper's home, one page per rule, with the confirm button. Shown only
 * while the helper's set asks for a daily confirmation, has rules, the stored confirmation has been
 * read, and this version of the rules has not been confirmed today (checked at each build, against
 * the confirmation clock); otherwise nothing at all.
 */
export function GoldenRulesDailyCard() {
  // The hook keeps the last loaded set while a reload runs or after it fails, so a refresh doesn't
  // take the card away.
  const { set } = useMyGoldenRules();
  const stamp = useAtomValue(householdStateOf(goldenRulesConfirmedProvider));
  // This subscribes to the clock object, not to the time: midnight passing causes no render by
  // itself.
  const clock = useAtomValue(goldenRulesClockAtom);
  // The hooks stay above this first return, because React needs the same hooks in the same order
  // on every render.
  if (!set?.showDaily || set.rules.length === 0) return null;
  // While the stamp is (re-)read the card stays hidden, so a confirmed card never flashes up.
  if (stamp.loading || !stamp.hasValue) return null;
  // A finished read may have found no confirmation; that case is passed on as null.
  if (!goldenRulesNeedConfirming(set, stamp.value ?? null, clock.now())) return null;
  return <DailyCard set={set} />;
}

/**
 * Relies on the caller for a non-empty set: with no rules `count - 1` would be -1 and the position
 * would read "0 / 0".
 */
function DailyCard({ set }: { set: GoldenRuleSet }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const [page, setPage] = useState(0);
  const count = set.rules.length;
  // The page can outlast the set it was scrolled on, since a reload may bring fewer rules. With
  // page 4 and 2 rules left, min(4, 1) gives 1, shown as "2 / 2".
  const current = Math.min(Math.max(page, 0), count - 1);
  const open = () => void openHelperGoldenRules(navigator, true);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    // Rounding makes a page current once it is more than half in view: 600 / 300 gives 2, the
    // third page. The absolute value covers right-to-left layouts, where browsers report
    // scrollLeft as zero or negative. A pager without a width is skipped, as dividing by 0 would
    // put NaN or Infinity into the state.
    if (pager.clientWidth > 0) setPage(Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth));
  };
  // The browser's scroll snapping does the paging. Pages must stay exactly as wide as the pager,
  // with no gap between them, or the division in onScroll drifts from the page in view.
  return (
    <MkCard testId="gr_daily_card" padding={14}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ButtonBase
          data-testid="gr_daily_header"
          onClick={open}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'start' }}
        >
          <GoldenRulesTile size={36} />
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>
            {t('gr_title')}
          </Box>
          <Box
            data-testid="gr_daily_position"
            sx={{ fontSize: 13, fontWeight: 600, color: kitPalette.clay, whiteSpace: 'nowrap' }}
          >
            {`${current + 1} / ${count}`}
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted }} />
        </ButtonBase>
        <Box
          data-testid="gr_daily_pages"
          onScroll={onScroll}
          sx={{
            height: PAGER_HEIGHT,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {set.rules.map((rule, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: a rule's place is its identity on the card
              key={index}
              component="div"
              data-testid={`gr_daily_page_${index}`}
              onClick={open}
              sx={{
                flex: '0 0 100%',
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                display: 'block',
                textAlign: 'start',
              }}
            >
              <GoldenRuleRow number={index + 1} rule={rule} maxLines={2} />
            </ButtonBase>
          ))}
        </Box>
        {count >= 2 && (
          <Box data-testid="gr_daily_markers" sx={{ display: 'flex', justifyContent: 'center', gap: '6px' }}>
            {set.rules.map((_, index) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: one marker per place
                key={index}
                data-testid={index === current ? 'gr_daily_marker_current' : 'gr_daily_marker'}
                sx={{
                  width: index === current ? 16 : 7,
                  height: 7,
                  borderRadius: '4px',
                  backgroundColor: index === current ? kitPalette.clay : '#D9D6CF',
                  transition: 'width 200ms, background-color 200ms',
                }}
              />
            ))}
          </Box>
        )}
        <ImpersonationGuard>
          <MkButton
            filled
            fullWidth
            icon={<CheckRounded />}
            label={t('gr_confirm')}
            testId="gr_daily_confirm"
            onClick={() => void confirmGoldenRules(store, set)}
          />
        </ImpersonationGuard>
      </Box>
    </MkCard>
  );
}
