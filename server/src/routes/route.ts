import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services';

/** A route's work: its body as the route's reader made it, and the request and reply for the rest. */
export type Handler<Body, Reply> = (
  s: Services,
  body: Body,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Reply>;

/** A request budget per client address, per minute (the rate-limit plugin's). */
export const perIp = (max: number) => ({ config: { rateLimit: { max, timeWindow: '1 minute' } } });

/**
 * Registers a POST whose JSON body is read by `read` (which refuses a bad body with a clear
 * message) and then handled by `handle`; the reader's and the handler's types are the route's
 * body and reply.
 */
export function postJson<Body, Reply>(
  app: FastifyInstance,
  s: Services,
  url: string,
  perMinute: number,
  read: (body: unknown) => Body,
  handle: Handler<Body, Reply>,
): void {
  app.post(url, perIp(perMinute), async (request, reply) =>
    handle(s, read(request.body), request, reply),
  );
}

/** Record ids: 32 hex digits from the CSPRNG. */
export const newId = () => randomBytes(16).toString('hex');
