/**
 * A small keep-alive load generator: several threads, each with a share of the connections, each
 * connection one request at a time (no pipelining). autocannon with two workers stops far below
 * what a bare fastify route can answer on this machine, so it measured itself; this one is checked
 * against the bare route in every run (see server.ts).
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface Request {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Reply bytes (head and body) per request. */
  bytesPerReply: number;
}

function raw(r: Request, port: number): string {
  const body = r.body ?? '';
  const headers: Record<string, string> = { host: `127.0.0.1:${port}`, ...(r.headers ?? {}) };
  if (body !== '' || r.method === 'POST')
    headers['content-length'] = String(Buffer.byteLength(body));
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `${r.method ?? 'GET'} ${r.path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

export const percentile = (sorted: Float64Array | number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/**
 * Sends `requests` in turn (each connection takes the next one) for `seconds`; throws when any reply
 * is not a 2xx or a connection fails.
 */
export async function generate(opts: {
  port: number;
  requests: Request[];
  connections: number;
  seconds: number;
  threads?: number;
}): Promise<Figures> {
  const threads = Math.max(1, Math.min(opts.threads ?? 4, opts.connections));
  const requests = opts.requests.map((r) => raw(r, opts.port));
  const workers = Array.from({ length: threads }, (_, i) => {
    const connections =
      Math.floor(opts.connections / threads) + (i < opts.connections % threads ? 1 : 0);
    return new Worker(path.join(__dirname, 'load_worker.mjs'), {
      workerData: {
        port: opts.port,
        requests,
        connections,
        durationMs: opts.seconds * 1000,
        offset: Math.floor((i * requests.length) / threads),
      },
    });
  });
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<{
          samples: Float64Array;
          non2xx: number;
          errors: number;
          bytes: number;
          seconds: number;
        }>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
          w.postMessage('go');
        }),
    ),
  );
  await Promise.all(workers.map((w) => w.terminate()));
  const non2xx = results.reduce((n, r) => n + r.non2xx, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  if (non2xx > 0 || errors > 0) {
    throw new Error(
      `${opts.requests[0]?.path}: ${non2xx} non-2xx replies, ${errors} connection errors`,
    );
  }
  const all = new Float64Array(results.reduce((n, r) => n + r.samples.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.samples, at);
    at += r.samples.length;
  }
  all.sort();
  const seconds = Math.max(...results.map((r) => r.seconds));
  const bytes = results.reduce((n, r) => n + r.bytes, 0);
  return {
    rps: all.length / seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    requests: all.length,
    bytesPerReply: all.length ? bytes / all.length : 0,
  };
}
