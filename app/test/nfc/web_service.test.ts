import { encodeUriMessage } from '../../src/provider/ndef_encoder';
import type { NfcTag } from '../../src/provider/nfc/nfc_types';

// The browser's file, named in full: tests otherwise resolve the phone's.
type WebModule = typeof import('../../src/provider/nfc/nfc_service');
const { WebNfcService } = jest.requireActual<WebModule>('../../src/provider/nfc/nfc_service.ts');

/** The browser's NDEFReader as far as the app uses it. */
class FakeReader {
  static last: FakeReader | null = null;
  static writeError: unknown = null;
  onreading: ((event: unknown) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;
  signal: AbortSignal | undefined;
  writes: unknown[] = [];
  constructor() {
    FakeReader.last = this;
  }
  async scan(options: { signal?: AbortSignal }) {
    this.signal = options.signal;
  }
  async write(message: unknown) {
    if (FakeReader.writeError) throw FakeReader.writeError;
    this.writes.push(message);
  }
}

const scope = globalThis as { NDEFReader?: unknown };
afterEach(() => {
  delete scope.NDEFReader;
  FakeReader.writeError = null;
});

describe('Web NFC', () => {
  it('counts as unavailable where the browser has no NDEFReader', async () => {
    await expect(new WebNfcService().isAvailable()).resolves.toBe(false);
    await expect(
      new WebNfcService().startSession({ onTag: async () => undefined }),
    ).rejects.toThrow();
  });

  it('hands read tags over, writes the link as a URL record, and stops by aborting the scan', async () => {
    scope.NDEFReader = FakeReader;
    const service = new WebNfcService();
    expect(await service.isAvailable()).toBe(true);
    const tags: NfcTag[] = [];
    await service.startSession({ onTag: async (tag) => void tags.push(tag) });
    const reader = FakeReader.last!;
    reader.onreading!({});
    reader.onreadingerror!({});
    await Promise.resolve();

    expect(await tags[1]!.getNdef()).toBeNull();
    const view = await tags[0]!.getNdef();
    await view!.writeMessage(encodeUriMessage('https://tavlo.app/webroutes/details/7'));
    expect(reader.writes).toEqual([
      { records: [{ recordType: 'url', data: 'https://tavlo.app/webroutes/details/7' }] },
    ]);

    FakeReader.writeError = new DOMException('The tag is read-only', 'NotAllowedError');
    await expect(view!.writeMessage(encodeUriMessage('tel:1'))).rejects.toMatchObject({
      platformMessage: 'The tag is read-only',
    });

    await service.stopSession();
    expect(reader.signal!.aborted).toBe(true);
    reader.onreading!({});
    await Promise.resolve();
    expect(tags).toHaveLength(2);
  });
});
