import { Token } from '../locator';
import {
  type HttpBody,
  HttpError,
  type HttpMethod,
  type HttpObserver,
  type HttpDefaults,
  type HttpRequest,
  type HttpResponse,
} from './http_types';
import { platformFetch } from './http_transport';
import { httpLogger } from './logger';

export * from './http_types';

/** The content type the client declares until the first authorised request replaces its defaults. */
export const INITIAL_CONTENT_TYPE = 'application/json; charset=utf-8';

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

/** The platform's low-level reason for a failed fetch, when it gives one. */
function causeCode(error: unknown): string | undefined {
  let cause: unknown = error;
  for (let depth = 0; depth < 4 && cause && typeof cause === 'object'; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The platform's words for a failed fetch, with its cause's ("fetch failed: other side closed"). */
function describeFailure(error: unknown): string {
  const text = (value: unknown) =>
    value && typeof value === 'object' && typeof (value as Error).message === 'string'
      ? (value as Error).message
      : '';
  const own = text(error) || String(error);
  const cause = text((error as { cause?: unknown } | null)?.cause);
  return cause && cause !== own ? `${own}: ${cause}` : own;
}

function isAbort(error: unknown): boolean {
  return (
    !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * How long a request may take before it counts as no reply. Android's own client would wait for
 * as long as the socket stays open, so without a bound a dead network hangs a spinner for minutes.
 * Pictures go up over the phone's uplink, which is much slower than the way down.
 */
export const REQUEST_TIMEOUTS = { jsonMs: 20_000, uploadMs: 90_000 } as const;

export type RequestTimeouts = { jsonMs: number; uploadMs: number };

/** The failure code of a request that ran out of time. */
export const TIMED_OUT = 'ETIMEDOUT';

/**
 * The one HTTP client, over the platform's `fetch`. It keeps the default options, sends JSON or
 * multipart bodies, reports every status outside 200–299 as an `HttpError` carrying the reply, and
 * passes each request and reply to its observer (the logger). On the web it talks to its own
 * origin, so the browser sends and keeps that origin's cookies by itself.
 */
export class FetchClient {
  defaults: HttpDefaults = { headers: { 'Content-Type': INITIAL_CONTENT_TYPE } };
  observer: HttpObserver | null = null;
  /** A request with no whole reply by then ends as one that got no reply at all. */
  timeouts: RequestTimeouts = { ...REQUEST_TIMEOUTS };

  /** Sends one request with the defaults current now (they are copied before anything waits). */
  request(method: HttpMethod, url: string, body?: HttpBody): Promise<HttpResponse> {
    let headers = { ...this.defaults.headers };
    let payload: string | FormData | undefined;
    if (body === undefined) {
      headers = withoutContentType(headers);
    } else if (body instanceof FormData) {
      // The platform writes "multipart/form-data; boundary=…" itself.
      headers = withoutContentType(headers);
      payload = body;
    } else {
      payload = JSON.stringify(body);
    }
    const request: HttpRequest = { method, url, headers, body };
    // A malformed address is our own mistake, not a lost connection: it throws here, unchanged.
    new URL(url);
    return this.exchange(request, payload);
  }

  private async exchange(
    request: HttpRequest,
    payload: string | FormData | undefined,
  ): Promise<HttpResponse> {
    this.observer?.request(request);
    const limit = payload instanceof FormData ? this.timeouts.uploadMs : this.timeouts.jsonMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    let reply: Response;
    let data: string;
    try {
      reply = await platformFetch(request.url, {
        method: request.method.toUpperCase(),
        headers: request.headers,
        body: payload,
        signal: controller.signal,
      });
      // The limit covers the body too: a reply that starts and then stalls is no reply.
      data = await reply.text();
    } catch (error) {
      if (isAbort(error) && !timedOut) throw error;
      const failure = timedOut
        ? new HttpError(`No reply within ${limit / 1000} s`, request, undefined, TIMED_OUT, {
            cause: error,
          })
        : new HttpError(describeFailure(error), request, undefined, causeCode(error), {
            cause: error,
          });
      this.observer?.failure(failure);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const response: HttpResponse = { status: reply.status, headers, data, request };
    if (reply.status < 200 || reply.status > 299) {
      const failure = new HttpError(
        `Request failed with status ${reply.status}`,
        request,
        response,
      );
      this.observer?.failure(failure);
      throw failure;
    }
    this.observer?.response(response);
    return response;
  }
}

/** The locator key of the one shared HTTP client. */
export const HttpClient = new Token<FetchClient>('HttpClient');

/** Builds the shared HTTP client with its default options and the request/response logger. */
export function createHttpClient(): FetchClient {
  const client = new FetchClient();
  client.observer = httpLogger;
  return client;
}
