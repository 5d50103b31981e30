import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, removeDir, startServer, type RunningServer } from './harness';
import { createVerifiedOwner, listPets, pngPicture, type SignedInOwner } from './pet_fixtures';

type Stop = { id: string; x: number; y: number; ring: boolean };

/**
 * Where the focused element is within its scrolled content (so scrolling to it does not
 * change the answer), its test id or name, and whether a focus ring shows.
 * A text, not a function: the test's compiler would add helpers the page does not have.
 */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const box = el.getBoundingClientRect();
  let y = box.top;
  for (let p = el.parentElement; p; p = p.parentElement) y += p.scrollTop;
  // A see-through control shows its ring on the field around it.
  const ringed = getComputedStyle(el).opacity === '0' ? el.closest('[data-focus-ring]') || el : el;
  const style = getComputedStyle(ringed);
  const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  const id = el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 30);
  return { id, x: box.left, y, ring };
})()`;

async function focused(page: Page): Promise<Stop | null> {
  return (await page.evaluate(FOCUSED)) as Stop | null;
}

/** Presses Tab until the element called `id` has focus; returns every stop on the way. */
async function tabTo(page: Page, id: string, stops: Stop[], limit = 25): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
    if (stop?.id === id) return;
  }
  throw new Error(`Tab never reached ${id}; stops: ${stops.map((s) => s.id).join(', ')}`);
}

/** Focus moves down the screen (or along a row), never back up, and is always visible. */
function expectVisualOrder(screen: string, stops: Stop[]): void {
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    const sameRow = Math.abs(a.y - b.y) < 8;
    assert.ok(
      sameRow ? b.x >= a.x - 1 : b.y > a.y,
      `${screen}: focus went from ${a.id} to ${b.id}, against the reading order`,
    );
  }
  const hidden = stops.filter((s) => !s.ring).map((s) => s.id);
  assert.deepEqual(hidden, [], `${screen}: focus without a visible ring`);
}

/**
 * Attaches a picture with the keyboard only: Space on the picture control opens the source
 * dialog, Tab reaches "Phone gallery", Enter there opens the browser's file chooser.
 */
async function attachPictureByKeyboard(
  page: Page,
  pickerId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  for (let i = 0; i < 30 && (await focused(page))?.id !== pickerId; i++) {
    await page.keyboard.press('Shift+Tab');
  }
  assert.equal((await focused(page))?.id, pickerId);
  await page.keyboard.press('Space');
  // The dialog takes the focus once it has faded in; Tab before that would move it on the page.
  await page.waitForFunction(
    `!!document.activeElement && !!document.activeElement.closest('[aria-modal="true"]')`,
  );
  for (let i = 0; i < 6 && (await focused(page))?.id !== 'Phone gallery'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.id, 'Phone gallery');
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(file);
  await page.getByText('Choose from', { exact: true }).waitFor({ state: 'detached' });
}

/** Opens the picture source dialog with Enter; Tab stays inside it and Escape closes it. */
async function pictureDialogByKeyboard(page: Page, pickerId: string, stops: Stop[]): Promise<void> {
  await tabTo(page, pickerId, stops);
  await page.keyboard.press('Enter');
  await page.getByText('Choose from', { exact: true }).waitFor();
  // The dialog takes the focus once it has faded in.
  await page.locator('[role="dialog"]').waitFor();
  const inDialog: Stop[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) inDialog.push(stop);
  }
  const names = new Set(inDialog.map((s) => s.id));
  assert.deepEqual([...names].sort(), ['Camera', 'Cancel', 'Phone gallery', 'dialog-outside']);
  assert.deepEqual(
    inDialog.filter((s) => !s.ring).map((s) => s.id),
    [],
    'rings in the dialog',
  );
  await page.keyboard.press('Escape');
  await page.getByText('Choose from', { exact: true }).waitFor({ state: 'detached' });
  // Focus goes back to the button that opened the dialog.
  assert.equal((await focused(page))?.id, pickerId);
}

describe('the app with the keyboard only', () => {
  let server: RunningServer;
  let browser: Browser;
  let owner: SignedInOwner;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    owner = await createVerifiedOwner(server, 'keyboard');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    if (server) removeDir(server.dataDir);
  });

  it('logs in and adds a pet, pictures included, with Tab, Enter, Space, Escape and typing', async () => {
    const { context, page, errors } = await openPhone(browser);
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();

    // Log in: the fields in order, Enter in the password field sends the form.
    const login: Stop[] = [];
    await tabTo(page, 'login-email', login);
    await page.keyboard.type(owner.email);
    await tabTo(page, 'login-password', login);
    await page.keyboard.type(owner.password);
    const rest: Stop[] = [...login];
    await tabTo(page, 'sign-up-link', rest);
    expectVisualOrder('log in', rest);
    assert.deepEqual(
      rest.map((s) => s.id),
      [
        'login-email',
        'login-password',
        'eye',
        'forgot-password-link',
        'login-button',
        'sign-up-link',
      ],
    );
    // Back to the password with Shift+Tab; Enter there sends the form.
    for (let i = 0; i < 6 && (await focused(page))?.id !== 'login-password'; i++) {
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/dashBoard$/);
    await page.getByTestId('no-pets').filter({ visible: true }).waitFor();

    // The dashboard's add button, reached and pressed with the keyboard.
    const dashboard: Stop[] = [];
    await tabTo(page, 'add-pet', dashboard);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/addPetInfo$/);
    await page.getByTestId('pet-form').filter({ visible: true }).waitFor();

    const form: Stop[] = [];
    await pictureDialogByKeyboard(page, 'pick-banner', form);
    await pictureDialogByKeyboard(page, 'pick-profile', form);
    await tabTo(page, 'pet-name', form);
    await page.keyboard.type('Pepe');
    await tabTo(page, 'pet-breed', form);
    await page.keyboard.type('Dachshund');
    await tabTo(page, 'Male', form);
    await page.keyboard.press('Space');
    assert.equal(
      await page.getByRole('radio', { name: 'Male', exact: true }).getAttribute('aria-checked'),
      'true',
    );
    await tabTo(page, 'pet-birth-date', form);
    // The browser's date field takes the day as typed digits: month, day, year.
    await page.keyboard.type('03152021');
    await tabTo(page, 'pet-done', form);
    expectVisualOrder('add pet', form);
    // Enter on Done sends the form: without pictures it answers what is missing, keeping the rest.
    await page.keyboard.press('Enter');
    await page
      .getByTestId('notice')
      .filter({ hasText: 'Please add a profile picture.' })
      .first()
      .waitFor();
    assert.equal(await page.getByTestId('pet-name').filter({ visible: true }).inputValue(), 'Pepe');
    assert.equal(
      await page.getByTestId('pet-birth-date').filter({ visible: true }).inputValue(),
      '2021-03-15',
    );
    assert.deepEqual(await listPets(server.url, owner.token), []);

    // The pictures, attached without a mouse; then Done sends the whole form.
    await attachPictureByKeyboard(page, 'pick-profile', {
      name: 'pepe.png',
      mimeType: 'image/png',
      buffer: pngPicture(64, 64, [200, 120, 40]),
    });
    await attachPictureByKeyboard(page, 'pick-banner', {
      name: 'garden.png',
      mimeType: 'image/png',
      buffer: pngPicture(120, 60, [40, 160, 60]),
    });
    await tabTo(page, 'pet-chip', []);
    await page.keyboard.type('380260000000001');
    await tabTo(page, 'pet-description', []);
    await page.keyboard.type('Shy with strangers');
    await tabTo(page, 'pet-done', []);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/dashBoard$/);
    await page.getByTestId('notice').filter({ hasText: 'Pepe has been added.' }).first().waitFor();
    const pets = await listPets(server.url, owner.token);
    assert.deepEqual(
      pets.map((p) => [p.petName, p.petBreed]),
      [['Pepe', 'Dachshund']],
    );
    assert.ok(pets[0]!.image && pets[0]!.bannerImage, 'both pictures were sent');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
