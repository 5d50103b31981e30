import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterMailedCode, expectNotice, fillLogin } from './account_helpers';
import { openPhone, outboxCount, settled, withServerAndBrowser } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  fillPetForm,
  listPets,
  openDashboard,
  pickPetPictures,
  signInBrowser,
  shown,
} from './pet_fixtures';

/**
 * Steps Back and Forward through the browser's history from a page reached by clearing the app's
 * history. Each step either leaves the app (Back past its first page does that, as on a phone) or
 * stays on that same page: never a screen from before the clearing.
 */
async function historyHolds(
  page: Page,
  origin: string,
  path: string,
  stillThere: string,
): Promise<void> {
  for (const direction of ['back', 'forward', 'forward', 'back', 'back'] as const) {
    await (direction === 'back' ? page.goBack() : page.goForward()).catch(() => undefined);
    // Whatever the app does on arrival (a redirect, a screen sliding in) is done.
    await settled(page);
    if (!page.url().startsWith(origin)) continue;
    assert.equal(new URL(page.url()).pathname, path, `after ${direction}`);
    await shown(page, stillThere).waitFor({ timeout: 5000 });
  }
  if (!page.url().startsWith(origin)) await page.goForward();
  await shown(page, stillThere).waitFor({ timeout: 5000 });
}

describe('browser history after the app clears it', () => {
  const journey = withServerAndBrowser();

  it('after signing out, Back and Forward never show a signed-in page again', async () => {
    const owner = await createVerifiedOwner(journey.server, 'history-out');
    // Added through the backend, so the dashboard has a card to open without the add form entering
    // the browser's history.
    await addPetThroughBackend(journey.server.url, owner.token, {
      petName: 'Rex',
      petBreed: 'Boxer',
      petSex: 'Maschio',
      description: 'Sleeps all day.',
      veterinaryNumber: '380260000111222',
      petBirthDate: daysAgo(400).getTime(),
    });
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    // Entries behind and ahead: a pet's page opened and closed with Back.
    await page.locator('[data-testid^="pet-card-"]').first().click();
    await page.waitForURL(/\/singlePetDetailsScreen\?petId=/);
    await page.goBack();
    await page.waitForURL(/\/dashBoard$/);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-fields').waitFor();
    await page.getByTestId('sign-out').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/logInScreen$/);

    await historyHolds(page, journey.server.url, '/logInScreen', 'login-screen');
    // Counts elements in the whole document, hidden ones included, so a profile page kept
    // underneath the login screen fails too.
    assert.equal(await page.getByTestId('profile-screen').count(), 0);
    // Being on the login path is not enough: this notice must not have been left there by the walk
    // either.
    assert.equal(await page.getByText('Please log in first').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a saved pet edit, Back shows neither the old details nor the edit form', async () => {
    const owner = await createVerifiedOwner(journey.server, 'history-edit');
    await addPetThroughBackend(journey.server.url, owner.token, {
      petName: 'Nala',
      petBreed: 'Tabby',
      petSex: 'Femmina',
      description: 'Sleeps all day.',
      veterinaryNumber: '380260000111222',
      petBirthDate: daysAgo(800).getTime(),
    });
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await page.locator('[data-testid^="pet-card-"]').first().click();
    await shown(page, 'pet-profile').waitFor();
    await shown(page, 'edit-pet').click();
    await page.waitForURL(/\/editPetProfileScreen$/);
    await shown(page, 'pet-name').fill('Nala Seconda');
    await shown(page, 'pet-done').click();
    await page.waitForURL(/\/dashBoard$/);
    // The notice carries the new name, which ties it to this edit before the walk begins.
    await expectNotice(page, 'Nala Seconda has been updated.');

    await historyHolds(page, journey.server.url, '/dashBoard', 'pet-list');
    // Uses `getByTestId` rather than `shown`, because pages below the top one stay in the document
    // and must be gone as well.
    assert.equal(await page.getByTestId('pet-name').count(), 0);
    assert.equal(await page.getByTestId('pet-profile').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a saved profile edit, Back shows neither the editor nor the old profile', async () => {
    const owner = await createVerifiedOwner(journey.server, 'history-profile');
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-fields').waitFor();
    await page.getByTestId('edit-profile').click();
    await page.waitForURL(/\/editProfile$/);
    await page.getByTestId('edit-name').fill('Adele');
    await page.getByTestId('done-button').click();
    await page.waitForURL(/\/dashBoard$/);

    // This owner never adds a pet, so the dashboard is recognised by `no-pets` instead of
    // `pet-list`.
    await historyHolds(page, journey.server.url, '/dashBoard', 'no-pets');
    assert.equal(await page.getByTestId('edit-name').count(), 0);
    assert.equal(await page.getByTestId('profile-screen').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after adding a pet, the form is gone: Back cannot reach it and Done cannot run twice', async () => {
    const owner = await createVerifiedOwner(journey.server, 'history-add');
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await page.getByTestId('add-pet').click();
    await page.waitForURL(/\/addPetInfo$/);
    await pickPetPictures(page);
    await fillPetForm(page, {
      name: 'Pepe',
      breed: 'Mixed',
      born: daysAgo(100),
      chip: '380260000999999',
      description: 'Small and loud.',
    });
    await shown(page, 'pet-done').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Pepe has been added.');

    assert.equal(await page.getByTestId('pet-done').count(), 0, 'no add form left in the page');
    await historyHolds(page, journey.server.url, '/dashBoard', 'pet-list');
    assert.equal(await page.getByTestId('pet-done').count(), 0);
    const pets = await listPets(journey.server.url, owner.token);
    assert.deepEqual(
      pets.map((p) => p.petName),
      ['Pepe'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a new password, Back reaches none of the recovery screens', async () => {
    const owner = await createVerifiedOwner(journey.server, 'history-pass');
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByTestId('forgot-password-link').click();
    await page.waitForURL(/\/forgotPassword$/);
    await page.getByTestId('forgot-email').fill(owner.email);
    // Counted before Enter requests the code. Counted afterwards, the total could already include
    // the new mail, and the wait for a newer one would run out.
    const mails = outboxCount(journey.server.dataDir);
    await page.getByTestId('forgot-email').press('Enter');
    await page.waitForURL(/\/VerificationScreen$/);
    await enterMailedCode(page, journey.server.dataDir, owner.email, mails);
    await page.getByTestId('verify-button').click();
    await page.waitForURL(/\/createPassword$/);
    await page.getByTestId('new-password').fill('another-pass-2');
    await page.getByTestId('confirm-password').fill('another-pass-2');
    await page.getByTestId('reset-button').click();
    await page.waitForURL(/\/logInScreen$/);
    await expectNotice(page, 'Your password has been changed');

    await historyHolds(page, journey.server.url, '/logInScreen', 'login-screen');
    // The three ids stand for the three steps passed on the way: asking for the code, entering it
    // and choosing the password.
    for (const screen of ['forgot-email', 'code-input', 'new-password']) {
      assert.equal(await page.getByTestId(screen).count(), 0, `${screen} is gone`);
    }
    // Logging in after the walk shows that the new password was stored and that the login screen
    // still works after all the history steps.
    await fillLogin(page, owner.email, 'another-pass-2');
    await page.getByTestId('login-button').click();
    await page.waitForURL(/\/dashBoard$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
