import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNotice, fillLogin } from './account_helpers';
import { openPhone, withServerAndBrowser } from './harness';
import {
  createVerifiedOwner,
  daysAgo,
  fillPetForm,
  listPets,
  pickPetPictures,
  pngPicture,
  shown,
} from './pet_fixtures';

const en = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'app', 'langs', 'en.json'), 'utf8'),
) as Record<string, string>;

/** Waits until the picture inside the element with this test id has loaded. */
async function pictureLoaded(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    testId,
  );
}

describe("the web app's page policy", () => {
  const journey = withServerAndBrowser();

  it('refuses nothing the app does: login, dashboard, a pet with pictures, its QR code, the tag screen', async () => {
    const owner = await createVerifiedOwner(journey.server, 'policy');
    // `errors` also collects every refusal of the page's policy.
    const { context, page, errors } = await openPhone(journey.browser);
    // The language saved before is read at the start (the journeys in other languages check that
    // their texts' own files load under the same policy).
    await context.addInitScript(() => localStorage.setItem('tavlo.locale', JSON.stringify('en')));

    // A refused part of the app often shows as a wait that never ends: the failure names it.
    try {
      const reply = await page.goto(journey.server.url);
      assert.match(reply?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      await fillLogin(page, owner.email, owner.password);
      await page.getByTestId('login-button').click();
      await page.waitForURL(/\/dashBoard$/);
      await page.getByText('No pets here yet.', { exact: true }).waitFor();

      // A large photo is resized in the page and read back before it is sent.
      await page.getByTestId('add-pet').click();
      await page.waitForURL(/\/addPetInfo$/);
      await pickPetPictures(page, { profile: pngPicture(2400, 1600, [120, 90, 60], true) });
      await pictureLoaded(page, 'form-profile');
      await pictureLoaded(page, 'form-banner');
      await fillPetForm(page, {
        name: 'Pepe',
        breed: 'Beagle',
        sex: 'Male',
        born: daysAgo(400),
        chip: '380260000654321',
        description: 'Friendly.',
      });
      await shown(page, 'pet-done').click();
      await page.waitForURL(/\/dashBoard$/);
      await expectNotice(page, 'Pepe has been added.');
      await pictureLoaded(page, 'pet-card-picture');

      // The details with the stored pictures, and the pet's QR code.
      await page.locator('[data-testid^="pet-card-"]').filter({ visible: true }).first().click();
      await page.waitForURL(/\/singlePetDetailsScreen\?petId=/);
      await pictureLoaded(page, 'pet-banner');
      await pictureLoaded(page, 'pet-picture');
      await shown(page, 'open-qr-code').click();
      await page.waitForURL(/\/qrCode/);
      await shown(page, 'qr-code').waitFor();
      await page.goto(journey.server.url);
      await page.waitForURL(/\/dashBoard$/);

      // The tag screen: Chromium has no Web NFC, so a tap explains it and offers the QR code.
      await shown(page, 'tab-1').click();
      await page.getByText(en.selectPet!, { exact: true }).waitFor();
      const [pet] = await listPets(journey.server.url, owner.token);
      await shown(page, `select-pet-${pet!._id}`).click();
      await page
        .getByTestId('nfc-unavailable')
        .getByText(en.nfc_missing_use_qr!, { exact: true })
        .waitFor();

      // A reload under the same policy starts signed in.
      await page.reload();
      await page.waitForURL(/\/dashBoard$/);
      await pictureLoaded(page, 'pet-card-picture');
    } catch (error) {
      if (errors.length > 0) (error as Error).message += `\n${errors.join('\n')}`;
      throw error;
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('refuses scripts, handlers, code from text and pictures from elsewhere put into the page, and framing', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').waitFor();
    // Another origin for the same server: what an attacker's site would be.
    const elsewhere = journey.server.url.replace('127.0.0.1', 'localhost');
    const ran = await page.evaluate(async (other) => {
      // Each thing put in below is refused once: done when all five refusals are reported and
      // every element has had its load or error event (the one a handler would run on).
      const refused = new Promise<void>((resolve) => {
        let count = 0;
        document.addEventListener('securitypolicyviolation', () => ++count === 5 && resolve());
      });
      const inline = document.createElement('script');
      inline.textContent = 'window.__injected = "inline"';
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = `${other}_expo/static/js/web/app.js`;
      document.body.append(remote);
      // Markup with a handler, as text shown unescaped would bring it.
      const markup = document.createElement('div');
      markup.innerHTML = '<img src="/missing.png" onerror="window.__injected = \'handler\'">';
      document.body.append(markup);
      // Text run as code (a timer given a string, like eval).
      (setTimeout as unknown as (code: string, ms: number) => void)(
        'window.__injected = "timer"',
        0,
      );
      const picture = document.createElement('img');
      picture.src = `${other}favicon.ico`;
      document.body.append(picture);
      // Something let through leaves a refusal missing: give up then, the list below shows which.
      const giveUp = new Promise((r) => setTimeout(r, 5000));
      const loaded = [remote, markup.querySelector('img')!, picture].map(
        (el) =>
          new Promise((resolve) => {
            el.addEventListener('load', resolve);
            el.addEventListener('error', resolve);
          }),
      );
      await Promise.race([Promise.all([refused, ...loaded]), giveUp]);
      // A timer after the string one: had that one been let through, it would have run by now.
      await new Promise((r) => setTimeout(r, 0));
      return (window as unknown as { __injected?: string }).__injected ?? null;
    }, elsewhere);
    // The page reports each refusal to the test as it happens; wait for the five to arrive.
    for (const giveUp = Date.now() + 5000; errors.length < 5 && Date.now() < giveUp;)
      await page.evaluate(() => 0);
    assert.equal(ran, null, 'no injected code ran');
    const refusals = errors.map((e) => /^refused by (\S+): (\S+)/.exec(e)?.slice(1).join(' '));
    assert.deepEqual(refusals.sort(), [
      `img-src ${elsewhere}favicon.ico`,
      'script-src eval',
      'script-src-attr inline',
      `script-src-elem ${elsewhere}_expo/static/js/web/app.js`,
      'script-src-elem inline',
    ]);

    // No other page can show the app inside its own.
    const framing = await context.newPage();
    await framing.setContent(`<iframe src="${journey.server.url}"></iframe>`);
    const frame = framing.frames()[1]!;
    await frame.waitForLoadState();
    assert.equal(await frame.evaluate(() => document.getElementById('root') !== null), false);
    await context.close();
  });
});
