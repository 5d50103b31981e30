/*
 * Lets an owner change what a pet's public page shows, or delete the pet. Both routes
 * authenticate, confirm ownership through the shared check, and only then write to the store.
 */
import { endpoints, readBody } from '@tavlo/contract';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { forbidden, notFound } from '../errors';
import type { Services } from '../services';
import type { PetRecord, Store } from '../store/store';

const idPattern = /^[0-9a-f]{32}$/;

/**
 * An id that is not 32 lowercase hex digits skips the lookup and gets the same 404 as an unknown
 * one; an existing pet of another owner gives 403.
 */
export async function ownedPet(store: Store, petId: string, userId: string): Promise<PetRecord> {
  const pet = idPattern.test(petId) ? await store.petById(petId) : undefined;
  if (!pet) throw notFound('There is no such pet.');
  if (pet.userId !== userId) throw forbidden('This pet belongs to another owner.');
  return pet;
}

/** What a pet's public page shows, and removing a pet. */
export async function petPageRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store, tokens, pictures, now } = s;

  app.put<{ Params: { id: string } }>('/pet/settings/:id', async (request) => {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    await ownedPet(store, request.params.id, user.id);
    // Read after the ownership check, so a stranger sending a bad body gets the 403, not a
    // complaint about the body.
    const settings = readBody(endpoints.setPetPageSettings.body, request.body);
    const pet = await store.updatePageSettings(request.params.id, settings, now());
    // The pet can disappear between the ownership check and the update, so the result is tested
    // again.
    if (!pet) throw notFound('There is no such pet.');
    return {
      success: true,
      message: `${pet.petName}'s page has been updated.`,
      data: { ...pet.page },
    };
  });

  app.post<{ Params: { id: string } }>('/pet/delete/:id', async (request) => {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    await ownedPet(store, request.params.id, user.id);
    // The returned record supplies the picture names and the pet's name for the reply.
    const pet = await store.deletePet(request.params.id, now());
    if (!pet) throw notFound('There is no such pet.');
    // The pet is gone once the row is; a picture that cannot be removed now goes at the next start.
    await pictures
      .remove([pet.image, pet.bannerImage])
      .catch((err: unknown) =>
        request.log.warn({ err }, "could not remove a deleted pet's pictures"),
      );
    return { success: true, message: `${pet.petName} has been deleted.` };
  });
}
