/*
 * Drives the app as an owner would and checks that each change reaches the public tag page. Every
 * test creates a fresh owner through the backend, signs a phone-like browser context in, acts
 * through the screens, and then reads the tag page with a plain HTTP request that has no session.
 * The tests share one server and browser, so it is the separate owners that keep their data apart.
 * signInBrowser must come before the first navigation, because it stores the session through a
 * script that runs as a page loads. Each test ends by checking that openPhone's error list is
 * still empty.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot, type RunningServer, withServerAndBrowser } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  listPets,
  openDashboard,
  signInBrowser,
  type SignedInOwner,
  shown,
} from './pet_fixtures';

/** The one element with this test id on the page on top (pages below stay in the document). */
async function expectNotice(page: Page, text: string): Promise<void> {
  // Notices from earlier steps may still be showing, so the text picks out the right one. With two
  // matches, first() keeps Playwright's strict mode from throwing. If none becomes visible within
  // ten seconds the wait throws, which fails the test.
  await page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** The public page a tag opens, as a finder's phone fetches it. */
async function tagPage(
  server: RunningServer,
  id: string,
): Promise<{ status: number; text: string }> {
  // Node's fetch sends no cookie or token, so this is what a stranger gets, whatever the browser
  // is signed in as. The id can be a pet's or an owner's, as the same route serves both. The
  // status is returned rather than checked, because the deletion tests expect 410.
  const res = await fetch(`${server.url}webroutes/details/${id}`);
  return { status: res.status, text: await res.text() };
}

/**
 * The sex is the value the backend stores, not the English label of the form. The birth date is
 * local midnight 800 days ago, in milliseconds, as PetInput wants it.
 */
const somePet = (petName: string) => ({
  petName,
  petBreed: 'Beagle',
  petSex: 'Maschio',
  description: 'Loves long walks.',
  veterinaryNumber: '380260000123456',
  petBirthDate: daysAgo(800).getTime(),
});

/**
 * Waiting for the profile fields matters to the callers: they go on to count optional rows, and
 * count() does not wait. Without it, a profile that is still loading would also give zero.
 */
async function openProfile(page: Page, server: RunningServer): Promise<void> {
  await openDashboard(page, server);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('profile-fields').waitFor();
}

describe('the owner in control, in the browser', () => {
  // The tests read server and browser from this object while they run, so nothing is taken out of
  // it here, where describe is only collecting them.
  const journey = withServerAndBrowser();

  it('switches the call button off and adds medical notes: the tag page follows at once', async () => {
    // The tag only makes the address recognisable. createVerifiedOwner adds the time and a serial
    // number, so using the same tag twice still gives two owners.
    const owner = await createVerifiedOwner(journey.server, 'switches');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Biscotto'));
    const before = await tagPage(journey.server, pet._id);
    // The starting point has to be proved: if the link had never been there, the check for its
    // absence after the click would pass for nothing.
    assert.match(before.text, /href="tel:/);

    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    const call = shown(page, 'page-switch-showCall').getByRole('switch');
    await call.waitFor();
    assert.equal(await call.isChecked(), true);
    // A new pet starts with the call button on and the chip number hidden, so the two defaults
    // differ.
    assert.equal(
      await shown(page, 'page-switch-showChipNumber').getByRole('switch').isChecked(),
      false,
    );
    // Listening starts before the click, since a quick reply could otherwise arrive unseen. Only a
    // 200 counts, so a refused save ends in a timeout. Awaiting it also makes sure the backend has
    // answered before the tag page is fetched.
    const saved = page.waitForResponse(
      (r) => r.url().includes('/pet/settings/') && r.status() === 200,
    );
    await call.click();
    await saved;
    await screenshot(page, 'pet_page_switches');

    const withoutCall = await tagPage(journey.server, pet._id);
    // An error page would have no call link either, so the status is checked before the missing
    // link is taken as proof.
    assert.equal(withoutCall.status, 200);
    assert.doesNotMatch(withoutCall.text, /href="tel:/);
    assert.match(withoutCall.text, /wa\.me/, 'the WhatsApp button stays');

    // Medical notes through the edit form; their switch is on by default.
    await shown(page, 'edit-pet').click();
    // The pattern has no end anchor, so a query string after the path is accepted.
    await page.waitForURL(/\/editPetProfileScreen/);
    await shown(page, 'pet-medical-notes-field').fill('Needs insulin twice a day.');
    await shown(page, 'pet-done').click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Biscotto has been updated.');

    const withNotes = await tagPage(journey.server, pet._id);
    const notesAt = withNotes.text.indexOf('Needs insulin twice a day.');
    // indexOf gives -1 for missing text, which this rules out before the position is compared.
    assert.ok(notesAt > 0, 'the notes are on the page');
    // This also proves that the buttons block exists: if it were missing, its index would be -1
    // and no position could be below that.
    assert.ok(notesAt < withNotes.text.indexOf('class="buttons"'), 'above the contact buttons');

    // The details screen shows them too, and the call switch stayed off.
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    await shown(page, 'pet-medical-notes').getByText('Needs insulin twice a day.').waitFor();
    // The goto before this loaded the app afresh, so the switch shows what was saved and not what
    // the earlier screen held in memory. It also shows that the edit form's save did not reset the
    // page settings.
    assert.equal(await shown(page, 'page-switch-showCall').getByRole('switch').isChecked(), false);
    // Checked last so that the whole journey is covered, page loads included.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("sets a second contact on the profile: its call button shows on the tag page until the pet's switch hides it", async () => {
    const owner = await createVerifiedOwner(journey.server, 'second');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Luna'));
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openProfile(page, journey.server);
    // Zero is meaningful here because openProfile has already waited for the fields to be drawn.
    assert.equal(await page.getByTestId('profile-secondContactName').count(), 0, 'none yet');

    await page.getByTestId('edit-profile').click();
    await page.waitForURL(/\/editProfile/);
    // Half a contact is refused before anything is sent.
    await shown(page, 'edit-second-name').fill('Marco');
    // The refusal leaves the form open with the name still in it, so the next step only has to add
    // the number.
    await shown(page, 'done-button').click();
    await expectNotice(page, "Please enter the second contact's phone number, or clear the name.");
    // Typed with spaces on purpose: the tag page must turn '+39 02 555 0101' into
    // tel:+39025550101.
    await shown(page, 'edit-second-phone').fill('+39 02 555 0101');
    await screenshot(page, 'edit_profile_second_contact');
    await shown(page, 'done-button').click();
    await expectNotice(page, 'Your profile has been updated.');

    // Saving leads back to the tabs, and the profile has to be chosen again before its new row can
    // be read.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-secondContactName').waitFor();
    assert.equal(await page.getByTestId('profile-secondContactName').textContent(), 'Marco');
    const { text } = await tagPage(journey.server, pet._id);
    // The closing quote and the angle brackets pin down the whole number and the whole label, so
    // extra digits or words would fail.
    assert.match(text, /href="tel:\+39025550101">Call Marco</);
    const ownerPage = await tagPage(journey.server, owner.ownerId);
    assert.match(ownerPage.text, /Call Marco/);

    // Its own switch on the pet's details takes it off the tag page and the owner's page.
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    const second = shown(page, 'page-switch-showSecondContact').getByRole('switch');
    await second.waitFor();
    // Nobody has touched this switch: it is on by default, which is why filling in the contact was
    // enough to show the button.
    assert.equal(await second.isChecked(), true, 'on until the owner turns it off');
    await page.getByText("Second contact's call button", { exact: true }).waitFor();
    const saved = page.waitForResponse(
      (r) => r.url().includes('/pet/settings/') && r.status() === 200,
    );
    await second.click();
    await saved;
    const withoutSecond = await tagPage(journey.server, pet._id);
    // The name is searched for in the whole page, so it may not linger in another place once the
    // button is gone.
    assert.doesNotMatch(withoutSecond.text, /Marco/);
    assert.match(withoutSecond.text, /href="tel:/, "the owner's own call button stays");
    // The owner's page follows the pet's switch too. This owner has one pet, so turning that
    // switch off clears the contact from both pages.
    assert.doesNotMatch((await tagPage(journey.server, owner.ownerId)).text, /Marco/);

    // Read back after a reload, it is still off.
    await page.reload();
    const reloaded = shown(page, 'page-switch-showSecondContact').getByRole('switch');
    await reloaded.waitFor();
    // The reload threw away the page's own state, so an unchecked switch can only come from what
    // was stored.
    assert.equal(await reloaded.isChecked(), false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sets a vet or emergency contact on the profile: its call button shows on the tag pages while its switch is on and it is filled', async () => {
    const owner = await createVerifiedOwner(journey.server, 'vet');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Otto'));
    // This runs against raw HTML, where the & of the name is written as &amp;. The checks in the
    // browser below read the parsed page and so expect a plain &. The spaces typed in the number
    // are gone from the link.
    const vetButton = /href="tel:\+39025559999">Vet or emergency: call Dr Neri &amp; Figli</;
    // The switch is on by default, yet no button appears: an empty contact shows nothing, whatever
    // the switch says.
    assert.doesNotMatch((await tagPage(journey.server, pet._id)).text, /Vet or emergency/);
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openProfile(page, journey.server);
    assert.equal(await page.getByTestId('profile-vetName').count(), 0, 'none yet');

    await page.getByTestId('edit-profile').click();
    await page.waitForURL(/\/editProfile/);
    // A number without a name is refused before anything is sent.
    await shown(page, 'edit-vet-phone').fill('+39 02 555 9999');
    // The second contact's test leaves out the number; this one leaves out the name, so both
    // halves of the rule are tried.
    await shown(page, 'done-button').click();
    await expectNotice(page, "Please enter the vet contact's name, or clear the number.");
    await shown(page, 'edit-vet-name').fill('Dr Neri & Figli');
    // The field may lie below the visible part of the form, and the screenshot should show it.
    await shown(page, 'vet-contact').scrollIntoViewIfNeeded();
    await screenshot(page, 'edit_profile_vet_contact');
    await shown(page, 'done-button').click();
    await expectNotice(page, 'Your profile has been updated.');
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-vetName').waitFor();
    assert.equal(await page.getByTestId('profile-vetName').textContent(), 'Dr Neri & Figli');

    // On by default, on the pet's page and the owner's; with and without scripts alike.
    for (const javaScriptEnabled of [true, false]) {
      // Scripting can only be set when a context is created, so each pass needs its own. A new
      // context also has empty storage, so the finder is not signed in.
      const finder = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        javaScriptEnabled,
      });
      const tag = await finder.newPage();
      await tag.goto(`${journey.server.url}webroutes/details/${pet._id}`);
      const button = tag.locator('a.btn.vet');
      assert.equal(await button.textContent(), 'Vet or emergency: call Dr Neri & Figli');
      assert.equal(await button.getAttribute('href'), 'tel:+39025559999');
      // Text and attributes can be read from a hidden element as well, so visibility needs its own
      // check.
      assert.ok(await button.isVisible(), `scripts ${javaScriptEnabled}`);
      await finder.close();
    }
    assert.match((await tagPage(journey.server, owner.ownerId)).text, vetButton);

    // Its switch on the pet's details takes it off both pages; the owner's own buttons stay.
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    const vet = shown(page, 'page-switch-showVetContact').getByRole('switch');
    await vet.waitFor();
    assert.equal(await vet.isChecked(), true, 'on until the owner turns it off');
    await page.getByText("Vet or emergency contact's call button", { exact: true }).waitFor();
    const saved = page.waitForResponse(
      (r) => r.url().includes('/pet/settings/') && r.status() === 200,
    );
    await vet.click();
    await saved;
    const without = await tagPage(journey.server, pet._id);
    assert.doesNotMatch(without.text, /Vet or emergency/);
    // The vet's link was a tel: link too. With its label gone from the page, the one still
    // matching is the owner's.
    assert.match(without.text, /href="tel:/, "the owner's own call button stays");
    assert.doesNotMatch((await tagPage(journey.server, owner.ownerId)).text, /Vet or emergency/);
    await page.reload();
    const reloaded = shown(page, 'page-switch-showVetContact').getByRole('switch');
    await reloaded.waitFor();
    assert.equal(await reloaded.isChecked(), false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('offers a text message beside Call on the tag page, with or without scripts, until its switch hides it', async () => {
    const owner = await createVerifiedOwner(journey.server, 'sms');
    // The & in the name has to survive both the HTML attribute and the encoded message body.
    // getAttribute undoes the first and decodeURIComponent the second, so the text below must show
    // it unchanged.
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Pepe & Co'));
    const link = `${journey.server.url}webroutes/details/${pet._id}`;
    for (const javaScriptEnabled of [true, false]) {
      const finder = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        javaScriptEnabled,
      });
      const tag = await finder.newPage();
      await tag.goto(link);
      // The texts come in document order, so index 0 is the first button and index 1 the one
      // beside it. allTextContents does not wait, but goto has already waited for the page to
      // load.
      const buttons = await tag.locator('.buttons a').allTextContents();
      // With fewer buttons than expected, the empty string makes this fail as an ordinary mismatch
      // with its message, not as a wrong argument type.
      assert.match(buttons[1] ?? '', /^Text /, `beside Call (scripts ${javaScriptEnabled})`);
      assert.match(buttons[0] ?? '', /^Call /);
      const href = (await tag.locator('a.btn.sms').getAttribute('href')) ?? '';
      // Splits the link into number and message: sms:+391234?&body=Hello%20you gives '+391234' and
      // 'Hello%20you'. If the link has another shape, the empty array leaves number undefined and
      // the next assertion prints the link.
      const [, number, body] = /^sms:(\+?\d+)\?&body=(.*)$/.exec(href) ?? [];
      assert.ok(number, href);
      // The page's address as the backend publishes it (its public URL), this pet's page.
      const text = decodeURIComponent(body ?? '');
      // The start and the end are checked apart, which leaves the host between them free to differ
      // from the address this test uses.
      assert.ok(text.startsWith('Hello, I have found Pepe & Co. Their Tavlo page: http'), text);
      assert.ok(text.endsWith(`/webroutes/details/${pet._id}`), text);
      assert.ok(await tag.locator('a.btn.sms').isVisible());
      await finder.close();
    }

    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${pet._id}`);
    const sms = shown(page, 'page-switch-showSms').getByRole('switch');
    await sms.waitFor();
    assert.equal(await sms.isChecked(), true, 'on until the owner turns it off');
    await page.getByText('Text message button', { exact: true }).waitFor();
    const saved = page.waitForResponse(
      (r) => r.url().includes('/pet/settings/') && r.status() === 200,
    );
    await sms.click();
    await saved;
    const without = await tagPage(journey.server, pet._id);
    assert.doesNotMatch(without.text, /href="sms:/);
    // Call and Text have separate switches, so hiding one must leave the other in place.
    assert.match(without.text, /href="tel:/, 'the call button stays');
    assert.doesNotMatch((await tagPage(journey.server, owner.ownerId)).text, /href="sms:/);
    await page.reload();
    const reloaded = shown(page, 'page-switch-showSms').getByRole('switch');
    await reloaded.waitFor();
    assert.equal(await reloaded.isChecked(), false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('deletes a pet after the confirm: the list no longer has it and its tag is no longer in use', async () => {
    const owner = await createVerifiedOwner(journey.server, 'deletepet');
    const gone = await addPetThroughBackend(journey.server.url, owner.token, somePet('Nuvola'));
    // A second pet shows that the delete removes the chosen one and not the whole list.
    await addPetThroughBackend(journey.server.url, owner.token, somePet('Pepe'));
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await page.goto(`${journey.server.url}singlePetDetailsScreen?petId=${gone._id}`);
    await shown(page, 'delete-pet').click();
    await page.getByText('Delete Nuvola?', { exact: false }).waitFor();
    // Cancelling keeps it.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The backend is asked directly, since an unchanged screen would not prove that nothing was
    // deleted.
    assert.equal((await listPets(journey.server.url, owner.token)).length, 2);

    await shown(page, 'delete-pet').click();
    // Role names match as case-insensitive substrings unless exact is set, so a longer label
    // containing "delete" would match too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.waitForURL(/\/dashBoard$/);
    await expectNotice(page, 'Nuvola has been deleted.');
    // The remaining pet's card is awaited first. The count below does not wait, and a list not yet
    // drawn would give zero for the deleted pet as well.
    await page.locator('[data-testid^="pet-card-"]').filter({ hasText: 'Pepe' }).waitFor();
    assert.equal(
      await page.locator('[data-testid^="pet-card-"]').filter({ hasText: 'Nuvola' }).count(),
      0,
    );

    const tag = await tagPage(journey.server, gone._id);
    // 410 means gone for good, which sets a retired tag apart from an id that was never known.
    assert.equal(tag.status, 410);
    assert.match(tag.text, /This tag is no longer in use/);
    // Neither the pet's name nor the owner's first name may remain on a retired tag's page.
    assert.doesNotMatch(tag.text, /Nuvola|Ada/);
    await page.goto(`${journey.server.url}webroutes/details/${gone._id}`);
    await page.getByText('This tag is no longer in use').waitFor();
    await screenshot(page, 'tag_no_longer_in_use');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('exports the data as a file holding the profile and the pets', async () => {
    const owner = await createVerifiedOwner(journey.server, 'export');
    await addPetThroughBackend(journey.server.url, owner.token, somePet('Uno'));
    await addPetThroughBackend(journey.server.url, owner.token, somePet('Due'));
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openProfile(page, journey.server);
    // The download can begin as soon as the button is clicked, so the event is awaited from before
    // the click.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-data').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^tavlo-export-\d{4}-\d{2}-\d{2}\.json$/);
    // path() waits until the download has finished. Playwright removes the file when the context
    // closes, so it has to be read before the end of the test.
    const saved = await file.path();
    const document = JSON.parse(await readFile(saved, 'utf8'));
    assert.equal(document.profile.email, owner.email);
    assert.equal(document.profile.ownerName, 'Ada');
    // Comparing whole arrays checks the number of pets and their order, which is the order they
    // were added in.
    assert.deepEqual(
      document.pets.map((p: { petName: string }) => p.petName),
      ['Uno', 'Due'],
    );
    for (const pet of document.pets) {
      // imageUrl is fetched as it stands and without a token, so the links in the file must be
      // complete addresses that open outside the app.
      assert.equal((await fetch(pet.imageUrl)).status, 200, 'the picture links work');
    }
    assert.ok(Array.isArray(document.reports));
    await expectNotice(page, 'Your data is ready');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('deletes the account with the password: the session ends, login fails and the pages are gone', async () => {
    const owner: SignedInOwner = await createVerifiedOwner(journey.server, 'deleteaccount');
    const pet = await addPetThroughBackend(journey.server.url, owner.token, somePet('Tobia'));
    const { context, page, errors } = await openPhone(journey.browser);
    await signInBrowser(context, owner);
    await openProfile(page, journey.server);
    await page.getByTestId('delete-account').click();
    await page.getByTestId('delete-account-dialog').waitFor();
    await page.getByTestId('delete-account-password').fill('not-my-password');
    await page.getByTestId('delete-account-confirm').click();
    // After the refusal the dialog stays open, so the right password can be typed into the same
    // field below.
    await expectNotice(page, 'The password is not right.');
    // Asking for the tag page shows that the wrong password stopped the deletion on the backend
    // and did not merely raise a notice.
    assert.equal((await tagPage(journey.server, pet._id)).status, 200, 'nothing removed yet');

    await page.getByTestId('delete-account-password').fill(owner.password);
    await screenshot(page, 'delete_account');
    await page.getByTestId('delete-account-confirm').click();
    await page.waitForURL(/\/logInScreen$/);
    await expectNotice(page, 'Your account and all its data have been deleted.');

    // The old token is refused, logging in fails, the tags are retired.
    const details = await fetch(`${journey.server.url}users/details`, {
      headers: { authorization: owner.token },
    });
    // The token comes from the fixture and not from the browser's storage. A 401 therefore shows
    // that the backend itself refuses it, not just that the app has forgotten it.
    assert.equal(details.status, 401);
    await shown(page, 'login-email').fill(owner.email);
    await shown(page, 'login-password').fill(owner.password);
    await shown(page, 'login-button').click();
    await expectNotice(page, 'The e-mail address or the password is not right.');
    // The notice alone would not rule out a move to another screen, so the address is checked too.
    assert.match(page.url(), /\/logInScreen$/);
    // The owner's id is a tag of its own, so both pages have to be retired, without the pet's or
    // the owner's name on them.
    for (const id of [pet._id, owner.ownerId]) {
      const tag = await tagPage(journey.server, id);
      assert.equal(tag.status, 410, id);
      assert.doesNotMatch(tag.text, /Tobia|Ada/);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
