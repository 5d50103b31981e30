import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFoundPage, ownerPage, petPage, retiredTagPage } from '../pages/details_page';
import { detailsPath, finderCssHash, locationScriptHash } from '../pages/finder_section';
import { pageLanguage, type PageLanguage } from '../langs/negotiate';
import { pageCsp, petPageCsp } from '../pages/style';
import type { Services } from '../services';
import { textBody } from '../reply_buffers';
import { acceptedEncoding, COMPRESS_THRESHOLD, encodedPage, markEncoded } from './encoded';
import { compressBody } from '../threads/compression';
import type { ReplyThreads } from '../threads/reply_threads';

const idPattern = /^[0-9a-f]{32}$/;

export const petCsp = petPageCsp(finderCssHash, locationScriptHash);

/** The language of the finder page this request gets: `?lang=`, else the browser's. */
export const finderLanguage = (request: FastifyRequest): PageLanguage =>
  pageLanguage(request.query, request.headers['accept-language']);

/** The headers every page goes out with. */
function pageReply(reply: FastifyReply, status: number, csp: string): FastifyReply {
  // Every page is written in the language the browser asks for.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-language' : `${String(vary)}, accept-language`);
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      // Links out (a call, WhatsApp, a map) never carry the page's address; a post of the page's own
      // form still names its origin, which the finder forms are checked by.
      .header('referrer-policy', 'same-origin')
      // The owner's name and numbers are personal: no copy is kept on the way or on the device.
      .header('cache-control', 'no-store')
  );
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  body: string,
  csp = pageCsp,
): FastifyReply {
  return pageReply(reply, status, csp).send(encodedPage(reply, textBody(body, reply.raw)));
}

/**
 * A page compressed on a reply thread when there are any, so the event loop only sends it; when
 * the threads cannot take it (busy, or one stopped), it is compressed here as sendPage does.
 */
async function sendPageFromThreads(
  reply: FastifyReply,
  threads: ReplyThreads | undefined,
  body: string,
  csp = pageCsp,
): Promise<FastifyReply> {
  const encoding = acceptedEncoding(reply.request);
  if (!threads || !encoding || body.length < COMPRESS_THRESHOLD)
    return sendPage(reply, 200, body, csp);
  const bytes = await threads
    .compress(body, encoding)
    .catch(() => compressBody(Buffer.from(body), encoding));
  return pageReply(reply, 200, csp).send(markEncoded(reply, encoding, bytes));
}

/** The address a tag carries for this pet or owner, as the finder may pass it on. */
export const pageUrlOf = (s: Services, id: string) =>
  `${s.config.publicUrl}${detailsPath(id).slice(1)}`;

/** The page an NFC tag opens: a pet's id or an owner's id. */
export async function publicPageRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store } = s;

  /**
   * The page for `id`, or undefined when no pet or owner has that id. An account whose address
   * was never confirmed has no page: anyone could otherwise sign up with a made-up address and
   * publish a page on our domain.
   */
  async function render(
    id: string,
    request: FastifyRequest,
    speech: PageLanguage,
  ): Promise<{ body: string; csp?: string; opened?: () => void } | undefined> {
    const now = s.now();
    const found = await store.petWithOwner(id);
    if (found) {
      const { pet, owner } = found;
      if (owner.verified) {
        const opened = () => s.openings.note(request, pet, owner);
        return { body: petPage(speech, pet, owner, now, pageUrlOf(s, id)), csp: petCsp, opened };
      }
    }
    const owner = await store.userById(id);
    if (!owner?.verified) return undefined;
    const pets = await store.petsOfUser(owner.id);
    return { body: ownerPage(speech, owner, pets, now, pageUrlOf(s, id)) };
  }

  // Pages are compressed as they are sent (sendPage): the compression plugin stays out of them.
  app.get<{ Params: { id: string } }>(
    '/webroutes/details/:id',
    { compress: false },
    async (request, reply) => {
      const { id } = request.params;
      const speech = finderLanguage(request);
      const page = idPattern.test(id) ? await render(id, request, speech) : undefined;
      if (page === undefined) {
        if (idPattern.test(id) && (await store.isRetiredTag(id)))
          return sendPage(reply, 410, retiredTagPage(speech));
        return sendPage(reply, 404, notFoundPage(speech));
      }
      await sendPageFromThreads(reply, s.replyThreads, page.body, page.csp);
      // The opening is written once the page is on its way.
      page.opened?.();
      return reply;
    },
  );
}
