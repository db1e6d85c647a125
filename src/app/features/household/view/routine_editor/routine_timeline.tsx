import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { RoutineTask } from '../../model/routine_task.ts';
import { timeMinutes } from '../../model/routine_task.ts';
import { reDuration } from '../../model/routine_texts.ts';

/** The task fields the timeline draws. */
export type TimelineTask = Pick<RoutineTask, 'taskId' | 'name' | 'startTime' | 'duration' | 'endTime'>;

/** One bar: its place as parts of the strip's width, before the 1-point gaps and limits are applied. */
export interface TimelineBar {
  readonly task: TimelineTask;
  /** (start − first hour) / span. */
  readonly at: number;
  /** duration / span. */
  readonly span: number;
  readonly background: string;
  readonly color: string;
  /** "07:30–08:15 Laundry". */
  readonly tooltip: string;
}

/** One hour label, centred over its hour on the strip. */
export interface TimelineLabel {
  readonly text: string;
  /** (hour − first hour) / span hours. */
  readonly at: number;
}

export interface TimelineLayout {
  readonly firstHour: number;
  readonly lastHour: number;
  readonly step: number;
  readonly bars: readonly TimelineBar[];
  readonly labels: readonly TimelineLabel[];
}

const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#2E6B66', '#FFFFFF'],
  ['#D7EBDF', '#193B38'],
  ['#F3DCC4', '#193B38'],
  ['#D6E4F5', '#193B38'],
  ['#EADCF2', '#193B38'],
];

const TRACK_HEIGHT = 50;
const BLOCK_HEIGHT = 74;
const BAR_TOP = 3;
const BAR_HEIGHT = 44;
const LABEL_WIDTH = 32;
const LABEL_TOP = 54;

/**
 * The strip of one day: its timed tasks by start, on a scale from the hour of the earliest start to the
 * hour after the latest end (not wrapped at midnight), at least 3 hours; labels every hour up to 6
 * hours, every 2 up to 12, else every 3. Null when no task has a start.
 */
export function timelineLayout(tasks: readonly TimelineTask[]): TimelineLayout | null {
  const timed = tasks
    .filter((t): t is TimelineTask & { startTime: string } => t.startTime !== null)
    .map((task) => ({ task, start: timeMinutes(task.startTime) }))
    .sort((a, b) => a.start - b.start);
  if (timed.length === 0) return null;
  const firstHour = Math.floor(Math.min(...timed.map((t) => t.start)) / 60);
  let lastHour = Math.ceil(Math.max(...timed.map((t) => t.start + t.task.duration)) / 60);
  if (lastHour - firstHour < 3) lastHour = firstHour + 3;
  const hours = lastHour - firstHour;
  const minutes = hours * 60;
  const step = hours <= 6 ? 1 : hours <= 12 ? 2 : 3;
  const bars = timed.map(({ task, start }, i): TimelineBar => {
    const [background, color] = PALETTE[i % PALETTE.length]!;
    return {
      task,
      at: (start - firstHour * 60) / minutes,
      span: task.duration / minutes,
      background,
      color,
      tooltip: `${task.startTime}–${task.endTime} ${task.name}`,
    };
  });
  const labels: TimelineLabel[] = [];
  for (let h = firstHour; h <= lastHour; h += step) {
    labels.push({ text: `${String(h % 24).padStart(2, '0')}:00`, at: (h - firstHour) / hours });
  }
  return { firstHour, lastHour, step, bars, labels };
}

/** A bar's left edge and width, in points, on a strip `width` points wide. */
export function barBox(bar: TimelineBar, width: number): { left: number; width: number } {
  return { left: bar.at * width + 1, width: Math.min(width, Math.max(4, bar.span * width - 2)) };
}

/** A label's left edge, in points, on a strip `width` points wide: kept within the strip. */
export function labelLeft(label: TimelineLabel, width: number): number {
  return Math.min(Math.max(label.at * width - LABEL_WIDTH / 2, 0), width - LABEL_WIDTH);
}

