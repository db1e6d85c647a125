import type { Page } from '@playwright/test';

/**
 * The texts on the page that do not fit their box: for every visible text, the nearest block that
 * holds it scrolls (its scroll size beyond its client size) or reaches past the screen's sides.
 * Boxes inside a part of the page that scrolls sideways on purpose (a chip strip) are left out, and
 * so are fields, whose text scrolls inside them, and previews cut to a number of lines. `scope` limits
 * the search to one part of the page (a screen opened over another).
 */
export async function overflowingTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) return [`nothing matches ${scope}`];
    const found = new Set<string>();
    const width = window.innerWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let at = el; at && at !== document.body; at = at.parentElement) {
        const o = getComputedStyle(at).overflowX;
        if (o === 'auto' || o === 'scroll') return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      let box = node.parentElement;
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
      if (!box || box.closest('input, textarea, select, script, style, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(box);
      if (style.visibility === 'hidden' || box.getClientRects().length === 0) continue;
      // A preview cut to a set number of lines (a card's description) is cut by design.
      if (style.webkitLineClamp && style.webkitLineClamp !== 'none') continue;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const oy = style.overflowY;
      const tooWide = box.scrollWidth > box.clientWidth + 1 && !['auto', 'scroll'].includes(style.overflowX);
      const tooTall = box.scrollHeight > box.clientHeight + 1 && !['auto', 'scroll'].includes(oy);
      const offScreen = (rect.left < -1 || rect.right > width + 1) && !scrollsSideways(box.parentElement);
      if (!tooWide && !tooTall && !offScreen) continue;
      const id = box.closest('[data-testid]')?.getAttribute('data-testid') ?? box.tagName.toLowerCase();
      const why = [tooWide && 'too wide', tooTall && 'too tall', offScreen && 'off screen'].filter(Boolean);
      found.add(
        `${id}: "${text.slice(0, 60)}" (${why.join(', ')}; ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight})`,
      );
    }
    return [...found];
  }, scope);
}
