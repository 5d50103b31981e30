import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { newOwner, signUpAndConfirm } from './account_helpers';
import {
  openPhone,
  pollUntil,
  appTexts,
  screenshot,
  settled,
  SCREENS_DIR,
  withServerAndBrowser,
} from './harness';
import { layoutProblems } from './layout_check';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  fillPetForm,
  openDashboard,
  pickPetPictures,
  shown,
  signInBrowser,
} from './pet_fixtures';

/** The page's language and direction, as the document says them. */
const documentFrame = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));

/** Where an element sits across the window: its left and right edges and the window's width. */
async function across(page: Page, testId: string) {
  const box = await shown(page, testId).first().boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const width = page.viewportSize()!.width;
  return { left: box.x, right: box.x + box.width, width };
}

/** Whether an icon inside the element is drawn mirrored (a scaleX(-1) around it). */
const mirroredIcon = (page: Page, testId: string) =>
  shown(page, testId)
    .first()
    .evaluate((el) => {
      const wrapper = el.querySelector('[data-testid="mirrored-icon"]');
      return wrapper !== null && getComputedStyle(wrapper).transform.startsWith('matrix(-1,');
    });

function accountRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/users\/(signup|login|preferences)$/.test(r.url())) seen.push(r);
  });
  return seen;
}

/** Signs up in the app, adds a pet through the form and opens its public page. */
async function signUpAndAddPet(page: Page, baseUrl: string, dataDir: string, tag: string) {
  const owner = newOwner(tag);
  await signUpAndConfirm(page, baseUrl, dataDir, owner);
  await shown(page, 'add-pet').click();
  await page.waitForURL(/\/addPetInfo$/);
  await pickPetPictures(page);
  await fillPetForm(page, {
    name: 'Biscotto',
    breed: 'Beagle',
    born: daysAgo(800),
    chip: '380260000123456',
    description: 'Friendly.',
  });
  await shown(page, 'pet-done').click();
  await page.waitForURL(/\/dashBoard$/);
  const card = page
    .locator('[data-testid^="pet-card-"]:not([data-testid="pet-card-picture"])')
    .filter({ visible: true });
  await card.getByText('Biscotto', { exact: true }).waitFor();
  return owner;
}

