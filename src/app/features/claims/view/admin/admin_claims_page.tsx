/*
 * Draws the manager's list of expense claims with two totals and three filters above it. The
 * chosen helper, state and month are held by the page and together form the key of the list to
 * load, so changing one of them switches to another list. A second, unfiltered list feeds the
 * filter choices, and the totals come from a summary that takes no filter. After a pull or a
 * review that changed something, refreshClaims renews the data and the parts redraw from their
 * providers.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { type HelperSummary, helperLabelIn } from '@/app/features/household/model/household_models.ts';
import {
  type HouseholdState,
  helperListProvider,
  householdStateOf,
} from '@/app/features/household/provider/household_providers.ts';
import { DayCards } from '@/app/features/task/view/day_cards.tsx';
import {
  helperChoices,
  monthChoices,
  pendingTileCount,
  statusChoices,
  unpaidTileText,
} from '../../model/claim_lists.ts';
import { clMoney } from '../../model/claim_money.ts';
import { claimMonthLabel } from '../../model/claim_texts.ts';
import {
  ALL_CLAIMS_FILTER,
  type ClaimAdminFilter,
  type ClaimStatusFilter,
  type ExpenseClaim,
} from '../../model/expense_claim.ts';
import {
  adminClaimSummaryProvider,
  adminClaimsProvider,
  refreshClaims,
} from '../../viewmodel/claims_providers.ts';
import { useClaimTexts } from '../../viewmodel/use_claim_texts.ts';
import { ClaimReceiptThumb } from '../claim_receipt_thumb.tsx';
import {
  ClaimStatusBadge,
  ClaimsBrandHeader,
  ClaimsEmpty,
  ClaimsFootnote,
  ClaimsTitle,
  claimColors,
} from '../claim_views.tsx';
import { openClaimDetailPage } from '../detail/open_claim_detail_page.ts';

/**
 * Where back leads when the page has no route to pop, as when it is the route root.
 */
const SETTINGS = '/home/settings';
/**
 * One estimate serves for all rows, whatever a card holds; DayCards asks for it per index.
 */
const CARD_ESTIMATE = 150;

/** The filter key of the list: month, helper and state as chosen. */
export function claimsFilterOf(
  month: Date | null,
  operatorId: string | null,
  status: ClaimStatusFilter,
): ClaimAdminFilter {
  // Each call gives a new object, at each drawing and again in refresh, so the page relies on
  // adminClaimsProvider matching filters by their content and not by identity.
  return { month, operatorId, status };
}

/**
 * The manager's claims: the two summary tiles, the helper, state and month filters (their choices from
 * the unfiltered list) and one card per claim in the server's order; a card opens the claim's review.
 */
