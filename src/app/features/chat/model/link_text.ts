/** One piece of a message body: plain text, or a link with its web address (null when it doesn't parse). */
export interface LinkTextPart {
  text: string;
  url: string | null;
}

/**
 * A web address in a message: "http://", "https://" or "www." in any case, then no white space, "<",
 * ">" or double quote, as few as possible, up to closing punctuation followed by white space or the end.
 */
const LINK = /((?:https?:\/\/|www\.)[^\s<>"]+?)(?=[.,;:!?)\]]*(?:\s|$))/gi;

/** The address a link's text opens: "www." gets "https://" in front; only http and https with a host. */
function linkUrl(text: string): string | null {
  const written = /^www\./i.test(text) ? `https://${text}` : text;
  try {
    const url = new URL(written);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The body cut into plain and link parts, in order; their texts joined give the body back. */
export function splitLinkText(text: string): LinkTextPart[] {
  const parts: LinkTextPart[] = [];
  let end = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > end) parts.push({ text: text.slice(end, start), url: null });
    const link = match[0];
    parts.push({ text: link, url: linkUrl(link) });
    end = start + link.length;
  }
  if (end < text.length) parts.push({ text: text.slice(end), url: null });
  return parts;
}
