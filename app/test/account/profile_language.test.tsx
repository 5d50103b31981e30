/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { t } from 'i18next';
import React from 'react';
import { I18nManager } from 'react-native';

import { switchLanguage } from '../../src/helper/i18n';
import { SharedPref } from '../../src/helper/shared_pref';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { SavePreferencesResponse } from '../../src/model/message_response';
import { ProfileScreen } from '../../src/views/profile_screen/profile_screen';
import { owner } from '../api/fixtures';
import { cleanUpPetTest, FakeApi, renderSettled, setUpPetTest } from '../pets/pet_fakes';

// Jest lifts this call above the imports, so the factory loads what it needs with require instead
// of using an imported name.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Looked up at each call of the hook, so a screen gets the navigation object that is current at
  // that moment.
  useNavigation: () => require('../pets/pet_fakes').screenNavigation.current.navigation,
}));

/** What expo's reloadAppAsync asks the native side for. */
const reload = jest.fn(async () => undefined);

let fake: FakeApi;
beforeEach(async () => {
  fake = new FakeApi()
    .answer('getDeatils', async () =>
      GetDetailsResponse.fromJson({ success: true, data: owner, language: 'en' }),
    )
    .answer('savePreferences', async () =>
      SavePreferencesResponse.fromJson({ success: true, message: 'Saved' }),
    );
  await setUpPetTest(fake);
  // Installed after the setup and before any screen renders, so a restart is counted instead of
  // carried out.
  (globalThis as { expo?: { reloadAppAsync?: unknown } }).expo!.reloadAppAsync = reload;
  // The mock is shared by all tests here, and its earlier calls would spoil the count of exactly
  // one.
  reload.mockClear();
});
afterEach(async () => {
  // The chosen language outlives a single test; null goes back to the phone's language.
  await switchLanguage(null);
  cleanUpPetTest();
});

/**
 * The languages sent to the backend, in order and with repeats, so a second send of the same pick
 * would show.
 */
const saved = () => fake.calls.filter((c) => c.op === 'savePreferences').map((c) => c.args[0]);

async function pick(testID: string) {
  // Two separate acts, because the choices must be rendered before one of them can be pressed.
  await act(async () => fireEvent.press(screen.getByTestId('language-current')));
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('the language on the profile', () => {
  it('switches at once, keeps the pick under "locale" and tells the backend', async () => {
    await renderSettled(<ProfileScreen />);
    expect(screen.getByText('English')).toBeTruthy();
    await pick('language-de');
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByText('Deutsch')).toBeTruthy();
    expect(SharedPref.prefs!.getString('locale')).toBe('de');
    expect(saved()).toEqual(['de']);
    expect(reload).not.toHaveBeenCalled();

    // Back to the phone's language (English here): the pick is forgotten.
    await pick('language-device');
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(SharedPref.prefs!.getString('locale')).toBeNull();
    // The backend is told the language now in use, "en", although nothing is stored on the phone
    // any more.
    expect(saved()).toEqual(['de', 'en']);
  });

  it('asks before the restart Arabic needs; "Cancel" changes nothing, "Restart" restarts right to left', async () => {
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    await renderSettled(<ProfileScreen />);
    await pick('language-ar');
    expect(screen.getByText(t('language_restart_message'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(t('cancel'))));
    expect(screen.getByText('Profile')).toBeTruthy();
    // Neither the stored pick nor the writing direction may change before the owner has confirmed.
    expect(SharedPref.prefs!.getString('locale')).toBeNull();
    expect(forceRTL).not.toHaveBeenCalledWith(true);

    await pick('language-ar');
    await act(async () => fireEvent.press(screen.getByText(t('restart'))));
    // The pick has to be stored by the time the app restarts, or the new run would not know of it.
    expect(SharedPref.prefs!.getString('locale')).toBe('ar');
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(saved()).toEqual(['ar']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sends the picked language again when the backend does not have it', async () => {
    // The phone holds "fr" while the fake backend answers "en"; loading the profile must notice
    // the difference and send "fr" without a press.
    await switchLanguage('fr');
    await renderSettled(<ProfileScreen />);
    expect(saved()).toEqual(['fr']);
  });
});
