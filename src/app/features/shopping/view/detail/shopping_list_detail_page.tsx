/*
 * Draws one shopping list and carries out what the user does on it. The loaded items get the
 * pending local ticks laid over them, are sorted and split into open and bought, and reach
 * memoized cards through a windowed list. Ticks and purchases go to the shared shopping writes and
 * show at once; other item changes go through `run`, which reports a failure and then reloads.
 * Sheets hand back a result that the page acts on after they close. What a helper ticks during the
 * visit is collected for the claim bar at the bottom.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import {
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { MkInfoLine, MkProgressBar, MkSectionTitle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkHeaderButton } from '@/app/core/views/elements/mk_header_button.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useShown } from '@/app/core/views/elements/use_shown.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { DayCards } from '@/app/features/task/view/day_cards.tsx';
import { NaEmpty, naError, uploadNaPhoto } from '../../../attention/view/shared/index.ts';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { clMoney } from '../../../claims/model/claim_money.ts';
import { claimDefaultCurrencyProvider } from '../../../claims/viewmodel/claims_providers.ts';
import { householdStateOf, mkHelperLabelOf } from '../../../household/provider/household_providers.ts';
import {
  applyShoppingTicks,
  type ShoppingListItem,
  type ShoppingListSummary,
  shoppingDay,
  shoppingListTitle,
  shoppingPriceTotal,
  shoppingProgress,
  shoppingRelativeDay,
  sortShoppingItems,
} from '../../model/shopping.ts';
import { claimableShoppingItems, shoppingClaimPrefill } from '../../model/shopping_claim.ts';
import type { ShoppingPhoto } from '../../repository/shopping_repository.ts';
import { ShoppingRepository } from '../../repository/shopping_repository.ts';
import {
  refreshShopping,
  shoppingItemsProvider,
  shoppingListsProvider,
  shoppingTicksProvider,
  shoppingWriteErrorProvider,
  shoppingWritesProvider,
} from '../../viewmodel/shopping_providers.ts';
import {
  type ShoppingItemAction,
  ShoppingItemDetailSheet,
  type ShoppingItemResult,
  ShoppingItemSheet,
  type ShoppingPurchaseResult,
  ShoppingPurchaseSheet,
  ShoppingThumb,
} from '../items/shopping_item_sheets.tsx';
import { shoppingClaimOpenerAtom, shoppingListEditorAtom } from './shopping_page_openers.ts';

/**
 * `toBuy` also offers the bought items, but folded away; `purchased` and `all` draw them in an
 * open section.
 */
export type ShoppingFilter = 'toBuy' | 'purchased' | 'all';
/**
 * The order of the filter buttons on the screen.
 */
const FILTERS: readonly ShoppingFilter[] = ['toBuy', 'purchased', 'all'];
/**
 * One shared array, so `items` remains the same object for as long as nothing has loaded.
 */
const NO_ITEMS: ShoppingListItem[] = [];
const TEAL = '#00897B';
/** The expected height of an item card before it has been measured. */
const CARD_ESTIMATE = 96;

export interface ShoppingListDetailPageProps {
  /**
   * The header as it was when the page opened. Its id decides which items are loaded; its other
   * fields serve until the watched header is there.
   */
  list: ShoppingListSummary;
  /** Opened from a helper's screen. */
  helper: boolean;
}

/**
 * The list's current header: the first summary with its id among the open lists, else among the done
 * ones. The done lists are read only when the open ones lack it, so an open list's page leaves the
 * stored reply of the open lists in place for the lists page to show offline.
 */
const watchedListOf = atomFamily((listId: string | null) =>
  atom(async (get): Promise<ShoppingListSummary | null> => {
    // Reading through `get` makes the open lists a dependency, so reloading them looks for the
    // header again.
    const open = await get(shoppingListsProvider('open'));
    const found = open.find((list) => list.listId === listId);
    if (found) return found;
    // A list that was just marked done is missing from the open ones after the reload and is found
    // here.
    const done = await get(shoppingListsProvider('done'));
    // Null means that neither status holds the list, for instance after it was deleted; the page
    // then keeps the header it was opened with.
    return done.find((list) => list.listId === listId) ?? null;
  }),
);

/**
 * Falls back to the opened header while the lists load, when they fail without a value and when
 * the list is in neither of them, so the page has a title at every moment.
 */
