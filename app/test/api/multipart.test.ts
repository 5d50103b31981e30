/** @jest-environment ./test/http_environment.js */
import type { PreferenceStore } from '../../src/helper/preference_store';
import { Api } from '../../src/services/api';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { freshPrefs, pictureBytes, replies } from './fixtures';
import { parseMultipart, type Part, TestServer } from './test_server';

// Jest resolves the phone files first; these tests send the way the web build does.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

// Jest resolves the phone file first; these tests upload Blobs the way the web build does.
jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);

let server: TestServer;
let prefs: PreferenceStore;
let api: Api;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  server.reset();
  setBackendBaseUrl(server.url);
  prefs = await freshPrefs();
  api = new Api(createHttpClient());
});

/**
 * One picture has a type and the other has none, yet both are expected to arrive as
 * application/octet-stream. The Blob's own type therefore must not show up in the upload.
 */
const profile = new Blob([pictureBytes], { type: 'image/png' });
const banner = new Blob([Buffer.from('banner-bytes')]);
/**
 * The month argument counts from zero, so 2 means March. Local midnight gives a different number
 * in each time zone, which is why the tests compare with String(birth) and not with a literal.
 */
const birth = new Date(2020, 2, 1).getTime(); // 1 March 2020, local midnight

/**
 * This is the order on the wire, used to check the first six parts of an edit. It differs from the
 * argument order of addPet, where the sex comes before the breed.
 */
const TEXT_PARTS = [
  'petName',
  'petBreed',
  'petSex',
  'description',
  'veterinaryNumber',
  'petBirthDate',
];

/**
 * Reduces a text part to its name and value, and a file part to its name, file name and content
 * type. File bytes are left out here and compared separately, because decoding them as text would
 * not be a faithful comparison.
 */
const summary = (parts: Part[]) =>
  parts.map((p) =>
    p.fileName === null ? [p.name, p.body.toString('utf8')] : [p.name, p.fileName, p.contentType],
  );

