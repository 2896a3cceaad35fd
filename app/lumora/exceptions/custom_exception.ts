/** Failure of reading an access token; carries only its message. */
export class CustomException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomException';
  }

  override toString(): string {
    return `CustomException: ${this.message}`;
  }
}
