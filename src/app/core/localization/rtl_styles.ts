import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { DIRECTIONAL_ICON_PATHS } from './directional_icons.ts';

/**
 * The style cache of right-to-left languages: every left and right of the styles is swapped. No
 * vendor prefixer: the phone's web view and the browsers the app supports need none, and the
 * prefixer of the style library would grow the shared code every first screen loads.
 */
export const rtlCache: EmotionCache = createCache({ key: 'mkrtl', stylisPlugins: [rtlPlugin] });

/** The rule that mirrors the directional icons inside a right-to-left document. */
export function directionalIconRule(): string {
  const selectors = Object.values(DIRECTIONAL_ICON_PATHS).map(
    (d) => `[dir='rtl'] svg:has(> path[d=${JSON.stringify(d)}])`,
  );
  return `${selectors.join(',\n')} { transform: scaleX(-1); }`;
}

const ICON_STYLE_ID = 'mk-directional-icons';

/** Adds the icon rule to the document once. */
export function installDirectionalIcons(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(ICON_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = ICON_STYLE_ID;
  style.textContent = directionalIconRule();
  doc.head.appendChild(style);
}
