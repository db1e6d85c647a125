/*
 * Shows a household's meals for one week and lets a manager change them. The page holds the chosen
 * mode, week and selected day, reads the plan of that week through a provider keyed by its Monday,
 * and hands both to PlanContent, which draws them and reports taps back by index. A tapped meal
 * opens a sheet whose answer decides between a direct write, the meal form and the recipe. Writes
 * do not touch the plan on screen: after a successful one the week is read again. Work that
 * continues after a wait first checks that the page is still shown.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { createElement, type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkSegmented } from '@/app/core/views/elements/mk_segmented';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useSnackHost } from '@/app/features/operator/view/snack_host';
import { heldSessionAtom } from '../../../authentication/provider/held_session';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { householdClockProvider } from '../../../household/repository/household_repository.ts';
import type { Recipe } from '../../../recipes/model/recipe.ts';
import { recipesProvider } from '../../../recipes/viewmodel/recipe_providers.ts';
import { datedMealCell, weekMealCell } from '../../model/meal_cells.ts';
import {
  MEAL_REF_MONDAY,
  type MealPlan,
  mealAddDays,
  mealDayOf,
  mealDowName,
  mealFormat,
  mealIso,
  mealMonday,
  mealRangeText,
  mealWeekday,
} from '../../model/meal_plan.ts';
import { MealPlanRepository } from '../../repository/meal_plan_repository.ts';
import { mealPlanProvider, refreshMealPlan } from '../../viewmodel/meal_plan_providers.ts';
import { MealPlanGrid, type MealPlanHeader } from './meal_plan_grid.tsx';
import { MEAL_COLOURS, MealDayCard, MealDayStrip, MealLegend } from './meal_planner_parts.tsx';
import { mealPlannerSheets } from './meal_planner_sheets.ts';
import { type MealSheetChoice, MealSheetView, type MealTarget, mealFormInit } from './meal_sheet.tsx';

/**
 * Compares by ISO day text, since two Date objects for the same day are different objects and ===
 * would fail.
 */
const sameDay = (a: Date, b: Date) => mealIso(a) === mealIso(b);

/**
 * The manager's meal planner: the default week or one week's dated plan, as a grid or a day strip,
 * with the day card of the selected date or weekday and the meal sheet of any cell.
 */
