import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { defaultBackend, PreferenceStore } from '../../src/helper/preference_store';
import { secureValues } from '../../src/helper/secure_values.native';
import { SharedPref } from '../../src/helper/shared_pref';
import { main, retryStart, Root } from '../../src/main';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/** Another library's entry in the same AsyncStorage: not the app's to remove. */
const FOREIGN_KEY = 'other-library:cache';

beforeAll(async () => {
  await AsyncStorage.clear();
  const prefs = await PreferenceStore.open(defaultBackend(secureValues));
  void prefs.setString('jwtToken', 'stored-token');
  void prefs.setString('_ID', 'owner-1');
  void prefs.setString('locale', 'en');
  await prefs.flush();
  await AsyncStorage.setItem(FOREIGN_KEY, 'keep me');
  SharedPref.resetForTests();
});

it('a keychain that cannot be read: trying again fails again, signing out starts afresh', async () => {
  // A keychain restored from another phone's backup cannot be decrypted any more.
  const read = jest
    .spyOn(SecureStore, 'getItemAsync')
    .mockRejectedValue(new Error('Could not decrypt the item'));
  render(<Root />);
  await act(async () => {
    await expect(main()).rejects.toThrow('Could not decrypt the item');
  });
  expect(screen.getByText('The data Tavlo keeps on this phone could not be read.')).toBeTruthy();
  expect(screen.getByText('Could not decrypt the item')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByTestId('start-failure')).toBeTruthy();
  expect(read).toHaveBeenCalledTimes(2);

  // Removing the entry lets the keychain answer again (as deleting an undecryptable item does).
  const remove = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async () => {
    read.mockResolvedValue(null);
  });
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Sign out and start again' })),
  );
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(remove).toHaveBeenCalledWith('jwtToken');
  // Only what the app wrote is gone.
  const left = await AsyncStorage.getAllKeys();
  expect(left.filter((key) => key.startsWith('tavlo.'))).toEqual([]);
  expect(await AsyncStorage.getItem(FOREIGN_KEY)).toBe('keep me');
  expect(SharedPref.prefs?.getString('_ID')).toBeNull();
});

it('the ordinary store failing once: trying again is enough and keeps the owner signed in', async () => {
  // Runs after the journey above in the same process: start from a signed-in owner again.
  jest.restoreAllMocks();
  SharedPref.resetForTests();
  const prefs = await PreferenceStore.open(defaultBackend(secureValues));
  void prefs.setString('jwtToken', 'kept-token');
  await prefs.flush();
  SharedPref.resetForTests();
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('Disk I/O error'));
  // The previous test's root showed the app; a fresh one shows the new failure.
  render(<Root />);
  await act(() => retryStart());
  expect(screen.getByText('Disk I/O error')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign out and start again' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(SharedPref.prefs?.getString('jwtToken')).toBe('kept-token');
  expect(screen.queryByTestId('start-failure')).toBeNull();
});
