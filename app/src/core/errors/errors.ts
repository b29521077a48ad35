/**
 * Failure kinds of the app. Screens show a failure's text form, so each kind carries the prefix its
 * users expect ("Exception: ", "Bad state: ", ...), and `errorText` turns any thrown value into a
 * readable line, never "[object Object]" or a stack.
 */

export abstract class AppError extends Error {
  protected abstract readonly prefix: string;

  /** The text form screens show. */
  override toString(): string {
    return this.prefix + this.message;
  }
}

/** A plain failure, e.g. a backend answer with an unexpected status. */
export class AppException extends AppError {
  protected readonly prefix = 'Exception: ';
  override readonly name = 'AppException';
}

/** A broken precondition, e.g. a device facility that is missing. */
export class StateError extends AppError {
  protected readonly prefix = 'Bad state: ';
  override readonly name = 'StateError';
}

/** A bad argument, e.g. an unknown route name. */
export class ArgumentError extends AppError {
  protected readonly prefix = 'Invalid argument(s): ';
  override readonly name = 'ArgumentError';
}

/** An operation this platform or object does not offer. */
export class UnsupportedError extends AppError {
  protected readonly prefix = 'Unsupported operation: ';
  override readonly name = 'UnsupportedError';
}

/** Input that does not have the expected form (e.g. a number that does not parse). */
export class FormatException extends AppError {
  protected readonly prefix = 'FormatException: ';
  override readonly name = 'FormatException';

  constructor(
    message: string,
    /** The text that could not be read, when there is one. */
    readonly source?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.source === undefined ? super.toString() : `${super.toString()} (${this.source})`;
  }
}

/** A value of the wrong type, e.g. a JSON field that is not an integer. */
export class TypeFailure extends AppError {
  protected readonly prefix = 'TypeError: ';
  override readonly name = 'TypeFailure';
}

/** The text form of any thrown value, as a screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) {
    const message = error.message.trim();
    return message === '' ? error.name : message;
  }
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return 'Unknown error';
  if (typeof error === 'object') {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== '{}') return json;
    } catch {
      // circular or otherwise unprintable: fall through to the generic text
    }
    return 'Unknown error';
  }
  return String(error);
}
