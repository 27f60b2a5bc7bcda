/**
 * The one error type of the service layer. Its message is a complete Spanish sentence that screens
 * show unchanged, so its text form is the message alone (no "Error:" prefix, no name).
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}
