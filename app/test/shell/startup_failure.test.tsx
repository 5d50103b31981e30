import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { main, Root } from '../../src/main';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// The translations fail to set up once (a start-up step that has nothing to do with stored data).
jest.mock('../../src/helper/i18n', () => {
  const actual = jest.requireActual('../../src/helper/i18n');
  return {
    ...actual,
    initTranslations: jest
      .fn()
      .mockRejectedValueOnce(new Error('The translations could not be set up'))
      .mockImplementation(actual.initTranslations),
  };
});

it('a start-up that fails says so, offers to try again, and a second try opens the app', async () => {
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => {
    await expect(main()).rejects.toThrow('could not be set up');
  });
  expect(screen.getByTestId('start-failure')).toBeTruthy();
  expect(screen.getByText('Tavlo could not start')).toBeTruthy();
  expect(screen.getByText('The translations could not be set up')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  // Nothing stored is at fault, so nothing stored is offered for removal.
  expect(screen.queryByText('Sign out and start again')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('start-failure')).toBeNull();
});
