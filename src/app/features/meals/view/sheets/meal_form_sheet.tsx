/*
 * Lets the user enter one meal, for weekdays of the default week or for a single date, and saves
 * it. The fields live in component state seeded once from `start`; on each render they are
 * gathered into one input object that goes to a `MealFormSave` kept for the life of the sheet.
 * Saving checks the input first, then writes, then closes with true; a failure keeps the sheet
 * open with its fields intact. Since writing and recipe picking are asynchronous, a ref records
 * whether the sheet is still mounted before anything is popped or set afterwards.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonthRounded';
import MenuBook from '@mui/icons-material/MenuBookRounded';
import Schedule from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { MkSegmented } from '../../../../core/views/elements/mk_segmented.tsx';
import { type AppNavigator, appNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { type MealSlot, mealDowName, mealFormat, mealIso, mealParseIso } from '../../model/meal_plan.ts';
import { MealPlanRepository } from '../../repository/meal_plan_repository.ts';
import { type MealFormInput, MealFormSave, NEW_MEAL_SLOT } from '../../viewmodel/meal_plan_providers.ts';
import { showRecipePickerSheet } from './recipe_picker_sheet.tsx';
import { fieldSx, hhmm, MUTED, PickerButton, SheetFooter, SheetFrame } from './sheet_parts.tsx';

/** Where the meal form starts. */
export interface MealFormStart {
  /**
   * Just the initial choice; the user can switch it unless the cell is locked.
   */
  dated: boolean;
  /** One existing cell is edited: slot, date, weekdays and the week-or-date choice stay as given. */
  slotLocked: boolean;
  /** The cell already has a meal. */
  editing: boolean;
  /**
   * When absent the form starts on the first slot, or on a new meal time if there is none.
   */
  slotId?: string | null;
  recipeId?: string | null;
  recipeName?: string | null;
  title?: string | null;
  note?: string | null;
  /**
   * Today stands in when absent, also for a weekly start, so switching to one date has a value to
   * show.
   */
  date?: Date | null;
  /**
   * Weekday numbers with 1 as Monday; may be empty, in which case the user has to choose before a
   * save passes.
   */
  days: ReadonlySet<number>;
}

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

/**
 * Adds or changes the meal of one slot on chosen weekdays of the default week or on one date, and
 * can create a new meal time on the way. Closes with true after a save.
 */
