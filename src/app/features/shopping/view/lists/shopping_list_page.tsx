/*
 * Shows the shopping lists of one status as cards and leads from a card, or from a newly created
 * list, to that list's page. The chosen status selects which read of shoppingListsProvider is
 * watched, and the state of that read decides between error, spinner and cards. Reloading goes
 * through refreshShopping, which renews the watched reads, so the page keeps no copy of the lists.
 * The list's own page is reached through an opener kept in a module variable, so this module does
 * not import it.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type Getter, useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import { MkProgressBar } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkHeaderButton } from '@/app/core/views/elements/mk_header_button';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { NaEmpty, NaPhotoThumb } from '../../../attention/view/shared/index.ts';
import {
  helperListProvider,
  householdStateOf,
  mkHelperLabelOf,
} from '../../../household/provider/household_providers.ts';
import { type ShoppingListSummary, shoppingDay, shoppingListTitle } from '../../model/shopping.ts';
import { refreshShopping, shoppingListsProvider } from '../../viewmodel/shopping_providers.ts';
import { ShoppingListEditPage } from '../editor/shopping_list_edit_page.tsx';

/** Opens one list's page (for a helper or a manager); returns when it is closed. */
export type ShoppingListDetailOpener = (
  navigator: AppNavigator,
  list: ShoppingListSummary,
  helper: boolean,
) => Promise<void>;

/**
 * One slot for the whole app: a later registration replaces the earlier one, and null empties it.
 */
let detailOpener: ShoppingListDetailOpener | null = null;

/** Where the list page's module puts its opener; until then a card's tap opens nothing. */
export function registerShoppingListDetail(open: ShoppingListDetailOpener | null): void {
  detailOpener = open;
}

/**
 * Looks the opener up at the moment of the tap, so cards drawn before the registration work too.
 * Without an opener it resolves at once.
 */
async function openDetail(
  navigator: AppNavigator,
  list: ShoppingListSummary,
  helper: boolean,
): Promise<void> {
  await detailOpener?.(navigator, list, helper);
}

/** The card's key part: the list id, or "household" for the general list. */
function cardKey(list: ShoppingListSummary): string {
  // Serves as React key and as test id suffix, so it has to be unique among the cards shown; two
  // lists without an id would collide.
  return list.listId ?? 'household';
}

/** The grey line of a card: the helper (named lists only) and the due day, joined by " · ". */
export function shoppingListCardLine(
  list: ShoppingListSummary,
  helperLabel: string,
  t: (key: string, values?: Record<string, unknown>) => string,
  locale: string | null,
): string {
  // Collecting the parts first keeps the separator out when one is missing. A named list with
  // label "Nora" and no due day gives "For Nora", with an empty label "Any helper"; the general
  // list without a due day gives an empty string, and the card then draws no line.
  const parts: string[] = [];
  if (list.listId !== null)
    parts.push(helperLabel !== '' ? t('shop_for_helper', { name: helperLabel }) : t('shop_any_helper'));
  if (list.dueDate) parts.push(t('shop_due', { date: shoppingDay({ t, locale }, list.dueDate) }));
  return parts.join(' · ');
}

