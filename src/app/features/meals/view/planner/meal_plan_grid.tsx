/*
 * Draws seven day columns against the meal times, with the meals and the tap handlers coming
 * through props. The width of the box is measured in the browser, and one column width worked out
 * from it serves the headers, the cells and the inner box, which keeps them aligned. Cells are
 * asked for through a callback while rendering, and taps go back as row and column indexes.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { kitPalette } from '@/app/core/design/kit_palette';
import type { MealCell } from '../../model/meal_cells.ts';
import type { MealSlot } from '../../model/meal_plan.ts';
import { MEAL_COLOURS } from './meal_planner_parts.tsx';

/** A column's header: the weekday and, in the dated plan, the day number. */
export interface MealPlanHeader {
  label: string;
  /**
   * Null leaves the second line out; a single header that has one makes the whole header row 40 px
   * high instead of 30.
   */
  sub: string | null;
}

const NAME_WIDTH = 64;
const MIN_COLUMN = 34;

/** The width of a day column in a grid `width` wide: never under 34 (the grid then scrolls). */
export function mealColumnWidth(width: number): number {
  // A width of 375 gives 311 / 7, rounded down to 44, so the grid takes 372 px and does not
  // scroll. At 280 the share of about 30.9 is raised to 34, and the resulting 302 px overflow the
  // box.
  return Math.floor(Math.max((width - NAME_WIDTH) / 7, MIN_COLUMN));
}

export interface MealPlanGridProps {
  slots: readonly MealSlot[];
  headers: readonly MealPlanHeader[];
  /**
   * Called during each render for every slot and column, so it must not change state.
   */
  cell: (slot: MealSlot, column: number) => MealCell;
  /**
   * Gets the row's place in slots, not its id, so the caller must look it up in the same list it
   * passed.
   */
  onCell: (slotIndex: number, column: number) => void;
  onHeader: (column: number) => void;
  /** -1 when today is not shown. */
  todayIndex: number;
  /**
   * An index outside the columns marks none of them.
   */
  selectedIndex: number;
}

/** The week grid: one row per meal time, one column per day. */
export function MealPlanGrid({
  slots,
  headers,
  cell,
  onCell,
  onHeader,
  todayIndex,
  selectedIndex,
}: MealPlanGridProps) {
  const box = useRef<HTMLDivElement>(null);
  // The first render assumes columns of 44 px, until the box has been measured.
  const [width, setWidth] = useState(NAME_WIDTH + 7 * 44);
  // Measures before the browser paints, so the assumed width is not seen, and then follows size
  // changes until the grid is unmounted.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // A box that is not laid out reports 0; keeping the last width avoids squeezing the columns
      // to the minimum.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    // Without ResizeObserver the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const c = mealColumnWidth(width);
  const withSub = headers.some((h) => h.sub !== null);
  return (
    <Box
      ref={box}
      data-testid="mp_grid"
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${kitPalette.line}`,
        overflowX: 'auto',
      }}
    >
      <Box sx={{ width: NAME_WIDTH + 7 * c }}>
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ width: NAME_WIDTH, flex: 'none' }} />
          {headers.map((h, i) => {
            const selected = i === selectedIndex;
            return (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: the seven day columns
                key={i}
                data-testid={`mp_head_${i}`}
                aria-pressed={selected}
                onClick={() => onHeader(i)}
                sx={{
                  width: c,
                  height: withSub ? 40 : 30,
                  flex: 'none',
                  flexDirection: 'column',
                  bgcolor: i === todayIndex ? MEAL_COLOURS.today : 'transparent',
                }}
              >
                <Typography
                  sx={{
                    fontSize: 12,
                    fontWeight: 700,
                    color: selected ? kitPalette.teal : kitPalette.ink,
                    textDecoration: selected ? 'underline' : 'none',
                  }}
                >
                  {h.label}
                </Typography>
                {h.sub !== null && (
                  <Typography sx={{ fontSize: 11, color: selected ? kitPalette.teal : MEAL_COLOURS.grey }}>
                    {h.sub}
                  </Typography>
                )}
              </ButtonBase>
            );
          })}
        </Box>
        {slots.map((slot, s) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot without an id still has its row
            key={`${slot.slotId ?? ''}#${s}`}
            sx={{ display: 'flex', height: 50, borderTop: `1px solid ${kitPalette.line}` }}
          >
            <Box sx={{ width: NAME_WIDTH, flex: 'none', display: 'flex', alignItems: 'center', px: 0.75 }}>
              <Typography
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  color: kitPalette.ink,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {slot.slotName}
              </Typography>
            </Box>
            {headers.map((_, i) => (
              <GridCell
                // biome-ignore lint/suspicious/noArrayIndexKey: the seven day columns
                key={i}
                testId={`mp_cell_${slot.slotId}_${i}`}
                width={c}
                today={i === todayIndex}
                cell={cell(slot, i)}
                onTap={() => onCell(s, i)}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tappable cell in one of three looks: cancelled, filled or an empty dash. Cancelled is tested
 * first, so a cancelled meal with a recipe shows the struck time and the red mark but no recipe
 * icon.
 */
function GridCell({
  testId,
  width,
  today,
  cell,
  onTap,
}: {
  testId: string;
  width: number;
  today: boolean;
  cell: MealCell;
  onTap: () => void;
}) {
  // The bullet stands in for a missing time, so a filled cell never looks blank.
  const time = cell.slotTime ?? '•';
  let content: React.ReactNode;
  if (cell.cancelled) {
    content = (
      <>
        <Typography
          sx={{ fontSize: 11, color: MEAL_COLOURS.red, textDecoration: 'line-through', whiteSpace: 'nowrap' }}
        >
          {time}
        </Typography>
        <CancelRounded data-testid="mp_cancel_icon" sx={{ fontSize: 14, color: MEAL_COLOURS.red }} />
      </>
    );
  } else if (cell.hasContent) {
    content = (
      <>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: kitPalette.ink, whiteSpace: 'nowrap' }}>
          {time}
        </Typography>
        {cell.hasRecipe && (
          <MenuBookRounded data-testid="mp_recipe_icon" sx={{ fontSize: 14, color: kitPalette.teal }} />
        )}
      </>
    );
  } else {
    content = <Typography sx={{ fontSize: 12, color: MEAL_COLOURS.grey }}>–</Typography>;
  }
  // The frame marks a changed cell unless it is cancelled, which has its own look. Without a frame
  // the border is transparent but equally wide, so the content does not shift when the frame comes
  // or goes.
  const framed = cell.changed && !cell.cancelled;
  return (
    <ButtonBase
      data-testid={testId}
      data-changed={framed ? 'true' : undefined}
      onClick={onTap}
      sx={{
        width,
        flex: 'none',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: today ? MEAL_COLOURS.today : 'transparent',
        border: framed ? `1.2px solid ${kitPalette.teal}` : '1.2px solid transparent',
        borderRadius: '6px',
      }}
    >
      {content}
    </ButtonBase>
  );
}
