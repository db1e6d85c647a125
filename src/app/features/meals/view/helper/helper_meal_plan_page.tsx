/*
 * Shows a helper the household's meals for seven days from today, without a way to change them.
 * The clock is read once to fix the days, and the days give the one or two Monday weeks to read.
 * One derived atom watches the plans of those weeks, and the render turns their joint state into
 * an error card, the chosen day's cards or a spinner. Choosing a chip changes only the index into
 * the days, so it needs no new read. Pulling down and the retry button share one reload.
 */
import CookieOutlined from '@mui/icons-material/CookieOutlined';
import FreeBreakfastOutlined from '@mui/icons-material/FreeBreakfastOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { type ComponentType, createElement, type ReactNode, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { householdClockProvider } from '../../../household/repository/household_repository.ts';
import type { Recipe } from '../../../recipes/model/recipe.ts';
import { recipesProvider } from '../../../recipes/viewmodel/recipe_providers.ts';
import {
  type HelperMealRow,
  helperMealDays,
  helperMealsOf,
  type MealIconKind,
  mealDayOf,
  mealFormat,
  mealIcon,
  mealIso,
  mealWeekKey,
  mealWeekKeys,
  plannedMealsText,
} from '../../model/meal_plan.ts';
import { mealPlanProvider, refreshMealPlan } from '../../viewmodel/meal_plan_providers.ts';

const GREY = '#66706F';
const RED = '#B91C1C';

/** The glyph of each kind of meal icon. */
export const MEAL_ICON_GLYPHS: Record<MealIconKind, ComponentType<{ sx?: object }>> = {
  breakfast: FreeBreakfastOutlined,
  lunch: RamenDiningOutlined,
  dinner: RoomServiceOutlined,
  snack: CookieOutlined,
  meal: RestaurantOutlined,
};

/**
 * What the household plans to eat over the next seven days, for a helper: a chip per day from today,
 * and the chosen day's meals in meal-time order. It only reads; a meal's recipe opens read-only.
 */
