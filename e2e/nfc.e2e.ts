/*
 * Drives the NFC tab in a real browser that has no Web NFC and checks that tapping a pet offers
 * its QR code instead. The suite shares one server and browser, plus an owner whose two pets are
 * created through the backend before the tests. Tests that need a different number of pets sign in
 * an owner of their own. Each browser test opens its own phone context, reaches the tab through
 * the dashboard and ends by requiring an empty error list. The last test opens no page: it reads
 * the built web scripts from disk.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNotice } from './account_helpers';
import { openPhone, screenshot, settled, WEB_DIR, withServerAndBrowser } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  fillPetForm,
  listPets,
  openDashboard,
  pickPetPictures,
  signInBrowser,
  type SignedInOwner,
  shown,
} from './pet_fixtures';

/**
 * Expected texts come from the app's own English file, so rewording a text there needs no change
 * here. Renaming a key does: the lookup then gives undefined, which the `!` hides from the type
 * checker.
 */
const en = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'app', 'langs', 'en.json'), 'utf8'),
) as Record<string, string>;

/**
 * Needs a signed-in page already showing the tab bar. Waiting for the heading keeps callers from
 * looking for pets before the tab has opened.
 */
async function openNfcTab(page: Page): Promise<void> {
  await shown(page, 'tab-1').click();
  await page.getByText(en.selectPet!, { exact: true }).waitFor();
}

describe('NFC tab in the browser', () => {
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;
  // In creation order: pets[0] is Rex and pets[1] is Luna. The first test taps by index and relies
  // on this.
  const pets: { id: string; name: string }[] = [];

  before(async () => {
    owner = await createVerifiedOwner(journey.server, 'nfc');
    for (const [petName, days] of [
      ['Rex', 800],
      ['Luna', 45],
    ] as const) {
      // Awaited one at a time, so the pets are created, and pushed below, in the order listed.
      const pet = await addPetThroughBackend(journey.server.url, owner.token, {
        petName,
        petBreed: 'Beagle',
        petSex: 'Maschio',
        description: 'Friendly',
        veterinaryNumber: '380260000000001',
        petBirthDate: daysAgo(days).getTime(),
      });
      pets.push({ id: pet._id, name: petName });
    }
  });

  it('lists the pets and says what the tab does; without Web NFC a tap offers the QR code and sheet', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    await openNfcTab(page);
    for (const pet of pets) await shown(page, `select-pet-${pet.id}`).getByText(pet.name).waitFor();
    // The pictures arrive from the backend; the screenshot waits for them.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="select-pet-"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await settled(page);
    await screenshot(page, 'nfc_select_pet');

    await shown(page, 'nfc-tab-intro').getByText(en.nfc_tab_text!, { exact: true }).waitFor();

    await shown(page, `select-pet-${pets[1]!.id}`).click();
    // A locator searches anew at each use, so this one also serves the second opening of the
    // dialog below.
    const dialog = page.getByTestId('nfc-unavailable');
    await dialog.getByText(en.nfc_missing_use_qr!, { exact: true }).waitFor();
    await settled(page); // the dialog fades in
    await screenshot(page, 'nfc_unavailable');

    // "Not now" keeps the tab as it was.
    await dialog.getByText(en.not_now!, { exact: true }).click();
    // The second tap must wait until the first dialog is gone; otherwise the next step could act
    // on the one still closing.
    await dialog.waitFor({ state: 'detached' });
    await shown(page, `select-pet-${pets[1]!.id}`).click();
    await dialog.getByText(en.show_qr_and_sheet!, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The chosen pet's QR code, with its printable sheet.
    await page.waitForURL(new RegExp(`/qrCode`));
    await shown(page, 'qr-code').waitFor();
    await shown(page, 'back').click();
    await shown(page, 'select-pet-list').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A new pet clears the page stack; its details and QR code go on top, then Back twice.
  for (const [way, back] of [
    ['the browser', (page: Page) => page.goBack()],
    ['the in-app arrow', (page: Page) => shown(page, 'back').click()],
  ] as const) {
    // Runs once per way of going back; the same function is used for both steps, from the QR code
    // to the details and from there to the dashboard.
    it(`after adding a pet and going back from its QR code with ${way}, a tap still offers the QR code`, async () => {
      const newcomer = await createVerifiedOwner(journey.server, 'nfc-back');
      const { context, page, errors } = await openPhone(journey.browser);
      await signInBrowser(context, newcomer);
      await openDashboard(page, journey.server);
      await shown(page, 'add-pet').click();
      await page.waitForURL(/\/addPetInfo$/);
      await pickPetPictures(page);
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
      // Seeing the notice here gives the later count of zero its meaning: it was shown and then
      // went, rather than never appearing.
      await expectNotice(page, 'Pepe has been added.');

      await page.locator('[data-testid^="pet-card-"]').filter({ visible: true }).first().click();
      await page.waitForURL(/\/singlePetDetailsScreen\?petId=/);
      await shown(page, 'open-qr-code').click();
      await shown(page, 'qr-code').waitFor();
      await back(page);
      await page.waitForURL(/\/singlePetDetailsScreen\?petId=/);
      // The second step back waits for the details to be on screen again, not just for their
      // address.
      await shown(page, 'open-qr-code').waitFor();
      await back(page);
      await page.waitForURL(/\/dashBoard$/);

      await openNfcTab(page);
      // The form never reveals the new pet's id, so the backend is asked. This owner has added
      // just one pet, so the first entry is that one.
      const [pet] = await listPets(journey.server.url, newcomer.token);
      await shown(page, `select-pet-${pet!._id}`).click();
      const dialog = page.getByTestId('nfc-unavailable');
      await dialog.getByText(en.nfc_missing_use_qr!, { exact: true }).waitFor();
      // The notice from the new pet went when its screen was left.
      assert.equal(await page.getByTestId('notice').count(), 0);
      await dialog.getByText(en.not_now!, { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await shown(page, 'select-pet-list').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows the empty view for an owner without pets, with the way to add one', async () => {
    const newcomer = await createVerifiedOwner(journey.server, 'nfc-empty');
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, newcomer);
    await openDashboard(page, journey.server);
    await openNfcTab(page);
    // Later lookups stay inside the empty view, so a matching text or button elsewhere cannot
    // satisfy them.
    const empty = shown(page, 'no-pets');
    await empty.getByText(en.noPetAdded!, { exact: true }).waitFor();
    await empty.getByRole('button', { name: en.addDetails! }).click();
    await page.waitForURL(/\/addPetInfo$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('leaves the phone NFC library out of the web bundle', () => {
    const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
    // All scripts are joined, so the check holds however the build splits its code.
    const bundle = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
    // Guards the next check: with no scripts found the joined text would be empty, and the absence
    // below would pass without proving anything.
    assert.ok(bundle.includes('NDEFReader'));
    assert.ok(!bundle.includes('NfcManager native module'));
  });
});
