/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { EditPetProfileResponse } from '../../src/model/edit_pet_profile_response';
import { GetSinglePetResponse } from '../../src/model/get_single_pet_response';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { EditPetProfileScreen } from '../../src/views/edit_pet_profile_screen/edit_pet_profile_screen';
import { pet } from '../api/fixtures';
import { datePickerScript } from './fake_birth_date_field';
import { pickerScript } from './fake_picture_source';
import {
  cleanUpPetTest,
  FakeApi,
  navigationCalls,
  noticeTexts,
  picked,
  renderPetScreen,
  setUpPetTest,
  tr,
} from './pet_fakes';

// Module mocks hold for one test file at a time, so the same replacements are declared here again.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));
// As in the add form's tests, the form and the test share one script object through this module.
jest.mock('../../src/helper/picture_source', () => require('./fake_picture_source'));
jest.mock('../../src/components/birth_date_field', () => require('./fake_birth_date_field'));

const BORN = new Date(2020, 2, 1);
/**
 * The record is parsed from a reply by the response model, so the screen gets the shape it would
 * get from the backend. Just the sex varies between tests; the birth date is fixed to BORN, sent
 * as milliseconds.
 */
const record = (petSex: string) =>
  GetSinglePetResponse.fromJson({
    success: true,
    data: { ...pet, petSex, petBirthDate: BORN.getTime() },
  }).data!;

let fake: FakeApi;

beforeEach(async () => {
  // The picture addresses expected below are built on this base, so it must be set before a screen
  // renders.
  setBackendBaseUrl('http://backend.test:8080');
  // Saving hangs unless a test gives its own answer, which keeps the spinner test in the saving
  // state.
  fake = new FakeApi().answer('editPetProfile', () => new Promise(() => undefined));
  await setUpPetTest(fake);
  // Both scripts are shared by all tests in this file and would carry over without a reset.
  pickerScript.sources = [];
  datePickerScript.next = null;
});

afterEach(cleanUpPetTest);

async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('pet-done')));
}

/**
 * Call this before submit; it replaces the hanging default with a successful reply. The notice
 * comes from `message`, and the tests do not look at the returned pet.
 */
const saved = () =>
  fake.answer('editPetProfile', async () =>
    EditPetProfileResponse.fromJson({
      success: true,
      message: 'Fido has been updated.',
      data: pet,
    }),
  );

describe('edit pet: prefilled form', () => {
  it('shows the pet as it is, with its current pictures from the backend', () => {
    // The pet comes in as a prop, so the fields are filled on the first render and the test has
    // nothing to wait for.
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    expect(screen.getByTestId('pet-name').props.value).toBe('Fido');
    expect(screen.getByTestId('pet-breed').props.value).toBe('Beagle');
    expect(screen.getByTestId('pet-chip').props.value).toBe('380260000123456');
    expect(screen.getByTestId('pet-description').props.value).toBe('Friendly');
    expect(screen.getByText('March 1, 2020')).toBeTruthy();
    // The checked state is read from the accessibility props, so this also covers what a screen
    // reader announces.
    expect(
      screen.getByRole('radio', { name: tr('petMale') }).props.accessibilityState.checked,
    ).toBe(true);
    // The image source is a list whose first entry carries the address: the backend's base
    // followed by the stored path.
    expect(screen.getByTestId('form-banner').props.source[0].uri).toBe(
      'http://backend.test:8080/uploads/b.png',
    );
    expect(screen.getByTestId('form-profile').props.source[0].uri).toBe(
      'http://backend.test:8080/uploads/a.png',
    );
  });

  it('saving untouched sends all six fields and no picture; any other sex text counts as female', async () => {
    saved();
    // This text contains "Maschio" but is not equal to it. A looser match would tick male; the
    // exact one ticks female, and an untouched save then sends 'Femmina'.
    renderPetScreen(<EditPetProfileScreen data={record('SigningCharacter.Maschio')} />);
    expect(
      screen.getByRole('radio', { name: tr('petFemale') }).props.accessibilityState.checked,
    ).toBe(true);
    await submit();
    // The order differs from addPet: the pet's id comes first, then name, sex, breed, description,
    // chip number, birth date, profile and banner. A null picture means that none was picked
    // again.
    expect(fake.calls).toEqual([
      {
        op: 'editPetProfile',
        args: [
          'pet-7',
          'Fido',
          'Femmina',
          'Beagle',
          'Friendly',
          '380260000123456',
          BORN.getTime(),
          null,
          null,
        ],
      },
    ]);
    // The dashboard becomes the only page.
    expect(navigationCalls()).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Fido has been updated.']);
  });

  it('sends only the picture picked again, and a newly chosen birth date', async () => {
    saved();
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    pickerScript.next = async () => picked('banner');
    fireEvent.press(screen.getByTestId('pick-banner'));
    await act(async () => fireEvent.press(screen.getByText('Phone gallery')));
    // Month 0 is January. The date differs from BORN, so the value sent cannot be the prefilled
    // one.
    datePickerScript.next = new Date(2021, 0, 12);
    await act(async () => fireEvent.press(screen.getByTestId('pet-birth-date')));
    expect(screen.getByText('January 12, 2021')).toBeTruthy();
    await submit();
    const args = fake.calls[0]!.args;
    // Index 6 is the birth date. From index 7 come the profile and then the banner, so [null,
    // file] means that just the banner was replaced.
    expect(args[6]).toBe(new Date(2021, 0, 12).getTime());
    expect(args.slice(7)).toEqual([null, picked('banner').file]);
  });
});

