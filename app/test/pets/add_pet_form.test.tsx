/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen } from '@testing-library/react-native';
import { limits } from '@tavlo/contract';
import React from 'react';

import { SaveToken } from '../../src/enum/save_token';
import { SharedPref } from '../../src/helper/shared_pref';
import { locator } from '../../src/locator';
import { AddPetResponse } from '../../src/model/add_pet_response';
import { NoConnectionException } from '../../src/services/app_exceptions';
import { AddPetInfo } from '../../src/views/add_pet_info/add_pet_info';
import { pet } from '../api/fixtures';
import { BirthDateField, datePickerScript } from './fake_birth_date_field';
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

// The real module is spread in first, so navigation keeps all its other exports and just
// useNavigation is swapped. The lookup through `current` happens at each call of the hook, so a
// screen gets the navigation object that is current when it renders, not the one from when the
// mock was made.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));
// The form and this test load the same fake module and so share one pickerScript: the test writes
// `next`, and the form's pickPicture logs the source number and returns what `next` gives.
jest.mock('../../src/helper/picture_source', () => require('./fake_picture_source'));
// With this fake a tap calls onPick at once with the scripted day, or does nothing when the script
// holds null.
jest.mock('../../src/components/birth_date_field', () => require('./fake_birth_date_field'));

/**
 * Months count from zero, so this is local midnight on 1 March 2020. Local time matters: the tests
 * below expect "March 1, 2020" on the form and "2020-03-01 00:00:00.000" in the preferences.
 */
const BORN = new Date(2020, 2, 1);
let fake: FakeApi;

beforeEach(async () => {
  // The default answer never settles. A test that sends a full form without its own answer
  // therefore stays in the sending state, which the spinner test at the end of the sending group
  // relies on.
  fake = new FakeApi().answer('addPet', () => new Promise(() => undefined));
  await setUpPetTest(fake);
  // The script objects live at module level and outlast a test. Without this reset the sources of
  // earlier picks would still be in the list, and exact comparisons such as [1, 2] would fail.
  pickerScript.sources = [];
  // With null a tap on the birth date chooses nothing, so a test that needs a date has to script
  // one through chooseDay.
  datePickerScript.next = null;
});

afterEach(cleanUpPetTest);

/**
 * Goes through the form as a user does: the button opens the source dialog, then a row in it
 * starts the pick. The name ends up in the picked file, which lets a test tell the profile picture
 * from the banner.
 */
async function pick(
  button: 'pick-profile' | 'pick-banner',
  row: 'Phone gallery' | 'Camera',
  name: string,
) {
  // This has to be set before the row is pressed, because the fake calls `next` as soon as the
  // form asks for a picture.
  pickerScript.next = async () => picked(name);
  fireEvent.press(screen.getByTestId(button));
  // The async act waits for the pick's promise and the render that follows, so callers can look at
  // the form straight away.
  await act(async () => fireEvent.press(screen.getByText(row)));
}

/**
 * The day stays scripted after the tap. Another tap would choose it again unless the test sets the
 * script back to null.
 */
async function chooseDay(day: Date) {
  datePickerScript.next = day;
  await act(async () => fireEvent.press(screen.getByTestId('pet-birth-date')));
}

/**
 * changeText replaces the whole text instead of adding to it, so calling this on a filled field
 * overwrites the field.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

type Step = 'profile' | 'banner' | 'name' | 'breed' | 'date' | 'chip' | 'description';
/**
 * The order is that of the form's checks, and the cases below cut it by position: slice(0, 3) is
 * profile, banner and name. Inserting or moving a step shifts those slices and the notices they
 * expect.
 */
const ALL: Step[] = ['profile', 'banner', 'name', 'breed', 'date', 'chip', 'description'];

/**
 * Steps run one after another because both picks go through the single pickerScript.next; run side
 * by side, the second would overwrite the first. `day` has an effect only when the steps include
 * 'date'.
 */
async function fill(steps: Step[], day = BORN) {
  for (const step of steps) {
    if (step === 'profile') await pick('pick-profile', 'Phone gallery', 'profile');
    if (step === 'banner') await pick('pick-banner', 'Phone gallery', 'banner');
    if (step === 'name') type('pet-name', 'Rex');
    if (step === 'breed') type('pet-breed', 'Terrier');
    if (step === 'date') await chooseDay(day);
    if (step === 'chip') type('pet-chip', '380260000999');
    if (step === 'description') type('pet-description', 'Good boy');
  }
}

