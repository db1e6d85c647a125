import { atom } from 'jotai';

/** One short sound the app plays, loaded once and replayed from its beginning. */
export interface SoundPlayer {
  /** Loads the sound at the address; fails when it cannot be loaded. */
  load(src: string): Promise<void>;
  /** Plays the loaded sound from its beginning; fails when nothing is loaded or playing is refused. */
  play(): Promise<void>;
  /** Frees the sound. */
  release(): void;
}

const LOAD_WAIT_MS = 3000;

/** An `HTMLAudioElement`: preloaded, rewound before each play. */
export class WebSoundPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;

  async load(src: string): Promise<void> {
    if (typeof Audio === 'undefined') throw new Error('SoundPlayer: no audio in this environment');
    const audio = new Audio();
    audio.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      // Some mobile browsers fetch nothing before a first play: after a while the element is taken
      // as it is, and play() loads it.
      const fallback = setTimeout(resolve, LOAD_WAIT_MS);
      const done = () => {
        clearTimeout(fallback);
        resolve();
      };
      audio.addEventListener('loadedmetadata', done, { once: true });
      audio.addEventListener('canplaythrough', done, { once: true });
      audio.addEventListener(
        'error',
        () => {
          clearTimeout(fallback);
          reject(new Error(`SoundPlayer: cannot load ${src}`));
        },
        { once: true },
      );
      audio.src = src;
      audio.load();
    });
    this.audio = audio;
  }

  async play(): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('SoundPlayer: nothing loaded');
    audio.currentTime = 0;
    await audio.play();
  }

  release(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.audio = null;
  }
}

/** Records loads and plays, for tests and the development build. */
export class MemorySoundPlayer implements SoundPlayer {
  readonly loads: string[] = [];
  plays = 0;
  released = false;
  /** Loads fail while this is set. */
  loadFailure: Error | null = null;
  private loaded: string | null = null;

  async load(src: string): Promise<void> {
    this.loads.push(src);
    if (this.loadFailure) throw this.loadFailure;
    this.loaded = src;
  }

  async play(): Promise<void> {
    if (this.loaded === null) throw new Error('SoundPlayer: nothing loaded');
    this.plays += 1;
  }

  release(): void {
    this.released = true;
    this.loaded = null;
  }
}

const chosenSoundPlayerFactory = atom<{ create: () => SoundPlayer } | null>(null);
const webSoundPlayerFactory = () => new WebSoundPlayer();

/**
 * Creates the player of a service (each service owns and releases its own). Setting it gives another
 * factory (tests, the development build); a factory is stored as it is, never called as an update.
 */
export const soundPlayerFactoryAtom = atom(
  (get): (() => SoundPlayer) => get(chosenSoundPlayerFactory)?.create ?? webSoundPlayerFactory,
  (_get, set, create: () => SoundPlayer) => set(chosenSoundPlayerFactory, { create }),
);
