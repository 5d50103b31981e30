/*
 * Writes and locks simulated NTAG tags through the phone service, and checks the result text, the
 * tag's memory and the native calls made. The first block talks to the service directly: withPhone
 * runs one session for one tag and turns the handler's result or error into text. The second goes
 * through the session provider with DialogHost rendered, as a screen would, and covers refused
 * requests, a cancelled sheet and the lock offered after a write. Outcomes differ by platform: iOS
 * uses its sheet and notices, Android the app's own dialog. The tests share one radio variable,
 * set anew before each, and teardown waits for the tag registration to end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { DialogHost } from '../../src/components/dialog_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { NativeNfcService } from '../../src/provider/nfc/nfc_service.native';
import type { NfcTag } from '../../src/provider/nfc/nfc_types';
import { NfcSessionProvider, type NfcContext } from '../../src/provider/nfc_session';
import { detailsLink, lockTag } from '../../src/provider/nfc_write';
import { ViewState } from '../../src/enum/view_state';
import { backendBaseUrl, setBackendBaseUrl } from '../../src/services/backend_base_url';
import {
  noticeTexts,
  setUpNfcLocator,
  setUpPhoneSession,
  t,
  installSimulatedRadio,
} from './helpers';
import { Ntag, parseTagMemory, SimulatedRadio, uriOf, type NtagModel } from './ntag_simulator';

// Our service and react-native-nfc-manager's own JavaScript, over the native module the library
// ships as a mock, answered by simulated NTAG21x tags: only the radio is not real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native-nfc-manager/dist/src/NativeNfcManager')
  .callNative as jest.Mock;

const ios = Platform.OS === 'ios';
const originalBase = backendBaseUrl;
let radio: SimulatedRadio;

beforeEach(() => {
  radio = installSimulatedRadio();
});

afterEach(async () => {
  setBackendBaseUrl(originalBase);
  while (DialogHelper.closeTopDialog());
  // Android's library drops the tag registration a second after the last stop.
  await waitFor(() => expect(radio.registered).toBe(false), { timeout: 3000 });
});

/**
 * Lets promise callbacks already queued run and flushes the React updates they cause, before a
 * test looks at the result.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** One session with our phone service: the first tag held goes to `handler`, then it stops. */
async function withPhone(tag: Ntag, handler: (found: NfcTag) => Promise<string>): Promise<string> {
  // Some tests run several sessions on the same tag. Taking it away first makes the hold below a
  // new approach, not a leftover from the session before.
  radio.remove();
  const service = new NativeNfcService();
  // The resolver is kept outside the promise so that onTag can settle it later. The executor runs
  // at once, so it is assigned before any tag can arrive; the exclamation mark tells TypeScript
  // so.
  let settled!: (text: string) => void;
  const outcome = new Promise<string>((resolve) => (settled = resolve));
  await service.startSession({
    onTag: async (found) => {
      let text: string;
      try {
        text = await handler(found);
      } catch (error) {
        // Errors become text as well, so a test checks one resolved value for both outcomes: a
        // refusal with «tag_too_small» arrives as 'failed: «tag_too_small»'.
        text = `failed: ${String(error)}`;
      }
      // The session is stopped before the outcome is given out, so a test that goes straight on to
      // another withPhone call does not start it while this one is open.
      await service.stopSession();
      settled(text);
    },
  });
  // On iOS the sheet has been asked for by the time the session has started; Android's library
  // registers for tags first, then asks.
  if (!ios) await waitFor(() => expect(radio.waiting).toBe(true));
  expect(radio.waiting).toBe(true);
  radio.hold(tag);
  return outcome;
}

const writePet = (tag: Ntag, id: string) =>
  withPhone(tag, (found) => new GetPetHomeProvider().writeNdef(found, id, t));

/** The links the tag's memory holds, read with our own parser. */
function linksOn(tag: Ntag): (string | null)[] | null {
  // null means the memory cannot be parsed and an empty list means there are no records; a null
  // inside the list is a record from which uriOf reads no link.
  const records = parseTagMemory(tag.memory);
  return records === null ? null : records.map(uriOf);
}

