/*
 * Tests `startSession` on its own, with the platform passed in as `os`, against a fake NFC service
 * and the real dialogs. `open` starts a session, `hold` brings a tag to it and `face` tells which
 * state of the dialog is showing; the fake's log records the order of service calls. On Android
 * the session lives in the app's dialog and completes when that closes, while on iOS it completes
 * once the sheet is up and the result goes into the sheet. The locking tests run a second session
 * after the first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DialogHost } from '../../src/components/dialog_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { startSession, type NfcContext, type TagHandler } from '../../src/provider/nfc_session';
import { detailsLink, NfcWriteFailure } from '../../src/provider/nfc_write';
import { nfcDialogs } from '../../src/views/nfc_dialogs/nfc_dialogs';
import { FakeNfcService, FakeTag } from './fake_nfc';
import { noticeTexts, setUpNfcLocator, t } from './helpers';

let nfc: FakeNfcService;
let dispatch: jest.Mock;
let context: NfcContext;

beforeEach(() => {
  ({ nfc } = setUpNfcLocator());
  dispatch = jest.fn();
  // The cast allows a partial context: only `dispatch`, the translator and the dialogs are
  // supplied, so a session that used more of it would fail here.
  context = { navigation: { dispatch }, t, nfcDialogs: nfcDialogs(t) } as unknown as NfcContext;
});

afterEach(() => {
  while (DialogHelper.closeTopDialog());
});

/**
 * The handler's result steers the session: a text ends it with success, null or undefined passes
 * the tag over and keeps listening, and a thrown error ends it with a failure.
 */
const writePet: TagHandler = (tag) => new GetPetHomeProvider().writeNdef(tag, 'pet-1', t);

/** Starts a session as the given platform and reports whether it has completed. */
async function open(os: string, handler: TagHandler = writePet, lockLink: string | null = null) {
  render(<DialogHost />);
  let done = false;
  let failure: unknown;
  await act(async () => {
    // Not awaited, because on Android the promise stays pending until the dialog closes and `open`
    // would never return. Catching the rejection here also keeps it from surfacing as an unhandled
    // one.
    void startSession(context, handler, { os, lockLink }).then(
      () => (done = true),
      (error: unknown) => (failure = error),
    );
  });
  // Returned as functions because both values change after `open` has returned; plain copies would
  // stay at false and undefined.
  return { done: () => done, failure: () => failure };
}

/**
 * The default is evaluated on each call, so every `hold()` without an argument brings a new, blank
 * tag.
 */
async function hold(tag = new FakeTag()) {
  await act(async () => nfc.discover(tag));
  return tag;
}

/**
 * The query form gives null instead of throwing, so the tests can also assert that a face is
 * absent.
 */
const face = (name: 'waiting' | 'done' | 'failed') => screen.queryByTestId(`nfc-dialog-${name}`);

