/*
 * Shows the meal times as editable rows in a sheet and sends them to the server on save. The rows
 * live in a ref and are changed in place: typing a name needs no render, while picking a time,
 * adding or removing a row calls redraw. Saving hands the same row objects to saveMealTimes, so a
 * retry works on whatever an earlier try left in them. Removing a row that has an id goes through
 * a confirming dialog and its own server call, apart from the save. Work that ends after the sheet
 * has closed checks the open flag before it touches state or the navigator.
 */
import Add from '@mui/icons-material/AddRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import Schedule from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type AppNavigator, appNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import type { MealSlot } from '../../model/meal_plan.ts';
import { MealPlanRepository } from '../../repository/meal_plan_repository.ts';
import {
  type MealTimesRow,
  mealTimesRows,
  newMealTimesRow,
  saveMealTimes,
} from '../../viewmodel/meal_plan_providers.ts';
import { fieldSx, hhmm, MUTED, PickerButton, SheetFooter, SheetFrame } from './sheet_parts.tsx';

/** Where the time picker of a row starts: its time when it reads as h:m, else 08:00. */
function pickerStart(time: string | null): string {
  // A null time becomes '' and splits into one part, so it gives 08:00, as does '12:00:00' with
  // its three parts. '7:5' gives 07:05 and 'x:30' gives 08:30, because each part falls back on its
  // own.
  const parts = (time ?? '').split(':');
  if (parts.length !== 2) return '08:00';
  const hour = Number.parseInt(parts[0]!, 10);
  const minute = Number.parseInt(parts[1]!, 10);
  // The padding matters because a native time input accepts only two-digit hours and minutes.
  return hhmm(Number.isNaN(hour) ? 8 : hour, Number.isNaN(minute) ? 0 : minute);
}

/**
 * Counts on across all openings of the sheet, so no two rows ever share a key.
 */
let nextKey = 0;

/**
 * Pops true or false for remove to await; a dismissal without a button yields neither, which is
 * why remove compares with true.
 */
function RemoveSlotDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <>
      <DialogContent>
        <Typography>{t('mp_remove_slot_confirm', { name })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>{t('cancel')}</Button>
        <Button color="error" data-testid="mp_remove_yes" onClick={() => navigator.pop(true)}>
          {t('mp_remove')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Renames, retimes, adds, removes and renumbers the meal times. Closes with true after a save; a
 * removed time is removed on the server at once, even when the sheet is then cancelled.
 */
export function MealTimesSheet({ slots, repo }: { slots: readonly MealSlot[]; repo?: MealPlanRepository }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Only the first render's rows are kept, so a later change of the slots prop does not overwrite
  // edits in progress.
  const rows = useRef<MealTimesRow[]>(mealTimesRows(slots));
  // Keys follow the row object, since new rows have no id yet. With the index as key, removing a
  // row would leave its uncontrolled name field showing beside the next row's data.
  const keys = useRef(new WeakMap<MealTimesRow, number>());
  const keyOf = (row: MealTimesRow) => {
    let key = keys.current.get(row);
    if (key === undefined) {
      key = nextKey++;
      keys.current.set(row, key);
    }
    return key;
  };
  // The ref does not trigger renders; raising this number does.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const open = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const repository = () => repo ?? store.get(MealPlanRepository.provider);

  const remove = async (row: MealTimesRow) => {
    const drop = () => {
      rows.current = rows.current.filter((r) => r !== row);
      redraw();
    };
    // A row without an id has nothing to delete on the server, so it goes at once and without a
    // question.
    if (row.slotId === null) return drop();
    const yes = await navigator.push<boolean>(<RemoveSlotDialog name={row.name} />, { kind: 'dialog' });
    if (yes !== true || !open.current) return;
    setBusy(true);
    try {
      // The row leaves the list only after the server has deleted the slot; on failure it stays,
      // with the error below.
      await repository().deleteSlot(row.slotId);
      if (open.current) drop();
    } catch (e) {
      if (open.current) setError(`${t('mp_err_save')} ${errorText(e)}`);
    }
    if (open.current) setBusy(false);
  };

  const save = async () => {
    // saveMealTimes reports a blank name by its return value, which is not read below. Without
    // this check the sheet would close with true although nothing was written.
    if (rows.current.some((r) => r.name.trim() === '')) {
      setError(t('mp_err_slot_name'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      await saveMealTimes(repository(), rows.current);
      // Busy stays on after a success, so the buttons remain disabled while the sheet closes.
      if (open.current) navigator.pop(true);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      setError(`${t('mp_err_save')} ${errorText(e)}`);
    }
  };

  return (
    <SheetFrame testId="meal_times_sheet">
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 800 }}>
          {t('mp_meal_times')}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: MUTED }}>
          {t('mp_meal_times_sub')}
        </Typography>
      </Box>
      {rows.current.map((row, index) => (
        <Box
          key={keyOf(row)}
          data-testid={`mp_row_${index}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <TextField
            size="small"
            fullWidth
            defaultValue={row.name}
            placeholder={t('mp_slot_name')}
            onChange={(e) => {
              // No redraw: the field is uncontrolled and keeps its own text.
              row.name = e.target.value;
            }}
            sx={fieldSx}
            slotProps={{
              htmlInput: {
                maxLength: 60,
                'aria-label': t('mp_slot_name'),
                'data-testid': `mp_row_name_${index}`,
              },
            }}
          />
          <PickerButton
            type="time"
            testId={`mp_row_time_${index}`}
            label={row.time ?? t('mp_slot_time')}
            icon={<Schedule aria-hidden />}
            value={pickerStart(row.time)}
            disabled={busy}
            onPicked={(value) => {
              // The button's label and start value are read from the row, so this change needs a
              // redraw.
              row.time = value;
              redraw();
            }}
          />
          <Tooltip title={t('mp_remove')}>
            <span>
              <IconButton
                color="error"
                aria-label={t('mp_remove')}
                data-testid={`mp_row_remove_${index}`}
                disabled={busy}
                onClick={() => void remove(row)}
              >
                <DeleteOutline />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
      <Box>
        <Button
          startIcon={<Add />}
          data-testid="mp_add_slot"
          disabled={busy}
          onClick={() => {
            rows.current = [...rows.current, newMealTimesRow()];
            redraw();
          }}
        >
          {t('mp_add_slot')}
        </Button>
      </Box>
      <SheetFooter error={error} busy={busy} onCancel={() => navigator.pop()} onSave={() => void save()} />
    </SheetFrame>
  );
}

/** Opens the sheet; true once it saved (the planner reloads either way). */
export async function showMealTimesSheet(
  slots: readonly MealSlot[],
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  // A cancelled or dismissed sheet yields no true, so the result is false even if a slot was
  // deleted meanwhile.
  return (await navigator.push<boolean>(<MealTimesSheet slots={slots} />, { kind: 'sheet' })) === true;
}
