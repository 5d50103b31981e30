/*
 * Calls the account view-models directly, without their screens, and checks what each operation
 * leaves behind. The fake API supplies a reply or throws, the view-model acts on it, and the tests
 * then read the stored preferences, the token holder, the recorded navigation, the notices and the
 * view-model's state. Together they describe a session's life: a token is first held in memory, is
 * stored once the account is verified, and disappears on sign-out. Failures have to end in Idle,
 * so that the screen can be used again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SaveToken } from '../../src/enum/save_token';
import { ViewState } from '../../src/enum/view_state';
import { dialogs } from '../../src/helper/dialog_store';
import { locator } from '../../src/locator';
import { EditProfileResponse } from '../../src/model/edit_profile_response';
import { ForgotPasswordResponse } from '../../src/model/forgot_password_response';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { LoginResponse } from '../../src/model/login_response';
import { ResendCodeResponse } from '../../src/model/resend_code_response';
import { ResetPassword } from '../../src/model/reset_password';
import { SignupResponse } from '../../src/model/signup_response';
import { VerifyCodeResponse } from '../../src/model/verify_code_response';
import { VerifyOTPPasswordResponse } from '../../src/model/verify_otp_password_response';
import { VerifyResetLinkResponse } from '../../src/model/verify_reset_link_response';
import type { PreferenceStore } from '../../src/helper/preference_store';
import type { ProviderContext } from '../../src/provider/base_provider';
import { CreateNewPasswordProvider } from '../../src/provider/create_new_password_provider';
import { EditProfileProvider } from '../../src/provider/edit_profile_provider';
import { ForgotPasswordProvider } from '../../src/provider/forgot_password_provider';
import { LoginProvider } from '../../src/provider/login_provider';
import { ProfileScreenProvider } from '../../src/provider/profile_screen_provider';
import { SignUpProvider } from '../../src/provider/sign_up_provider';
import {
  ResetLinkProvider,
  NEW_CODE_WAIT_SECONDS,
  VerificationProviders,
} from '../../src/provider/verification_providers';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { confirmSignOut, openEditProfile } from '../../src/views/profile_screen/profile_screen';
import { owner, replies } from '../api/fixtures';
import { expectConsole } from '../console_guard';
import { FakeApi, noticeTexts, setUpAccountTest, tr, type NavigationCall } from './account_fakes';

let fake: FakeApi;
let prefs: PreferenceStore;
let context: ProviderContext;
let navigation: NavigationCall[];

beforeEach(async () => {
  fake = new FakeApi();
  // The outer parentheses are required, because a statement that starts with a brace would be read
  // as a block. The recorded navigation calls are kept under a shorter name.
  ({ prefs, context, navigationCalls: navigation } = await setUpAccountTest(fake));
});

/**
 * Looks the holder up at each use, so it is the one registered by the setup of the running test.
 */
const saveToken = () => locator.get(SaveToken);
const { _id: _unused, ...loginOwner } = replies.login.data;
/**
 * A verifyStatus of 1 means a verified account and 0 one that still needs its code. The extra
 * fields are spread last at the top level, so they can replace the token but not the owner's data.
 */
const loginReply = (verifyStatus: number, extra: object = {}) =>
  LoginResponse.fromJson({
    ...replies.login,
    data: { ...loginOwner, _id: 'owner-1', verifyStatus },
    ...extra,
  });

/** The two failures every view-model reports, and what each shows by default. */
const failures: [string, () => never, string][] = [
  [
    'a backend error',
    () => {
      // The text given to this exception is what the user should see, unchanged.
      throw new FetchDataException('Account locked');
    },
    'Account locked',
  ],
  [
    'no connection',
    () => {
      // Carries no text of its own. The third entry is therefore a translation key, and the tests
      // translate that one before comparing.
      throw new NoConnectionException();
    },
    'internet_connection',
  ],
];

