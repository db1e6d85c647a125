/**
 * Closes the dialog (or spinner) it is given to, and only that one, also when asked before it has
 * mounted: the dialog attaches its closer once shown, and a `close` that came first closes it then.
 */
export class DialogCloser {
  private closer: (() => void) | null = null;
  private wanted = false;

  attach(closer: () => void): () => void {
    this.closer = closer;
    if (this.wanted) closer();
    return () => {
      this.closer = null;
    };
  }

  close(): void {
    this.wanted = true;
    this.closer?.();
  }
}