describe(`tags written through the phone library (${Platform.OS})`, () => {
  beforeEach(() => setUpNfcLocator());

  it('a blank NTAG213 gets the pet link as its only record, read back before success', async () => {
    const tag = new Ntag('NTAG213');
    // Shows that the blank tag is readable and empty, so the link found later can only come from
    // the write.
    expect(linksOn(tag)).toEqual([]);
    await expect(writePet(tag, 'pet-1')).resolves.toBe('«write_complete»');
    expect(linksOn(tag)).toEqual(['https://tavlo.app/webroutes/details/pet-1']);
    // arrayContaining accepts any order and extra calls, which is why the order of write and read
    // is compared separately below.
    expect(radio.calls).toEqual(
      expect.arrayContaining(['queryNdefStatus', 'writeNdefMessage', 'getNdefMessage']),
    );
    // indexOf finds the first of each call. With the first read later than the first write, that
    // read is a check of what was written, not a look at the old content.
    expect(radio.calls.indexOf('getNdefMessage')).toBeGreaterThan(
      radio.calls.indexOf('writeNdefMessage'),
    );
  });

  // A 300-character id makes a message over 254 bytes: the long TLV length form.
  it.each<[NtagModel, number, boolean]>([
    ['NTAG213', 100, true],
    // 141 bytes of message fit: a 33-byte record around the id, so 108 characters and no more.
    ['NTAG213', 108, true],
    ['NTAG213', 109, false],
    ['NTAG215', 300, true],
    ['NTAG216', 300, true],
    ['NTAG215', 500, false],
    ['NTAG216', 800, true],
  ])('%s with an id of %i characters takes it: %p', async (model, length, fits) => {
    const tag = new Ntag(model);
    // A copy, not a reference: a write would change the tag's own memory, and comparing that with
    // itself would prove nothing.
    const blank = [...tag.memory];
    const id = 'x'.repeat(length);
    const text = await writePet(tag, id);
    if (fits) {
      expect(text).toBe('«write_complete»');
      expect(linksOn(tag)).toEqual([`https://tavlo.app/webroutes/details/${id}`]);
    } else {
      // Refused before anything is written.
      expect(text).toBe('failed: «tag_too_small»');
      expect(radio.calls).not.toContain('writeNdefMessage');
      expect([...tag.memory]).toEqual(blank);
    }
  });

  it('a locked tag refuses and keeps what it has', async () => {
    const tag = new Ntag('NTAG213');
    tag.lock();
    const before = [...tag.memory];
    await expect(writePet(tag, 'pet-1')).resolves.toBe('failed: «tag_is_not_writable»');
    expect([...tag.memory]).toEqual(before);
  });

  it('a write torn halfway is caught by the read-back, not shown as success', async () => {
    const tag = new Ntag('NTAG213');
    tag.tearAfter = 20;
    await expect(writePet(tag, 'pet-1')).resolves.toBe('failed: «tag_check_failed»');
    // A torn write may leave unreadable memory or a damaged record, so the test asks only that the
    // complete link is not there.
    expect(linksOn(tag)).not.toEqual(['https://tavlo.app/webroutes/details/pet-1']);
  });

  it('writing again replaces the old record', async () => {
    const tag = new Ntag('NTAG215');
    // The first id has 34 characters and the second 5, so the old message reaches beyond the end
    // of the new one. Bytes left over from it must not be read as another record.
    await writePet(tag, 'a-much-longer-pet-id-written-first');
    await expect(writePet(tag, 'pet-2')).resolves.toBe('«write_complete»');
    expect(linksOn(tag)).toEqual(['https://tavlo.app/webroutes/details/pet-2']);
  });

  it('a locked tag keeps its link: lock, then a write is refused', async () => {
    const tag = new Ntag('NTAG216');
    await writePet(tag, 'pet-1');
    const link = detailsLink('pet-1');
    // The lock runs in a session of its own: withPhone takes the tag away and brings it back, and
    // lockTag is given the link it must find there.
    await expect(withPhone(tag, (found) => lockTag(found, link, t))).resolves.toBe('«tag_locked»');
    expect(tag.readOnly).toBe(true);
    await expect(writePet(tag, 'pet-2')).resolves.toBe('failed: «tag_is_not_writable»');
    expect(linksOn(tag)).toEqual(['https://tavlo.app/webroutes/details/pet-1']);
  });

  it('never locks a tag that does not hold the link just written', async () => {
    const tag = new Ntag('NTAG213');
    await writePet(tag, 'someone-else');
    await expect(withPhone(tag, (found) => lockTag(found, detailsLink('pet-1'), t))).resolves.toBe(
      'failed: «tag_not_the_written_one»',
    );
    // A lock cannot be undone, so a refusal has to leave the tag writable, not merely report an
    // error.
    expect(tag.readOnly).toBe(false);
  });
});

