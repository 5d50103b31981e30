/** The backend answered with a failure; its text form is the backend's message. */
export class FetchDataException extends Error {
  /** Whether the reply carried a "message" at all (an empty text is still a message). */
  readonly hasMessage: boolean;

  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'FetchDataException';
    this.hasMessage = message != null;
  }

  override toString(): string {
    return this.hasMessage ? this.message : 'Exception';
  }
}

/** The request got no reply at all (no network, backend down, connection dropped). */
export class NoConnectionException extends Error {
  constructor() {
    super('');
    this.name = 'NoConnectionException';
  }

  override toString(): string {
    return '';
  }
}
