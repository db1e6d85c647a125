import { useBoxWidth, WaveformPaint } from '../composer/voice_waveform';

/** How many bars a voice note's pattern has. */
export const voiceNoteBarCount = 28;

/** FNV-1a over the text's UTF-16 units: a 32-bit seed that one id always gives. */
function hashId(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The bar heights (0 to 1) of a voice note, the same every time for one id: a random walk between
 * 0.15 and 1 whose outer bars are tapered (the first and last to two thirds, the next to five sixths).
 */
export function voiceNotePattern(id: string, count = voiceNoteBarCount): number[] {
  const next = seeded(hashId(id));
  const bars: number[] = [];
  let v = 0.4;
  for (let i = 0; i < count; i++) {
    const b = Math.min(1, Math.max(0.15, v + (next() - 0.5) * 0.6));
    bars.push(b * (0.5 + 0.5 * Math.min(1, Math.min(i + 1, count - i) / 3)));
    v = b;
  }
  return bars;
}

export interface VoiceNoteBarsProps {
  id: string;
  /** The played share, 0 to 1: bars up to it are drawn in full, the rest faded. */
  progress: number;
  color: string;
  bars?: number;
}

/** The static bars of a voice note, full width and 24 high, filling up as it plays. */
export function VoiceNoteBars({ id, progress, color, bars = voiceNoteBarCount }: VoiceNoteBarsProps) {
  const [ref, width] = useBoxWidth(180);
  return (
    <div ref={ref} style={{ width: '100%', height: 24 }}>
      <WaveformPaint
        levels={voiceNotePattern(id, bars)}
        color={color}
        width={width}
        height={24}
        progress={progress}
        testId="chat_voice_bars"
      />
    </div>
  );
}
