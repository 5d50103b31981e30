/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { GetDetailsResponse } from '../../src/model/get_details_response';
import { NoConnectionException } from '../../src/services/app_exceptions';
import { ProfileScreen } from '../../src/views/profile_screen/profile_screen';
import { owner } from '../api/fixtures';
import {
  cleanUpPetTest,
  FakeApi,
  noticeTexts,
  renderSettled,
  screenNavigation,
  setUpPetTest,
  tr,
} from '../pets/pet_fakes';

// The rest of the navigation library stays real; only the hook that hands out the navigation
// object is replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('../pets/pet_fakes').screenNavigation.current.navigation,
}));

let fake: FakeApi;
beforeEach(async () => {
  // Has no answers yet: each test sets its own before rendering, as the screen loads its details
  // at once.
  fake = new FakeApi();
  await setUpPetTest(fake);
});
afterEach(cleanUpPetTest);

/**
 * A successful reply with the fixture owner, where the given fields replace the owner's own.
 */
const details = (changes: Record<string, unknown> = {}) =>
  GetDetailsResponse.fromJson({ success: true, data: { ...owner, ...changes } });

describe('the profile tab', () => {
  it('names every value it shows: phone and WhatsApp can be told apart', async () => {
    // Both numbers are the same on purpose, so only the label in each row can tell them apart.
    fake.answer('getDeatils', async () =>
      details({ contactPhone: '+39 333 1', whatsapp: '+39 333 1' }),
    );
    await renderSettled(<ProfileScreen />);
    for (const [key, label] of [
      ['contactPhone', 'contactNumber'],
      ['whatsapp', 'whatsApp'],
      ['email', 'email'],
    ] as const) {
      // Searching inside one row ties the label to its value; a search of the whole screen would
      // also pass with the labels swapped.
      const row = within(screen.getByTestId(`profile-row-${key}`));
      expect(row.getByText(tr(label))).toBeTruthy();
      expect(row.getByTestId(`profile-${key}`).props.children).toBe(
        key === 'email' ? owner.email : '+39 333 1',
      );
    }
  });

  it('shows what changed elsewhere when it comes back into view, keeping the values meanwhile', async () => {
    fake.answer('getDeatils', async () => details());
    await renderSettled(<ProfileScreen />);
    // Filled in when the screen asks for its details, which lets the test look at the screen
    // before the reply arrives.
    let finish!: () => void;
    fake.answer(
      'getDeatils',
      () => new Promise((resolve) => (finish = () => resolve(details({ address: 'Corso 2' })))),
    );
    await act(async () => screenNavigation.current.focus());
    // The reply is still pending: the old address must stay, with no loading indicator in its
    // place.
    expect(screen.getByTestId('profile-address').props.children).toBe(owner.address);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    await act(async () => finish());
    expect(screen.getByTestId('profile-address').props.children).toBe('Corso 2');

    // A reload that fails keeps what is shown and says nothing: the owner did not ask for it.
    fake.answer('getDeatils', async () => {
      throw new NoConnectionException();
    });
    // The address to keep is "Corso 2" from the reload before, not the one first loaded.
    await act(async () => screenNavigation.current.focus());
    expect(screen.getByTestId('profile-address').props.children).toBe('Corso 2');
    expect(noticeTexts()).toEqual([]);
  });
});
