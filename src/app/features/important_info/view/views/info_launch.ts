import type { ExternalLinks } from '@/platform/external_links';

/** The only links the views open: the dial links and the web map's directions they build. */
const OPENABLE = /^(tel:|https:\/\/)/i;

/**
 * Hands a link to another app through the link opener (`externalLinksAtom`, replaced in tests):
 * answers whether it was handed on. Anything but a "tel:" or "https:" link is never handed on.
 */
export function infoLaunch(links: ExternalLinks, uri: string): boolean {
  if (!OPENABLE.test(uri)) return false;
  return links.open(uri);
}
