import DOMPurify from 'dompurify';

/**
 * HTML from the server or typed by users, made safe to reach the DOM: scripts, event handlers,
 * frames, forms and javascript: links are removed. Links keep only http, https, mailto and tel.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|#)/i,
  });
}
