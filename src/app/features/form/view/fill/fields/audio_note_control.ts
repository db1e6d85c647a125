/**
 * The part of a voice-note field that is not drawn: recording on the app's one recorder with a 250 ms
 * tick on the injected clock and a stop at the maximum, playback of the stored note, and deletion.
 * What it finds it hands to the field through callbacks; the note itself lives in the screen's store.
 */

import type { AudioRecorder, RecordingQuality } from '../../../../../../platform/audio_recorder';
import { startFirstSupported } from '../../../../../../platform/audio_recorder';
import type { Clock } from '../../../../../core/utils/clock';
import { audioMimeType, recordedSeconds } from '../../../model/audio_note';
import type { AudioPlayer } from './audio_player';

/** Voice notes of forms: 44.1 kHz, AAC at 64 kbit/s where the recorder makes AAC. */
export const NOTE_QUALITY: RecordingQuality = { sampleRate: 44_100, aacBitRate: 64_000 };

/** How often the elapsed time is read while recording. */
export const AUDIO_TICK_MS = 250;

/** A finished recording as the field gets it. */
export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** The recording's own name ("audio_<ms>.wav"): the note's identity for playback. */
  readonly path: string;
  readonly seconds: number;
  /** The recorded container's extension (".m4a", ".wav"). */
  readonly extension: string;
}

/** The note the control plays. */
export interface PlayableNote {
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface AudioNoteCallbacks {
  recorded(recording: RecordedAudio): void;
  deleted(): void;
  recording(running: boolean): void;
  /** A translation key of the failure ("form_audio_no_mic"). */
  error(key: string): void;
}

export interface AudioNoteView {
  readonly recording: boolean;
  /** Seconds since the recording began (a decimal number). */
  readonly elapsed: number;
  readonly playing: boolean;
  /** The player's position in seconds. */
  readonly position: number;
}

const IDLE: AudioNoteView = { recording: false, elapsed: 0, playing: false, position: 0 };

export interface AudioNoteControlOptions {
  readonly makeRecorder: () => AudioRecorder;
  readonly makePlayer: () => AudioPlayer;
  /** The clock, read when it is used. */
  readonly clock: () => Clock;
  /** The longest recording, whole seconds. */
  readonly maxSeconds: number;
  readonly callbacks: AudioNoteCallbacks;
}

const ignore = () => undefined;

export class AudioNoteControl {
  readonly #options: AudioNoteControlOptions;
  #recorder: AudioRecorder | null = null;
  #player: AudioPlayer | null = null;
  #unsubscribe: (() => void)[] = [];
  #opened = false;
  #attached = false;
  #starting = false;
  #running = false;
  #path: string | null = null;
  #extension = '';
  #startedAt = 0;
  #cancelTick: (() => void) | null = null;
  /** The note path loaded into the player; none after a new recording or a delete. */
  #loaded: string | null = null;
  #view: AudioNoteView = IDLE;
  readonly #listeners = new Set<() => void>();

  constructor(options: AudioNoteControlOptions) {
    this.#options = options;
  }

  get view(): AudioNoteView {
    return this.#view;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #set(patch: Partial<AudioNoteView>): void {
    this.#view = { ...this.#view, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  /** The control is shown; its recorder and player are made when first needed. */
  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.#recorder = null;
    this.#player = null;
    this.#opened = false;
    this.#loaded = null;
  }

  #ensureRecorder(): AudioRecorder {
    this.#recorder ??= this.#options.makeRecorder();
    return this.#recorder;
  }

  /** The player, made on first use and listened to from then on. */
  #ensurePlayer(): AudioPlayer {
    if (this.#player) return this.#player;
    const player = this.#options.makePlayer();
    this.#player = player;
    this.#unsubscribe = [
      player.onPosition((seconds) => {
        if (this.#attached && this.#player === player) this.#set({ position: seconds });
      }),
      player.onState(({ playing, completed }) => {
        if (!this.#attached || this.#player !== player) return;
        if (!completed) {
          this.#set({ playing });
          return;
        }
        this.#set({ playing: false, position: 0 });
        player
          .pause()
          .then(() => player.seek(0))
          .catch(ignore);
      }),
    ];
    return player;
  }

  /**
   * The control closes: the tick and the player's reports end, a running recording is dropped without
   * a callback, the recorder is closed and the player let go.
   */
  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#stopTick();
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    const recorder = this.#recorder;
    const wasRunning = this.#running;
    const opened = this.#opened;
    this.#recorder = null;
    this.#running = false;
    this.#path = null;
    this.#opened = false;
    if (recorder && (opened || wasRunning)) {
      const close = () => recorder.close().catch(ignore);
      if (wasRunning) void recorder.stop().catch(ignore).finally(close);
      else void close();
    }
    this.#player?.release();
    this.#player = null;
    this.#view = IDLE;
  }

