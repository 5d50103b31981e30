/*
 * Takes pets through the app's own screens in a phone-like browser and compares what is shown with
 * what the backend stored. The first test types into the add and edit forms and reads the result
 * back with listPets; the others create their pets through the backend and check only what the app
 * displays. Recorders for requests and pictures must be attached before the dashboard opens, as
 * they see nothing that happened earlier. Because notices linger, noNotices runs before some steps
 * whose own notice is then awaited.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { openPhone, screenshot, withServerAndBrowser } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  isoDay,
  listPets,
  openDashboard,
  pickPictureFile,
  pictureSize,
  pngPicture,
  signInBrowser,
  type SignedInOwner,
  watchPictureFetches,
  shown,
} from './pet_fixtures';

/** A birth date as the form shows it to an American English browser. */
const birthDateShown = (day: Date) =>
  day.toLocaleDateString('en-US', { day: 'numeric', month: 'long', year: 'numeric' });

async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Waits until every notice has gone, so the next one is the one the next step caused. */
async function noNotices(page: Page): Promise<void> {
  // first() is looked up again on each try, so when one notice goes the next takes its place, and
  // the wait ends only when none is left. With no notice on the page it returns at once. The ten
  // seconds cover all of them together.
  await page.getByTestId('notice').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits until the picture with this test id has loaded from the network; returns its address. */
async function loadedPicture(page: Page, testId: string): Promise<string> {
  // The test id is on a wrapper, so visibility is judged there, which skips screens left behind.
  // The img inside only has to be attached.
  const image = page.getByTestId(testId).filter({ visible: true }).locator('img').first();
  await image.waitFor({ state: 'attached' });
  // complete is also true for a picture that failed to load, so a natural width above zero is
  // needed to show that it was really decoded.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await image.elementHandle(),
  );
  return (await image.getAttribute('src')) ?? '';
}

/** The one element with this test id on the page on top (pages below stay in the document). */
function petRequests(page: Page): Request[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Attach
  // it before navigating and filter it by method at the moment of checking.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/pet\//.test(r.url())) seen.push(r);
  });
  return seen;
}

