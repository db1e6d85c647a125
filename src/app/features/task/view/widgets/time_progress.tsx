import Box from '@mui/material/Box';
import { differenceInMinutes } from 'date-fns';

export interface TimeProgressProps {
  /** Start of the scheduled shift window. */
  shiftStart: Date;
  /** End of the scheduled shift window. */
  shiftEnd: Date;
  /** When the helper clocked in; none before clocking in. */
  clockedInAt?: Date | null;
  /** When the helper clocked out, else now. */
  endOfWork: Date;
  now?: Date;
}

export interface TimeProgressParts {
  /** Share of the track (0..1) that the passed part of the window covers, from the left. */
  elapsed: number;
  /** The worked span: left edge and width as shares of the track; none before clocking in. */
  worked: { left: number; width: number } | null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The parts of the shift bar in whole minutes (cut toward zero), as shares of the track. A window
 * shorter than a minute (or one that ends before it starts) has no parts: the track alone is drawn.
 */
export function timeProgressParts({
  shiftStart,
  shiftEnd,
  clockedInAt,
  endOfWork,
  now = new Date(),
}: TimeProgressProps): TimeProgressParts | null {
  const total = differenceInMinutes(shiftEnd, shiftStart);
  if (total <= 0) return null;
  const remaining = now.getTime() > shiftEnd.getTime() ? 0 : differenceInMinutes(shiftEnd, now);
  const elapsed = clamp01((total - remaining) / total);
  if (!clockedInAt) return { elapsed, worked: null };
  const left = Math.max(0, differenceInMinutes(clockedInAt, shiftStart) / total);
  const width = clamp01(differenceInMinutes(endOfWork, clockedInAt) / total);
  return { elapsed, worked: { left: Math.min(1, left), width } };
}

const bar = { position: 'absolute', top: 0, height: 10, borderRadius: '20px' } as const;

/**
 * The shift bar of the clock cards: as wide as its place and 10 high; the passed part of the shift
 * window in red from the left and, once clocked in, the worked span in green over it. Whatever reaches
 * past the right end is cut off.
 */
export function TimeProgress(props: TimeProgressProps) {
  const parts = timeProgressParts(props);
  return (
    <Box
      data-testid="time_progress"
      sx={{
        position: 'relative',
        width: '100%',
        height: 10,
        borderRadius: '20px',
        backgroundColor: '#8A8989',
        overflow: 'hidden',
      }}
    >
      {parts && (
        <Box
          data-testid="time_progress_elapsed"
          sx={{ ...bar, left: 0, width: `${parts.elapsed * 100}%`, backgroundColor: '#F44336' }}
        />
      )}
      {parts?.worked && (
        <Box
          data-testid="time_progress_worked"
          sx={{
            ...bar,
            left: `${parts.worked.left * 100}%`,
            width: `${parts.worked.width * 100}%`,
            backgroundColor: '#4CAF50',
          }}
        />
      )}
    </Box>
  );
}

/** The clock-out card's name for the same bar. */
export const _TimeProgress = TimeProgress;
