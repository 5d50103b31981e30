/*
 * Drives the account screens as a user would, by typing into fields found by test ID and pressing
 * buttons, with a fake API in place of the backend. Each test renders one screen, fills it,
 * submits it, and then compares two records: the notice texts on show and the operations the fake
 * received. A refused form has to show one notice and leave the call list empty, while an accepted
 * one shows no notice and records its call. The replies never arrive, so the checks see each
 * screen as it stands right after sending. Timers are fake as well, which lets the resend
 * countdown be stepped through by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CreatePassword } from '../../src/views/create_password/create_password';
import { EditProfileScreen } from '../../src/views/edit_profile_screen/edit_profile_screen';
import { ForgotPassword } from '../../src/views/forgot_password/forgot_password';
import { LoginScreen } from '../../src/views/login_screen/login_screen';
import { SignUpScreen } from '../../src/views/sign_up_screen/sign_up_screen';
import { VerificationCodeScreen } from '../../src/views/verification_screen/verification_screen';
import { owner } from '../api/fixtures';
import { FakeApi, noticeTexts, renderScreen, setUpAccountTest, tr } from './account_fakes';

/**
 * Replaced before each test, so the call list starts empty and toEqual can compare it whole.
 */
let fake: FakeApi;

beforeEach(async () => {
  // Replies that never settle keep the screens busy, so nothing navigates during the check.
  const never = () => new Promise(() => undefined);
  // Covers the eight operations these screens can send here. A form test that starts sending
  // another operation needs an answer for it in this chain.
  fake = new FakeApi()
    .answer('login', never)
    .answer('signUp', never)
    .answer('forgotPassword', never)
    .answer('resetPassword', never)
    .answer('editProfile', never)
    .answer('verifyCode', never)
    .answer('verifyPasswordOtp', never)
    .answer('resendCode', never);
  // The setup is awaited before the clock is faked; a timer it waited on would not fire by itself
  // afterwards.
  await setUpAccountTest(fake);
  // The notice bar slides in on timers; held still, it never redraws outside the test's steps.
  jest.useFakeTimers();
});
// Gives the next test's awaited setup a running clock again.
afterEach(() => jest.useRealTimers());

type Entries = Record<string, string>;

/**
 * Works through the entries in the order they were written. getByTestId throws when no field has
 * the ID, so a misspelt key fails the test instead of being skipped.
 */