describe('pet management in the browser', () => {
  const journey = withServerAndBrowser();

  it('adds a pet, shows it in the list and the details, and edits it', async () => {
    const owner = await createVerifiedOwner(journey.server, 'pets');
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    const requests = petRequests(page);

    // An owner without pets sees the empty view.
    await openDashboard(page, journey.server);
    await page.getByText('No pets here yet.', { exact: true }).waitFor();
    await screenshot(page, 'pet_list_empty');

    // The add form checks pictures before anything typed.
    await page.getByTestId('add-pet').click();
    await page.waitForURL(/\/addPetInfo$/);
    await screenshot(page, 'add_pet_empty');
    // Everything is still empty, so the notice that appears tells which check comes first.
    await shown(page, 'pet-done').click();
    await expectNotice(page, 'Please add a profile picture.');

    // A 12-megapixel-class photo goes up scaled down; the banner is small.
    const bigPhoto = pngPicture(3000, 2000, [120, 90, 60], true);
    // Random pixels do not compress: 3000 × 2000 × 3 colour bytes plus one filter byte for each of
    // the 2000 rows is 18,002,000 bytes, well over the limit of 10,485,760.
    assert.ok(bigPhoto.length > 10 * 1024 * 1024, 'larger than the backend accepts as it is');
    await pickPictureFile(page, 'pick-profile', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: bigPhoto,
    });
    await pickPictureFile(page, 'pick-banner', {
      name: 'banner.png',
      mimeType: 'image/png',
      buffer: pngPicture(600, 200, [63, 65, 78]),
    });
    await shown(page, 'form-profile').waitFor();
    await shown(page, 'form-banner').waitFor();

    await shown(page, 'pet-name').fill('Biscotto');
    await shown(page, 'pet-breed').fill('Beagle');
    await page
      .getByRole('radio', { name: 'Female', exact: true })
      .filter({ visible: true })
      .click();

    // A day typed past the picker's limit is refused before anything is sent.
    await noNotices(page);
    // A negative count goes forward, so this is the day three days from now. fill sets the value
    // directly and is not held back by the picker's limit.
    await shown(page, 'pet-birth-date').fill(isoDay(daysAgo(-3)));
    await shown(page, 'pet-done').click();
    await expectNotice(page, "The birth date can't be in the future.");
    // The list's own GET requests are in the array too, so only POSTs are counted.
    assert.equal(requests.filter((r) => r.method() === 'POST').length, 0);

    // 360 days old is 11 months by the calendar.
    const born = daysAgo(360);
    // Eleven months are about 335 days and a year at least 365, so 360 days must show as 11 months
    // and not be rounded up.
    await shown(page, 'pet-birth-date').fill(isoDay(born));
    await page.getByText(birthDateShown(born), { exact: true }).filter({ visible: true }).waitFor();
    await shown(page, 'pet-chip').fill('380260000123456');
    await shown(page, 'pet-description').fill('Loves long walks.');
    await screenshot(page, 'add_pet_filled');
    await noNotices(page);
    await shown(page, 'pet-done').click();

    // A new dashboard opens with the pet in the list.
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Biscotto has been added.');
    // The prefix also matches the pet-card-picture test id, so this can find more than one element
    // even with a single pet. That is why the clicks below use first().
    const card = page.locator('[data-testid^="pet-card-"]');
    await card.getByText('Biscotto', { exact: true }).waitFor();
    await card.getByText('Beagle', { exact: true }).waitFor();
    await card.getByText('(11 months)', { exact: true }).waitFor();
    const listPicture = await loadedPicture(page, 'pet-card-picture');
    await noNotices(page);
    await screenshot(page, 'pet_list');

    const [pet] = await listPets(journey.server.url, owner.token);
    assert.ok(pet);
    // The form's label "Female" is stored as "Femmina", and the details screen turns it back.
    assert.equal(pet.petSex, 'Femmina');
    // Equal to the millisecond: the form must send local midnight of the chosen day, which is what
    // daysAgo builds.
    assert.equal(pet.petBirthDate, born.getTime());
    assert.equal(
      listPicture,
      journey.server.url + pet.imageThumbnail,
      'the list shows the small picture',
    );
    const stored = Buffer.from(await (await fetch(journey.server.url + pet.image)).arrayBuffer());
    const size = pictureSize(stored);
    // The width goes from 3000 to 1600, and the height follows in proportion: 2000 × 1600 / 3000 =
    // 1066.67, rounded to 1067. The PNG has also become a JPEG.
    assert.deepEqual(size, { type: 'jpeg', width: 1600, height: 1067 });
    assert.ok(stored.length < bigPhoto.length / 4, `upload of ${stored.length} bytes`);

    // The details show the whole profile.
    await card.first().click();
    await page.waitForURL(/\/singlePetDetailsScreen\?petId=/);
    await shown(page, 'pet-profile').waitFor();
    for (const text of ['Biscotto', 'Beagle', '(11 months)', 'Female', '380260000123456']) {
      await shown(page, 'pet-profile').getByText(text, { exact: true }).waitFor();
    }
    await shown(page, 'pet-profile').getByText('Loves long walks.', { exact: true }).waitFor();
    // The address is kept to be compared with the banner's address after the edit.
    const bannerBefore = await loadedPicture(page, 'pet-banner');
    await loadedPicture(page, 'pet-picture');
    await noNotices(page);
    await screenshot(page, 'pet_details');

    // Edit: the form is prefilled; a new name and a new banner only.
    await shown(page, 'edit-pet').click();
    await page.waitForURL(/\/editPetProfileScreen$/);
    assert.equal(await shown(page, 'pet-name').inputValue(), 'Biscotto');
    assert.equal(await shown(page, 'pet-chip').inputValue(), '380260000123456');
    await page.getByText(birthDateShown(born), { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(
      await page
        .getByRole('radio', { name: 'Female', exact: true })
        .filter({ visible: true })
        .isChecked(),
      true,
    );
    // exact is essential here: without it "Male" would also match "Female", and the locator would
    // find two radios.
    assert.equal(
      await page
        .getByRole('radio', { name: 'Male', exact: true })
        .filter({ visible: true })
        .isChecked(),
      false,
    );
    await loadedPicture(page, 'form-banner');
    await screenshot(page, 'edit_pet');
    await shown(page, 'pet-name').fill('Biscotto Secondo');
    await pickPictureFile(page, 'pick-banner', {
      name: 'banner2.png',
      mimeType: 'image/png',
      buffer: pngPicture(500, 200, [10, 160, 90]),
    });
    await shown(page, 'pet-done').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Biscotto Secondo has been updated.');
    // The recorder has been running since the start of the test, so this proves that saving the
    // edit sent one PUT and no repeat.
    assert.equal(requests.filter((r) => r.method() === 'PUT').length, 1);
    // Only the banner was sent again: the profile picture is the one stored before.
    const [edited] = await listPets(journey.server.url, owner.token);
    assert.equal(edited?.petName, 'Biscotto Secondo');
    // An unchanged path shows that the profile picture was left alone, while the new banner was
    // stored under a new path.
    assert.equal(edited?.image, pet.image);
    assert.notEqual(edited?.bannerImage, pet.bannerImage);

    // The history was cleared: the add and edit forms below are gone with it.
    assert.equal(await page.getByTestId('pet-name').count(), 0);
    await card.getByText('Biscotto Secondo', { exact: true }).waitFor();
    await card.first().click();
    await shown(page, 'pet-profile').getByText('Biscotto Secondo', { exact: true }).waitFor();
    const bannerAfter = await loadedPicture(page, 'pet-banner');
    assert.notEqual(bannerAfter, bannerBefore);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows one owner none of the pets of another', async () => {
    const first = await createVerifiedOwner(journey.server, 'first');
    const second = await createVerifiedOwner(journey.server, 'second');
    const pet = await addPetThroughBackend(journey.server.url, first.token, {
      petName: 'Luna',
      petBreed: 'Tabby',
      petSex: 'Femmina',
      description: 'Shy.',
      veterinaryNumber: '1',
      petBirthDate: daysAgo(40).getTime(),
    });
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, second);
    await openDashboard(page, journey.server);
    await page.getByText('No pets here yet.', { exact: true }).waitFor();
    // count() does not wait, so the empty view is awaited first; before the list has loaded, zero
    // would prove nothing.
    assert.equal(await page.getByText('Luna').count(), 0);

    // Opening the other owner's pet by its address shows the refusal, not the pet.
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    await expectNotice(page, 'This pet belongs to another owner.');
    await page.getByTestId('pet-not-loaded').waitFor();
    // The placeholder shows that loading has ended, so the name is not merely late.
    assert.equal(await page.getByText('Luna').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows ages by the calendar, and a list shown again comes from the picture cache', async () => {
    const owner: SignedInOwner = await createVerifiedOwner(journey.server, 'ages');
    const now = new Date();
    // Each case is a name, a birth date and the label expected for it. AlmostYear was born one day
    // after this date last year, so its twelfth month is not complete and it stays at 11 months.
    // Two years span 730 or 731 days, so 731 always reaches the second birthday.
    const cases: [string, Date, string][] = [
      ['Today', daysAgo(0), '(0 days)'],
      ['Yesterday', daysAgo(1), '(1 day)'],
      ['OneMonth', new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()), '(1 month)'],
      [
        'AlmostYear',
        new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1),
        '(11 months)',
      ],
      ['OneYear', new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()), '(1 year)'],
      ['TwoYears', daysAgo(731), '(2 years)'],
    ];
    for (const [name, born] of cases) {
      await addPetThroughBackend(journey.server.url, owner.token, {
        petName: name,
        petBreed: 'Mixed',
        petSex: 'Maschio',
        description: '-',
        veterinaryNumber: '2',
        petBirthDate: born.getTime(),
      });
    }
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    // The watch starts before the dashboard opens, so the first download of each picture is
    // recorded.
    const pictures = await watchPictureFetches(page);
    await openDashboard(page, journey.server);
    for (const [name, , age] of cases) {
      // hasText matches substrings, and no name in the list is part of another, so each filter
      // picks out one pet.
      const card = page.locator('[data-testid^="pet-card-"]').filter({ hasText: name });
      await card.getByText(age, { exact: true }).waitFor();
    }

    // Leave the tab and come back: the list loads again, its pictures do not.
    const everyCardPictureShown = () =>
      page.waitForFunction((count) => {
        // This runs inside the page and cannot see the test's variables, so the number of pets is
        // passed in. The length has to be checked as well, because every() is true for an empty
        // list.
        const shown = [...document.querySelectorAll('[data-testid="pet-card-picture"] img')];
        return (
          shown.length >= count &&
          shown.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          )
        );
      }, cases.length);
    await everyCardPictureShown();
    // A picture can be on screen before its network event has reached the test, so the events are
    // caught up with before the list is read.
    await pictures.caughtUp();
    assert.equal(new Set(pictures.fetched).size, cases.length, 'each picture fetched once');
    // Emptied in place, because the listener keeps pushing into this very array; a new one would
    // stay empty and make the last check pass for nothing.
    pictures.fetched.length = 0;
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-0').click();
    await page.locator('[data-testid^="pet-card-"]').first().waitFor();
    await loadedPicture(page, 'pet-card-picture');
    await everyCardPictureShown();
    await pictures.caughtUp();
    // Only after caughtUp does an empty list mean that no picture came over the network; answers
    // from the cache are left out by the watcher.
    assert.deepEqual(pictures.fetched, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
