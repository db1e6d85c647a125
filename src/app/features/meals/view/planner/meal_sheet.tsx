/*
 * Shows what is planned for one slot and offers the actions allowed on it, and separately builds
 * the start values for the meal form. Both paths read the same plan cell: a target with a date
 * goes to the dated plan, one without goes to the default week. For the sheet, the cell and the
 * plan's edit right are turned into a description with pill, explanation and actions, which the
 * view renders. The view changes nothing in the plan itself; it closes with the key of the tapped
 * action and leaves the work to whoever opened it.
 */
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import {
  datedMealSheet,
  type MealSheet,
  type MealSheetActionKey,
  weekMealSheet,
} from '../../model/meal_cells.ts';
import {
  type MealContent,
  type MealPlan,
  type MealSlot,
  mealContentText,
  mealDowName,
  mealFormat,
  mealIso,
} from '../../model/meal_plan.ts';
import { MEAL_COLOURS, MealPill } from './meal_planner_parts.tsx';
import type { MealFormInit } from './meal_planner_sheets.ts';

/** A slot on a date (dated plan) or on a weekday, 1 = Monday (default week). */
export interface MealTarget {
  slot: MealSlot;
  /**
   * When set it decides the lookup, and `dow` is not read.
   */
  date: Date | null;
  /**
   * Read when `date` is null, to pick the weekday of the default week.
   */
  dow: number | null;
}

/**
 * The value the sheet pops with; a sheet closed in another way gives no such key.
 */
export type MealSheetChoice = MealSheetActionKey;

interface Resolved {
  /**
   * `cancelled` is optional so that dated cells and entries of the default week fit one type; a
   * missing flag counts as not cancelled.
   */
  meal: (MealContent & { text: string; cancelled?: boolean }) | null;
  sheet: MealSheet;
}

/**
 * Looks up the cell and its sheet description together, so the text shown and the actions offered
 * come from the same meal. The edit right is passed on rather than tested here.
 */
function resolve(plan: MealPlan, target: MealTarget): Resolved {
  if (target.date) {
    const meal = plan.datedCell(target.slot.slotId, mealIso(target.date));
    return { meal, sheet: datedMealSheet(meal, plan.canEdit) };
  }
  const entry = plan.weekCell(target.slot.slotId, target.dow ?? 0);
  return { meal: entry, sheet: weekMealSheet(entry, plan.canEdit) };
}

/**
 * The meal form's start values: a new meal on the selected date or weekday (`target` none), or the
 * change of one slot's meal.
 */
export function mealFormInit(
  plan: MealPlan,
  target: MealTarget | null,
  selected: { date: Date } | { dow: number },
): MealFormInit {
  // Spread into the results so that the four content fields are explicit nulls rather than
  // missing.
  const none = { recipeId: null, recipeName: null, title: null, note: null };
  if (!target) {
    // The `in` test tells the two shapes of `selected` apart. A selected weekday 3 gives days {3}
    // and a null date; a selected date gives that date and null days. The slot stays open in both
    // cases.
    return 'date' in selected
      ? {
          dated: true,
          slotLocked: false,
          editing: false,
          slotId: null,
          date: selected.date,
          days: null,
          ...none,
        }
      : {
          dated: false,
          slotLocked: false,
          editing: false,
          slotId: null,
          date: null,
          days: new Set([selected.dow]),
          ...none,
        };
  }
  const slotId = target.slot.slotId;
  if (target.date) {
    const meal = plan.datedCell(slotId, mealIso(target.date));
    // A cancelled meal counts as no meal here: the form for that date starts blank and as an
    // addition, not with the cancelled dish filled in.
    const live = meal !== null && !meal.cancelled;
    // `editing` also needs a non-empty text. A live cell with empty text still hands over its
    // recipe, title and note, but the form opens as an addition.
    return {
      dated: true,
      slotLocked: true,
      editing: live && meal.text !== '',
      slotId,
      date: target.date,
      days: null,
      ...(live
        ? { recipeId: meal.recipeId, recipeName: meal.recipeName, title: meal.title, note: meal.note }
        : none),
    };
  }
  const dow = target.dow ?? 1;
  const entry = plan.weekCell(slotId, dow);
  // For the default week the presence of an entry is enough for `editing`. The single weekday goes
  // in as a one-element set because the form works with sets of days.
  return {
    dated: false,
    slotLocked: true,
    editing: entry !== null,
    slotId,
    date: null,
    days: new Set([dow]),
    ...(entry
      ? { recipeId: entry.recipeId, recipeName: entry.recipeName, title: entry.title, note: entry.note }
      : none),
  };
}