describe('LoginProvider.login', () => {
  it('a verified account: token and id stored, dashboard alone, message shown', async () => {
    fake.answer('login', () => loginReply(1));
    const model = new LoginProvider();
    await model.login(context, 'ada@example.com', 'secret1');
    expect(saveToken().token).toBe('tok.en.1');
    // Checked besides the token in memory, because only the stored values can survive a restart of
    // the app.
    expect(prefs.getString('_ID')).toBe('owner-1');
    expect(prefs.getString('jwtToken')).toBe('tok.en.1');
    expect(prefs.getInt('verifyStatus')).toBe(1);
    // "clear" removes the screens below, so going back cannot return to the login form; "push"
    // opens on top of them. toEqual treats an undefined argument like a missing one.
    expect(navigation).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Logged in']);
    expect(prefs.containsKey('email')).toBe(false);
  });

  it('an unverified account: only the id stored, code screen on top with the e-mail as typed', async () => {
    fake.answer('login', () => loginReply(0));
    const model = new LoginProvider();
    await model.login(context, 'ada@example.com ', 'secret1');
    expect(prefs.getString('_ID')).toBe('owner-1');
    // Without a verified account there must be no stored token, as that would amount to a session.
    // It is held in memory only, where the code screen's view-model finds it once the code is
    // accepted.
    expect(prefs.containsKey('jwtToken')).toBe(false);
    expect(saveToken().token).toBe('tok.en.1');
    expect(navigation).toEqual([
      {
        type: 'push',
        name: 'VerificationScreen',
        arg: { email: 'ada@example.com ', isForgotPassword: false },
      },
    ]);
    expect(noticeTexts()).toEqual([tr('otp_sent')]);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('a refusal shows its message, stores nothing and gives the button back', async () => {
    // A refusal is an ordinary reply with success false, not an exception, so it takes another
    // path than the failures below.
    fake.answer('login', () =>
      LoginResponse.fromJson({ success: false, message: 'Wrong password' }),
    );
    const model = new LoginProvider();
    await model.login(context, 'ada@example.com', 'secret1');
    expect(noticeTexts()).toEqual(['Wrong password']);
    expect(model.state).toBe(ViewState.Idle);
    // An empty key list covers every preference at once, including keys added later.
    expect(prefs.getKeys()).toEqual([]);
    expect(navigation).toEqual([]);
  });

  it.each(failures)('%s becomes one notice and Idle', async (_name, fail, shown) => {
    fake.answer('login', fail);
    const model = new LoginProvider();
    await model.login(context, 'ada@example.com', 'secret1');
    // Exactly one notice is allowed; a second, general message after the specific one would fail.
    expect(noticeTexts()).toEqual([shown === 'internet_connection' ? tr(shown) : shown]);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('a verified reply without a token starts no session and does not leave the screen busy', async () => {
    // Overrides the token of the fixture reply while the status still says verified, which puts
    // the two in conflict.
    fake.answer('login', () => loginReply(1, { jwtToken: undefined }));
    // Has to come before the login: it announces that an error will be logged and collects the
    // lines for the comparison below.
    const logged = expectConsole('error');
    const model = new LoginProvider();
    await model.login(context, 'ada@example.com', 'secret1');
    expect(logged).toEqual([
      'Unexpected failure in a view-model operation: Error: The login reply carries no token',
    ]);
    expect(prefs.containsKey('jwtToken')).toBe(false);
    expect(navigation).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
    // The technical reason goes to the console only, and the user gets the general text.
    expect(noticeTexts()).toEqual([tr('something_went_wrong')]);
  });
});

describe('SignUpProvider.signUpUser', () => {
  it('keeps the token for the code screen and opens it on top; nothing is stored', async () => {
    fake.answer('signUp', () => SignupResponse.fromJson(replies.signUp));
    const model = new SignUpProvider();
    // The surname is not a parameter of signUpUser. It is read from the view-model's own field, so
    // it must be set before the call.
    model.surnameField.text = 'Rossi';
    await model.signUpUser(
      context,
      'Ada',
      'Via Roma 1',
      '055',
      '333',
      'ada@example.com ',
      'secret1',
    );
    // Six strings were passed in and seven go out, with the surname placed second.
    expect(fake.calls[0]!.args).toEqual([
      'Ada',
      'Rossi',
      'Via Roma 1',
      '055',
      '333',
      'ada@example.com ',
      'secret1',
    ]);
    expect(saveToken().token).toBe('tok.en.2');
    expect(navigation).toEqual([
      {
        type: 'push',
        name: 'VerificationScreen',
        arg: { email: 'ada@example.com ', isForgotPassword: false },
      },
    ]);
    expect(noticeTexts()).toEqual(['Signed up']);
    expect(model.state).toBe(ViewState.Idle);
    // The new account is not verified yet, so its token may not reach the preferences.
    expect(prefs.getKeys()).toEqual([]);
  });

  it('a refusal shows the message and stays', async () => {
    fake.answer('signUp', () =>
      SignupResponse.fromJson({ success: false, message: 'Address taken' }),
    );
    const model = new SignUpProvider();
    await model.signUpUser(context, 'Ada', 'a', 'b', 'c', 'ada@example.com', 'secret1');
    expect(noticeTexts()).toEqual(['Address taken']);
    expect(navigation).toEqual([]);
    // The empty string is the holder's state when no token has been given; a refusal must leave it
    // that way.
    expect(saveToken().token).toBe('');
    expect(model.state).toBe(ViewState.Idle);
  });
});

describe('VerificationProviders', () => {
  it('an accepted account code stores the held token and leaves only the dashboard', async () => {
    fake.answer('verifyCode', () => VerifyCodeResponse.fromJson(replies.verifyCode));
    // Stands in for the sign-up or login that comes first. The token that gets stored is this one,
    // held since then.
    saveToken().token = 'tok.en.2';
    const model = new VerificationProviders();
    await model.verifyCode(context, 'ada@example.com', 427);
    expect(fake.calls).toEqual([{ op: 'verifyCode', args: ['ada@example.com', 427] }]);
    expect(prefs.getString('jwtToken')).toBe('tok.en.2');
    // Accepting the code adds the token but no owner id; loading the profile records that later.
    expect(prefs.containsKey('_ID')).toBe(false);
    expect(navigation).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Verified']);
  });

  it('with no token held, a confirmed account goes to the login screen instead of a broken session', async () => {
    fake.answer('verifyCode', () => VerifyCodeResponse.fromJson(replies.verifyCode));
    // The text "null" counts as no token. Stored as it is, it would look like a session to
    // anything that only checks whether the key exists.
    saveToken().token = 'null';
    await new VerificationProviders().verifyCode(context, 'ada@example.com', 1234);
    expect(prefs.containsKey('jwtToken')).toBe(false);
    // The account itself is confirmed by now, so logging in is all that remains to be done.
    expect(navigation).toEqual([{ type: 'clear', name: 'logInScreen', arg: undefined }]);
  });

  it('an accepted reset code opens the new-password screen on top and stores nothing', async () => {
    fake.answer('verifyPasswordOtp', () =>
      VerifyOTPPasswordResponse.fromJson(replies.verifyPasswordOtp),
    );
    const model = new VerificationProviders();
    // The address has a leading space, which must reach the next screen untouched.
    await model.verifyPasswordOtp(context, ' ada@example.com', 5812);
    // This screen takes the bare address as its argument, whereas the code screen takes an object
    // with a flag.
    expect(navigation).toEqual([{ type: 'push', name: 'createPassword', arg: ' ada@example.com' }]);
    expect(noticeTexts()).toEqual(['Code accepted']);
    expect(prefs.getKeys()).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // The backend can refuse in two ways, with a reply whose success is false or with an exception.
  // Both have to look the same to the user.
  it.each([
    ['verifyCode', () => VerifyCodeResponse.fromJson({ success: false, message: 'Wrong code' })],
    [
      'verifyPasswordOtp',
      () => VerifyOTPPasswordResponse.fromJson({ success: false, message: 'Wrong code' }),
    ],
    [
      'verifyCode',
      () => {
        throw new FetchDataException('Wrong code');
      },
    ],
  ] as const)('%s refused: the message, Idle, nowhere to go', async (op, answer) => {
    fake.answer(op, answer);
    const model = new VerificationProviders();
    // The two operations take the same arguments, so the name in the row picks the method as well
    // as the fake's answer.
    await model[op](context, 'ada@example.com', 1111);
    expect(noticeTexts()).toEqual(['Wrong code']);
    expect(model.state).toBe(ViewState.Idle);
    expect(navigation).toEqual([]);
    expect(prefs.getKeys()).toEqual([]);
  });
});

describe('VerificationProviders.sendNewCode', () => {
  // Runs after the outer beforeEach, so the awaited setup is over before the clock is faked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const sent = { success: true, message: 'New code sent' };

  // The flag decides which operation is used: false asks through resendCode, true repeats
  // forgotPassword.
  it.each([
    ['a sign-up code', false, 'resendCode', () => ResendCodeResponse.fromJson(sent)],
    ['the reset code', true, 'forgotPassword', () => ForgotPasswordResponse.fromJson(sent)],
  ] as const)(
    '%s is offered after the wait, and asking starts it again',
    async (_n, reset, op, answer) => {
      fake.answer(op, answer);
      const model = new VerificationProviders();
      model.startWait();
      // Asked right after the wait began, so it must be ignored, as must the next attempt with one
      // second left.
      await model.sendNewCode(context, 'ada@example.com', reset);
      // Stops one second short of the end to test the edge: with a wait of 30 seconds this
      // advances 29 and leaves 1.
      jest.advanceTimersByTime((NEW_CODE_WAIT_SECONDS - 1) * 1000);
      expect(model.secondsLeft).toBe(1);
      await model.sendNewCode(context, 'ada@example.com', reset);
      expect(fake.calls).toEqual([]);

      jest.advanceTimersByTime(1000);
      expect(model.secondsLeft).toBe(0);
      await model.sendNewCode(context, 'ada@example.com', reset);
      expect(fake.calls).toEqual([{ op, args: ['ada@example.com'] }]);
      expect(noticeTexts()).toEqual(['New code sent']);
      // A successful request starts the full wait again, so codes cannot be asked for in quick
      // succession.
      expect(model.secondsLeft).toBe(NEW_CODE_WAIT_SECONDS);
      expect(model.state).toBe(ViewState.Idle);
      expect(navigation).toEqual([]);
      // Disposing must stop the countdown. Five seconds later the value is still the full wait, so
      // no tick has reached the view-model.
      model.dispose();
      jest.advanceTimersByTime(5000);
      expect(model.secondsLeft).toBe(NEW_CODE_WAIT_SECONDS);
    },
  );

  it.each(failures)('%s: the notice, and the offer stays', async (_name, fail, shown) => {
    fake.answer('resendCode', fail);
    const model = new VerificationProviders();
    model.startWait();
    // The whole wait has to pass first, or the request would be ignored and the failure never
    // reached.
    jest.advanceTimersByTime(NEW_CODE_WAIT_SECONDS * 1000);
    await model.sendNewCode(context, 'ada@example.com', false);
    expect(noticeTexts()).toEqual([shown === 'internet_connection' ? tr(shown) : shown]);
    // Only a request that succeeded restarts the wait; after a failure the user can try again at
    // once.
    expect(model.secondsLeft).toBe(0);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('counts from the clock, so time the ticks missed still counts', () => {
    const model = new VerificationProviders();
    model.startWait();
    // The phone slept: the clock moved on without the interval firing.
    jest.setSystemTime(Date.now() + 20_000);
    // One tick is enough to catch up: 20 seconds of sleep plus this one make 21. Counting ticks
    // instead would take off just 1.
    jest.advanceTimersByTime(1000);
    expect(model.secondsLeft).toBe(NEW_CODE_WAIT_SECONDS - 21);
    model.dispose();
  });
});

describe("the reset mail's link", () => {
  it('a good link opens the new-password screen alone, for the address the backend names', async () => {
    fake.answer('verifyResetLink', () =>
      VerifyResetLinkResponse.fromJson({
        success: true,
        message: 'Please choose a new password.',
        data: { _id: 'owner-1', email: 'ada@example.com' },
      }),
    );
    const model = new ResetLinkProvider();
    // The link supplies an id and a key but no address, so the address for the next screen has to
    // come from the reply.
    await model.follow(context, 'owner-1', 'k'.repeat(64));
    expect(fake.calls).toEqual([{ op: 'verifyResetLink', args: ['owner-1', 'k'.repeat(64)] }]);
    // Opened with "clear", unlike after a typed code, so no earlier screen lies below it.
    expect(navigation).toEqual([{ type: 'clear', name: 'createPassword', arg: 'ada@example.com' }]);
    expect(model.failed).toBe(false);
    expect(prefs.getKeys()).toEqual([]);
  });

  it.each(failures)(
    '%s: the notice, and the screen offers a new mail',
    async (_name, fail, shown) => {
      fake.answer('verifyResetLink', fail);
      const model = new ResetLinkProvider();
      await model.follow(context, 'owner-1', 'key');
      // Idle alone would not tell the screen that the link did not work; this flag does.
      expect(model.failed).toBe(true);
      expect(model.state).toBe(ViewState.Idle);
      expect(noticeTexts()).toEqual([shown === 'internet_connection' ? tr(shown) : shown]);
      expect(navigation).toEqual([]);
    },
  );
});

describe('password recovery view-models', () => {
  it('a code request opens the code screen in recovery mode with the address as given', async () => {
    fake.answer('forgotPassword', () => ForgotPasswordResponse.fromJson(replies.forgotPassword));
    const model = new ForgotPasswordProvider();
    await model.forgotpassword(context, 'ada@example.com ');
    expect(navigation).toEqual([
      {
        type: 'push',
        name: 'VerificationScreen',
        arg: { email: 'ada@example.com ', isForgotPassword: true },
      },
    ]);
    expect(noticeTexts()).toEqual(['Code sent']);
    expect(model.state).toBe(ViewState.Idle);
  });

  it.each(failures)('a code request with %s', async (_name, fail, shown) => {
    // The answer throws instead of returning, and the view-model has to catch it; otherwise the
    // awaited call below would reject.
    fake.answer('forgotPassword', fail);
    const model = new ForgotPasswordProvider();
    await model.forgotpassword(context, 'ada@example.com');
    expect(noticeTexts()).toEqual([shown === 'internet_connection' ? tr(shown) : shown]);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('a reset leaves only the login screen; a refused one gives the button back', async () => {
    fake.answer('resetPassword', () => ResetPassword.fromJson(replies.resetPassword));
    await new CreateNewPasswordProvider().createNewPassword(context, 'ada@example.com', 'abcdef');
    // The old password no longer applies, so the user is sent to log in, with none of the recovery
    // screens left to go back to.
    expect(navigation).toEqual([{ type: 'clear', name: 'logInScreen', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Password changed']);

    fake.answer('resetPassword', () =>
      ResetPassword.fromJson({ success: false, message: 'Too late' }),
    );
    // A fresh view-model, so its Idle state cannot be a leftover from the successful reset.
    const refused = new CreateNewPasswordProvider();
    await refused.createNewPassword(context, 'ada@example.com', 'abcdef');
    expect(refused.state).toBe(ViewState.Idle);
    // The one entry is from the first reset; the refused one must not add another.
    expect(navigation).toHaveLength(1);
  });
});

describe('ProfileScreenProvider.getProfileDetail', () => {
  it("records the owner's id for the tag link and for saving the profile", async () => {
    fake.answer('getDeatils', () => GetDetailsResponse.fromJson(replies.getDeatils));
    const model = new ProfileScreenProvider();
    await model.getProfileDetail(context);
    expect(model.owner?.email).toBe(owner.email);
    // The id is kept in two places, in memory and in the preferences, and both have to be set by
    // the same load.
    expect(saveToken().ownerId).toBe('owner-1');
    expect(prefs.getString('_ID')).toBe('owner-1');
    expect(model.state).toBe(ViewState.Idle);
    expect(noticeTexts()).toEqual([]);
  });

  it('a refused load shows nothing and leaves the id alone', async () => {
    // A value that differs from the fixture's id, so any overwriting would show.
    saveToken().ownerId = 'earlier';
    fake.answer('getDeatils', () => GetDetailsResponse.fromJson({ success: false }));
    const model = new ProfileScreenProvider();
    await model.getProfileDetail(context);
    expect(saveToken().ownerId).toBe('earlier');
    expect(noticeTexts()).toEqual([]);
    // The refusal is silent as far as notices go, and this flag is the only sign that the load did
    // not work.
    expect(model.loadFailed).toBe(true);
  });

  it.each(failures)('%s: one notice, no record, a retry is offered', async (_name, fail, shown) => {
    fake.answer('getDeatils', fail);
    const model = new ProfileScreenProvider();
    await model.getProfileDetail(context);
    expect(noticeTexts()).toEqual([shown === 'internet_connection' ? tr(shown) : shown]);
    // No half-filled record may remain, because the edit control below depends on there being
    // none.
    expect(model.profileResponse).toBeNull();
    expect(model.loadFailed).toBe(true);
    expect(model.state).toBe(ViewState.Idle);
    // The edit control has nothing to edit yet.
    openEditProfile(context, model);
    // Uses toContain because the notice from the failed load may still be on show next to this
    // one.
    expect(noticeTexts()).toContain(tr('no_Internet_Connection'));
    expect(navigation).toEqual([]);
  });
});

describe('EditProfileProvider.editProfileInfo', () => {
  it('a saved profile leaves a fresh dashboard alone, with the message', async () => {
    fake.answer('editProfile', () => EditProfileResponse.fromJson(replies.editProfile));
    const model = new EditProfileProvider();
    // As with sign-up, the surname comes from the view-model's field and is not an argument of the
    // call.
    model.surnameField.text = 'Bianchi';
    await model.editProfileInfo(context, 'Ada', 'Via Po 2', '055', '333', owner.email);
    expect(fake.calls[0]!.args).toEqual(['Ada', 'Bianchi', 'Via Po 2', '055', '333', owner.email]);
    // Going to a cleared dashboard drops the screens that still show the old values.
    expect(navigation).toEqual([{ type: 'clear', name: 'dashBoard', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Saved']);
    expect(model.state).toBe(ViewState.Idle);
  });

  // Without a connection this operation shows its own text, "Internet connection", and not the
  // translated one the other view-models use.
  it.each([
    [
      'no connection shows the fixed text',
      () => {
        throw new NoConnectionException();
      },
      'Internet connection',
    ],
    [
      'a refusal shows its message',
      () => EditProfileResponse.fromJson({ success: false, message: 'Nope' }),
      'Nope',
    ],
  ] as const)('%s and keeps the entries', async (_name, answer, shown) => {
    fake.answer('editProfile', answer);
    const model = new EditProfileProvider();
    // Set before the failed save to show that the view-model does not empty its fields.
    model.nameField.text = 'Ada';
    await model.editProfileInfo(context, 'Ada', 'a', 'b', 'c', owner.email);
    expect(noticeTexts()).toEqual([shown]);
    expect(model.state).toBe(ViewState.Idle);
    expect(model.nameField.text).toBe('Ada');
    expect(navigation).toEqual([]);
  });
});

describe('sign-out', () => {
  it('clears the session keys and the in-memory token and id, keeps "locale", leaves only login', async () => {
    // Fills both the keys that must go and the one that must stay. The promises are not awaited,
    // so the test relies on the new values being readable at once.
    for (const key of ['jwtToken', '_ID', 'petBirthDate', 'locale']) void prefs.setString(key, 'x');
    void prefs.setInt('verifyStatus', 1);
    saveToken().token = 'tok';
    saveToken().ownerId = 'owner-1';
    new ProfileScreenProvider()._signOut(context);
    // Comparing the full list shows that verifyStatus is gone too, and that "locale", a choice
    // that belongs to the phone and not to the session, remains.
    expect(prefs.getKeys()).toEqual(['locale']);
    // The copies in memory matter as well: a token left there could be stored for the next account
    // that confirms a code.
    expect(saveToken()).toMatchObject({ token: '', ownerId: '' });
    expect(navigation).toEqual([{ type: 'clear', name: 'logInScreen', arg: undefined }]);
    expect(noticeTexts()).toEqual(['Signout successfully']);
  });

  it('asks first: cancel closes the dialog and keeps the session, yes signs out', () => {
    void prefs.setString('jwtToken', 'tok');
    const openDialog = () => {
      confirmSignOut(context, new ProfileScreenProvider());
      // The dialog waits in a store as an element. The test takes the first entry and renders it
      // itself, so an earlier dialog must be closed before this is called again.
      const [entry] = dialogs.current();
      return render(entry!.content as React.ReactElement);
    };
    let view = openDialog();
    expect(screen.getByText(tr('are_you_sure_you_want_signout'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('cancel')));
    expect(dialogs.current()).toHaveLength(0);
    expect(prefs.getString('jwtToken')).toBe('tok');
    expect(navigation).toEqual([]);
    // Removes the first dialog's tree before the second one is rendered.
    view.unmount();

    view = openDialog();
    // Goes through the same dialog as before, so the button pressed is the only difference between
    // keeping and ending the session.
    fireEvent.press(screen.getByText(tr('yes')));
    expect(dialogs.current()).toHaveLength(0);
    expect(prefs.containsKey('jwtToken')).toBe(false);
    expect(navigation).toEqual([{ type: 'clear', name: 'logInScreen', arg: undefined }]);
    view.unmount();
  });
});
