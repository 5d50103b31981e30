import { endpoints, limits, readBody } from '@tavlo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { authenticate, checkAccount, requestClaims } from '../auth';
import { badRequest, forbidden, notFound } from '../errors';
import { formRoutes, readForm, type Form, type ReceivedFile } from '../form';
import {
  checkPictureHead,
  PictureRejected,
  rejectedPicture,
  type PreparedPicture,
} from '../pictures';
import type { Services } from '../services';
import { defaultPageSettings, type PetChanges, type PetRecord } from '../store/store';
import { petData, petReplyWraps, type AddedPetReply, type PetReply, type Wrap } from '../wire';
import { sendJson } from './encoded';
import { newId } from './route';
import { unlessBusy } from '../upload_gate';

const PICTURES = { image: 'The profile picture', bannerImage: 'The banner picture' } as const;
type PicturePart = keyof typeof PICTURES;
const pictureParts = Object.keys(PICTURES) as PicturePart[];

const petTextParts = Object.keys(endpoints.addPet.body);

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

const idPattern = /^[0-9a-f]{32}$/;

type TextChanges = Omit<PetChanges, 'image' | 'bannerImage'>;

/** Reads the pet's text parts; on edit a part not sent keeps its value. */
function readPetFields(form: Record<string, string>, now: number, partial: boolean): TextChanges {
  const fields: TextChanges = partial
    ? readBody(endpoints.editPetProfile.body, form)
    : readBody(endpoints.addPet.body, form);
  const born = fields.petBirthDate;
  if (born !== undefined) {
    if (born > now) throw badRequest('The birth date cannot be in the future.');
    if (born < limits.earliestBirthDate) throw badRequest('The birth date is too far in the past.');
  }
  return fields;
}

/** A picture that is refused names the part it came in. */
async function asPicture<T>(part: PicturePart, job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (err) {
    if (err instanceof PictureRejected) throw rejectedPicture(PICTURES[part]);
    throw err;
  }
}

/**
 * The pet form: its text members and pictures, each at most once. A picture's first bytes are
 * checked as they arrive, so a file that is no picture or has far too many pixels is refused
 * before the rest of it is taken in.
 */
const formRules = (s: Services) => ({
  maxFileBytes: s.config.maxPictureBytes,
  fileParts: pictureParts,
  textParts: petTextParts,
  checkHead: (part: string, head: Buffer, complete: boolean) =>
    asPicture(part as PicturePart, () => checkPictureHead(head, complete)),
});

/**
 * Reads the pet form in the upload queue's turn and passes it on; its received files are removed
 * once `handle` is done, whatever the outcome.
 */
async function withPetForm<T>(
  s: Services,
  request: FastifyRequest,
  userId: string,
  handle: (form: Form) => Promise<T>,
): Promise<T> {
  return s.uploads.admit(userId, async (receive) => {
    const form = await receive(() => readForm(request, formRules(s)));
    try {
      return await handle(form);
    } finally {
      await form.discard();
    }
  });
}

async function ownPet(s: Services, petId: string, userId: string): Promise<PetRecord> {
  const pet = idPattern.test(petId) ? await s.store.petById(petId) : undefined;
  if (!pet) throw notFound('There is no such pet.');
  if (pet.userId !== userId) throw forbidden('This pet belongs to another owner.');
  return pet;
}

/** Re-encodes the form's pictures; a file that is not a usable picture refuses the whole form. */
async function preparePictures(s: Services, files: Record<string, ReceivedFile>) {
  const prepared: { part: PicturePart; picture: PreparedPicture }[] = [];
  for (const part of pictureParts) {
    const file = files[part];
    if (file === undefined) continue;
    const picture = await asPicture(part, () =>
      unlessBusy(() => s.pictures.prepare(file.path, file.head)),
    );
    prepared.push({ part, picture });
  }
  return prepared;
}

/** Stores the accepted pictures; if anything after this fails, `discard` removes them again. */
async function savePictures(s: Services, accepted: Awaited<ReturnType<typeof preparePictures>>) {
  const saved: Partial<Record<PicturePart, string>> = {};
  try {
    for (const p of accepted) saved[p.part] = await s.pictures.save(p.picture);
  } catch (err) {
    await s.pictures.remove(Object.values(saved));
    throw err;
  }
  return { saved, discard: () => s.pictures.remove(Object.values(saved)) };
}

async function addPet(s: Services, request: FastifyRequest): Promise<AddedPetReply> {
  const { user, token } = await authenticate(request.headers.authorization, s.tokens, s.store);
  return withPetForm(s, request, user.id, (form) => addPetFrom(s, user, token, form));
}

