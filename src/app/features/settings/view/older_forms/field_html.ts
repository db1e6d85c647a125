import DOMPurify from 'dompurify';
import { sanitizeHtml } from '@/app/core/utils/sanitize_html';

/** A link an HTML field may hold: http, https, mailto or tel. */
export function isFieldLink(address: string): boolean {
  return /^(?:https?:\/\/\S|mailto:\S|tel:\S)/i.test(address.trim());
}

/** A picture an HTML field may show: https, or one embedded as a data image. */
export function isFieldPicture(address: string): boolean {
  return /^(?:https:\/\/\S|data:image\/)/i.test(address.trim());
}

/**
 * An HTML field's content made safe, on loading into the editor and again on saving: the app's
 * sanitiser (no scripts, handlers, frames or forms), then links only http, https, mailto and tel and
 * pictures only https or embedded data; anything else loses its address.
 */
export function sanitizeFieldHtml(html: string): string {
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const value = data.attrValue;
    if (data.attrName === 'href' && !isFieldLink(value)) data.keepAttr = false;
    if ((data.attrName === 'src' || data.attrName === 'srcset') && node.nodeName === 'IMG') {
      if (data.attrName === 'srcset' || !isFieldPicture(value)) data.keepAttr = false;
    }
  });
  try {
    return sanitizeHtml(html);
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute');
  }
}
