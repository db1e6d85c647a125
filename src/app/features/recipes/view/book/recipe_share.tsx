/*
 * Asks which helper a recipe goes to and when, then sends it to the backend as a task. The dialog
 * is pushed on a navigator and hands its choice back through the pop; closing it without a choice
 * ends the flow before a request is made. The sharing function checks whether the calling screen
 * is still mounted after each wait, since both the dialog and the request can outlive that screen.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type Getter, useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { type HelperSummary, mkHelperShort } from '../../../household/model/household_models.ts';
import { householdClockProvider } from '../../../household/repository/household_repository.ts';
import { mkDefaultDueTime, mkWhenText } from '../../../household/view/adhoc/adhoc_texts.ts';
import { MkHelperChoice } from '../../../household/view/adhoc/mk_helper_choice.tsx';
import { MkDialogLabel, MkWhenPicker } from '../../../household/view/adhoc/mk_when_picker.tsx';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { recipeErrorSnack, recipeSnack } from '../controls/recipe_controls.tsx';

/** What the share dialog chose: the helper and the moment the task is due. */
export interface RecipeShareChoice {
  /**
   * For "now" this is the clock's reading when the confirm button is pressed, not when the dialog
   * opened.
   */
  at: Date;
  helper: HelperSummary;
}

export interface RecipeShareDialogProps {
  recipeName: string;
  at: Date;
}

/** Picks the helper and the moment ("now" or a date and time) a recipe is shared for. */
export function RecipeShareDialog({ recipeName, at: initialAt }: RecipeShareDialogProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const clock = useAtomValue(householdClockProvider);
  // The initial moment seeds the state once; later renders keep what the user picked.
  const [at, setAt] = useState(initialAt);
  // Kept apart from the picked moment, so switching "now" on overrides that moment without losing
  // it. With 18:30 picked and "now" on at 08:07, confirming yields 08:07; with it off again,
  // 18:30.
  const [now, setNow] = useState(false);
  const [helper, setHelper] = useState<HelperSummary | null>(null);
  const close = (choice?: RecipeShareChoice) => {
    // Pops while this dialog is the current route, so a late second click cannot pop the page
    // beneath it. Without a route the check passes.
    if (route?.isCurrent() ?? true) navigator.pop(choice);
  };
  return (
    <>
      <DialogTitle sx={{ pb: 0.5 }}>{t('rc_share_title')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography
          data-testid="rc_share_recipe_name"
          sx={{
            color: kitPalette.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {recipeName}
        </Typography>
        <div>
          <MkDialogLabel text={t('rc_share_helper')} />
          <MkHelperChoice
            selectedId={helper?.operatorId ?? null}
            onChanged={setHelper}
            keyPrefix="rc_share_"
            emptyText={t('rc_share_no_helpers')}
            errorText={t('rc_share_helpers_error')}
            retryText={t('rc_try_again')}
          />
        </div>
        <div>
          <MkDialogLabel text={t('rc_share_when')} />
          <MkWhenPicker
            value={at}
            onChanged={(picked) => {
              // Picking a moment has to switch "now" off as well, otherwise confirming would still
              // take the clock's time and ignore the pick.
              setAt(picked);
              setNow(false);
            }}
            keyPrefix="rc_share_"
            pastWarning={t('rc_share_past')}
            oneOff
            now={now}
            onNow={setNow}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rc_share_cancel" onClick={() => close()}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="rc_share_confirm"
          variant="contained"
          disabled={helper === null}
          startIcon={<SendRounded />}
          onClick={() => helper && close({ at: now ? clock.now() : at, helper })}
          sx={{ '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal }, textTransform: 'none' }}
        >
          {t('rc_share')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the share dialog, starting at the default due moment of the household's clock. */
export async function showRecipeShareDialog(
  ref: { get: Getter },
  recipeName: string,
  navigator: AppNavigator = appNavigator,
): Promise<RecipeShareChoice | null> {
  // Reads the same clock that the dialog uses for "now", so a test that replaces the clock
  // controls both moments.
  const at = mkDefaultDueTime(ref.get(householdClockProvider).now());
  const choice = await navigator.push<RecipeShareChoice>(
    <RecipeShareDialog recipeName={recipeName} at={at} />,
    {
      kind: 'dialog',
      barrierDismissible: true,
    },
  );
  // Cancel pops without a value, which becomes null here, so callers have a single "nothing
  // chosen" result to handle.
  return choice ?? null;
}

/** What sharing needs of the calling screen. */
export interface RecipeShareContext {
  /**
   * Used to look up both the household clock and the recipe repository at the time of the call.
   */
  store: { get: Getter };
  snacks: SnackHost | null;
  /** False once the calling screen has closed: nothing more is shown. */
  isMounted: () => boolean;
  /** The calling screen's translations and language. */
  t: (key: string, options?: Record<string, unknown>) => string;
  language: string;
  /**
   * When left out, the dialog goes to the app-wide navigator through the default parameter.
   */
  navigator?: AppNavigator;
}

/**
 * Shares a saved recipe with a helper as a one-off task at the chosen moment; true when the backend
 * took it. The outcome shows on the calling screen while it is open.
 */
export async function shareRecipe(context: RecipeShareContext, recipe: Recipe): Promise<boolean> {
  const id = recipe.recipeId;
  // A recipe without an id has not been saved, so there is nothing to refer to and the dialog is
  // not even opened.
  if (id === null) return false;
  const choice = await showRecipeShareDialog(context.store, recipe.name, context.navigator);
  // The calling screen may have closed while the dialog was up; then nothing is sent, even if a
  // helper was chosen.
  if (!choice || !context.isMounted()) return false;
  const { t } = context;
  try {
    // The task name is translated here, in the calling screen's language, and goes out as finished
    // text rather than as a key.
    await context.store
      .get(RecipeRepository.provider)
      .share(id, choice.helper.operatorId, choice.at, t('rc_share_task_name', { name: recipe.name }));
  } catch (error) {
    // The failure is reported as false whether or not a message can still be shown.
    if (context.isMounted()) recipeErrorSnack(context.snacks, t('rc_error_share'), error);
    return false;
  }
  // The backend has already taken the share at this point, so a closed screen loses just the
  // message and the result stays true.
  if (context.isMounted()) {
    const name = mkHelperShort(choice.helper.nickname, choice.helper.fullName);
    // An empty language falls back to English for the text of the moment.
    const when = mkWhenText(context.language || 'en', choice.at);
    recipeSnack(context.snacks, t('rc_shared_with', { name, when }));
  }
  return true;
}
