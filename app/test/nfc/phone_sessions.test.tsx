/*
 * Drives tag-writing sessions from the pet tap to the closed dialog over a simulated radio, and
 * checks the dialog texts, the provider's state and the tag's memory. Every test starts with a new
 * radio, session provider and context; tapPet opens a session, radio.hold brings a tag near, and
 * waitFor polls until the outcome shows. A wrapper around cancelTechnologyRequest keeps the
 * releases still running in a shared set, so tests and teardown can wait for it to empty. Three
 * blocks run on Android alone; the pulled-away tag is checked on both platforms.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import NfcManager from 'react-native-nfc-manager';

import { DialogHost } from '../../src/components/dialog_host';
import { ViewState } from '../../src/enum/view_state';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { NfcSessionProvider, type NfcContext } from '../../src/provider/nfc_session';
import { backendBaseUrl, setBackendBaseUrl } from '../../src/services/backend_base_url';
import { noticeTexts, setUpPhoneSession, t, installSimulatedRadio } from './helpers';
import { Ntag, parseTagMemory, SimulatedRadio, uriOf } from './ntag_simulator';

// Whole sessions as the owner runs them on a phone: our service and react-native-nfc-manager's
// own JavaScript (with its delayed release on Android) over the native mock it ships, answered
// by simulated tags and radio.
/* eslint-disable @typescript-eslint/no-require-imports */
const nativeModule = require('react-native-nfc-manager/dist/src/NativeNfcManager');
/* eslint-enable @typescript-eslint/no-require-imports */
const native = nativeModule.callNative as jest.Mock;
const emitter = nativeModule.NfcManagerEmitter;

const ios = Platform.OS === 'ios';
const android = Platform.OS === 'android';
const originalBase = backendBaseUrl;
const LINK = 'https://tavlo.app/webroutes/details/pet-1';

let radio: SimulatedRadio;
let model: NfcSessionProvider;
let context: NfcContext;
/** The library's releases still running (Android lets go of the registration a second late). */
let releasing: Set<Promise<unknown>>;

beforeEach(() => {
  radio = installSimulatedRadio();
  ({ model, context } = setUpPhoneSession());
  releasing = new Set();
  // Taken before the spy is installed: reading the method inside the mock would find the mock
  // itself and recurse without end.
  const release = NfcManager.cancelTechnologyRequest;
  jest.spyOn(NfcManager, 'cancelTechnologyRequest').mockImplementation((options) => {
    const running = release(options);
    releasing.add(running);
    // finally takes the promise out whether the release succeeds or fails, so a failed one cannot
    // keep the set from emptying.
    void running.finally(() => releasing.delete(running));
    return running;
  });
  render(<DialogHost />);
});

afterEach(async () => {
  // Removing the spy loses no release already under way: its finally handler is attached and still
  // clears it from the set.
  jest.restoreAllMocks();
  setBackendBaseUrl(originalBase);
  // Closes stacked dialogs one by one until there is none left to close, so nothing stays open for
  // the next test.
  while (DialogHelper.closeTopDialog());
  // Lets the library's late releases finish inside this test.
  await waitFor(() => expect(releasing.size).toBe(0), { timeout: 3000 });
});

/**
 * A zero-delay timer fires after the promise callbacks already queued; inside act, the React
 * updates they cause are flushed too.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Memory that cannot be parsed gives null, while a readable tag without records gives an empty
 * list.
 */
const linksOn = (tag: Ntag) => parseTagMemory(tag.memory)?.map(uriOf) ?? null;

/** The owner taps the pet: a session that writes pet-1. */
async function tapPet() {
  await act(async () => {
    // Not awaited, so the test can go on to hold a tag or press Cancel while the session is still
    // open.
    void model.getReady(context, (tag) => new GetPetHomeProvider().writeNdef(tag, 'pet-1', t), {});
  });
  await settle();
}

async function pressDialogButton(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
  await settle();
}

(android ? describe : describe.skip)('Android: a scan started again at once', () => {
  it.each([
    [
      'cancelled while waiting',
      async () => {
        // Cancel has to meet a request that is already waiting for a tag, not one still being set
        // up.
        await waitFor(() => expect(radio.waiting).toBe(true));
        await pressDialogButton('«cancel»');
      },
    ],
    [
      'closed after a written tag',
      async () => {
        const first = new Ntag('NTAG213');
        await act(async () => radio.hold(first));
        await waitFor(() => expect(screen.getByTestId('nfc-dialog-done')).toBeTruthy());
        // The owner lifts the phone away from the written tag, then closes the dialog.
        radio.remove();
        await pressDialogButton('«ok»');
      },
    ],
  ])('%s, the next scan still finds the tag', async (_, endFirst) => {
    await tapPet();
    await endFirst();
    // Idle says the first session is over for the owner; its release may well still be in the
    // releasing set, which is the overlap under test.
    await waitFor(() => expect(model.state).toBe(ViewState.Idle));
    // Straight away, well inside the second the library waits before letting go.
    await tapPet();
    expect(screen.getByTestId('nfc-dialog-waiting')).toBeTruthy();
    // Whatever the previous session left running has finished before the tag comes near.
    await waitFor(() => expect(releasing.size).toBe(0), { timeout: 3000 });
    // A late release could take the new request down with it. Checking the radio after the set has
    // emptied shows that the second request outlived the first one's clean-up.
    await waitFor(() => expect(radio.waiting).toBe(true));
    const tag = new Ntag('NTAG215');
    await act(async () => radio.hold(tag));
    await waitFor(() => expect(screen.getByTestId('nfc-dialog-done')).toBeTruthy());
    expect(linksOn(tag)).toEqual([LINK]);
    // toContain compares by identity, so this looks for the second tag alone, whatever became of
    // the first.
    expect(radio.handedElsewhere).not.toContain(tag);
  });

  it('a written tag still held is not handed to the browser when the session stops', async () => {
    await tapPet();
    const tag = new Ntag('NTAG213');
    await act(async () => radio.hold(tag));
    await waitFor(() => expect(screen.getByTestId('nfc-dialog-done')).toBeTruthy());
    // The owner reads "Success" and moves the phone away within the second the library waits.
    radio.remove();
    await waitFor(() => expect(releasing.size).toBe(0), { timeout: 3000 });
    expect(radio.handedElsewhere).toEqual([]);
    // Shows that the registration really ended, so the empty list above is not just the result of
    // one that was still in place.
    expect(radio.registered).toBe(false);
  });
});

