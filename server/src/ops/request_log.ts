import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { routeLabel } from './metrics';
import { isProbe } from './readiness';

/** The header that carries a request's id, in and out. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** What a request id from a proxy may look like; anything else is replaced by our own. */
const acceptableId = /^[A-Za-z0-9._:-]{8,128}$/;

/**
 * Each request's id: the one a trusted proxy sent along (so its log and ours meet), else a new
 * random one.
 */
export function requestIds(trustProxy: boolean): (req: IncomingMessage) => string {
  return (req) => {
    if (trustProxy) {
      const given = req.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && acceptableId.test(given)) return given;
    }
    return randomUUID();
  };
}

/**
 * One JSON line per request, written when its reply has gone: the route pattern (never the
 * address, which holds ids), the method, the status and the time taken, with the request's id
 * ("reqId"). No client address, header, body or token. The probes' lines are at debug: a balancer
 * asks every second.
 */
export class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: routeLabel(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (isProbe(request)) reply.log.debug(line, 'request');
    else reply.log.info(line, 'request');
  }
}

/**
 * The request's id goes back in a header on every reply and, in refusals and failures, inside
 * the JSON body as `requestId`, so a person reporting a problem can quote it. While the server
 * shuts down, every reply also asks the client to close its connection, so none is reused (and
 * cut) once the server stops. One hook for both: each hook costs every request.
 */
export function installRequestIds(app: FastifyInstance, stopping: () => boolean): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    // Only once the request is read whole: a refusal sent before an upload has arrived must not
    // close the connection under the client still sending it.
    if (stopping() && request.raw.complete) reply.header('connection', 'close');
    if (
      reply.statusCode >= 400 &&
      typeof payload === 'string' &&
      payload.startsWith('{"success":false') &&
      payload.endsWith('}') &&
      !payload.includes('"requestId"')
    ) {
      const body = `${payload.slice(0, -1)},"requestId":${JSON.stringify(request.id)}}`;
      if (reply.hasHeader('content-length'))
        reply.header('content-length', Buffer.byteLength(body));
      return done(null, body);
    }
    done(null, payload);
  });
}
