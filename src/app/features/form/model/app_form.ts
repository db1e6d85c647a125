/** The form a fill screen shows: its reference, the caller's name for it and the signed-in helper. */
export class AppForm {
  constructor(
    /** The form's reference as the backend knows it (never empty). */
    readonly ref: string,
    /** The caller's name for the form: the screen's title when the definition has none. */
    readonly formName: string,
    /** The signed-in helper's operator id; null when nobody is signed in or the id is empty. */
    readonly operatorId: string | null,
  ) {}

  /**
   * The form reference inside a link: the non-empty query parameter "f" of the link, else the trimmed
   * text itself when it holds neither "/" nor "?" (a bare reference), else "".
   */
  static refFromUrl(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    let query: string | null = null;
    try {
      // A relative link is read against a placeholder base, as a URI parser reads a reference.
      query = new URL(trimmed, 'relative:/').search;
    } catch {
      return '';
    }
    const f = new URLSearchParams(query).get('f');
    if (f !== null && f !== '') return f;
    return trimmed.includes('/') || trimmed.includes('?') ? '' : trimmed;
  }
}