export function MealPlannerPage() {
  const { t, i18n } = useTranslation();
  const lang = i18n.language;
  const store = useStore();
  const navigator = useAppNavigator();
  const shown = useShown();
  const snacks = useSnackHost();
  const scroller = useRef<HTMLDivElement>(null);
  // Read once from the household clock and then kept, so today's column and the week it belongs to
  // stay the same while the page is open.
  const [today] = useState(() => mealDayOf(store.get(householdClockProvider).now()));
  // Index into the labels of the mode switch: 0 is the default week, 1 the dated plan.
  const [mode, setMode] = useState(1);
  const [dayView, setDayView] = useState(false);
  const [monday, setMonday] = useState(() => mealMonday(today));
  // The selected date and the selected weekday are kept apart, so switching modes and back finds
  // each selection as it was left. The date must lie in the shown week, which setWeek and the taps
  // ensure by picking from that week.
  const [selDate, setSelDate] = useState(today);
  // Counts from 1 for Monday to 7 for Sunday, unlike the column indexes, which start at 0.
  const [selDow, setSelDow] = useState(() => mealWeekday(today));
  const [busy, setBusy] = useState(false);
  // Names the week for the provider, so a new Monday makes the page watch another plan.
  const key = mealIso(monday);
  const state = useAtomValue(householdStateOf(mealPlanProvider(key)));
  const dated = mode === 1;
  const dates = Array.from({ length: 7 }, (_, i) => mealAddDays(monday, i));

  // Marks the week's plan as stale and then waits for the new read, which keeps the
  // pull-to-refresh promise open until the read has ended. It does not reject when the read fails,
  // so callers may drop the promise.
  const reloadWeek = async (weekKey = key) => {
    refreshMealPlan(store, weekKey);
    try {
      await store.get(mealPlanProvider(weekKey));
    } catch {
      // the plan area shows the failure
    }
  };
  // For use after a sheet has closed: by then the page itself may be gone, and a reload would
  // serve nobody.
  const reloadIfOpen = () => {
    if (shown.current) void reloadWeek();
  };

  // Moves the week and the selected date together, because a date outside the week would leave no
  // column selected. With today on Wednesday the 14th, the week from the 12th selects the 14th and
  // the week from the 19th selects Monday the 19th.
  const setWeek = (m: Date) => {
    setMonday(m);
    const week = Array.from({ length: 7 }, (_, i) => mealAddDays(m, i));
    setSelDate(week.some((d) => sameDay(d, today)) ? today : m);
  };

  // Runs one write with the busy bar on. The reload starts only if the write succeeded and is not
  // awaited, so the bar goes when the write ends, before the fresh plan arrives. A failure leaves
  // the plan alone and shows a snack.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      if (shown.current) void reloadWeek();
    } catch (error) {
      if (shown.current) snacks.host.show({ kind: 'error', text: `${t('mp_err_save')} ${errorText(error)}` });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Finds the recipe in the recipe list and opens it, read-only for a helper. A failed list counts
  // as an empty one, so the recipe is not found: a manager is then taken to the recipe book, while
  // for a helper nothing opens.
  const viewRecipe = async (recipeId: string) => {
    let recipes: readonly Recipe[] = [];
    try {
      recipes = await store.get(recipesProvider);
    } catch {
      recipes = [];
    }
    if (!shown.current) return;
    const recipe = recipes.find((r) => r.recipeId === recipeId);
    const helper = store.get(heldSessionAtom)?.isOperator ?? false;
    if (recipe) {
      // Loaded on demand, which is a further wait, so the page has to be checked again before
      // anything is pushed.
      const { RecipeViewPage } = await import('../../../recipes/view/book/recipe_view_page.tsx');
      if (!shown.current) return;
      await navigator.push(createElement(RecipeViewPage, { recipe, readOnly: helper, canDelete: !helper }), {
        kind: 'page',
      });
    } else if (!helper) {
      await openBook();
    }
  };

  const openBook = async () => {
    const { RecipesPage } = await import('../../../recipes/view/book/recipes_page.tsx');
    if (!shown.current) return;
    await navigator.push(createElement(RecipesPage, { forManager: true }), { kind: 'page' });
  };

  // A null target comes from the add button, and the form then starts from the selected date or
  // weekday, depending on the mode. With a target it starts from that meal's cell.
  const openForm = async (plan: MealPlan, target: MealTarget | null) => {
    const init = mealFormInit(plan, target, dated ? { date: selDate } : { dow: selDow });
    try {
      const sheets = await mealPlannerSheets();
      if (!shown.current) return;
      const saved = await sheets.mealForm(navigator, plan.slots, init);
      // Only a true answer means that something was saved; a form closed in another way leaves the
      // plan as it is and needs no read.
      if (saved === true) reloadIfOpen();
    } catch (error) {
      if (shown.current) snacks.host.show({ kind: 'error', text: errorText(error) });
    }
  };

  const openTimes = async (plan: MealPlan) => {
    try {
      const sheets = await mealPlannerSheets();
      if (!shown.current) return;
      await sheets.mealTimes(navigator, plan.slots);
      // Reloads whatever the sheet answered, since the answer is not looked at here and the slots
      // may have changed.
      reloadIfOpen();
    } catch (error) {
      if (shown.current) snacks.host.show({ kind: 'error', text: errorText(error) });
    }
  };

  // Waits for the sheet to close with a choice and carries it out. The plan is the one that was on
  // screen at the tap, so the meal is looked up in the same data the user saw.
  const openMeal = async (plan: MealPlan, target: MealTarget) => {
    const choice = await navigator.push<MealSheetChoice>(
      <MealSheetView plan={plan} target={target} language={lang} />,
      { kind: 'sheet' },
    );
    // A sheet closed without a choice gives nothing to do.
    if (!choice || !shown.current) return;
    const repo = store.get(MealPlanRepository.provider);
    const slotId = target.slot.slotId;
    switch (choice) {
      case 'mp_restore':
        // Restoring and cancelling belong to one date, so they are passed over for a target of the
        // default week, whose date is null.
        if (target.date) await act(() => repo.restoreDate(target.date as Date, slotId));
        return;
      case 'mp_cancel':
        if (target.date) await act(() => repo.cancelDate(target.date as Date, slotId));
        return;
      case 'mp_clear':
        // Given no meal, setWeek empties the weekday: the call goes out with recipe, title and
        // note null.
        if (target.dow !== null) await act(() => repo.setWeek(slotId, target.dow as number));
        return;
      case 'mp_change':
        await openForm(plan, target);
        return;
      case 'mp_view_recipe': {
        // A target has either a date or a weekday, and that decides which of the plan's two
        // lookups applies. A meal without a recipe opens nothing.
        const meal = target.date
          ? plan.datedCell(slotId, mealIso(target.date))
          : plan.weekCell(slotId, target.dow ?? 0);
        if (meal?.recipeId) await viewRecipe(meal.recipeId);
        return;
      }
    }
  };

  // Turns a column into the selection of the current mode: column 2 selects the week's third date,
  // or weekday 3 in the default week.
  const select = (i: number) => {
    const d = dates[i];
    if (dated && d) setSelDate(d);
    else if (!dated) setSelDow(i + 1);
  };
  // Fills exactly one of date and dow, which openMeal relies on to tell the two modes apart. Slot
  // index and column must come from the plan and week being shown, as the casts do not check them.
  const targetOf = (plan: MealPlan, slotIndex: number, column: number): MealTarget => {
    const slot = plan.slots[slotIndex] as MealPlan['slots'][number];
    return dated ? { slot, date: dates[column] as Date, dow: null } : { slot, date: null, dow: column + 1 };
  };

  // The default week belongs to no real dates, so its labels are formatted from a fixed reference
  // Monday: index 2 adds two days and gives Wednesday. Its sub line stays null, which leaves out
  // the day number.
  const headers: MealPlanHeader[] = dates.map((d, i) =>
    dated
      ? { label: mealFormat('EEE', d, lang), sub: String(d.getDate()) }
      : { label: mealFormat('EEE', mealAddDays(MEAL_REF_MONDAY, i), lang), sub: null },
  );
  // Is -1 when no column is today, which is so in the default week and in any week other than the
  // current one.
  const todayIndex = dated ? dates.findIndex((d) => sameDay(d, today)) : -1;
  const selectedIndex = dated ? dates.findIndex((d) => sameDay(d, selDate)) : selDow - 1;

  // A plan that is there takes precedence over an error or a running read, so the card and the
  // spinner below appear only when there is nothing to show.
  const plan = state.value;
  let area: ReactNode;
  if (plan) {
    area = (
      <PlanContent
        plan={plan}
        dated={dated}
        dayView={dayView}
        dates={dates}
        headers={headers}
        todayIndex={todayIndex}
        selectedIndex={selectedIndex}
        title={dated ? mealFormat('EEEE, d MMM', selDate, lang) : mealDowName(selDow, true, lang)}
        onSelect={select}
        onCell={(s, c) => {
          // Selecting first lets the day card follow the tapped cell, even if the sheet is then
          // closed without a choice.
          select(c);
          void openMeal(plan, targetOf(plan, s, c));
        }}
        onRow={(s) => {
          // A row tells only its slot, so the column is that of the selected day. The lower bound
          // of 0 falls back to Monday if no date of the week matches.
          const column = dated ? Math.max(0, selectedIndex) : selDow - 1;
          void openMeal(plan, targetOf(plan, s, column));
        }}
        onChip={(i) => setSelDate(dates[i] as Date)}
        onOpenDay={() => setDayView(true)}
        onMealTimes={() => void openTimes(plan)}
        language={lang}
      />
    );
  } else if (state.error !== null && !state.loading) {
    // Reached only when no read is running, so pressing the retry button brings back the spinner
    // until the new read ends.
    area = (
      <MkCard testId="mp_load_error" padding={16}>
        <Typography sx={{ color: kitPalette.ink, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`${t('mp_load_error')}\n${errorText(state.error)}`}
        </Typography>
        <Button data-testid="mp_retry" variant="outlined" sx={{ mt: 1.5 }} onClick={() => void reloadWeek()}>
          {t('rc_try_again')}
        </Button>
      </MkCard>
    );
  } else {
    area = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="mp_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }

  // The add button sits outside the scrolling area and depends on canEdit alone, so it stays in
  // place while the plan scrolls and is also there when the plan has no slots. Week arrows and the
  // day or week switch are left out in the default week, where dates mean nothing.
  return (
    <Box
      data-testid="mp_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('mp_title')}
        trailing={
          <Tooltip title={t('recipes')}>
            <IconButton data-testid="mp_recipes" aria-label={t('recipes')} onClick={() => void openBook()}>
              <MenuBookRounded sx={{ color: kitPalette.teal }} />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box data-testid="mp_mode">
          <MkSegmented
            labels={[t('mp_default_week'), t('mp_dated_plan')]}
            selectedIndex={mode}
            onChange={setMode}
          />
        </Box>
        {dated && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Tooltip title={t('mp_prev_week')}>
                <IconButton
                  data-testid="mp_prev_week"
                  aria-label={t('mp_prev_week')}
                  onClick={() => setWeek(mealAddDays(monday, -7))}
                >
                  <ChevronLeftRounded />
                </IconButton>
              </Tooltip>
              <ButtonBase
                data-testid="mp_range"
                onClick={() => setWeek(mealMonday(today))}
                sx={{ flex: 1, minWidth: 0, py: 1 }}
              >
                <Typography noWrap sx={{ fontWeight: 700, color: kitPalette.ink }}>
                  {mealRangeText(monday, lang)}
                </Typography>
              </ButtonBase>
              <Tooltip title={t('mp_next_week')}>
                <IconButton
                  data-testid="mp_next_week"
                  aria-label={t('mp_next_week')}
                  onClick={() => setWeek(mealAddDays(monday, 7))}
                >
                  <ChevronRightRounded />
                </IconButton>
              </Tooltip>
            </Box>
            <Box data-testid="mp_view">
              <MkSegmented
                labels={[t('mp_day'), t('mp_week')]}
                selectedIndex={dayView ? 0 : 1}
                onChange={(i) => setDayView(i === 0)}
              />
            </Box>
          </>
        )}
      </Box>
      {busy && <LinearProgress data-testid="mp_busy" sx={{ height: 2 }} />}
      <PullToRefresh scroller={scroller} onRefresh={() => reloadWeek()} testIdPrefix="mp">
        <Box sx={{ px: 2, pb: 2, minHeight: '101%' }}>{area}</Box>
      </PullToRefresh>
      {plan?.canEdit && (
        <Box sx={{ px: 2, py: 1.5 }}>
          <MkButton
            label={t('mp_add_meal')}
            filled
            fullWidth
            icon={<AddRounded />}
            testId="mp_add_meal"
            onClick={() => void openForm(plan, null)}
          />
        </Box>
      )}
      {snacks.view}
    </Box>
  );
}

/**
 * What the page hands to PlanContent. Selection and mode stay with the page; the callbacks report
 * plain indexes, and the page turns them into dates or weekdays.
 */
interface PlanContentProps {
  plan: MealPlan;
  dated: boolean;
  dayView: boolean;
  /**
   * The seven dates of the shown week, Monday first, passed in the default week too, where they
   * are not used.
   */
  dates: readonly Date[];
  headers: readonly MealPlanHeader[];
  /**
   * Column from 0, or -1 for no today column.
   */
  todayIndex: number;
  selectedIndex: number;
  title: string;
  onSelect: (column: number) => void;
  onCell: (slotIndex: number, column: number) => void;
  /**
   * Gives the slot alone, because the day card shows the one selected day and the page knows its
   * column.
   */
  onRow: (slotIndex: number) => void;
  onChip: (index: number) => void;
  onOpenDay: () => void;
  onMealTimes: () => void;
  language: string;
}

/**
 * Draws the plan from its props and keeps no state. The same rows feed the day card in both modes,
 * while the part above it is the grid, the day strip or the text for a plan without slots.
 */
function PlanContent(p: PlanContentProps) {
  const { t } = useTranslation();
  const { plan, dated } = p;
  const column = p.selectedIndex;
  // One row per slot for the selected day, in the plan's order, so that a row's index is also the
  // slot index that onRow expects.
  const rows = plan.slots.map((slot) => {
    if (dated) {
      const date = p.dates[column];
      const meal = date ? plan.datedCell(slot.slotId, mealIso(date)) : null;
      // A missing meal gives an empty row with neither mark. Changed means that the entry comes
      // from the date itself and not from the default week.
      return { slot, meal, cancelled: meal?.cancelled ?? false, changed: meal?.source === 'date' };
    }
    // The plan counts weekdays from 1, so column 1 asks for weekday 2, Tuesday. The default week
    // has nothing to be cancelled or changed against, hence both marks are false.
    return { slot, meal: plan.weekCell(slot.slotId, column + 1), cancelled: false, changed: false };
  });
  // The strip needs dated as well as dayView, because dayView stays set when the mode changes and
  // the default week has to show its grid regardless. The day card's open button gets null, and so
  // disappears, where the strip is already shown or no dates exist. The hint and the meal times
  // button stay even without slots, since that button is how the first one is added.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      {plan.slots.length === 0 ? (
        <Typography data-testid="mp_no_slots" sx={{ textAlign: 'center', py: 4, color: MEAL_COLOURS.grey }}>
          {t('mp_no_slots')}
        </Typography>
      ) : dated && p.dayView ? (
        <MealDayStrip
          dates={p.dates}
          selected={p.selectedIndex}
          today={p.todayIndex}
          onTap={p.onChip}
          language={p.language}
        />
      ) : (
        <>
          <MealPlanGrid
            slots={plan.slots}
            headers={p.headers}
            cell={(slot, i) =>
              dated ? datedMealCell(plan, slot, mealIso(p.dates[i] as Date)) : weekMealCell(plan, slot, i + 1)
            }
            onCell={p.onCell}
            onHeader={p.onSelect}
            todayIndex={p.todayIndex}
            selectedIndex={p.selectedIndex}
          />
          <MealLegend dated={dated} />
        </>
      )}
      {plan.slots.length > 0 && (
        <MealDayCard
          title={p.title}
          rows={rows}
          onTap={p.onRow}
          openDay={dated && !p.dayView ? p.onOpenDay : null}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, color: MEAL_COLOURS.grey }}>
          {t(dated ? 'mp_hint_dated' : 'mp_hint_week')}
        </Typography>
        {plan.canEdit && (
          <Button
            data-testid="mp_meal_times"
            startIcon={<AccessTimeRounded />}
            onClick={p.onMealTimes}
            sx={{ color: kitPalette.teal, textTransform: 'none' }}
          >
            {t('mp_meal_times')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
