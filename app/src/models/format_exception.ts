/**
 * A JSON value that a model cannot read. Prints as "FormatException: " and the message, so the
 * text form that holders store in `error` and debug lines show names the kind of failure.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
