import { atomWithDefault } from 'jotai/utils';
import { type Clock, delay, systemClock } from '../app/core/utils/clock.ts';

/** The encodings a recording may take, in the order a start tries them. */
export type AudioCodec = 'aacMp4' | 'aacAdts' | 'pcmWav';

export interface AudioFormat {
  codec: AudioCodec;
  extension: '.m4a' | '.aac' | '.wav';
  mimeType: string;
}

/** AAC in MPEG-4 first, then AAC with ADTS framing, then 16-bit PCM in WAV. */
export const audioFormats: readonly AudioFormat[] = [
  { codec: 'aacMp4', extension: '.m4a', mimeType: 'audio/mp4' },
  { codec: 'aacAdts', extension: '.aac', mimeType: 'audio/aac' },
  { codec: 'pcmWav', extension: '.wav', mimeType: 'audio/wav' },
];

/** One channel at 16 kHz, 16 000 bit/s for AAC, echo cancellation on, noise suppression off. */
export const voiceSettings = {
  channels: 1,
  sampleRate: 16_000,
  aacBitRate: 16_000,
  echoCancellation: true,
  noiseSuppression: false,
} as const;

/** The rate a recording is taken at and, for AAC, its bit rate; voice input uses `voiceSettings`. */
export interface RecordingQuality {
  readonly sampleRate: number;
  readonly aacBitRate: number;
}

/** A finished recording. It lives in memory only: named and typed by what it holds, never a path. */
export interface AudioRecording {
  fileName: string;
  mimeType: string;
  codec: AudioCodec;
  bytes: Uint8Array;
}

/** "prompt" reads as denied (may be asked again); the browser's "denied" as denied for good. */
export type MicrophonePermission = 'granted' | 'denied' | 'deniedForever';

/** The platform's audio recorder; one instance per page that records. */
export interface AudioRecorder {
  readonly isRecording: boolean;
  /** Readies the recorder; fails where the platform cannot record at all. */
  open(): Promise<void>;
  /** Ends a running recording without keeping it and lets go of the microphone. */
  close(): Promise<void>;
  /** Asks for the microphone (the browser prompts the first time). */
  requestPermission(): Promise<MicrophonePermission>;
  isEncoderSupported(codec: AudioCodec): Promise<boolean>;
  /**
   * Starts a recording named `fileName` (at `quality`, the voice settings by default); refuses a
   * codec the device cannot encode.
   */
  start(codec: AudioCodec, fileName: string, quality?: RecordingQuality): Promise<void>;
  /** Stops and hands over the recording; none when nothing was being recorded. */
  stop(): Promise<AudioRecording | null>;
}

export type AudioRecorderFactory = () => AudioRecorder;

export const noSupportedCodecMessage = 'No supported audio codec found on this device';

/**
 * Starts the first form the recorder accepts, on the name "audio_" + the time in milliseconds +
 * the form's extension.
 */
export async function startFirstSupported(
  recorder: AudioRecorder,
  now: Date,
  quality?: RecordingQuality,
): Promise<AudioFormat> {
  for (const format of audioFormats) {
    try {
      await recorder.start(format.codec, `audio_${now.getTime()}${format.extension}`, quality);
      return format;
    } catch {
      // Not encodable here: the next form is tried.
    }
  }
  throw new Error(noSupportedCodecMessage);
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (RFC 4648 alphabet, padded, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = i + 1 < bytes.length ? (bytes[i + 1] as number) : 0;
    const c = i + 2 < bytes.length ? (bytes[i + 2] as number) : 0;
    const n = (a << 16) | (b << 8) | c;
    out.push(
      base64Alphabet[(n >> 18) & 63] as string,
      base64Alphabet[(n >> 12) & 63] as string,
      i + 1 < bytes.length ? (base64Alphabet[(n >> 6) & 63] as string) : '=',
      i + 2 < bytes.length ? (base64Alphabet[n & 63] as string) : '=',
    );
  }
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// WAV

/** Mono 16-bit PCM in a RIFF/WAVE container; samples in [-1, 1] are clipped and rounded. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, word: string) => {
    for (let i = 0; i < word.length; i += 1) out[offset + i] = word.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes a second
  view.setUint16(32, 2, true); // bytes a frame
  view.setUint16(34, 16, true); // bits a sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return out;
}

/** Linear resampling, for a capture that ran at the audio device's own rate. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate));
  const out = new Float32Array(length);
  const step = fromRate / toRate;
  for (let i = 0; i < length; i += 1) {
    const at = i * step;
    const left = Math.min(Math.floor(at), samples.length - 1);
    const right = Math.min(left + 1, samples.length - 1);
    const frac = at - left;
    out[i] = (samples[left] as number) * (1 - frac) + (samples[right] as number) * frac;
  }
  return out;
}

/** True when the bytes open with an MPEG-4 "ftyp" box. */
export function looksLikeMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}

