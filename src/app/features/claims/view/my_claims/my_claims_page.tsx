/*
 * Shows a helper's claims with a summary, filter chips and cards, and leads to the form or the
 * detail page. The list lives in a shared provider; the page keeps just the chosen filter and
 * derives the shown cards from both. Opening a claim or adding one awaits the pushed page's
 * boolean result, and a true result triggers a reload while this page is still shown. Pulling down
 * reloads by the same refresh call, which makes the provider read again and the page render the
 * outcome.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { MkHeaderButton } from '../../../../core/views/elements/mk_header_button.tsx';
import { PullToRefresh } from '../../../../core/views/elements/pull_to_refresh.tsx';
import { useShown } from '../../../../core/views/elements/use_shown.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { DayCards } from '../../../task/view/day_cards.tsx';
import { MY_CLAIMS_FILTERS, myClaimsByFilter } from '../../model/claim_lists.ts';
import type { ExpenseClaim } from '../../model/expense_claim.ts';
import { myClaimsProvider, refreshMyClaims } from '../../viewmodel/claims_providers.ts';
import {
  ClaimCard,
  ClaimFilterChips,
  ClaimSummaryStrip,
  ClaimsEmpty,
  ClaimsFootnote,
} from '../claim_views.tsx';

/** Expected height of a claim card before it is measured. */
const CARD_HEIGHT = 92;
const CARD_GAP = 10;
/**
 * One constant array keeps the same reference between renders, so the memoised filtering below
 * doesn't rerun while there is no value.
 */
const NO_CLAIMS: readonly ExpenseClaim[] = [];

/**
 * The helper's own expense claims: what awaits review and what is approved but unpaid, a filter by
 * state, and adding a claim, continuing a draft or opening a submitted claim.
 */
export function MyClaimsPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const store = useStore();
  const shown = useShown();
  const snacks = useSnackHost();
  // Shared by the pull gesture and the card list, which must both follow the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // Position in MY_CLAIMS_FILTERS. It is also part of each card's key, so a claim shown under two
  // filters has a different key in each.
  const [filter, setFilter] = useState(0);
  const state = useAtomValue(householdStateOf(myClaimsProvider));
  const claims = state.value ?? NO_CLAIMS;
  const shownClaims = useMemo(() => myClaimsByFilter(claims, filter), [claims, filter]);

  // Claims already loaded when the page opens were kept by the settings page's badge: read them again,
  // so a decision made meanwhile shows (the old list stays until the new one arrives).
  const loadedAtOpen = useRef(state.value !== undefined);
  // When nothing was loaded at mount, reading the provider has already started the first request,
  // and the ref stays false so that it isn't sent twice.
  useEffect(() => {
    if (loadedAtOpen.current) refreshMyClaims(store);
  }, [store]);

  // The pushed page may resolve after this one has gone, hence the shown check; false means
  // nothing was saved, so the list is still right.
  const reloadOn = (saved: boolean) => {
    if (saved && shown.current) refreshMyClaims(store);
  };

  // Null starts a new claim, a draft continues that one. This page's snack host goes along, so the
  // confirmation can be seen here once the form has closed.
  const addClaim = async (claim: ExpenseClaim | null) => {
    const { openAddClaimPage } = await import('../add_claim/open_add_claim_page.ts');
    reloadOn(await openAddClaimPage(navigator, { claim, snacks: snacks.host }));
  };

  // A draft goes back to the form; any other status opens the detail page. Both paths end in a
  // reload only if something was saved.
  const open = async (claim: ExpenseClaim) => {
    if (claim.status === 'draft') return addClaim(claim);
    const { openClaimDetailPage } = await import('../detail/open_claim_detail_page.ts');
    reloadOn(await openClaimDetailPage(claim, { navigator }));
  };

  const refresh = async () => {
    // Must come before the get below: that get then waits for the new read, and the pull gesture's
    // promise lasts until it settles. The other way round it would wait for the old result.
    refreshMyClaims(store);
    try {
      await store.get(myClaimsProvider);
    } catch {
      // The body shows the failure.
    }
  };

  const chips = (
    <ClaimFilterChips
      labels={MY_CLAIMS_FILTERS.map((f) => t(f.labelKey))}
      selected={filter}
      onSelect={setFilter}
    />
  );

  // A held value wins, so a reload keeps the cards on screen instead of a spinner. The error shows
  // only when there is no value and no read is running, so a retry after a failed first load shows
  // the spinner again. With a value there are two empty cases: no claims at all hides strip and
  // footnote, while five claims of which the filter passes none keep both.
  const body = state.hasValue ? (
    <>
      {claims.length > 0 ? (
        <Box sx={{ mx: -2 }}>
          <ClaimSummaryStrip claims={claims} />
        </Box>
      ) : null}
      {chips}
      <Box sx={{ mt: '12px' }}>
        {claims.length === 0 ? (
          <ClaimsEmpty text={t('cl_empty')} />
        ) : shownClaims.length === 0 ? (
          <ClaimsEmpty text={t('cl_empty_filter')} />
        ) : (
          <DayCards
            scroller={scroller}
            count={shownClaims.length}
            keyOf={(i) => `${filter}_${shownClaims[i]?.claimId ?? ''}`}
            estimate={() => CARD_HEIGHT}
            gap={CARD_GAP}
            render={(i) => {
              // The index stays below the count, which is this array's length, so the cast merely
              // removes undefined from the type.
              const claim = shownClaims[i] as ExpenseClaim;
              return <ClaimCard claim={claim} onTap={() => void open(claim)} />;
            }}
          />
        )}
      </Box>
      {claims.length > 0 ? (
        <Box sx={{ mt: 2 }}>
          <ClaimsFootnote text={t('cl_footer_open')} />
        </Box>
      ) : null}
    </>
  ) : state.error !== null && !state.loading ? (
    <Box
      data-testid="cl_load_error"
      sx={{ py: 6, textAlign: 'center', color: kitPalette.muted, fontSize: 14, overflowWrap: 'anywhere' }}
    >
      {errorText(state.error)}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress data-testid="cl_loading" sx={{ color: kitPalette.teal }} />
    </Box>
  );

  // Header, subtitle and snack view sit outside the scroller and stay put. The content's minimum
  // height of 101% makes even a short list slightly taller than the scroller, so there is
  // something to scroll.
  return (
    <Box
      data-testid="cl_my_claims_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('cl_my_claims')}
        trailing={
          <Box sx={{ pr: 1 }}>
            <ImpersonationGuard>
              <MkHeaderButton
                label={t('cl_add_claim')}
                icon={<AddRounded />}
                testId="cl_add"
                onClick={() => void addClaim(null)}
              />
            </ImpersonationGuard>
          </Box>
        }
      />
      <Box sx={{ px: 2, pb: 1, fontSize: 14, color: kitPalette.muted }}>{t('cl_my_claims_sub')}</Box>
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="cl">
        <Box sx={{ px: 2, pb: 2, minHeight: '101%' }}>{body}</Box>
      </PullToRefresh>
      {snacks.view}
    </Box>
  );
}
