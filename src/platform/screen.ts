import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

/** Width and height of the whole screen (the app's viewport) in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Where the screen size comes from; `size()` returns the same object until the size changes. */
export interface Screen {
  size(): ScreenSize;
  subscribe(listener: () => void): () => void;
}

class WindowScreen implements Screen {
  #size: ScreenSize = { width: 390, height: 844 };

  size(): ScreenSize {
    if (typeof window === 'undefined') return this.#size;
    const { innerWidth: width, innerHeight: height } = window;
    if (width !== this.#size.width || height !== this.#size.height) this.#size = { width, height };
    return this.#size;
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }
}

/** The browser window's size. */
export const webScreen: Screen = new WindowScreen();

/** A screen of a set size, for tests; `resize` tells the listeners. */
export class MemoryScreen implements Screen {
  #size: ScreenSize;
  #listeners = new Set<() => void>();

  constructor(width = 390, height = 844) {
    this.#size = { width, height };
  }

  size(): ScreenSize {
    return this.#size;
  }

  resize(width: number, height = this.#size.height): void {
    this.#size = { width, height };
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export const screenAtom = atom<Screen>(webScreen);

/** The current screen size; the component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const screen = useAtomValue(screenAtom);
  return useSyncExternalStore(
    (l) => screen.subscribe(l),
    () => screen.size(),
    () => screen.size(),
  );
}
