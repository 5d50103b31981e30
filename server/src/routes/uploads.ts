import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { contentTypeOf, storedNamePattern } from '../pictures';
import { giveBackAfter } from '../reply_buffers';
import type { Services } from '../services';

/** Stored pictures. Names are random and never reused, so replies may be cached for good. */
export async function uploadRoutes(app: FastifyInstance, s: Services): Promise<void> {
  // Every format served is compressed already: the compression plugin stays out of these replies.
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { compress: false },
    async (request, reply) => {
      const { name } = request.params;
      const type = storedNamePattern.test(name) ? contentTypeOf(name) : undefined;
      if (!type) throw notFound('There is no such picture.');
      const picture = await s.pictures.read(name);
      if (!picture) throw notFound('There is no such picture.');
      if (picture.giveBack) giveBackAfter(reply.raw, picture.giveBack);
      reply
        .header('content-type', type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'");
      return reply.header('content-length', picture.size).send(picture.bytes ?? picture.open());
    },
  );
}
