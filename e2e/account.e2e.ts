/*
 * Drives the account journeys in a browser against a running backend: signing up with a mailed
 * code, signing out and in, recovering a password, editing the profile, and being refused or cut
 * off. The tests in the first group share a server and a browser, but each opens its own phone and
 * makes up its own owner, so no session carries over. Before a step that mails a code, the outbox
 * is counted, and enterMailedCode gets that count to tell the new mail from older ones. The last
 * test starts a backend of its own because it stops it halfway.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  enterMailedCode,
  expectNotice,
  fillLogin,
  fillSignUp,
  newOwner,
  noNotices,
  recordAccountRequests,
  signUpAndConfirm,
  signUpThroughBackend,
} from './account_helpers';
import { openPhone, outboxCount, screenshot, settled, withServerAndBrowser } from './harness';

/**
 * Returns once the fields are on the page, so a profileValue call that follows reads the opened
 * tab. It needs a signed-in page that shows the tabs.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('profile-fields').waitFor();
}

/** The value a read-only profile field shows. */
async function profileValue(page: Page, key: string): Promise<string | null> {
  // The tab shows plain text and not inputs, hence textContent. The text comes back as it stands,
  // so the comparisons are exact, spaces included.
  return page.getByTestId(`profile-${key}`).textContent();
}