describe('edit pet: the checks, in their order', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['an emptied name', { 'pet-name': '', 'pet-chip': '' }, 'enter_pet_name'],
    ['an emptied breed', { 'pet-breed': '', 'pet-chip': '' }, 'enter_pet_breed'],
    ['an emptied chip number', { 'pet-chip': '', 'pet-description': '' }, 'enter_chip_number'],
    ['an emptied description', { 'pet-description': '' }, 'add_description'],
  ];

  // The first three cases empty two fields at once, and the notice reveals which check runs first:
  // with name and chip number both empty, only the name is reported. The rest of the form is
  // prefilled and passes.
  it.each(cases)('%s', async (_name, entries, key) => {
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    for (const [testID, text] of Object.entries(entries))
      fireEvent.changeText(screen.getByTestId(testID), text);
    await submit();
    expect(noticeTexts()).toEqual([tr(key)]);
    expect(fake.calls).toEqual([]);
  });

  it('refuses a birth date in the future before sending', async () => {
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    // Two days ahead. The fake picker does not apply the limits a form passes to it, so the date
    // reaches the form and the form's own check has to stop it.
    datePickerScript.next = new Date(Date.now() + 2 * 86_400_000);
    await act(async () => fireEvent.press(screen.getByTestId('pet-birth-date')));
    await submit();
    expect(noticeTexts()).toEqual([tr('birth_date_in_future')]);
    expect(fake.calls).toEqual([]);
  });
});

describe('edit pet: outcomes', () => {
  it('without a connection shows "Internet connection" as it is, and the form again', async () => {
    fake.answer('editPetProfile', async () => {
      throw new NoConnectionException();
    });
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    // The name is changed so that kept input can be told apart from a form filled again from the
    // record, which would show "Fido".
    fireEvent.changeText(screen.getByTestId('pet-name'), 'Fido II');
    await submit();
    // The notice is compared with the literal text, not with a translated key as in the add form's
    // test.
    expect(noticeTexts()).toEqual(['Internet connection']);
    expect(screen.getByTestId('pet-name').props.value).toBe('Fido II');
  });

  it.each([
    [
      'a refusal',
      async () => EditPetProfileResponse.fromJson({ success: false, message: 'Not now.' }),
      'Not now.',
    ],
    [
      'a backend error',
      async () => {
        throw new FetchDataException('This pet belongs to another owner.');
      },
      'This pet belongs to another owner.',
    ],
  ])('%s leaves the filled form in place', async (_name, answer, notice) => {
    fake.answer('editPetProfile', answer);
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    fireEvent.changeText(screen.getByTestId('pet-name'), 'Fido II');
    await submit();
    expect(noticeTexts()).toEqual([notice]);
    expect(navigationCalls()).toEqual([]);
    expect(screen.getByTestId('pet-name').props.value).toBe('Fido II');
  });

  it('hides the whole form behind a spinner while saving', async () => {
    renderPetScreen(<EditPetProfileScreen data={record('Maschio')} />);
    await submit();
    expect(screen.getByTestId('pet-saving')).toBeTruthy();
    // The add form swaps just its button for the spinner; here the whole form leaves the screen.
    // The typed values must therefore be held outside the inputs, or "Fido II" could not be back
    // after a failed save.
    expect(screen.queryByTestId('pet-form')).toBeNull();
  });
});
