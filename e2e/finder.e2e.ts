/*
 * Plays both sides of a lost pet: the owner in the app and a stranger on the public tag page,
 * against one server and one browser. A single owner is created up front and shared, while each
 * test adds a pet with a name of its own, because mails are found in the common outbox by the
 * pet's name in the subject. Finders get browser contexts of their own, apart from the owner's
 * session. What they do is then looked for in the mail, in the app and, for visits and handled
 * reports, in the activity route. Mails and visits are polled for before anything exact is
 * asserted about them.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  openPhone,
  pollUntil,
  SCREENS_DIR,
  screenshot,
  type RunningServer,
  withServerAndBrowser,
} from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  openDashboard,
  signInBrowser,
  type PetOnWire,
  type SignedInOwner,
  shown,
} from './pet_fixtures';

/**
 * For the finders' contexts, which are made directly from the browser; the owner's come from
 * openPhone.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
/**
 * The activity list is expected to name a visit made with this agent 'android' and one made with
 * the next agent 'iphone'.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The one element with this test id on the page on top (pages below stay in the document). */
type Mail = { subject: string; body: string };

/** Mails to this address in the outbox, oldest first, with quoted-printable undone. */
function mailsTo(server: RunningServer, email: string): Mail[] {
  const outbox = path.join(server.dataDir, 'outbox');
  // Before the first mail the folder may not exist; an empty list lets a polling caller try again.
  // The mails come in the order of their file names, and dots and pluses in the address are
  // escaped so that they match literally.
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => readFileSync(path.join(outbox, f), 'utf8').replace(/\r\n/g, '\n'))
    .filter((text) => new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'mi').test(text))
    .map((text) => {
      // Soft line breaks go first: decoding first would turn "=3D" at the end of a line into "="
      // plus a newline, which would then be taken for a soft break. Each "=XX" becomes one
      // character standing for one byte, and the latin1 buffer below turns those into bytes to
      // read as UTF-8. So "=C3=A8" becomes the bytes C3 A8 and then "è".
      const body = text
        .replace(/=\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      // The subject is read from the undecoded text and is empty if there is none. The body is the
      // whole mail with its headers, so a match on it can also hit a header line.
      return {
        subject: /^Subject: (.*)$/m.exec(text)?.[1] ?? '',
        body: Buffer.from(body, 'latin1').toString('utf8'),
      };
    });
}

function waitForMail(server: RunningServer, email: string, subject: RegExp): Promise<Mail> {
  // Gives the first match in outbox order. The owner's mails from earlier tests are still there,
  // so the pattern has to name the pet, or an older mail would answer at once.
  return pollUntil(
    () => mailsTo(server, email).find((m) => subject.test(m.subject)),
    `a mail "${subject}" to ${email}`,
  );
}

/** Waits until the owner's activity list of the pet holds `count` openings of its page. */
async function waitForOpenings(
  server: RunningServer,
  token: string,
  petId: string,
  count: number,
): Promise<void> {
  await pollUntil(async () => {
    const reply = await fetch(`${server.url}pet/activity/${petId}`, {
      headers: { authorization: token },
    });
    const json = (await reply.json()) as { data?: { scans?: unknown[] } };
    // More than `count` also ends the wait, so a caller that needs the exact number must check it
    // afterwards. A reply without a list counts as 0.
    return (json.data?.scans?.length ?? 0) >= count ? true : undefined;
  }, `${count} openings listed`);
}

/** The pet's visits and reports as the owner's activity route lists them. */
async function activityOf(
  server: RunningServer,
  token: string,
  petId: string,
): Promise<{ scans: { device: string }[]; reports: { handled: boolean }[] }> {
  // Reads once without waiting; for visits that may still be on their way, call waitForOpenings
  // first.
  const reply = await fetch(`${server.url}pet/activity/${petId}`, {
    headers: { authorization: token },
  });
  const { data } = (await reply.json()) as {
    data: { scans: { device: string }[]; reports: { handled: boolean }[] };
  };
  return { scans: data.scans, reports: data.reports };
}

