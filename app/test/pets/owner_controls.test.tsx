/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SaveToken } from '../../src/enum/save_token';
import { SharedPref } from '../../src/helper/shared_pref';
import { locator } from '../../src/locator';
import { DeletePetResponse } from '../../src/model/message_response';
import { defaultPageSettings, PetPageSettingsResponse } from '../../src/model/pet_page_settings';
import type { ProviderContext } from '../../src/provider/base_provider';
import { AccountControlsProvider } from '../../src/provider/account_controls_provider';
import { EditProfileProvider } from '../../src/provider/edit_profile_provider';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { askToDeleteAccount } from '../../src/views/profile_screen/account_controls';
import { getUserInfo, movetoNext } from '../../src/views/edit_profile_screen/edit_profile_screen';
import { SinglePetDetails } from '../../src/views/single_pet_details/single_pet_details';
import { owner, pet } from '../api/fixtures';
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

// Replaces useNavigation alone, so the moves a screen makes can be read back through
// navigationCalls.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));

let fake: FakeApi;
/**
 * Kept for the tests that call a view's functions directly and have to pass a context themselves.
 */
let context: ProviderContext;

beforeEach(async () => {
  setBackendBaseUrl('http://backend.test:8080');
  // Starts without answers for the pet's own data; each test scripts the calls it causes, before
  // it causes them.
  fake = new FakeApi();
  // Pet details also lists what finders left; none here.
  fake.answer('getPetActivity', async () => activityReply());
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to `context`.
  ({ context } = await setUpPetTest(fake));
});

afterEach(cleanUpPetTest);

/**
 * `data` is unknown so that a test can also send null, as the refusal with "success" false does.
 */
const settingsReply = (data: unknown, success = true, message = 'Saved') =>
  PetPageSettingsResponse.fromJson({ success, message, data });
/**
 * One response type serves both deletions, the pet's and the account's.
 */
const messageReply = (success: boolean, message: string) =>
  DeletePetResponse.fromJson({ success, message });
// iOS's switch holds `value`, Android's native one `on`.
const switchValue = (name: string) => {
  const { props } = screen.getByTestId(`page-switch-${name}`);
  // `??` matters here: with `||` a switch that is off would give up its false value and fall
  // through to `on`.
  return props.value ?? props.on;
};

