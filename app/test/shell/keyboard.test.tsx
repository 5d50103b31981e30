/*
 * Renders the account and pet forms and checks that their content stays reachable when the
 * keyboard opens. Each form has to scroll in a body that handles taps. What follows depends on the
 * platform: on Android the test feeds in a layout and keyboard events and reads the padding that
 * results, elsewhere it checks the prop that hands the work to the native scroll view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { GetSinglePetResponse } from '../../src/model/get_single_pet_response';
import { AddPetInfo } from '../../src/views/add_pet_info/add_pet_info';
import { CreatePassword } from '../../src/views/create_password/create_password';
import { EditPetProfileScreen } from '../../src/views/edit_pet_profile_screen/edit_pet_profile_screen';
import { EditProfileScreen } from '../../src/views/edit_profile_screen/edit_profile_screen';
import { ForgotPassword } from '../../src/views/forgot_password/forgot_password';
import { LoginScreen } from '../../src/views/login_screen/login_screen';
import { SignUpScreen } from '../../src/views/sign_up_screen/sign_up_screen';
import { VerificationCodeScreen } from '../../src/views/verification_screen/verification_screen';
import { owner, replies } from '../api/fixtures';
import { FakeApi, renderScreen, setUpAccountTest } from '../account/account_fakes';

// What jest can show of keyboard avoidance: every form scrolls in the one keyboard-aware body,
// and on Android that body really pads itself by the keyboard's height when the keyboard opens.
const android = Platform.OS === 'android';
const petData = GetSinglePetResponse.fromJson(replies.getSinglePetDeatils).data!;

/**
 * The forms are functions, so an element is created inside its test, after the account setup has
 * run.
 */
const forms: [string, () => React.ReactElement][] = [
  ['login', () => <LoginScreen />],
  ['sign-up', () => <SignUpScreen />],
  ['forgotten password', () => <ForgotPassword />],
  ['new password', () => <CreatePassword email="ada@example.com" />],
  ['verification code', () => <VerificationCodeScreen email="a@b.co" isForgotPassword={false} />],
  ['edit profile', () => <EditProfileScreen data={owner} />],
  ['add pet', () => <AddPetInfo />],
  ['edit pet', () => <EditPetProfileScreen data={petData} />],
];

beforeEach(async () => {
  await setUpAccountTest(new FakeApi());
});

/** The keyboard as the platform announces it: its top edge on the screen, its height. */
async function openKeyboard(screenY: number, height: number) {
  // React Native's keyboard module listens to these device events, so emitting one reaches the
  // components as a real keyboard would. The act wrapper applies the state change before the
  // caller reads styles.
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 375, height },
      isEventFromThisApp: true,
    });
  });
}

describe.each(forms)(`the %s form (${Platform.OS})`, (_, element) => {
  it('scrolls in a body that keeps the focused field above the keyboard', async () => {
    renderScreen(element());
    await act(async () => undefined);
    const scrolls = screen.UNSAFE_getAllByType(ScrollView);
    // A screen may hold several scroll views, so the form is found by this prop. With 'handled', a
    // button can take a tap while the keyboard is open instead of the tap only closing it.
    const form = scrolls.find((s) => s.props.keyboardShouldPersistTaps === 'handled');
    expect(form).toBeDefined();
    if (!android) {
      // The inset is applied by native code, which does not run in jest, so the prop is as far as
      // this can be checked.
      expect(form!.props.automaticallyAdjustKeyboardInsets).toBe(true);
      return;
    }
    const avoider = screen.getByTestId('keyboard-avoider');
    expect(screen.UNSAFE_getAllByType(KeyboardAvoidingView)[0]!.props.behavior).toBe('padding');
    // An 812-point-high page; the keyboard covers its lowest 336 points.
    fireEvent(avoider, 'layout', {
      // The avoiding view calls persist on the layout event, so the fake event needs that
      // function. Without a layout it has no frame to compare with the keyboard and would add no
      // padding.
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 812 } },
    });
    // The page ends at 812 and the keyboard's top edge is at 476, so the overlap is 812 - 476 =
    // 336, the padding expected below.
    await openKeyboard(476, 336);
    // A function, so the style is looked up afresh after the keyboard opens and again after it
    // hides.
    const padded = () => StyleSheet.flatten(screen.getByTestId('keyboard-avoider').props.style);
    expect(padded().paddingBottom).toBe(336);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 812, height: 0 } });
    });
    // Once the keyboard is gone the padding may be either zero or left out of the style; both
    // count as none.
    expect(padded().paddingBottom ?? 0).toBe(0);
  });
});