describe('addPet', () => {
  it('sends the six text parts in order, then both pictures byte for byte', async () => {
    server.respond({ json: replies.addPet });
    void prefs.setString('jwtToken', 'T-add');
    // The second argument is the sex and the third the breed, while the form carries petBreed
    // ahead of petSex. Distinct values make a swap of the two visible in the expected list below.
    await api.addPet(
      'Fido',
      'SigningCharacter.Maschio',
      'Beagle',
      'Loves naps',
      '380260000123456',
      birth,
      profile,
      banner,
    );

    const request = server.last;
    expect([request.method, request.path]).toEqual(['POST', '/pet/add']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers.authorization).toBe('T-add');
    const parts = parseMultipart(request);
    expect(summary(parts)).toEqual([
      ['petName', 'Fido'],
      ['petBreed', 'Beagle'],
      ['petSex', 'SigningCharacter.Maschio'],
      ['description', 'Loves naps'],
      ['veterinaryNumber', '380260000123456'],
      ['petBirthDate', String(birth)],
      ['image', 'image.png', 'application/octet-stream'],
      ['bannerImage', 'image.png', 'application/octet-stream'],
    ]);
    // Part 5 is the birth date. The pattern accepts digits alone, so a date string, a decimal
    // point or exponent notation would fail.
    expect(parts[5].body.toString()).toMatch(/^\d+$/);
    expect(parts[6].body.equals(pictureBytes)).toBe(true);
    expect(parts[7].body.toString()).toBe('banner-bytes');
  });

  it('leaves an absent text value out of the form', async () => {
    server.respond({ json: replies.addPet });
    // Both null and undefined are passed, because each must drop its part. An empty part, or one
    // holding the word "null", would add a name to the list.
    await api.addPet('Fido', 'm', 'Beagle', null, undefined, birth, profile, banner);
    expect(parseMultipart(server.last).map((p) => p.name)).toEqual([
      'petName',
      'petBreed',
      'petSex',
      'petBirthDate',
      'image',
      'bannerImage',
    ]);
  });

  // The browser reads blob: and data: addresses with fetch; jest has no browser, so fetch stands in.
  it('reads a picture given as an address the browser can load', async () => {
    server.respond({ json: replies.addPet });
    const send = globalThis.fetch;
    const browserRead = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).startsWith('blob:')
          ? Promise.resolve(new Response(pictureBytes))
          : send(input, init),
      );
    await api.addPet(
      'Fido',
      'm',
      'Beagle',
      'd',
      'v',
      birth,
      'blob:http://127.0.0.1:8080/1f0c',
      banner,
    );
    // The match covers the whole argument list, so the picture must be read with the address alone
    // and no options.
    expect(browserRead).toHaveBeenCalledWith('blob:http://127.0.0.1:8080/1f0c');
    const image = parseMultipart(server.last).find((p) => p.name === 'image')!;
    expect([image.fileName, image.contentType]).toEqual(['image.png', 'application/octet-stream']);
    expect(image.body.equals(pictureBytes)).toBe(true);
  });

  // The two cases fail in different ways: the first read rejects, while the second resolves with a
  // 404. Since fetch does not reject on an HTTP error status, the second case passes only if the
  // status is checked as well.
  it.each([
    ['the read fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the address is gone', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('fails before sending anything when a picture cannot be read: %s', async (_what, read) => {
    const send = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).startsWith('blob:') ? read() : send(input, init),
      );
    // The profile picture is readable and the banner is not, so the failure comes with the second
    // picture. Both must be read before the request starts, or a half-filled form could go out.
    const failure = api.addPet(
      'Fido',
      'm',
      'Beagle',
      'd',
      'v',
      birth,
      profile,
      'blob:http://127.0.0.1:8080/gone',
    );
    await expect(failure).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a birth date that is not whole milliseconds before sending', async () => {
    // The value 1.5 is a valid number but not a whole one. The error must be a TypeError, and the
    // empty request list below shows that the check comes before any traffic.
    await expect(api.addPet('Fido', 'm', 'Beagle', 'd', 'v', 1.5, profile, banner)).rejects.toThrow(
      TypeError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('editPetProfile', () => {
  // The expected file name of the profile picture is "image.png" with the pet id joined on
  // directly, so pet-7 gives "image.pngpet-7". The banner keeps the plain "image.png".
  it.each([
    { changed: 'no picture', image: null, bannerImage: null, files: [] },
    {
      changed: 'the profile picture',
      image: profile,
      bannerImage: null,
      files: [['image', 'image.pngpet-7']],
    },
    {
      changed: 'the banner',
      image: null,
      bannerImage: banner,
      files: [['bannerImage', 'image.png']],
    },
    {
      changed: 'both pictures',
      image: profile,
      bannerImage: banner,
      files: [
        ['image', 'image.pngpet-7'],
        ['bannerImage', 'image.png'],
      ],
    },
  ])('with $changed changed sends the six text parts and only the changed pictures', async (c) => {
    server.respond({ json: replies.editPetProfile });
    await api.editPetProfile(
      'pet-7',
      'Fido',
      'm',
      'Beagle',
      'd',
      'v',
      birth,
      c.image,
      c.bannerImage,
    );
    expect([server.last.method, server.last.path]).toEqual(['PUT', '/pet/editpet/pet-7']);
    const parts = parseMultipart(server.last);
    // A null file name marks a text part. Comparing it along with the name makes sure that no
    // picture slips in among the first six parts.
    expect(parts.slice(0, 6).map((p) => [p.name, p.fileName])).toEqual(
      TEXT_PARTS.map((n) => [n, null]),
    );
    // Whatever follows the six text parts must be files. With no picture changed this slice is
    // empty and has to equal the empty list of that case.
    const files = parts.slice(6);
    expect(files.map((p) => [p.name, p.fileName])).toEqual(c.files);
    for (const file of files) expect(file.contentType).toBe('application/octet-stream');
  });

  it('goes out with the headers of the last load and does not install new ones', async () => {
    void prefs.setString('jwtToken', 'from-details');
    await api.getSinglePetDeatils('pet-7');
    // The token is removed after the load and before the edit. If the edit built its headers
    // afresh it would have no token to send, so seeing "from-details" again proves that the
    // headers of the load were reused.
    void prefs.remove('jwtToken');
    await api.editPetProfile('pet-7', 'Fido', 'm', 'Beagle', 'd', 'v', birth);
    expect(server.last.headers.authorization).toBe('from-details');
    // The reused headers must not fix the content type. The multipart type with its boundary has
    // to be set for this request, or the server could not split the body.
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
