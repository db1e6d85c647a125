/** A failed call of the form editor: the text shown is the message alone. */
export class FormsAdminException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'FormsAdminException';
  }

  override toString(): string {
    return this.message;
  }
}