(android ? describe : describe.skip)('Android: NFC switched off during a scan', () => {
  it('ends the waiting dialog with its own text and lets go of the request', async () => {
    await tapPet();
    await waitFor(() => expect(radio.waiting).toBe(true));
    await act(async () => radio.switchOff(emitter));
    await waitFor(() => expect(screen.getByTestId('nfc-dialog-failed')).toBeTruthy());
    expect(screen.getByText('«nfc_switched_off»')).toBeTruthy();
    // The request is already gone while the failure dialog is still up; it does not wait for the
    // owner to press the button.
    expect(radio.waiting).toBe(false);
    await pressDialogButton('«got_it»');
    expect(model.state).toBe(ViewState.Idle);
  });

  it('a state change outside a session, or NFC coming on, ends nothing', async () => {
    // No session is open at this point. The radio is then enabled again by hand so that the next
    // tap can start one.
    await act(async () => radio.switchOff(emitter));
    radio.enabled = true;
    await tapPet();
    // These events arrive during an open session; neither of the two states on the way to NFC
    // being on may close the waiting dialog.
    await act(async () =>
      emitter._testTriggerCallback('NfcManagerStateChanged', { state: 'turning_on' }),
    );
    await act(async () => emitter._testTriggerCallback('NfcManagerStateChanged', { state: 'on' }));
    expect(screen.getByTestId('nfc-dialog-waiting')).toBeTruthy();
    const tag = new Ntag('NTAG213');
    await waitFor(() => expect(radio.waiting).toBe(true));
    await act(async () => radio.hold(tag));
    await waitFor(() => expect(screen.getByTestId('nfc-dialog-done')).toBeTruthy());
  });
});

describe(`a tag pulled away during the write (${Platform.OS})`, () => {
  it('says the tag was lost, not the raw platform text', async () => {
    await tapPet();
    if (android) await waitFor(() => expect(radio.waiting).toBe(true));
    // Set before the tag is held, because the write starts as soon as the session gets the tag.
    radio.slipNextWrite = true;
    const tag = new Ntag('NTAG213');
    await act(async () => radio.hold(tag));
    if (ios) {
      // On iOS the failure text goes onto the system sheet through the native call, so the call
      // list is checked instead of a dialog.
      await waitFor(() =>
        expect(native.mock.calls).toContainEqual(['invalidateSessionWithError', ['«tag_lost»']]),
      );
    } else {
      await waitFor(() => expect(screen.getByTestId('nfc-dialog-failed')).toBeTruthy());
      expect(screen.getByText('«tag_lost»')).toBeTruthy();
      expect(screen.queryByText(/Tag was lost/)).toBeNull();
    }
    // The dialog or the sheet has already told the owner, so the same failure must not appear
    // again as a notice.
    expect(noticeTexts()).toEqual([]);
  });
});

(android ? describe : describe.skip)('Android: Cancel while a tag is being written', () => {
  it('is disabled until the write is over; the write then ends as usual', async () => {
    await tapPet();
    await waitFor(() => expect(radio.waiting).toBe(true));
    // Keeps the coming write unfinished until resumeWrites, which gives the test time to look at
    // the dialog and press Cancel in the middle.
    radio.holdWrites();
    const tag = new Ntag('NTAG213');
    await act(async () => radio.hold(tag));
    await waitFor(() => expect(radio.calls).toContain('writeNdefMessage'));
    expect(screen.getByText('«writing_hold_still»')).toBeTruthy();
    const cancel = screen.getByRole('button', { name: '«cancel»' });
    expect(cancel.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Presses the disabled button anyway: the dialog must stay and no release may reach the radio,
    // since that would cut the write short.
    await act(async () => fireEvent.press(cancel));
    expect(screen.getByTestId('nfc-dialog-waiting')).toBeTruthy();
    expect(radio.calls).not.toContain('cancelTechnologyRequest');
    await act(async () => radio.resumeWrites());
    await waitFor(() => expect(screen.getByTestId('nfc-dialog-done')).toBeTruthy());
    expect(linksOn(tag)).toEqual([LINK]);
  });
});
