import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BodyEncoding, EncodedBody } from '../threads/reply_threads';

const offered: BodyEncoding[] = ['br', 'gzip'];

/**
 * The encoding to compress a reply in, chosen as the compression plugin chooses for every other
 * reply ("*" and x-gzip count as gzip); none when the client asks for none.
 */
export function acceptedEncoding(request: FastifyRequest): BodyEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined)
    return undefined;
  const picked = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), offered);
  return picked === 'br' || picked === 'gzip' ? picked : undefined;
}

/** Sends a JSON body written elsewhere; one compressed already passes the plugin untouched. */
export function sendJsonBody(reply: FastifyReply, body: EncodedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (body.encoding) {
    reply.header('content-encoding', body.encoding);
    // Beside what others put there (the CORS plugin's Origin).
    const vary = [reply.getHeader('vary') ?? []].flat().map(String);
    if (!vary.some((v) => /accept-encoding/i.test(v)))
      reply.header('vary', [...vary, 'accept-encoding'].join(', '));
  }
  return reply.send(body.bytes);
}