// The same geometry in CSS, so the strip follows its width without measuring it.
const pct = (part: number) => `${part * 100}%`;
const barCss = (bar: TimelineBar) => ({
  left: `calc(${pct(bar.at)} + 1px)`,
  width: `min(100%, max(4px, calc(${pct(bar.span)} - 2px)))`,
});
const labelCss = (label: TimelineLabel) => ({
  left: `min(max(calc(${pct(label.at)} - ${LABEL_WIDTH / 2}px), 0px), calc(100% - ${LABEL_WIDTH}px))`,
});

/** One weekday of a routine as a strip of its timed tasks, with hour labels under it. */
export function RoutineTimeline({ tasks }: { tasks: readonly TimelineTask[] }) {
  const { t, i18n } = useTranslation();
  const layout = useMemo(() => timelineLayout(tasks), [tasks]);
  const tip = useBarTip();
  if (!layout) {
    return (
      <Box
        data-testid="re_no_timed"
        sx={{
          height: 56,
          borderRadius: '10px',
          bgcolor: 'grey.100',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t('re_no_timed')}</Typography>
      </Box>
    );
  }
  const ctx = { t, locale: i18n.language };
  const shown = tip.bar !== null ? layout.bars.find((b) => b.task.taskId === tip.bar!.id) : undefined;
  // the text stays while the tooltip fades out
  if (shown) tip.lastText.current = shown.tooltip;
  // One tooltip for the whole strip, over the bar pointed at (a mouse over it, a finger held on it).
  return (
    <Tooltip
      open={shown !== undefined}
      title={shown?.tooltip ?? tip.lastText.current}
      disableFocusListener
      disableHoverListener
      disableTouchListener
      slotProps={{ popper: { anchorEl: tip.bar?.el ?? null } }}
    >
      <Box
        data-testid="re_timeline"
        sx={{ position: 'relative', height: BLOCK_HEIGHT, width: '100%' }}
        {...tip.handlers}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            height: TRACK_HEIGHT,
            borderRadius: '8px',
            bgcolor: 'grey.100',
          }}
        />
        {layout.bars.map((bar) => (
          <Box
            key={bar.task.taskId}
            data-bar={bar.task.taskId}
            data-testid={`re_bar_${bar.task.taskId}`}
            aria-label={bar.tooltip}
            sx={{
              position: 'absolute',
              top: BAR_TOP,
              height: BAR_HEIGHT,
              ...barCss(bar),
              borderRadius: '6px',
              bgcolor: bar.background,
              color: bar.color,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography
              component="span"
              sx={{
                fontSize: 10,
                lineHeight: 1.15,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {bar.task.name}
              <br />
              {reDuration(ctx, bar.task.duration)}
            </Typography>
          </Box>
        ))}
        {layout.labels.map((label) => (
          <Typography
            key={label.at}
            component="span"
            sx={{
              position: 'absolute',
              top: LABEL_TOP,
              width: LABEL_WIDTH,
              ...labelCss(label),
              textAlign: 'center',
              fontSize: 10.5,
              color: 'text.secondary',
            }}
          >
            {label.text}
          </Typography>
        ))}
      </Box>
    </Tooltip>
  );
}

/** How long a finger rests on a bar before its tooltip shows, and how long it stays after. */
const TOUCH_ENTER_MS = 300;
const TOUCH_LEAVE_MS = 1500;

/** The bar the pointer is over (a mouse) or held on (a finger), followed on the strip itself. */
function useBarTip() {
  const [bar, setBar] = useState<{ id: string; el: HTMLElement } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastText = useRef('');
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const barAt = (e: PointerEvent<HTMLElement>) => {
    const el = (e.target as Element).closest('[data-bar]') as HTMLElement | null;
    return el ? { id: el.getAttribute('data-bar')!, el } : null;
  };
  const handlers = {
    onPointerOver: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'mouse') return;
      const at = barAt(e);
      setBar((b) => (b?.el === at?.el ? b : at));
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') setBar(null);
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') return;
      stop();
      const at = barAt(e);
      timer.current = setTimeout(() => setBar(at), TOUCH_ENTER_MS);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') return;
      stop();
      timer.current = setTimeout(() => setBar(null), TOUCH_LEAVE_MS);
    },
  };
  return { bar, handlers, lastText };
}
