/** A mapped failure of the service's API: prefix immediately followed by the message. */
export class AppException extends Error {
  constructor(
    readonly messageText: string,
    readonly prefix: string,
  ) {
    super(`${prefix}${messageText}`);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.messageText}`;
  }
}

export class FetchDataException extends AppException {
  constructor(message: string) {
    super(message, 'Error During Communication: ');
  }
}

export class BadRequestException extends AppException {
  constructor(message: string) {
    super(message, 'Invalid Request: ');
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super(message, 'Unauthorised: ');
  }
}

/** No usable answer: a status of 500 or more, a time-out, or a body that is not JSON. */
/** Too many wrong tries of a code: the service refuses for a while (`retryAfterMs`, when it said). */
export class TooManyTriesException extends AppException {
  constructor(
    message: string,
    readonly retryAfterMs: number | undefined,
  ) {
    super(message, 'Too Many Tries: ');
  }
}

export class TransportException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportException';
  }
}

/** An authenticated call was made with nobody signed in. */
export class NotSignedInException extends Error {
  constructor() {
    super('No signed-in user');
    this.name = 'NotSignedInException';
  }
}
