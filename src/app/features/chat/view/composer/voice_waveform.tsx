import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A stream of recording levels (0 to 1) that any number of views may listen to. */
export class LevelStream {
  private readonly listeners = new Set<(level: number) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Hands the level to every listener; nothing once closed. */
  add(level: number): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(level);
  }

  listen(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Minutes, ":", seconds of the minute with two digits: 0:07, 1:59, 10:00. */
export function formatVoiceTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A recorder's input level in decibels as a bar height from 0 to 1: -50 dB and below are silence,
 * 0 dB is full; a level above 0 was measured on a positive scale and is shifted down by 90.3 first.
 */
export function normalizeDb(decibels: number | null | undefined): number {
  if (decibels === null || decibels === undefined || !Number.isFinite(decibels)) return 0;
  const v = decibels > 0 ? decibels - 90.3 : decibels;
  const t = Math.min(1, Math.max(0, (v + 50) / 50));
  return t ** 1.4;
}

/** One bar of a waveform: its box, corner radius and whether it is drawn faded (not yet played). */
export interface WaveformBar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  faded: boolean;
}

/** The opacity of the part of a voice note not yet played. */
export const fadedOpacity = 0.35;

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The bars of a waveform in a box of `width` × `height`: one per level, evenly spaced, moved right by
 * `offset` bar steps, at least 3 high; with a progress, the bars past it are faded.
 */
export function waveformBars(
  levels: readonly number[],
  width: number,
  height: number,
  offset: number,
  progress: number | null = null,
): WaveformBar[] {
  const n = levels.length;
  if (n === 0 || !(width > 0) || !(height > 0)) return [];
  const step = width / n;
  const barWidth = Math.max(1.5, 0.55 * step);
  return levels.map((level, i) => {
    const v = clamp01(level);
    const barHeight = 3 + (height - 3) * v;
    const centre = (i + 0.5 + offset) * step;
    return {
      x: centre - barWidth / 2,
      y: (height - barHeight) / 2,
      width: barWidth,
      height: barHeight,
      radius: barWidth / 2,
      faded: progress !== null && progress < (i + 0.5) / n,
    };
  });
}

/** The width a box takes on screen, followed as it changes; `fallback` until it is measured. */
export function useBoxWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const w = box.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface WaveformPaintProps {
  levels: readonly number[];
  color: string;
  width: number;
  height: number;
  /** Moves the bars right by this many bar steps. */
  offset?: number;
  progress?: number | null;
  testId?: string;
}

/** Draws the bars as rounded SVG rectangles, clipped to the box. */
export function WaveformPaint({
  levels,
  color,
  width,
  height,
  offset = 0,
  progress = null,
  testId,
}: WaveformPaintProps) {
  const bars = waveformBars(levels, width, height, offset, progress);
  return (
    <svg
      width="100%"
      height={height}
      viewBox={`0 0 ${Math.max(width, 1)} ${height}`}
      preserveAspectRatio="none"
      style={{ display: 'block', overflow: 'hidden' }}
      aria-hidden="true"
      data-testid={testId}
    >
      {bars.map((bar, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its place in the row
          key={i}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={bar.radius}
          fill={color}
          fillOpacity={bar.faded ? fadedOpacity : 1}
          data-faded={bar.faded ? 'true' : undefined}
        />
      ))}
    </svg>
  );
}

export interface VoiceWaveformProps {
  stream: LevelStream;
  bars?: number;
  color?: string;
  height?: number;
  /** How long one new level takes to glide in. */
  stepMs?: number;
}

export const waveformTeal = '#0E4744';

/**
 * The live waveform of a recording: a fixed number of bars, the newest level entering on the right
 * and the oldest leaving on the left, gliding one step within the step time.
 */
export function VoiceWaveform({
  stream,
  bars = 36,
  color = waveformTeal,
  height = 32,
  stepMs = 90,
}: VoiceWaveformProps) {
  const [levels, setLevels] = useState<number[]>(() => new Array(bars).fill(0));
  const [boxRef, width] = useBoxWidth(240);
  const slideRef = useRef<HTMLDivElement | null>(null);
  const widthRef = useRef(width);
  widthRef.current = width;

  useEffect(() => {
    setLevels(new Array(bars).fill(0));
    return stream.listen((level) => {
      setLevels((old) => [...old.slice(1), clamp01(level)]);
      // Drawn one step to the right, where the bars stood before the shift, then glided back.
      const slide = slideRef.current;
      if (slide && typeof slide.animate === 'function') {
        slide.animate(
          [{ transform: `translateX(${widthRef.current / bars}px)` }, { transform: 'translateX(0)' }],
          {
            duration: stepMs,
            easing: 'linear',
          },
        );
      }
    });
  }, [stream, bars, stepMs]);

  return (
    <div ref={boxRef} style={{ width: '100%', height, overflow: 'hidden' }} data-testid="chat_rec_waveform">
      <div ref={slideRef} style={{ width: '100%', height }}>
        <WaveformPaint
          levels={levels}
          color={color}
          width={width}
          height={height}
          testId="voice_waveform_paint"
        />
      </div>
    </div>
  );
}
