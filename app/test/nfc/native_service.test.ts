/*
 * Checks how NativeNfcService and platformErrorOf turn the NFC library's native replies and
 * failures into the app's own types. The library's callNative is a Jest mock, so its JavaScript
 * runs while the native side is scripted by the tests. A session test sets the replies through
 * answer, runs the service, and then reads the recorded calls for their order and arguments. The
 * failure table runs on both platforms, the session tests on iOS alone.
 */
import { Platform } from 'react-native';
import { NfcError } from 'react-native-nfc-manager';

import { encodeUriMessage } from '../../src/provider/ndef_encoder';
import { NativeNfcService, platformErrorOf } from '../../src/provider/nfc/nfc_service.native';
import { NfcPlatformError, type NfcTag } from '../../src/provider/nfc/nfc_types';

// The library's native module, replaced by the mock it ships (see jest.setup.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native-nfc-manager/dist/src/NativeNfcManager')
  .callNative as jest.Mock;

/** Answers the library's native calls by name; a rejection is the native side's failure. */
function answer(replies: Record<string, (args: unknown[]) => unknown>) {
  // A call without a reply resolves to undefined, so a test names just the calls it cares about.
  // Calling answer again replaces the whole table, not single entries.
  native.mockImplementation((name: string, args: unknown[] = []) => {
    const reply = replies[name];
    // Running the reply inside then turns a thrown error into a rejection and keeps the answer
    // asynchronous, as a native call would be.
    return reply ? Promise.resolve().then(() => reply(args)) : Promise.resolve(undefined);
  });
}

const calls = () => native.mock.calls.map(([name]) => name as string);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the service's
 * background steps run on before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clears the recorded calls and the replies together. Without it, find could return a call from an
// earlier test.
beforeEach(() => native.mockReset());

describe('platform failures as the writers read them', () => {
  it.each<[string, unknown, string | null, string]>([
    [
      'an Android exception with a detail',
      'android.nfc.FormatException: invalid NDEF',
      'invalid NDEF',
      'other',
    ],
    [
      'Android: the tag left the field',
      'android.nfc.TagLostException: Tag was lost.',
      null,
      'tagLost',
    ],
    ['a bare Android exception', 'java.io.IOException', null, 'other'],
    ['a library text', new Error('No ndef available'), 'No ndef available', 'other'],
    ['an empty text', '', null, 'other'],
    ['iOS: the tag is too small', new NfcError.TagSizeTooSmall(), null, 'tagTooSmall'],
    ['iOS: the tag is locked', new NfcError.TagNotWritable(), null, 'readOnly'],
    ['iOS: the tag connection was lost', new NfcError.TagConnectionLost(), null, 'tagLost'],
    ['iOS: the tag is no longer connected', new NfcError.TagNotConnected(), null, 'tagLost'],
    ['iOS: any other code without text', new NfcError.TagResponseError(), null, 'other'],
  ])('%s', (_, raw, message, reason) => {
    // The raw failure may be a string, an Error or one of the library's NfcError classes.
    // Android's exception name is cut off, leaving 'invalid NDEF' from the first row, and a bare
    // class name or empty text leaves null. For a lost tag the text is dropped as well, since the
    // reason already tells it.
    const error = platformErrorOf(raw) as NfcPlatformError;
    expect(error).toBeInstanceOf(NfcPlatformError);
    expect([error.platformMessage, error.reason]).toEqual([message, reason]);
  });
});