describe('the Android session dialog', () => {
  it('waits for a tag, writes it, shows the done face and stops listening', async () => {
    const session = await open('android');
    expect(face('waiting')).toBeTruthy();
    expect(screen.getByText('«ready_to_scan»')).toBeTruthy();
    expect(screen.getByText('«hold_your_device_near_the_item»')).toBeTruthy();
    expect(screen.getByText('«cancel»')).toBeTruthy();

    const tag = await hold();
    expect(tag.written).toHaveLength(1);
    expect(face('done')).toBeTruthy();
    expect(screen.getByText('«success»')).toBeTruthy();
    expect(screen.getByText('«write_complete»')).toBeTruthy();
    // The radio is already off while the result is still on screen; only the promise waits for the
    // owner to press «ok».
    expect(nfc.running).toBe(false);
    expect(session.done()).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('«ok»')));
    expect(face('done')).toBeNull();
    expect(session.done()).toBe(true);
    // Two stops are logged for one start, so the service has to accept a stop when nothing is
    // running any more.
    expect(nfc.log).toEqual(['isAvailable', 'start', 'stop', 'stop']);
  });

  // `before` prepares the radio ahead of opening, which a start error needs, and `step` runs once
  // the session is open. Both receive the radio as an argument, because the table is built at
  // load, when `nfc` is not yet assigned.
  type FailCase = {
    before?: (radio: FakeNfcService) => void;
    handler?: TagHandler;
    step: (radio: FakeNfcService) => Promise<unknown>;
    text: string;
  };
  const emptyFailure: TagHandler = async () => {
    throw new NfcWriteFailure('');
  };
  it.each<[string, FailCase]>([
    [
      'the write fails',
      { step: () => hold(new FakeTag({ writable: false })), text: '«tag_is_not_writable»' },
    ],
    [
      'the session cannot start',
      {
        before: (radio) => (radio.startError = new Error('NFC is busy')),
        // Nothing to do here: `startError` already makes the session fail inside `open`.
        step: async () => undefined,
        text: 'NFC is busy',
      },
    ],
    [
      'stopping after the write fails',
      {
        // The tag itself takes the write in this case, yet the owner sees a failure, because the
        // error from stopping outranks the handler's success text.
        before: (radio) => (radio.stopError = new Error('Radio stuck')),
        step: () => hold(),
        text: 'Radio stuck',
      },
    ],
    [
      'the handler fails with an empty text',
      { handler: emptyFailure, step: () => hold(), text: '«error_occurred»' },
    ],
    [
      'the session ends by itself',
      {
        step: (radio) => act(async () => radio.end(new Error('NFC was switched off'))),
        text: 'NFC was switched off',
      },
    ],
  ])('shows the failed face when %s', async (_, { before, handler, step, text }) => {
    before?.(nfc);
    await open('android', handler);
    await step(nfc);
    expect(face('failed')).toBeTruthy();
    expect(screen.getByText('«error»')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('«got_it»')));
    expect(face('failed')).toBeNull();
    // Holds for every row, including the one where stopping reported an error.
    expect(nfc.running).toBe(false);
  });

  it('stays waiting, still listening, when the handler passes a tag over', async () => {
    const seen: FakeTag[] = [];
    await open('android', async (tag) => {
      seen.push(tag as FakeTag);
      // The first tag makes `seen` one long and returns null, so the session goes on; the second
      // makes it two and is written. The empty function only fills the handler's second parameter,
      // which `writePet` does not use.
      return seen.length === 1 ? null : writePet(tag, () => undefined);
    });
    await hold();
    expect(face('waiting')).toBeTruthy();
    expect(nfc.running).toBe(true);
    const second = await hold();
    expect(second.written).toHaveLength(1);
    expect(face('done')).toBeTruthy();
  });

  it('ignores a tap outside; its cancel button closes it and stops the session unwritten', async () => {
    const session = await open('android');
    // The waiting dialog must not close by accident, so «cancel» is the way out for the owner
    // while no tag has come.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-outside')));
    expect(face('waiting')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('«cancel»')));
    expect(face('waiting')).toBeNull();
    expect(nfc.running).toBe(false);
    expect(session.done()).toBe(true);
    // The fake rejects a tag when no session is open, which proves that cancelling really ended
    // the listening and did not just hide the dialog.
    await expect(nfc.discover(new FakeTag())).rejects.toThrow('no session');
  });
});