function fill(entries: Entries) {
  for (const [testID, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/** Submits the form and returns the one notice it showed, or null when it sent the form. */
function submit(button: string): string | null {
  fireEvent.press(screen.getByTestId(button));
  // Read straight after the press, without waiting, so a check that showed its notice only later
  // would be taken for a sent form.
  const shown = noticeTexts();
  // A form with several bad fields must stop at the first one; two notices for one press fail
  // here, whatever their texts.
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}

describe('login form checks, in order', () => {
  // A valid base that the rows below spoil one part at a time. Its password has seven characters,
  // so it passes the length check.
  const good = { 'login-email': 'ada@example.com', 'login-password': 'secret1' };
  // The order of the checks is part of what is tested. With an address that has no dot after the
  // at sign and an empty password, only the address is reported. Six spaces are long enough for
  // the length check, so a separate blank check has to catch them.
  it.each<[string, Entries, string]>([
    ['empty e-mail', { 'login-email': '', 'login-password': '' }, 'empty_email'],
    ['spaces-only e-mail', { 'login-email': '   ' }, 'empty_email'],
    [
      'bad e-mail before an empty password',
      { 'login-email': 'ada@example', 'login-password': '' },
      'invalid_email',
    ],
    ['six spaces as password', { 'login-password': '      ' }, 'empty_password'],
    ['five characters', { 'login-password': 'abc12' }, 'password_length_error'],
  ])('%s', (_name, entries, key) => {
    renderScreen(<LoginScreen />);
    // The later spread wins, so a row names only what it changes: "spaces-only e-mail" still
    // submits with the password "secret1".
    fill({ ...good, ...entries });
    expect(submit('login-button')).toBe(tr(key));
    // The notice alone would not prove that the form was held back; the empty call list does.
    expect(fake.calls).toEqual([]);
  });

  it('sends the e-mail and password as typed, untrimmed, and shows progress instead of the button', () => {
    renderScreen(<LoginScreen />);
    // The password is six characters long only with its leading space. Trimming it before the
    // length check would leave five and refuse the form.
    fill({ 'login-email': 'ada@example.com ', 'login-password': ' pass6' });
    expect(submit('login-button')).toBeNull();
    expect(fake.calls).toEqual([{ op: 'login', args: ['ada@example.com ', ' pass6'] }]);
    // The login reply stays pending, so the button must be gone, which also rules out a second
    // press.
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(screen.getByTestId('progress')).toBeTruthy();
  });

  it('Enter in the password field submits; the eye button toggles the dots', () => {
    renderScreen(<LoginScreen />);
    const password = screen.getByTestId('login-password');
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('eye'));
    // The field is looked up again after each press, so the props come from the latest render and
    // not from an element found earlier.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fill(good);
    // Takes the keyboard's route to the login, without the button. The list below must hold
    // exactly one call, so the eye presses before it must not have submitted anything.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(fake.calls.map((c) => c.op)).toEqual(['login']);
    expect(screen.getByTestId('login-email').props.keyboardType).toBe('email-address');
  });
});

describe('sign-up form checks, in order', () => {
  // All seven fields hold valid text, so a row that spoils one of them can only fail on that one.
  const good: Entries = {
    'signup-name': 'Ada',
    'signup-surname': 'Rossi',
    'signup-address': 'Via Roma 1',
    'signup-contact': '055 123',
    'signup-whatsapp': '333 456',
    'signup-email': 'ada@example.com',
    'signup-password': 'secret1',
  };
  // The first row maps every key to an empty string and still expects just the first-name notice,
  // which fixes where the checks begin. The contact and WhatsApp rows share one key, so the text
  // shown does not tell the two fields apart.
  it.each<[string, Entries, string]>([
    [
      'no first name, nothing else either',
      Object.fromEntries(Object.keys(good).map((k) => [k, ''])),
      'enter_name',
    ],
    ['no surname', { 'signup-surname': '' }, 'enter_surname'],
    ['no address', { 'signup-address': '' }, 'enter_address'],
    ['no contact number', { 'signup-contact': '' }, 'enter_contact_number'],
    ['no WhatsApp number', { 'signup-whatsapp': '' }, 'enter_contact_number'],
    ['spaces-only e-mail', { 'signup-email': '  ' }, 'empty_email'],
    ['e-mail without an at sign', { 'signup-email': 'ada.example.com' }, 'invalid_email'],
    ['six blanks as password', { 'signup-password': '      ' }, 'empty_password'],
    ['five characters', { 'signup-password': 'abcde' }, 'password_length_error'],
  ])('%s', (_name, entries, key) => {
    renderScreen(<SignUpScreen />);
    // With the surname row, for example, the other six values stay valid and "enter_surname" is
    // the only possible refusal.
    fill({ ...good, ...entries });
    expect(submit('signup-button')).toBe(tr(key));
    expect(fake.calls).toEqual([]);
  });

  it('passes blank-only names, sends every text as typed and the surname from its field', () => {
    renderScreen(<SignUpScreen />);
    // One space counts as a first name because that check looks for empty text without trimming.
    // The e-mail is stricter, since spaces alone are refused above, yet its trailing space is
    // still sent.
    fill({ ...good, 'signup-name': ' ', 'signup-email': 'ada@example.com ' });
    expect(submit('signup-button')).toBeNull();
    // Pins the argument order: first name, surname, address, contact number, WhatsApp, e-mail,
    // password. They are all strings, so the compiler would not notice two of them being swapped.
    expect(fake.calls).toEqual([
      {
        op: 'signUp',
        args: [' ', 'Rossi', 'Via Roma 1', '055 123', '333 456', 'ada@example.com ', 'secret1'],
      },
    ]);
    expect(screen.getByTestId('signup-contact').props.keyboardType).toBe('phone-pad');
  });
});

describe('forgot-password and create-password checks', () => {
  // A null key marks a row that must be sent. This screen's keys are "Empty email" and "Invalid
  // email", spelled differently from the login form's.
  it.each<[string, string, string | null]>([
    ['spaces only', '   ', 'Empty email'],
    ['no at sign', 'ada.example.com', 'Invalid email'],
    ['a padded address is sent as typed', ' ada@example.com ', null],
  ])('forgot password: %s', (_name, email, key) => {
    renderScreen(<ForgotPassword />);
    fill({ 'forgot-email': email });
    // For a null key the expression stays null, which is also what submit returns for a sent form,
    // so one line serves both outcomes.
    expect(submit('forgot-button')).toBe(key && tr(key));
    expect(fake.calls).toEqual(key ? [] : [{ op: 'forgotPassword', args: [email] }]);
  });

  // The first password is checked for blankness and length before the confirmation is looked at.
  // An empty confirmation reuses "empty_password", and the comparison is case-sensitive: "abcdef"
  // against "ABCDEF" does not match.
  it.each<[string, string, string, string | null]>([
    ['empty password', '', '', 'empty_password'],
    ['five characters', 'abcde', 'abcde', 'password_length_error'],
    ['empty confirmation', 'abcdef', '', 'empty_password'],
    ['confirmation differing in case', 'abcdef', 'ABCDEF', 'password_not_matched'],
    ['six characters that match', 'abcdef', 'abcdef', null],
  ])('create password: %s', (_name, password, confirmation, key) => {
    renderScreen(<CreatePassword email="ada@example.com" />);
    fill({ 'new-password': password, 'confirm-password': confirmation });
    expect(submit('reset-button')).toBe(key && tr(key));
    // Only the address and the password are sent; the confirmation stays on the screen.
    expect(fake.calls).toEqual(
      key ? [] : [{ op: 'resetPassword', args: ['ada@example.com', password] }],
    );
    // Checked after the sent row too, so this screen keeps its fields in place while the request
    // is pending.
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(true);
  });
});

describe('edit-profile form', () => {
  it('opens filled from the record, with the e-mail read-only', () => {
    // The record comes in as a prop, so the fields are filled on the first render without any
    // request.
    renderScreen(<EditProfileScreen data={owner} />);
    expect(screen.getByTestId('edit-name').props.value).toBe('Ada');
    expect(screen.getByTestId('edit-surname').props.value).toBe('Rossi');
    expect(screen.getByTestId('edit-whatsapp').props.value).toBe(owner.whatsapp);
    expect(screen.getByTestId('edit-email').props.value).toBe(owner.email);
    expect(screen.getByTestId('edit-email').props.editable).toBe(false);
  });

  // The first row empties two fields and expects only the first-name notice. Its entries need no
  // valid base, as the form already opens with the owner's values.
  it.each<[string, Entries, string]>([
    ['no first name', { 'edit-name': '', 'edit-whatsapp': '' }, 'enter_name'],
    ['no surname', { 'edit-surname': '' }, 'enter_surname'],
    ['no address', { 'edit-address': '' }, 'enter_address'],
    ['no contact number', { 'edit-contact': '' }, 'enter_contact_number'],
    ['no WhatsApp number', { 'edit-whatsapp': '' }, 'enter_contact_number'],
  ])('%s', (_name, entries, key) => {
    renderScreen(<EditProfileScreen data={owner} />);
    fill(entries);
    expect(submit('done-button')).toBe(tr(key));
    expect(fake.calls).toEqual([]);
  });

  it('catches a malformed stored e-mail', () => {
    // The field is read-only, so a bad address can only come from the record itself, and the form
    // still has to check it before sending.
    renderScreen(<EditProfileScreen data={{ ...owner, email: 'broken' }} />);
    expect(submit('done-button')).toBe(tr('invalid_email'));
    expect(fake.calls).toEqual([]);
  });

  it('sends the data as it stands, a blank-only surname included', () => {
    renderScreen(<EditProfileScreen data={owner} />);
    // Two spaces pass for a surname and go out untrimmed, unlike the vet fields further down.
    fill({ 'edit-surname': '  ' });
    expect(submit('done-button')).toBeNull();
    expect(fake.calls).toEqual([
      {
        op: 'editProfile',
        args: ['Ada', '  ', owner.address, owner.contactPhone, owner.whatsapp, owner.email],
      },
    ]);
    // The whole form gives way to the progress indicator.
    expect(screen.queryByTestId('edit-name')).toBeNull();
    expect(screen.getByTestId('progress')).toBeTruthy();
  });
});

describe('the vet or emergency contact on the profile form', () => {
  const withVet = { ...owner, vetName: 'Dr Neri', vetPhone: '+39 02 555 9999' };
  // Drops the six basic profile arguments and keeps the rest: second contact name and phone, then
  // vet name and phone. Without a recorded call it gives an empty list.
  const sent = () => (fake.calls.at(-1)?.args ?? []).slice(6);

  it('opens filled beside the second contact; unchanged, it is not sent', () => {
    renderScreen(<EditProfileScreen data={withVet} />);
    expect(screen.getByTestId('edit-vet-name').props.value).toBe('Dr Neri');
    expect(screen.getByTestId('edit-vet-phone').props.value).toBe('+39 02 555 9999');
    expect(screen.getByLabelText(tr('vet_phone')).props.keyboardType).toBe('phone-pad');
    expect(submit('done-button')).toBeNull();
    // Undefined stands for "not changed" and differs from an empty string, which removes the
    // contact.
    expect(sent()).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Name and phone travel as a pair. In the last row only the vet's name is edited, yet the stored
  // number "+39 02 555 9999" goes with it. In the second row a phone of one space is trimmed to an
  // empty string, so it counts as cleared.
  it.each<[string, Entries, (string | undefined)[]]>([
    [
      'a new one goes out trimmed, the second contact left alone',
      { 'edit-vet-name': ' Clinica San Marco ', 'edit-vet-phone': '+39 02 555 1234 ' },
      [undefined, undefined, 'Clinica San Marco', '+39 02 555 1234'],
    ],
    [
      'both cleared removes it',
      { 'edit-vet-name': '', 'edit-vet-phone': ' ' },
      [undefined, undefined, '', ''],
    ],
    [
      'changed with the second contact, both go',
      { 'edit-second-name': 'Marco', 'edit-second-phone': '333', 'edit-vet-name': 'Dr Bo' },
      ['Marco', '333', 'Dr Bo', '+39 02 555 9999'],
    ],
  ])('%s', (_name, entries, members) => {
    renderScreen(<EditProfileScreen data={withVet} />);
    fill(entries);
    expect(submit('done-button')).toBeNull();
    expect(sent()).toEqual(members);
  });

  // Half a contact is refused in either direction, and a name of two spaces counts as missing. The
  // last two rows show that 101 characters are too many for a name and 33 for a number.
  it.each<[string, Entries, string]>([
    ['a name without a number', { 'edit-vet-phone': '' }, 'enter_vet_phone'],
    ['a number without a name', { 'edit-vet-name': '  ' }, 'enter_vet_name'],
    ['a name too long', { 'edit-vet-name': 'n'.repeat(101) }, 'vet_name_too_long'],
    ['a number too long', { 'edit-vet-phone': '1'.repeat(33) }, 'phone_too_long'],
  ])('%s is refused with its notice, nothing sent and the text kept', (_name, entries, key) => {
    renderScreen(<EditProfileScreen data={withVet} />);
    fill(entries);
    expect(submit('done-button')).toBe(tr(key));
    // A missing translation can come back as the key itself, and the comparison above would then
    // pass with a raw key on the screen.
    expect(tr(key)).not.toBe(key);
    expect(fake.calls).toEqual([]);
    // Compares with the text as typed, so the two spaces or the 101 letters must still be there
    // for the owner to correct.
    for (const [testID, text] of Object.entries(entries))
      expect(screen.getByTestId(testID).props.value).toBe(text);
  });
});

describe('verification code boxes', () => {
  // Each typed item is the whole content of the field after a change, not one keystroke. The code
  // is sent as a number: "Code: 0427" leaves the digits 0427 and goes out as 427. After "5812" and
  // then "581", the last complete code, 5812, is what counts.
  it.each<[string, boolean, string[], 'verifyCode' | 'verifyPasswordOtp' | null, number | null]>([
    ['three digits send nothing', false, ['123'], null, null],
    [
      'a pasted "Code: 0427" is cut to its digits; the leading zero vanishes',
      false,
      ['Code: 0427'],
      'verifyCode',
      427,
    ],
    [
      'the code completed last is sent after a digit is deleted',
      true,
      ['5812', '581'],
      'verifyPasswordOtp',
      5812,
    ],
    ['letters are ignored', false, ['1a2b3c4d'], 'verifyCode', 1234],
  ])('%s', (_name, isForgotPassword, typed, op, value) => {
    renderScreen(
      <VerificationCodeScreen email="ada@example.com " isForgotPassword={isForgotPassword} />,
    );
    for (const text of typed) fireEvent.changeText(screen.getByTestId('code-input'), text);
    fireEvent.press(screen.getByTestId('verify-button'));
    // An incomplete code is not answered with a notice either; pressing the button simply has no
    // effect.
    expect(noticeTexts()).toEqual([]);
    expect(fake.calls).toEqual(op ? [{ op, args: ['ada@example.com ', value] }] : []);
  });

  it('shows at most four digits in the boxes', () => {
    renderScreen(<VerificationCodeScreen email="a@b.co" isForgotPassword={false} />);
    // Six digits arrive at once, as from a paste, and the first four are kept.
    fireEvent.changeText(screen.getByTestId('code-input'), '987654');
    expect(screen.getByTestId('code-input').props.value).toBe('9876');
    expect(screen.getByTestId('code-input').props.keyboardType).toBe('number-pad');
  });
});

describe('a new code on the code screen', () => {
  // Sign-up has its own resend operation, while recovery repeats the request that sent the first
  // code.
  it.each([
    ['sign-up', false, 'resendCode', 'noSignUpCodeHint'],
    ['recovery', true, 'forgotPassword', 'noResetCodeHint'],
  ] as const)('%s: offered after the countdown, with the hint', (_name, reset, op, hint) => {
    renderScreen(<VerificationCodeScreen email="ada@example.com" isForgotPassword={reset} />);
    const button = () => screen.getByTestId('new-code-button');
    expect(button()).toHaveTextContent('Send a new code in 30 s');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed while 30 seconds remain; the empty call list below shows that it did nothing.
    fireEvent.press(button());
    // Advancing inside act lets the countdown's state changes render before the label is read: 30
    // minus 12 leaves 18.
    act(() => jest.advanceTimersByTime(12_000));
    expect(button()).toHaveTextContent('Send a new code in 18 s');
    expect(fake.calls).toEqual([]);

    act(() => jest.advanceTimersByTime(18_000));
    // The remaining 18 seconds bring the count to zero. The exact match would fail on a label that
    // still ended in a number of seconds.
    expect(button()).toHaveTextContent(tr('sendNewCode'), { exact: true });
    fireEvent.press(button());
    expect(fake.calls).toEqual([{ op, args: ['ada@example.com'] }]);
    expect(screen.getByTestId('no-code-hint')).toHaveTextContent(tr(hint));
  });
});