describe('the page switches on pet details', () => {
  // The settings are a copy of the defaults, so a test that changes a switch does so in its own
  // object and the shared defaults stay as they are.
  const withSettings = {
    ...pet,
    medicalNotes: 'Insulin twice a day',
    pageSettings: { ...defaultPageSettings },
  };

  it('show the pet as the backend has it, and a flip is sent and kept as the backend answers', async () => {
    // Not the defaults, so a screen that shows defaults instead of the pet's own switches fails.
    const chosen = { ...defaultPageSettings, showCall: false, showChipNumber: true };
    fake.answer('getSinglePetDeatils', async () =>
      singleReply({ ...withSettings, pageSettings: chosen }),
    );
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    expect(screen.getByText('Insulin twice a day')).toBeTruthy();
    // Both values are the opposite of the defaults, so they can only have come from the pet.
    expect([switchValue('showCall'), switchValue('showChipNumber')]).toEqual([false, true]);

    // Scripted after the screen has loaded and before the flip. The reply is a full set of
    // switches, and the screen takes its state from it.
    fake.answer('setPetPageSettings', async () => settingsReply({ ...chosen, showCall: true }));
    await act(async () =>
      fireEvent(screen.getByTestId('page-switch-showCall'), 'valueChange', true),
    );
    // Just the flipped switch is sent, not the whole set. The last call is the one compared
    // because loading the page has already made calls of its own.
    expect(fake.calls.at(-1)).toEqual({
      op: 'setPetPageSettings',
      args: ['pet-7', { showCall: true }],
    });
    expect(switchValue('showCall')).toBe(true);

    // A tap just beside the switch, in its finger-sized area, flips it too.
    fake.answer('setPetPageSettings', async () => settingsReply({ ...chosen, showCall: false }));
    // A press carries no value, unlike valueChange, so the area has to send the opposite of the
    // current state: the switch was just turned on, so false goes out.
    await act(async () => fireEvent.press(screen.getByTestId('page-switch-showCall-area')));
    expect(fake.calls.at(-1)).toEqual({
      op: 'setPetPageSettings',
      args: ['pet-7', { showCall: false }],
    });
    expect(switchValue('showCall')).toBe(false);
  });

  it.each([
    [
      'a refusal',
      async () => Promise.reject(new FetchDataException('Not yours.')),
      () => 'Not yours.',
    ],
    [
      'no connection',
      async () => Promise.reject(new NoConnectionException()),
      () => tr('internet_connection'),
    ],
    ['"success" false', async () => settingsReply(null, false, 'Not now'), () => 'Not now'],
  ])(
    'after %s the switch goes back to where it was, with the reason',
    async (_name, answer, notice) => {
      fake.answer('getSinglePetDeatils', async () => singleReply(withSettings));
      await renderSettled(<SinglePetDetails petId="pet-7" />);
      fake.answer('setPetPageSettings', answer);
      await act(async () =>
        fireEvent(screen.getByTestId('page-switch-showChipNumber'), 'valueChange', true),
      );
      // showChipNumber starts off and the flip asked for on, so false here means the change was
      // undone.
      expect(switchValue('showChipNumber')).toBe(false);
      expect(noticeTexts()).toEqual([notice()]);
    },
  );

  it("the second contact's switch comes last, labelled, shows the pet's own value and is sent alone", async () => {
    // One switch is turned off against its default, which shows that the page reads this pet's
    // value for it.
    const off = { ...defaultPageSettings, showSecondContact: false };
    fake.answer('getSinglePetDeatils', async () =>
      singleReply({ ...withSettings, pageSettings: off }),
    );
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    const labels = [
      'page_show_owner_name',
      'page_show_call',
      'page_show_whatsapp',
      'page_show_breed',
      'page_show_age',
      'page_show_description',
      'page_show_chip_number',
      'page_show_medical_notes',
      'page_show_second_contact',
    ].map(tr);
    // Each label is this product's own text, none shared with another switch.
    expect(new Set(labels).size).toBe(labels.length);
    // Guards against a label that is nothing but its own translation key.
    expect(labels).not.toContain('page_show_second_contact');
    expect(screen.getByText(tr('page_show_second_contact'))).toBeTruthy();
    // Finding the switch by its label proves that the text is tied to this control for
    // accessibility and does not merely stand near it.
    expect(screen.getByLabelText(tr('page_show_second_contact')).props.testID).toBe(
      'page-switch-showSecondContact',
    );
    // The pattern allows letters alone after "show", so the "-area" elements around the switches
    // are not matched. The expected order comes from the keys of defaultPageSettings, which means
    // that reordering that object changes the order required on the page.
    expect(screen.getAllByTestId(/^page-switch-show[A-Za-z]+$/).map((s) => s.props.testID)).toEqual(
      Object.keys(defaultPageSettings).map((name) => `page-switch-${name}`),
    );
    expect(switchValue('showSecondContact')).toBe(false);
    // A second switch, left at its default, shows that turning one off does not affect the others.
    expect(switchValue('showCall')).toBe(true);

    fake.answer('setPetPageSettings', async () =>
      settingsReply({ ...off, showSecondContact: true }),
    );
    await act(async () =>
      fireEvent(screen.getByTestId('page-switch-showSecondContact'), 'valueChange', true),
    );
    expect(fake.calls.at(-1)).toEqual({
      op: 'setPetPageSettings',
      args: ['pet-7', { showSecondContact: true }],
    });
    expect(switchValue('showSecondContact')).toBe(true);
  });

  it("a backend from before the second contact's switch leaves it on", async () => {
    // The rest pattern drops the one key, as a reply that lacks it would. showCall is set to false
    // on purpose: it shows that the switches that were sent are used, while just the missing one
    // falls back to its default.
    const { showSecondContact: _new, ...eight } = { ...defaultPageSettings, showCall: false };
    fake.answer('getSinglePetDeatils', async () =>
      singleReply({ ...withSettings, pageSettings: eight }),
    );
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    expect([switchValue('showCall'), switchValue('showSecondContact')]).toEqual([false, true]);
  });

  it.each([
    ['showSms', 'page_show_sms'],
    ['showVetContact', 'page_show_vet_contact'],
  ] as const)(
    "the newer switch %s comes after the older ones, labelled, shows the pet's own value and is sent alone; a backend without it leaves it on",
    async (name, label) => {
      // The key order of the defaults is used twice: for the order of the switches on the page,
      // and further down to work out which switches an older backend would send.
      const names = Object.keys(defaultPageSettings);
      const off = { ...defaultPageSettings, [name]: false };
      fake.answer('getSinglePetDeatils', async () =>
        singleReply({ ...withSettings, pageSettings: off }),
      );
      // The view is kept because this test renders the page twice.
      const view = await renderSettled(<SinglePetDetails petId="pet-7" />);
      const all = screen.getAllByTestId(/^page-switch-show[A-Za-z]+$/).map((s) => s.props.testID);
      expect(all).toEqual(names.map((n) => `page-switch-${n}`));
      expect(screen.getByLabelText(tr(label)).props.testID).toBe(`page-switch-${name}`);
      // A label without a text of its own would come back as the key, and the lookup by label
      // above could still succeed.
      expect(tr(label)).not.toBe(label);
      expect([switchValue(name), switchValue('showCall')]).toEqual([false, true]);

      fake.answer('setPetPageSettings', async () => settingsReply({ ...off, [name]: true }));
      await act(async () =>
        fireEvent(screen.getByTestId(`page-switch-${name}`), 'valueChange', true),
      );
      // The computed key keeps the request to this one switch, whichever row of the table is
      // running.
      expect(fake.calls.at(-1)).toEqual({
        op: 'setPetPageSettings',
        args: ['pet-7', { [name]: true }],
      });
      expect(switchValue(name)).toBe(true);
      // The first page has to go before the second is rendered; with both present, looking up a
      // switch by its test id would find two and throw.
      view.unmount();

      // A backend from before this switch sends neither it nor any that came after it.
      const older = Object.fromEntries(
        names
          .slice(0, names.indexOf(name))
          .map((n) => [n, n === 'showCall' ? false : defaultPageSettings[n as typeof name]]),
      );
      // This reply holds the keys that come before `name`, with showCall turned off. The final
      // check then expects false for the value that was sent and true for the one left out.
      fake.answer('getSinglePetDeatils', async () =>
        singleReply({ ...withSettings, pageSettings: older }),
      );
      await renderSettled(<SinglePetDetails petId="pet-7" />);
      expect([switchValue('showCall'), switchValue(name)]).toEqual([false, true]);
    },
  );

  it("a pet from a backend without switches shows today's page and no notes card", async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(pet));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    expect(screen.queryByTestId('pet-medical-notes')).toBeNull();
    // With no settings in the reply the defaults apply, and they are not all the same: WhatsApp is
    // on and the chip number is off.
    expect(switchValue('showWhatsapp')).toBe(true);
    expect(switchValue('showChipNumber')).toBe(false);
  });
});