/** Decodes the one QR code in a picture (PNG or SVG bytes). */
async function decodeQr(picture: Buffer | sharp.Sharp): Promise<string | undefined> {
  const image = Buffer.isBuffer(picture) ? sharp(picture) : picture;
  // jsQR expects four bytes per pixel, so an alpha channel is added to pictures that have none. If
  // no code is found the result is undefined, which fails the comparison with the link.
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/**
 * Spread into each test's pet, which adds its own petName. Months count from 0 in Date.UTC, so the
 * birth date is 1 April 2021.
 */
const PET = {
  petBreed: 'Beagle',
  petSex: 'Maschio',
  description: 'Friendly, answers to a whistle.',
  veterinaryNumber: '380260000123456',
  petBirthDate: Date.UTC(2021, 3, 1),
};

describe('when someone finds the pet', () => {
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;

  before(async () => {
    owner = await createVerifiedOwner(journey.server, 'finder');
  });

  async function ownerOnPet(
    pet: PetOnWire,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    // The pet must already exist, since its card is clicked in the list. The session goes into the
    // context before the dashboard opens, and the wait for the finder section means callers start
    // on loaded pet details. The caller closes the returned context.
    const phone = await openPhone(journey.browser);
    await signInBrowser(phone.context, owner);
    await openDashboard(phone.page, journey.server);
    await shown(phone.page, `pet-card-${pet._id}`).click();
    await shown(phone.page, 'pet-finder').waitFor();
    return phone;
  }

  it('lost, a report with scripts off, the report in the app, found again', async () => {
    const pet = await addPetThroughBackend(journey.server.url, owner.token, {
      ...PET,
      petName: 'Rex',
    });
    const { context, page, errors } = await ownerOnPet(pet);

    await shown(page, 'mark-lost').click();
    const dialog = page.getByRole('alert').filter({ hasText: 'Is Rex lost?' });
    await dialog
      .getByLabel('Message for finders (optional)')
      .fill('He is shy: please do not chase him, just call us.');
    await dialog.getByLabel('Last seen at (optional)').fill('Lago di Como, Villa Olmo');
    await screenshot(page, 'mark_lost_dialog');
    await dialog.getByText('Mark as lost', { exact: true }).click();
    await shown(page, 'lost-card').waitFor();
    await shown(page, 'last-seen').getByText('Last seen: Lago di Como, Villa Olmo').waitFor();
    await screenshot(page, 'pet_details_lost');

    // The list and the NFC tab carry the badge once they load again.
    await openDashboard(page, journey.server);
    await shown(page, `pet-card-${pet._id}`).getByTestId('lost-badge').waitFor();
    await screenshot(page, 'pet_list_lost');
    await shown(page, 'tab-1').click();
    await shown(page, `select-pet-${pet._id}`).getByTestId('lost-badge').waitFor();

    // A finder whose browser runs no scripts: the banner, the form, the thank-you page.
    const finder = await journey.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const publicPage = await finder.newPage();
    const link = `${journey.server.url}webroutes/details/${pet._id}`;
    await publicPage.goto(link);
    await publicPage.getByText("I'm lost — please help me get home").waitFor();
    // textContent puts nothing between neighbouring elements, so the date, the note and the place
    // run together, as in "4 May 2024He is shy". The $ also proves that nothing follows the place.
    assert.match(
      (await publicPage.locator('.lostbanner').textContent()) ?? '',
      /Missing since \d{1,2} \w+ \d{4}He is shy: please do not chase him, just call us\.Last seen: Lago di Como, Villa Olmo$/,
    );
    // isVisible answers at once and is also false when there is no such element, so this holds
    // whether the button is hidden or left out. The banner was awaited above, so the page is
    // already there.
    assert.equal(
      await publicPage.locator('#share-location').isVisible(),
      false,
      'no location button without scripts',
    );
    await publicPage.screenshot({
      path: path.join(SCREENS_DIR, 'public_page_lost.png'),
      fullPage: true,
    });
    // The tags are there on purpose: the mail and the owner's app must both show them as typed,
    // not as bold text.
    await publicPage.locator('#message').fill('Found him by the lake <b>tired</b> but fine');
    await publicPage.locator('#phone').fill('+39 333 555 0101');
    await publicPage.locator('#place').fill('Lago di Como, north shore');
    await publicPage.getByRole('button', { name: 'Send to the owner' }).click();
    await publicPage.getByText('Thank you!').waitFor();
    // Looks through the page's whole markup, so an address in an attribute or a hidden element
    // would fail too.
    assert.ok(
      !(await publicPage.content()).includes(owner.email),
      'the thank-you page never shows the owner',
    );

    const mail = await waitForMail(journey.server, owner.email, /^Someone found Rex/);
    assert.match(mail.body, /Message: Found him by the lake <b>tired<\/b> but fine/);
    assert.match(mail.body, /Phone: \+39 333 555 0101/);
    assert.match(mail.body, /Time: \w+, \d{1,2} \w+ \d{4} at \d\d:\d\d UTC/);

    // The owner sees it on pet details, newest first.
    await openDashboard(page, journey.server);
    // The report came in while this page was open, so the app is loaded again before the pet's
    // card is clicked.
    await shown(page, `pet-card-${pet._id}`).click();
    const report = shown(page, 'report-row').first();
    await report.getByText('Found him by the lake <b>tired</b> but fine').waitFor();
    await report.getByText('Where: Lago di Como, north shore').waitFor();

    await shown(page, 'mark-found').click();
    // The button coming back shows that the app has taken the change. The count of 0 below does
    // not wait, so opening the public page earlier could still find the banner.
    await shown(page, 'mark-lost').waitFor();
    await publicPage.goto(link);
    assert.equal(await publicPage.getByText('please help me get home').count(), 0);
    assert.deepEqual(errors, []);
    await finder.close();
    await context.close();
  });

  it('the lost note: changed while lost, read as typed on the page with scripts on and off, gone once found', async () => {
    const pet = await addPetThroughBackend(journey.server.url, owner.token, {
      ...PET,
      petName: 'Mina',
    });
    const { context, page, errors } = await ownerOnPet(pet);
    const link = `${journey.server.url}webroutes/details/${pet._id}`;

    // Lost without a note first: the banner has none.
    await shown(page, 'mark-lost').click();
    const marking = page.getByRole('alert').filter({ hasText: 'Is Mina lost?' });
    await marking.getByText('Mark as lost', { exact: true }).click();
    await shown(page, 'lost-card').waitFor();
    // count does not wait; the zero means something because the lost card, where the note would
    // be, is already shown.
    assert.equal(await page.getByTestId('lost-message').count(), 0);

    // Then the note, from the lost card; text that looks like markup stays text.
    const message = 'Shy <b>& "scared"</b>: don\'t chase her';
    await shown(page, 'edit-lost-note').click();
    const editing = page.getByRole('alert').filter({ hasText: 'Message for finders' });
    await editing.getByLabel('Message for finders (optional)').fill(message);
    await editing.getByLabel('Last seen at (optional)').fill('Piazza Duomo <north side>');
    await editing.getByText('Save', { exact: true }).click();
    await shown(page, 'lost-message').getByText(message).waitFor();
    await editing.waitFor({ state: 'detached' });

    // The same banner must hold with and without page scripts, so neither the served markup nor a
    // script may turn the note into elements.
    for (const javaScriptEnabled of [true, false]) {
      const finder = await journey.browser.newContext({ ...PHONE, javaScriptEnabled });
      const tag = await finder.newPage();
      await tag.goto(link);
      const banner = tag.locator('.lostbanner');
      await banner.getByText(message, { exact: true }).waitFor();
      await banner.getByText('Piazza Duomo <north side>', { exact: false }).waitFor();
      // The label is the one bold element the banner should have. Had the note's tags become an
      // element, the joined text would be '& "scared"|Last seen:' instead.
      assert.equal(
        await banner
          .locator('b')
          .allTextContents()
          .then((t) => t.join('|')),
        'Last seen:',
      );
      assert.ok(await banner.locator('.lastseen').isVisible(), `scripts ${javaScriptEnabled}`);
      await finder.close();
    }

    // Reopened, the dialog holds the note as saved; found clears it from the page and the app.
    await page.reload();
    await shown(page, 'edit-lost-note').click();
    const again = page.getByRole('alert').filter({ hasText: 'Message for finders' });
    assert.equal(await again.getByLabel('Message for finders (optional)').inputValue(), message);
    await again.getByText('Cancel', { exact: true }).click();
    await shown(page, 'mark-found').click();
    await shown(page, 'mark-lost').waitFor();
    // Fetches the raw markup, so text that is merely hidden would be found too. Both fragments are
    // free of characters that HTML escaping changes, so they would match in escaped form as well.
    const after = await (await fetch(link)).text();
    assert.ok(!after.includes('Piazza Duomo') && !after.includes('scared'), 'the note is gone');
    // Marking the pet lost again must start from an empty note; the dialog is then cancelled, so
    // the pet stays found.
    await shown(page, 'mark-lost').click();
    const fresh = page.getByRole('alert').filter({ hasText: 'Is Mina lost?' });
    assert.equal(await fresh.getByLabel('Message for finders (optional)').inputValue(), '');
    await fresh.getByText('Cancel', { exact: true }).click();
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const scripts of [true, false]) {
    it(`a finder opens the page twice (one visit) and writes; the owner handles, removes, clears (page scripts ${scripts ? 'on' : 'off'})`, async () => {
      // The two runs share one owner and one outbox. With the same name, the second run would find
      // the first one's alert at once and count 2 instead of 1.
      const petName = scripts ? 'Bo' : 'Pip';
      const pet = await addPetThroughBackend(journey.server.url, owner.token, { ...PET, petName });
      const link = `${journey.server.url}webroutes/details/${pet._id}`;
      // Both openings use this one context, so the second comes from the same browser with the
      // same user agent and must not add a visit.
      const finder = await journey.browser.newContext({
        ...PHONE,
        userAgent: ANDROID_UA,
        javaScriptEnabled: scripts,
      });
      const publicPage = await finder.newPage();
      for (let i = 0; i < 2; i++) {
        await publicPage.goto(link);
        await publicPage.getByRole('heading', { name: petName, exact: true }).waitFor();
      }
      // Another kind of device after them: once it is listed, the reload before it was written too.
      const other = await journey.browser.newContext({ ...PHONE, userAgent: IPHONE_UA });
      await (await other.newPage()).goto(link);
      await other.close();
      // Three openings make two visits: the Android phone twice counts as one, the iPhone as one.
      // The wait accepts more than two, so the list below, newest first, is what rules out a
      // third.
      await waitForOpenings(journey.server, owner.token, pet._id, 2);
      const scans = await activityOf(journey.server, owner.token, pet._id);
      assert.deepEqual(
        scans.scans.map((x) => x.device),
        ['iphone', 'android'],
      );
      // This wait has to come before the count: mailsTo reads the outbox once and would give 0 if
      // the alert were not written yet.
      await waitForMail(
        journey.server,
        owner.email,
        new RegExp(`^${petName}'s tag was just opened`),
      );
      assert.equal(
        mailsTo(journey.server, owner.email).filter((m) => m.subject.startsWith(`${petName}'s tag`))
          .length,
        1,
        'one alert for the three openings',
      );

      await publicPage.locator('#message').fill(`${petName} is sitting at my door`);
      await publicPage.getByRole('button', { name: 'Send to the owner' }).click();
      await publicPage.getByText('Thank you!').waitFor();
      await finder.close();

      const { context, page, errors } = await ownerOnPet(pet);
      const report = shown(page, 'report-row');
      await report.getByText(`${petName} is sitting at my door`).waitFor();
      assert.equal(await shown(page, 'recent-scans').getByTestId('scan-row').count(), 2);

      // Handling a report changes its row's test id from report-row to handled-report-row, so the
      // `report` locator stops matching and the steps below go through `handled`.
      await report.getByTestId('report-handle').click();
      const handled = shown(page, 'handled-report-row');
      await handled
        .getByTestId('report-handled')
        .getByText(/^Handled on /)
        .waitFor();
      assert.equal(await page.getByTestId('report-row').count(), 0);
      // Both runs would save under the same picture name, so just one of them takes it.
      if (scripts) {
        await shown(page, 'found-reports').scrollIntoViewIfNeeded();
        await screenshot(page, 'pet_details_handled_report');
      }
      assert.deepEqual(
        (await activityOf(journey.server, owner.token, pet._id)).reports.map((r) => r.handled),
        [true],
      );

      await handled.getByTestId('report-remove').click();
      const removal = page.getByRole('alert').filter({ hasText: 'Remove this report?' });
      await removal.getByText('Remove', { exact: true }).click();
      await shown(page, 'found-reports').getByText('No messages from finders yet.').waitFor();
      await page.getByText('Report removed.').waitFor();

      await shown(page, 'clear-scans').click();
      const clearing = page.getByRole('alert').filter({ hasText: 'Clear the scans?' });
      await clearing.getByText('Clear scans', { exact: true }).click();
      await shown(page, 'recent-scans').getByText('Nobody has opened the tag page yet.').waitFor();
      // With no scans left, the button to clear them goes too. The empty text awaited above shows
      // the list has already been redrawn.
      assert.equal(await page.getByTestId('clear-scans').count(), 0);

      // What the backend keeps, and so the export, follows the app.
      assert.deepEqual(await activityOf(journey.server, owner.token, pet._id), {
        scans: [],
        reports: [],
      });
      // The export covers all of the owner's pets, and other tests leave reports behind, such as
      // the one for Rex. Only entries of this pet are therefore expected to be gone.
      const exported = (await (
        await fetch(`${journey.server.url}users/export`, {
          headers: { authorization: owner.token },
        })
      ).json()) as { data: { reports: { petId: string }[]; scans: { petId: string }[] } };
      assert.deepEqual(
        [...exported.data.reports, ...exported.data.scans].filter((x) => x.petId === pet._id),
        [],
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a position shared with consent reaches the mail and the app', async () => {
    const pet = await addPetThroughBackend(journey.server.url, owner.token, {
      ...PET,
      petName: 'Milo',
    });
    // The permission is granted up front, so no browser prompt blocks the test; the finder's
    // consent is the click on the share button.
    const finder = await journey.browser.newContext({
      ...PHONE,
      geolocation: { latitude: 45.464211, longitude: 9.191383, accuracy: 18 },
      permissions: ['geolocation'],
    });
    const page = await finder.newPage();
    const errors: string[] = [];
    // This context does not come from openPhone, so errors are collected here, before goto, to
    // catch those raised while the page loads. Script errors and console errors both count.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${journey.server.url}webroutes/details/${pet._id}`);
    await page.getByRole('button', { name: 'Share my location with the owner' }).click();
    await page.getByText('Thank you! The owner has received your position.').waitFor();
    assert.deepEqual(errors, [], 'the script runs under the page policy');

    const mail = await waitForMail(journey.server, owner.email, /^Someone shared where Milo is/);
    // The mail carries all six decimals, while the app's link below shows five: 45.464211 becomes
    // 45.46421 and 9.191383 becomes 9.19138.
    assert.ok(
      mail.body.includes(
        'https://www.openstreetmap.org/?mlat=45.464211&mlon=9.191383#map=17/45.464211/9.191383',
      ),
    );
    assert.match(mail.body, /Accuracy: about 18 m/);

    const { context, page: app } = await ownerOnPet(pet);
    await shown(app, 'report-map')
      .getByText('Open map at 45.46421, 9.19138 (within 18 m)')
      .waitFor();
    await shown(app, 'found-reports').scrollIntoViewIfNeeded();
    await screenshot(app, 'pet_details_reports');
    await context.close();
    await finder.close();
  });

  it('the QR code in the app and on the printable sheet is the tag link', async () => {
    const pet = await addPetThroughBackend(journey.server.url, owner.token, {
      ...PET,
      petName: 'Nala',
    });
    const link = `${journey.server.url}webroutes/details/${pet._id}`;
    const { context, page, errors } = await ownerOnPet(pet);
    await shown(page, 'open-qr-code').click();
    await page.waitForURL(/\/qrCode/);
    const code = shown(page, 'qr-code');
    await code.waitFor();
    await shown(page, 'qr-pet-name').getByText('Nala').waitFor();
    assert.equal(await shown(page, 'qr-link').textContent(), link);
    // Decodes the code from the pixels on the screen, so one drawn too small, cut off or with too
    // little contrast would fail even if the text link beside it is right.
    assert.equal(await decodeQr(await code.screenshot()), link);
    await screenshot(page, 'qr_code');
    assert.deepEqual(errors, []);
    await context.close();

    // Fetched without the owner's token: the sheet's address alone is enough.
    const sheet = await fetch(`${link}/sheet.svg`);
    assert.equal(sheet.status, 200);
    const svg = Buffer.from(await sheet.arrayBuffer());
    // An SVG has no pixels of its own; the higher density draws it larger, which gives the decoder
    // more pixels for each module of the code.
    const rendered = sharp(svg, { density: 600 });
    // The size comes from the same rendering as the PNG, so the crops below are in its pixels. The
    // zeros just satisfy the types; a crop of zero width would fail.
    const { width = 0, height = 0 } = await rendered.metadata();
    const png = await rendered.png().toBuffer();
    // The 30 mm code on the left half, the 25 mm one on the right.
    for (const left of [0, Math.floor(width / 2)]) {
      // jsQR returns one code per picture, so each half is decoded alone. Rounding down keeps both
      // crops inside the picture: a width of 4961 gives halves of 2480 starting at 0 and 2480, and
      // the last column is left out.
      const half = sharp(png).extract({ left, top: 0, width: Math.floor(width / 2), height });
      assert.equal(await decodeQr(half), link);
    }
  });
});