/** One list as a card: icon, title, state badge, helper and due day, progress, photos. */
export function ShoppingListCard({ list, onTap }: { list: ShoppingListSummary; onTap: () => void }) {
  const { t, i18n } = useTranslation();
  const key = cardKey(list);
  // The value is not used, but the subscription is needed: the label below is read through
  // store.get, which does not subscribe, so without this line the card would keep an old label
  // when the helpers list arrives.
  useAtomValue(helperListProvider);
  const store = useStore();
  // The name sent by the server goes along for a helper whom the helpers list does not know.
  const label = mkHelperLabelOf(store.get as Getter, list.operatorId, list.helperName);
  const line = shoppingListCardLine(list, label, t, i18n.language);
  // Done is tested first, so a finished list with everything bought says only "Done". An open list
  // with 1 of 1 bought gets "All bought", 2 of 4 gets no badge, and neither does an empty list,
  // although 0 >= 0 would hold without the count check.
  let badge: string | null = null;
  if (list.isDone) badge = t('shop_list_done');
  else if (list.itemCount > 0 && list.boughtCount >= list.itemCount) badge = t('shop_all_bought');
  const Icon = list.listId === null ? HomeOutlined : ShoppingCartOutlined;
  // The progress bar takes a fraction: 2 of 4 gives 0.5. An empty list gives 0, because 0 / 0
  // would be NaN. Photos are keyed by file name.
  return (
    <MkCard onClick={onTap} padding="14px" testId={`shop_list_${key}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon
          data-testid={list.listId === null ? 'shop_icon_household' : 'shop_icon_cart'}
          sx={{ color: kitPalette.teal }}
        />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{shoppingListTitle(list, t)}</Typography>
        {badge && <MkBadge text={badge} kind={MkBadgeKind.success} testId={`shop_list_badge_${key}`} />}
        <ChevronRightRounded sx={{ color: '#9A968C' }} />
      </Box>
      {line !== '' && (
        <Typography data-testid={`shop_list_line_${key}`} sx={{ color: '#6F6B62', fontSize: 13, mt: 0.5 }}>
          {line}
        </Typography>
      )}
      <Typography
        data-testid={`shop_list_progress_${key}`}
        sx={{ color: kitPalette.teal, fontSize: 13, fontWeight: 600, mt: 1, mb: 0.5 }}
      >
        {t('shop_progress', { bought: list.boughtCount, total: list.itemCount })}
      </Typography>
      <MkProgressBar value={list.itemCount > 0 ? list.boughtCount / list.itemCount : 0} height={6} />
      {list.photoFileNames.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {list.photoFileNames.map((name) => (
            <NaPhotoThumb key={name} fileName={name} size={40} />
          ))}
        </Box>
      )}
    </MkCard>
  );
}

/**
 * Holds no state of its own: the page says which chip is chosen, and aria-pressed and the colours
 * follow from that. The status is used only for the test id.
 */
function Chip({
  status,
  label,
  chosen,
  onTap,
}: {
  status: string;
  label: string;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={`shop_lists_${status}`}
      aria-pressed={chosen}
      onClick={onTap}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: '999px',
        fontSize: 14,
        fontWeight: chosen ? 700 : 500,
        color: chosen ? '#FFFFFF' : '#3C3A35',
        backgroundColor: chosen ? kitPalette.teal : '#FFFFFF',
        border: chosen ? `1px solid ${kitPalette.teal}` : '1px solid #E6E3DA',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface ShoppingListPageProps {
  /** The page was opened by a helper: no new-list button, and list pages open for a helper. */
  helper?: boolean;
}

/** The open or the finished shopping lists as cards, leading to each list; a manager adds lists. */
export function ShoppingListPage({ helper = false }: ShoppingListPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  // Each status has its own read. Choosing one that has not been loaded yet therefore shows the
  // spinner, without chips, until its lists arrive.
  const [status, setStatus] = useState('open');
  const state = useAtomValue(householdStateOf(shoppingListsProvider(status)));

  // The refresh has to come first: it makes the old read stale, so the get after it waits for the
  // new one. The promise ends with that read, which lets the pull gesture know when loading is
  // over.
  const reload = async () => {
    refreshShopping(store);
    try {
      await store.get(shoppingListsProvider(status));
    } catch {
      // the page shows the error
    }
  };

  // Runs the form, reloads, and opens the new list. The form gives only an id while the opener
  // needs the whole summary, so the list is looked up in a fresh read.
  const addList = async () => {
    const id = await ShoppingListEditPage.open(navigator);
    // A null id means there is no list to open. The page may also have been closed while the form
    // was up, and then nothing more should be pushed.
    if (id === null || !shown.current) return;
    refreshShopping(store);
    let lists: ShoppingListSummary[];
    try {
      // Reads the open lists even when the done chip is chosen, since the new list is looked for
      // among those.
      lists = await store.get(shoppingListsProvider('open'));
    } catch {
      // Only the opening is given up here; the form has already returned the new list's id.
      return;
    }
    const made = lists.find((l) => l.listId === id);
    // Checked again because the read above also took time. A list missing from the reply opens
    // nothing.
    if (made && shown.current) await openDetail(navigator, made, helper);
  };

  // An earlier value wins over an error: when a refresh fails, for example offline, the cards
  // stay. The error page appears only if this status has nothing to show.
  let body: React.ReactNode;
  if (state.error !== null && !state.hasValue) {
    body = <MkLoadError error={state.error} onRetry={() => refreshShopping(store)} />;
  } else if (!state.hasValue) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress data-testid="shop_lists_loading" />
      </Box>
    );
  } else {
    const lists = state.value ?? [];
    // The chips are drawn for an empty result too, so the user can switch away from a status
    // without lists.
    body = (
      <>
        <Box sx={{ display: 'flex', gap: 1, py: 1.5 }}>
          <Chip
            status="open"
            label={t('shop_lists_open')}
            chosen={status === 'open'}
            onTap={() => setStatus('open')}
          />
          <Chip
            status="done"
            label={t('shop_lists_done')}
            chosen={status === 'done'}
            onTap={() => setStatus('done')}
          />
        </Box>
        {lists.length === 0 ? (
          <NaEmpty
            icon={ShoppingCartOutlined}
            text={t(helper ? 'shop_lists_empty_helper' : 'shop_lists_empty')}
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {lists.map((list) => (
              <ShoppingListCard
                key={cardKey(list)}
                list={list}
                onTap={() => void openDetail(navigator, list, helper)}
              />
            ))}
          </Box>
        )}
      </>
    );
  }

  // The header sits outside the scrolling area and stays in place. The content asks for 101% of
  // the height, a little more than the full area, even with few cards.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#FAF8F3' }}>
      <MkBackHeader
        title={t('shop_lists_title')}
        trailing={
          helper ? undefined : (
            <MkHeaderButton
              compact
              label={t('shop_new_list')}
              icon={<AddRounded />}
              onClick={() => void addList()}
              testId="shop_new_list"
            />
          )
        }
      />
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="shop_lists">
        <Box sx={{ px: 2, pb: 2, minHeight: '101%' }}>{body}</Box>
      </PullToRefresh>
    </Box>
  );
}

/** Pushes the lists page (a helper's without the new-list button); returns when it is closed. */
ShoppingListPage.open = async (navigator: AppNavigator, { helper = false }: ShoppingListPageProps = {}) => {
  // Left without options, it opens the manager's form of the page.
  await navigator.push(<ShoppingListPage helper={helper} />, { kind: 'page' });
};
