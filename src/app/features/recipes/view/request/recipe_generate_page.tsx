/*
 * Collects a recipe request in a form, has the repository generate a recipe from it and passes the
 * result to the review as a new draft. The form lives in one RecipeRequest, which the controls
 * replace through functional updates and which also decides whether a request may go out and what
 * it holds. After each await, create checks that the page is still shown before it goes on. A busy
 * flag, kept as state for the view and as a ref for the handler, blocks the form and a second
 * request during the generation, but not the way back.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { type Clock, systemClock } from '../../../../core/utils/clock.ts';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { MkIconCircle } from '../../../../core/views/elements/mk_bits.tsx';
import { MkButton } from '../../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../../core/views/elements/mk_card.tsx';
import { useBackGuard, usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { useShown } from '../../../../core/views/elements/use_shown.ts';
import { type AppNavigator, appNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { ImpersonationGuard } from '../../../authentication/view/impersonation_guard.tsx';
import { RecipeDraft } from '../../draft/recipe_draft.ts';
import type { Recipe, RecipeScan } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import {
  REQUEST_ALLERGENS,
  REQUEST_CUISINE_LIMIT,
  REQUEST_DIETS,
  REQUEST_OTHER_LIMIT,
  REQUEST_TEXT_LIMIT,
  REQUEST_TIME_LIMITS,
  RecipeRequest,
} from '../../viewmodel/recipe_request.ts';
import {
  RECIPE_AMBER,
  RECIPE_AMBER_BROWN,
  RECIPE_AMBER_FILL,
  RECIPE_LINE,
  RecipeBottomBar,
  recipeErrorSnack,
  recipeInput,
  ServingsStepper,
  useRecipeKeyboard,
  useRecipeSnackHost,
} from '../controls/recipe_controls.tsx';
import { openAiReview } from './recipe_review_opener.ts';

const TEAL_FILL = kitPalette.tint;

export interface RecipeGeneratePageProps {
  /**
   * Passed on to the keyboard handling; a test can hand in a manual clock to control how long a
   * back still counts for the keyboard.
   */
  readonly clock?: Clock;
}

function Label({ text, hint }: { text: string; hint?: string }) {
  return (
    <Box sx={{ mt: 2.5, mb: 1 }}>
      <Box sx={{ fontSize: 14, fontWeight: 700, color: kitPalette.ink }}>{text}</Box>
      {hint ? <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{hint}</Box> : null}
    </Box>
  );
}

interface ChoiceChipProps {
  testId: string;
  label: string;
  chosen: boolean;
  /**
   * Teal marks what the recipe should meet (time limit, diets), amber what it must leave out
   * (allergens).
   */
  tone: 'teal' | 'amber';
  onTap: () => void;
}

/**
 * Holds no state of its own: `chosen` comes from the request at each render and a tap is only
 * reported. Whether a tap toggles or just selects is therefore up to the caller.
 */