describe('deleting a pet', () => {
  it('asks first; cancelling sends nothing, confirming deletes and opens the list afresh', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(pet));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    fireEvent.press(screen.getByTestId('delete-pet'));
    // The text holds a {{name}} placeholder that the screen fills with the pet's name; the test
    // fills it by hand to get the same sentence.
    expect(
      screen.getByText(tr('are_you_sure_you_want_delete_pet').replace('{{name}}', 'Fido')),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(tr('cancel')));
    // These two calls are the page loading, so the list shows that cancelling sent no delete.
    expect(fake.calls.map((c) => c.op)).toEqual(['getSinglePetDeatils', 'getPetActivity']);

    fake.answer('deletePet', async () => messageReply(true, 'Fido has been deleted.'));
    // Cancel closed the dialog, so it has to be opened again before it can be confirmed.
    fireEvent.press(screen.getByTestId('delete-pet'));
    await act(async () => fireEvent.press(screen.getByText(tr('delete'))));
    expect(fake.calls.at(-1)).toEqual({ op: 'deletePet', args: ['pet-7'] });
    // 'clear' drops the history, so there is no way back to the page of a pet that no longer
    // exists.
    expect(navigationCalls()).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Fido has been deleted.']);
  });

  it('a refused delete stays on the pet and says why', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(pet));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    fake.answer('deletePet', async () =>
      Promise.reject(new FetchDataException('There is no such pet.')),
    );
    fireEvent.press(screen.getByTestId('delete-pet'));
    await act(async () => fireEvent.press(screen.getByText(tr('delete'))));
    // Staying put matters here: leaving the page would suggest that the pet was deleted.
    expect(navigationCalls()).toEqual([]);
    expect(noticeTexts()).toEqual(['There is no such pet.']);
    expect(screen.getByTestId('delete-pet')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  // The dialog is opened by a function and not by a component, so an empty screen is rendered
  // first to give it a place to appear.
  async function openDialog() {
    const model = locator.get(AccountControlsProvider);
    renderPetScreen(<></>);
    // Opening happens inside act so that the dialog is on screen when the helper returns.
    await act(async () => askToDeleteAccount(context, model));
    return model;
  }

  it('needs the password: none typed sends nothing; a wrong one keeps the session and the dialog', async () => {
    // A token is stored first, so the check after the wrong password can show that the session was
    // left alone.
    SharedPref.prefs!.setString('jwtToken', 'tok');
    await openDialog();
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    // The screen is empty and loads nothing, so the whole list of calls can be compared, not just
    // the last one.
    expect(fake.calls).toEqual([]);
    expect(noticeTexts()).toEqual([tr('enter_password_to_delete')]);

    fake.answer('deleteAccount', async () =>
      Promise.reject(new FetchDataException('The password is not right.')),
    );
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    // The single entry also confirms that the earlier attempt without a password sent nothing.
    expect(fake.calls).toEqual([{ op: 'deleteAccount', args: ['wrong'] }]);
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(SharedPref.prefs!.getString('jwtToken')).toBe('tok');
    expect(navigationCalls()).toEqual([]);
  });

  it('with the right password the session ends and the login screen opens alone', async () => {
    SharedPref.prefs!.setString('jwtToken', 'tok');
    SharedPref.prefs!.setString('_ID', 'owner-1');
    // The session is held in three places: the token and the owner's id in the preferences, and
    // the token in SaveToken. All three are filled here because the test checks that each is
    // emptied.
    locator.get(SaveToken).token = 'tok';
    fake.answer('deleteAccount', async () => messageReply(true, 'Your account has been deleted.'));
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret-pass');
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    expect(SharedPref.prefs!.getString('jwtToken')).toBeNull();
    expect(SharedPref.prefs!.getString('_ID')).toBeNull();
    // The preferences give null for a removed entry, while the token in memory goes back to an
    // empty text.
    expect(locator.get(SaveToken).token).toBe('');
    expect(navigationCalls()).toEqual([{ type: 'clear', name: 'logInScreen', arg: undefined }]);
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(noticeTexts()).toEqual(['Your account has been deleted.']);
  });
});