describe('account journeys in the browser', () => {
  const journey = withServerAndBrowser();

  it('signs up, confirms the mailed code and keeps the session over a reload', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const owner = newOwner('signup');
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await screenshot(page, 'login');
    await page.getByTestId('sign-up-link').click();
    await page.waitForURL(/\/signUp$/);
    await page.getByTestId('signup-password').waitFor();
    await screenshot(page, 'sign_up');
    await fillSignUp(page, owner);
    // Counted before the button is pressed. Counted afterwards, the number could already include
    // the mail that the test is about to look for.
    const mails = outboxCount(journey.server.dataDir);
    await page.getByTestId('signup-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    assert.equal(await page.getByTestId('verification-email').textContent(), owner.email);
    await enterMailedCode(page, journey.server.dataDir, owner.email, mails);
    await screenshot(page, 'verification');
    // Enter in the code boxes sends the code.
    await page.getByTestId('code-input').press('Enter');
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Your e-mail address is confirmed');
    await screenshot(page, 'dashboard');

    // A reload throws away what the page holds in memory, so the dashboard can come back only from
    // a stored session. The e-mail on the profile tab then shows that it is this owner's.
    await page.reload();
    await page.waitForURL(/\/dashBoard$/);
    await openProfileTab(page);
    assert.equal(await profileValue(page, 'email'), owner.email);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('asks for a new sign-up code after the countdown and confirms with it', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    // The page's own clock, so the countdown can be moved on instead of waited out.
    await page.clock.install();
    const owner = newOwner('newcode');
    await page.goto(journey.server.url);
    await page.getByTestId('sign-up-link').click();
    await page.getByTestId('signup-password').waitFor();
    await fillSignUp(page, owner);
    await page.getByTestId('signup-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    // A locator searches the page again at each use, so this one follows the button from the
    // countdown to the offer and back.
    const offer = page.getByTestId('new-code-button');
    await offer.getByText(/Send a new code in \d+ s/).waitFor();
    assert.equal(await offer.isDisabled(), true, 'not offered during the countdown');
    await page
      .getByTestId('no-code-hint')
      .getByText(/spam folder/)
      .waitFor();
    // With no notice left on the screen, the one expected after the tap below cannot be an older
    // one.
    await noNotices(page);

    // Moves the page's clock on by 31 seconds, by which time the countdown has to be over.
    await page.clock.fastForward(31_000);
    // The exact match matters: "Send a new code in 5 s" contains the same words and would end this
    // wait during the countdown.
    await offer.getByText('Send a new code', { exact: true }).waitFor();
    // Taken after the sign-up's own mail, so the code entered below has to come from the mail that
    // this button asks for.
    const mails = outboxCount(journey.server.dataDir);
    await offer.click();
    await expectNotice(page, 'we have sent a new code to it');
    // Each request starts the countdown again, so a second code cannot be asked for straight away.
    await offer.getByText(/Send a new code in \d+ s/).waitFor();
    await enterMailedCode(page, journey.server.dataDir, owner.email, mails);
    await page.getByTestId('verify-button').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Your e-mail address is confirmed');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('signs out to a login screen with no way back, and logs in again', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const owner = newOwner('signout');
    await signUpAndConfirm(page, journey.server.url, journey.server.dataDir, owner);
    await openProfileTab(page);
    await page.getByTestId('sign-out').click();
    await page.getByText('Are you sure you want to sign out?').waitFor();
    // The dialog has finished fading in before the picture.
    await settled(page);
    await screenshot(page, 'sign_out_dialog');
    // A tap outside the dialog keeps the owner signed in.
    await page.getByTestId('dialog-outside').click({ position: { x: 10, y: 10 } });
    // The dialog must be gone from the page before sign-out is tapped again; one still fading out
    // could catch that tap.
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/dashBoard$/);

    await page.getByTestId('sign-out').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/logInScreen$/);
    await expectNotice(page, 'Signout successfully');
    // Only the names of the stored entries are joined, which is enough to see that neither the
    // token nor the id has been left behind.
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    assert.doesNotMatch(stored, /jwtToken|_ID/);
    // Going back does not return to the signed-in pages.
    await page.goBack().catch(() => undefined);
    // A failed step back is ignored above, since there may be nothing to return to. What counts is
    // the page the browser ends up on, once any redirect has finished.
    await settled(page);
    assert.doesNotMatch(page.url(), /dashBoard/);
    // Typing the address is a second way in besides the history, and without a session it must
    // lead to the login screen too.
    await page.goto(`${journey.server.url}dashBoard`);
    await page.waitForURL(/\/logInScreen$/);

    await fillLogin(page, owner.email, owner.password);
    // Enter in the password field sends the form.
    await page.getByTestId('login-password').press('Enter');
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Welcome back!');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sends an unconfirmed account to the code screen with a fresh code, then to the dashboard', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const owner = newOwner('unverified');
    // The account is made without the browser, so the app knows nothing of it and the login is its
    // first contact with an unconfirmed owner.
    await signUpThroughBackend(journey.server.url, owner);
    await page.goto(journey.server.url);
    await fillLogin(page, owner.email, owner.password);
    // Counted after the sign-up and before the login, so any mail on top of this number was caused
    // by the login.
    const mails = outboxCount(journey.server.dataDir);
    await page.getByTestId('login-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    await expectNotice(page, "We've sent you a 4-digit code by e-mail.");
    // Back returns to the filled login form.
    await page.getByTestId('back').click();
    await page.waitForURL(/\/logInScreen$/);
    assert.equal(await page.getByTestId('login-email').inputValue(), owner.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), owner.password);
    // Not signed in yet: the login alone stores no session.
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    assert.doesNotMatch(stored, /jwtToken/);

    // This count does two jobs: being higher than the first, it proves that the login sent a mail,
    // and it marks where the mail of the second login begins. The code entered below therefore
    // belongs to the second login.
    const again = outboxCount(journey.server.dataDir);
    assert.ok(again > mails, 'the login mailed a fresh code');
    await page.getByTestId('login-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    await enterMailedCode(page, journey.server.dataDir, owner.email, again);
    await page.getByTestId('verify-button').click();
    await page.waitForURL(/\/dashBoard$/);
    // This time the reload must keep the owner signed in, in contrast to the check above, where
    // the login alone had stored no token.
    await page.reload();
    await page.waitForURL(/\/dashBoard$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('recovers a forgotten password: the new one logs in, the old one no longer does', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const owner = newOwner('recover');
    // Confirming the sign-up leaves the owner signed in, so signing out comes first to reach the
    // link for a forgotten password.
    await signUpAndConfirm(page, journey.server.url, journey.server.dataDir, owner);
    await openProfileTab(page);
    await page.getByTestId('sign-out').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/logInScreen$/);

    await page.getByTestId('forgot-password-link').click();
    await page.waitForURL(/\/forgotPassword$/);
    await screenshot(page, 'forgot_password');
    await page.getByTestId('forgot-email').fill(owner.email);
    // The outbox already holds this owner's sign-up mail. Without the count, its old code could be
    // entered in place of the new one.
    const mails = outboxCount(journey.server.dataDir);
    await page.getByTestId('forgot-email').press('Enter');
    await page.waitForURL(/\/VerificationScreen$/);
    // No word on whether the account exists: where to look if nothing arrives.
    await page
      .getByTestId('no-code-hint')
      .getByText(/check that the address above .* spam folder/)
      .waitFor();
    await enterMailedCode(page, journey.server.dataDir, owner.email, mails);
    await page.getByTestId('verify-button').click();
    await page.waitForURL(/\/createPassword$/);
    await screenshot(page, 'create_password');
    const fresh = 'brand-new-pass';
    await page.getByTestId('new-password').fill(fresh);
    // 'BRAND-NEW-PASS' has the same letters and length as the new password, so the notice proves
    // that the two fields are compared with case in mind.
    await page.getByTestId('confirm-password').fill(fresh.toUpperCase());
    await page.getByTestId('reset-button').click();
    await expectNotice(page, "The passwords don't match.");
    // Only the second field is corrected: the first must still hold what was typed before the
    // refusal.
    await page.getByTestId('confirm-password').fill(fresh);
    await page.getByTestId('reset-button').click();
    await page.waitForURL(/\/logInScreen$/);
    await expectNotice(page, 'Your password has been changed');

    // The old password is tried before the new one, while the page is still signed out. The
    // refusal must leave the owner on the login screen.
    await fillLogin(page, owner.email, owner.password);
    await page.getByTestId('login-button').click();
    await expectNotice(page, 'The e-mail address or the password is not right.');
    assert.match(page.url(), /\/logInScreen$/);
    // The button has to be back after the refused login before the form is sent a second time.
    await page.getByTestId('login-button').waitFor();
    await fillLogin(page, owner.email, fresh);
    await page.getByTestId('login-button').click();
    await page.waitForURL(/\/dashBoard$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shows the owner's data on the profile tab and saves an edit", async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const owner = newOwner('profile');
    await signUpAndConfirm(page, journey.server.url, journey.server.dataDir, owner);
    await openProfileTab(page);
    assert.equal(await profileValue(page, 'ownerName'), owner.ownerName);
    assert.equal(await profileValue(page, 'ownerSurname'), owner.ownerSurname);
    assert.equal(await profileValue(page, 'address'), owner.address);
    assert.equal(await profileValue(page, 'contactPhone'), owner.contactPhone);
    assert.equal(await profileValue(page, 'whatsapp'), owner.whatsapp);
    assert.equal(await profileValue(page, 'email'), owner.email);
    await screenshot(page, 'profile');

    await page.getByTestId('edit-profile').click();
    await page.waitForURL(/\/editProfile$/);
    // The form fills from the stored profile once its screen has loaded.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="edit-name"]') as HTMLInputElement | null)?.value,
    );
    // The wait above goes on while the field is missing or empty, since both give a falsy value.
    // By now the form has its data, and the comparison cannot run too early.
    assert.equal(await page.getByTestId('edit-name').inputValue(), owner.ownerName);
    assert.equal(await page.getByTestId('edit-email').inputValue(), owner.email);
    // The e-mail address is shown in the form but cannot be changed there.
    assert.equal(await page.getByTestId('edit-email').isEditable(), false);
    await screenshot(page, 'edit_profile');
    // Emptying one of the two numbers is enough to stop the save. The form stays open, so the next
    // steps go on from the same fields.
    await page.getByTestId('edit-whatsapp').fill('');
    await page.getByTestId('done-button').click();
    await expectNotice(page, 'Please enter your phone and WhatsApp numbers.');
    await page.getByTestId('edit-whatsapp').fill('+39 333 0000000');
    await page.getByTestId('edit-address').fill('Piazza Duomo 2, Milano');
    await page.getByTestId('done-button').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Your profile has been updated.');
    // The new values are read from the profile tab and not from the form, so they show that the
    // save has reached what the app displays.
    await openProfileTab(page);
    assert.equal(await profileValue(page, 'address'), 'Piazza Duomo 2, Milano');
    assert.equal(await profileValue(page, 'whatsapp'), '+39 333 0000000');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('answers the errors a user meets with the right notice and sends nothing that fails a check', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    // Listening starts before the first page is loaded. The array goes on filling as requests are
    // made, so its length can be read later.
    const sent = recordAccountRequests(page);
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    // The last two cases sit at the edge of the password rules. Six spaces are long enough for the
    // minimum of 6 but count as no password, so they get the other notice. 'abc12' has 5
    // characters, one too few. 'ada@example' has an @ but no dot in its domain.
    for (const [email, password, notice] of [
      ['', 'secret-pass', 'Please enter your e-mail address.'],
      ['ada@example', 'secret-pass', "That e-mail address doesn't look right."],
      ['ada@example.com', '      ', 'Please enter your password.'],
      ['ada@example.com', 'abc12', 'Your password needs at least 6 characters.'],
    ] as const) {
      await fillLogin(page, email, password);
      await page.getByTestId('login-button').click();
      await expectNotice(page, notice);
      // A refused form keeps what was typed, so the owner can correct it instead of starting over.
      assert.equal(await page.getByTestId('login-email').inputValue(), email);
    }
    // This has to come before the sign-up below, which does send requests.
    assert.equal(sent.length, 0, 'no local check failure reaches the backend');

    const owner = newOwner('wrongcode');
    await page.getByTestId('sign-up-link').click();
    await fillSignUp(page, owner);
    const mails = outboxCount(journey.server.dataDir);
    await page.getByTestId('signup-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    // The helper types the right code and also returns it. The test needs the value to work out a
    // wrong one, which then replaces the typed code before anything is sent.
    const code = await enterMailedCode(page, journey.server.dataDir, owner.email, mails);
    // Adds one and keeps four digits, so the result always differs from the real code. '1234'
    // gives '1235', '0042' becomes 42, then 43, then '0043', and '9999' wraps round to '0000'.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await page.getByTestId('code-input').fill(wrong);
    await page.getByTestId('verify-button').click();
    await expectNotice(page, 'That code is not right.');
    // The button must come back after a wrong code, so that the owner can try again on the same
    // screen.
    await page.getByTestId('verify-button').waitFor();
    assert.match(page.url(), /\/VerificationScreen$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a backend that stops mid-session', () => {
  it('shows the no-connection notice, keeps the form filled and brings the button back', async (t) => {
    // Its own backend, which the test stops.
    const { server, browser } = await withServerAndBrowser(t);
    const { page, errors } = await openPhone(browser);
    const owner = newOwner('offline');
    await signUpAndConfirm(page, server.url, server.dataDir, owner);
    await openProfileTab(page);
    await page.getByTestId('edit-profile').click();
    await page.waitForURL(/\/editProfile$/);
    await page.getByTestId('edit-address').fill('Somewhere else 3');
    // Notices from signing up have to be gone, or one of them could be confused with the notice
    // about the connection.
    await noNotices(page);
    // The backend stops only when the form is open and filled in, so the first thing to fail is
    // the save itself.
    await server.stop();
    await page.getByTestId('done-button').click();
    await expectNotice(page, 'Internet connection');
    await page.getByTestId('done-button').waitFor();
    // The typed address is still in the field, so a failed save costs the owner nothing and can be
    // repeated later.
    assert.equal(await page.getByTestId('edit-address').inputValue(), 'Somewhere else 3');

    await page.getByTestId('back').click();
    // Signing out must work with no backend to answer it: the dialog and the login screen still
    // have to appear.
    await page.getByTestId('sign-out').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/logInScreen$/);
    await fillLogin(page, owner.email, owner.password);
    await page.getByTestId('login-button').click();
    // The login has to report the missing connection and not a wrong password, although the
    // password was never checked.
    await expectNotice(page, 'No internet connection. Please check it and try again.');
    await page.getByTestId('login-button').waitFor();
    assert.equal(await page.getByTestId('login-email').inputValue(), owner.email);
    // The page has to handle the failed requests itself: they may lead to notices, but not to
    // errors in the list that openPhone returns.
    assert.deepEqual(errors, []);
  });
});
