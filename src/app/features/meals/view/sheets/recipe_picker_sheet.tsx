/*
 * Lets the user search the household's recipes and choose one for a meal. The sheet reads the
 * recipe state, shows a list, an error or a spinner from it, and pops the tapped recipe through
 * the navigator. showRecipePickerSheet pushes the sheet and turns a close without a choice into
 * null. The search text is local to the sheet and narrows the loaded list without a new request.
 */
import Favorite from '@mui/icons-material/FavoriteRounded';
import MenuBook from '@mui/icons-material/MenuBookRounded';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type AppNavigator, appNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import type { Recipe } from '../../../recipes/model/recipe.ts';
import { recipesProvider } from '../../../recipes/viewmodel/recipe_providers.ts';
import { mealPickerRecipes } from '../../viewmodel/meal_plan_providers.ts';
import { ERROR_RED, MUTED, SheetFrame } from './sheet_parts.tsx';

/** Picks a saved recipe of the book for a meal; closes with it, or with nothing. */
export function RecipePickerSheet() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const state = useAtomValue(householdStateOf(recipesProvider));
  const [search, setSearch] = useState('');

  let body: React.ReactNode;
  // A value wins over error and loading, so a list that is there stays usable whatever the other
  // two say.
  if (state.hasValue) {
    const recipes = state.value ?? [];
    // The empty message depends on the whole book, not on the search. A search without a match, or
    // a book holding only recipes that mealPickerRecipes leaves out, such as drafts, shows an
    // empty list instead.
    body =
      recipes.length === 0 ? (
        <Typography data-testid="mp_no_recipes" sx={{ color: MUTED, p: 3, textAlign: 'center' }}>
          {t('mp_no_recipes')}
        </Typography>
      ) : (
        <List data-testid="mp_recipe_list" disablePadding>
          {mealPickerRecipes(recipes, search).map((recipe, index) => (
            <ListItemButton
              key={recipe.recipeId}
              data-testid={`mp_recipe_${recipe.recipeId}`}
              onClick={() => navigator.pop(recipe)}
              sx={{ gap: 1.5, borderTop: index === 0 ? 'none' : '1px solid #E0E0E0' }}
            >
              {recipe.favourite ? (
                <Favorite aria-hidden sx={{ color: '#E53935' }} />
              ) : (
                <MenuBook aria-hidden color="action" />
              )}
              <Typography sx={{ overflowWrap: 'anywhere' }}>{recipe.name}</Typography>
            </ListItemButton>
          ))}
        </List>
      );
  } else if (state.error !== null && !state.loading) {
    // Reached only with no value and no load running, so a new attempt after a failure shows the
    // spinner again. The pre-line style keeps the line break between the general message and the
    // detail.
    body = (
      <Typography data-testid="mp_recipes_error" sx={{ color: ERROR_RED, p: 3, whiteSpace: 'pre-line' }}>
        {`${t('rc_error_load')}\n${errorText(state.error)}`}
      </Typography>
    );
  } else {
    // Covers a running first load and also a state with neither value nor error.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={t('mp_choose_recipe')} />
      </Box>
    );
  }

  // The height is fixed so the sheet does not jump as the search shortens the list. Only the lower
  // box scrolls; its minHeight of 0 lets it shrink below its content, which keeps the search field
  // in view. The field is uncontrolled: typing ' Adobo ' stores 'adobo' but leaves the typed text
  // alone.
  return (
    <SheetFrame testId="recipe_picker_sheet" height="70dvh">
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 800 }}>
        {t('mp_choose_recipe')}
      </Typography>
      <TextField
        size="small"
        fullWidth
        placeholder={t('rc_search')}
        onChange={(e) => setSearch(e.target.value.trim().toLowerCase())}
        sx={{ bgcolor: '#FFFFFF', '& .MuiOutlinedInput-root': { borderRadius: 6 } }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
          htmlInput: {
            'aria-label': t('rc_search'),
            'data-testid': 'mp_recipe_search',
            autoCapitalize: 'none',
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
    </SheetFrame>
  );
}

/** Opens the picker; the chosen recipe, or null. */
export async function showRecipePickerSheet(navigator: AppNavigator = appNavigator): Promise<Recipe | null> {
  // Closing without a choice gives undefined, which becomes null here.
  return (await navigator.push<Recipe>(<RecipePickerSheet />, { kind: 'sheet' })) ?? null;
}
