/*
 * Shows a manager the open and done reports through one shared filter. The chosen helper, kind and
 * list are component state, while the reports and the household's helpers come from jotai
 * providers. On a render the loaded lists yield the helper choices, the choices correct the
 * filter, and the corrected filter cuts both lists, so these steps must stay in that order.
 * ReportList then draws the list on show, or its loading, error or empty state. Pull-to-refresh
 * and retry both go through refreshNeedsAttention, which takes the same store the page reads from.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkPageHeader } from '@/app/core/views/elements/mk_page_header.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { type HelperSummary, helperLabelIn } from '@/app/features/household/model/household_models.ts';
import {
  type HouseholdState,
  helperListProvider,
  householdStateOf,
} from '@/app/features/household/provider/household_providers.ts';
import { type SnackHost, useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { openShoppingLists } from '@/app/features/shopping/module/shopping_pages.ts';
import { DayCards } from '@/app/features/task/view/day_cards.tsx';
import { type HelperReport, REPORT_TYPES, type ReportType } from '../../model/helper_report.ts';
import { managerReportsProvider, refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import { NaEmpty, NaPill, NaSegmented, NaSettingsButton, reportTypeLabel } from '../shared/index.ts';
import './attention_push_refresh.ts';
import { AMBER_PILL } from '../shared/na_pill_looks.ts';
import {
  effectiveFilter,
  filterReports,
  helperChoices,
  type ManagerList,
  type ReportFilter,
} from './manager_reports.ts';
import { ReportCard } from './report_card.tsx';

/**
 * Height handed to DayCards as the estimate for a row, whatever the report holds; details, a photo
 * link or a reply make the real card taller or shorter.
 */
const CARD_ESTIMATE = 220;
/**
 * One constant array stands in for a list that has no value yet. Writing `?? []` at the point of
 * use would give a new array on every render, so the memos that depend on the lists would be
 * computed again each time.
 */
const NO_REPORTS: readonly HelperReport[] = [];

/**
 * The manager's needs-attention tab: every helper's open and done reports (both lists load together,
 * so both counts are known), filtered by helper and by kind, one card per report with its actions.
 */
