/** A failed backend request: HTTP status or transport failure, with a code and a message. */
export class StatusException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'StatusException';
    this.code = code;
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** HTTP 401 or 403. */
export class AuthorizationException extends StatusException {
  override name = 'AuthorizationException';
}

/** HTTP 422. */
export class ValidationException extends StatusException {
  override name = 'ValidationException';
}

/** A cancelled request (499). */
export class CancelRequestException extends StatusException {
  override name = 'CancelRequestException';
}

/** Time-out, connection failure or a reply that could not be handled (599). */
export class NetworkException extends StatusException {
  override name = 'NetworkException';
}
