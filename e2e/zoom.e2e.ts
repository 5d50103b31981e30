/*
 * Walks through the app and its public pages in zoomed windows and gathers the layout problems
 * found at each stop. A problem doesn't end the walk: it goes into a list shared by the tests,
 * which each test empties at its start and expects to be empty at its end. One owner and one pet,
 * created before the first test, serve the whole run, so the tests put back what they change and
 * leave dialogs without confirming a sign-out or deletion.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { outboxCount, readCode, settled, withServerAndBrowser } from './harness';
import { layoutProblems, openZoomed } from './layout_check';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  openDashboard,
  signInBrowser,
  type PetOnWire,
  type SignedInOwner,
  postAs,
  shown,
} from './pet_fixtures';

/** The windows a reader zooms in: a phone held upright and a laptop's browser. */
const WINDOWS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
];

describe('every screen and public page at 200 % zoom', () => {
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;
  let pet: PetOnWire;
  // Shared by the tests below, which run one after another; tests running side by side would mix
  // their findings.
  const problems: string[] = [];

  // Records findings instead of throwing, so one failing run names the problems of several
  // screens. An entry starts with the window and screen, as in "phone sign up: ...".
  async function check(page: Page, where: string): Promise<void> {
    // Fades and slides finish first.
    await settled(page);
    for (const p of await layoutProblems(page)) problems.push(`${where}: ${p}`);
  }

  before(async () => {
    owner = await createVerifiedOwner(journey.server, 'zoom');
    pet = await addPetThroughBackend(journey.server.url, owner.token, {
      petName: 'Biscotto Maria Vittoria',
      petBreed: 'Bracco Italiano',
      petSex: 'Maschio',
      description: 'Friendly, loves people and long walks by the river',
      veterinaryNumber: '380260000000001',
      petBirthDate: daysAgo(800).getTime(),
    });
  });

  // Registers three tests per window, six in all, against the same server, owner and pet. The
  // laptop round therefore starts from whatever state the phone round left behind.
  for (const window of WINDOWS) {
    it(`the account screens in a ${window.name} window`, async () => {
      // Drops entries left by an earlier test that failed, which would otherwise fail this one
      // too.
      problems.length = 0;
      const { context, page, errors } = await openZoomed(journey.browser, window);
      const at = (screen: string) => `${window.name} ${screen}`;
      await page.goto(journey.server.url);
      await page.getByTestId('login-screen').waitFor();
      await check(page, at('log in'));
      // Zooming makes the text larger on screen: it keeps at least its CSS size, which now
      // takes twice the screen's pixels (the app must not shrink it back to fit the window).
      const plain = await openZoomed(journey.browser, window, 1);
      await plain.page.goto(journey.server.url);
      await plain.page.getByTestId('login-screen').waitFor();
      // Reads the first heading's computed size; parseFloat drops the unit, so "28px" becomes 28.
      // With 28 in the plain window, 28 or more passes when zoomed and 14, a title shrunk to fit,
      // fails.
      const titleSize = async (p: Page) =>
        (await p.evaluate(
          `parseFloat(getComputedStyle(document.querySelector('h1, [role="heading"]')).fontSize)`,
        )) as number;
      const [zoomed, unzoomed] = [await titleSize(page), await titleSize(plain.page)];
      assert.ok(zoomed >= unzoomed, `title ${zoomed}px at 200 %, ${unzoomed}px at 100 %`);
      await plain.context.close();
      // Nothing has been typed yet, so pressing the button with empty fields brings up the notice.
      await shown(page, 'login-button').click();
      await shown(page, 'notice').first().waitFor();
      // A notice slides in.
      await check(page, at('log in with a notice'));

      await shown(page, 'sign-up-link').click();
      await page.waitForURL(/\/signUp$/);
      await check(page, at('sign up'));
      await page.goBack();

      await shown(page, 'forgot-password-link').click();
      await page.waitForURL(/\/forgotPassword$/);
      await check(page, at('forgot password'));
      await shown(page, 'forgot-email').fill(owner.email);
      // Counted before the request is sent, so readCode is told how many mails were there
      // beforehand. The laptop round asks for a code for the same address again, when the phone
      // round's mail has already gone out.
      const mails = outboxCount(journey.server.dataDir);
      await shown(page, 'forgot-button').click();
      await page.waitForURL(/\/VerificationScreen$/);
      await check(page, at('verification'));
      await shown(page, 'code-input').fill(
        await readCode(journey.server.dataDir, owner.email, mails),
      );
      await shown(page, 'verify-button').click();
      await page.waitForURL(/\/createPassword$/);
      // The walk stops at this form without submitting it, so no new password is set for the
      // shared owner.
      await check(page, at('create password'));
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`the signed-in screens and dialogs in a ${window.name} window`, async () => {
      problems.length = 0;
      const { context, page, errors } = await openZoomed(journey.browser, window);
      const at = (screen: string) => `${window.name} ${screen}`;
      await signInBrowser(context, owner);
      await openDashboard(page, journey.server);
      await check(page, at('pet list'));

      await shown(page, `pet-card-${pet._id}`).click();
      await shown(page, 'pet-profile').waitFor();
      await check(page, at('pet details'));
      // The switches take a finger-sized tap at 200 % as at 100 %, and their labels double too.
      const switches = shown(page, 'page-switches').getByRole('switch');
      // With no switches the size loop below would run zero times and pass.
      assert.ok((await switches.count()) > 0);
      // The rectangles are measured in the browser and turned into plain objects there, so that
      // width and height survive the transfer to the test.
      for (const box of await switches.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        // Both sides count, in CSS pixels: 60x44 passes, 60x40 fails.
        assert.ok(box.width >= 44 && box.height >= 44, `a switch of ${box.width}x${box.height}`);
      }
      const labelSize = (await shown(page, 'page-switches')
        .getByText('Call button', { exact: false })
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))) as number;
      assert.ok(labelSize >= 16, `switch labels at ${labelSize} CSS px, so twice that on screen`);
      await shown(page, 'mark-lost').click();
      const confirm = page.getByRole('alert').filter({ hasText: 'lost?' });
      await confirm.waitFor();
      await check(page, at('mark-lost dialog'));
      await confirm.getByText('Mark as lost', { exact: true }).click();
      await shown(page, 'lost-card').waitFor();
      await check(page, at('pet details, lost'));
      // Undoes the loss just confirmed. The laptop round starts its own walk by pressing mark-lost
      // on this same pet.
      await shown(page, 'mark-found').click();
      await shown(page, 'mark-lost').waitFor();

      await shown(page, 'open-qr-code').click();
      await shown(page, 'qr-code').waitFor();
      await check(page, at('QR code'));
      await page.goBack();
      await shown(page, 'edit-pet').click();
      await shown(page, 'pet-form').waitFor();
      await check(page, at('edit pet'));
      // Two steps back: from the form to the pet's details, then to the list.
      await page.goBack();
      await page.goBack();
      await shown(page, 'pet-list').waitFor();

      await shown(page, 'add-pet').click();
      await page.waitForURL(/\/addPetInfo$/);
      await check(page, at('add pet'));
      await shown(page, 'pick-profile').click();
      await page.getByText('Choose from', { exact: true }).waitFor();
      await check(page, at('picture source dialog'));
      await page.getByText('Cancel', { exact: true }).click();
      await page.goBack();
      await shown(page, 'pet-list').waitFor();

      await shown(page, 'tab-1').click();
      await shown(page, 'select-pet-list').waitFor();
      await check(page, at('NFC tab'));
      await shown(page, `select-pet-${pet._id}`).click();
      await page.getByTestId('nfc-unavailable').waitFor();
      await check(page, at('NFC unavailable dialog'));
      await page.getByTestId('nfc-got-it').click();

      await shown(page, 'tab-2').click();
      await shown(page, 'profile-fields').waitFor();
      await check(page, at('profile'));
      await shown(page, 'sign-out').click();
      await page.getByTestId('dialog-outside').waitFor();
      await check(page, at('sign-out dialog'));
      // Clicks near the corner, since a click goes to the middle of an element by default, where
      // the dialog may lie on top. This closes the dialog without signing out, and the steps after
      // it need the session.
      await page.getByTestId('dialog-outside').click({ position: { x: 5, y: 5 } });
      await shown(page, 'delete-account').click();
      await page.getByTestId('delete-account-dialog').waitFor();
      await check(page, at('delete-account dialog'));
      // Leaves without deleting: the public pages test still needs this owner's token and pet.
      await page.getByTestId('dialog-outside').click({ position: { x: 5, y: 5 } });
      await shown(page, 'edit-profile').click();
      await page.waitForURL(/\/editProfile$/);
      await check(page, at('edit profile'));
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`the public pages in a ${window.name} window`, async () => {
      problems.length = 0;
      const { context, page, errors } = await openZoomed(journey.browser, window);
      const at = (screen: string) => `${window.name} ${screen}`;
      // The same route takes a pet's or an owner's id, as the visits further down show.
      const details = `${journey.server.url}webroutes/details/${pet._id}`;
      await page.goto(details);
      await check(page, at('pet page'));
      // The loss is reported straight to the backend, so the open page doesn't know of it; loading
      // the address again shows the lost version.
      await postAs(journey.server, owner.token, `pet/lost/${pet._id}`);
      await page.goto(details);
      await check(page, at('lost pet page'));
      await page.locator('#message').fill('Found near the park, he is safe with me.');
      await page.locator('form button[type="submit"]').click();
      await page.waitForLoadState();
      await check(page, at('found report thanks'));
      // Puts the pet back to found, so the next window's round again meets the ordinary pet page
      // first.
      await postAs(journey.server, owner.token, `pet/found/${pet._id}`);
      await page.goto(`${journey.server.url}webroutes/details/${owner.ownerId}`);
      await check(page, at('owner page'));
      await page.goto(`${journey.server.url}webroutes/details/${'0'.repeat(32)}`);
      await check(page, at('page not found'));
      // A second pet, made only to be deleted, keeps the shared one alive. Each window's round
      // adds and deletes its own.
      const gone = await addPetThroughBackend(journey.server.url, owner.token, {
        petName: 'Ombra',
        petBreed: 'Mixed',
        petSex: 'Femmina',
        description: 'Old tag',
        veterinaryNumber: '380260000000009',
        petBirthDate: daysAgo(3000).getTime(),
      });
      await postAs(journey.server, owner.token, `pet/delete/${gone._id}`);
      await page.goto(`${journey.server.url}webroutes/details/${gone._id}`);
      await check(page, at('tag no longer in use'));
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