describe(`a tag session that ends without a tag (${Platform.OS})`, () => {
  let model: NfcSessionProvider;
  let context: NfcContext;

  beforeEach(() => {
    ({ model, context } = setUpPhoneSession());
    render(<DialogHost />);
  });

  const start = async () => {
    await act(async () => {
      // The link tells the session what a written tag should hold; the last test follows it on to
      // the lock. getReady is not awaited, since the session stays open until a tag or a refusal
      // ends it.
      void model.getReady(context, (tag) => new GetPetHomeProvider().writeNdef(tag, 'pet-1', t), {
        link: () => detailsLink('pet-1'),
      });
    });
    await settle();
  };

  // iOS error codes as the system sheet reports them; Android refuses with Java's exceptions.
  const refusals: [string, string, string][] = ios
    ? [
        ['NFC cannot be used (unsupported)', 'NFCError:1', '«nfc_not_available»'],
        ['the phone has no tag reader', 'Not support in this device', '«nfc_not_available»'],
        ['a session was left running', 'Duplicated registration', '«error_occurred»'],
        ['the sheet timed out', 'NFCError:201', '«nfc_timed_out»'],
        ['the system is busy', 'NFCError:203', '«error_occurred»'],
        ['the owner cancelled the sheet', 'NFCError:200', '«nfc_cancelled»'],
      ]
    : [
        ['the radio failed', 'java.io.IOException', '«error_occurred»'],
        ['the radio said why', 'java.lang.IllegalStateException: NFC is off', 'NFC is off'],
      ];

  it.each(refusals)(
    '%s: the text says so and the screen is idle again',
    async (_, refusal, text) => {
      // Has to be set before start, because the refusal applies to the next request the radio
      // gets.
      radio.refuseNextRequest = refusal;
      await start();
      if (ios) {
        expect(noticeTexts()).toEqual([text]);
        expect(model.state).toBe(ViewState.Idle);
      } else {
        expect(screen.getByTestId('nfc-dialog-failed')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        // The Android dialog still belongs to the session, so the state stays Busy until the owner
        // closes it; on iOS the notice comes with the state already Idle.
        expect(model.state).toBe(ViewState.Busy);
        await act(async () => fireEvent.press(screen.getByText('«got_it»')));
        expect(model.state).toBe(ViewState.Idle);
      }
      // A refused request is released too, so that the next session does not run into a
      // registration left behind.
      expect(radio.calls).toContain('cancelTechnologyRequest');
    },
  );

  // Only iOS has a system sheet to cancel, so on Android this test is not even defined.
  if (ios) {
    it('the owner cancelling a waiting sheet ends it with a notice; the screen is idle', async () => {
      await start();
      expect(radio.waiting).toBe(true);
      expect(model.state).toBe(ViewState.Busy);
      await act(async () => radio.cancelSheet());
      await settle();
      expect(noticeTexts()).toEqual(['«nfc_cancelled»']);
      expect(model.state).toBe(ViewState.Idle);
    });
  }

  it('a written tag closes the session with success, then the lock waits for a yes', async () => {
    await start();
    const tag = new Ntag('NTAG213');
    await act(async () => radio.hold(tag));
    await waitFor(() => expect(linksOn(tag)).not.toEqual([]));
    expect(linksOn(tag)).toEqual(['https://tavlo.app/webroutes/details/pet-1']);
    if (ios) {
      // The success text goes onto the system sheet, and the provider is Idle before the lock
      // question is answered.
      expect(native.mock.calls).toContainEqual(['setAlertMessage', ['«write_complete»']]);
      expect(model.state).toBe(ViewState.Idle);
    } else {
      // Android's library lets go of the tag registration a second after the stop.
      await waitFor(() => expect(screen.getByText('«write_complete»')).toBeTruthy(), {
        timeout: 3000,
      });
      // Android asks only after the owner presses the lock button in the success dialog; on iOS
      // the question follows the write by itself.
      await act(async () => fireEvent.press(screen.getByTestId('nfc-lock')));
    }
    // The confirmation says it cannot be undone; nothing is locked until the owner agrees.
    expect(screen.getByText('«lock_tag_message»')).toBeTruthy();
    expect(tag.readOnly).toBe(false);
    // The tag has been held since the write, so the lock's own session finds it without another
    // call to hold.
    await act(async () => fireEvent.press(screen.getByText('«lock_tag_confirm»')));
    // Android: the lock's request waits for the registration the write left behind to go.
    await waitFor(() => expect(tag.readOnly).toBe(true), { timeout: 3000 });
    if (ios) expect(native.mock.calls).toContainEqual(['setAlertMessage', ['«tag_locked»']]);
    else {
      await waitFor(() => expect(screen.getByText('«tag_locked»')).toBeTruthy(), {
        timeout: 3000,
      });
    }
  });
});
