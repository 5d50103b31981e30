/** The shapes the HTTP client and its logger share. */

export type HttpMethod = 'get' | 'post' | 'put';

/** A JSON object to send, or a multipart form. */
export type HttpBody = Record<string, unknown> | FormData;

/** What every request starts from; replaced whole when the token headers are installed. */
export interface HttpDefaults {
  baseURL?: string;
  headers: Record<string, string>;
}

/** One request as it goes out: the headers are the defaults current when it started. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text; the caller decodes it. */
  data: string;
  request: HttpRequest;
}

/**
 * A request that failed: with `response` when the backend answered outside 200–299, without it
 * when no reply arrived (refused, unreachable, dropped). `code` names a low-level cause when the
 * platform gives one ("ECONNREFUSED").
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** What the client tells its logger. */
export interface HttpObserver {
  request(request: HttpRequest): void;
  response(response: HttpResponse): void;
  failure(error: HttpError): void;
}
