/*
 * Walks through the app's screens and the server's public pages in a browser and gathers
 * accessibility problems as lines of text. The two helpers produce those lines, and each test
 * asserts at its end that its list is empty, so one run can name several faulty screens instead of
 * stopping at the first. The tests share a server, a browser, one owner and one pet for each
 * language. The public pages come last because that test deletes the English pet, which the
 * signed-in screens need.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  outboxCount,
  openPhone,
  readCode,
  appTexts,
  settled,
  watchConsole,
  withServerAndBrowser,
} from './harness';
import { axeFindings, smallTargets, until, visibleMainHeadings } from './axe_check';
import { layoutProblems } from './layout_check';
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

/**
 * What is wrong with the screen: axe's serious and critical findings, and anything but exactly
 * one level-1 heading with a text (the screen's title, when `heading` is given).
 */
async function screenProblems(page: Page, name: string, heading?: RegExp): Promise<string[]> {
  // Fades and slides finish first, so what axe measures is what a reader sees.
  await settled(page);
  // The screen's name leads the line, because the lines of a whole journey end up in one list and
  // the failed assertion prints only that list.
  const problems = (await axeFindings(page)).map(
    (f) => `${name}: ${f.id} (${f.impact}) ${f.help} at ${f.targets.join(' | ')}`,
  );
  for (const target of await smallTargets(page)) problems.push(`${name}: small target ${target}`);
  const headings = await visibleMainHeadings(page);
  // The length is tested first, so headings[0] is read only when there is exactly one. One heading
  // with a text passes when no pattern is given; with a pattern such as /Biscotto/ it must match
  // as well. No heading, or two of them, is always a problem.
  if (headings.length !== 1 || headings[0] === '' || (heading && !heading.test(headings[0]!))) {
    // JSON keeps a page without headings, [], apart from one whose only heading is blank, [""].
    problems.push(`${name}: level-1 headings ${JSON.stringify(headings)}`);
  }
  return problems;
}

/** A dialog over a screen: the same findings, the heading being the screen's below. */
async function dialogProblems(page: Page, name: string): Promise<string[]> {
  // Fades and slides finish first, so what axe measures is what a reader sees.
  await settled(page);
  return [
    ...(await axeFindings(page)).map(
      (f) => `${name}: ${f.id} (${f.impact}) ${f.help} at ${f.targets.join(' | ')}`,
    ),
    ...(await smallTargets(page)).map((target) => `${name}: small target ${target}`),
  ];
}

/** The app is checked in English, and again in Arabic, which runs right to left. */
const RUNS = [
  { language: 'en', locale: 'en-US', petName: 'Biscotto' },
  { language: 'ar', locale: 'ar', petName: 'Luna' },
] as const;