export interface MealSheetViewProps {
  plan: MealPlan;
  target: MealTarget;
  language: string;
}

/** One slot's meal on a date or weekday, with what may be done to it; answers the chosen action. */
export function MealSheetView({ plan, target, language }: MealSheetViewProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Worked out again on each render from the props, so a new plan object shows up without any
  // state to refresh.
  const { meal, sheet } = resolve(plan, target);
  const text = mealContentText(meal);
  const cancelled = meal?.cancelled === true;
  // Pops only while this sheet is the current route; otherwise a second tap during closing could
  // pop whatever lies beneath it. Without a page route around it, the sheet is taken to be
  // current.
  const choose = (key: MealSheetChoice) => {
    if (route?.isCurrent() ?? true) navigator.pop(key);
  };
  // A date gives weekday, day and month; otherwise the weekday's name stands alone, since the
  // default week has no dates.
  const title = target.date
    ? mealFormat('EEEE, d MMM', target.date, language)
    : mealDowName(target.dow ?? 1, true, language);
  // A slot called Lunch at 12:00 reads "Lunch · 12:00"; without a time just "Lunch", with no
  // dangling separator.
  const slotLine = target.slot.slotTime
    ? `${target.slot.slotName} · ${target.slot.slotTime}`
    : target.slot.slotName;
  return (
    <Box
      data-testid="mp_meal_sheet"
      sx={{ bgcolor: kitPalette.page, borderRadius: '22px 22px 0 0', px: 2.5, pt: 2, pb: 2.5 }}
    >
      <Typography data-testid="mp_sheet_title" sx={{ fontWeight: 800, fontSize: 18, color: kitPalette.ink }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: MEAL_COLOURS.grey, mb: 1.5 }}>{slotLine}</Typography>
      <Box data-testid="mp_sheet_meal" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {text !== '' ? (
          <>
            {meal?.recipeId && <MenuBookRounded sx={{ fontSize: 18, color: kitPalette.teal }} />}
            <Typography
              sx={{
                color: kitPalette.ink,
                textDecoration: cancelled ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
              }}
            >
              {meal?.note ? `${text} · ${meal.note}` : text}
            </Typography>
          </>
        ) : (
          <Typography sx={{ color: MEAL_COLOURS.grey }}>{t('mp_nothing_planned')}</Typography>
        )}
      </Box>
      {sheet.pill && (
        <Box sx={{ mt: 1 }}>
          <MealPill label={t(sheet.pill)} cancelled={sheet.pill === 'mp_cancelled_date'} />
        </Box>
      )}
      {sheet.explanation && (
        <Typography
          data-testid="mp_sheet_explanation"
          sx={{ mt: 0.75, fontSize: 13, color: MEAL_COLOURS.grey }}
        >
          {t(sheet.explanation)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: 2 }}>
        {sheet.actions.map((a) => {
          // The action key picks the look: change is filled teal, cancel filled red, and other
          // keys get a teal outline. The key is also the button's test id and the value the sheet
          // returns.
          const filled = a.key === 'mp_change';
          const danger = a.key === 'mp_cancel';
          return (
            <Button
              key={a.key}
              data-testid={a.key}
              fullWidth
              variant={filled || danger ? 'contained' : 'outlined'}
              onClick={() => choose(a.key)}
              sx={{
                textTransform: 'none',
                borderRadius: '12px',
                minHeight: 44,
                ...(danger
                  ? { bgcolor: MEAL_COLOURS.red, color: '#FFFFFF' }
                  : filled
                    ? { bgcolor: kitPalette.teal, color: '#FFFFFF' }
                    : { color: kitPalette.teal, borderColor: kitPalette.teal }),
              }}
            >
              {t(a.label)}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
