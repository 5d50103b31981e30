/*
 * Checks that Android's back button follows the same rule as a tap outside: it closes a
 * dismissible dialog and leaves another open. Each case looks at the screen, the promise from
 * showDialog and the dialog store, which have to agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { DialogHost } from '../../src/components/dialog_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { dialogs } from '../../src/helper/dialog_store';

afterEach(() => {
  // The empty body is intended: closeTopDialog's result ends the loop, so no dialog carries over
  // into the next case.
  while (DialogHelper.closeTopDialog());
});

/** Android's back button, as the platform hands it to the topmost modal. */
function pressBack() {
  const modals = screen.UNSAFE_getAllByType(Modal);
  fireEvent(modals[modals.length - 1]!, 'requestClose');
}

it.each([
  [false, 'stays open'],
  [true, 'closes'],
])('back on a dialog that a tap outside closes: %p → %s', async (dismissible) => {
  render(<DialogHost />);
  let closed = false;
  await act(async () => {
    void DialogHelper.showDialog(<Text>Hold near the tag</Text>, dismissible).then(
      () => (closed = true),
    );
  });
  await act(async () => pressBack());
  expect(screen.queryByText('Hold near the tag') === null).toBe(dismissible);
  expect(closed).toBe(dismissible);
  expect(dialogs.current()).toHaveLength(dismissible ? 0 : 1);
});
