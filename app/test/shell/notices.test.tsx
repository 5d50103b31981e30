/*
 * Follows short notices from the moment they are shown until they time out, are dismissed or are
 * dropped by a screen change. The shared store holds the current notice and the host or slot draws
 * it, so some tests render a host and others call the store directly. Time is faked throughout,
 * which makes the three-second life and the end of a turn of work exact steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { NoticeHost, NoticeSlot } from '../../src/components/notice_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { notices } from '../../src/helper/notice_store';

beforeEach(() => {
  jest.useFakeTimers();
  // The store is shared by the tests, so a notice left by one would otherwise show up in the next.
  notices.clear();
});
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('shows one at a time: a newer notice takes the place of the older, with its own three seconds', () => {
    render(<NoticeHost />);
    act(() => DialogHelper.showMessage(null, 'The passwords do not match.'));
    // Half of the first notice's three seconds pass. Its timer would have fired 1500 ms after the
    // second notice appears, well within the 2999 ms wait below.
    act(() => jest.advanceTimersByTime(1500));
    act(() => DialogHelper.showMessage(null, 'Your password has been changed.'));
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(screen.queryByText('The passwords do not match.')).toBeNull();
    expect(screen.getByText('Your password has been changed.')).toBeTruthy();

    // The older one's timer is gone with it: it cannot cut the newer one short.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Your password has been changed.')).toBeTruthy();
    // This is the last of the newer notice's 3000 ms, so it goes exactly on time and the store is
    // left empty.
    act(() => jest.advanceTimersByTime(1));
    expect(notices.current()).toEqual([]);
  });

  it('a back action closes the notice first and is not passed on', () => {
    notices.show('older');
    notices.show('newer');
    expect(notices.current().map((n) => n.text)).toEqual(['newer']);
    // True means a notice was closed and the back action is used up. The second call finds nothing
    // and returns false, so the caller can let the action go on to the screen.
    expect(notices.dismissTop()).toBe(true);
    expect(notices.current()).toEqual([]);
    expect(notices.dismissTop()).toBe(false);
  });

  // How a screen change meets the notices: `leaveScreen` is what the navigation helpers call
  // before they change the screen; `screenChanged` is the navigator reporting the new screen.
  // `tick` lets the turn of work end, as the owner's next tap comes in a later one.
  it.each([
    [
      'a helper navigates, then the next screen is told something',
      ['show:Please enter your pet name.', 'tick', 'leave', 'show:Welcome back', 'changed'],
      ['Welcome back'],
    ],
    [
      'a helper navigates a while after a notice: the notice stays behind',
      ['show:Please enter your pet name.', 'tick', 'leave', 'changed'],
      [],
    ],
    [
      'a notice and the navigation it comes with, in one turn, go to the new screen',
      ['show:Rex has been updated.', 'leave', 'changed'],
      ['Rex has been updated.'],
    ],
    [
      'the browser Back (no helper) leaves a screen with a notice',
      ['show:Saved', 'tick', 'changed'],
      [],
    ],
    [
      'after a helper change, a later Back clears again',
      ['leave', 'changed', 'show:Saved', 'tick', 'changed'],
      [],
    ],
  ] as const)('%s', (_what, steps, left) => {
    // Plays the steps against the store. A tick moves time by 1 ms, enough to end the turn but far
    // from the three-second limit, so a notice missing at the end was removed by the screen
    // change. Compare show, leave, changed, which keeps the notice, with show, tick, leave,
    // changed, which drops it.
    for (const step of steps) {
      if (step === 'leave') notices.leaveScreen();
      else if (step === 'changed') notices.screenChanged();
      else if (step === 'tick') jest.advanceTimersByTime(1);
      else notices.show(step.slice('show:'.length));
    }
    expect(notices.current().map((n) => n.text)).toEqual(left);
  });

  it('floats at the foot of the screen only while no screen shows its own place for it', () => {
    render(
      <>
        <NoticeHost />
        <NoticeSlot />
      </>,
    );
    act(() => DialogHelper.showMessage(null, 'hello'));
    // The host and the slot are both mounted and read the same store, so a count of one proves
    // that one of them steps back.
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    screen.unmount();
    // Nothing is shown again here: the notice is still in the store after unmounting, and a host
    // on its own now draws it.
    render(<NoticeHost />);
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
  });

  it('listens to the hardware back button only while a notice shows', () => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    render(<NoticeHost />);
    // A listener added too early could take back presses meant for the screen, so none may exist
    // before the first notice.
    expect(spy).not.toHaveBeenCalled();
    act(() => DialogHelper.showMessage(null, 'hello'));
    expect(spy).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    spy.mockRestore();
  });

  it('shows an empty bar for an empty text', () => {
    render(<NoticeHost />);
    act(() => DialogHelper.showMessage(null, ''));
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
  });
});
