import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { outboxCount, readCode, type RunningServer } from './harness';

/** An owner created and confirmed through the backend, with a login token. */
export type SignedInOwner = {
  email: string;
  password: string;
  ownerId: string;
  token: string;
};

export type PetInput = {
  petName: string;
  petBreed: string;
  petSex: string;
  description: string;
  veterinaryNumber: string;
  petBirthDate: number;
};

/** A pet as the backend's list sends it. */
export type PetOnWire = PetInput & {
  _id: string;
  userId: string;
  image: string;
  bannerImage: string;
  imageThumbnail: string;
};

let serial = 0;

async function postJson(baseUrl: string, path: string, body: unknown): Promise<any> {
  const reply = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json: any = await reply.json();
  if (!reply.ok || json.success !== true) {
    throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

/**
 * Signs an owner up, confirms the address with the mailed code and logs in, all through the
 * backend's HTTP API (as a second device would), so a browser test can start signed in.
 */
export async function createVerifiedOwner(
  server: RunningServer,
  tag: string,
): Promise<SignedInOwner> {
  serial += 1;
  const email = `${tag}.${Date.now()}.${serial}@example.com`;
  const password = 'secret-pass-1';
  const mailsBefore = outboxCount(server.dataDir);
  await postJson(server.url, 'users/signup', {
    email,
    password,
    ownerName: 'Ada',
    ownerSurname: 'Rossi',
    address: 'Via Roma 1, Firenze',
    contactPhone: '+39 055 123456',
    whatsapp: '+39 333 4567890',
  });
  const code = await readCode(server.dataDir, email, mailsBefore);
  await postJson(server.url, 'users/verifytoken', { email, verifyToken: Number(code) });
  const login = await postJson(server.url, 'users/login', { email, password });
  return { email, password, ownerId: login.data._id, token: login.jwtToken };
}

/** Puts the owner's session into the web preference store before any page script runs. */
export async function signInBrowser(context: BrowserContext, owner: SignedInOwner): Promise<void> {
  await context.addInitScript(
    ([token, ownerId]) => {
      // Only in the app's pages (Back may leave for a blank one), and only on the first load:
      // a later sign-out in the same page must stay signed out.
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('tavlo.e2e.signedIn')) return;
      sessionStorage.setItem('tavlo.e2e.signedIn', '1');
      localStorage.setItem('tavlo.jwtToken', JSON.stringify(token));
      localStorage.setItem('tavlo._ID', JSON.stringify(ownerId));
    },
    [owner.token, owner.ownerId] as const,
  );
}

/** Opens the app signed in and waits for the dashboard's pet list (or its empty view). */
export async function openDashboard(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.waitForURL(/\/dashBoard$/);
  await page.locator('[data-testid="pet-list"], [data-testid="no-pets"]').first().waitFor();
}

/** Creates a pet straight through the backend, with two small pictures. */
export async function addPetThroughBackend(
  baseUrl: string,
  token: string,
  pet: PetInput,
  pictures: { image?: Buffer; bannerImage?: Buffer } = {},
): Promise<PetOnWire> {
  const form = new FormData();
  for (const [name, value] of Object.entries(pet)) form.append(name, String(value));
  const image = pictures.image ?? pngPicture(8, 8, [254, 153, 3]);
  const banner = pictures.bannerImage ?? pngPicture(16, 8, [63, 65, 78]);
  form.append('image', new Blob([new Uint8Array(image)]), 'image.png');
  form.append('bannerImage', new Blob([new Uint8Array(banner)]), 'image.png');
  const reply = await fetch(`${baseUrl}pet/add`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  const json: any = await reply.json();
  if (!reply.ok || json.success !== true) {
    throw new Error(`pet/add answered ${reply.status}: ${JSON.stringify(json)}`);
  }
  return json.data;
}

/** The owner's pets as the backend lists them. */
export async function listPets(baseUrl: string, token: string): Promise<PetOnWire[]> {
  const reply = await fetch(`${baseUrl}pet/pets`, { headers: { authorization: token } });
  const json: any = await reply.json();
  return json.data ?? [];
}

/** Local midnight of the day `days` days before today. */
export function daysAgo(days: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** A day as the HTML date input takes it: yyyy-mm-dd. */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A real PNG file: one colour, or with `noise` random pixels that do not compress at all
 * (a 3000 × 2000 one is about 18 MB, bigger than the backend takes).
 */
export function pngPicture(
  width: number,
  height: number,
  rgb: [number, number, number],
  noise = false,
): Buffer {
  const row = width * 3 + 1;
  const raw = noise ? randomBytes(row * height) : Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no row filter
    if (noise) continue;
    for (let x = 0; x < width; x++) raw.set(rgb, y * row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: noise ? 1 : 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a JPEG (from its frame header) or PNG file; null for anything else. */
export function pictureSize(
  bytes: Buffer,
): { type: 'jpeg' | 'png'; width: number; height: number } | null {
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        type: 'jpeg',
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + length;
  }
  return null;
}

/** Picks a picture through the app's source dialog: "Phone gallery" opens the file chooser. */
export async function pickPictureFile(
  page: Page,
  pickerTestId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId(pickerTestId).filter({ visible: true }).click();
  await page.getByTestId('source-gallery').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-gallery').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('source-gallery').waitFor({ state: 'detached' });
}

/**
 * Gives the pet form on screen its two pictures through the source dialogs, as a person picks
 * them: a profile photo and a wide banner, small real PNGs unless others are given.
 */
export async function pickPetPictures(
  page: Page,
  pictures: { profile?: Buffer; banner?: Buffer } = {},
): Promise<void> {
  await pickPictureFile(page, 'pick-profile', {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: pictures.profile ?? pngPicture(240, 160, [120, 90, 60]),
  });
  await pickPictureFile(page, 'pick-banner', {
    name: 'banner.png',
    mimeType: 'image/png',
    buffer: pictures.banner ?? pngPicture(600, 200, [63, 65, 78]),
  });
}

/**
 * Records the pictures (`/uploads/…`) the page fetches over the network from now on; answers
 * from the browser's memory or disk cache are not counted. `caughtUp` resolves once every fetch
 * the browser has answered so far is in `fetched` (its events come before that reply).
 */
export async function watchPictureFetches(
  page: Page,
): Promise<{ fetched: string[]; caughtUp: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched: string[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const { url, fromDiskCache, fromMemoryCache, fromPrefetchCache } = event.response as {
      url: string;
      fromDiskCache?: boolean;
      fromMemoryCache?: boolean;
      fromPrefetchCache?: boolean;
    };
    if (!url.includes('/uploads/')) return;
    if (fromDiskCache || fromMemoryCache || fromPrefetchCache) return;
    fetched.push(url);
  });
  const caughtUp = async () => {
    await cdp.send('Runtime.evaluate', { expression: '0' });
  };
  return { fetched, caughtUp };
}

/** A POST with the owner's token and no body, as the app sends its actions; anything but 200 fails. */
export async function postAs(server: RunningServer, token: string, path: string): Promise<void> {
  const reply = await fetch(server.url + path, {
    method: 'POST',
    headers: { authorization: token },
  });
  assert.equal(reply.status, 200, `${path}: ${await reply.text()}`);
}

/** The element with this test id that is on screen (the web keeps screens left behind, hidden). */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** What a journey types into the pet form's text fields (and the sex it picks, when given). */
export interface PetFormEntry {
  name: string;
  breed: string;
  sex?: 'Male' | 'Female';
  born: Date;
  chip: string;
  description: string;
}

/** Fills the pet form on screen as a person would, field by field; sending it is the journey's. */
export async function fillPetForm(page: Page, pet: PetFormEntry): Promise<void> {
  await shown(page, 'pet-name').fill(pet.name);
  await shown(page, 'pet-breed').fill(pet.breed);
  if (pet.sex)
    await page.getByRole('radio', { name: pet.sex, exact: true }).filter({ visible: true }).click();
  await shown(page, 'pet-birth-date').fill(isoDay(pet.born));
  await shown(page, 'pet-chip').fill(pet.chip);
  await shown(page, 'pet-description').fill(pet.description);
}
