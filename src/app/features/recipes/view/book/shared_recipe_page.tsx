/*
 * Shows one recipe read from the server by id, with no way to change it. The read runs in an
 * effect; its result, or null for any failure, goes into one state value that picks between
 * spinner, "unavailable" and the details. Retry works by raising a counter the effect depends on.
 */
import NoMealsRounded from '@mui/icons-material/NoMealsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { RecipeDetails } from '../components/recipe_components.tsx';

/**
 * Keeping the recipe inside the 'done' case means a result cannot be looked at before the read has
 * ended. There, null stands for both gone and failed.
 */
type Read = { state: 'loading' } | { state: 'done'; recipe: Recipe | null };

/**
 * A recipe a manager shared through a task, read-only: read once when shown, again only through the
 * retry button; a failed read and a recipe that is gone both show "unavailable".
 */
export function SharedRecipePage({ recipeId }: { recipeId: string }) {
  const { t } = useTranslation();
  const repository = useAtomValue(RecipeRepository.provider);
  const [read, setRead] = useState<Read>({ state: 'loading' });
  // Its value is never shown; a change of it is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  const retry = useCallback(() => {
    // Back to the spinner first, otherwise the old "unavailable" would stay on screen during the
    // new read.
    setRead({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    // Uses the counter so that it counts as a real dependency of the effect.
    void attempt;
    // Each run has its own flag. When the id changes or the page closes during a read, the cleanup
    // clears it and the late answer is dropped instead of overwriting a newer one.
    let live = true;
    repository.shared(recipeId).then(
      (recipe) => live && setRead({ state: 'done', recipe }),
      () => live && setRead({ state: 'done', recipe: null }),
    );
    return () => {
      live = false;
    };
  }, [attempt, recipeId, repository]);

  let body: ReactNode;
  if (read.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress data-testid="rc_shared_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  } else if (read.recipe === null) {
    body = (
      <Box
        data-testid="rc_shared_unavailable"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8, px: 3 }}
      >
        <NoMealsRounded sx={{ fontSize: 56, color: kitPalette.muted }} />
        <Typography sx={{ color: kitPalette.muted, textAlign: 'center' }}>
          {t('rc_shared_unavailable')}
        </Typography>
        <Button data-testid="rc_shared_retry" variant="outlined" onClick={retry}>
          {t('rc_try_again')}
        </Button>
      </Box>
    );
  } else {
    body = <RecipeDetails recipe={read.recipe} />;
  }

  return (
    <Box
      data-testid="rc_shared_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('rc_recipe')} />
      <Box sx={{ flex: 1, overflowY: 'auto', pt: 1 }}>{body}</Box>
    </Box>
  );
}

/** Pushes the shared recipe's page for the id a task's recipe link gave. */
export async function openSharedRecipe(
  recipeId: string,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  // Resolves when the navigator's push does; any result of the page is discarded.
  await navigator.push(<SharedRecipePage recipeId={recipeId} />, { kind: 'page' });
}
