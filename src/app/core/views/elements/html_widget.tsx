import { sanitizeHtml } from '@/app/core/utils/sanitize_html.ts';

// Content rules of the embedded page: no scripts, no requests but images over https, inline styles.
const policy = (images: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src ${images}; style-src 'unsafe-inline'">`;
const viewport = '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">';

/**
 * An HTML text from the server in an embedded page, sanitised first. The page is sandboxed (no scripts, no forms,
 * no same origin, no navigation of the app) and may load nothing but images.
 */
export function HtmlWidget({
  html,
  title,
  height = 320,
  remote = true,
}: {
  html: string;
  title?: string;
  height?: number | string;
  /** false: the page fetches nothing, not even pictures over https (embedded ones still show). */
  remote?: boolean;
}) {
  return (
    <iframe
      data-testid="html_widget"
      title={title ?? 'HTML'}
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={`<!doctype html><html><head><meta charset="utf-8">${policy(remote ? 'https: data:' : 'data:')}${viewport}</head><body>${sanitizeHtml(html, { remote })}</body></html>`}
      style={{ border: 0, width: '100%', height, display: 'block', touchAction: 'pan-x pan-y' }}
    />
  );
}
