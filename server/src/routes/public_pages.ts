import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFoundPage, ownerPage, petPage, retiredTagPage } from '../pages/details_page';
import { pageCsp } from '../pages/style';
import type { Services } from '../services';

const idPattern = /^[0-9a-f]{32}$/;

export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pageCsp)
    .header('referrer-policy', 'no-referrer')
    // The owner's name and numbers are personal: no copy is kept on the way or on the device.
    .header('cache-control', 'no-store')
    .send(body);
}

/** The page an NFC tag opens: a pet's id or an owner's id. */
export async function publicPageRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store } = s;

  /**
   * The page for `id`, or undefined when no pet or owner has that id. An account whose address
   * was never confirmed has no page: anyone could otherwise sign up with a made-up address and
   * publish a page on our domain.
   */
  async function render(id: string): Promise<string | undefined> {
    const now = s.now();
    const pet = await store.petById(id);
    if (pet) {
      const owner = await store.userById(pet.userId);
      if (owner?.verified) return petPage(pet, owner, now);
    }
    const owner = await store.userById(id);
    if (!owner?.verified) return undefined;
    return ownerPage(owner, await store.petsOfUser(owner.id), now);
  }

  app.get<{ Params: { id: string } }>('/webroutes/details/:id', async (request, reply) => {
    const { id } = request.params;
    const page = idPattern.test(id) ? await render(id) : undefined;
    if (page === undefined) {
      if (idPattern.test(id) && (await store.isRetiredTag(id))) return sendPage(reply, 410, retiredTagPage());
      return sendPage(reply, 404, notFoundPage());
    }
    return sendPage(reply, 200, page);
  });
}