describe('accessibility of every screen and public page', () => {
  // The server and the browser are read from this object only inside the hook and the tests, not
  // while describe is still registering them.
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;
  // Keyed by the run's language and filled by the before hook, so a test has to look its pet up
  // inside its own body.
  const pets: Record<string, PetOnWire> = {};

  // Each run gets a pet of its own, because the signed-in journey marks its pet as lost and the
  // other run must still find one that can be marked.
  before(async () => {
    owner = await createVerifiedOwner(journey.server, 'a11y');
    for (const run of RUNS) {
      pets[run.language] = await addPetThroughBackend(journey.server.url, owner.token, {
        petName: run.petName,
        petBreed: 'Beagle',
        petSex: 'Maschio',
        description: 'Friendly, loves people',
        veterinaryNumber: '380260000000001',
        petBirthDate: daysAgo(800).getTime(),
      });
    }
  });

  // The loop runs while the tests are being registered, so each language gets its own pair of
  // tests with its own texts.
  for (const { language, locale, petName } of RUNS) {
    const tx = appTexts(language);

    it(`the account screens: log in, sign up, forgot password, verification, new password (${locale})`, async () => {
      const { context, page, errors } = await openPhone(journey.browser, { locale });
      // No screen may log an error either (a library's complaint, a failed render).
      watchConsole(page, errors);
      const problems: string[] = [];
      await page.goto(journey.server.url);
      await page.getByTestId('login-screen').waitFor();
      problems.push(...(await screenProblems(page, 'log in')));

      await page.getByTestId('sign-up-link').click();
      await page.waitForURL(/\/signUp$/);
      problems.push(...(await screenProblems(page, 'sign up')));
      await page.goBack();
      // Both addresses are accepted, because the login screen was first opened at the root and may
      // be shown under either.
      await page.waitForURL(/\/logInScreen$|\/$/);

      await shown(page, 'forgot-password-link').click();
      await page.waitForURL(/\/forgotPassword$/);
      problems.push(...(await screenProblems(page, 'forgot password')));
      await shown(page, 'forgot-email').fill(owner.email);
      // Counted before the button asks for a code. readCode gets this number, so that a mail
      // already sent to the shared owner is not taken for the new one.
      const before = outboxCount(journey.server.dataDir);
      await shown(page, 'forgot-button').click();
      await page.waitForURL(/\/VerificationScreen$/);
      problems.push(...(await screenProblems(page, 'verification')));

      await shown(page, 'code-input').fill(
        await readCode(journey.server.dataDir, owner.email, before),
      );
      await shown(page, 'verify-button').click();
      await page.waitForURL(/\/createPassword$/);
      problems.push(...(await screenProblems(page, 'create password')));
      // The journey ends without submitting a new password, so the shared owner's password stays
      // the same for the tests that follow.
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`the signed-in screens, their tabs and dialogs (${locale})`, async () => {
      const pet = pets[language]!;
      const { context, page, errors } = await openPhone(journey.browser, { locale });
      // No screen may log an error either (a library's complaint, a failed render).
      watchConsole(page, errors);
      const problems: string[] = [];
      // The session goes into the context before the dashboard is opened, so this test does not
      // depend on the login screens working.
      await signInBrowser(context, owner);
      await openDashboard(page, journey.server);
      problems.push(...(await screenProblems(page, 'pet list')));

      await shown(page, `pet-card-${pet._id}`).click();
      await shown(page, 'pet-profile').waitFor();
      problems.push(...(await screenProblems(page, 'pet details')));

      await shown(page, 'open-qr-code').click();
      await page.waitForURL(/\/qrCode/);
      await shown(page, 'qr-code').waitFor();
      problems.push(...(await screenProblems(page, 'QR code')));
      await page.goBack();
      // Waiting for the profile again makes sure that the next tap meets the pet's details and not
      // the screen being left.
      await shown(page, 'pet-profile').waitFor();

      await shown(page, 'mark-lost').click();
      // The dialog is picked by its title in the run's language, with the pet's name put in the
      // place of {{name}}. The role alone would also match any other alert on the page.
      const confirm = page
        .getByRole('alert')
        .filter({ hasText: tx.mark_lost_title!.replace('{{name}}', petName) });
      await confirm.waitFor();
      problems.push(...(await dialogProblems(page, 'mark-lost dialog')));
      // The search stays inside the dialog and wants the exact text, so neither a longer sentence
      // in the dialog nor the button on the screen below can match.
      await confirm.getByText(tx.mark_lost!, { exact: true }).click();
      await shown(page, 'lost-card').waitFor();
      // The confirmation really changes the pet, so the same screen is measured a second time with
      // its lost card.
      problems.push(...(await screenProblems(page, 'pet details, lost')));

      await shown(page, 'edit-pet').click();
      await shown(page, 'pet-form').waitFor();
      problems.push(...(await screenProblems(page, 'edit pet')));
      await page.goBack();
      await shown(page, 'pet-profile').waitFor();
      // Two steps back are needed, from the form to the details and from there to the list, each
      // with its own wait.
      await page.goBack();
      await shown(page, 'pet-list').waitFor();

      await shown(page, 'add-pet').click();
      await page.waitForURL(/\/addPetInfo$/);
      problems.push(...(await screenProblems(page, 'add pet')));
      await shown(page, 'pick-profile').click();
      await page.getByText(tx.choose_from!, { exact: true }).waitFor();
      problems.push(...(await dialogProblems(page, 'picture source dialog')));
      await page.getByTestId('source-cancel').click();
      await page.goBack();
      await shown(page, 'pet-list').waitFor();

      await shown(page, 'tab-1').click();
      await shown(page, 'select-pet-list').waitFor();
      problems.push(...(await screenProblems(page, 'NFC tab')));
      await shown(page, `select-pet-${pet._id}`).click();
      // Choosing a pet leads to the notice that NFC is unavailable here, and that dialog is what
      // gets checked.
      await page.getByTestId('nfc-unavailable').waitFor();
      problems.push(...(await dialogProblems(page, 'NFC unavailable dialog')));
      await page.getByTestId('nfc-got-it').click();
      await shown(page, 'select-pet-list').waitFor();

      await shown(page, 'tab-2').click();
      await shown(page, 'profile-fields').waitFor();
      problems.push(...(await screenProblems(page, 'profile')));
      await shown(page, 'sign-out').click();
      problems.push(...(await dialogProblems(page, 'sign-out dialog')));
      // By default a click lands in the middle of an element, where the dialog would be in the
      // way. A point near the corner hits the area outside it and closes the dialog without
      // signing out.
      await page.getByTestId('dialog-outside').click({ position: { x: 10, y: 10 } });
      await shown(page, 'delete-account').click();
      await page.getByTestId('delete-account-dialog').waitFor();
      problems.push(...(await dialogProblems(page, 'delete-account dialog')));
      // Closed in the same way and never confirmed: the tests that follow still need this owner.
      await page.getByTestId('dialog-outside').click({ position: { x: 10, y: 10 } });

      await shown(page, 'edit-profile').click();
      await page.waitForURL(/\/editProfile$/);
      problems.push(...(await screenProblems(page, 'edit profile')));
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('the public pages: pet, lost pet, found report thanks, owner, tag no longer in use', async () => {
    // The English run's pet is Biscotto, the name that the heading patterns below look for.
    const pet = pets.en!;
    const { context, page, errors } = await openPhone(journey.browser);
    // No screen may log an error either (a library's complaint, a failed render).
    watchConsole(page, errors);
    const problems: string[] = [];
    // The server's address already ends with a slash, so the path is added without one.
    const details = `${journey.server.url}webroutes/details/${pet._id}`;
    await page.goto(details);
    problems.push(...(await screenProblems(page, 'pet page', /Biscotto/)));

    // The state is changed through the backend, so loading the same address again is enough to get
    // the lost page.
    await postAs(journey.server, owner.token, `pet/lost/${pet._id}`);
    await page.goto(details);
    problems.push(...(await screenProblems(page, 'lost pet page', /Biscotto/)));
    // A screen reader meets the name first, then the banner, then the ways to call.
    // (A text, not a function: the test's compiler would add helpers the page does not have.)
    const order = (await page.evaluate(`(() => {
      const all = [...document.querySelectorAll('*')];
      const at = (sel) => all.indexOf(document.querySelector(sel));
      // The first thing read out: a text, or a picture's text.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let first = null;
      for (let n = walker.nextNode(); n && !first; n = walker.nextNode()) {
        if (n.nodeType === 3 && n.textContent.trim() !== '' && !n.parentElement.closest('script, style, [hidden], [aria-hidden="true"]')) first = n.parentElement;
        if (n.nodeType === 1 && n.tagName === 'IMG' && n.getAttribute('alt')) first = n;
      }
      return {
        name: at('h1'),
        banner: at('.lostbanner'),
        buttons: at('.buttons'),
        firstRead: first ? (first.closest('h1') ? 'h1' : first.outerHTML.slice(0, 60)) : null,
      };
    })()`)) as { name: number; banner: number; buttons: number; firstRead: string | null };
    // When something else comes first, firstRead holds the first 60 characters of that element's
    // markup, and the failure shows what it was.
    assert.equal(order.firstRead, 'h1', "the pet's name is read first");
    // A position is -1 when the element is not on the page. Positions 12, 20 and 31 pass both
    // checks; with the banner missing, 12 < -1 fails. Requiring the name to be at 0 or later, with
    // each of the others after it, therefore also proves that all three exist.
    assert.ok(
      order.name >= 0 && order.name < order.banner,
      `name before the banner: ${JSON.stringify(order)}`,
    );
    assert.ok(order.banner < order.buttons, `banner before the buttons: ${JSON.stringify(order)}`);

    // A report the backend refuses comes back with the reason and what was typed.
    await page.locator('#message').fill('   ');
    await page.locator('#phone').fill('+39 333 1112223');
    await page.locator('form button[type="submit"]').click();
    // Spaces count as a value for the browser's own check of a required field, so the form is
    // really sent and the error comes from the server.
    await page.locator('.error').waitFor();
    problems.push(...(await screenProblems(page, 'lost pet page, report refused', /Biscotto/)));

    // The finder shares the phone's position: the answer is read out where the button is.
    await context.grantPermissions(['geolocation'], { origin: new URL(journey.server.url).origin });
    // Permission and position both have to be set before the tap, since the page asks for the
    // position as soon as the button is used.
    await context.setGeolocation({ latitude: 43.7696, longitude: 11.2558, accuracy: 20 });
    await page.goto(details);
    await page.locator('#share-location').click();
    // The status starts empty, then shows the button's data-asking text, then the answer. Waiting
    // only for some text would let the checks run on the step in between.
    await until(
      page,
      `(() => { const s = document.getElementById('share-status'); const b = document.getElementById('share-location'); return s.textContent !== '' && s.textContent !== b.getAttribute('data-asking'); })()`,
    );
    problems.push(...(await screenProblems(page, 'lost pet page, location sent', /Biscotto/)));

    // The page has been loaded anew since the refused report, so both fields have to be filled
    // again.
    await page.locator('#message').fill('Found near the park, he is safe with me.');
    await page.locator('#phone').fill('+39 333 1112223');
    await page.locator('form button[type="submit"]').click();
    await page.waitForLoadState();
    problems.push(...(await screenProblems(page, 'found report thanks')));

    // The same route takes an owner's id as well as a pet's.
    await page.goto(`${journey.server.url}webroutes/details/${owner.ownerId}`);
    problems.push(...(await screenProblems(page, 'owner page')));

    // In German and in Arabic (right to left, the page mirrored): the same checks, nothing cut
    // or scrolling sideways, and the photo on the side the line starts from.
    const photoSide = `(() => {
      const h = document.querySelector('h1').getBoundingClientRect();
      const a = document.querySelector('.avatar').getBoundingClientRect();
      return a.left + a.width / 2 > h.left + h.width / 2 ? 'right' : 'left';
    })()`;
    // The side comes from comparing the centres of the two boxes. A photo from 20 to 100 has its
    // centre at 60, a heading from 120 to 320 at 220, so the answer is 'left'. Arabic must give
    // the opposite.
    for (const [language, side] of [
      ['de', 'left'],
      ['ar', 'right'],
    ] as const) {
      await page.goto(`${details}?lang=${language}`);
      const name = `lost pet page in ${language}`;
      problems.push(...(await screenProblems(page, name, /Biscotto/)));
      problems.push(...(await layoutProblems(page)).map((p) => `${name}: ${p}`));
      assert.equal(await page.evaluate(photoSide), side, `${name}: the photo's side`);
      await page.goto(`${journey.server.url}webroutes/details/${owner.ownerId}?lang=${language}`);
      problems.push(...(await screenProblems(page, `owner page in ${language}`)));
    }

    await page.goto(`${journey.server.url}webroutes/details/${'0'.repeat(32)}`);
    problems.push(...(await screenProblems(page, 'page not found')));

    // Deleting comes after all other uses of the pet's page. The address stays the same, as it
    // would on a tag, and must now open a page whose heading says that the tag is no longer in
    // use.
    await postAs(journey.server, owner.token, `pet/delete/${pet._id}`);
    await page.goto(details);
    problems.push(...(await screenProblems(page, 'tag no longer in use', /no longer in use/)));
    assert.deepEqual(problems, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