/**
 * Needs the button on screen: getByTestId throws once the spinner has taken its place.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('pet-done')));
}

describe('add pet: the checks, in their order', () => {
  it('asks for the profile picture first, before anything typed', async () => {
    renderPetScreen(<AddPetInfo />);
    await submit();
    // Comparing with a one-item list also proves that checking stops at the first failure, since
    // an empty form breaks the later checks too.
    expect(noticeTexts()).toEqual([tr('select_profile_image')]);
    expect(fake.calls).toEqual([]);
  });

  // Filled in form order up to one step: the notice names that step, whatever comes after it.
  const cases: [string, Step[], Date, string][] = [
    [
      'only typed fields, no pictures',
      ALL.filter((s) => s !== 'profile' && s !== 'banner'),
      BORN,
      'select_profile_image',
    ],
    ['a profile picture only', ALL.slice(0, 1), BORN, 'select_background_image'],
    ['both pictures', ALL.slice(0, 2), BORN, 'enter_pet_name'],
    ['pictures and name', ALL.slice(0, 3), BORN, 'enter_pet_breed'],
    ['up to the breed', ALL.slice(0, 4), BORN, 'select_age'],
    [
      'up to a birth date tomorrow',
      ALL.slice(0, 5),
      new Date(Date.now() + 86_400_000),
      'birth_date_in_future',
    ],
    ['up to the birth date', ALL.slice(0, 5), BORN, 'enter_chip_number'],
    ['all but the description', ALL.slice(0, 6), BORN, 'add_description'],
  ];

  // For 'both pictures', slice(0, 2) fills profile and banner, so the name is the first gap and
  // 'enter_pet_name' is expected. The future date uses the same five steps as the case after it,
  // but with a day 86,400,000 ms (24 hours) ahead; it shows that the date's value is checked
  // before the chip number is missed.
  it.each(cases)('%s', async (_name, steps, day, key) => {
    renderPetScreen(<AddPetInfo />);
    await fill(steps, day);
    await submit();
    expect(noticeTexts()).toEqual([tr(key)]);
    expect(fake.calls).toEqual([]);
  });

  // The backend's limits: a form it would refuse is stopped here, with the field named.
  it.each([
    ['pet-name', limits.petName, 'pet_name_too_long'],
    ['pet-breed', limits.petBreed, 'pet_breed_too_long'],
    ['pet-chip', limits.veterinaryNumber, 'chip_number_too_long'],
    ['pet-description', limits.description, 'description_too_long'],
  ])('%s longer than %i characters is not sent', async (field, max, key) => {
    renderPetScreen(<AddPetInfo />);
    // Everything is filled with good values first, so the overlong text typed next is the one
    // thing wrong with the form.
    await fill(ALL);
    type(field, 'a'.repeat(max + 1));
    await submit();
    expect(noticeTexts()).toEqual([tr(key)]);
    expect(fake.calls).toEqual([]);
  });

  it('offers birth dates from 1 January 1950 to today only', async () => {
    renderPetScreen(<AddPetInfo />);
    // The lookup goes by component identity. It works because the mock makes the form render this
    // very BirthDateField. The fake ignores the two limits, so they can be checked only as props.
    const field = screen.UNSAFE_getByType(BirthDateField).props;
    expect(field.minimumDate).toEqual(new Date(1950, 0, 1));
    expect(field.maximumDate.getTime()).toBeLessThanOrEqual(Date.now());
    // The upper limit is the moment the form took as "now", which the test cannot know exactly. It
    // is therefore bracketed: not after the present, and less than a minute old.
    expect(Date.now() - field.maximumDate.getTime()).toBeLessThan(60_000);
  });
});

describe('add pet: sending', () => {
  it('sends the form as typed, blanks kept, with the sex chosen last and both pictures', async () => {
    fake.answer('addPet', async () =>
      AddPetResponse.fromJson({
        success: true,
        message: 'Rex has been added.',
        jwtToken: 'tok.new',
        data: pet,
      }),
    );
    renderPetScreen(<AddPetInfo />);
    // The description is left out here so that three blanks can be typed instead; they pass the
    // "add a description" check and are sent untrimmed.
    await fill(ALL.filter((s) => s !== 'description'));
    type('pet-description', '   ');
    // Both choices are pressed, so the male value sent at the end must come from the last press
    // and not from a preselected default.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: tr('petFemale') })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: tr('petMale') })));
    await submit();

    // The arguments are positional: name, sex, breed, description, chip number, birth date in
    // milliseconds, profile file, banner file. Two swapped texts would still satisfy the types, so
    // this comparison guards the order.
    expect(fake.calls).toEqual([
      {
        op: 'addPet',
        args: [
          'Rex',
          'Maschio',
          'Terrier',
          '   ',
          '380260000999',
          BORN.getTime(),
          picked('profile').file,
          picked('banner').file,
        ],
      },
    ]);
    expect(locator.get(SaveToken).token).toBe('tok.new');
    expect(SharedPref.prefs!.getString('petBirthDate')).toBe('2020-03-01 00:00:00.000');
    // The new dashboard replaces the history: no filled form is left to send the pet again.
    expect(navigationCalls()).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Rex has been added.']);
  });

  it('sends "Femmina" for a female pet, and the camera is asked for with source 1', async () => {
    fake.answer('addPet', async () =>
      AddPetResponse.fromJson({ success: true, message: 'ok', data: pet }),
    );
    renderPetScreen(<AddPetInfo />);
    await pick('pick-profile', 'Camera', 'profile');
    await fill(ALL.filter((s) => s !== 'profile'));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: tr('petFemale') })));
    await submit();
    // The profile came from the camera (1) and the banner, picked inside fill, from the gallery
    // (2).
    expect(pickerScript.sources).toEqual([1, 2]);
    expect(fake.calls[0]!.args[1]).toBe('Femmina');
    // No token in the reply: the one held is not replaced by a made-up text.
    expect(locator.get(SaveToken).token).toBe('');
  });

  it('a refusal leaves the whole form in place and the button back', async () => {
    fake.answer('addPet', async () =>
      AddPetResponse.fromJson({ success: false, message: 'That chip number is taken.' }),
    );
    renderPetScreen(<AddPetInfo />);
    await fill(ALL);
    await submit();
    expect(noticeTexts()).toEqual(['That chip number is taken.']);
    expect(navigationCalls()).toEqual([]);
    expect(screen.getByTestId('pet-name').props.value).toBe('Rex');
    // The fake field prints the value the form hands it, so this text shows that the form still
    // holds the chosen date.
    expect(screen.getByText('March 1, 2020')).toBeTruthy();
    expect(screen.getByTestId('form-profile')).toBeTruthy();
    expect(screen.getByTestId('form-banner')).toBeTruthy();
    expect(screen.getByTestId('pet-done')).toBeTruthy();
  });

  it('without a connection says so and gives the button back', async () => {
    fake.answer('addPet', async () => {
      throw new NoConnectionException();
    });
    renderPetScreen(<AddPetInfo />);
    await fill(ALL);
    await submit();
    expect(noticeTexts()).toEqual([tr('internet_connection')]);
    expect(screen.getByTestId('pet-done')).toBeTruthy();
  });

  it('shows the spinner instead of the button while sending, so nothing is sent twice', async () => {
    renderPetScreen(<AddPetInfo />);
    await fill(ALL);
    await submit();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('pet-done')).toBeNull();
    expect(screen.getByTestId('pet-saving')).toBeTruthy();
    expect(fake.calls).toHaveLength(1);
  });
});

describe('add pet: pictures and dates that do not come', () => {
  it('a cancelled pick or a dismissed date picker keeps what was there', async () => {
    renderPetScreen(<AddPetInfo />);
    await pick('pick-profile', 'Phone gallery', 'first');
    // Null is how a pick reports that the user cancelled; the earlier picture must survive it.
    pickerScript.next = async () => null;
    fireEvent.press(screen.getByTestId('pick-profile'));
    await act(async () => fireEvent.press(screen.getByText('Phone gallery')));
    expect(screen.getByTestId('form-profile')).toBeTruthy();

    await chooseDay(BORN);
    // chooseDay left its day scripted, so without this line the next tap would choose the date
    // again instead of dismissing the picker.
    datePickerScript.next = null;
    await act(async () => fireEvent.press(screen.getByTestId('pet-birth-date')));
    expect(screen.getByText('March 1, 2020')).toBeTruthy();
    expect(noticeTexts()).toEqual([]);
  });

  it('a refused camera says how to allow it; Cancel closes the dialog with no pick', async () => {
    // The fake picture source re-exports this same class, so the error thrown here is the one the
    // form knows, whichever module it imports it from.
    const { PicturePermissionError } = jest.requireActual('../../src/helper/picked_picture');
    renderPetScreen(<AddPetInfo />);
    pickerScript.next = async () => {
      throw new PicturePermissionError();
    };
    fireEvent.press(screen.getByTestId('pick-banner'));
    await act(async () => fireEvent.press(screen.getByText('Camera')));
    expect(noticeTexts()).toEqual([tr('picture_permission_denied')]);
    // The source dialog must be gone even though the pick failed.
    expect(screen.queryByText('Choose from')).toBeNull();

    fireEvent.press(screen.getByTestId('pick-banner'));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Choose from')).toBeNull();
    // The single 1 is the refused camera, logged before `next` threw. Cancel adds nothing, so it
    // never reached pickPicture.
    expect(pickerScript.sources).toEqual([1]);
    expect(screen.queryByTestId('form-banner')).toBeNull();
  });
});
