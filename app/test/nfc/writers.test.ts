/*
 * Checks the two writers that put a details link on a tag, one given a pet id and one using the
 * owner id held in SaveToken, and the loading of that owner id. FakeTag records what reaches it,
 * so a test can compare the bytes or the link and see that a failed write left nothing behind. The
 * locator is set up before a provider is used, and the base address and the notices, which the
 * tests share, are put back after each test.
 */
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { NfcProvider } from '../../src/provider/nfc_provider';
import { NfcWriteFailure } from '../../src/provider/nfc_write';
import type { ProviderContext } from '../../src/provider/base_provider';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { backendBaseUrl, setBackendBaseUrl } from '../../src/services/backend_base_url';
import { notices } from '../../src/helper/notice_store';
import { FakeTag, platformError } from './fake_nfc';
import { noticeTexts, setUpNfcLocator, t } from './helpers';

const originalBase = backendBaseUrl;
const context = { navigation: {}, t } as unknown as ProviderContext;
const ascii = (text: string) => [...Buffer.from(text, 'utf8')];

/**
 * Hands back the rejection itself, so a caller can check its class, its text or its identity. If
 * the promise resolves, the last line throws outside the try block, and the test fails instead of
 * passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the write to fail');
}

afterEach(() => {
  setBackendBaseUrl(originalBase);
  notices.clear();
});

describe('the pet writer', () => {
  beforeEach(() => setUpNfcLocator());

  it('writes the pet page link as one URI record and reports success', async () => {
    setBackendBaseUrl('http://192.168.1.20:8080/');
    const tag = new FakeTag();
    await expect(new GetPetHomeProvider().writeNdef(tag, '64f1c2', t)).resolves.toBe(
      '«write_complete»',
    );
    // The scheme is left out because the record shortens it to the prefix byte 0x03. The base
    // address ends in a slash, and the link must still have just one there.
    const rest = ascii('192.168.1.20:8080/webroutes/details/64f1c2');
    expect(tag.written).toHaveLength(1);
    // Header, type length, payload length, the type "U" and the prefix byte come before the text.
    // The payload length counts the prefix byte too: 42 characters here give 43.
    expect(tag.written[0]!.bytes).toEqual([0xd1, 0x01, rest.length + 1, 0x55, 0x03, ...rest]);
  });

  const boom = new TypeError('not a platform failure');
  // A string is the exact text of an NfcWriteFailure; an error object must come through unchanged.
  // A platform message is used when it has text, while null and empty both fall back to the
  // general one. In the maxSize row the path with its id is already 25 bytes, more than the 20 the
  // tag holds.
  it.each<[string, FakeTag, string | TypeError]>([
    ['a tag without NDEF', new FakeTag({ ndef: false }), '«tag_is_not_ndef»'],
    ['a read-only tag', new FakeTag({ writable: false }), '«tag_is_not_writable»'],
    [
      'a platform error with a message',
      new FakeTag({ writeError: platformError('Tag was lost.') }),
      'Tag was lost.',
    ],
    [
      'a platform error with an empty message',
      new FakeTag({ writeError: platformError('') }),
      '«error_occurred»',
    ],
    [
      'a platform error without a message',
      new FakeTag({ writeError: platformError(null) }),
      '«error_occurred»',
    ],
    [
      'a tag the platform finds too small',
      new FakeTag({ writeError: platformError(null, 'tagTooSmall') }),
      '«tag_too_small»',
    ],
    [
      'a tag whose room is smaller than the message',
      new FakeTag({ maxSize: 20 }),
      '«tag_too_small»',
    ],
    ['any other failure', new FakeTag({ writeError: boom }), boom],
  ])('%s fails with a ready text and writes nothing', async (_, tag, expected) => {
    const error = await failureOf(new GetPetHomeProvider().writeNdef(tag, '64f1c2', t));
    if (typeof expected === 'string') {
      expect(error).toBeInstanceOf(NfcWriteFailure);
      // String() must give the bare text, without the class name that a plain Error puts in front.
      expect(String(error)).toBe(expected);
    } else {
      // toBe compares identity: an unexpected error is neither wrapped nor copied.
      expect(error).toBe(expected);
    }
    expect(tag.written).toEqual([]);
  });

  it('keeps an id to one path segment of the link', async () => {
    setBackendBaseUrl('https://tavlo.app/');
    const tag = new FakeTag();
    await new GetPetHomeProvider().writeNdef(tag, '../../admin', t);
    // The slashes become %2F while the dots stay. Left as they were, the two ".." steps would
    // climb out of the details path and end at /admin.
    expect(tag.written[0]!.uri).toBe('https://tavlo.app/webroutes/details/..%2F..%2Fadmin');
  });
});

describe('the owner writer', () => {
  it('never writes a link without an owner id', async () => {
    setUpNfcLocator();
    const tag = new FakeTag();
    const error = await failureOf(new NfcProvider().writeNdef(tag, t));
    expect(String(error)).toBe('«owner_id_missing»');
    expect(tag.written).toEqual([]);
  });

  it('writes the link of the owner id it holds', async () => {
    setBackendBaseUrl('http://10.0.0.2:8080/');
    const { saveToken } = setUpNfcLocator();
    // The writer takes the id from SaveToken, so setting it here is enough and no profile is
    // loaded.
    saveToken.ownerId = 'owner-1';
    const tag = new FakeTag();
    await expect(new NfcProvider().writeNdef(tag, t)).resolves.toBe('«write_complete»');
    expect(tag.written[0]!.uri).toBe('http://10.0.0.2:8080/webroutes/details/owner-1');
  });
});

describe('loading the owner id before a write', () => {
  // Returns a function, so the reply is parsed when the backend is asked and not while the table
  // below is built.
  const profile = (json: unknown) => async () => GetDetailsResponse.fromJson(json);
  const owner = {
    _id: 'owner-7',
    ownerName: 'Ada',
    ownerSurname: 'Rossi',
    email: 'ada@example.com',
    address: 'Via Roma 1',
    contactPhone: '123',
    whatsapp: '123',
    verifyToken: 0,
    verifyStatus: 1,
  };

  it('asks for the profile when this run has none yet, and keeps the id', async () => {
    const getDeatils = jest.fn(profile({ success: true, data: owner }));
    const { saveToken } = setUpNfcLocator({ getDeatils });
    const model = new NfcProvider();
    await expect(model.loadOwnerId(context)).resolves.toBe(true);
    expect(saveToken.ownerId).toBe('owner-7');
    // The second call finds the id kept by the first and answers true without asking the backend
    // again.
    await expect(model.loadOwnerId(context)).resolves.toBe(true);
    expect(getDeatils).toHaveBeenCalledTimes(1);
    expect(noticeTexts()).toEqual([]);
  });

  // The last two rows throw, yet loadOwnerId is expected to resolve to false: failures end in a
  // notice, not in a rejection.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unsuccessful reply', profile({ success: false }), '«owner_id_missing»'],
    ['a reply without the owner', profile({ success: true }), '«owner_id_missing»'],
    [
      'a backend failure with its message',
      async () => {
        throw new FetchDataException('Session expired');
      },
      'Session expired',
    ],
    [
      'no connection',
      async () => {
        throw new NoConnectionException();
      },
      '«internet_connection»',
    ],
  ])('refuses with a notice after %s', async (_, getDeatils, notice) => {
    const { saveToken } = setUpNfcLocator({ getDeatils } as never);
    await expect(new NfcProvider().loadOwnerId(context)).resolves.toBe(false);
    expect(saveToken.ownerId).toBe('');
    expect(noticeTexts()).toEqual([notice]);
  });
});
