/*
 * Shows a household's recipe book and runs the ways of adding to it. The page reads the recipe
 * list from a jotai provider, filters it by the search text and draws cards; a tap can toggle a
 * favourite, open a recipe, share it or start adding one. Favourite changes are kept in a map of
 * overrides laid over the loaded list, so the heart turns before the server has answered. Adding
 * goes from the choice sheet to the AI page or the review page, and a recipe handed back causes a
 * reload. Handlers that wait for something check that the page is still shown before they touch it
 * again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkHeaderButton } from '@/app/core/views/elements/mk_header_button';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { imageCodecAtom } from '@/platform/image_codec';
import { imageFilePickerAtom } from '@/platform/image_file_picker';
import { guardControl, ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { DayCards } from '../../../task/view/day_cards.tsx';
import { RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import { pickRecipePhoto } from '../../draft/recipe_photos.ts';
import type { Recipe } from '../../model/recipe.ts';
import {
  overridesAfterReload,
  recipeFavouriteQueueAtom,
  recipesProvider,
  refreshRecipes,
  setRecipeFavourite,
} from '../../viewmodel/recipe_providers.ts';
import { RecipeCard } from '../components/recipe_components.tsx';
import { recipeErrorSnack, recipeSnack, useRecipeSnackHost } from '../controls/recipe_controls.tsx';
import { openRecipeGenerate, openRecipeReview } from './recipe_pages.ts';
import { matchingRecipes } from './recipe_search.ts';
import { shareRecipe } from './recipe_share.tsx';

/** Expected height of a recipe card before it is measured. */
const CARD_HEIGHT = 106;
const CARD_GAP = 10;
/**
 * One shared empty array rather than a new one per render: it is a dependency of the useMemo that
 * filters the list, and a fresh array each time would make that memo run on every render while
 * nothing is loaded.
 */
const NO_RECIPES: readonly Recipe[] = [];

/**
 * The answer the sheet hands back through the navigator. The values also end up in the tiles' test
 * ids, and 'camera' and 'gallery' are passed on unchanged as the photo source.
 */
type AddChoice = 'camera' | 'gallery' | 'manual' | 'ai';

/**
 * The order here is the order on the sheet. Title and hint hold translation keys, not texts; they
 * go through t when the tiles are drawn.
 */
const ADD_TILES: ReadonlyArray<{ choice: AddChoice; icon: IconComponent; title: string; hint: string }> = [
  { choice: 'camera', icon: PhotoCameraOutlined, title: 'rc_take_photo', hint: 'rc_take_photo_hint' },
  { choice: 'gallery', icon: PhotoLibraryOutlined, title: 'rc_upload_image', hint: 'rc_upload_image_hint' },
  { choice: 'manual', icon: EditNoteRounded, title: 'rc_enter_manually', hint: 'rc_enter_manually_hint' },
  { choice: 'ai', icon: AutoAwesomeOutlined, title: 'rc_ask_ai', hint: 'rc_ask_ai_hint' },
];

