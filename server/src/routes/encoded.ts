import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressBody } from '../threads/compression';
import type { BodyEncoding, ReplyThreads } from '../threads/reply_threads';

const offered: BodyEncoding[] = ['br', 'gzip'];

/** Replies smaller than this go out as they are (as with every other JSON reply). */
export const COMPRESS_THRESHOLD = 1024;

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
 * Sends a JSON reply, compressed when it is large and the client takes it: on a reply thread
 * when one is up, else here. Its routes leave the compression plugin out, which would
 * compress on the event loop (and in a stream, dearer than the body itself).
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  threads: ReplyThreads | undefined,
  text: string,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  // A small reply (a pet record) goes as it is, without reading the client's encodings first.
  const large = text.length >= COMPRESS_THRESHOLD || Buffer.byteLength(text) >= COMPRESS_THRESHOLD;
  const encoding = large ? acceptedEncoding(request) : undefined;
  if (!encoding) return reply.send(text);
  const bytes = threads?.available()
    ? await threads.compress(text, encoding)
    : compressBody(Buffer.from(text), encoding);
  return reply.send(markEncoded(reply, encoding, bytes));
}

/**
 * Sends a page, compressed on the spot when it is large and the client takes it: a page is a few
 * kilobytes, cheaper to compress here than to hand to a thread or to the plugin's stream. Small or
 * uncompressed pages go on as they are (the plugin then leaves them be, as it does today).
 */
export function encodedPage(reply: FastifyReply, bytes: Buffer): Buffer {
  const encoding = acceptedEncoding(reply.request);
  if (!encoding || bytes.length < COMPRESS_THRESHOLD) return bytes;
  return markEncoded(reply, encoding, compressBody(bytes, encoding));
}

/** Marks the reply as sent in `encoding` (the compression plugin then leaves it be). */
export function markEncoded(reply: FastifyReply, encoding: BodyEncoding, bytes: Buffer): Buffer {
  reply.header('content-encoding', encoding);
  // Beside what others put there (the CORS plugin's Origin).
  const vary = [reply.getHeader('vary') ?? []].flat().map(String);
  if (!vary.some((v) => /accept-encoding/i.test(v)))
    reply.header('vary', [...vary, 'accept-encoding'].join(', '));
  return bytes;
}
