import DOMPurify from 'dompurify';

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|#)/i,
};

/** Attributes through which an element fetches something by itself. */
const FETCHING = new Set(['src', 'srcset', 'poster', 'background', 'xlink:href', 'action', 'formaction']);

/**
 * HTML from the server or typed by users, made safe to reach the DOM: scripts, event handlers,
 * frames, forms and javascript: links are removed. Links keep only http, https, mailto and tel.
 * With `remote: false` nothing in it may fetch anything either: only embedded (data:image) pictures
 * stay, and styles that name a resource (`url(…)`) go.
 */
export function sanitizeHtml(html: string, { remote = true }: { remote?: boolean } = {}): string {
  if (remote) return DOMPurify.sanitize(html, CONFIG);
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim().toLowerCase();
    if (FETCHING.has(data.attrName) && !value.startsWith('data:image/')) data.keepAttr = false;
    if (data.attrName === 'style' && /url\s*\(|@import|image-set/i.test(value)) data.keepAttr = false;
  });
  try {
    return DOMPurify.sanitize(html, CONFIG);
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute');
  }
}
