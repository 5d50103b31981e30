/*
 * Runs the notice store and its on-screen host together under fake timers.
 * DialogHelper.showMessage feeds the store that NoticeHost draws, so a test can look either at the
 * rendered texts or at notices.current(). The store outlives a single test, which is why it is
 * emptied before each one. Time moves only by advanceTimersByTime, and act lets React render the
 * outcome before the next assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { NoticeHost } from '../../src/components/notice_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { notices } from '../../src/helper/notice_store';

beforeEach(() => {
  jest.useFakeTimers();
  notices.clear();
});
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('stack newest last and each leaves after its own three seconds', () => {
    render(<NoticeHost />);
    act(() => DialogHelper.showMessage(null, 'first'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => DialogHelper.showMessage(null, 'second'));
    expect(screen.getAllByTestId('notice').map((n) => n.props.children)).toHaveLength(2);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();

    // 'first' is already 1500 ms old, so 1499 more makes 2999 and it still shows; one more
    // millisecond reaches 3000 and removes it. 'second' came 1500 ms later and so has 1500 ms
    // left.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps at most three at once: a fourth sends the oldest away, the others keep their time', () => {
    render(<NoticeHost />);
    for (const text of ['one', 'two', 'three']) act(() => DialogHelper.showMessage(null, text));
    act(() => jest.advanceTimersByTime(1000));
    act(() => DialogHelper.showMessage(null, 'four'));
    expect(notices.current().map((n) => n.text)).toEqual(['two', 'three', 'four']);
    expect(screen.queryByText('one')).toBeNull();
    // 'two' and 'three' date from 0 ms and end at 3000; 'four' came at 1000 and stays until 4000.
    act(() => jest.advanceTimersByTime(2000));
    expect(notices.current().map((n) => n.text)).toEqual(['four']);
    act(() => jest.advanceTimersByTime(1000));
    expect(notices.current()).toEqual([]);
  });

  it('a back action closes the newest notice first and is not passed on', () => {
    notices.show('older');
    notices.show('newer');
    expect(notices.dismissTop()).toBe(true);
    expect(notices.current().map((n) => n.text)).toEqual(['older']);
    expect(notices.dismissTop()).toBe(true);
    // With nothing left to close the answer is false, so a caller can tell that the back action
    // was not used up.
    expect(notices.dismissTop()).toBe(false);
  });

  it('listens to the hardware back button only while a notice shows', () => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    render(<NoticeHost />);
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