/** The ways to add a recipe; closing it otherwise answers nothing. */
export function AddRecipeSheet() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // Closes the sheet with the choice as its result, which is what the push in askAddChoice
  // resolves to.
  const choose = (choice: AddChoice) => {
    // Pops only while the sheet is the current route, because pop carries no target and a second
    // tap on a sheet already closing could take away the page beneath it. Without a route there is
    // nothing to ask, and the choice counts as current.
    if (route?.isCurrent() ?? true) navigator.pop(choice);
  };
  return (
    <Box data-testid="rc_add_sheet" sx={{ bgcolor: '#FFFFFF', borderRadius: '20px 20px 0 0', pb: 2 }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: kitPalette.line, mx: 'auto', mt: 1, mb: 2 }}
      />
      <Typography sx={{ px: 2.5, pb: 1, fontWeight: 800, fontSize: 18, color: kitPalette.ink }}>
        {t('rc_add_title')}
      </Typography>
      {ADD_TILES.map(({ choice, icon, title, hint }) => (
        <ButtonBase
          key={choice}
          data-testid={`rc_add_${choice}`}
          onClick={() => choose(choice)}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            textAlign: 'start',
            gap: 1.5,
            px: 2.5,
            py: 1.25,
          }}
        >
          <MkIconCircle icon={icon} size={40} fill={kitPalette.tint} iconColor={kitPalette.teal} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t(title)}</Typography>
            <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t(hint)}</Typography>
          </Box>
          <ChevronRightRounded sx={{ color: kitPalette.muted }} />
        </ButtonBase>
      ))}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', px: 2.5, pt: 1.5 }}>
        <InfoOutlined fontSize="small" sx={{ color: kitPalette.muted }} />
        <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>{t('rc_review_footnote')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Resolves to null when the sheet was closed without a choice, so the caller has a single "nothing
 * chosen" value to test for.
 */
async function askAddChoice(navigator: AppNavigator): Promise<AddChoice | null> {
  return (await navigator.push<AddChoice>(<AddRecipeSheet />, { kind: 'sheet' })) ?? null;
}

export interface RecipesPageProps {
  /** Opened by a manager: cards may be shared and the view may delete. */
  forManager: boolean;
}

/**
 * The household's recipe book: a search by name or ingredient, favourites, opening a recipe, and
 * adding one (a photo, typed, or asked of the AI). A manager's book shares saved recipes with helpers.
 */
export function RecipesPage({ forManager }: RecipesPageProps) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Read as shown.current after an await, so that a handler resuming once the page has gone
  // neither reloads nor shows a snack.
  const shown = useShown();
  const snacks = useRecipeSnackHost();
  // The scrolling element shared by two children: PullToRefresh and DayCards both receive this
  // ref, so they must go on getting the same one.
  const scroller = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // The overrides by recipe id, kept twice. The ref gives handlers that resume after an await the
  // newest map, where the state value in their closure would be that of an older render; the state
  // copy is what makes the page redraw.
  const overridesRef = useRef<Map<string, boolean>>(new Map());
  const [overrides, setOverridesState] = useState<ReadonlyMap<string, boolean>>(overridesRef.current);
  const state = useAtomValue(householdStateOf(recipesProvider));
  const recipes = state.value ?? NO_RECIPES;
  // Filtering uses the whole loaded list each time, so clearing the search brings every recipe
  // back without a new read.
  const shownRecipes = useMemo(() => matchingRecipes(recipes, query), [recipes, query]);

  // The only way to change the overrides, keeping ref and state on the same map. Callers must pass
  // a new Map: React skips the redraw when the state is set to the object it already holds.
  const setOverrides = useCallback((next: Map<string, boolean>) => {
    overridesRef.current = next;
    setOverridesState(next);
  }, []);
  // The favourite state as the user sees it: an override wins over the loaded recipe. The ??
  // matters, since an override of false must beat a loaded true; with || the heart would turn back
  // on. A recipe without an id can have no override.
  const favouriteOf = (recipe: Recipe) =>
    (recipe.recipeId !== null ? overridesRef.current.get(recipe.recipeId) : undefined) ?? recipe.favourite;

  // Serves the pull gesture, the retry button and the reload after a change. The overrides are
  // settled first, then the list is marked for reading again, then the new read is awaited so that
  // the pull indicator can last as long as the read does.
  const reload = async () => {
    const queue = store.get(recipeFavouriteQueueAtom);
    // The queue is asked about each id at this moment, so a favourite change still under way can
    // be told apart from one that is finished when deciding which overrides outlive the reload.
    setOverrides(overridesAfterReload(overridesRef.current, (id) => queue.isBusy(id)));
    refreshRecipes(store);
    try {
      // A rejection is swallowed here because the same failure reaches the body through the
      // provider's state; letting it through would only give an unhandled rejection in the callers
      // that do not await.
      await store.get(recipesProvider);
    } catch {
      // the body shows the failure
    }
  };
  const reloadIfOpen = () => {
    if (shown.current) void reload();
  };

  // Turns the heart at once, then sends the change. On success the override simply stays in place
  // until a reload sorts it out.
  const toggleFavourite = async (recipe: Recipe) => {
    const id = recipe.recipeId;
    // An unsaved recipe has no id to send or to key an override by, so the tap does nothing.
    if (id === null) return;
    // Must be read before the override is set: favouriteOf looks at the ref, and afterwards it
    // would return the new value. A loaded false with no override gives before = false and value =
    // true.
    const before = favouriteOf(recipe);
    const value = !before;
    setOverrides(new Map(overridesRef.current).set(id, value));
    const outcome = await setRecipeFavourite(store, id, before, value);
    if (outcome.ok || !shown.current) return;
    // Starts from the map as it is now, not as it was before the await, so toggles made on other
    // recipes in the meantime survive. A null revertTo leaves the override alone, while false is a
    // real value to go back to, hence the comparison with null.
    if (outcome.revertTo !== null) setOverrides(new Map(overridesRef.current).set(id, outcome.revertTo));
    recipeErrorSnack(snacks.host, t('rc_error_favourite'), outcome.error);
  };

  const open = async (recipe: Recipe) => {
    // Loaded on first use, which keeps the view page out of the book's own chunk.
    const { RecipeViewPage } = await import('./recipe_view_page.tsx');
    // The view gets a copy carrying the favourite shown here; the loaded recipe may still hold the
    // older value when an override exists.
    const changed = await navigator.push<boolean>(
      <RecipeViewPage recipe={recipe.copyWith({ favourite: favouriteOf(recipe) })} canDelete={forManager} />,
      { kind: 'page' },
    );
    // Only an explicit true reloads. Going back without a change gives something else and leaves
    // the list as it is.
    if (changed === true) reloadIfOpen();
  };

  // Common end of the adding paths. A null recipe means the user left without saving, so there is
  // neither a reload nor a message.
  const added = (recipe: Recipe | null) => {
    if (!recipe || !shown.current) return;
    reloadIfOpen();
    recipeSnack(snacks.host, t('rc_saved'));
  };

  // Runs the whole adding flow in one function, and each step may end it: no choice, no photo, or
  // a page no longer shown.
  const add = async () => {
    const choice = await askAddChoice(navigator);
    if (!choice || !shown.current) return;
    if (choice === 'ai') return added(await openRecipeGenerate(navigator));
    if (choice === 'manual')
      return added(
        await openRecipeReview(navigator, { draft: new RecipeDraft(), mode: RecipeReviewMode.manual }),
      );
    let photo: Uint8Array | null;
    try {
      // The returns above have ruled out 'ai' and 'manual', so choice can only be 'camera' or
      // 'gallery' here.
      photo = await pickRecipePhoto(store.get(imageFilePickerAtom), store.get(imageCodecAtom), choice);
    } catch (error) {
      // Shown only if the page still is, but the return below applies either way: after a failed
      // pick there is no photo to review.
      if (shown.current) recipeSnack(snacks.host, errorText(error), { error: true });
      return;
    }
    // No photo without an error means nothing was picked, so the flow ends without a message.
    if (!photo || !shown.current) return;
    added(
      await openRecipeReview(navigator, { draft: new RecipeDraft(), photo, mode: RecipeReviewMode.scan }),
    );
  };

  // Not awaited by the card. The mounted check is handed over as a function, so sharing can ask
  // about the page at the time it needs the answer, not at the time of the tap.
  const share = (recipe: Recipe) =>
    void shareRecipe(
      { store, snacks: snacks.host, isMounted: () => shown.current, navigator, t, language: i18n.language },
      recipe,
    );

  // The order of the branches sets what wins. A state with a value shows the list even if it also
  // carries an error, so recipes already loaded are not replaced by the error text. An error shows
  // only when no read is running; during a retry the spinner takes its place.
  let body: ReactNode;
  if (state.hasValue) {
    // Tests the unfiltered list, so an empty book invites the user to add a recipe, while a search
    // without hits on a filled book falls to the branch below. The whole card starts the adding
    // flow and is therefore guarded like the header button.
    if (recipes.length === 0) {
      body = (
        <ImpersonationGuard>
          <MkCard padding={20} onClick={() => void add()} testId="rc_empty">
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                textAlign: 'center',
              }}
            >
              <MenuBookRounded sx={{ fontSize: 44, color: kitPalette.clay }} />
              <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('rc_empty_title')}</Typography>
              <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('rc_empty_hint')}</Typography>
            </Box>
          </MkCard>
        </ImpersonationGuard>
      );
    } else if (shownRecipes.length === 0) {
      body = (
        <Typography data-testid="rc_no_match" sx={{ textAlign: 'center', py: 6, color: kitPalette.muted }}>
          {t('rc_no_match')}
        </Typography>
      );
    } else {
      // Cards are keyed by recipe id so they keep their identity when the filter moves them. A
      // recipe without an id falls back to its position, for example "i3" at index 3. CARD_HEIGHT
      // is just the starting estimate.
      body = (
        <DayCards
          scroller={scroller}
          count={shownRecipes.length}
          keyOf={(i) => shownRecipes[i]?.recipeId ?? `i${i}`}
          estimate={() => CARD_HEIGHT}
          gap={CARD_GAP}
          render={(i) => {
            // The cast holds because render is given indexes below count, which is the length of
            // this same array.
            const recipe = shownRecipes[i] as Recipe;
            // All three must hold for a share button. A manager's draft gives false, and so does a
            // saved recipe in a book opened with forManager false; the card then gets null and
            // draws no button.
            const shareable = forManager && recipe.status !== 'draft' && recipe.recipeId !== null;
            return (
              <RecipeCard
                recipe={recipe}
                favourite={
                  (recipe.recipeId !== null ? overrides.get(recipe.recipeId) : undefined) ?? recipe.favourite
                }
                onTap={() => void open(recipe)}
                onFavourite={() => void toggleFavourite(recipe)}
                onShare={shareable ? () => share(recipe) : null}
                guard={guardControl}
              />
            );
          }}
        />
      );
    }
  } else if (state.error !== null && !state.loading) {
    // Kept apart from the translated heading, so the copy button copies the error alone.
    const text = errorText(state.error);
    body = (
      <Box
        data-testid="rc_load_error"
        sx={{
          py: 5,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          alignItems: 'center',
        }}
      >
        <Typography sx={{ color: kitPalette.muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`${t('rc_error_load')}\n${text}`}
        </Typography>
        <CopyErrorButton text={text} color="#C62828" />
        <Button data-testid="rc_retry" variant="outlined" onClick={() => void reload()}>
          {t('rc_try_again')}
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="rc_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }

  // The search field sits outside PullToRefresh and stays put while the cards scroll. The inner
  // minimum height of 101% makes even a short list slightly taller than its scroller, which leaves
  // it something to scroll.
  return (
    <Box
      data-testid="rc_book_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('rc_recipes')}
        trailing={
          <Box sx={{ pr: 1 }}>
            <ImpersonationGuard>
              <MkHeaderButton
                compact
                label={t('rc_add_recipe')}
                icon={<AddRounded />}
                testId="rc_add_recipe"
                onClick={() => void add()}
              />
            </ImpersonationGuard>
          </Box>
        }
      />
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={t('rc_search')}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'recipe_search',
              'aria-label': t('rc_search'),
              enterKeyHint: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: kitPalette.muted }} />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? null : (
                  <InputAdornment position="end">
                    <Tooltip title={t('rc_clear')}>
                      <IconButton
                        size="small"
                        aria-label={t('rc_clear')}
                        data-testid="rc_clear"
                        onClick={() => setQuery('')}
                      >
                        <ClearRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' } }}
        />
      </Box>
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="rc">
        <Box sx={{ px: 2, pb: 2, minHeight: '101%' }}>{body}</Box>
      </PullToRefresh>
      {snacks.view}
    </Box>
  );
}