describe('the app in other languages', () => {
  const journey = withServerAndBrowser();

  /** The app in a browser of this language: the login screen in it, the page's frame as given. */
  async function openAppIn(locale: string, frame: { lang: string; dir: string }) {
    const opened = await openPhone(journey.browser, { locale });
    const sent = accountRequests(opened.page);
    await opened.page.goto(journey.server.url);
    const logIn = appTexts(frame.lang).logIn!;
    await shown(opened.page, 'login-button').getByText(logIn, { exact: true }).waitFor();
    assert.deepEqual(await documentFrame(opened.page), frame);
    return { ...opened, sent };
  }

  /** A finder's browser in this language opens the pet's page: its frame, a picture of it. */
  async function publicPageIn(
    baseUrl: string,
    locale: string,
    petId: string,
    expected: { frame: { lang: string; dir: string }; screenshot: string },
  ): Promise<void> {
    const finder = await openPhone(journey.browser, { locale });
    await finder.page.goto(`${baseUrl}webroutes/details/${petId}`);
    assert.deepEqual(await documentFrame(finder.page), expected.frame);
    await finder.page.getByText('Biscotto').first().waitFor();
    await finder.page.screenshot({
      path: path.join(SCREENS_DIR, `${expected.screenshot}.png`),
      fullPage: true,
    });
    assert.deepEqual(finder.errors, []);
    await finder.context.close();
  }

  // French and German run longest: every screen keeps its texts whole, buttons, bars and cards
  // growing with them instead of cutting them.
  for (const locale of ['fr-FR', 'de-DE']) {
    it(`in ${locale}: no screen cuts a text`, async () => {
      const problems: string[] = [];
      const check = async (page: Page, screen: string) => {
        await settled(page);
        problems.push(...(await layoutProblems(page)).map((p) => `${screen}: ${p}`));
      };
      const { context, page, errors } = await openPhone(journey.browser, { locale });
      await page.goto(journey.server.url);
      await shown(page, 'login-button').waitFor();
      await check(page, 'log in');
      await shown(page, 'sign-up-link').click();
      await page.waitForURL(/\/signUp$/);
      await check(page, 'sign up');
      await page.goBack();
      await shown(page, 'forgot-password-link').click();
      await page.waitForURL(/\/forgotPassword$/);
      await check(page, 'forgot password');
      await context.close();

      const owner = await createVerifiedOwner(journey.server, `layout-${locale}`);
      const pet = await addPetThroughBackend(journey.server.url, owner.token, {
        petName: 'Biscotto',
        petBreed: 'Beagle',
        petSex: 'Maschio',
        description: 'Friendly.',
        veterinaryNumber: '380260000000001',
        petBirthDate: daysAgo(400).getTime(),
      });
      const signedIn = await openPhone(journey.browser, { locale });
      await signInBrowser(signedIn.context, owner);
      const p = signedIn.page;
      await openDashboard(p, journey.server);
      await check(p, 'pet list');
      await shown(p, `pet-card-${pet._id}`).click();
      await shown(p, 'pet-profile').waitFor();
      await check(p, 'pet details');
      await p.mouse.wheel(0, 4000);
      await check(p, 'pet details, scrolled');
      await shown(p, 'edit-pet').click();
      await shown(p, 'pet-form').waitFor();
      await check(p, 'edit pet');
      await p.goBack();
      await shown(p, 'pet-profile').waitFor();
      await p.goBack();
      await shown(p, 'add-pet').click();
      await p.waitForURL(/\/addPetInfo$/);
      await check(p, 'add pet');
      await p.goBack();
      await shown(p, 'tab-1').click();
      await shown(p, 'select-pet-list').waitFor();
      await check(p, 'NFC tab');
      await shown(p, 'tab-2').click();
      await shown(p, 'profile-fields').waitFor();
      await shown(p, 'language-current').click();
      await check(p, 'profile');
      await shown(p, 'edit-profile').click();
      await p.waitForURL(/\/editProfile$/);
      await check(p, 'edit profile');
      assert.deepEqual(problems, []);
      assert.deepEqual([...errors, ...signedIn.errors], []);
      await signedIn.context.close();
    });
  }

  it('in German: a German browser gets German screens, dates and a German public page', async () => {
    const de = appTexts('de');
    const { context, page, errors, sent } = await openAppIn('de-DE', { lang: 'de', dir: 'ltr' });

    await signUpAndAddPet(page, journey.server.url, journey.server.dataDir, 'de');
    // The backend learns the language and the time zone with the sign-up.
    const signUp = sent.find((r) => r.url().endsWith('/users/signup'));
    assert.ok(signUp);
    assert.equal(signUp.postDataJSON().language, 'de');
    assert.equal(typeof signUp.postDataJSON().timeZone, 'string');

    const card = page
      .locator('[data-testid^="pet-card-"]:not([data-testid="pet-card-picture"])')
      .filter({ visible: true });
    // 800 days are two years by the calendar, in German's own plural.
    await card.getByText('(2 Jahre)', { exact: true }).waitFor();
    await shown(page, 'top-bar').getByText(de.home!, { exact: true }).waitFor();
    await settled(page);
    assert.deepEqual(await layoutProblems(page), []);
    await screenshot(page, 'de_pet_list');
    const petId = (await card.first().getAttribute('data-testid'))!.replace(/^pet-card-/, '');

    // The longer German words keep whole on the add form, the profile and its language list.
    await shown(page, 'tab-2').click();
    await shown(page, 'profile-fields').waitFor();
    await shown(page, 'language-current').click();
    await shown(page, 'language-ar').waitFor();
    await settled(page);
    assert.deepEqual(await layoutProblems(page), []);
    await screenshot(page, 'de_profile_languages');

    // The finder's page speaks the finder's browser language.
    await publicPageIn(journey.server.url, 'de-DE', petId, {
      frame: { lang: 'de', dir: 'ltr' },
      screenshot: 'de_public_page',
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('in Arabic: the page runs right to left, arrows point the other way, and English turns it back at once', async () => {
    const ar = appTexts('ar');
    const { context, page, errors, sent } = await openAppIn('ar', { lang: 'ar', dir: 'rtl' });

    // The sign-up screen's back arrow sits on the right and points right.
    await shown(page, 'sign-up-link').click();
    await page.waitForURL(/\/signUp$/);
    const back = await across(page, 'back');
    assert.ok(back.left > back.width / 2, `the back arrow at ${back.left} of ${back.width}`);
    assert.equal(await mirroredIcon(page, 'back'), true);
    await settled(page);
    await screenshot(page, 'ar_sign_up');
    await page.goBack();

    await signUpAndAddPet(page, journey.server.url, journey.server.dataDir, 'ar');
    const signUp = sent.find((r) => r.url().endsWith('/users/signup'));
    assert.equal(signUp?.postDataJSON().language, 'ar');

    // The card reads from the right: the picture on the right, the chevron on the left, mirrored.
    const card = page
      .locator('[data-testid^="pet-card-"]:not([data-testid="pet-card-picture"])')
      .filter({ visible: true })
      .first();
    const cardId = (await card.getAttribute('data-testid'))!;
    const picture = await across(page, 'pet-card-picture');
    const whole = await across(page, cardId);
    assert.ok(
      picture.left > (whole.left + whole.right) / 2,
      `picture at ${picture.left} in ${whole.left}–${whole.right}`,
    );
    assert.equal(await mirroredIcon(page, cardId), true);
    // 800 days: "سنتان", Arabic's own form for two.
    await card.getByText(`(${ar.age_years_two})`, { exact: true }).waitFor();
    await settled(page);
    assert.deepEqual(await layoutProblems(page), []);
    await screenshot(page, 'ar_pet_list');

    await card.click();
    await shown(page, 'pet-profile').waitFor();
    const detailsBack = await across(page, 'back');
    assert.ok(detailsBack.left > detailsBack.width / 2);
    await settled(page);
    await screenshot(page, 'ar_pet_details');

    // The finder's page is Arabic and right to left too.
    const petId = cardId.replace(/^pet-card-/, '');
    await publicPageIn(journey.server.url, 'ar', petId, {
      frame: { lang: 'ar', dir: 'rtl' },
      screenshot: 'ar_public_page',
    });

    // Picking English on the profile turns the page round at once; a browser needs no restart.
    await page.goBack();
    await shown(page, 'tab-2').click();
    await shown(page, 'language-current').click();
    await shown(page, 'language-en').waitFor();
    await settled(page);
    assert.deepEqual(await layoutProblems(page), []);
    await screenshot(page, 'ar_profile_languages');
    await shown(page, 'language-en').click();
    await shown(page, 'top-bar').getByText('Profile', { exact: true }).waitFor();
    assert.deepEqual(await documentFrame(page), { lang: 'en', dir: 'ltr' });
    const saved = await page.evaluate(() => localStorage.getItem('tavlo.locale'));
    assert.equal(saved, JSON.stringify('en'));
    await pollPreferences(sent, 'en');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Waits until the app has told the backend the language picked, and the backend took it. */
async function pollPreferences(sent: Request[], language: string): Promise<void> {
  const request = await pollUntil(
    () => sent.find((r) => r.url().endsWith('/users/preferences')),
    'the users/preferences request',
  );
  assert.equal(request.postDataJSON().language, language);
  assert.equal((await request.response())?.status(), 200);
}
