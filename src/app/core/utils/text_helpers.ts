/** The name of a person, trimmed; nothing when it is empty or an e-mail address. */
export function mkWithoutEmail(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' || t.includes('@') ? null : t;
}

const namedColors: Record<string, string> = {
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  pink: '#E91E63',
  yellow: '#FFEB3B',
};

const hms = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/;

function readHms(text: string): [number, number, number] | null {
  const m = hms.exec(text);
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59 || s > 59) return null;
  return [h, min, s];
}

/** Reading of colour, clock-time and duration texts from the server. */
export const HexColor = {
  /**
   * "#125C58" or "125C58" as an opaque CSS colour; "green", "red", "blue", "pink" and "yellow"
   * (exactly so) as their colours; anything else white. Six letters that are not hexadecimal digits
   * are looked up by name, so that "yellow" is yellow.
   */
  toColor(text: string): string {
    const hex = text.replaceAll('#', '');
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return `#${hex.toUpperCase()}`;
    return namedColors[text] ?? '#FFFFFF';
  },

  /** "HH:mm:ss" as that time today (local); nothing for an empty or unreadable text. */
  toTime(text: string, now: Date = new Date()): Date | null {
    const t = text === '' ? null : readHms(text);
    if (!t) return null;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), t[0], t[1], t[2]);
  },

  /** "HH:mm:ss" as a duration in seconds; nothing for an empty or unreadable text. */
  toDuration(text: string): number | null {
    const t = text === '' ? null : readHms(text);
    return t ? t[0] * 3600 + t[1] * 60 + t[2] : null;
  },
};

/**
 * Plain text of an HTML text: line breaks and closing block tags become newlines, the head and
 * every tag go, six entities are decoded (one after the other), long runs of newlines shrink to one
 * empty line. The result is for text nodes only.
 */
export function cvHtmlToText(html: string | null | undefined): string {
  if (html == null) return '';
  return html
    .replace(/<(br|BR)\s*\/?>/g, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<head[\s\S]*?<\/head>/gi, '')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