export function AdminClaimsPage() {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const texts = useClaimTexts();
  // Null stands for all helpers, and likewise for all months below. The state filter has the word
  // 'all' for this, so its dropdown handler turns a null back into 'all'.
  const [helper, setHelper] = useState<string | null>(null);
  const [status, setStatus] = useState<ClaimStatusFilter>('all');
  const [month, setMonth] = useState<Date | null>(null);
  // Shared by the pull gesture and the card list, which must both work on the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // Tells whether the page is still mounted, for work that finishes after an await. The effect
  // sets it to true again because React's strict mode runs the cleanup once and then the effect a
  // second time in development; without that line the flag would stay false there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const listMember = adminClaimsProvider(claimsFilterOf(month, helper, status));
  const list = useAtomValue(householdStateOf(listMember));
  // Read whatever the filters say. Choices built from the filtered list would shrink with each
  // selection: after picking one helper, the others could no longer be picked.
  const all = useAtomValue(householdStateOf(adminClaimsProvider(ALL_CLAIMS_FILTER)));
  const helpers = useAtomValue(helperListProvider);
  // While the unfiltered list is loading or has failed without a value, the choices are built as
  // if there were no claims; the page stays usable.
  const allClaims = all.value ?? NO_CLAIMS;

  // The memo keeps one function per language. A new function at each drawing would make the month
  // choices below be computed every time.
  const monthLabel = useMemo(
    () => (m: Date) => claimMonthLabel({ locale: i18n.language }, m),
    [i18n.language],
  );
  const helperItems = useMemo(
    () => helperChoices(allClaims, helpers ?? [], helper, t('cl_all_helpers')),
    [allClaims, helpers, helper, t],
  );
  // The current choice goes in along with the claims, so that it stays offered when no claim has
  // it. With no claims and 'pending' chosen, the entries are all states and pending.
  const statusItems = useMemo(
    () => statusChoices(allClaims, status, (key, values) => t(key, values)),
    [allClaims, status, t],
  );
  const monthItems = useMemo(
    () => monthChoices(allClaims, month, t('cl_all_months'), monthLabel),
    [allClaims, month, t, monthLabel],
  );

  const refresh = async () => {
    // Must come before the read below, so that the read waits for the renewed list and not for the
    // result already held.
    refreshClaims(store);
    try {
      // Awaiting the list for the current filters keeps the promise given to PullToRefresh open
      // until the new cards are there. A failed load is caught, so it does not reject that
      // promise.
      await store.get(adminClaimsProvider(claimsFilterOf(month, helper, status)));
    } catch {
      // the list shows it
    }
  };

  const open = async (claim: ExpenseClaim) => {
    const changed = await openClaimDetailPage(claim, { admin: true, navigator });
    // The review reports whether it changed the claim; leaving it untouched costs no reload. The
    // page may have been closed while the review was open, and then there is nothing left to
    // renew.
    if (changed && shown.current) refreshClaims(store);
  };

  const back = () => {
    // A pushed page closes and hands control back to its opener. Without a route, or with one that
    // cannot pop, the page goes to a fixed place so that back is never a dead end.
    if (route?.canPop()) route.pop();
    else navigator.go(SETTINGS);
  };

  // The header sits outside the pull area. Tiles and filters are drawn regardless of the list's
  // state, so the manager can still change a filter when one list fails to load.
  return (
    <Box
      data-testid="cl_admin_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <ClaimsBrandHeader subtitle={t('cl_administrator')} onBack={back} />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="cl_admin">
        <Box sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ClaimsTitle title={t('cl_admin_title')} subtitle={t('cl_admin_sub')} />
          <SummaryTiles
            onPending={() => {
              // The three changes happen in one event, so React draws once with all of them and no
              // half-changed filter is requested. Helper and month are cleared because the tile's
              // count knows no filters; with them kept, the list could show fewer claims than the
              // tile says.
              setStatus('pending');
              setHelper(null);
              setMonth(null);
            }}
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <ClaimDrop testId="cl_filter_helper" value={helper} items={helperItems} onChange={setHelper} />
            <ClaimDrop
              testId="cl_filter_status"
              value={status}
              items={statusItems}
              onChange={(v) => setStatus((v as ClaimStatusFilter | null) ?? 'all')}
            />
            <ClaimDrop
              testId="cl_filter_month"
              value={month}
              items={monthItems}
              onChange={setMonth}
              same={(a, b) => (a?.getTime() ?? null) === (b?.getTime() ?? null)}
            />
          </Box>
          <ClaimList
            state={list}
            scroller={scroller}
            helpers={helpers}
            onOpen={(claim) => void open(claim)}
            statusLine={texts.statusLine}
            dateOf={(claim) => texts.date(claim.purchaseDate, true)}
            titleOf={texts.title}
          />
          <ClaimsFootnote text={t('cl_admin_footer')} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * One shared array, because a new empty array at each drawing would count as changed input and
 * make the memoised choices run again each time.
 */
const NO_CLAIMS: readonly ExpenseClaim[] = [];

/** A dropdown over values of one kind: it shows a value only when one of its choices equals it. */
function ClaimDrop<V>({
  testId,
  value,
  items,
  onChange,
  same = (a, b) => a === b,
}: {
  /**
   * Put on the visible part of the select, and used as the prefix of its entries' ids, such as
   * cl_filter_month_item_1.
   */
  testId: string;
  value: V;
  /**
   * Values should differ from each other under `same`; of two equal ones, the first is shown as
   * selected.
   */
  items: readonly { readonly value: V; readonly label: string }[];
  onChange: (value: V) => void;
  /**
   * Plain equality is enough for strings and null. Months need a comparison by time, since two
   * Date objects for the same month are not equal by ===, and the selection would show as empty.
   */
  same?: (a: V, b: V) => boolean;
}) {
  // The select works with the entry's position as text, because a value may be a Date or null. No
  // match gives -1, which becomes the empty text and shows a blank field.
  const index = items.findIndex((item) => same(item.value, value));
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
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          // Turns the position back into a value: picking the second entry arrives as "1" and
          // passes on items[1].value. A position without an entry changes nothing.
          const item = items[Number(e.target.value)];
          if (item) onChange(item.value);
        }}
        IconComponent={KeyboardArrowDownRounded}
        renderValue={(selected) => (
          <Box
            component="span"
            sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {selected === '' ? '' : (items[Number(selected)]?.label ?? '')}
          </Box>
        )}
        SelectDisplayProps={{ 'data-testid': testId } as object}
        sx={{ px: '10px', py: '6px', fontSize: 14 }}
      >
        {items.map((item, i) => (
          <MenuItem key={String(i)} value={String(i)} data-testid={`${testId}_item_${i}`}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {item.label}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function SummaryTiles({ onPending }: { onPending: () => void }) {
  const { t } = useTranslation();
  const summary = useAtomValue(householdStateOf(adminClaimSummaryProvider));
  // Without a summary, whether still loading or failed, the tiles read 0 and SGD 0.00; no error is
  // shown here, so the list below is not held up by it.
  const totals = summary.value ?? [];
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
      <ButtonBase
        data-testid="cl_tile_pending"
        onClick={onPending}
        sx={{
          ...tileSx,
          backgroundColor: claimColors.amberTint,
          color: claimColors.amber,
          textAlign: 'left',
        }}
      >
        <DescriptionOutlined sx={{ flexShrink: 0 }} />
        <Box data-testid="cl_tile_pending_text" sx={{ ...twoLines, fontWeight: 700, fontSize: 15 }}>
          {t('cl_tile_pending', { n: pendingTileCount(totals) })}
        </Box>
      </ButtonBase>
      <Box
        data-testid="cl_tile_unpaid"
        sx={{ ...tileSx, backgroundColor: claimColors.greenTint, color: claimColors.green }}
      >
        <AccountBalanceWalletOutlined sx={{ flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="cl_tile_unpaid_text" sx={{ ...twoLines, fontWeight: 700, fontSize: 15 }}>
            {unpaidTileText(totals)}
          </Box>
          <Box sx={{ fontSize: 12 }}>{t('cl_tile_unpaid')}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Both tiles share the width equally. The zero minimum width lets a tile become narrower than its
 * text, which would otherwise push the other one aside.
 */
const tileSx = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: '10px',
  p: '12px',
  borderRadius: '14px',
} as const;

/**
 * Cuts text after two lines. The box display, the orientation and the hidden overflow work
 * together with the line count; without one of them the text is no longer cut cleanly.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function ClaimList({
  state,
  scroller,
  helpers,
  onOpen,
  statusLine,
  dateOf,
  titleOf,
}: {
  state: HouseholdState<ExpenseClaim[]>;
  scroller: RefObject<HTMLDivElement | null>;
  helpers: readonly HelperSummary[] | null;
  onOpen: (claim: ExpenseClaim) => void;
  statusLine: (claim: ExpenseClaim) => string;
  dateOf: (claim: ExpenseClaim) => string;
  titleOf: (claim: ExpenseClaim) => string;
}) {
  const { t } = useTranslation();
  // The value is asked for first, so a state that carries both a value and an error still shows
  // its cards. The error takes the list's place when there is nothing else to show.
  if (!state.hasValue) {
    if (state.error != null)
      return (
        <Box
          data-testid="cl_admin_error"
          sx={{ textAlign: 'center', color: kitPalette.muted, py: '24px', fontSize: 14 }}
        >
          {errorText(state.error)}
        </Box>
      );
    // Neither a value nor an error means that the first load is still running.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress data-testid="cl_admin_loading" size={28} sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }
  const claims = state.value ?? [];
  // Reached with a loaded list, so the empty notice cannot appear during loading or after a failed
  // first load.
  if (claims.length === 0)
    return (
      <Box data-testid="cl_admin_empty">
        <ClaimsEmpty text={t('cl_admin_empty')} />
      </Box>
    );
  // Rows are keyed by claim id, so a card stays tied to its claim when a reload adds, removes or
  // moves others; the index serves as key just where no claim is found.
  return (
    <DayCards
      scroller={scroller}
      count={claims.length}
      keyOf={(i) => claims[i]?.claimId ?? `row-${i}`}
      estimate={() => CARD_ESTIMATE}
      gap={10}
      render={(i) => {
        // The index may have no claim behind it, in which case nothing is drawn for that row.
        const claim = claims[i];
        return claim ? (
          <AdminClaimCard
            claim={claim}
            label={helperLabelIn(helpers, claim.operatorId, claim.helperName)}
            title={titleOf(claim)}
            date={dateOf(claim)}
            paidLine={claim.status === 'paid' ? statusLine(claim) : null}
            onOpen={() => onOpen(claim)}
          />
        ) : null;
      }}
    />
  );
}

/** One claim of the manager's list; a pending one carries the review button. */
export function AdminClaimCard({
  claim,
  label,
  title,
  date,
  paidLine,
  onOpen,
}: {
  claim: ExpenseClaim;
  label: string;
  title: string;
  date: string;
  /**
   * Null leaves the line out; the list passes a text for paid claims alone.
   */
  paidLine: string | null;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The state picks the look of the button, not its effect: pending claims get the filled review
  // button, all other states the plain details button, and both open the same page.
  let action: ReactNode;
  if (claim.status === 'pending')
    action = (
      <Button
        data-testid={`cl_review_${claim.claimId}`}
        variant="contained"
        disableElevation
        onClick={(e) => {
          // The card around the button has the same click action. If the click went on to it, one
          // tap would call onOpen twice and open the review two times.
          e.stopPropagation();
          onOpen();
        }}
        sx={{
          backgroundColor: kitPalette.teal,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '10px',
        }}
      >
        {t('cl_review_claim')}
      </Button>
    );
  else
    action = (
      <Button
        endIcon={<ChevronRightRounded />}
        onClick={(e) => {
          // Stopped for the same reason as on the review button.
          e.stopPropagation();
          onOpen();
        }}
        sx={{ color: kitPalette.teal, textTransform: 'none', fontWeight: 700 }}
      >
        {t('cl_view_details')}
      </Button>
    );
  // A tap anywhere else on the card opens the claim too. The thumbnail needs a receipt, while the
  // clip icon and its text are drawn either way, saying whether there is one.
  return (
    <MkCard padding={12} onClick={onOpen} testId={`cl_admin_card_${claim.claimId}`}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <MkPersonAvatar name={label} pictureId={claim.helperPicture} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...ellipsis, fontWeight: 700, fontSize: 15, color: kitPalette.ink }}>{label}</Box>
          <Box sx={{ ...twoLines, fontSize: 14, color: kitPalette.ink }}>{title}</Box>
          <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{date}</Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
          <Box
            data-testid="cl_admin_card_amount"
            sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink }}
          >
            {clMoney(claim.amount, claim.currency)}
          </Box>
          <ClaimStatusBadge status={claim.status} />
          {paidLine !== null ? (
            <Box data-testid="cl_admin_card_paid" sx={{ fontSize: 12, color: kitPalette.muted }}>
              {paidLine}
            </Box>
          ) : null}
        </Box>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {claim.hasReceipt ? (
          <ClaimReceiptThumb fileName={claim.receiptFileName} category={claim.category} size={36} openable />
        ) : null}
        <AttachFileRounded sx={{ fontSize: 16, color: kitPalette.muted }} />
        <Box sx={{ flex: 1, minWidth: 0, ...ellipsis, fontSize: 13, color: kitPalette.muted }}>
          {t(claim.hasReceipt ? 'cl_one_receipt' : 'cl_no_receipt')}
        </Box>
        {action}
      </Box>
    </MkCard>
  );
}
