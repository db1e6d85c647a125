/**
 * The one shape in which failures of server calls reach the screens: a message and a prefix.
 * The text form is the prefix, ": " and the message, nothing trimmed.
 */
export class AppException extends Error {
  constructor(
    message: string,
    readonly prefix: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}: ${this.message}`;
  }
}

export class FetchDataException extends AppException {}
export class BadRequestException extends AppException {}
export class UnauthorizedException extends AppException {}
export class NotFoundException extends AppException {}
export class InvalidInputException extends AppException {}
export class TooManyRequestException extends AppException {}
export class InternetException extends AppException {}
export class ViewOnlyException extends AppException {}
/** Raised by the account calls when a reply has an unexpected shape; never by `handelException`. */
export class InvalidResponseException extends AppException {
  constructor(message = 'Recieved Invalid Response from server.', prefix = 'Invalid Response') {
    super(message, prefix);
  }
}

/** The plain error of an offline call that has nothing to answer with. Its text form is the message. */
export class NoInternetError extends Error {
  constructor() {
    super('No Internet');
    this.name = 'NoInternetError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of any error as a screen shows it: a leading "Exception: " or "Error: " is cut. */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof NoInternetError) return error.toString();
  if (error instanceof Error) return error.message.replace(/^Exception: /, '');
  return String(error).replace(/^(Exception|Error): /, '');
}
