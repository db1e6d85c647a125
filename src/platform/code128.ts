import JsBarcode from 'jsbarcode';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Bars are drawn two units a module; the quiet zone either side is ten modules. */
const MODULE = 2;
const QUIET_ZONE = 10 * MODULE;

/** Colours and side margins of a drawing; by default black on white with a ten-module quiet zone. */
export interface Code128Style {
  /** CSS colour of the bars. */
  readonly lineColor?: string;
  /** CSS colour behind the bars ("transparent" for none). */
  readonly background?: string;
  /** Units of space left and right of the bars (two units a module). */
  readonly quietZone?: number;
}

/**
 * A text as Code 128 bars: an SVG picture `width` × `height`, black bars on white with a quiet zone
 * either side (or as `style` says), no text line under the bars. The bars stretch to the width, so a layout may show the
 * picture at any width. Null when the text holds characters Code 128 cannot carry (beyond ASCII).
 *
 * The library builds the bars as DOM nodes; the picture leaves as serialised SVG, meant for an
 * `<img>`, so nothing of the text reaches the page's markup.
 */
export function code128Svg(
  text: string,
  width: number,
  height = 80,
  style: Code128Style = {},
): string | null {
  if (text === '') return null;
  const svg = document.createElementNS(SVG_NS, 'svg');
  let valid = true;
  try {
    JsBarcode(svg, text, {
      format: 'CODE128',
      width: MODULE,
      height,
      displayValue: false,
      lineColor: style.lineColor ?? '#000000',
      background: style.background ?? '#ffffff',
      margin: 0,
      marginLeft: style.quietZone ?? QUIET_ZONE,
      marginRight: style.quietZone ?? QUIET_ZONE,
      valid: (ok) => {
        valid = ok;
      },
    });
  } catch {
    return null;
  }
  if (!valid) return null;
  // The drawn size becomes the picture's own coordinates; the picture itself has the given size.
  const drawnWidth = Number.parseFloat(svg.getAttribute('width') ?? '0');
  const drawnHeight = Number.parseFloat(svg.getAttribute('height') ?? String(height));
  if (!(drawnWidth > 0)) return null;
  svg.setAttribute('xmlns', SVG_NS);
  svg.setAttribute('viewBox', `0 0 ${drawnWidth} ${drawnHeight}`);
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('width', String(Math.max(1, Math.round(width))));
  svg.setAttribute('height', String(height));
  svg.removeAttribute('style');
  return new XMLSerializer().serializeToString(svg);
}

/** The Code 128 picture as an SVG image Blob, or null (see `code128Svg`). */
export function code128Blob(text: string, width: number, height = 80, style: Code128Style = {}): Blob | null {
  const svg = code128Svg(text, width, height, style);
  return svg === null ? null : new Blob([svg], { type: 'image/svg+xml' });
}
