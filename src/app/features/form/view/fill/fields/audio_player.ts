/**
 * The player of voice notes: an `HTMLAudioElement` on an object URL of the note's bytes, behind a small
 * interface so tests and other platforms hand in their own.
 */
import { replaceableFunctionAtom } from '../../../../../core/views/elements/mk_picture';

/** What a note is played from: its identity (the note's path), its bytes and their media type. */
export interface AudioSource {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface AudioPlayerState {
  readonly playing: boolean;
  /** The end of the note was reached. */
  readonly completed: boolean;
}

export interface AudioPlayer {
  load(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to the start. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Position reports in seconds; the returned function ends them. */
  onPosition(listener: (seconds: number) => void): () => void;
  onState(listener: (state: AudioPlayerState) => void): () => void;
  /** Lets go of the loaded note; the player is not used again. */
  release(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  }
  emit(value: T): void {
    for (const l of [...this.#set]) l(value);
  }
  clear(): void {
    this.#set.clear();
  }
}

/** The browser's player: one audio element, the loaded note on an object URL revoked when replaced. */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #positions = new Listeners<number>();
  readonly #states = new Listeners<AudioPlayerState>();
  #url: string | null = null;

  constructor() {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('timeupdate', () => this.#positions.emit(audio.currentTime));
    audio.addEventListener('playing', () => this.#states.emit({ playing: true, completed: false }));
    audio.addEventListener('pause', () => {
      if (!audio.ended) this.#states.emit({ playing: false, completed: false });
    });
    audio.addEventListener('ended', () => this.#states.emit({ playing: false, completed: true }));
    this.#audio = audio;
  }

  async load(source: AudioSource): Promise<void> {
    this.#revoke();
    this.#url = URL.createObjectURL(new Blob([source.bytes as BlobPart], { type: source.mimeType }));
    this.#audio.src = this.#url;
    this.#audio.load();
  }
  async play(): Promise<void> {
    await this.#audio.play();
  }
  async pause(): Promise<void> {
    this.#audio.pause();
  }
  async stop(): Promise<void> {
    this.#audio.pause();
    if (this.#url !== null) this.#audio.currentTime = 0;
  }
  async seek(seconds: number): Promise<void> {
    this.#audio.currentTime = seconds;
  }
  onPosition(listener: (seconds: number) => void): () => void {
    return this.#positions.add(listener);
  }
  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this.#states.add(listener);
  }
  release(): void {
    this.#audio.pause();
    this.#positions.clear();
    this.#states.clear();
    this.#audio.removeAttribute('src');
    this.#audio.load();
    this.#revoke();
  }
  #revoke(): void {
    if (this.#url !== null) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}

/** Tests: remembers what it was asked and reports what the test tells it to. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  loaded: AudioSource | null = null;
  playing = false;
  released = false;
  /** Calls (by name) that fail. */
  readonly failing = new Set<string>();
  readonly #positions = new Listeners<number>();
  readonly #states = new Listeners<AudioPlayerState>();

  #call(name: string): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  async load(source: AudioSource): Promise<void> {
    this.#call('load');
    this.loaded = source;
  }
  async play(): Promise<void> {
    this.#call('play');
    this.playing = true;
    this.#states.emit({ playing: true, completed: false });
  }
  async pause(): Promise<void> {
    this.#call('pause');
    this.playing = false;
    this.#states.emit({ playing: false, completed: false });
  }
  async stop(): Promise<void> {
    this.#call('stop');
    const was = this.playing;
    this.playing = false;
    if (was) this.#states.emit({ playing: false, completed: false });
  }
  async seek(seconds: number): Promise<void> {
    this.#call(`seek ${seconds}`);
  }
  onPosition(listener: (seconds: number) => void): () => void {
    return this.#positions.add(listener);
  }
  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this.#states.add(listener);
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
    this.#positions.clear();
    this.#states.clear();
  }
  /** The note has played this far. */
  position(seconds: number): void {
    this.#positions.emit(seconds);
  }
  /** The note played to its end. */
  complete(): void {
    this.playing = false;
    this.#states.emit({ playing: false, completed: true });
  }
}

/** The factory of voice-note players (one player a note field); tests put a memory one in its place. */
export const audioPlayerFactoryAtom = replaceableFunctionAtom<AudioPlayerFactory>(
  () => () => new BrowserAudioPlayer(),
);
