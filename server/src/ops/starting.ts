import http from 'node:http';

/**
 * Answers on the backend's port while it starts (it may wait for PostgreSQL and migrate first):
 * /healthz says the process is alive, /readyz and every other request 503 with Retry-After, so a
 * balancer or an orchestrator sees "starting" rather than a refused connection. Closed just before
 * the backend itself listens on the same port.
 */
export async function answerWhileStarting(
  port: number,
  host: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const [status, body, retry] =
      path === '/healthz'
        ? [200, { success: true, status: 'alive' }, undefined]
        : path === '/readyz'
          ? [503, { success: false, status: 'not ready', message: 'Not ready: starting.' }, '1']
          : [
              503,
              { success: false, message: 'We are starting up. Please try again in a moment.' },
              '2',
            ];
    const text = JSON.stringify(body);
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
      connection: 'close',
      ...(retry ? { 'retry-after': retry } : {}),
    });
    response.end(text);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
