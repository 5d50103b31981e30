import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFoundPage, ownerPage, petPage } from '../pages/details_page';
import { pageCsp } from '../pages/style';
import type { Services } from '../services';

const idPattern = /^[0-9a-f]{32}$/;

export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pageCsp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
    .send(body);
}

/** The page an NFC tag opens: a pet's id or an owner's id. */
export async function publicPageRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get<{ Params: { id: string } }>('/webroutes/details/:id', async (request, reply) => {
    const { id } = request.params;
    if (!idPattern.test(id)) return sendPage(reply, 404, notFoundPage());
    const pet = await s.store.petById(id);
    if (pet) {
      const owner = await s.store.userById(pet.userId);
      if (owner) return sendPage(reply, 200, petPage(pet, owner, s.now()));
    }
    const owner = await s.store.userById(id);
    if (owner) return sendPage(reply, 200, ownerPage(owner, await s.store.petsOfUser(owner.id), s.now()));
    return sendPage(reply, 404, notFoundPage());
  });
}
