/*
 * Drives the browser's tag service with a fake NDEFReader placed on the global scope. Readings go
 * in by calling the reader's callbacks by hand; they come out through onTag as tags, or answer a
 * write that is waiting for its check tap. What the service wrote or locked is then read back from
 * the fake. A session has to be started before the reader can be picked up, because the service
 * builds the reader itself.
 */
import { encodeUriMessage } from '../../src/provider/ndef_encoder';
import type { NfcTag } from '../../src/provider/nfc/nfc_types';
import { detailsLink, lockTag, writeDetailsLink } from '../../src/provider/nfc_write';
import { t } from './helpers';

// The browser's file, named in full: tests otherwise resolve the phone's.
type WebModule = typeof import('../../src/provider/nfc/nfc_service');
const { WebNfcService } = jest.requireActual<WebModule>('../../src/provider/nfc/nfc_service.ts');

/** The browser's NDEFReader as far as the app uses it. */
class FakeReader {
  /**
   * The constructor leaves the newest instance here, as a test has no other way to reach the
   * reader made inside the service.
   */
  static last: FakeReader | null = null;
  /**
   * While this is set, write() throws it before recording anything, so the writes list stays as it
   * was.
   */
  static writeError: unknown = null;
  onreading: ((event: unknown) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;
  signal: AbortSignal | undefined;
  writes: unknown[] = [];
  constructor() {
    FakeReader.last = this;
  }
  async scan(options: { signal?: AbortSignal }) {
    // Kept so a test can see the abort. The fake does not stop calling back when the signal is
    // aborted.
    this.signal = options.signal;
  }
  async write(message: unknown) {
    if (FakeReader.writeError) throw FakeReader.writeError;
    this.writes.push(message);
  }
  locks = 0;
  async makeReadOnly() {
    this.locks += 1;
  }
}

/** What the browser hands over when it reads a tag holding `url`. */
const urlReading = (url: string) => ({
  message: {
    records: [{ recordType: 'url', data: new DataView(new TextEncoder().encode(url).buffer) }],
  },
});

const scope = globalThis as { NDEFReader?: unknown };
// Both are shared by the tests: a reader left on the global scope would make Web NFC look
// available to a later test.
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
    // void drops the new length that push returns, so the callback resolves to nothing.
    await service.startSession({ onTag: async (tag) => void tags.push(tag) });
    const reader = FakeReader.last!;
    // An event without a message still gives a tag that can be written, while a reading error
    // gives a tag whose getNdef() is null.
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
    // The fake still calls the handler here, so the count staying at 2 shows that the service
    // itself drops readings after the stop.
    reader.onreading!({});
    await Promise.resolve();
    expect(tags).toHaveLength(2);
  });

  it('checks a write on the next tap, not as a new tag to write, and locks through the browser', async () => {
    scope.NDEFReader = FakeReader;
    const service = new WebNfcService();
    const tags: NfcTag[] = [];
    await service.startSession({ onTag: async (tag) => void tags.push(tag) });
    const reader = FakeReader.last!;
    reader.onreading!(urlReading('https://old.example/'));
    await Promise.resolve();

    const link = detailsLink('pet-7');
    const progress: string[] = [];
    const writing = writeDetailsLink(tags[0]!, 'pet-7', t, undefined, (text) =>
      progress.push(text),
    );
    // A zero timer fires after the pending promise callbacks, so by now the write is done and
    // waits for the second tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(progress).toEqual(['«tap_again_to_check»']);
    reader.onreading!(urlReading(link));
    await expect(writing).resolves.toBe('«write_complete»');
    expect(tags).toHaveLength(1);

    // A check tap that reads something else is a failed write.
    const again = writeDetailsLink(tags[0]!, 'pet-7', t);
    await new Promise((resolve) => setTimeout(resolve, 0));
    reader.onreading!(urlReading('https://old.example/'));
    await expect(again).rejects.toThrow('«tag_check_failed»');

    // Locking reads the tag it was handed and only then makes it read-only.
    reader.onreading!(urlReading(link));
    await Promise.resolve();
    // Index 1 is this reading only because neither check tap above was added to the list.
    await expect(lockTag(tags[1]!, link, t)).resolves.toBe('«tag_locked»');
    expect(reader.locks).toBe(1);
    reader.onreading!(urlReading('https://old.example/'));
    await Promise.resolve();
    await expect(lockTag(tags[2]!, link, t)).rejects.toThrow('«tag_not_the_written_one»');
    // Still 1: the tag holding another link was refused before makeReadOnly was called.
    expect(reader.locks).toBe(1);
  });
});