describe('the second contact on the profile form', () => {
  // The form uses just the outcome here, so a plain object stands in for a parsed reply.
  const saved = () => fake.answer('editProfile', async () => ({ success: true, message: 'ok' }));

  it.each([
    ['untouched', { secondContactName: 'Marco', secondContactPhone: '+39 02 555' }, {}, []],
    ['set', {}, { name: ' Marco ', phone: '+39 02 555' }, ['Marco', '+39 02 555']],
    [
      'cleared',
      { secondContactName: 'Marco', secondContactPhone: '+39 02 555' },
      { name: '', phone: '' },
      ['', ''],
    ],
  ])(
    '%s, it is sent only when it changed',
    async (_name, record, typed: { name?: string; phone?: string }, sent) => {
      saved();
      const model = locator.get(EditProfileProvider);
      // This copies the stored owner into the model's fields, so it has to run before the typed
      // values are set or it would overwrite them.
      getUserInfo(model, { ...owner, ...record });
      // The comparison with undefined lets an empty text count as typed. A plain truth test would
      // skip the 'cleared' case and leave "Marco" in the field.
      if (typed.name !== undefined) model.secondContactNameField.text = typed.name;
      if (typed.phone !== undefined) model.secondContactPhoneField.text = typed.phone;
      movetoNext(context, model);
      // movetoNext is not awaited, so this empty act gives its pending work time to finish before
      // the call is inspected.
      await act(async () => undefined);
      // The second contact takes the places after the first six arguments. An empty list means the
      // two were not passed at all, while ['', ''] is a request to clear them. ' Marco ' is
      // expected as 'Marco', so the name is trimmed on the way.
      expect(fake.calls[0]!.args.slice(6)).toEqual(sent);
    },
  );

  it.each([
    ['a name without a number', 'Marco', ' ', 'enter_second_contact_phone'],
    ['a number without a name', '', '+39 02 555', 'enter_second_contact_name'],
  ])('%s is refused before anything is sent', async (_name, name, phone, key) => {
    const model = locator.get(EditProfileProvider);
    getUserInfo(model, owner);
    model.secondContactNameField.text = name;
    model.secondContactPhoneField.text = phone;
    // No wait is needed: the refusal happens before the first asynchronous step, so the notice is
    // there when the call returns.
    movetoNext(context, model);
    expect(fake.calls).toEqual([]);
    expect(noticeTexts()).toEqual([tr(key)]);
  });
});