describe('checking and locking the tag', () => {
  const link = () => detailsLink('pet-1');

  it('shows a failure, not success, when the tag did not keep the link', async () => {
    await open('android', writePet, link());
    // This tag accepts the write, as `written` shows, but does not give the link back, so only the
    // read-back can notice. Without a confirmed link the lock button is not offered.
    const tag = await hold(new FakeTag({ forgets: true }));
    expect(tag.written).toHaveLength(1);
    expect(face('failed')).toBeTruthy();
    expect(screen.getByText('«tag_check_failed»')).toBeTruthy();
    expect(screen.queryByTestId('nfc-lock')).toBeNull();
  });

  it('locks only after the owner says yes, and only the tag just written', async () => {
    await open('android', writePet, link());
    const tag = await hold();
    expect(face('done')).toBeTruthy();

    // "Not now" (or a tap outside) leaves the tag as it is.
    await act(async () => fireEvent.press(screen.getByTestId('nfc-lock')));
    expect(screen.getByText('«lock_tag_message»')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('«not_now»')));
    expect(screen.queryByText('«lock_tag_message»')).toBeNull();
    // Declining returns to the done face underneath without starting a session, so the lock button
    // can be pressed again below.
    expect(face('done')).toBeTruthy();
    expect(nfc.running).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('nfc-lock')));
    await act(async () => fireEvent.press(screen.getByText('«lock_tag_confirm»')));
    // Agreeing opens a second session with its own prompt, since the one that wrote the tag was
    // stopped after the write.
    expect(face('waiting')).toBeTruthy();
    expect(screen.getByText('«hold_same_tag_to_lock»')).toBeTruthy();
    // Another tag held by mistake is not locked.
    const other = await hold(new FakeTag());
    expect(other.locked).toBe(false);
    expect(screen.getByText('«tag_not_the_written_one»')).toBeTruthy();
    expect(tag.locked).toBe(false);
  });

  it('locks the written tag on a yes and says so', async () => {
    await open('android', writePet, link());
    const tag = await hold();
    await act(async () => fireEvent.press(screen.getByTestId('nfc-lock')));
    await act(async () => fireEvent.press(screen.getByText('«lock_tag_confirm»')));
    // The same object as before, still holding the link from the first session, which is what lets
    // the lock go through.
    await act(async () => nfc.discover(tag));
    expect(tag.locked).toBe(true);
    expect(face('done')).toBeTruthy();
    expect(screen.getByText('«tag_locked»')).toBeTruthy();
    // A locked tag has nothing left to lock, so this done face comes without the button.
    expect(screen.queryByTestId('nfc-lock')).toBeNull();
  });
});

describe('NFC off or missing', () => {
  it('explains it, starts nothing, and its button opens a fresh dashboard', async () => {
    nfc.available = false;
    const session = await open('android');
    expect(screen.getByText('«nfc_not_support_or_temp_off.»')).toBeTruthy();
    // A tap outside is ignored here too, so the owner leaves through the button and always ends up
    // on the dashboard.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-outside')));
    expect(screen.getByTestId('nfc-unavailable')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('«got_it»')));
    expect(screen.queryByTestId('nfc-unavailable')).toBeNull();
    expect(session.done()).toBe(true);
    expect(nfc.log).toEqual(['isAvailable']);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // A reset to a single route at index 0 leaves no earlier screen to go back to.
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'dashBoard' }] },
    });
  });
});

describe('the iOS sheet', () => {
  it('completes once the sheet is up, and closes it with the result', async () => {
    const session = await open('ios');
    // Done before any tag is held: on iOS the caller is free as soon as the sheet is up, and the
    // result arrives later through the stop call.
    expect(session.done()).toBe(true);
    expect(face('waiting')).toBeNull();
    expect(nfc.log).toEqual(['isAvailable', 'start: «hold_your_device_near_the_item»']);
    await hold();
    expect(nfc.log.at(-1)).toBe('stop alert: «write_complete»');
  });

  it('closes it with the failure text', async () => {
    await open('ios');
    await hold(new FakeTag({ ndef: false }));
    expect(nfc.log.at(-1)).toBe('stop error: «tag_is_not_ndef»');
  });

  it('keeps it open when the handler passes a tag over', async () => {
    // Undefined counts as passing the tag over, just like the null in the Android test.
    await open('ios', async () => undefined);
    await hold();
    expect(nfc.running).toBe(true);
    // Stop entries carry different endings, such as "stop alert: …" or "stop error: …", so the
    // prefix check covers them all.
    expect(nfc.log.some((entry) => entry.startsWith('stop'))).toBe(false);
  });

  it('says why in a notice when the sheet cannot start, and the session is over', async () => {
    nfc.startError = new Error('Session busy');
    const ended = jest.fn();
    render(<DialogHost />);
    await act(async () => {
      // Called directly because `open` does not take `onEnd`. The zero timer afterwards gives the
      // failed start time to reach the notice and the callback, which must run exactly once.
      await startSession(context, writePet, { os: 'ios', onEnd: ended });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(noticeTexts()).toEqual(['Session busy']);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

it('refuses other platforms by name, without a dialog', async () => {
  const session = await open('windows');
  // The promise rejects instead of falling back to the Android or iOS path, and `open` has kept
  // the error for this check.
  expect((session.failure() as Error).message).toBe('unsupported platform: windows');
  expect(face('waiting')).toBeNull();
});
