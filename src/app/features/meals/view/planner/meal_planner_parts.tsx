/*
 * Draws the planner's building blocks: shared colours, a status pill, a legend, a strip of date
 * chips and a card of meal rows. None of them keeps state; data comes in through props and a tap
 * goes back as a position in the array that was passed in. The caller therefore has to read that
 * position against the same `dates` or `rows` it rendered. The card reuses the pill for its
 * cancelled and changed marks and the legend's teal book icon for meals with a recipe.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { type MealContent, type MealSlot, mealContentText, mealFormat } from '../../model/meal_plan.ts';

/**
 * The meal sheet uses these too, so a change here shows in both places. `as const` makes the
 * entries read-only for the type checker.
 */
export const MEAL_COLOURS = {
  today: '#E3F3E8',
  red: '#B91C1C',
  redTint: '#FDECEC',
  grey: '#66706F',
} as const;

/** A small status pill: red for a cancellation, teal otherwise. */
export function MealPill({ label, cancelled }: { label: string; cancelled: boolean }) {
  // The label arrives already translated and the colours follow `cancelled` alone, so the caller
  // has to keep the two in step.
  return (
    <Box
      component="span"
      data-testid="mp_pill"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '1px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 700,
        color: cancelled ? MEAL_COLOURS.red : kitPalette.teal,
        bgcolor: cancelled ? MEAL_COLOURS.redTint : kitPalette.tint,
      }}
    >
      {label}
    </Box>
  );
}

