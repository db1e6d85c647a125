import { atom } from 'jotai';

/** The width of a one-line text in a font size, in CSS pixels. */
export interface TextMeasurer {
  width(text: string, fontSize: number, fontWeight?: number): number;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Measures with a canvas in the page's font; without a canvas, falls back to an estimate. */
export const webTextMeasurer: TextMeasurer = {
  width(text, fontSize, fontWeight = 400) {
    if (canvas === undefined) {
      canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    }
    if (!canvas) return memoryTextMeasurer.width(text, fontSize, fontWeight);
    const family =
      typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;
    canvas.font = `${fontWeight} ${fontSize}px ${family || 'sans-serif'}`;
    return canvas.measureText(text).width;
  },
};

/** A fixed estimate (every character half the font size wide), for tests. */
export const memoryTextMeasurer: TextMeasurer = {
  width: (text, fontSize) => text.length * fontSize * 0.5,
};

export const textMeasurerAtom = atom<TextMeasurer>(webTextMeasurer);
