/*
 * Drives the two-button dialog through its host, and the picture source dialog on its own. Opening
 * a dialog puts it in a shared store that the host draws from, and the promise returned by the
 * helper resolves once the dialog has closed. The tests press a button or the area outside, then
 * compare what is on screen, which callbacks ran and whether that promise resolved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { act } from 'react';

import { CustomDialog } from '../../src/components/custom_dialog';
import { DialogHost } from '../../src/components/dialog_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { dialogs } from '../../src/helper/dialog_store';
import { initTranslations } from '../../src/helper/i18n';

async function openConfirm(onCancel: () => void, onConfirm: () => void) {
  let closed = false;
  render(<DialogHost />);
  await act(async () => {
    // The promise is not awaited here: it settles on closing, so waiting for it would hold up the
    // test before it could press anything.
    void DialogHelper.showDialogWithTwoButtons(
      null,
      'Sign out',
      'Yes',
      'Cancel',
      'Sure?',
      onCancel,
      onConfirm,
    ).then(() => (closed = true));
  });
  // A function rather than the boolean itself, because the value changes after this helper has
  // returned.
  return () => closed;
}

describe('two-button dialog', () => {
  afterEach(() => {
    act(() => {
      // The store outlives a single test, and the cancel test ends with its dialog still open.
      // Closing repeats until there is nothing left to close.
      while (DialogHelper.closeTopDialog());
    });
  });

  it('confirming closes the dialog first, then runs the action', async () => {
    const order: string[] = [];
    // Looks into the store at the moment the action runs, which is the only way to tell closing
    // before the action from closing after it.
    const onConfirm = jest.fn(() => order.push(dialogs.current().length ? 'open' : 'closed'));
    const isClosed = await openConfirm(jest.fn(), onConfirm);
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(order).toEqual(['closed']);
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  it('cancelling runs only onCancel and leaves the dialog open unless it closes it', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await openConfirm(onCancel, onConfirm);
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Sure?')).toBeTruthy();
  });

  it('a tap outside closes it with no action', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const isClosed = await openConfirm(onCancel, onConfirm);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-outside')));
    expect(isClosed()).toBe(true);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('CustomDialog', () => {
  // This dialog takes its texts from the translations, so they have to be loaded before it is
  // rendered; the dialog above is given its texts by the caller.
  beforeAll(() => initTranslations());

  it('shows its four texts in the app language and runs each action', () => {
    const actions = { onGallery: jest.fn(), onCamera: jest.fn(), onCancel: jest.fn() };
    render(<CustomDialog {...actions} />);
    expect(screen.getByText('Choose from')).toBeTruthy();
    // The three presses go to the same rendered dialog, since it is drawn here without a host and
    // the mocked actions do not close it.
    fireEvent.press(screen.getByText('Phone gallery'));
    fireEvent.press(screen.getByText('Camera'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(actions.onGallery).toHaveBeenCalledTimes(1);
    expect(actions.onCamera).toHaveBeenCalledTimes(1);
    expect(actions.onCancel).toHaveBeenCalledTimes(1);
  });
});