// ---------------------------------------------------------------------------------------------
// Browser

/** The MIME types that name AAC in MPEG-4 explicitly; a bare "audio/mp4" may hold Opus. */
const aacMp4Types = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4; codecs="mp4a.40.2"'];

interface MediaRecorderLike {
  readonly mimeType: string;
  readonly state: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}
interface MediaRecorderClass {
  new (stream: MediaStream, options: { mimeType: string; audioBitsPerSecond: number }): MediaRecorderLike;
  isTypeSupported(type: string): boolean;
}
interface AudioProcessingEventLike {
  inputBuffer: { getChannelData(channel: number): Float32Array };
}
interface AudioContextLike {
  readonly sampleRate: number;
  readonly state?: string;
  resume?(): Promise<void>;
  readonly destination: unknown;
  createMediaStreamSource(stream: MediaStream): { connect(node: unknown): void; disconnect(): void };
  createScriptProcessor(
    size: number,
    inputs: number,
    outputs: number,
  ): {
    onaudioprocess: ((event: AudioProcessingEventLike) => void) | null;
    connect(node: unknown): void;
    disconnect(): void;
  };
  close(): Promise<void>;
}
type AudioContextClass = new (options?: { sampleRate?: number }) => AudioContextLike;

/** What the browser recorder uses of the page; tests hand in their own. */
export interface BrowserAudioEnvironment {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  queryMicrophone?: () => Promise<string>;
  MediaRecorder?: MediaRecorderClass;
  AudioContext?: AudioContextClass;
}

function pageAudioEnvironment(): BrowserAudioEnvironment {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return {};
  const w = window as unknown as { MediaRecorder?: MediaRecorderClass; AudioContext?: AudioContextClass };
  const devices = navigator.mediaDevices;
  return {
    getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : undefined,
    queryMicrophone: navigator.permissions
      ? async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
    MediaRecorder: w.MediaRecorder,
    AudioContext: w.AudioContext,
  };
}

interface Capture {
  codec: AudioCodec;
  fileName: string;
  stream: MediaStream;
  finish(): Promise<Uint8Array>;
  abandon(): void;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's recorder: AAC in MPEG-4 through `MediaRecorder` where the browser says it encodes
 * it, else 16-bit PCM WAV captured with Web Audio. ADTS framing is not offered by browsers.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private capture: Capture | null = null;

  constructor(private readonly env: BrowserAudioEnvironment = pageAudioEnvironment()) {}

  get isRecording(): boolean {
    return this.capture !== null;
  }

  async open(): Promise<void> {
    if (!this.env.getUserMedia) throw new Error('Audio recording is not available in this browser');
  }

  async close(): Promise<void> {
    const capture = this.capture;
    this.capture = null;
    capture?.abandon();
  }

