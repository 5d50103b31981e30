import type { FastifyInstance, FastifyReply } from 'fastify';
import { ageText, notFoundPage, ownerPage, petPage } from '../pages/details_page';
import { pageCsp } from '../pages/style';
import type { CachedReply, Services } from '../services';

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

const agesOf = (births: number[], now: number) => births.map((b) => ageText(b, now)).join('|');

/** The page an NFC tag opens: a pet's id or an owner's id. */
export async function publicPageRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store, replies } = s;

  /** Renders the page for `id`, or undefined when no pet or owner has that id. */
  async function render(id: string): Promise<{ owner: string; page: CachedReply } | undefined> {
    const now = s.now();
    const pet = await store.petById(id);
    if (pet) {
      const owner = await store.userById(pet.userId);
      if (owner) {
        const births = [pet.petBirthDate];
        return { owner: owner.id, page: { body: petPage(pet, owner, now), births, ages: agesOf(births, now) } };
      }
    }
    const owner = await store.userById(id);
    if (!owner) return undefined;
    const pets = await store.petsOfUser(owner.id);
    const births = pets.map((p) => p.petBirthDate);
    return { owner: owner.id, page: { body: ownerPage(owner, pets, now), births, ages: agesOf(births, now) } };
  }

  app.get<{ Params: { id: string } }>('/webroutes/details/:id', async (request, reply) => {
    const { id } = request.params;
    if (!idPattern.test(id)) return sendPage(reply, 404, notFoundPage());
    const key = `page:${id}`;
    const cached = replies.get(key);
    // An age shown on the page moves on with the calendar; a page whose ages changed is made again.
    if (cached && (!cached.births || agesOf(cached.births, s.now()) === cached.ages)) {
      return sendPage(reply, 200, cached.body);
    }
    const ticket = replies.ticket();
    const rendered = await render(id);
    if (!rendered) return sendPage(reply, 404, notFoundPage());
    replies.set(key, rendered.owner, ticket, rendered.page);
    return sendPage(reply, 200, rendered.page.body);
  });
}
