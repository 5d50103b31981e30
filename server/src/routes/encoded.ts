import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressBody } from '../threads/body_compression';
import { COMPRESS_THRESHOLD, type BodyEncoding, type EncodedBody } from '../threads/reply_threads';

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

/**
 * Sends a JSON body written elsewhere, compressed in `accepted` when it is large and came back as
 * it is (no reply thread wrote it). Its routes leave the compression plugin out: it would only
 * look at a body that is done.
 */
export function sendJsonBody(
  reply: FastifyReply,
  body: EncodedBody,
  accepted: BodyEncoding | undefined,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  let { bytes, encoding } = body;
  if (!encoding && accepted && bytes.length >= COMPRESS_THRESHOLD) {
    bytes = compressBody(bytes, accepted);
    encoding = accepted;
  }
  if (encoding) {
    reply.header('content-encoding', encoding);
    // Beside what others put there (the CORS plugin's Origin).
    const vary = [reply.getHeader('vary') ?? []].flat().map(String);
    if (!vary.some((v) => /accept-encoding/i.test(v)))
      reply.header('vary', [...vary, 'accept-encoding'].join(', '));
  }
  return reply.send(bytes);
}
