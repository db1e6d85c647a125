/*
 * Shows one recipe and lets the user favourite, edit or delete it in place. The page keeps its own
 * copy of the recipe, which the actions replace, and a flag that turns true once a favourite or an
 * edit has been stored. Leaving hands that flag to whoever pushed the page, so the caller can tell
 * whether its own data is stale; a successful delete closes with true directly. After each wait
 * the actions check that the page is still shown before touching its state.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { setRecipeFavourite } from '../../viewmodel/recipe_providers.ts';
import { RecipeDetails, RecipeHeart } from '../components/recipe_components.tsx';
import { recipeErrorSnack, recipeSnack, useRecipeSnackHost } from '../controls/recipe_controls.tsx';
import { openRecipeReview } from './recipe_pages.ts';

export interface RecipeViewPageProps {
  /**
   * Starting value only: the page copies it into state on the first render and does not follow
   * later changes of this prop.
   */
  recipe: Recipe;
  /** Hides the favourite, edit and delete actions. */
  readOnly?: boolean;
  /** Shows the delete action. */
  canDelete?: boolean;
}

function DeleteDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const answer = (yes: boolean) => {
    // Guards against a second click popping the page under the dialog once the first answer has
    // closed it.
    if (route?.isCurrent() ?? true) navigator.pop(yes);
  };
  return (
    <>
      <DialogTitle>{t('rc_delete_title')}</DialogTitle>
      <DialogContent>
        <Typography data-testid="rc_delete_text">{t('rc_delete_text', { name })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rc_delete_no" onClick={() => answer(false)}>
          {t('cancel')}
        </Button>
        <Button data-testid="rc_delete_yes" color="error" onClick={() => answer(true)}>
          {t('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

async function confirmDelete(navigator: AppNavigator, name: string): Promise<boolean> {
  // Comparing with true makes a dialog closed without an answer, which yields no boolean, count as
  // "no".
  return (await navigator.push<boolean>(<DeleteDialog name={name} />, { kind: 'dialog' })) === true;
}

/**
 * One recipe, read-only, with the favourite, edit and (for a manager) delete actions; closes with
 * whether anything was changed.
 */
export function RecipeViewPage({ recipe: given, readOnly = false, canDelete = false }: RecipeViewPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  const snacks = useRecipeSnackHost();
  const [recipe, setRecipe] = useState(given);
  // A ref rather than state, since nothing drawn depends on it and the back handler must read its
  // current value.
  const changed = useRef(false);
  // Mirrors the state on every render, so an action that starts or resumes later reads the recipe
  // as last drawn and not the one its closure captured.
  const latest = useRef(recipe);
  latest.current = recipe;

  const close = (result: boolean) => {
    // Unlike the delete dialog, the page does nothing here when it has no route.
    if (route?.isCurrent()) navigator.pop(result);
  };
  // Going back is answered by the page itself, because a plain pop would not carry the changed
  // flag to the caller.
  useBackGuard(() => {
    close(changed.current);
    return false;
  });

  const failed = (key: string, error: unknown) => recipeErrorSnack(snacks.host, t(key), error);

  const toggleFavourite = async () => {
    const current = latest.current;
    const id = current.recipeId;
    // An unsaved recipe has no id to send, so its heart does not move.
    if (id === null) return;
    const value = !current.favourite;
    // The heart turns before the backend answers. From false, a tap shows true at once and sends
    // the pair false and true: the value to fall back to and the value wanted.
    setRecipe(current.copyWith({ favourite: value }));
    const outcome = await setRecipeFavourite(store, id, current.favourite, value);
    if (!shown.current) return;
    if (outcome.ok) {
      changed.current = true;
      return;
    }
    // Changes just the favourite of whatever recipe is held now, so an edit saved during the
    // request is kept. A null means that the heart should stay as it is, though the error is still
    // shown.
    if (outcome.revertTo !== null) setRecipe((r) => r.copyWith({ favourite: outcome.revertTo as boolean }));
    failed('rc_error_favourite', outcome.error);
  };

  const edit = async () => {
    // Starts from the latest recipe, so a second edit builds on the first one and on a favourite
    // changed in between.
    const saved = await openRecipeReview(navigator, {
      draft: RecipeDraft.fromRecipe(latest.current),
      mode: RecipeReviewMode.edit,
    });
    if (!saved || !shown.current) return;
    // The page redraws from the recipe that the review returned, without reading it from the
    // backend again.
    setRecipe(saved);
    changed.current = true;
    recipeSnack(snacks.host, t('rc_saved'));
  };

  const remove = async () => {
    // Held across the question, so the recipe that is deleted is the one the dialog named.
    const current = latest.current;
    if (!(await confirmDelete(navigator, current.name))) return;
    // Without an id there is no stored recipe to delete; the page stays open and no request goes
    // out.
    if (current.recipeId === null || !shown.current) return;
    try {
      await store.get(RecipeRepository.provider).delete(current.recipeId);
    } catch (error) {
      // After a failure the page stays open with its recipe, so the user can try again.
      if (shown.current) failed('rc_error_delete', error);
      return;
    }
    if (shown.current) close(true);
  };

  // The label serves as tooltip and as accessible name, since the button itself shows just an
  // icon.
  const action = (label: string, testId: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box
      data-testid="rc_view_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('rc_recipe')}
        trailing={
          readOnly ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
              <ImpersonationGuard>
                <RecipeHeart
                  favourite={recipe.favourite}
                  onTap={() => void toggleFavourite()}
                  testId="rc_view_favourite"
                />
              </ImpersonationGuard>
              <ImpersonationGuard>
                {action(
                  t('edit'),
                  'rc_edit',
                  <EditOutlined sx={{ color: kitPalette.ink }} />,
                  () => void edit(),
                )}
              </ImpersonationGuard>
              {canDelete && (
                <ImpersonationGuard>
                  {action(
                    t('delete'),
                    'rc_delete',
                    <DeleteOutlineRounded sx={{ color: kitPalette.ink }} />,
                    () => void remove(),
                  )}
                </ImpersonationGuard>
              )}
            </Box>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pt: 1 }}>
        <RecipeDetails recipe={recipe} />
      </Box>
      {snacks.view}
    </Box>
  );
}