export function MealFormSheet({
  start,
  slots,
  repo,
}: {
  start: MealFormStart;
  slots: readonly MealSlot[];
  /**
   * Replaces the repository from the store, for example with a recording one in tests.
   */
  repo?: MealPlanRepository;
}) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Has to outlive renders and failed attempts: the saver remembers a meal time it has already
  // created, so a retry does not create it again.
  const saver = useRef<MealFormSave | null>(null);
  // `??=` builds the saver on the first render only, so it keeps the slots it was given then. The
  // repository is passed as a function, which puts off the store lookup until the saver asks for
  // it.
  saver.current ??= new MealFormSave(slots, () => repo ?? store.get(MealPlanRepository.provider));
  const locked = start.slotLocked;
  const [dated, setDated] = useState(start.dated);
  // Tries the given slot, then the first one, then the new-slot marker. With an empty list and no
  // given slot the form opens straight on the name and time fields.
  const [slot, setSlot] = useState(start.slotId ?? slots[0]?.slotId ?? NEW_MEAL_SLOT);
  // Copied so that the form's selection is separate from the caller's set.
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(start.days));
  const [date, setDate] = useState(() => start.date ?? new Date());
  // Recipe mode is the default; title mode needs a title and no recipe. A start with title
  // "Sinigang" alone opens in title mode, a blank start or one with a recipe in recipe mode.
  const [useRecipe, setUseRecipe] = useState(!!start.recipeId || !start.title);
  const [recipeId, setRecipeId] = useState(start.recipeId ?? null);
  const [recipeName, setRecipeName] = useState(start.recipeName ?? null);
  const [title, setTitle] = useState(start.title ?? '');
  const [note, setNote] = useState(start.note ?? '');
  const [newName, setNewName] = useState('');
  // Null means no time was picked. The picker opens at the current time, but that value is not
  // saved unless it is picked.
  const [newTime, setNewTime] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const open = useRef(true);
  // Set to true inside the effect as well, because React's Strict Mode runs the cleanup and the
  // effect again in development; the ref would otherwise stay false on a mounted sheet.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const form = saver.current;
  // Carries the recipe and the title side by side, with `useRecipe` saying which one counts.
  // Switching between the two modes therefore loses neither.
  const input: MealFormInput = {
    dated,
    slot,
    useRecipe,
    recipeId,
    title,
    note,
    newSlotName: newName,
    newSlotTime: newTime,
    date,
    days,
  };

  const save = async () => {
    setError('');
    // Returns a translation key, or null when the input can be saved. It runs before `busy` is
    // set, so a rejected input leaves the buttons usable.
    const problem = form.problem(input);
    if (problem !== null) {
      setError(t(problem));
      return;
    }
    // Stays set after a success, since the sheet closes; only a failure clears it.
    setBusy(true);
    try {
      await form.save(input);
      // The sheet may have gone while the write ran; popping then would close a different page.
      if (open.current) navigator.pop(true);
    } catch (e) {
      // With the sheet gone there is nowhere to show the message, and the error ends here.
      if (!open.current) return;
      setBusy(false);
      setError(`${t('mp_err_save')} ${errorText(e)}`);
    }
  };

  const pickRecipe = async () => {
    const recipe = await showRecipePickerSheet(navigator);
    // Leaving the picker without a choice keeps the recipe chosen earlier.
    if (!recipe || !open.current) return;
    // The id is what gets saved; the name serves as the button's text.
    setRecipeId(recipe.recipeId);
    setRecipeName(recipe.name);
  };

  // Read on each render to give the time picker its starting value.
  const now = new Date();
  // The name and time fields follow the saver's answer, not just the selected slot: once the new
  // meal time exists they disappear, even if the write of the meal itself failed.
  return (
    <SheetFrame testId="meal_form_sheet">
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 800 }}>
        {t(start.editing ? 'mp_change_meal' : 'mp_add_meal')}
      </Typography>
      {locked ? null : (
        <MkSegmented
          labels={[t('mp_every_week'), t('mp_one_date')]}
          selectedIndex={dated ? 1 : 0}
          onChange={(i) => setDated(i === 1)}
        />
      )}
      <TextField
        select
        size="small"
        fullWidth
        label={t('mp_meal_time')}
        value={slot}
        disabled={locked}
        onChange={(e) => setSlot(e.target.value)}
        sx={fieldSx}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'mp_slot' } as object } }}
      >
        {slots.map((s) => (
          <MenuItem key={s.slotId ?? ''} value={s.slotId ?? ''} data-testid={`mp_slot_${s.slotId}`}>
            {s.slotTime ? `${s.slotName} · ${s.slotTime}` : s.slotName}
          </MenuItem>
        ))}
        {locked ? null : (
          <MenuItem value={NEW_MEAL_SLOT} data-testid="mp_slot_new">
            {t('mp_other_time')}
          </MenuItem>
        )}
      </TextField>
      {form.needsNewSlot(input) ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            label={t('mp_slot_name')}
            value={newName}
            onChange={(e) => setNewName(e.target.value)}
            sx={fieldSx}
            slotProps={{ htmlInput: { maxLength: 60, 'data-testid': 'mp_new_name' } }}
          />
          <PickerButton
            type="time"
            testId="mp_new_time"
            label={newTime ?? t('mp_slot_time')}
            icon={<Schedule aria-hidden />}
            value={hhmm(now.getHours(), now.getMinutes())}
            onPicked={setNewTime}
          />
        </Box>
      ) : null}
      {dated ? (
        <PickerButton
          type="date"
          testId="mp_date"
          label={mealFormat('EEEE, d MMM y', date, i18n.language)}
          icon={<CalendarMonth aria-hidden />}
          value={mealIso(date)}
          min="2020-01-01"
          max="2100-01-01"
          disabled={locked}
          onPicked={(value) => setDate(mealParseIso(value))}
        />
      ) : (
        <Box>
          <Typography variant="labelMedium" sx={{ color: MUTED }}>
            {t('mp_days')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
            {WEEKDAYS.map((d) => {
              const selected = days.has(d);
              return (
                <Chip
                  key={d}
                  data-testid={`mp_dow_${d}`}
                  aria-pressed={selected}
                  label={mealDowName(d, false, i18n.language)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={locked}
                  onClick={() => {
                    // A new set is needed because React skips the update when it gets the same
                    // object back. From {3}, tapping 1 gives {3, 1} and tapping 3 gives an empty
                    // set, which is allowed until saving.
                    const next = new Set(days);
                    if (selected) next.delete(d);
                    else next.add(d);
                    setDays(next);
                  }}
                />
              );
            })}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip
          data-testid="mp_kind_recipe"
          aria-pressed={useRecipe}
          label={t('mp_from_recipes')}
          color={useRecipe ? 'primary' : 'default'}
          variant={useRecipe ? 'filled' : 'outlined'}
          onClick={() => setUseRecipe(true)}
        />
        <Chip
          data-testid="mp_kind_title"
          aria-pressed={!useRecipe}
          label={t('mp_just_title')}
          color={useRecipe ? 'default' : 'primary'}
          variant={useRecipe ? 'outlined' : 'filled'}
          onClick={() => setUseRecipe(false)}
        />
      </Box>
      {useRecipe ? (
        <Button
          variant="outlined"
          startIcon={<MenuBook aria-hidden />}
          data-testid="mp_pick_recipe"
          onClick={() => void pickRecipe()}
          sx={{ bgcolor: '#FFFFFF', textTransform: 'none', justifyContent: 'flex-start' }}
        >
          {recipeName ?? t('mp_choose_recipe')}
        </Button>
      ) : (
        <TextField
          size="small"
          fullWidth
          label={t('mp_just_title')}
          placeholder={t('mp_title_hint')}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          sx={fieldSx}
          slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'mp_title' } }}
        />
      )}
      <TextField
        size="small"
        fullWidth
        label={t('mp_note')}
        placeholder={t('mp_note_hint')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        sx={fieldSx}
        slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'mp_note' } }}
      />
      <SheetFooter error={error} busy={busy} onCancel={() => navigator.pop()} onSave={() => void save()} />
    </SheetFrame>
  );
}

/** Opens the form; true once it saved. */
export async function showMealFormSheet(
  start: MealFormStart,
  slots: readonly MealSlot[],
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  // A dismissed sheet answers undefined; the comparison turns that into false.
  return (
    (await navigator.push<boolean>(<MealFormSheet start={start} slots={slots} />, { kind: 'sheet' })) === true
  );
}
