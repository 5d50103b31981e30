/*
 * Runs start-up with a translation step that rejects, and follows what Root draws: nothing at
 * first, then a failure screen with the error's own message, and the splash hidden so that it can
 * be seen.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { main, Root } from '../../src/main';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// The store cannot be opened (a full or broken disk).
jest.mock('../../src/helper/i18n', () => ({
  initTranslations: () => Promise.reject(new Error('The preference store could not be opened')),
}));

it('a start-up that fails says so instead of leaving the splash up for good', async () => {
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  // main() passes the error on to its caller as well, so the rejection has to be awaited here.
  await act(async () => {
    await expect(main()).rejects.toThrow('could not be opened');
  });
  expect(screen.getByTestId('start-failure')).toBeTruthy();
  expect(screen.getByText('The preference store could not be opened')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
