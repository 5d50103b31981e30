import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, outboxCount, readCode, settled, withServerAndBrowser } from './harness';
import { until } from './axe_check';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  listPets,
  openDashboard,
  pngPicture,
  signInBrowser,
  type SignedInOwner,
} from './pet_fixtures';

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
  // A text field shows its ring round the whole field, not round the text inside it.
  const ringed =
    getComputedStyle(el).opacity === '0'
      ? el.closest('[data-focus-ring]') || el
      : el.closest('[data-field]') || el;
  const style = getComputedStyle(ringed);
  const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  const id = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.id || (el.textContent || '').trim().slice(0, 30);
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
  await until(
    page,
    `!!document.activeElement && !!document.activeElement.closest('[aria-modal="true"]')`,
  );
  for (let i = 0; i < 6 && (await focused(page))?.id !== 'source-gallery'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.id, 'source-gallery');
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
  assert.deepEqual([...names].sort(), [
    'dialog-outside',
    'source-camera',
    'source-cancel',
    'source-gallery',
  ]);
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
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;
  /** An owner with a pet, for the forms. */
  let formsOwner: SignedInOwner;

  before(async () => {
    owner = await createVerifiedOwner(journey.server, 'keyboard');
    formsOwner = await createVerifiedOwner(journey.server, 'forms');
    await addPetThroughBackend(journey.server.url, formsOwner.token, {
      petName: 'Nebbia',
      petBreed: 'Lagotto',
      petSex: 'Femmina',
      description: 'Calm',
      veterinaryNumber: '380260000000002',
      petBirthDate: daysAgo(900).getTime(),
    });
  });

  it('logs in and adds a pet, pictures included, with Tab, Enter, Space, Escape and typing', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    // The browser hands file choosers to the test only once someone listens; listening from the
    // start means the first chooser cannot open before that.
    page.on('filechooser', () => undefined);
    await page.goto(journey.server.url);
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
    assert.deepEqual(await listPets(journey.server.url, owner.token), []);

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
    const pets = await listPets(journey.server.url, owner.token);
    assert.deepEqual(
      pets.map((p) => [p.petName, p.petBreed]),
      [['Pepe', 'Dachshund']],
    );
    assert.ok(pets[0]!.image && pets[0]!.bannerImage, 'both pictures were sent');
    assert.deepEqual(errors, []);
    await context.close();
  });
  /**
   * Each form of the app, reached with Tab alone from the top of its screen: focus follows the
   * screen from top to bottom with a ring at every stop, and Enter in its first field sends it
   * (what comes back shows the form was sent: a notice about what is missing, or the next step).
   */
  type Form = {
    name: string;
    signedIn: boolean;
    open: (page: Page) => Promise<void>;
    submitId: string;
    firstField: string;
    /** Seen once Enter has sent the form. */
    sent: (page: Page) => Promise<void>;
  };
  const notice = (text: string) => (page: Page) =>
    page.getByTestId('notice').filter({ hasText: text }).first().waitFor();
  const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

  const FORMS: Form[] = [
    {
      name: 'sign up',
      signedIn: false,
      open: async (page) => {
        await page.goto(journey.server.url);
        await shown(page, 'sign-up-link').click();
        await page.waitForURL(/\/signUp$/);
      },
      submitId: 'signup-button',
      firstField: 'signup-name',
      sent: notice('Please enter your first name.'),
    },
    {
      name: 'forgot password',
      signedIn: false,
      open: async (page) => {
        await page.goto(journey.server.url);
        await shown(page, 'forgot-password-link').click();
        await page.waitForURL(/\/forgotPassword$/);
      },
      submitId: 'forgot-button',
      firstField: 'forgot-email',
      sent: notice('Please enter your e-mail address.'),
    },
    {
      name: 'add pet',
      signedIn: true,
      open: async (page) => {
        await openDashboard(page, journey.server);
        await shown(page, 'add-pet').click();
        await page.waitForURL(/\/addPetInfo$/);
      },
      submitId: 'pet-done',
      firstField: 'pet-name',
      sent: notice('Please add a profile picture.'),
    },
    {
      name: 'edit pet',
      signedIn: true,
      open: async (page) => {
        await openDashboard(page, journey.server);
        await page.locator('[data-testid^="pet-card-"]').filter({ visible: true }).first().click();
        await shown(page, 'edit-pet').click();
        await page.waitForURL(/\/editPetProfileScreen/);
        await shown(page, 'pet-name').waitFor();
        // The form fills from the pet once it has loaded.
        await until(
          page,
          `[...document.querySelectorAll('[data-testid="pet-name"]')].some((el) => el.value !== '')`,
        );
      },
      submitId: 'pet-done',
      firstField: 'pet-name',
      sent: notice('has been updated.'),
    },
    {
      name: 'edit profile',
      signedIn: true,
      open: async (page) => {
        await openDashboard(page, journey.server);
        await shown(page, 'tab-2').click();
        await shown(page, 'edit-profile').click();
        await page.waitForURL(/\/editProfile$/);
        await until(
          page,
          `[...document.querySelectorAll('[data-testid="edit-name"]')].some((el) => el.value !== '')`,
        );
      },
      submitId: 'done-button',
      firstField: 'edit-name',
      sent: async (page) => {
        await page.waitForURL(/\/dashBoard$/);
      },
    },
  ];

  for (const form of FORMS) {
    it(`${form.name}: Tab follows the screen with a visible ring, Enter sends the form`, async () => {
      const { context, page, errors } = await openPhone(journey.browser);
      if (form.signedIn) await signInBrowser(context, formsOwner);
      await form.open(page);
      await settled(page);
      const stops: Stop[] = [];
      await tabTo(page, form.submitId, stops, 40);
      expectVisualOrder(form.name, stops);
      // Back up to the first field; Enter there sends the form.
      for (let i = 0; i < 40 && (await focused(page))?.id !== form.firstField; i++) {
        await page.keyboard.press('Shift+Tab');
      }
      assert.equal((await focused(page))?.id, form.firstField);
      await page.keyboard.press('Enter');
      await form.sent(page);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  /** Screens with many controls and no form: Tab goes from top to bottom, ringed at each stop. */
  const SCREENS: { name: string; open: (page: Page) => Promise<void>; lastId: string }[] = [
    {
      name: 'pet details',
      open: async (page) => {
        await openDashboard(page, journey.server);
        await page.locator('[data-testid^="pet-card-"]').filter({ visible: true }).first().click();
        await shown(page, 'pet-profile').waitFor();
        await shown(page, 'page-switches').waitFor();
      },
      lastId: 'delete-pet',
    },
    {
      name: 'profile',
      open: async (page) => {
        await openDashboard(page, journey.server);
        await shown(page, 'tab-2').click();
        await shown(page, 'profile-fields').waitFor();
      },
      lastId: 'delete-account',
    },
  ];

  for (const target of SCREENS) {
    it(`${target.name}: Tab follows the screen with a visible ring`, async () => {
      const { context, page, errors } = await openPhone(journey.browser);
      await signInBrowser(context, formsOwner);
      await target.open(page);
      await settled(page);
      const stops: Stop[] = [];
      await tabTo(page, target.lastId, stops, 60);
      expectVisualOrder(target.name, stops);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('the code and new-password forms: Enter sends each, the ring shows at every stop', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await shown(page, 'forgot-password-link').click();
    await shown(page, 'forgot-email').fill(formsOwner.email);
    const mails = outboxCount(journey.server.dataDir);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/VerificationScreen$/);
    await settled(page);
    const codeStops: Stop[] = [];
    await tabTo(page, 'verify-button', codeStops);
    expectVisualOrder('verification', codeStops);
    await shown(page, 'code-input').focus();
    await page.keyboard.type(await readCode(journey.server.dataDir, formsOwner.email, mails));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/createPassword$/);
    await settled(page);
    const passwordStops: Stop[] = [];
    await tabTo(page, 'reset-button', passwordStops);
    expectVisualOrder('new password', passwordStops);
    await shown(page, 'new-password').focus();
    await page.keyboard.press('Enter');
    await notice('Please enter')(page);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the finder's report form on the lost pet's page: Tab order, rings, Enter sends it", async () => {
    const [pet] = await listPets(journey.server.url, formsOwner.token);
    const lost = await fetch(`${journey.server.url}pet/lost/${pet!._id}`, {
      method: 'POST',
      headers: { authorization: formsOwner.token },
    });
    assert.equal(lost.status, 200);
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(`${journey.server.url}webroutes/details/${pet!._id}`);
    const stops: Stop[] = [];
    await tabTo(page, 'phone', stops, 30);
    expectVisualOrder('lost pet page', stops);
    await page.locator('#message').fill('He is with me at the station.');
    await page.locator('#phone').focus();
    await page.keyboard.type('+39 333 1112223');
    await page.keyboard.press('Enter');
    await page.waitForURL(/found/);
    await page.getByRole('heading', { level: 1 }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
