/*
 * Turns the HTTP client's requests, replies and failures into text lines and hands them to one
 * module-wide sink, which starts as the console, or as null under Jest. Each httpLogger method
 * builds its lines first, sending headers through maskHeaders and bodies through describeBody,
 * then gives them to write. The body's kind decides its route: JSON is masked member by member, a
 * form is listed part by part, and other text is clipped.
 */
import type { HttpError, HttpObserver, HttpRequest, HttpResponse } from './http_types';

/** Where the HTTP log lines go. */
export type HttpLogSink = (line: string) => void;

/** What a secret is written as. */
export const MASK = '***';

// Header values that identify the owner; never written in the clear.
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
// Body members holding passwords, login tokens and e-mailed codes ("resetPasswordOTP", "verifyToken").
const SECRET_MEMBER = /password|token|secret/i;
const MAX_TEXT = 2000;

/**
 * Browsers may have no process global, so typeof comes first; a bare reference would throw while
 * the module loads.
 */
const runningUnderJest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
const consoleSink: HttpLogSink = (line) => console.log(line);

let sink: HttpLogSink | null = runningUnderJest ? null : consoleSink;

/** Redirects the log (tests capture it); null silences it. */
export function setHttpLogSink(next: HttpLogSink | null): void {
  sink = next;
}

export function isSecretMember(name: string): boolean {
  // The pattern matches anywhere in the name and in any case, so "resetPasswordOTP" is caught by
  // its "Password". It has no g flag, so test keeps no position between calls.
  return SECRET_MEMBER.test(name);
}

/** A copy of a decoded JSON value with every secret member masked, at any depth. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // A null secret stays null, so the log still shows that no value was there: { token: null,
      // password: "x" } becomes { token: null, password: "***" }. The copy matters because the
      // input may be the very body being sent.
      out[key] = isSecretMember(key) && member != null ? MASK : maskJson(member);
    }
    return out;
  }
  return value;
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value;
  }
  return out;
}

function clip(text: string): string {
  // Text of 2500 characters gives its first 2000 and then "… (2500 characters)"; exactly 2000
  // stays whole.
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}… (${text.length} characters)` : text;
}

function describeText(text: string): string {
  try {
    // Parsing doubles as the test for JSON: plain text or HTML throws here and is clipped in the
    // catch.
    return JSON.stringify(maskJson(JSON.parse(text)));
  } catch {
    return clip(text);
  }
}

type FormLike = { entries?: () => Iterable<[string, unknown]>; _parts?: [string, unknown][] };

function formEntries(form: FormLike): [string, unknown][] {
  if (typeof form.entries === 'function') return [...form.entries()];
  if (Array.isArray(form._parts)) return form._parts; // React Native's FormData
  return [];
}

function describePart(name: string, value: unknown): string {
  if (typeof value === 'string') return `${name}=${isSecretMember(name) ? MASK : value}`;
  // The typeof check keeps instanceof from throwing where Blob is not defined. A Blob without a
  // name leaves that slot empty.
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const fileName = (value as { name?: unknown }).name;
    return `${name}=<file ${String(fileName ?? '')}, ${value.type}, ${value.size} bytes>`;
  }
  if (value && typeof value === 'object' && 'uri' in value) {
    const part = value as { uri: unknown; name?: unknown; type?: unknown };
    return `${name}=<file ${String(part.name ?? '')}, ${String(part.type ?? '')}, ${String(part.uri)}>`;
  }
  return `${name}=<${typeof value}>`;
}

function isForm(body: unknown): body is FormLike {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return !!body && typeof body === 'object' && Array.isArray((body as FormLike)._parts);
}

/** The loggable form of a request or reply body. */
export function describeBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return '(none)';
  if (typeof body === 'string') return describeText(body);
  // Forms must be caught before the plain object case, since their parts are not ordinary members
  // that maskJson could list.
  if (isForm(body))
    return `multipart [${formEntries(body)
      .map(([n, v]) => describePart(n, v))
      .join('; ')}]`;
  if (typeof body === 'object') return JSON.stringify(maskJson(body));
  return String(body);
}

function write(lines: string[]): void {
  // Reading the sink once sends all lines of an entry to the same place, even if a sink calls
  // setHttpLogSink while writing.
  const out = sink;
  if (!out) return;
  for (const line of lines) out(line);
}

function requestName(request: HttpRequest): string {
  return `${request.method.toUpperCase()} ${request.url}`;
}

/** Logs every request, reply and failure of the client, with credentials masked. */
export const httpLogger: HttpObserver = {
  request(request) {
    write([
      `--> ${requestName(request)}`,
      `    headers: ${JSON.stringify(maskHeaders(request.headers))}`,
      `    body: ${describeBody(request.body)}`,
    ]);
  },
  response(response: HttpResponse) {
    write([
      `<-- ${response.status} ${requestName(response.request)}`,
      `    headers: ${JSON.stringify(maskHeaders(response.headers))}`,
      `    body: ${describeBody(response.data)}`,
    ]);
  },
  failure(error: HttpError) {
    const response = error.response;
    // A missing code is filtered out, so no stray "undefined" or space comes before the message.
    const lines = [
      `<-x ${requestName(error.request)}: ${[error.code, error.message].filter(Boolean).join(' ')}`,
    ];
    if (response) {
      lines.push(
        `    status: ${response.status}`,
        `    headers: ${JSON.stringify(maskHeaders(response.headers))}`,
        `    body: ${describeBody(response.data)}`,
      );
    }
    write(lines);
  },
};