function ChoiceChip({ testId, label, chosen, tone, onTap }: ChoiceChipProps) {
  const chosenSx =
    tone === 'teal'
      ? { backgroundColor: TEAL_FILL, color: kitPalette.teal, borderColor: kitPalette.teal }
      : { backgroundColor: RECIPE_AMBER_FILL, color: RECIPE_AMBER_BROWN, borderColor: RECIPE_AMBER };
  // The doubled && makes the hover rule more specific than MUI's own for clickable chips; without
  // it a chosen chip would lose its fill under the pointer. aria-pressed tells assistive
  // technology what the colours show.
  return (
    <Chip
      data-testid={testId}
      aria-pressed={chosen}
      data-chosen={chosen ? 'true' : 'false'}
      label={label}
      variant="outlined"
      onClick={onTap}
      sx={{
        fontWeight: chosen ? 700 : 500,
        ...(chosen
          ? { ...chosenSx, '&&:hover': { backgroundColor: chosenSx.backgroundColor } }
          : { backgroundColor: '#FFFFFF', color: kitPalette.ink, borderColor: RECIPE_LINE }),
      }}
    />
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * The AI recipe request: the wish, servings, a time limit, diets, allergens to avoid, other needs
 * and a cuisine become one request; the written recipe goes to the review as a new draft. Closes with
 * the saved recipe, or with nothing when the user leaves.
 */
export function RecipeGeneratePage({ clock = systemClock }: RecipeGeneratePageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // A ref and not a plain value, so code that resumes after an await reads the present state and
  // not that of the render it started in.
  const shown = useShown();
  const keyboard = useRecipeKeyboard(clock);
  const snacks = useRecipeSnackHost({ overBottomBar: true });
  // Changes go through setAsk((a) => …), so two taps handled before the next render build on each
  // other; with `ask` itself the second would undo the first.
  const [ask, setAsk] = useState(RecipeRequest.empty);
  const [busy, setBusy] = useState(false);
  // The state reaches the handler only with the next render. The ref is current at once, so a
  // second call made from the same render already sees the first.
  const busyRef = useRef(false);

  // Back first closes the keyboard; otherwise the page goes, busy or not.
  useBackGuard(() => !keyboard.backClosesKeyboard());

  // Change the busy flag only through here: a ref left at true would make create return silently
  // on each later tap, although the button looks enabled.
  const setBusyTo = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // A failed generation or review ends in a snack and not in a rejected promise, so the button can
  // call this without awaiting it. `ask` is not touched on any path, which is why the form is
  // intact after a failure or after the review is left.
  const create = async () => {
    keyboard.hideKeyboard();
    // Repeats the button's condition, because the button only knows the state of its last render.
    if (!ask.canCreate || busyRef.current) return;
    // Folds the form into what the repository takes. The text '  chicken curry with rice  ' with
    // the cuisine ' Thai ' becomes 'chicken curry with rice' and, on a second line, '(Cuisine:
    // Thai)'; options left alone go out as null.
    const request = ask.generateRequest;
    // Set before the first await, so no tap can slip in between the check and the request.
    setBusyTo(true);
    let scan: RecipeScan;
    try {
      scan = await store.get(RecipeRepository.provider).generate(request);
    } catch (error) {
      // The user left during the generation: there is no page left to show the error on, so it is
      // dropped.
      if (!shown.current) return;
      setBusyTo(false);
      recipeErrorSnack(snacks.host, t('rc_ai_error'), error);
      return;
    }
    // An answer for a page that was left is dropped as well; otherwise the review would open over
    // whatever the user went on to.
    if (!shown.current) return;
    // Ends before the review opens, so the form is usable again however the review turns out, and
    // the error path below has nothing to reset.
    setBusyTo(false);
    // A fresh draft for each answer, since the review edits the object it is given; nothing of an
    // earlier recipe carries over.
    const draft = new RecipeDraft();
    draft.addScan(scan, true);
    let saved: Recipe | null;
    try {
      // Opened on this page's own navigator. The opener loads the review's chunk first, so a
      // failed load also lands in the catch below.
      saved = await openAiReview(navigator, draft);
    } catch (error) {
      if (shown.current) recipeErrorSnack(snacks.host, t('rc_ai_error'), error);
      return;
    }
    // Null means the review was left without saving, and the form stays open. The pop is made only
    // while this page is the current one; without a route object it is taken to be so.
    if (saved && shown.current && (route?.isCurrent() ?? true)) navigator.pop(saved);
  };

  // While this is false the button gets null as its onClick, which disables it.
  const enabled = !busy && ask.canCreate;

  // The header lies outside the inert box, so back still works while the recipe is written. Inputs
  // are cut with slice besides having maxLength, because maxLength does not bind values set by
  // script; the counter can thus not pass its limit. REQUEST_TIME_LIMITS may hold null for "any
  // time", which appears as 'any' in the key and the test id and is chosen while maxMinutes is
  // null. Dragging over the form hides the keyboard.
  return (
    <Box
      data-testid="recipe_generate_page"
      onClick={keyboard.hideOnTapOutsideFields}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('rc_ai_title')} />
      {busy ? (
        <Box sx={{ px: 2, pb: 1 }}>
          <MkCard testId="recipe_ai_progress" padding="14px 16px">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={20} sx={{ color: kitPalette.teal, flexShrink: 0 }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('rc_ai_creating')}</Box>
                <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{t('rc_ai_creating_hint')}</Box>
              </Box>
            </Box>
          </MkCard>
        </Box>
      ) : null}
      <Box
        data-testid="recipe_ai_form"
        inert={busy}
        onTouchMove={() => keyboard.hideKeyboard()}
        sx={{ flex: 1, overflow: 'auto', px: 2, pb: 2, pointerEvents: busy ? 'none' : undefined }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, mb: 2 }}>
          <MkIconCircle icon={AutoAwesomeRounded} size={40} fill={TEAL_FILL} iconColor={kitPalette.teal} />
          <Box sx={{ fontSize: 14, color: kitPalette.ink }}>{t('rc_ai_intro')}</Box>
        </Box>
        <TextField
          {...recipeInput(t('rc_ai_request'), { hint: t('rc_ai_request_hint') })}
          value={ask.request}
          multiline
          minRows={3}
          maxRows={6}
          helperText={`${ask.request.length}/${REQUEST_TEXT_LIMIT}`}
          onChange={(e) => setAsk((a) => a.withRequest(e.target.value.slice(0, REQUEST_TEXT_LIMIT)))}
          slotProps={{
            htmlInput: {
              'data-testid': 'recipe_ai_request',
              maxLength: REQUEST_TEXT_LIMIT,
              autoCapitalize: 'sentences',
            },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
        />

        <Box component="h2" sx={{ m: 0, mt: 2, fontSize: 16, fontWeight: 800, color: kitPalette.ink }}>
          {t('rc_ai_options')}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 14, fontWeight: 700, color: kitPalette.ink }}>{t('rc_servings')}</Box>
            <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{t('rc_ai_servings_hint')}</Box>
          </Box>
          <ServingsStepper value={ask.servings} onChanged={(n) => setAsk((a) => a.withServings(n))} />
        </Box>

        <Label text={t('rc_ai_max_time')} />
        <ChipRow>
          {REQUEST_TIME_LIMITS.map((minutes) => (
            <ChoiceChip
              key={minutes ?? 'any'}
              testId={`recipe_ai_time_${minutes ?? 'any'}`}
              label={minutes === null ? t('rc_ai_any_time') : t('rc_n_min', { n: minutes })}
              chosen={ask.maxMinutes === minutes}
              tone="teal"
              onTap={() => setAsk((a) => a.withMaxMinutes(minutes))}
            />
          ))}
        </ChipRow>

        <Label text={t('rc_ai_diet')} />
        <ChipRow>
          {REQUEST_DIETS.map((diet) => (
            <ChoiceChip
              key={diet}
              testId={`recipe_ai_diet_${diet}`}
              label={t(`rc_tag_${diet}`)}
              chosen={ask.diets.has(diet)}
              tone="teal"
              onTap={() => setAsk((a) => a.toggleDiet(diet))}
            />
          ))}
        </ChipRow>

        <Label text={t('rc_ai_avoid')} />
        <ChipRow>
          {REQUEST_ALLERGENS.map((word) => (
            <ChoiceChip
              key={word}
              testId={`recipe_ai_avoid_${word}`}
              label={t(`rc_ai_no_${word}`)}
              chosen={ask.allergens.has(word)}
              tone="amber"
              onTap={() => setAsk((a) => a.toggleAllergen(word))}
            />
          ))}
        </ChipRow>

        <Box sx={{ mt: 3 }}>
          <TextField
            {...recipeInput(t('rc_ai_other_needs'), { hint: t('rc_ai_other_needs_hint') })}
            value={ask.otherNeeds}
            onChange={(e) => setAsk((a) => a.withOtherNeeds(e.target.value.slice(0, REQUEST_OTHER_LIMIT)))}
            slotProps={{
              htmlInput: {
                'data-testid': 'recipe_ai_other',
                maxLength: REQUEST_OTHER_LIMIT,
                autoCapitalize: 'sentences',
              },
            }}
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          <TextField
            {...recipeInput(t('rc_ai_cuisine'), { hint: t('rc_ai_cuisine_hint') })}
            value={ask.cuisine}
            onChange={(e) => setAsk((a) => a.withCuisine(e.target.value.slice(0, REQUEST_CUISINE_LIMIT)))}
            onKeyDown={(e) => {
              // Enter in this last field only closes the keyboard and does not send the request;
              // preventDefault keeps the browser from acting on the key itself.
              if (e.key === 'Enter') {
                e.preventDefault();
                keyboard.hideKeyboard();
              }
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'recipe_ai_cuisine',
                maxLength: REQUEST_CUISINE_LIMIT,
                autoCapitalize: 'words',
                enterKeyHint: 'done',
              },
            }}
          />
        </Box>
      </Box>
      <RecipeBottomBar divider>
        <ImpersonationGuard>
          <MkButton
            testId="recipe_ai_create"
            label={t(busy ? 'rc_ai_creating' : 'rc_ai_create')}
            icon={<AutoAwesomeRounded aria-hidden />}
            filled
            fullWidth
            onClick={enabled ? () => void create() : null}
          />
        </ImpersonationGuard>
      </RecipeBottomBar>
      {snacks.view}
    </Box>
  );
}

/** Pushes the request page; resolves with the recipe saved through it, or null. */
RecipeGeneratePage.open = async (
  navigator: AppNavigator = appNavigator,
  props: RecipeGeneratePageProps = {},
): Promise<Recipe | null> =>
  (await navigator.push<Recipe>(<RecipeGeneratePage {...props} />, { kind: 'page' })) ?? null;
