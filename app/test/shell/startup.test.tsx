import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { AppRegistry } from 'react-native';

import { SharedPref } from '../../src/helper/shared_pref';
import { defaultBackend, PreferenceStore } from '../../src/helper/preference_store';
import { secureValues } from '../../src/helper/secure_values.native';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// The dashboard's first tab asks the backend for the pets; here it hears nothing back.
jest.mock('../../src/services/api', () => {
  const actual = jest.requireActual('../../src/services/api');
  actual.Api.prototype.getPetDeatils = () => new Promise(() => undefined);
  return actual;
});

beforeAll(async () => {
  await AsyncStorage.clear();
  const prefs = await PreferenceStore.open(defaultBackend(secureValues));
  void prefs.setString('jwtToken', 'stored-token');
  await prefs.flush();
  SharedPref.resetForTests();
});

it('registers the root as soon as the entry runs, and shows the first route after start-up', async () => {
  const hide = SplashScreen.hideAsync as jest.Mock;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  expect(AppRegistry.getAppKeys()).not.toContain('main');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { whenStarted } = require('../../src/main') as typeof import('../../src/main');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  // A phone asks for "main" right after the bundle has run, before any await can finish.
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(SharedPref.prefs).toBeNull();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();

  const [name, provider] = register.mock.calls.at(-1)!;
  expect(name).toBe('main');
  const App = provider();
  render(<App />);
  // Until the start-up is done nothing shows and the splash stays.
  expect(screen.toJSON()).toBeNull();
  expect(hide).not.toHaveBeenCalled();

  await act(() => whenStarted());
  await act(async () => undefined);
  // The store handle was set before the first route was picked: the stored token opens the dashboard.
  expect(SharedPref.prefs?.getString('jwtToken')).toBe('stored-token');
  expect(await screen.findByTestId('tab-0')).toBeTruthy();
  expect(hide).toHaveBeenCalled();
});