function useWatchedList(opened: ShoppingListSummary): ShoppingListSummary {
  return useAtomValue(householdStateOf(watchedListOf(opened.listId))).value ?? opened;
}

/**
 * One shopping list: filters, ticks that show at once, the item sheets, buying with a price and a
 * receipt, adding items, and the manager's list menu. A helper is offered a claim of what was bought
 * during the visit.
 */
export function ShoppingListDetailPage({ list: opened, helper }: ShoppingListDetailPageProps) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  const snacks = useSnackHost();
  // Taken from the opened header and not the watched one, so the items provider is keyed the same
  // for the whole life of the page.
  const listId = opened.listId;
  const currencyState = useAtomValue(householdStateOf(claimDefaultCurrencyProvider));
  // Prices need a currency at once, so this one is used until the household's default has loaded,
  // or if it cannot be loaded.
  const currency = currencyState.value ?? 'SGD';
  const list = useWatchedList(opened);
  const state = useAtomValue(householdStateOf(shoppingItemsProvider(listId)));
  const ticks = useAtomValue(shoppingTicksProvider);
  const writeError = useAtomValue(shoppingWriteErrorProvider);
  const claimOpener = useAtomValue(shoppingClaimOpenerAtom);
  const listEditor = useAtomValue(shoppingListEditorAtom);
  const [filter, setFilter] = useState<ShoppingFilter>('toBuy');
  const [boughtExpanded, setBoughtExpanded] = useState(false);
  // Ids a helper ticked as bought since this page opened. They live in the page's state, so
  // leaving the page ends the offer to claim them together.
  const [tickedHere, setTickedHere] = useState<ReadonlySet<string>>(new Set());
  const [claimDismissed, setClaimDismissed] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [askDelete, setAskDelete] = useState(false);
  // Shared by the pull gesture and the windowed cards, which must both follow the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);

  // The write error that was already there when the page opened. The state setter is left out, so
  // this first value is kept and an old failure is not reported again.
  const [errorSeen] = useState(writeError);
  // Ticks are not awaited by the page, so their failures arrive here. Errors are compared by
  // identity: a new error object is reported even if its message is the same as before.
  useEffect(() => {
    if (writeError && writeError !== errorSeen && shown.current) naError(snacks.host, writeError.error);
  }, [writeError, errorSeen, snacks.host, shown]);

  // Undefined until a first reply. An empty list is an array and so counts as loaded, which leads
  // to the notice for an empty list and not to the spinner.
  const loaded = state.value;
  // The ticks are applied before sorting, so a ticked item moves to its bought place at once.
  // Applied afterwards, it would keep its old position until the reload.
  const items = useMemo(
    () => (loaded ? sortShoppingItems(applyShoppingTicks(loaded, ticks)) : NO_ITEMS),
    [loaded, ticks],
  );
  const context = { t, locale: i18n.language };

  const refresh = () => refreshShopping(store);
  // Invalidates first and then awaits the items, so the pull indicator stays until the new load
  // ends. In the other order it would wait for the items already held.
  const pullRefresh = async () => {
    refresh();
    try {
      await store.get(shoppingItemsProvider(listId));
    } catch {
      // the body shows the failure
    }
  };
  // Runs a write and tells whether it worked instead of throwing. It reloads after a failure too,
  // so the page returns to what the server holds. Once the page is gone, it neither reports nor
  // reloads, but the result still reaches the caller.
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    let ok = true;
    try {
      await action();
    } catch (error) {
      ok = false;
      if (shown.current) naError(snacks.host, error);
    }
    if (shown.current) refresh();
    return ok;
  };
  // Looked up at each call, so a write uses the repository that is current then, not the one from
  // the last drawing.
  const repo = () => store.get(ShoppingRepository.provider);
  // Resolves with the value the sheet closes with; callers treat a missing value as dismissed. The
  // comma after `T` is needed in a TSX file, where a bare `<T>` would be read as an element.
  const sheet = <T,>(content: ReactElement) => navigator.push<T>(content, { kind: 'sheet' });

  // The one place where a bought state changes, used by the checkboxes, the purchase sheet and the
  // undo in the detail sheet.
  const tick = (
    item: ShoppingListItem,
    done: boolean,
    extra: { price?: number | null; photo?: ShoppingPhoto | null } = {},
  ) => {
    // Ticking another item brings a dismissed claim bar back, because the offer has changed since
    // it was closed.
    if (helper && done) {
      setTickedHere((ids) => new Set(ids).add(item.itemId));
      setClaimDismissed(false);
    } else {
      // Unticking withdraws the item from the offer. A manager also comes through here, where
      // removing an id that is not in the set changes nothing. A new set is built because React
      // would ignore a change made inside the old one.
      setTickedHere((ids) => {
        const next = new Set(ids);
        next.delete(item.itemId);
        return next;
      });
    }
    // Does not go through `run`: the shared writes show the tick straight away and do not need
    // this page to stay open. The uploader is passed along only when there is a photo to upload.
    const writes = store.get(shoppingWritesProvider);
    void writes.tick(item, done, {
      price: extra.price ?? null,
      receipt: extra.photo ? { photo: extra.photo, uploader: store.get(fileUploaderProvider) } : undefined,
    });
  };

  // The line under an item that is still to buy. Being the user's own request wins over the name,
  // and a blank name is left out, so the line may be the day alone or empty.
  const requested = (item: ShoppingListItem) => {
    const parts: string[] = [];
    if (item.mine) parts.push(t('na_shop_requested_by_you'));
    else if (item.addedBy?.trim()) parts.push(t('na_shop_requested_by', { name: item.addedBy.trim() }));
    const day = shoppingRelativeDay(context, item.created);
    if (day) parts.push(day);
    return parts.join(' · ');
  };
  // Empty for an open item, which tells the card to show the request line instead. A bought item
  // gets at least the plain bought text, even when neither the buyer nor the day is known.
  const bought = (item: ShoppingListItem) => {
    if (!item.done) return '';
    const parts: string[] = [];
    if (item.doneByMe) parts.push(t('shop_bought_by_you'));
    else if (item.doneByName?.trim()) parts.push(t('shop_bought_by', { name: item.doneByName.trim() }));
    else parts.push(t('shop_bought'));
    const day = shoppingRelativeDay(context, item.doneTime);
    if (day) parts.push(day);
    return parts.join(' · ');
  };
  // A manager may change every item, a helper just the ones they asked for.
  const canEdit = (item: ShoppingListItem) => !helper || item.mine;
  // Items in this set are kept out of both claim offers, the bar and the detail sheet. It is read
  // without a subscription, so a change in it takes effect the next time the page is drawn.
  const waiting = store.get(shoppingWritesProvider).unmarkedItemIds;

  // Serves both the bar, with all items on offer, and the detail sheet, with a single one.
  const claim = async (claimItems: ShoppingListItem[]) => {
    if (claimItems.length === 0 || !claimOpener) return;
    // Fixed before the claim page opens, since the list may reload and change while the user fills
    // in the claim.
    const ids = claimItems.map((item) => item.itemId);
    // The general list passes no title, so the claim does not name a list.
    const prefill = shoppingClaimPrefill(claimItems, list.listId !== null ? list.title : null);
    const saved = await claimOpener(
      prefill,
      async (claimId) => {
        // Runs after every save of the claim, so one that is saved twice marks its items twice
        // with the same ids. A save without an id has nothing to mark them with and is skipped.
        if (claimId) await store.get(shoppingWritesProvider).markClaimed(ids, claimId);
      },
      snacks.host,
    );
    // When the claim page is left without saving, the ticked ids stay and the bar goes on offering
    // them.
    if (saved !== true || !shown.current) return;
    // Removes just the claimed ids: with a, b and c ticked and a and b claimed, c stays on offer.
    // Working from `before` keeps ticks made in the meantime.
    setTickedHere((before) => new Set([...before].filter((id) => !ids.includes(id))));
    refresh();
  };

  const purchase = async (item: ShoppingListItem) => {
    const result = await sheet<ShoppingPurchaseResult>(
      <ShoppingPurchaseSheet item={item} currency={currency} />,
    );
    // The result carries the price and the photo under the names `tick` expects, so it is passed
    // on as it is.
    if (result && shown.current) tick(item, true, result);
  };

  // `initial` is empty on the first call and holds the user's entries when the sheet opens again
  // after a failure.
  const add = async (initial: ShoppingItemResult | null = null) => {
    const result = await sheet<ShoppingItemResult>(<ShoppingItemSheet item={null} initial={initial} />);
    if (!result || !shown.current) return;
    const ok = await run(async () => {
      // The upload comes first because the save needs the file's name and id. If it fails, no item
      // is saved, and the next attempt uploads the photo again.
      const photo = result.photo ? await uploadNaPhoto(store, result.photo) : null;
      await repo().saveItem(listId, result.name, result.notes, result.price, result.quantity, {
        photoFileName: photo?.fileName ?? null,
        photoFileId: photo?.fileId ?? null,
      });
    });
    // Opens the sheet again with what was entered, and does so after each failure until the save
    // works or the user closes the sheet. `run` has already reported the reason.
    if (!ok && shown.current) await add(result);
  };

  // Works like `add`, but the item id makes it a change of the existing item, and the list id
  // comes from the item itself.
  const edit = async (item: ShoppingListItem, initial: ShoppingItemResult | null = null) => {
    const result = await sheet<ShoppingItemResult>(<ShoppingItemSheet item={item} initial={initial} />);
    if (!result || !shown.current) return;
    const ok = await run(() =>
      repo().saveItem(item.listId, result.name, result.notes, result.price, result.quantity, {
        itemId: item.itemId,
      }),
    );
    // The sheet gets the old item and the failed entries, so nothing the user typed is lost.
    if (!ok && shown.current) await edit(item, result);
  };

  // The sheet does not change anything itself; it closes with the chosen action, which is carried
  // out here. A claim is offered to a helper for a bought item that is not claimed yet and not in
  // `waiting`.
  const details = async (item: ShoppingListItem) => {
    const action = await sheet<ShoppingItemAction>(
      <ShoppingItemDetailSheet
        item={item}
        canEdit={canEdit(item)}
        canClaim={helper && item.done && !item.claimed && !waiting.has(item.itemId)}
        claimReady={claimOpener !== null}
        requested={requested(item)}
        bought={bought(item)}
        currency={currency}
      />,
    );
    // An action chosen while the page was being left is dropped.
    if (!action || !shown.current) return;
    switch (action.kind) {
      // Buying opens a second sheet for the price and the receipt, and the item is ticked only
      // when that one is submitted.
      case 'purchase':
        return purchase(item);
      // This action just takes a purchase back, hence the fixed false; buying goes through
      // `purchase`.
      case 'setDone':
        return tick(item, false);
      case 'edit':
        return edit(item);
      // Claims this one item even if it was bought on an earlier visit and so is not in
      // `tickedHere`.
      case 'claim':
        return claim([item]);
      case 'setPhoto':
        // Upload and change share one `run`, so a failed upload is reported like a failed write
        // and leaves the item's photo as it was.
        await run(async () => {
          const photo = await uploadNaPhoto(store, action.photo);
          await repo().setPhoto(item.itemId, { photoFileName: photo.fileName, photoFileId: photo.fileId });
        });
        return;
      case 'removePhoto':
        // Without a photo argument the repository sends null for both the name and the id, which
        // removes the photo.
        await run(() => repo().setPhoto(item.itemId));
        return;
      case 'delete':
        await run(() => repo().deleteItem(item.itemId));
        return;
    }
  };

  // Reloads however the editor was left, because its result does not say here whether the list was
  // saved.
  const editList = async () => {
    setMenu(null);
    if (!listEditor) return;
    await listEditor(list);
    if (shown.current) refresh();
  };
  // The general list has no id and no status to change. The id is copied to a constant because
  // TypeScript forgets the null check on a property inside the later callback.
  const toggleDone = () => {
    setMenu(null);
    if (list.listId === null) return;
    const id = list.listId;
    // Switches from the status shown now: a done list becomes `open`, any other `done`. The reload
    // in `run` then brings the new header.
    void run(() => repo().setListStatus(id, list.isDone ? 'open' : 'done'));
  };
  // Does not use `run`, since success has to close the page and a failure has to leave it open as
  // it is.
  const deleteList = async () => {
    setAskDelete(false);
    if (list.listId === null || !shown.current) return;
    try {
      await repo().deleteList(list.listId);
    } catch (error) {
      if (shown.current) naError(snacks.host, error);
      return;
    }
    // Reloads even when the page has gone in the meantime, so the deleted list also disappears
    // from other pages that show the lists.
    refresh();
    // Pops only when this page is on top. If another page had been opened above it during the
    // request, that one would be closed instead. Without a route the page counts as the current
    // one.
    if (shown.current && (route?.isCurrent() ?? true)) navigator.pop();
  };

  // Both parts keep the sorted order, and their lengths feed the numbers on the filter buttons and
  // section titles.
  const openItems = items.filter((item) => !item.done);
  const boughtItems = items.filter((item) => item.done);
  const label = (f: ShoppingFilter) =>
    f === 'toBuy'
      ? t('na_shop_to_buy', { n: openItems.length })
      : f === 'purchased'
        ? t('na_shop_purchased', { n: boughtItems.length })
        : t('na_shop_all', { n: items.length });
  // The cards reach the page's latest actions through one lasting object, so that a card is drawn
  // again only when its own item or texts change.
  const handlers: ItemCardHandlers = {
    // Passes on two arguments only: a checkbox tick carries neither a price nor a receipt.
    tick: (item, done) => tick(item, done),
    open: (item) => void details(item),
  };
  const cardHandlers = useRef(handlers);
  // Replaced on each drawing. Cards that skip a redraw would otherwise call the functions of an
  // earlier one and work with its claim opener and its waiting items.
  cardHandlers.current = handlers;
  // The key separates the sections, so a bought section starts afresh when the filter swaps the
  // folded one for the open one. The parameter `shown` hides the page's ref of the same name
  // inside this function.
  const rows = (key: string, shown: readonly ShoppingListItem[]) => (
    <ItemCards
      key={key}
      scroller={scroller}
      items={shown}
      requested={requested}
      bought={bought}
      currency={currency}
      handlers={cardHandlers}
    />
  );

  // Holds nothing for a manager, after a dismissal or before the items have loaded; the bar is
  // drawn only when something is left in it.
  const offer = helper && !claimDismissed && loaded ? claimableShoppingItems(items, tickedHere, waiting) : [];

  let body: ReactNode;
  // The error takes the place of the list only when there are no items to show. If a reload fails
  // while items are at hand, they stay on the screen.
  if (!loaded && state.error) {
    body = <MkLoadError error={state.error} onRetry={refresh} />;
  } else if (!loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Each section tests for the one filter that excludes it, so `all` passes both tests and draws
    // the two sections. The folded card belongs to `toBuy` alone and is left out when nothing was
    // bought. An empty list gets a single notice in place of all sections.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ListHeader list={list} items={items} currency={currency} />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
          {FILTERS.map((f) => (
            <ButtonBase
              key={f}
              data-testid={`shop_filter_${f}`}
              aria-pressed={filter === f}
              onClick={() => setFilter(f)}
              sx={{
                px: 1.75,
                py: 0.75,
                borderRadius: 999,
                fontSize: 13,
                whiteSpace: 'nowrap',
                fontWeight: filter === f ? 700 : 500,
                color: filter === f ? '#FFFFFF' : kitPalette.ink,
                bgcolor: filter === f ? TEAL : '#FFFFFF',
                border: filter === f ? 'none' : `1px solid ${kitPalette.line}`,
              }}
            >
              {label(f)}
            </ButtonBase>
          ))}
        </Box>
        <MkInfoLine icon={InfoOutlinedIcon} text={t('na_shop_tick_hint')} />
        {items.length === 0 ? (
          <NaEmpty icon={ShoppingCartOutlinedIcon} text={t('shop_list_empty')} />
        ) : (
          <>
            {filter !== 'purchased' && (
              <>
                <MkSectionTitle text={label('toBuy')} />
                {openItems.length === 0 ? (
                  <NaEmpty icon={CheckCircleOutlineIcon} text={t('na_shop_nothing_to_buy')} />
                ) : (
                  rows('open', openItems)
                )}
              </>
            )}
            {filter === 'toBuy' && boughtItems.length > 0 && (
              <MkCard>
                <ButtonBase
                  data-testid="shop_purchased_toggle"
                  aria-expanded={boughtExpanded}
                  onClick={() => setBoughtExpanded((v) => !v)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1 }}
                >
                  <ChevronRightIcon
                    sx={{
                      transition: 'transform 150ms',
                      transform: boughtExpanded ? 'rotate(90deg)' : 'none',
                    }}
                  />
                  <ShoppingCartOutlinedIcon sx={{ color: kitPalette.muted }} />
                  <Typography sx={{ fontWeight: 600 }}>{label('purchased')}</Typography>
                </ButtonBase>
                {boughtExpanded && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
                    {rows('folded', boughtItems)}
                  </Box>
                )}
              </MkCard>
            )}
            {filter !== 'toBuy' && (
              <>
                <MkSectionTitle text={label('purchased')} />
                {boughtItems.length === 0 ? (
                  <NaEmpty icon={ShoppingCartOutlinedIcon} text={t('na_shop_none_purchased')} />
                ) : (
                  rows('bought', boughtItems)
                )}
              </>
            )}
          </>
        )}
        <MkInfoLine icon={InfoOutlinedIcon} text={t(helper ? 'shop_claim_hint' : 'na_shop_no_claim')} />
      </Box>
    );
  }

  // The middle part takes the remaining height and scrolls, with `minHeight: 0` letting it shrink
  // below its content. The claim bar is outside it and so stays in view at the bottom. The menu
  // button is for a manager on a list with an id, as the general list cannot be edited, finished
  // or deleted.
  return (
    <Box
      data-testid="shop_detail_page"
      sx={{ height: '100%', bgcolor: kitPalette.page, display: 'flex', flexDirection: 'column' }}
    >
      {snacks.view}
      <MkBackHeader
        title={shoppingListTitle(list, t)}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <ImpersonationGuard>
              <MkHeaderButton
                compact
                testId="shop_add"
                label={t('na_shopping_add')}
                icon={<AddIcon />}
                onClick={() => void add()}
              />
            </ImpersonationGuard>
            {!helper && list.listId !== null && (
              <IconButton data-testid="shop_list_menu" onClick={(e) => setMenu(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
            )}
          </Box>
        }
      />
      <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="shop_list_edit"
          sx={{ minHeight: 48 }}
          disabled={listEditor === null}
          onClick={() => void editList()}
        >
          {t('shop_edit_list')}
        </MenuItem>
        <MenuItem data-testid="shop_list_done_toggle" sx={{ minHeight: 48 }} onClick={toggleDone}>
          {t(list.isDone ? 'shop_reopen_list' : 'shop_mark_list_done')}
        </MenuItem>
        <MenuItem
          data-testid="shop_list_delete"
          sx={{ minHeight: 48, color: '#B91C1C' }}
          onClick={() => {
            // The menu closes before the question opens, so the two do not lie on top of each
            // other.
            setMenu(null);
            setAskDelete(true);
          }}
        >
          {t('shop_delete_list')}
        </MenuItem>
      </Menu>
      <Dialog open={askDelete} onClose={() => setAskDelete(false)}>
        <DialogTitle>{t('shop_delete_list')}</DialogTitle>
        <DialogContent>{t('shop_delete_list_body')}</DialogContent>
        <DialogActions>
          <Button onClick={() => setAskDelete(false)}>{t('cancel')}</Button>
          <Button data-testid="shop_delete_list_ok" color="error" onClick={() => void deleteList()}>
            {t('delete')}
          </Button>
        </DialogActions>
      </Dialog>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh scroller={scroller} onRefresh={pullRefresh} testIdPrefix="shop_detail">
          <Box sx={{ px: 2, py: 1.5 }}>{body}</Box>
        </PullToRefresh>
      </Box>
      {offer.length > 0 && (
        <Box
          data-testid="shop_claim_bar"
          sx={{
            m: 1.5,
            mb: 'calc(12px + env(safe-area-inset-bottom))',
            p: 1.25,
            borderRadius: 3,
            bgcolor: kitPalette.tint,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <ReceiptLongOutlinedIcon sx={{ color: TEAL }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>
            {offer.length === 1
              ? t('shop_claim_offer_one', { name: offer[0]?.name ?? '' })
              : t('shop_claim_offer', { n: offer.length })}
          </Typography>
          <MkButton
            filled
            testId="shop_claim_create"
            label={t('shop_create_claim')}
            onClick={claimOpener ? () => void claim(offer) : null}
          />
          <Tooltip title={t('close')}>
            <IconButton data-testid="shop_claim_dismiss" onClick={() => setClaimDismissed(true)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/**
 * The card at the top of the list. It counts and adds up the items it is given, pending ticks
 * included, so its progress moves together with a tick.
 */
function ListHeader({
  list,
  items,
  currency,
}: {
  list: ShoppingListSummary;
  items: ShoppingListItem[];
  currency: string;
}) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const [boughtCount, total] = shoppingProgress(items);
  // Null when there is no total to show, which hides the amount; a total of zero would still be
  // drawn.
  const sum = shoppingPriceTotal(items);
  const parts: string[] = [];
  // The general list belongs to no helper, so it gets neither a name nor the text for any helper.
  if (list.listId !== null) {
    // An empty label means that no helper can be named for the list, and the text for any helper
    // is used instead.
    const name = mkHelperLabelOf(store, list.operatorId, list.helperName);
    parts.push(name !== '' ? t('shop_for_helper', { name }) : t('shop_any_helper'));
  }
  if (list.dueDate)
    parts.push(t('shop_due', { date: shoppingDay({ t, locale: i18n.language }, list.dueDate) }));
  // Notes made of spaces alone count as none and leave no empty line.
  const notes = list.notes?.trim() ?? '';
  // The bar gets a share between 0 and 1: 2 of 4 bought gives 0.5. An empty list is set to 0
  // explicitly, since 0 divided by 0 is not a number.
  return (
    <MkCard testId="shop_list_header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>{shoppingListTitle(list, t)}</Typography>
        {list.isDone && <MkBadge kind={MkBadgeKind.success} text={t('shop_list_done')} />}
      </Box>
      {parts.length > 0 && (
        <Typography sx={{ color: kitPalette.muted, fontSize: 13 }}>{parts.join(' · ')}</Typography>
      )}
      {notes !== '' && <Typography sx={{ fontSize: 14, mt: 0.5 }}>{notes}</Typography>}
      <Box sx={{ display: 'flex', mt: 1, mb: 0.75 }}>
        <Typography data-testid="shop_progress" sx={{ flex: 1, fontSize: 13 }}>
          {t('shop_progress', { bought: boughtCount, total })}
        </Typography>
        {sum !== null && (
          <Typography data-testid="shop_total" sx={{ fontSize: 13, fontWeight: 600 }}>
            {t('shop_total', { amount: clMoney(sum, currency) })}
          </Typography>
        )}
      </Box>
      <MkProgressBar height={8} value={total === 0 ? 0 : boughtCount / total} />
    </MkCard>
  );
}

/** What a tap on an item card does: the page's latest tick and item sheet. */
interface ItemCardHandlers {
  tick: (item: ShoppingListItem, done: boolean) => void;
  open: (item: ShoppingListItem) => void;
}

/**
 * The cards of one section, 8 apart, windowed on the page's scrolling list: only the cards in or near
 * its visible part are in the document.
 */
function ItemCards({
  scroller,
  items,
  requested,
  bought,
  currency,
  handlers,
}: {
  /**
   * Passed as a ref and not as an element, because the scrolling element does not exist yet during
   * the first drawing.
   */
  scroller: RefObject<HTMLDivElement | null>;
  items: readonly ShoppingListItem[];
  /**
   * Called here for each drawn card, which then receives a finished text. The function itself is
   * new on every drawing of the page, so handing it to the card would defeat the card's
   * comparison.
   */
  requested: (item: ShoppingListItem) => string;
  bought: (item: ShoppingListItem) => string;
  currency: string;
  handlers: RefObject<ItemCardHandlers>;
}) {
  // Keyed by item id, so a card follows its item when sorting moves it. The estimate stands in for
  // the height of cards not drawn yet.
  return (
    <DayCards
      scroller={scroller}
      count={items.length}
      keyOf={(i) => items[i]?.itemId ?? `row-${i}`}
      estimate={() => CARD_ESTIMATE}
      gap={8}
      render={(i) => {
        // The index may lie past the end for a moment after the list has become shorter; nothing
        // is drawn for it then.
        const item = items[i];
        return item ? (
          <ShoppingItemCard
            item={item}
            requested={requested(item)}
            bought={bought(item)}
            currency={currency}
            handlers={handlers}
          />
        ) : null;
      }}
    />
  );
}

/**
 * Holds texts and one lasting ref instead of functions, so that equal props can be recognised by
 * `sameCard`.
 */
interface ShoppingItemCardProps {
  item: ShoppingListItem;
  requested: string;
  bought: string;
  currency: string;
  handlers: RefObject<ItemCardHandlers>;
}

/** The same item as far as a card shows it: every field equal (times by their instant). */
function sameItem(a: ShoppingListItem, b: ShoppingListItem): boolean {
  // The quick way out for an item that kept its identity since the last drawing.
  if (a === b) return true;
  const fields = Object.keys(a) as Array<keyof ShoppingListItem>;
  // A differing number of fields means different items, and it also catches a field that exists
  // only in `b`, which the loop over the fields of `a` would miss.
  if (fields.length !== Object.keys(b).length) return false;
  // A reload builds new Date objects for the same times, so identity alone would redraw each card
  // that has a date. Any other object in a field is compared by identity, and an invalid date
  // equals nothing; both cost just an extra redraw.
  return fields.every((field) => {
    const x = a[field];
    const y = b[field];
    return x === y || (x instanceof Date && y instanceof Date && x.getTime() === y.getTime());
  });
}

/**
 * Takes the place of React's own comparison, so each prop has to be listed here: one that is left
 * out would change without the card being drawn again.
 */
function sameCard(before: ShoppingItemCardProps, after: ShoppingItemCardProps): boolean {
  return (
    before.requested === after.requested &&
    before.bought === after.bought &&
    before.currency === after.currency &&
    before.handlers === after.handlers &&
    sameItem(before.item, after.item)
  );
}

/**
 * One item, drawn again only when its item or texts change: a tick redraws the ticked card alone, and
 * a reload that brings the same item leaves its card as it was.
 */
const ShoppingItemCard = memo(function ShoppingItemCard({
  item,
  requested,
  bought,
  currency,
  handlers,
}: ShoppingItemCardProps) {
  const { t } = useTranslation();
  const quantity = item.quantity?.trim() ?? '';
  // Joins what is there: a quantity of `2 boxes` and a price give both with a dot between them,
  // one alone stands without the dot. A price of 0 is shown, as only null means no price.
  const line = [quantity, item.price !== null ? clMoney(item.price, currency) : '']
    .filter((p) => p !== '')
    .join(' · ');
  const notes = item.notes?.trim() ?? '';
  // Reads `current` at the moment of the tap, not while drawing, so a card that has not been
  // redrawn for long still runs the page's latest action.
  const onTick = (done: boolean) => handlers.current.tick(item, done);
  const onOpen = () => handlers.current.open(item);
  // The whole card opens the details, so the checkbox keeps its click to itself; otherwise a tick
  // would open the sheet as well. The last line shows who bought the item or, while that text is
  // empty, who asked for it.
  return (
    <MkCard testId={`shop_item_${item.itemId}`} onClick={onOpen} padding={10}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ImpersonationGuard>
          <Checkbox
            checked={item.done}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => onTick(e.target.checked === true)}
            slotProps={{ input: { 'data-testid': `shop_check_${item.itemId}` } as object }}
          />
        </ImpersonationGuard>
        <Box sx={{ opacity: item.done ? 0.55 : 1 }}>
          <ShoppingThumb item={item} size={52} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: item.done ? kitPalette.muted : kitPalette.ink,
              textDecoration: item.done ? 'line-through' : 'none',
            }}
          >
            {item.name}
          </Typography>
          {line !== '' && <Typography sx={{ fontSize: 13 }}>{line}</Typography>}
          {notes !== '' && (
            <Typography
              sx={{
                fontSize: 13,
                fontStyle: 'italic',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {notes}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>
            {bought !== '' ? bought : requested}
          </Typography>
          {item.claimed && (
            <MkBadge
              kind={MkBadgeKind.success}
              text={t('shop_claimed')}
              testId={`shop_claimed_${item.itemId}`}
            />
          )}
        </Box>
        <Tooltip title={t('na_shop_item_details')}>
          <IconButton
            data-testid={`shop_open_${item.itemId}`}
            onClick={(e) => {
              // Without this the click would also reach the card and open the detail sheet a
              // second time.
              e.stopPropagation();
              onOpen();
            }}
          >
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </MkCard>
  );
}, sameCard);
