/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SharedPref } from '../../src/helper/shared_pref';
import { FetchDataException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { SinglePetDetails } from '../../src/views/single_pet_details/single_pet_details';
import { pet } from '../api/fixtures';
import {
  activityReply,
  cleanUpPetTest,
  FakeApi,
  navigationCalls,
  noticeTexts,
  renderPetScreen,
  renderSettled,
  setUpPetTest,
  singleReply,
  tr,
} from './pet_fakes';

// Checks the pet details screen through its loading, loaded and failed states, with the backend's
// answers scripted by each test. A test sets the answer for the pet, renders the screen, and then
// reads the texts, pictures, notices and recorded navigation. An answer that never settles holds
// the screen in its loading state, while replacing the answer before a retry lets the second load
// succeed.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let fake: FakeApi;

beforeEach(async () => {
  setBackendBaseUrl('http://backend.test:8080');
  fake = new FakeApi();
  // The finders' part of the page loads its own list; nobody has scanned this pet's tag yet.
  fake.answer('getPetActivity', async () => activityReply());
  await setUpPetTest(fake);
});

afterEach(cleanUpPetTest);

describe('pet details', () => {
  it('before the pet arrives, the edit control says it is not loaded and opens nothing', async () => {
    // This promise never settles, so the screen cannot leave its loading state during the test.
    fake.answer('getSinglePetDeatils', () => new Promise(() => undefined));
    renderPetScreen(<SinglePetDetails petId="pet-7" />);
    expect(screen.getByTestId('pet-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-pet'));
    expect(noticeTexts()).toEqual([tr('no_Internet_Connection')]);
    expect(navigationCalls()).toEqual([]);
    // A single call also shows that the finders' activity is not requested while the pet itself is
    // still awaited.
    expect(fake.calls).toEqual([{ op: 'getSinglePetDeatils', args: ['pet-7'] }]);
  });

  it('shows the whole profile, remembers the birth date, and hands the pet to the edit screen', async () => {
    // 45 days is longer than any month and shorter than any two months in a row, which span at
    // least 59 days, so the age reads one month on whatever date the test runs.
    const born = Date.now() - 45 * DAY;
    const reply = singleReply({ ...pet, petSex: 'Maschio', petBirthDate: born });
    fake.answer('getSinglePetDeatils', async () => reply);
    // A date kept as text under the same key. Loading the pet must replace it with the number that
    // `getInt` reads below.
    SharedPref.prefs!.setString('petBirthDate', '2020-03-14 00:00:00.000');
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    for (const text of [
      'Fido',
      'Beagle',
      `(1 ${tr('month')})`,
      tr('petMale'),
      '380260000123456',
      'Friendly',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('pet-banner').props.source[0].uri).toBe(
      'http://backend.test:8080/uploads/b.png',
    );
    expect(screen.getByTestId('pet-picture').props.source[0].uri).toBe(
      'http://backend.test:8080/uploads/a.png',
    );
    expect(SharedPref.prefs!.getInt('petBirthDate')).toBe(born);
    fireEvent.press(screen.getByTestId('edit-pet'));
    // The edit screen receives the loaded pet itself as its argument, not just an id.
    expect(navigationCalls()).toEqual([
      { type: 'push', name: 'editPetProfileScreen', arg: reply.data },
    ]);
  });

  it.each([
    [
      'a backend error',
      async () => Promise.reject(new FetchDataException('There is no such pet.')),
      ['There is no such pet.'],
    ],
    ['"success" false', async () => singleReply(null, false), []],
  ])(
    'after %s it offers to try again, and trying again loads the pet',
    async (_name, answer, shown) => {
      fake.answer('getSinglePetDeatils', answer);
      await renderSettled(<SinglePetDetails petId="pet-7" />);
      // The rejected call brings its own message, while a reply with `success` false shows no
      // notice; both must still end in the retry view.
      expect(noticeTexts()).toEqual(shown);
      expect(screen.getByText(tr('pet_not_loaded'))).toBeTruthy();
      // The new answer has to be in place before the press, since the retry asks the backend at
      // once.
      fake.answer('getSinglePetDeatils', async () => singleReply(pet));
      await act(async () => fireEvent.press(screen.getByTestId('pet-retry')));
      expect(screen.getByText('Fido')).toBeTruthy();
    },
  );

  it('the back control closes the screen while it still loads', async () => {
    fake.answer('getSinglePetDeatils', () => new Promise(() => undefined));
    renderPetScreen(<SinglePetDetails petId="pet-7" />);
    // Spies on the navigation object of the current test, taken after setup has replaced it, so
    // the count belongs to this screen alone.
    const goBack = jest.spyOn(require('./pet_fakes').screenNavigation.current.navigation, 'goBack');
    fireEvent.press(screen.getByTestId('back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