// The calls below are iOS's (the sheet, its restart and its error text); Android's path runs
// over the simulated tags in the phone tag tests.
(Platform.OS === 'ios' ? describe : describe.skip)('the phone NFC service (iOS flavour)', () => {
  it('requests the NDEF technology with the sheet text and hands over the connected tag', async () => {
    const tags: NfcTag[] = [];
    answer({
      requestTechnology: () => 'Ndef',
      queryNdefStatus: () => ({ status: 2, capacity: 137 }),
    });
    const service = new NativeNfcService();
    await service.startSession(
      {
        onTag: async (tag) => {
          tags.push(tag);
          // Stopping inside the handler ends the listening. A handler that returns without
          // stopping makes the service ask for another tag, as a later test shows.
          await service.stopSession({ alertMessage: 'Done' });
        },
      },
      { alertMessage: 'Hold near' },
    );
    await settle();
    // Each recorded call is a name followed by its argument list, so index 1 picks the arguments:
    // the technologies, then the options with the sheet text.
    expect(native.mock.calls.find(([name]) => name === 'requestTechnology')?.[1]).toEqual([
      ['Ndef'],
      expect.objectContaining({ alertMessage: 'Hold near' }),
    ]);
    expect(tags).toHaveLength(1);

    // The mock goes on answering after the session has stopped, so the captured tag can still be
    // queried. Status 2 is read as writable, and the capacity of 137 becomes maxSize.
    const view = await tags[0]!.getNdef();
    expect([view?.isWritable, view?.maxSize]).toEqual([true, 137]);
    const message = encodeUriMessage('https://tavlo.app/webroutes/details/1');
    await view!.writeMessage(message);
    expect(native.mock.calls.find(([name]) => name === 'writeNdefMessage')?.[1]?.[0]).toEqual(
      message.bytes,
    );
    // The closing text is set, then the technology is always let go.
    expect(
      calls().filter((n) => ['setAlertMessage', 'cancelTechnologyRequest'].includes(n)),
    ).toEqual(['setAlertMessage', 'cancelTechnologyRequest']);
  });

  it.each([
    [1, null],
    [3, false],
  ])('reads NDEF status %i as %p', async (status, writable) => {
    answer({ queryNdefStatus: () => ({ status, capacity: 0 }) });
    const view = await (await captureTag()).getNdef();
    // Null means there is no NDEF view at all, which is kept apart from false, a view that can't
    // be written.
    expect(view === null ? null : view.isWritable).toBe(writable);
  });

  it('turns a native write failure into a platform error', async () => {
    answer({
      queryNdefStatus: () => ({ status: 2, capacity: 500 }),
      // The short link fits easily into the capacity of 500, so the tagTooSmall reason has to come
      // from this native refusal and not from a size comparison.
      writeNdefMessage: () => Promise.reject('NFCError:402'),
    });
    const view = await (await captureTag()).getNdef();
    await expect(view!.writeMessage(encodeUriMessage('tel:1'))).rejects.toMatchObject({
      reason: 'tagTooSmall',
    });
  });

  it('closes the sheet with an error text and still lets go of the technology', async () => {
    // Makes closing the sheet itself fail. The caller must still see the rejection, and the
    // technology must be released even so, or the request would stay open.
    answer({ invalidateSessionWithError: () => Promise.reject('NFCError:202') });
    await expect(
      new NativeNfcService().stopSession({ errorMessage: 'Locked tag' }),
    ).rejects.toBeTruthy();
    expect(native.mock.calls.find(([name]) => name === 'invalidateSessionWithError')?.[1]).toEqual([
      'Locked tag',
    ]);
    expect(calls().at(-1)).toBe('cancelTechnologyRequest');
  });

  it('keeps listening after a passed-over tag, and reports a session that ends by itself', async () => {
    // The first tag is passed over; the restarted request then ends when the sheet is cancelled.
    answer({
      requestTechnology: () => 'Ndef',
      restartTechnologyRequest: () => Promise.reject('NFCError:200'),
    });
    const ended: unknown[] = [];
    await new NativeNfcService().startSession({
      onTag: async () => undefined,
      onEnded: (e) => ended.push(e),
    });
    // The hand-over, the restart and its refusal follow one another through promises, so the test
    // waits two turns before looking at the outcome.
    await settle();
    await settle();
    // The shortened ending matches requestTechnology with either case of its r. The restart call
    // ends in Request instead and has to be named separately.
    expect(
      calls().filter((n) => n.endsWith('equestTechnology') || n === 'restartTechnologyRequest'),
    ).toEqual(['requestTechnology', 'restartTechnologyRequest']);
    // The single entry shows that the cancelled restart is reported once, with the native code
    // turned into a reason.
    expect(ended).toEqual([expect.objectContaining({ reason: 'cancelled' })]);
    expect(calls().at(-1)).toBe('cancelTechnologyRequest');
  });

  it('says NFC is unavailable when the check itself fails', async () => {
    answer({ isSupported: () => Promise.reject('boom') });
    await expect(new NativeNfcService().isAvailable()).resolves.toBe(false);
    answer({ isSupported: () => true });
    await expect(new NativeNfcService().isAvailable()).resolves.toBe(true);
  });
});

/** Starts a session and returns the first tag it hands over, stopping it there. */
async function captureTag(): Promise<NfcTag> {
  // The caller sets the native replies beforehand. requestTechnology needs none, because an
  // unnamed call resolves to undefined and the tag is handed over all the same.
  const service = new NativeNfcService();
  let found: NfcTag | null = null;
  await service.startSession({
    onTag: async (tag) => {
      found = tag;
      await service.stopSession();
    },
  });
  await settle();
  // Fails here with a clear message when onTag never ran, instead of letting the caller trip over
  // a null tag.
  if (!found) throw new Error('no tag was handed over');
  return found;
}
