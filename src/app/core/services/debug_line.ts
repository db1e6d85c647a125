/**
 * The one debug line a service writes when something failed and it carried on. Every line starts
 * with the service's name; the error is given as its text form. Tokens never reach these lines.
 */
export function debugLine(text: string): void {
  console.debug(text);
}

/** The text form of an error for a debug line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
