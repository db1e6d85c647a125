/*
 * Draws a helper's reports under a header, three quick tiles and a segment filter. One read of
 * `helperReportsProvider` feeds both the cards and the counts line, while the chosen segment is
 * local state and causes no request. The header button and the tiles share the `open` of
 * `useNewReport`, whose messages are drawn as the page's last child. Pulling down and retrying
 * both go through `refreshNeedsAttention`, and the result comes back through the same provider
 * state.
 */
import Add from '@mui/icons-material/Add';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkHeaderButton } from '@/app/core/views/elements/mk_header_button.tsx';
import type { IconComponent } from '@/app/core/views/elements/mk_icon.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkPageHeader } from '@/app/core/views/elements/mk_page_header.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { openShoppingLists } from '../../../shopping/module/shopping_pages.ts';
import type { ReportType } from '../../model/helper_report.ts';
import { helperReportsProvider, refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import { NaEmpty, NaSegmented, NaSettingsButton, REPORT_TYPE_ICONS } from '../shared/index.ts';
import { HelperReportCard } from './helper_report_card.tsx';
import { HELPER_SEGMENTS, helperReportsOf, openResolvedCounts } from './helper_reports.ts';
import { useNewReport } from './use_new_report.tsx';

/** The quick tiles: each opens the sheet with its kind chosen. */
const TILES: ReadonlyArray<{ type: ReportType; key: string }> = [
  { type: 'issue', key: 'na_report_issue' },
  { type: 'purchase', key: 'na_request_item' },
  { type: 'question', key: 'na_ask_question' },
];

/**
 * The tiles share the row evenly through `flex: 1` together with `minWidth: 0`; without the latter
 * a long word in a translated label could push its tile wider than its neighbours. Labels are cut
 * after two lines.
 */
function Tile({
  label,
  icon: Icon,
  onTap,
  testId,
}: {
  label: string;
  icon: IconComponent;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <MkCard onClick={onTap} testId={testId} padding="14px 8px">
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
            textAlign: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 28, color: kitPalette.teal }} />
          <Box
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: kitPalette.ink,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {label}
          </Box>
        </Box>
      </MkCard>
    </Box>
  );
}

/**
 * The helper's own reports: three quick ways to report, a filter, and the list with what the
 * household answered. The list is the whole of the helper's reports; the filter only picks cards.
 */
export function HelperNeedsAttentionPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Only passed on to `PullToRefresh`; nothing on this page reads or moves it.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Index into `HELPER_SEGMENTS`: 0 shows everything, 1 the open reports, 2 the resolved ones. It
  // lives with the page, so a newly opened page starts at 0 again.
  const [segment, setSegment] = useState(0);
  // The load arrives as a plain state with value and error, so the header and tiles can be drawn
  // while the list is still loading or has failed.
  const state = useAtomValue(householdStateOf(helperReportsProvider));
  // `helper: true` asks for the helper's view of the lists, which has no button for a new list.
  const shopping = () => void openShoppingLists(navigator, { helper: true, store });

  // `report` takes an optional kind. Called without one, as by the header button, the sheet starts
  // with `issue` chosen.
  const { open: report, snacks } = useNewReport();

  // Finishes when the new load has settled. The order matters: reading the provider before
  // refreshing could return the earlier, already settled list, and the pull would end at once.
  const refresh = async () => {
    refreshNeedsAttention(store);
    // The failure reaches the page through `state`, so a rejection from here would only report the
    // same error a second time.
    try {
      await store.get(helperReportsProvider);
    } catch {
      // the list shows the failure
    }
  };

  const reports = state.value;
  let list: ReactNode;
  // The value is tested before the error, so a state holding both keeps the cards on screen. The
  // error block appears only when there is no list to show.
  if (state.hasValue && reports) {
    // The filter may leave nothing even though reports exist. With 3 open and 0 resolved, segment
    // 2 shows the same empty text that a helper without reports sees.
    const shown = helperReportsOf(reports, segment);
    list =
      shown.length === 0 ? (
        <NaEmpty text={t('na_empty_helper')} icon={InboxOutlined} />
      ) : (
        <Box data-testid="na_helper_list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {shown.map((r) => (
            <HelperReportCard key={r.reportId} report={r} />
          ))}
        </Box>
      );
  } else if (state.error != null) {
    // Nothing waits for the retry here: the outcome changes `state`, which draws the list again.
    list = <MkLoadError error={state.error} onRetry={() => refreshNeedsAttention(store)} />;
  } else {
    // Neither a value nor an error yet, as during the first load.
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
        <CircularProgress data-testid="na_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }
  // Counted over `reports`, not over the filtered cards, so 3 open and 2 resolved stay in the line
  // under each segment. Null hides the line until a list is there; an empty list gives 0 and 0,
  // which is still an object and therefore shown.
  const counts = reports && state.hasValue ? openResolvedCounts(reports) : null;

  // The page is a full-height column with the scrolling part inside `PullToRefresh` and the
  // messages outside it, so they do not scroll away with the cards. The two guards wrap only the
  // ways to report: a manager acting as the helper can still use the cart, the settings, the
  // filter and the cards.
  return (
    <Box
      data-testid="na_helper_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="na_helper">
        <Box sx={{ px: '16px', pt: '12px', pb: '24px' }}>
          <MkPageHeader
            title={t('na_title')}
            subtitle={t('operator')}
            extra={
              <ImpersonationGuard>
                <MkHeaderButton
                  label={t('na_new')}
                  icon={<Add />}
                  onClick={() => void report()}
                  testId="na_new"
                />
              </ImpersonationGuard>
            }
            trailing={
              <>
                <Tooltip title={t('na_shopping_list')}>
                  <IconButton
                    aria-label={t('na_shopping_list')}
                    data-testid="helper_shopping_list"
                    onClick={shopping}
                  >
                    <ShoppingCartOutlined sx={{ color: kitPalette.ink }} />
                  </IconButton>
                </Tooltip>
                <NaSettingsButton />
              </>
            }
          />
          <Box sx={{ mt: '6px', fontSize: 14, color: kitPalette.muted }}>{t('na_helper_subtitle')}</Box>
          {counts ? (
            <Box data-testid="na_open_resolved" sx={{ mt: '2px', fontSize: 13, color: kitPalette.muted }}>
              {t('na_open_resolved', counts)}
            </Box>
          ) : null}
          <Box sx={{ mt: '16px' }}>
            <ImpersonationGuard>
              <Box sx={{ display: 'flex', gap: '10px' }}>
                {TILES.map((tile) => (
                  <Tile
                    key={tile.type}
                    label={t(tile.key)}
                    icon={REPORT_TYPE_ICONS[tile.type]}
                    testId={`na_tile_${tile.type}`}
                    onTap={() => void report(tile.type)}
                  />
                ))}
              </Box>
            </ImpersonationGuard>
          </Box>
          <Box sx={{ mt: '16px', mb: '12px' }}>
            <NaSegmented labels={HELPER_SEGMENTS.map((k) => t(k))} index={segment} onChanged={setSegment} />
          </Box>
          {list}
          <Box sx={{ mt: '20px', fontSize: 12, color: kitPalette.muted, textAlign: 'center' }}>
            {t('na_helper_footnote')}
          </Box>
        </Box>
      </PullToRefresh>
      {snacks}
    </Box>
  );
}
