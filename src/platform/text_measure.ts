import { atom } from 'jotai';

/** The width of a one-line text in a font size, in CSS pixels. */
export interface TextMeasurer {
  width(text: string, fontSize: number, fontWeight?: number, fontFamily?: string): number;
}

/**
 * Lays the text out once, hidden, in the page itself, so that the font the page will draw it in
 * is the font measured (a canvas may still resolve another one at first).
 */
export const webTextMeasurer: TextMeasurer = {
  width(text, fontSize, fontWeight = 400, fontFamily) {
    if (typeof document === 'undefined' || !document.body) return memoryTextMeasurer.width(text, fontSize);
    const span = document.createElement('span');
    span.textContent = text;
    Object.assign(span.style, {
      position: 'absolute',
      visibility: 'hidden',
      whiteSpace: 'nowrap',
      left: '-10000px',
      top: '0',
      fontSize: `${fontSize}px`,
      fontWeight: String(fontWeight),
      fontFamily: fontFamily ?? 'inherit',
    });
    document.body.appendChild(span);
    const width = span.getBoundingClientRect().width;
    span.remove();
    return width;
  },
};

/** A fixed estimate (every character half the font size wide), for tests. */
export const memoryTextMeasurer: TextMeasurer = {
  width: (text, fontSize) => text.length * fontSize * 0.5,
};

export const textMeasurerAtom = atom<TextMeasurer>(webTextMeasurer);
