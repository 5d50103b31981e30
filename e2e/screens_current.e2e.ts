/*
 * Drives the app in a browser to check that screens follow changes made elsewhere in it, and that
 * notices appear in the right place and go away in time. Most tests create their account and pets
 * through the backend, put the session into the browser and then act by hand on the screen. Page
 * errors and console output are gathered in one list per test, which must be empty at the end.
 * Counts and box measurements do not wait for anything, so each is preceded by a wait for the
 * screen or notice it is about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNotice, fillLogin, newOwner, signUpThroughBackend } from './account_helpers';
import { openPhone, screenshot, withServerAndBrowser, watchConsole } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  openDashboard,
  shown,
  signInBrowser,
} from './pet_fixtures';

/**
 * Only the name varies between tests; the other fields just have to make a pet the backend
 * accepts. The birth date goes over as milliseconds, not as a Date.
 */
const somePet = (petName: string) => ({
  petName,
  petBreed: 'Beagle',
  petSex: 'Maschio',
  description: 'Friendly',
  veterinaryNumber: '380260000000001',
  petBirthDate: daysAgo(700).getTime(),
});

/** Records from now on whether the pet list's loading or empty view ever shows. */
async function watchListFlashes(page: Page): Promise<() => Promise<string[]>> {
  // The observer runs after each batch of changes to the document, so it catches a view that comes
  // and goes too quickly for a polling wait. Each id is noted once at most. The record lives on
  // the window of this document, so a full page load would lose it along with the observer.
  await page.evaluate(`(() => {
    window.__flashes = [];
    const look = () => {
      for (const id of ['pets-loading', 'no-pets']) {
        const el = document.querySelector('[data-testid="' + id + '"]');
        if (el && el.checkVisibility() && !window.__flashes.includes(id)) window.__flashes.push(id);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  // The caller gets a reader rather than the list itself, so it sees everything recorded up to the
  // moment it asks.
  return async () => (await page.evaluate('window.__flashes')) as string[];
}

/**
 * Same shape as Playwright's bounding boxes: the top left corner and the size, in CSS pixels.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar from y 0 with
 * height 50 and a notice starting at y 50 give 50 < 50, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The notice on screen (there is one) covers none of these. */
async function noticeCoversNone(page: Page, others: Record<string, Locator>): Promise<void> {
  // Hidden notices are ignored, so the count is of what a user could see. Two at once fail here,
  // which is how the tests notice that a new one did not replace the old.
  const notices = page.getByTestId('notice').filter({ visible: true });
  assert.equal(await notices.count(), 1, 'one notice at a time');
  const box = await notices.first().boundingBox();
  assert.ok(box);
  for (const [name, other] of Object.entries(others)) {
    const theirs = await other.boundingBox();
    // An element that isn't visible has no box. Without this check a missing button would count as
    // one that isn't covered.
    assert.ok(theirs, `${name} is on screen`);
    assert.ok(!overlap(box, theirs), `the notice covers ${name}: ${JSON.stringify([box, theirs])}`);
  }
}

/**
 * The keys serve twice: they pick the action and they complete the test's title.
 */
const goBack = {
  'the in-app arrow': (page: Page) => shown(page, 'back').click(),
  "the browser's Back": (page: Page) => page.goBack(),
};

describe('screens that stay current and notices that fit', () => {
  const journey = withServerAndBrowser();

  // Lost one way back, found the other, and then the other way round.
  for (const [lostBack, foundBack] of [
    ['the in-app arrow', "the browser's Back"],
    ["the browser's Back", 'the in-app arrow'],
  ] as const) {
    it(`the pet list shows the lost badge after going back with ${lostBack}, and drops it after going back with ${foundBack}`, async () => {
      const owner = await createVerifiedOwner(journey.server, 'current');
      const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Rex'));
      const { context, page, errors } = await openPhone(journey.browser);
      watchConsole(page, errors);
      await signInBrowser(context, owner);
      await openDashboard(page, journey.server);
      const card = shown(page, `pet-card-${pet._id}`);
      await card.waitFor();
      // Without a badge at the start, the one seen later must come from marking the pet lost. The
      // wait for the card comes first because a count on a list still loading would be zero
      // anyway.
      assert.equal(await card.getByTestId('lost-badge').count(), 0);
      // Started only once the card is there, since the first load may well show the loading view.
      const flashes = await watchListFlashes(page);

      await card.click();
      await shown(page, 'mark-lost').click();
      await page.getByRole('alert').getByText('Mark as lost', { exact: true }).click();
      // The opposite button appearing shows that the details screen has taken in the change. Going
      // back sooner would race with it.
      await shown(page, 'mark-found').waitFor();
      await goBack[lostBack](page);
      await card.getByTestId('lost-badge').waitFor();

      await card.click();
      await shown(page, 'mark-found').click();
      await shown(page, 'mark-lost').waitFor();
      await goBack[foundBack](page);
      // Here the badge has to disappear, so the wait is for its removal; a plain count could run
      // before the list has caught up.
      await card.getByTestId('lost-badge').waitFor({ state: 'detached' });
      assert.deepEqual(await flashes(), [], 'the list never flashed its loading or empty view');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a notice covers neither the bars nor the buttons, replaces the one before and stays with its screen', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    watchConsole(page, errors);
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await shown(page, 'login-button').click();
    await expectNotice(page, 'Please enter your e-mail address.');
    // The password is filled in too, so the address without a dot in its domain is what is left to
    // complain about.
    await shown(page, 'login-email').fill('ada@example');
    await shown(page, 'login-password').fill('secret-pass');
    await shown(page, 'login-button').click();
    await expectNotice(page, "That e-mail address doesn't look right.");
    await noticeCoversNone(page, {
      'the e-mail field': shown(page, 'login-email'),
      'the log-in button': shown(page, 'login-button'),
    });
    // Leaving the screen takes its notice along.
    await shown(page, 'sign-up-link').click();
    // The address changes first, then the count is taken: this tells whether the notice went with
    // the screen it belonged to.
    await page.waitForURL(/\/signUp$/);
    assert.equal(await page.getByTestId('notice').count(), 0);
    await page.goBack();
    await page.waitForURL(/\/logInScreen$/);
    assert.equal(await page.getByTestId('notice').count(), 0);

    // The first half ran signed out. From here the same browser context gets a session, so the
    // errors list covers both halves.
    const owner = await createVerifiedOwner(journey.server, 'notices');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Rex'));
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await shown(page, `pet-card-${pet._id}`).click();
    await shown(page, 'edit-pet').click();
    // An empty name is refused and the form stays open, which keeps the notice and the form's
    // buttons on screen together for measuring.
    await shown(page, 'pet-name').fill('');
    await shown(page, 'pet-done').click();
    await expectNotice(page, "Please enter your pet's name.");
    await noticeCoversNone(page, {
      'the top bar': shown(page, 'top-bar'),
      'the back arrow': shown(page, 'back'),
      'the done button': shown(page, 'pet-done'),
    });
    // Back on the details, the form's complaint is gone.
    await page.goBack();
    await shown(page, 'pet-profile').waitFor();
    assert.equal(await page.getByTestId('notice').count(), 0);

    // The error first, then its fix: the success stands alone.
    await shown(page, 'edit-pet').click();
    await shown(page, 'pet-name').fill('');
    await shown(page, 'pet-done').click();
    await expectNotice(page, "Please enter your pet's name.");
    // Corrected while the complaint may still be showing, so the success notice has something to
    // replace.
    await shown(page, 'pet-name').fill('Rexy');
    await shown(page, 'pet-done').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Rexy has been updated.');
    await noticeCoversNone(page, {
      'the top bar': shown(page, 'top-bar'),
      'the add control': shown(page, 'add-pet'),
      'the tab bar': shown(page, 'tab-bar'),
      "the pet's card": shown(page, `pet-card-${pet._id}`),
    });
    await screenshot(page, 'notice');
    // Another tab is another screen.
    await shown(page, 'tab-2').click();
    // The new tab's content must be there before counting, or the check could run against the
    // screen being left.
    await shown(page, 'profile-fields').waitFor();
    assert.equal(await page.getByTestId('notice').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a reload deep in the app, the back arrow leads to the dashboard', async () => {
    const owner = await createVerifiedOwner(journey.server, 'reload');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Rex'));
    const { context, page, errors } = await openPhone(journey.browser);
    watchConsole(page, errors);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await shown(page, `pet-card-${pet._id}`).click();
    await shown(page, 'pet-profile').waitFor();
    // A reload throws away what the app held in memory, including the steps that led here. The
    // profile has to come up again on its own, and the arrow can no longer rely on an earlier
    // screen.
    await page.reload();
    await shown(page, 'pet-profile').waitFor();
    await shown(page, 'back').click();
    await page.waitForURL(/\/dashBoard$/);
    await shown(page, `pet-card-${pet._id}`).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a wrong code leaves the boxes as the only place its digits show', async () => {
    const owner = newOwner('ghost');
    // This account is registered but not verified, so logging in leads to the code screen instead
    // of the dashboard.
    await signUpThroughBackend(journey.server.url, owner);
    const { context, page, errors } = await openPhone(journey.browser);
    watchConsole(page, errors);
    await page.goto(journey.server.url);
    await fillLogin(page, owner.email, owner.password);
    await shown(page, 'login-button').click();
    await page.waitForURL(/\/VerificationScreen$/);
    await shown(page, 'code-input').fill('1111');
    await shown(page, 'verify-button').click();
    await page
      .getByTestId('notice')
      .filter({ hasText: /not right/ })
      .waitFor();
    // The typing field lies over the boxes; its own text must not show through beside them.
    const color = await shown(page, 'code-input').evaluate((el) => getComputedStyle(el).color);
    // Browsers report a transparent colour as rgba(0, 0, 0, 0); the keyword is accepted as well.
    assert.match(color, /rgba\(0, 0, 0, 0\)|transparent/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the sign-up fields keep a finger-sized height in a short, wide window', async () => {
    // This test needs its own window size, so it opens a context directly and has to collect
    // uncaught page errors itself.
    const context = await journey.browser.newContext({ viewport: { width: 780, height: 437 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    watchConsole(page, errors);
    await page.goto(`${journey.server.url}signUp`);
    await page.getByTestId('signup-password').waitFor();
    // What is measured is the field's frame, the nearest ancestor with data-field, not the bare
    // input, which may be lower than the area one can tap. An input outside such a frame makes the
    // call throw and the test fail.
    const heights = await page
      .locator('input')
      .filter({ visible: true })
      .evaluateAll((els) =>
        els.map((el) => el.closest('[data-field]')!.getBoundingClientRect().height),
      );
    // A check on every item passes for an empty list, so a minimum number of fields is required
    // first.
    assert.ok(heights.length >= 6, `${heights.length} fields`);
    // The comparison uses the exact heights while the message rounds them: a field of 43.6 fails
    // although it is printed as 44.
    assert.ok(
      heights.every((h) => h >= 44),
      `field heights ${heights.map(Math.round).join(', ')}`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