async function addPetFrom(
  s: Services,
  user: { id: string },
  token: string,
  form: Form,
): Promise<AddedPetReply> {
  const fields = readPetFields(form.fields, s.now(), false);
  for (const part of pictureParts) {
    if (!form.files[part])
      throw badRequest(`Please add ${part === 'image' ? 'a profile' : 'a banner'} picture.`);
  }
  const { saved, discard } = await savePictures(s, await preparePictures(s, form.files));
  const at = s.now();
  const pet = {
    id: newId(),
    userId: user.id,
    ...fields,
    page: { ...defaultPageSettings },
    ...saved,
    lostSince: null,
    lostMessage: '',
    lastSeenPlace: '',
    scanAlerts: true,
    createdAt: at,
    updatedAt: at,
  } as PetRecord;
  try {
    await s.store.createPet(pet);
  } catch (err) {
    await discard();
    throw err;
  }
  return {
    success: true,
    message: `${pet.petName} has been added.`,
    jwtToken: token,
    data: petData(pet),
  };
}

async function editPet(s: Services, request: IdRequest): Promise<PetReply> {
  const { user } = await authenticate(request.headers.authorization, s.tokens, s.store);
  await ownPet(s, request.params.id, user.id);
  return withPetForm(s, request, user.id, (form) => editPetFrom(s, request, form));
}

async function editPetFrom(s: Services, request: IdRequest, form: Form): Promise<PetReply> {
  const fields = readPetFields(form.fields, s.now(), true);
  const { saved, discard } = await savePictures(s, await preparePictures(s, form.files));
  let result;
  try {
    result = await s.store.updatePet(request.params.id, { ...fields, ...saved }, s.now());
  } catch (err) {
    await discard();
    throw err;
  }
  if (!result) {
    await discard();
    throw notFound('There is no such pet.');
  }
  const { before, after } = result;
  // The old files go only once the new names are committed.
  const replaced = pictureParts.filter((p) => saved[p] !== undefined).map((p) => before[p]);
  await s.pictures
    .remove(replaced)
    .catch((err: unknown) => request.log.warn({ err }, 'could not remove an old picture'));
  return { success: true, message: `${after.petName} has been updated.`, data: petData(after) };
}

/** A PetListReply the database wrote as JSON, the token's account checked in the same read. */
async function listPets(s: Services, request: FastifyRequest, reply: FastifyReply) {
  const { claims } = await requestClaims(request.headers.authorization, s.tokens);
  const read = await s.store.ownerPetList(claims.userId, claims.tokenVersion);
  checkAccount(read, claims);
  if (read.json === null) throw new Error('The pet list was not read.');
  return sendWrapped(s, request, reply, petReplyWraps.petList, read.json);
}

/** A PetReply: the account, the pet and its owner in one read. */
async function petInfo(s: Services, request: IdRequest, reply: FastifyReply) {
  const { claims } = await requestClaims(request.headers.authorization, s.tokens);
  const petId = request.params.id;
  const read = await s.store.ownerPet(
    claims.userId,
    claims.tokenVersion,
    idPattern.test(petId) ? petId : '',
  );
  checkAccount(read, claims);
  if (!read.petOwner) throw notFound('There is no such pet.');
  if (read.petOwner !== claims.userId) throw forbidden('This pet belongs to another owner.');
  if (read.json === null) throw new Error('The pet was not read.');
  return sendWrapped(s, request, reply, petReplyWraps.pet, read.json);
}

/** A reply around JSON the database wrote, compressed as sendJson does. */
function sendWrapped(
  s: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  [prefix, suffix]: Wrap,
  json: string,
) {
  return sendJson(request, reply, s.replyThreads, prefix + json + suffix);
}

/** Their bodies are compressed as sendJson does; refusals are small. */
const ownCompression = { compress: false } as const satisfies RouteShorthandOptions;

export async function petRoutes(app: FastifyInstance, s: Services): Promise<void> {
  await formRoutes(app, s.config.maxPictureBytes, (forms) => {
    forms.post('/pet/add', (request) => addPet(s, request));
    forms.put<{ Params: { id: string } }>('/pet/editpet/:id', (request) => editPet(s, request));
  });
  app.get('/pet/pets', ownCompression, (request, reply) => listPets(s, request, reply));
  app.get<{ Params: { id: string } }>('/pet/info/:id', ownCompression, (request, reply) =>
    petInfo(s, request, reply),
  );
}