export function NeedsAttentionPage(): ReactNode {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const { host: snacks, view: snackView } = useSnackHost();
  // The same ref goes to PullToRefresh and, through ReportList, to DayCards, so both work against
  // one scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no restriction, here and for the kind below; it is also the value of the first
  // entry in both drop-downs.
  const [chosenHelper, setChosenHelper] = useState<string | null>(null);
  const [kind, setKind] = useState<ReportType | null>(null);
  const [shown, setShown] = useState<ManagerList>('open');

  // Both lists are read whichever one is on show, because the helper choices and the two counts on
  // the segmented control need them together.
  const open = useAtomValue(householdStateOf(managerReportsProvider('open')));
  const done = useAtomValue(householdStateOf(managerReportsProvider('done')));
  const helpers = useAtomValue(helperListProvider);
  const openReports = open.value ?? NO_REPORTS;
  const doneReports = done.value ?? NO_REPORTS;

  // Built from the unfiltered lists. Taking the filtered ones would shrink the choices to the
  // helper already picked and leave no way to switch to another.
  const choices = useMemo(
    () => helperChoices([openReports, doneReports], helpers),
    [openReports, doneReports, helpers],
  );
  // The state is corrected during render from this result, and React then renders again at once.
  // That settles only if effectiveFilter, given its own helper back with the same choices, returns
  // it unchanged; otherwise the render would loop.
  const filter: ReportFilter = useMemo(
    () => effectiveFilter({ operatorId: chosenHelper, reportType: kind }, choices),
    [chosenHelper, kind, choices],
  );
  // A helper whose last report left both lists is no choice any more: the filter goes back to every
  // helper itself, so the lists never stand empty under "every helper".
  if (filter.operatorId !== chosenHelper) setChosenHelper(filter.operatorId);

  // The segmented control counts these filtered lists, while the pill in the header counts the
  // unfiltered open list. With 5 open reports, 2 of them from the chosen helper, the pill gets 5
  // and the open tab gets 2.
  const openShown = useMemo(() => filterReports(openReports, filter), [openReports, filter]);
  const doneShown = useMemo(() => filterReports(doneReports, filter), [doneReports, filter]);

  const refresh = async () => {
    // The refresh comes before the read below; the other way round, the await would be on the list
    // as it stood before the refresh.
    refreshNeedsAttention(store);
    try {
      // Waiting here keeps the promise given to PullToRefresh pending until the list on show has
      // settled. The other list is not waited for. A failure is swallowed because the same
      // provider's state reaches ReportList, which draws the error.
      await store.get(managerReportsProvider(shown));
    } catch {
      // the list shows it
    }
  };

  // The null entry stands first on purpose: FilterDropdown falls back to index 0 when it cannot
  // find its value, which here means no restriction.
  const helperItems = useMemo(
    () => [
      { value: null, label: t('na_all_helpers') },
      ...[...choices].map(([value, label]) => ({ value, label })),
    ],
    [choices, t],
  );
  const kindItems = useMemo(
    () => [
      { value: null, label: t('na_all_types') },
      ...REPORT_TYPES.map((type) => ({ value: type, label: reportTypeLabel(t, type) })),
    ],
    [t],
  );

  return (
    <Box
      data-testid="na_manager_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="na_manager">
        <Box sx={{ p: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <MkPageHeader
            title={t('na_title')}
            subtitle={t('na_administrator')}
            trailing={
              <>
                <Tooltip title={t('na_shopping_list')}>
                  <IconButton
                    aria-label={t('na_shopping_list')}
                    data-testid="na_shopping_list"
                    onClick={() => void openShoppingLists(navigator, { store })}
                  >
                    <ShoppingCartOutlined sx={{ color: kitPalette.ink }} />
                  </IconButton>
                </Tooltip>
                <NaSettingsButton />
              </>
            }
            extra={
              open.hasValue ? (
                <NaPill
                  testId="na_open_items"
                  text={t('na_open_items', { n: openReports.length })}
                  background={AMBER_PILL.background}
                  foreground={AMBER_PILL.foreground}
                />
              ) : null
            }
          />
          <Box sx={{ fontSize: 14, color: kitPalette.muted }}>{t('na_reports_all')}</Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <FilterDropdown
              testId="na_filter_helper"
              value={filter.operatorId}
              items={helperItems}
              onChange={setChosenHelper}
            />
            <FilterDropdown testId="na_filter_type" value={kind} items={kindItems} onChange={setKind} />
          </Box>
          <NaSegmented
            labels={[t('na_open_n', { n: openShown.length }), t('na_done_n', { n: doneShown.length })]}
            index={shown === 'open' ? 0 : 1}
            onChanged={(index) => setShown(index === 0 ? 'open' : 'done')}
          />
          <ReportList
            state={shown === 'open' ? open : done}
            reports={shown === 'open' ? openShown : doneShown}
            emptyText={t(shown === 'open' ? 'na_empty_open' : 'na_empty_done')}
            helpers={helpers}
            scroller={scroller}
            snacks={snacks}
            onRetry={() => refreshNeedsAttention(store)}
          />
          <Box sx={{ fontSize: 12, color: kitPalette.muted, textAlign: 'center', mt: '4px' }}>
            {t('na_footnote_manager')}
          </Box>
        </Box>
      </PullToRefresh>
      {snackView}
    </Box>
  );
}

/**
 * Picks one of four views for the list on show: error, spinner, empty text or cards. `state` tells
 * whether loading gave a value, and `reports` is that value after the filter, so the two must
 * belong to the same list.
 */
function ReportList({
  state,
  reports,
  emptyText,
  helpers,
  scroller,
  snacks,
  onRetry,
}: {
  state: HouseholdState<HelperReport[]>;
  reports: readonly HelperReport[];
  emptyText: string;
  helpers: readonly HelperSummary[] | null;
  scroller: RefObject<HTMLDivElement | null>;
  snacks: SnackHost;
  onRetry: () => void;
}) {
  // The value is asked for before the error, so a state that holds both still shows its cards; the
  // error view appears only when there is nothing to draw.
  if (!state.hasValue) {
    if (state.error != null) return <MkLoadError error={state.error} onRetry={onRetry} />;
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress data-testid="na_loading" size={28} sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }
  // Reached only once a value is there, so the empty text does not flash while loading. It also
  // appears when the list has reports but the filter lets none through.
  if (reports.length === 0) return <NaEmpty text={emptyText} icon={CheckCircleOutlineRounded} />;
  return (
    <DayCards
      scroller={scroller}
      count={reports.length}
      keyOf={(i) => reports[i]?.reportId ?? `row-${i}`}
      estimate={() => CARD_ESTIMATE}
      gap={12}
      render={(i) => {
        // Indexed reads are guarded: for an index outside the list the key falls back to `row-`
        // plus the index and the row draws nothing.
        const report = reports[i];
        return report ? (
          <ReportCard
            report={report}
            label={helperLabelIn(helpers, report.operatorId, report.helperName)}
            snacks={snacks}
          />
        ) : null;
      }}
    />
  );
}

/** A white drop-down box without underline; each entry's label is cut with an ellipsis. */
function FilterDropdown<V extends string | null>({
  testId,
  value,
  items,
  onChange,
}: {
  testId: string;
  value: V;
  /**
   * Values must differ from one another: they serve as React keys, with null becoming the empty
   * string, and the lookup below takes the first match.
   */
  items: readonly { readonly value: V; readonly label: string }[];
  onChange: (value: V) => void;
}) {
  // The select works on positions, not values, because an entry's value may be null. With the
  // values null, 'a', 'b' and the value 'b' the index is 2; a value not in the list gives -1,
  // which is raised to 0, the first entry.
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );
  // Applied to spans, which are inline by default; overflow and text-overflow take effect only on
  // a block, hence `display: 'block'`.
  const ellipsis = {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  // `flex: 1` with `minWidth: 0` lets two boxes share a row evenly: without the zero minimum a
  // long label would hold its box at the label's full width instead of being cut.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        backgroundColor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '10px',
      }}
    >
      <TextField
        select
        variant="standard"
        fullWidth
        value={String(index)}
        onChange={(e) => {
          // The event carries the position as text, so "2" becomes items[2] and its value goes to
          // the caller. A position without an entry changes nothing.
          const item = items[Number(e.target.value)];
          if (item) onChange(item.value);
        }}
        slotProps={{
          input: { disableUnderline: true, sx: { px: '10px', py: '6px', fontSize: 14 } },
          select: {
            IconComponent: KeyboardArrowDownRounded,
            // Draws the closed box's label itself so that it gets the same ellipsis as the menu
            // entries.
            renderValue: (selected) => (
              <Box component="span" sx={ellipsis}>
                {items[Number(selected)]?.label ?? ''}
              </Box>
            ),
            SelectDisplayProps: { 'data-testid': testId } as object,
          },
        }}
      >
        {items.map((item, i) => (
          <MenuItem key={item.value ?? ''} value={String(i)} data-testid={`${testId}_item_${i}`}>
            <Box component="span" sx={ellipsis}>
              {item.label}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
