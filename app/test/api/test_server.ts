/*
 * Runs an HTTP server on the local machine so that tests can inspect what the app sends and choose
 * what it gets back. A request is buffered to its end, recorded, handed to the current responder
 * and answered from the reply that returns, or cut off when the reply asks for it. The recorded
 * list and the responder are shared state, so a suite starts one server, resets it before each
 * test and closes it at the end. The parsing helpers work on a recorded request and turn its raw
 * body into parts or member names for assertions.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  status?: number;
  /** A value to send as JSON, or a raw text body. */
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Close the connection without answering. */
  drop?: boolean;
}

export type Responder = (request: RecordedRequest) => CannedReply;

/** A local backend stand-in that records every request and answers with canned replies. */
export class TestServer {
  /**
   * The array is emptied in place by reset and not replaced, so a reference held by a test stays
   * current and loses its entries too.
   */
  readonly requests: RecordedRequest[] = [];
  private responder: Responder = () => ({ json: { success: true, message: 'ok' } });

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  /**
   * The base URL needs the port, which is known only after listening starts. The instance is
   * therefore created last, and the request handler reaches it through the variable declared
   * first.
   */
  static async start(): Promise<TestServer> {
    let self: TestServer | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => self!.answer(req, res, Buffer.concat(chunks)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestServer(server, `http://127.0.0.1:${port}/`);
    return self;
  }

  /** Answers every following request with this reply (or what the function returns). */
  respond(reply: CannedReply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    // Failing here gives a clear message when nothing was sent, instead of a confusing error on an
    // undefined request later.
    if (!request) throw new Error('no request reached the server');
    return request;
  }

  reset(): void {
    this.requests.length = 0;
    this.respond({ json: { success: true, message: 'ok' } });
  }

  close(): Promise<void> {
    // Clients may keep connections open for reuse, and closing a server waits for open
    // connections. Cutting them first lets the promise resolve.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): void {
    const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
    // Recording comes before the responder runs, so a request whose connection is then dropped
    // still counts as received.
    this.requests.push(recorded);
    const reply = this.responder(recorded);
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    // A text body wins over a JSON value. With neither given the body is "{}", and the content
    // type stays JSON unless the reply names another.
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(text);
  }
}

export interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): Part[] {
  const type = String(request.headers['content-type'] ?? '');
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(type);
  if (!match) throw new Error(`not a multipart request: ${type}`);
  const delimiter = Buffer.from(`--${match[1]}`);
  const parts: Part[] = [];
  let at = request.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter is followed by two more dashes, which marks the end of the body and
    // not another part.
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    // For "--B", CRLF, a one-letter head H, a blank line, "hi", CRLF and "--B--", start is 3 and
    // next is 14. The slice from 5 to 12 holds the head, the blank line and "hi".
    const chunk = request.body.subarray(start + 2, next - 2); // drop the CRLFs around the part
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headEnd).toString();
    const disposition =
      /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(head);
    if (!disposition) throw new Error(`part without a name: ${head}`);
    // A missing file name becomes null, which is how callers tell text parts from files. The body
    // starts four bytes after the head ends, past the blank line, and stays a Buffer so that
    // pictures can be compared byte for byte.
    parts.push({
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /content-type: (.*)/i.exec(head)?.[1] ?? null,
      body: chunk.subarray(headEnd + 4),
    });
    at = next;
  }
  return parts;
}

/** The top-level member names of a JSON body, in the order they were written. */
export function memberOrder(request: RecordedRequest): string[] {
  return Object.keys(JSON.parse(request.body.toString('utf8')) as object);
}
