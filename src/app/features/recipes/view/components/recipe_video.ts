/**
 * The address a recipe's video card may open: the stored link when it parses as http or https with a
 * host, else none (a `javascript:`, `intent:`, `file:` or `data:` link, or plain words, opens nothing).
 */
export function recipeVideoTarget(link: string | null | undefined): string | null {
  const text = (link ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url.href;
}

/**
 * What the video card shows of its link: the host without its first "www.", or the whole link when
 * it cannot be parsed as an http or https address.
 */
export function recipeVideoHost(link: string): string {
  const target = recipeVideoTarget(link);
  if (target === null) return link.trim();
  return new URL(target).hostname.replace('www.', '');
}
