import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** Schemes a link from the server may open with; "geo" only where the platform has a map app for it. */
const WEB_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

/**
 * The scheme-checked form of a link from the server, or null when it may not be opened: only http,
 * https, mailto and tel (and geo on Android) pass; anything else (javascript:, data:, file:, intent:,
 * relative or unparsable text) is refused.
 */
export function allowedExternalUrl(link: string, allowGeo = false): string | null {
  const text = link.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if ((WEB_SCHEMES as readonly string[]).includes(scheme)) {
    // "http:foo" parses, but has no host to go to.
    if ((scheme === 'http:' || scheme === 'https:') && url.hostname === '') return null;
    return url.href;
  }
  if (allowGeo && scheme === 'geo:') return text;
  return null;
}

/** Opens links in another app (the browser, the phone dialler, the mail app). */
export interface ExternalLinks {
  /** Opens the link when its scheme is allowed; answers whether it was handed on. Never throws. */
  open(link: string): boolean;
}

/** The browser: a new window without a way back to this page. */
export class BrowserExternalLinks implements ExternalLinks {
  constructor(
    private readonly openWindow: (url: string) => unknown = (url) =>
      globalThis.open?.(url, '_blank', 'noopener,noreferrer'),
  ) {}

  open(link: string): boolean {
    const url = allowedExternalUrl(link);
    if (url === null) return false;
    try {
      this.openWindow(url);
      return true;
    } catch (error) {
      console.warn(`ExternalLinks: opening failed: ${String(error)}`);
      return false;
    }
  }
}

/**
 * The Android shell: the web view hands a `_blank` window to the system, which picks the app for
 * the scheme; "geo" links reach the map app there.
 */
export class AndroidExternalLinks implements ExternalLinks {
  open(link: string): boolean {
    const url = allowedExternalUrl(link, true);
    if (url === null) return false;
    try {
      globalThis.open?.(url, '_system', 'noopener,noreferrer');
      return true;
    } catch (error) {
      console.warn(`ExternalLinks: opening failed: ${String(error)}`);
      return false;
    }
  }
}

/** Tests: records what would have been opened (only allowed links). */
export class MemoryExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  constructor(private readonly allowGeo = false) {}

  open(link: string): boolean {
    const url = allowedExternalUrl(link, this.allowGeo);
    if (url === null) {
      this.refused.push(link);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

function platformLinks(): ExternalLinks {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android'
    ? new AndroidExternalLinks()
    : new BrowserExternalLinks();
}

export const externalLinksAtom = atom<ExternalLinks>(platformLinks());
