import { type Clock, systemClock } from '@/app/core/utils/clock';
import {
  type AudioCodec,
  type AudioRecorder,
  type AudioRecording,
  type RecordingQuality,
  voiceSettings,
} from '@/platform/audio_recorder';
import type { VoiceLevelMeter, VoiceLevelMeterFactory } from './voice_levels';
import { LevelStream, normalizeDb } from './voice_waveform';

/** How often the recording time is measured (and the limit checked). */
export const voiceTickMs = 250;
/** A voice note is stopped and sent by itself at this length. */
export const voiceLimitMs = 120_000;
/** A note shorter than this (as last measured) is dropped. */
export const voiceMinimumMs = 700;

/**
 * The forms a voice note is recorded in, in order: AAC in MPEG-4 at 64 kbit/s and 44.1 kHz, else
 * 16-bit PCM WAV at 16 kHz (two minutes stay under four megabytes, well within the server's limit).
 */
const voiceForms: ReadonlyArray<{ codec: AudioCodec; extension: string; quality: RecordingQuality }> = [
  {
    codec: 'aacMp4',
    extension: '.m4a',
    quality: { ...voiceSettings, sampleRate: 44_100, aacBitRate: 64_000 },
  },
  { codec: 'pcmWav', extension: '.wav', quality: voiceSettings },
];

/** The name a recording is sent under: "voice.m4a", or "voice.wav" for WAV. */
export function voiceSendName(recording: AudioRecording): string {
  return recording.codec === 'pcmWav' ? 'voice.wav' : 'voice.m4a';
}

/** A recording kept after its send failed, to be sent again or thrown away. */
export interface HeldVoiceNote {
  recording: AudioRecording;
  elapsedMs: number;
}

export type VoiceStartResult = 'started' | 'busy' | 'denied' | 'failed' | 'gone';

export type VoiceFinishResult =
  | { kind: 'none' }
  | { kind: 'cancelled' }
  | { kind: 'tooShort' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'recorded'; note: HeldVoiceNote };

export interface VoiceNoteRecorderOptions {
  recorder: AudioRecorder;
  meter: VoiceLevelMeterFactory;
  clock?: Clock;
  /** Any change of what the composer shows. */
  onChange: () => void;
  /** The recording reached the limit; the composer finishes and sends it. */
  onLimit: () => void;
}

/**
 * The composer's voice note: asks for the microphone, records in the first form the device encodes,
 * measures the time every 250 ms (the limit is checked at each tick), feeds the live levels, and
 * keeps a recording whose send failed. Nothing is written to storage: a recording lives in memory.
 */
export class VoiceNoteRecorder {
  private readonly clock: Clock;
  private opened = false;
  private starting = false;
  private disposed = false;
  private startedAt: Date | null = null;
  private elapsed = 0;
  private cancelTicker: (() => void) | null = null;
  private meter: VoiceLevelMeter | null = null;
  private stream: LevelStream | null = null;
  private heldNote: HeldVoiceNote | null = null;

  constructor(private readonly options: VoiceNoteRecorderOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** True while a recording runs. */
  get isRecording(): boolean {
    return this.startedAt !== null;
  }

  /** The recording time as the ticker last measured it. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  /** The live levels while recording, else null. */
  get levels(): LevelStream | null {
    return this.stream;
  }

  get held(): HeldVoiceNote | null {
    return this.heldNote;
  }

  async start(): Promise<VoiceStartResult> {
    if (this.starting || this.startedAt !== null || this.heldNote !== null || this.disposed) return 'busy';
    this.starting = true;
    try {
      return await this.begin();
    } finally {
      this.starting = false;
    }
  }

  private async begin(): Promise<VoiceStartResult> {
    const { recorder } = this.options;
    let permission: string;
    try {
      permission = await recorder.requestPermission();
    } catch {
      permission = 'denied';
    }
    if (this.disposed) return 'gone';
    if (permission !== 'granted') return 'denied';
    try {
      if (!this.opened) {
        await recorder.open();
        this.opened = true;
      }
      await this.startFirstForm();
    } catch {
      return this.disposed ? 'gone' : 'failed';
    }
    if (this.disposed) {
      // The page closed while the recorder was starting: the microphone must not stay on.
      await recorder.stop().catch(() => null);
      await recorder.close().catch(() => undefined);
      return 'gone';
    }
    this.startLevels();
    this.startedAt = this.clock.now();
    this.elapsed = 0;
    this.cancelTicker = this.clock.setInterval(() => this.tick(), voiceTickMs);
    this.options.onChange();
    return 'started';
  }

  private async startFirstForm(): Promise<void> {
    const { recorder } = this.options;
    const at = this.clock.now().getTime();
    let last: unknown = null;
    for (const form of voiceForms) {
      try {
        await recorder.start(form.codec, `chat_voice_${at}${form.extension}`, form.quality);
        return;
      } catch (error) {
        last = error;
      }
    }
    throw last ?? new Error('No supported audio codec found on this device');
  }

  private tick(): void {
    if (this.disposed || this.startedAt === null) return;
    this.elapsed = this.clock.now().getTime() - this.startedAt.getTime();
    this.options.onChange();
    if (this.elapsed >= voiceLimitMs) this.options.onLimit();
  }

  private startLevels(): void {
    this.stopLevels();
    const stream = new LevelStream();
    this.stream = stream;
    const meter = this.options.meter(this.clock);
    this.meter = meter;
    meter.start((decibels) => stream.add(normalizeDb(decibels))).catch(() => undefined);
  }

  private stopLevels(): void {
    this.meter?.stop();
    this.meter = null;
    this.stream?.close();
    this.stream = null;
  }

  /**
   * Ends the recording under way; with `send`, hands over a recording of at least 0.7 s (as last
   * measured). The composer returns to its text row before the recorder has answered.
   */
  async finish(send: boolean): Promise<VoiceFinishResult> {
    if (this.startedAt === null) return { kind: 'none' };
    this.cancelTicker?.();
    this.cancelTicker = null;
    this.stopLevels();
    const elapsedMs = this.elapsed;
    this.startedAt = null;
    this.options.onChange();
    let recording: AudioRecording | null = null;
    let failure: unknown = null;
    try {
      recording = await this.options.recorder.stop();
    } catch (error) {
      failure = error;
    }
    if (!send) return { kind: 'cancelled' };
    if (elapsedMs < voiceMinimumMs) return { kind: 'tooShort' };
    if (failure !== null) return { kind: 'unreadable', error: failure };
    if (!recording || recording.bytes.length === 0) {
      return { kind: 'unreadable', error: new Error('The recording is empty') };
    }
    return { kind: 'recorded', note: { recording, elapsedMs } };
  }

  /** Keeps a recording whose send failed; the composer shows it stopped, with send and cancel. */
  hold(note: HeldVoiceNote): void {
    if (this.disposed) return;
    this.heldNote = note;
    this.options.onChange();
  }

  /** Takes the kept recording (to send it again or to drop it). */
  takeHeld(): HeldVoiceNote | null {
    const note = this.heldNote;
    this.heldNote = null;
    if (note) this.options.onChange();
    return note;
  }

  /** The page closes: a running recording is stopped unsent and the recorder closed. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cancelTicker?.();
    this.cancelTicker = null;
    this.stopLevels();
    this.heldNote = null;
    const { recorder } = this.options;
    if (this.startedAt !== null || recorder.isRecording) {
      this.startedAt = null;
      await recorder.stop().catch(() => null);
    }
    if (this.opened || this.starting) await recorder.close().catch(() => undefined);
    this.opened = false;
  }
}