export function HelperMealPlanPage() {
  const { t, i18n } = useTranslation();
  const lang = i18n.language;
  const store = useStore();
  const navigator = useAppNavigator();
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  // Today is taken once: a page left open over midnight keeps counting from the day it was opened.
  const [today] = useState(() => mealDayOf(store.get(householdClockProvider).now()));
  const [chosen, setChosen] = useState(0);
  const days = useMemo(() => helperMealDays(today), [today]);
  // Seven days in a row touch one week when today is a Monday and two otherwise: from Sunday 1
  // March 2026 these are the weeks of 23 February and 2 March.
  const weeks = useMemo(() => mealWeekKeys(days), [days]);
  // The atom is kept between renders, because a new one on each render would make Jotai subscribe
  // afresh and could render without end. Its list has the same order as weeks, which the lookup of
  // the chosen day's plan relies on.
  const plansAtom = useMemo(
    () => atom((get) => weeks.map((key) => get(householdStateOf(mealPlanProvider(key))))),
    [weeks],
  );
  const plans = useAtomValue(plansAtom);

  // Refreshes each week before waiting for any, so a slow week does not hold up the start of the
  // other. A failed week does not reject the promise; it reaches the screen through its state in
  // plans.
  const reload = async () => {
    for (const key of weeks) refreshMealPlan(store, key);
    await Promise.allSettled(weeks.map((key) => store.get(mealPlanProvider(key))));
  };

  // Finds the recipe in the household's book by id and opens its page. A book that fails to load
  // is treated as an empty one, so it ends like a recipe missing from the book: the tap does
  // nothing and shows no message.
  const viewRecipe = async (recipeId: string) => {
    let recipes: readonly Recipe[] = [];
    try {
      recipes = await store.get(recipesProvider);
    } catch {
      recipes = [];
    }
    const recipe = recipes.find((r) => r.recipeId === recipeId);
    if (!recipe || !shown.current) return;
    // Loaded only when a recipe is opened, which keeps the recipe page out of this page's own
    // chunk. The helper may leave during this wait as well as during the book's, so the page is
    // checked after both.
    const { RecipeViewPage } = await import('../../../recipes/view/book/recipe_view_page.tsx');
    if (!shown.current) return;
    await navigator.push(createElement(RecipeViewPage, { recipe, readOnly: true, canDelete: false }), {
      kind: 'page',
    });
  };

  // The cast holds because chosen starts at 0 and is set only from the index of a chip, one per
  // day.
  const day = days[chosen] as Date;
  const dateText = mealFormat('EEEE, d MMMM y', day, lang);
  // Only a week with an error and no value counts as failed, so a week that still has a value
  // keeps its meals on the screen despite an error. One failed week replaces the meals of all
  // seven days, also those of the other week.
  const failed = plans.find((p) => p.error !== null && !p.hasValue);
  let meals: ReactNode;
  if (failed) {
    meals = (
      <MkCard testId="hmp_load_error" padding={16}>
        <Typography sx={{ color: kitPalette.ink, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`${t('mp_load_error')}\n${errorText(failed.error)}`}
        </Typography>
        <Button data-testid="hmp_retry" variant="outlined" sx={{ mt: 1.5 }} onClick={() => void reload()}>
          {t('rc_try_again')}
        </Button>
      </MkCard>
    );
  } else if (plans.every((p) => p.hasValue)) {
    // Opened on Sunday 1 March, day 4 is Thursday the 5th; its week, that of 2 March, is at index
    // 1 of weeks and so of plans.
    const plan = plans[weeks.indexOf(mealWeekKey(day))]?.value;
    // The rows include cancelled meals and planned leaves them out, so three cancelled meals give
    // three cards and a count of 0. The empty-day card below therefore goes by the number of rows.
    const { rows, planned } = plan ? helperMealsOf(plan, mealIso(day)) : { rows: [], planned: 0 };
    meals = (
      <>
        <Typography data-testid="hmp_count" sx={{ fontSize: 13, color: GREY }}>
          {plannedMealsText(planned, t)}
        </Typography>
        {rows.length === 0 ? (
          <MkCard testId="hmp_no_meals" padding={16}>
            <Typography sx={{ color: GREY, textAlign: 'center' }}>{t('mp_no_meals_day')}</Typography>
          </MkCard>
        ) : (
          rows.map((row) => (
            <MealCard key={row.slot.slotId} row={row} onRecipe={(id) => void viewRecipe(id)} />
          ))
        )}
      </>
    );
  } else {
    // Reached while a week has neither a value nor an error; with two weeks, a loaded one is not
    // shown until the other has arrived too.
    meals = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="hmp_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }

  // Chips and day title stand outside the choice made above, so another day can be chosen while
  // the weeks load or after a failure. The content is at least 101% of its container's height, so
  // there is something to scroll even on a day with few meals.
  return (
    <Box
      data-testid="hmp_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('mp_helper_title')} />
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="hmp">
        <Box sx={{ px: 2, pb: 3, minHeight: '101%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: GREY }}>{t('mp_helper_sub')}</Typography>
          <Box sx={{ display: 'flex', gap: 0.75 }}>
            {days.map((d, i) => (
              <DayChip
                // biome-ignore lint/suspicious/noArrayIndexKey: the seven days from today
                key={i}
                index={i}
                label={i === 0 ? t('today') : mealFormat('EEE', d, lang)}
                dayOfMonth={d.getDate()}
                selected={i === chosen}
                onTap={() => setChosen(i)}
              />
            ))}
          </Box>
          <Typography
            data-testid="hmp_day_title"
            sx={{ fontSize: 17, fontWeight: 800, color: kitPalette.ink }}
          >
            {chosen === 0 ? `${t('today')} · ${dateText}` : dateText}
          </Typography>
          {meals}
          <Typography
            data-testid="hmp_set_by_household"
            sx={{ fontSize: 12, fontStyle: 'italic', color: GREY, textAlign: 'center', mt: 1 }}
          >
            {t('mp_set_by_household')}
          </Typography>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

interface DayChipProps {
  index: number;
  label: string;
  dayOfMonth: number;
  selected: boolean;
  onTap: () => void;
}

/**
 * The seven chips share the width equally whatever their labels, as each grows from a basis of 0
 * with no minimum; a label too long for its chip ends in an ellipsis. The pressed state tells
 * assistive technology what the colour tells the eye.
 */
function DayChip({ index, label, dayOfMonth, selected, onTap }: DayChipProps) {
  return (
    <ButtonBase
      data-testid={`hmp_day_${index}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${selected ? kitPalette.teal : kitPalette.line}`,
        bgcolor: selected ? kitPalette.teal : '#FFFFFF',
        color: selected ? '#FFFFFF' : kitPalette.ink,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      }}
    >
      <Typography noWrap sx={{ fontSize: 11, color: 'inherit', maxWidth: '100%' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.2, color: 'inherit' }}>
        {dayOfMonth}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One meal of the day. With a recipe, the card adds a row with its name and a button, both leading
 * to onRecipe. Cancelling strikes through the time, the names and the title, but not the note, and
 * takes away the ways to open the recipe: the button is not rendered, and the name loses its link
 * role, tab stop and handlers.
 */
function MealCard({ row, onRecipe }: { row: HelperMealRow; onRecipe: (recipeId: string) => void }) {
  const { t } = useTranslation();
  const { slot, meal } = row;
  const cancelled = meal.cancelled;
  const strike = cancelled ? 'line-through' : 'none';
  const kind = mealIcon(slot.slotName, slot.slotTime);
  const Glyph = MEAL_ICON_GLYPHS[kind];
  const recipeId = meal.recipeId;
  // A title next to a recipe shows only if it differs from the recipe's name: 'Salad bar' on the
  // recipe 'Green salad' gives both lines, while the title 'Green salad' is dropped as a repeat.
  // Without a recipe the title is the meal itself.
  const showTitle = meal.title !== null && (recipeId === null || meal.title !== meal.recipeName);
  // Built once and placed by either branch below; null and an empty note both leave the line out.
  const note = meal.note ? (
    <Typography data-testid="hmp_note" sx={{ fontSize: 13, color: GREY, overflowWrap: 'anywhere' }}>
      {meal.note}
    </Typography>
  ) : null;
  // The time sits in a size container 58 px wide, so 32cqw is about 18.6 px and wins over the 22
  // px limit; in a wider column the text would grow up to 22 px.
  return (
    <MkCard testId={`hmp_meal_${slot.slotId}`} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.25 }}>
        <Box
          sx={{
            width: 58,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            containerType: 'inline-size',
          }}
        >
          <Typography
            data-testid="hmp_time"
            noWrap
            sx={{
              width: '100%',
              textAlign: 'center',
              fontSize: 'min(22px, 32cqw)',
              fontWeight: 800,
              color: kitPalette.ink,
              textDecoration: strike,
            }}
          >
            {slot.slotTime ?? '–'}
          </Typography>
        </Box>
        <Box sx={{ width: '1px', flex: 'none', bgcolor: kitPalette.line }} />
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <Box data-testid="hmp_icon" data-kind={kind} sx={{ display: 'flex' }}>
            <Glyph sx={{ fontSize: 26, color: cancelled ? GREY : kitPalette.teal }} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography
            data-testid="hmp_slot_name"
            sx={{ fontWeight: 800, color: kitPalette.ink, textDecoration: strike, overflowWrap: 'anywhere' }}
          >
            {slot.slotName}
          </Typography>
          {cancelled && (
            <Typography data-testid="hmp_cancelled" sx={{ fontSize: 12, fontWeight: 700, color: RED }}>
              {t('mp_cancelled_date')}
            </Typography>
          )}
          {showTitle && (
            <Typography
              data-testid="hmp_title"
              sx={{ fontSize: 14, color: kitPalette.ink, textDecoration: strike, overflowWrap: 'anywhere' }}
            >
              {meal.title}
            </Typography>
          )}
          {recipeId === null ? (
            note
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <MenuBookRounded
                  sx={{ fontSize: 16, color: cancelled ? GREY : kitPalette.teal, flex: 'none' }}
                />
                <Typography
                  data-testid={`hmp_recipe_name_${slot.slotId}`}
                  role={cancelled ? undefined : 'link'}
                  tabIndex={cancelled ? undefined : 0}
                  onClick={cancelled ? undefined : () => onRecipe(recipeId)}
                  onKeyDown={
                    cancelled
                      ? undefined
                      : (e) => {
                          // A text element with the link role gets no keyboard behaviour from the
                          // browser, so Enter has to be handled here.
                          if (e.key === 'Enter') onRecipe(recipeId);
                        }
                  }
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 14,
                    color: cancelled ? GREY : kitPalette.teal,
                    textDecoration: cancelled ? 'line-through' : 'underline',
                    cursor: cancelled ? 'default' : 'pointer',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {meal.recipeName ?? meal.title}
                </Typography>
                {!cancelled && (
                  <Button
                    data-testid={`hmp_recipe_${slot.slotId}`}
                    variant="outlined"
                    size="small"
                    onClick={() => onRecipe(recipeId)}
                    sx={{
                      flex: 'none',
                      textTransform: 'none',
                      color: kitPalette.teal,
                      borderColor: kitPalette.teal,
                    }}
                  >
                    {t('mp_view_recipe')}
                  </Button>
                )}
              </Box>
              {note}
            </>
          )}
        </Box>
      </Box>
    </MkCard>
  );
}
