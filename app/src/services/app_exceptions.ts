/** The backend answered with a failure; its text form is the backend's message. */
export class FetchDataException extends Error {
  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'FetchDataException';
  }

  override toString(): string {
    return this.message ? this.message : 'Exception';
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