  /** Starts a recording: the player stops, the microphone is asked for, the first form the device records. */
  async start(): Promise<void> {
    if (!this.#attached || this.#running || this.#starting) return;
    const recorder = this.#ensureRecorder();
    this.#starting = true;
    try {
      await this.#player?.stop().catch(ignore);
      if (this.#view.playing) this.#set({ playing: false });
      const failed = () => {
        if (this.#attached) this.#options.callbacks.error('form_audio_no_mic');
      };
      let permission: string;
      try {
        permission = await recorder.requestPermission();
      } catch {
        permission = 'denied';
      }
      if (permission !== 'granted') {
        failed();
        return;
      }
      let extension: string;
      try {
        if (!this.#opened) {
          await recorder.open();
          this.#opened = true;
        }
        const format = await startFirstSupported(recorder, this.#options.clock().now(), NOTE_QUALITY);
        extension = format.extension;
      } catch {
        failed();
        return;
      }
      if (!this.#attached || this.#recorder !== recorder) {
        // Closed while starting: the new recording is dropped.
        await recorder.stop().catch(ignore);
        await recorder.close().catch(ignore);
        return;
      }
      this.#running = true;
      this.#extension = extension;
      this.#path = `audio_note_${this.#options.clock().now().getTime()}${extension}`;
      this.#startedAt = this.#options.clock().now().getTime();
      this.#set({ recording: true, elapsed: 0, playing: false });
      this.#options.callbacks.recording(true);
      this.#cancelTick = this.#options.clock().setInterval(() => this.#tick(), AUDIO_TICK_MS);
    } finally {
      this.#starting = false;
    }
  }

  #elapsed(): number {
    return (this.#options.clock().now().getTime() - this.#startedAt) / 1000;
  }

  #tick(): void {
    if (!this.#running) return;
    const elapsed = this.#elapsed();
    this.#set({ elapsed });
    if (elapsed >= this.#options.maxSeconds) void this.stop();
  }

  #stopTick(): void {
    this.#cancelTick?.();
    this.#cancelTick = null;
  }

  /** Ends the recording and hands the note over; a second stop (a tick and a tap at once) does nothing. */
  async stop(): Promise<void> {
    this.#stopTick();
    if (!this.#running) return;
    // Cleared before the first wait, so only one stop ends the recording.
    this.#running = false;
    const recorder = this.#recorder as AudioRecorder;
    const seconds = recordedSeconds(this.#elapsed(), this.#options.maxSeconds);
    const path = this.#path;
    const extension = this.#extension;
    this.#path = null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = (await recorder.stop())?.bytes ?? null;
    } catch {
      bytes = null;
    }
    if (!this.#attached) return;
    this.#set({ recording: false });
    this.#options.callbacks.recording(false);
    if (path === null) return;
    if (!bytes || bytes.length === 0) {
      this.#options.callbacks.error('form_audio_no_mic');
      return;
    }
    this.#loaded = null;
    this.#options.callbacks.recorded({ bytes, path, seconds, extension });
  }

  /** Plays or pauses the stored note; failures of the player are ignored. */
  async togglePlay(note: PlayableNote | undefined): Promise<void> {
    if (!note || !this.#attached || this.#running) return;
    const player = this.#ensurePlayer();
    try {
      if (this.#view.playing) {
        await player.pause();
        return;
      }
      if (this.#loaded !== note.path) {
        await player.load({ path: note.path, bytes: note.bytes, mimeType: audioMimeType(note.name) });
        this.#loaded = note.path;
      }
      await player.play();
    } catch {
      // The view keeps its last state.
    }
  }

  /** Deletes the note: the player stops and forgets it, then the field drops it. */
  async remove(): Promise<void> {
    await this.#player?.stop().catch(ignore);
    this.#loaded = null;
    this.#set({ playing: false, position: 0 });
    this.#options.callbacks.deleted();
  }
}