/** What the grid's marks mean. */
export function MealLegend({ dated }: { dated: boolean }) {
  // With `dated` false just the recipe mark is explained; the cancelled and changed marks describe
  // single dates and join when it is true.
  const { t } = useTranslation();
  // `as const` keeps 'flex' and 'center' as literal types; widened to plain strings they would not
  // fit what `sx` accepts.
  const item = { display: 'flex', alignItems: 'center', gap: 0.5 } as const;
  const text = { fontSize: 12, color: MEAL_COLOURS.grey } as const;
  return (
    <Box data-testid="mp_legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <Box sx={item}>
        <MenuBookRounded sx={{ fontSize: 14, color: kitPalette.teal }} />
        <Typography sx={text}>{t('mp_key_recipe')}</Typography>
      </Box>
      {dated && (
        <>
          <Box sx={item}>
            <CancelRounded sx={{ fontSize: 14, color: MEAL_COLOURS.red }} />
            <Typography sx={text}>{t('mp_key_cancelled')}</Typography>
          </Box>
          <Box sx={item}>
            <Box
              sx={{ width: 12, height: 12, borderRadius: '3px', border: `1.2px solid ${kitPalette.teal}` }}
            />
            <Typography sx={text}>{t('mp_changed_date')}</Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

export interface MealDayStripProps {
  dates: readonly Date[];
  /**
   * A position in `dates`, not a day of the month or a weekday number.
   */
  selected: number;
  /**
   * Also a position in `dates`; a value that matches no index, such as -1, leaves every chip
   * without the today colour.
   */
  today: number;
  /**
   * Runs for a tap on the already selected chip as well, so the handler must cope with an
   * unchanged index.
   */
  onTap: (index: number) => void;
  language: string;
}

/** Seven chips, one per date of the week. */
export function MealDayStrip({ dates, selected, today, onTap, language }: MealDayStripProps) {
  // The chips have a zero flex basis and no minimum width, so they share the row equally however
  // long the weekday text is.
  return (
    <Box data-testid="mp_day_strip" sx={{ display: 'flex', gap: 0.5 }}>
      {dates.map((d, i) => {
        const isSelected = i === selected;
        // Selection wins over today. With selected 4 and today 2, chip 4 is teal, chip 2 pale
        // green and the rest white; with both at 2, chip 2 is teal.
        const bg = isSelected ? kitPalette.teal : i === today ? MEAL_COLOURS.today : '#FFFFFF';
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven dates
            key={i}
            data-testid={`mp_day_${i}`}
            aria-pressed={isSelected}
            onClick={() => onTap(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              flexDirection: 'column',
              py: 0.75,
              borderRadius: '12px',
              border: `1px solid ${kitPalette.line}`,
              bgcolor: bg,
              color: isSelected ? '#FFFFFF' : kitPalette.ink,
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            <Typography sx={{ fontSize: 11, color: 'inherit' }}>{mealFormat('EEE', d, language)}</Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'inherit' }}>{d.getDate()}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface MealDayRow {
  slot: MealSlot;
  /**
   * Null still gives a row, so that an empty meal time can be tapped; it then shows the
   * placeholder text.
   */
  meal: MealContent | null;
  /**
   * Takes precedence over `changed`: a row with both set shows just the cancelled pill. It also
   * strikes the text through and hides the recipe icon.
   */
  cancelled: boolean;
  changed: boolean;
}

export interface MealDayCardProps {
  title: string;
  rows: readonly MealDayRow[];
  /**
   * Gets the row's position in `rows`, not a slot id, which may be missing.
   */
  onTap: (slotIndex: number) => void;
  /**
   * Null leaves the button out of the title line.
   */
  openDay: (() => void) | null;
}

/** The selected day's meals, one row per meal time. */
export function MealDayCard({ title, rows, onTap, openDay }: MealDayCardProps) {
  const { t } = useTranslation();
  return (
    <MkCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Typography data-testid="mp_day_title" sx={{ flex: 1, fontWeight: 800, color: kitPalette.ink }}>
          {title}
        </Typography>
        {openDay && (
          <Button
            data-testid="mp_open_day"
            onClick={openDay}
            sx={{ color: kitPalette.teal, textTransform: 'none' }}
          >
            {`${t('mp_open_day')} ›`}
          </Button>
        )}
      </Box>
      {rows.map((row, i) => {
        // An empty text selects the grey placeholder and also drops the note. For slot Lunch, text
        // Adobo and note "no rice" the row reads "Lunch · Adobo · no rice"; without the note it
        // ends after Adobo.
        const text = mealContentText(row.meal);
        // Applied to the time and the meal line, so a cancelled meal stays readable but is plainly
        // off.
        const strike = row.cancelled ? 'line-through' : 'none';
        // The key joins slot id and position: two rows without an id become "#0" and "#1" and stay
        // distinct for React.
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot without an id still has its row
            key={`${row.slot.slotId ?? ''}#${i}`}
            data-testid={`mp_row_${row.slot.slotId}`}
            onClick={() => onTap(i)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'start',
              gap: 1.25,
              py: 1,
              borderTop: i === 0 ? 'none' : `1px solid ${kitPalette.line}`,
            }}
          >
            <Typography
              sx={{ width: 44, flex: 'none', fontSize: 13, color: MEAL_COLOURS.grey, textDecoration: strike }}
            >
              {row.slot.slotTime ?? '–'}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 14, color: kitPalette.ink, textDecoration: strike, overflowWrap: 'anywhere' }}
              >
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {row.slot.slotName}
                </Box>
                {' · '}
                {text !== '' ? (
                  text
                ) : (
                  <Box component="span" sx={{ color: MEAL_COLOURS.grey }}>
                    {t('mp_nothing_planned')}
                  </Box>
                )}
                {text !== '' && row.meal?.note ? ` · ${row.meal.note}` : null}
              </Typography>
              {row.cancelled ? (
                <MealPill label={t('mp_cancelled_date')} cancelled />
              ) : row.changed ? (
                <MealPill label={t('mp_changed_date')} cancelled={false} />
              ) : null}
            </Box>
            {row.meal?.recipeId && !row.cancelled && (
              <MenuBookRounded data-testid="mp_row_recipe" sx={{ fontSize: 18, color: kitPalette.teal }} />
            )}
            <ChevronRightRounded sx={{ color: MEAL_COLOURS.grey }} />
          </ButtonBase>
        );
      })}
    </MkCard>
  );
}
