import { type Clock, systemClock } from '@/app/core/utils/clock';
import { replaceableFunctionAtom } from '@/app/core/views/elements/mk_picture';

/** How often the input level is measured while a voice note is recorded. */
export const levelIntervalMs = 90;

/**
 * Measures the microphone's input level while a voice note is recorded: `start` calls `onLevel` with
 * decibels (0 is full scale; null when nothing could be measured) every interval until `stop`.
 * A meter that cannot listen stays silent; it never fails its caller.
 */
export interface VoiceLevelMeter {
  start(onLevel: (decibels: number | null) => void): Promise<void>;
  stop(): void;
}

export type VoiceLevelMeterFactory = (clock: Clock) => VoiceLevelMeter;

interface AnalyserLike {
  fftSize: number;
  getFloatTimeDomainData(array: Float32Array<ArrayBuffer>): void;
}

interface LevelContextLike {
  readonly state?: string;
  resume?(): Promise<void>;
  createMediaStreamSource(stream: MediaStream): { connect(node: unknown): void; disconnect(): void };
  createAnalyser(): AnalyserLike;
  close(): Promise<void>;
}

/** What the browser meter uses of the page; tests hand in their own. */
export interface LevelEnvironment {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  AudioContext?: new () => LevelContextLike;
}

function pageLevelEnvironment(): LevelEnvironment {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return {};
  const devices = navigator.mediaDevices;
  return {
    getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : undefined,
    AudioContext: (window as unknown as { AudioContext?: new () => LevelContextLike }).AudioContext,
  };
}

/** The root mean square of the samples in decibels of full scale; silence is -Infinity. */
export function rmsDecibels(samples: Float32Array): number {
  if (samples.length === 0) return Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return 20 * Math.log10(Math.sqrt(sum / samples.length));
}

/**
 * The browser's meter: an `AnalyserNode` on a microphone stream of its own (the recorder keeps its
 * stream to itself), read every 90 ms on the clock. Its tracks stop and its context closes at `stop`.
 */
export class AnalyserLevelMeter implements VoiceLevelMeter {
  private stopped = false;
  private release: (() => void) | null = null;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly env: LevelEnvironment = pageLevelEnvironment(),
  ) {}

  async start(onLevel: (decibels: number | null) => void): Promise<void> {
    const { getUserMedia, AudioContext: Context } = this.env;
    if (!getUserMedia || !Context || this.stopped) return;
    let stream: MediaStream;
    try {
      stream = await getUserMedia({ audio: true });
    } catch {
      return;
    }
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    if (this.stopped) {
      stopTracks();
      return;
    }
    try {
      const context = new Context();
      if (context.state === 'suspended') context.resume?.().catch(() => undefined);
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      source.connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const cancel = this.clock.setInterval(() => {
        try {
          analyser.getFloatTimeDomainData(samples);
          onLevel(rmsDecibels(samples));
        } catch {
          onLevel(null);
        }
      }, levelIntervalMs);
      this.release = () => {
        cancel();
        source.disconnect();
        stopTracks();
        context.close().catch(() => undefined);
      };
    } catch {
      stopTracks();
    }
  }

  stop(): void {
    this.stopped = true;
    const release = this.release;
    this.release = null;
    release?.();
  }
}

/** The meter the composer records with; tests put their own in its place. */
export const voiceLevelMeterFactoryAtom = replaceableFunctionAtom<VoiceLevelMeterFactory>(
  () => (clock) => new AnalyserLevelMeter(clock),
);