  async requestPermission(): Promise<MicrophonePermission> {
    const query = async (): Promise<string> => {
      try {
        return (await this.env.queryMicrophone?.()) ?? 'unknown';
      } catch {
        return 'unknown';
      }
    };
    if ((await query()) === 'granted') return 'granted';
    if (!this.env.getUserMedia) return 'denied';
    try {
      stopTracks(await this.env.getUserMedia({ audio: true }));
      return 'granted';
    } catch {
      return (await query()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  private aacMp4Type(): string | null {
    const recorder = this.env.MediaRecorder;
    if (!recorder) return null;
    return aacMp4Types.find((type) => recorder.isTypeSupported(type)) ?? null;
  }

  async isEncoderSupported(codec: AudioCodec): Promise<boolean> {
    if (!this.env.getUserMedia) return false;
    if (codec === 'aacMp4') return this.aacMp4Type() !== null;
    if (codec === 'pcmWav') return this.env.AudioContext !== undefined;
    return false;
  }

  async start(codec: AudioCodec, fileName: string, quality: RecordingQuality = voiceSettings): Promise<void> {
    if (this.capture) throw new Error('A recording is already running');
    if (!(await this.isEncoderSupported(codec))) throw new Error(`The device cannot encode ${codec}`);
    const getUserMedia = this.env.getUserMedia as NonNullable<BrowserAudioEnvironment['getUserMedia']>;
    const stream = await getUserMedia({
      audio: {
        channelCount: voiceSettings.channels,
        sampleRate: quality.sampleRate,
        echoCancellation: voiceSettings.echoCancellation,
        noiseSuppression: voiceSettings.noiseSuppression,
      },
    });
    try {
      this.capture =
        codec === 'aacMp4'
          ? this.startMp4(stream, fileName, quality)
          : this.startWav(stream, fileName, quality);
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  private startMp4(stream: MediaStream, fileName: string, quality: RecordingQuality): Capture {
    const Recorder = this.env.MediaRecorder as MediaRecorderClass;
    const mimeType = this.aacMp4Type() as string;
    const recorder = new Recorder(stream, { mimeType, audioBitsPerSecond: quality.aacBitRate });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.start();
    return {
      codec: 'aacMp4',
      fileName,
      stream,
      finish: () =>
        new Promise<Uint8Array>((resolve, reject) => {
          recorder.onerror = (event) => {
            stopTracks(stream);
            reject(new Error(`Recording failed: ${String((event as { error?: unknown }).error ?? event)}`));
          };
          recorder.onstop = () => {
            stopTracks(stream);
            new Blob(chunks).arrayBuffer().then((buffer) => {
              const bytes = new Uint8Array(buffer);
              // A file is named by what it holds: anything but MPEG-4 never goes out as ".m4a".
              if (!recorder.mimeType.startsWith('audio/mp4') || (bytes.length > 0 && !looksLikeMp4(bytes))) {
                reject(
                  new Error(
                    `The recorder produced ${recorder.mimeType || 'an unknown format'}, not AAC in MPEG-4`,
                  ),
                );
                return;
              }
              resolve(bytes);
            }, reject);
          };
          if (recorder.state === 'inactive') recorder.onstop();
          else recorder.stop();
        }),
      abandon: () => {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        if (recorder.state !== 'inactive') recorder.stop();
        stopTracks(stream);
      },
    };
  }

  private startWav(stream: MediaStream, fileName: string, quality: RecordingQuality): Capture {
    const Context = this.env.AudioContext as AudioContextClass;
    let context: AudioContextLike | null = null;
    let source: ReturnType<AudioContextLike['createMediaStreamSource']>;
    try {
      context = new Context({ sampleRate: quality.sampleRate });
      source = context.createMediaStreamSource(stream);
    } catch {
      // Some browsers cannot join a microphone to a context of another rate: record at the
      // device's rate and resample when the recording ends.
      context?.close().catch(() => undefined);
      context = new Context();
      source = context.createMediaStreamSource(stream);
    }
    const audio = context;
    // A context made without a fresh tap may start suspended and would capture nothing.
    if (audio.state === 'suspended') audio.resume?.().catch(() => undefined);
    const processor = audio.createScriptProcessor(4096, 1, 1);
    const blocks: Float32Array[] = [];
    processor.onaudioprocess = (event) => {
      blocks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    };
    source.connect(processor);
    processor.connect(audio.destination);
    const release = () => {
      processor.onaudioprocess = null;
      source.disconnect();
      processor.disconnect();
      stopTracks(stream);
      audio.close().catch(() => undefined);
    };
    return {
      codec: 'pcmWav',
      fileName,
      stream,
      finish: async () => {
        release();
        const length = blocks.reduce((sum, block) => sum + block.length, 0);
        if (length === 0) return new Uint8Array(0);
        const samples = new Float32Array(length);
        let at = 0;
        for (const block of blocks) {
          samples.set(block, at);
          at += block.length;
        }
        return encodeWav(resampleLinear(samples, audio.sampleRate, quality.sampleRate), quality.sampleRate);
      },
      abandon: release,
    };
  }

  async stop(): Promise<AudioRecording | null> {
    const capture = this.capture;
    if (!capture) return null;
    this.capture = null;
    const bytes = await capture.finish();
    const format = audioFormats.find((f) => f.codec === capture.codec) as AudioFormat;
    return { fileName: capture.fileName, mimeType: format.mimeType, codec: capture.codec, bytes };
  }
}

// ---------------------------------------------------------------------------------------------
// Memory

/** A recorder for tests and the development build: it records the bytes it is given. */
export class MemoryAudioRecorder implements AudioRecorder {
  supported = new Set<AudioCodec>(['aacMp4', 'pcmWav']);
  permission: MicrophonePermission = 'granted';
  /** What the next stop hands over. */
  bytes: Uint8Array = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]);
  openError: Error | null = null;
  stopError: Error | null = null;
  /** A stop that hands over nothing, as a recorder that lost its recording. */
  stopsWithNothing = false;
  opened = false;
  closes = 0;
  readonly attempts: AudioCodec[] = [];
  private current: { codec: AudioCodec; fileName: string } | null = null;
  readonly recordings: AudioRecording[] = [];

  get isRecording(): boolean {
    return this.current !== null;
  }

  get running(): { codec: AudioCodec; fileName: string } | null {
    return this.current;
  }

  async open(): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened = true;
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.current = null;
    this.opened = false;
  }

  async requestPermission(): Promise<MicrophonePermission> {
    return this.permission;
  }

  async isEncoderSupported(codec: AudioCodec): Promise<boolean> {
    return this.supported.has(codec);
  }

  /** The quality each start asked for (none: the voice settings). */
  readonly qualities: (RecordingQuality | undefined)[] = [];

  async start(codec: AudioCodec, fileName: string, quality?: RecordingQuality): Promise<void> {
    this.attempts.push(codec);
    this.qualities.push(quality);
    if (!this.opened) throw new Error('The recorder is not open');
    if (this.current) throw new Error('A recording is already running');
    if (!this.supported.has(codec)) throw new Error(`The device cannot encode ${codec}`);
    this.current = { codec, fileName };
  }

  async stop(): Promise<AudioRecording | null> {
    const current = this.current;
    this.current = null;
    if (this.stopError) throw this.stopError;
    if (!current || this.stopsWithNothing) return null;
    const format = audioFormats.find((f) => f.codec === current.codec) as AudioFormat;
    const recording = {
      fileName: current.fileName,
      mimeType: format.mimeType,
      codec: current.codec,
      bytes: this.bytes,
    };
    this.recordings.push(recording);
    return recording;
  }
}

export const audioRecorderFactoryAtom = atomWithDefault<AudioRecorderFactory>(
  () => () => new BrowserAudioRecorder(),
);

// ---------------------------------------------------------------------------------------------
// Voice description

export const voiceRecordingMessages = {
  startFailed: 'Failed to start recording: ',
  noRecording: 'No recording path returned',
  empty: 'Recorded audio file is empty',
} as const;

export const voiceRecordingLimitSeconds = 30;

export type VoiceStartOutcome =
  | { kind: 'started'; format: AudioFormat }
  | { kind: 'permissionDenied'; permission: MicrophonePermission }
  | { kind: 'failed'; error: unknown };

export type VoiceStopOutcome =
  | { kind: 'recorded'; base64: string; recording: AudioRecording }
  | { kind: 'noRecording' }
  | { kind: 'empty'; recording: AudioRecording }
  | { kind: 'failed'; error: unknown };

export interface VoiceRecordingOptions {
  recorder: AudioRecorder;
  clock?: Clock;
  /** Each whole second recorded, from 1. */
  onTick?: (seconds: number) => void;
  /** Every stop of a running recording, by hand or at the limit. */
  onStopped: (outcome: VoiceStopOutcome) => void;
}

/**
 * A spoken description: opens the recorder, asks for the microphone, records in the first form
 * the device encodes, counts whole seconds on the clock and stops by itself at 30 s. A finished
 * recording is handed over as base64; nothing of it is written anywhere.
 */
export class VoiceRecording {
  private readonly clock: Clock;
  private opened = false;
  private running = false;
  private seconds = 0;
  private cancelTimer: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: VoiceRecordingOptions) {
    this.clock = options.clock ?? systemClock;
  }

  get isRecording(): boolean {
    return this.running;
  }

  get elapsedSeconds(): number {
    return this.seconds;
  }

  /** Opens the recorder; a failure is left for the next start to meet. */
  async initialize(): Promise<void> {
    try {
      await this.options.recorder.open();
      this.opened = true;
    } catch {
      // The start opens it again and reports what fails there.
    }
  }

  async start(): Promise<VoiceStartOutcome> {
    const { recorder } = this.options;
    try {
      if (!this.opened) await this.initialize();
      const permission = await recorder.requestPermission();
      if (permission !== 'granted') return { kind: 'permissionDenied', permission };
      if (this.running || recorder.isRecording) {
        try {
          this.stopTimer();
          await recorder.stop();
          await delay(300, this.clock);
        } catch {
          // The earlier recording is dropped either way.
        }
      }
      if (this.disposed) throw new Error('The page was closed');
      const format = await startFirstSupported(recorder, this.clock.now());
      this.running = true;
      this.seconds = 0;
      this.cancelTimer = this.clock.setInterval(() => this.tick(), 1000);
      return { kind: 'started', format };
    } catch (error) {
      this.running = false;
      return { kind: 'failed', error };
    }
  }

  private tick(): void {
    if (this.disposed) return;
    this.seconds += 1;
    this.options.onTick?.(this.seconds);
    if (this.seconds >= voiceRecordingLimitSeconds) {
      this.stopTimer();
      void this.stop();
    }
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Stops a running recording and reports it through `onStopped`; does nothing when idle. */
  async stop(): Promise<void> {
    this.stopTimer();
    if (!this.running) return;
    // Marked idle before the recorder answers, so a second tap or the limit stops nothing twice.
    this.running = false;
    let outcome: VoiceStopOutcome;
    try {
      const recording = await this.options.recorder.stop();
      if (!recording) outcome = { kind: 'noRecording' };
      else if (recording.bytes.length === 0) outcome = { kind: 'empty', recording };
      else outcome = { kind: 'recorded', base64: bytesToBase64(recording.bytes), recording };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    this.options.onStopped(outcome);
  }

  /** The page closes: a running recording is dropped unsent and the recorder closed. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopTimer();
    this.running = false;
    await this.options.recorder.close().catch(() => undefined);
  }
}
