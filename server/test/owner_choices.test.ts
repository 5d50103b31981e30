/*
 * Follows an owner's choices from the API to their effect: page switches, medical notes, a second
 * contact and the text button, then deleting a pet or the account, and the export. One backend
 * serves the whole file, so the tests register their own owners and, where they look at shared
 * folders or tables, compare before with after or search for their own values. Effects are read
 * from the public page, from the owner's replies and, for deletions, from the picture folder and
 * the database file. Case tables that change switches are cumulative: a row starts from what the
 * earlier rows left.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  latestCode,
  newOwner,
  petForm,
  pictureFiles,
  storedFiles,
  verifiedOwner,
  sqliteOnly,
  withServer,
} from './helpers';
import { defaultPageSettings } from '../src/store/store';

const server = withServer();

/**
 * Gives the status along with the text, because the page of a deleted id answers 410 and still has
 * content to check.
 */
async function page(id: string) {
  const res = await fetch(`${server.base}webroutes/details/${id}`);
  return { status: res.status, text: await res.text() };
}

async function addPet(token: string, fields: Record<string, string> = {}) {
  const added = await server.api.form('POST', 'pet/add', petForm(fields), token);
  assert.equal(added.status, 200, JSON.stringify(added.body));
  return added.body.data;
}

/** A finder's report through the page's own form, and an opening of the page from a phone. */
async function report(petId: string, message: string) {
  const res = await fetch(`${server.base}webroutes/details/${petId}/found`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      message,
      phone: '+39 333 000 1111',
      email: '',
      place: 'Parco Sempione',
    }).toString(),
  });
  // The reply is read as the assertion's message argument, which is evaluated before the
  // comparison, so the body is consumed on success too.
  assert.equal(res.status, 200, await res.text());
}

/**
 * The body is loosely typed and the token optional, so the refusal cases can send wrong shapes or
 * no token through the same helper.
 */
const settings = (petId: string, body: unknown, token?: string) =>
  server.api.put(`pet/settings/${petId}`, body, token);

/** A pet's switches as the owner reads them back: in the list, alone and in the export. */
async function switchesReadBack(token: string, petId: string) {
  const list = await server.api.get('pet/pets', token);
  const info = await server.api.get(`pet/info/${petId}`, token);
  const exported = await server.api.get('users/export', token);
  // Labelled, so a failing comparison names the reply that differs. A pet missing from the list or
  // the export throws here, when its switches are read from undefined.
  const read: [string, Record<string, boolean>][] = [
    ['list', list.body.data.find((p: { _id: string }) => p._id === petId).pageSettings],
    ['one pet', info.body.data.pageSettings],
    ['export', exported.body.data.pets.find((p: { _id: string }) => p._id === petId).pageSettings],
  ];
  return read;
}

describe('what the public page shows', () => {
  test('the defaults keep the page as it was: name, both buttons, breed, age, description; no chip number', async () => {
    const { token } = await verifiedOwner(server, { ownerName: 'Chiara' });
    // The chip number is given on purpose: its absence from the page below then comes from the
    // switch and not from missing data.
    const pet = await addPet(token, { petBreed: 'Dachshund', veterinaryNumber: '380260000999111' });
    // Compares the complete set, so a switch added to the settings fails this until its default is
    // listed here.
    assert.deepEqual(pet.pageSettings, {
      showOwnerName: true,
      showCall: true,
      showWhatsapp: true,
      showBreed: true,
      showAge: true,
      showDescription: true,
      showChipNumber: false,
      showMedicalNotes: true,
      showSecondContact: true,
      showSms: true,
      showVetContact: true,
    });
    const { text } = await page(pet._id);
    // The description and the age are not set in this test; they come with the default fields of
    // `petForm`.
    for (const shown of [
      'Call Chiara',
      'Text Chiara',
      'WhatsApp Chiara',
      'Dachshund',
      'Friendly, loves sticks.',
      '6 years',
    ]) {
      assert.ok(text.includes(shown), shown);
    }
    assert.ok(!text.includes('380260000999111'));
  });

  test('each switch takes effect on the next page load, and the owner reads them back', async () => {
    const { token } = await verifiedOwner(server, { ownerName: 'Chiara' });
    const pet = await addPet(token, { petBreed: 'Dachshund', veterinaryNumber: '380260000999111' });
    // Rows build on one another. The third turns Call on again with the name off, so the button
    // must read "Call the owner", while WhatsApp stays hidden from the second row.
    const cases: { change: Record<string, boolean>; gone?: string[]; shown?: string[] }[] = [
      {
        change: { showCall: false },
        gone: ['href="tel:', 'Call Chiara'],
        shown: ['WhatsApp Chiara'],
      },
      { change: { showWhatsapp: false }, gone: ['wa.me', 'WhatsApp Chiara'] },
      {
        change: { showOwnerName: false, showCall: true },
        gone: ['Chiara'],
        shown: ['Call the owner', 'get in touch with the owner'],
      },
      {
        change: { showBreed: false, showAge: false, showDescription: false },
        gone: ['Dachshund', '6 years', 'loves sticks'],
      },
      { change: { showChipNumber: true }, shown: ['380260000999111'] },
    ];
    for (const { change, gone = [], shown = [] } of cases) {
      const reply = await settings(pet._id, change, token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.success, true);
      // Compares the sent switches alone; the untouched ones are checked together after the loop.
      for (const [k, v] of Object.entries(change)) assert.equal(reply.body.data[k], v);
      // Loaded straight after the change, so a page served from an outdated cache would fail here.
      const { status, text } = await page(pet._id);
      assert.equal(status, 200);
      for (const g of gone) assert.ok(!text.includes(g), `${JSON.stringify(change)} hides ${g}`);
      for (const s of shown) assert.ok(text.includes(s), `${JSON.stringify(change)} shows ${s}`);
    }
    // The switches sent only once stay as they were set.
    const info = await server.api.get(`pet/info/${pet._id}`, token);
    // The sum of the five changes: `showCall` went off in the first and on in the third, so it
    // ends true; `showWhatsapp` was switched off once and stays false.
    assert.deepEqual(info.body.data.pageSettings, {
      showOwnerName: false,
      showCall: true,
      showWhatsapp: false,
      showBreed: false,
      showAge: false,
      showDescription: false,
      showChipNumber: true,
      showMedicalNotes: true,
      showSecondContact: true,
      showSms: true,
      showVetContact: true,
    });
    // The pet's name, pictures and sex always show.
    const { text } = await page(pet._id);
    assert.ok(
      text.includes('Fido') &&
        text.includes(`/${pet.image}.thumb.webp`) &&
        text.includes('<li>Male</li>'),
    );
  });

  test("the owner's page honours the switches: a contact shows only where every pet's page shows it", async () => {
    const { token, id } = await verifiedOwner(server, { ownerName: 'Chiara' });
    const rex = await addPet(token, { petName: 'Rex', petBreed: 'Dachshund' });
    const mia = await addPet(token, { petName: 'Mia', petBreed: 'Maine Coon' });
    // A row holds its name, the changes by pet id, the texts that must appear and those that must
    // not. In the third row Mia alone hides the name, yet it leaves the owner's page although Rex
    // still allows it. The last row does not list "6 years" as gone, because Mia's age may still
    // show it.
    const cases: [string, Record<string, Record<string, boolean>>, string[], string[]][] = [
      [
        'the defaults',
        {},
        ['Call Chiara', 'WhatsApp Chiara', 'Dachshund', 'Maine Coon', '6 years'],
        [],
      ],
      [
        'one pet hides the call',
        { [rex._id]: { showCall: false } },
        ['WhatsApp Chiara'],
        ['href="tel:'],
      ],
      [
        'one pet hides WhatsApp and the name',
        { [mia._id]: { showWhatsapp: false, showOwnerName: false } },
        ['Pet owner', 'Their pets'],
        ['wa.me', 'Chiara'],
      ],
      [
        'breed and age follow each pet',
        { [rex._id]: { showBreed: false, showAge: false } },
        ['Maine Coon'],
        ['Dachshund'],
      ],
    ];
    for (const [name, changes, shown, gone] of cases) {
      // The first row has no changes, so nothing is sent and the page is read with the defaults.
      for (const [petId, change] of Object.entries(changes))
        assert.equal((await settings(petId, change, token)).status, 200, name);
      const { status, text } = await page(id);
      assert.equal(status, 200, name);
      for (const s of shown) assert.ok(text.includes(s), `${name}: shows ${s}`);
      for (const g of gone) assert.ok(!text.includes(g), `${name}: hides ${g}`);
    }
  });

  test('only the owner changes the switches; bad bodies are refused and change nothing', async () => {
    const a = await verifiedOwner(server);
    const b = await verifiedOwner(server);
    const pet = await addPet(a.token);
    // The requests are wrapped in functions, so they are sent one at a time inside the loop and
    // not all at once while the table is built. The unknown switch travels with a valid one, which
    // shows that a body is refused as a whole.
    const cases: [string, () => ReturnType<typeof settings>, number][] = [
      ["another owner's token", () => settings(pet._id, { showCall: false }, b.token), 403],
      ['no token', () => settings(pet._id, { showCall: false }), 401],
      ['an unknown pet', () => settings('0'.repeat(32), { showCall: false }, a.token), 404],
      [
        'an unknown switch',
        () => settings(pet._id, { showCall: false, showAddress: true }, a.token),
        400,
      ],
      ['a switch as text', () => settings(pet._id, { showCall: 'false' }, a.token), 400],
      ['a switch as a number', () => settings(pet._id, { showCall: 0 }, a.token), 400],
      ['nothing to change', () => settings(pet._id, {}, a.token), 400],
      ['an array', () => settings(pet._id, [{ showCall: false }], a.token), 400],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
      assert.equal(typeof reply.body.message, 'string', name);
    }
    // All bodies above except the empty one try to switch Call off in some form, so the button's
    // presence shows that none took effect, not even in part.
    assert.ok((await page(pet._id)).text.includes('href="tel:'), 'the call button is still there');
  });
});

describe('medical notes', () => {
  test('kept with the pet, shown above the buttons while their switch is on, escaped', async () => {
    const { token } = await verifiedOwner(server);
    // Holds a line break, angle brackets and an ampersand, so one value serves the checks of
    // storage and of escaping.
    const notes = 'Needs insulin twice a day.\nAllergic to <penicillin> & chicken.';
    const pet = await addPet(token, { medicalNotes: notes });
    assert.equal(pet.medicalNotes, notes);

    let { text } = await page(pet._id);
    const at = text.indexOf('Needs insulin twice a day.');
    // Rules out -1 for a missing text, which would otherwise count as standing before the buttons
    // and pass the order check below.
    assert.ok(at > 0);
    assert.ok(text.includes('Allergic to &lt;penicillin&gt; &amp; chicken.'));
    assert.ok(at < text.indexOf('class="buttons"'), 'the notes come before the contact buttons');

    // An edit that does not send the notes keeps them; the switch hides them.
    const edit = await server.api.form(
      'PUT',
      `pet/editpet/${pet._id}`,
      petForm({ petName: 'Rex' }, {}),
      token,
    );
    // A field left out of the edit means "keep", whereas the empty string sent further down means
    // "clear".
    assert.equal(edit.body.data.medicalNotes, notes);
    await settings(pet._id, { showMedicalNotes: false }, token);
    ({ text } = await page(pet._id));
    assert.ok(!text.includes('insulin') && !text.includes('Medical notes'));

    // Sent empty, they are gone.
    await settings(pet._id, { showMedicalNotes: true }, token);
    const cleared = await server.api.form(
      'PUT',
      `pet/editpet/${pet._id}`,
      petForm({ medicalNotes: '' }, {}),
      token,
    );
    assert.equal(cleared.body.data.medicalNotes, '');
    assert.ok(!(await page(pet._id)).text.includes('Medical notes'));
  });

  test('a pet added without notes has none; hidden characters and overlong notes are refused', async () => {
    const { token } = await verifiedOwner(server);
    const plain = await addPet(token);
    assert.equal(plain.medicalNotes, '');
    assert.ok(!(await page(plain._id)).text.includes('Medical notes'));
    // The first value contains a right-to-left override, an invisible character that changes the
    // displayed order; the second is one character over the 1000 accepted below.
    for (const medicalNotes of ['Give \u202eniluSni', 'x'.repeat(1001)]) {
      const refused = await server.api.form('POST', 'pet/add', petForm({ medicalNotes }), token);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.success, false);
    }
    // Characters are counted as a person does: 1000 emoji fit.
    assert.equal(
      (await addPet(token, { medicalNotes: '💉'.repeat(1000) })).medicalNotes.length,
      2000,
    );
  });
});

describe('a second contact', () => {
  // A complete profile for the edit route, with `extra` spread last so that a case can replace any
  // field, the owner's own numbers included. The empty email is a placeholder that callers
  // overwrite with the registered address.
  const profile = (extra: Record<string, string>) => ({
    email: '',
    ownerName: 'Giulia',
    ownerSurname: 'Rossi',
    address: 'Via Roma 1, Milano',
    contactPhone: '+39 333 123 4567',
    whatsapp: '+39 333 765 4321',
    ...extra,
  });

  test('set on the profile, it gets its own call button on the pet and owner pages; cleared, it goes', async () => {
    const { token, id, owner } = await verifiedOwner(server);
    const pet = await addPet(token);
    // The email comes after the spread, because the empty one from `profile` would otherwise win.
    const edit = (extra: Record<string, string>) =>
      server.api.put(`users/editprofile/${id}`, { ...profile(extra), email: owner.email }, token);

    // The name carries markup and the number carries spaces, brackets and a hyphen. The profile
    // returns both as typed; the page escapes the name and reduces the link to `+39025550101`.
    const set = await edit({
      secondContactName: 'Marco <Neighbour>',
      secondContactPhone: '+39 (02) 555-0101',
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    const details = await server.api.get('users/details', token);
    assert.equal(details.body.data.secondContactName, 'Marco <Neighbour>');
    assert.equal(details.body.data.secondContactPhone, '+39 (02) 555-0101');
    // The same button is expected under both ids, as the contact belongs to the owner and not to
    // one pet.
    for (const pageId of [pet._id, id]) {
      const { text } = await page(pageId);
      assert.ok(text.includes('href="tel:+39025550101">Call Marco &lt;Neighbour&gt;</a>'), pageId);
    }
    // The owner's own call button switched off leaves the second contact's.
    await settings(pet._id, { showCall: false }, token);
    assert.ok((await page(pet._id)).text.includes('Call Marco'));

    // An edit from an app that knows nothing of it keeps it.
    await edit({});
    assert.equal(
      (await server.api.get('users/details', token)).body.data.secondContactName,
      'Marco <Neighbour>',
    );

    // Both fields are sent empty together, since a name without a number, or the reverse, is
    // refused.
    await edit({ secondContactName: '', secondContactPhone: '' });
    assert.equal((await server.api.get('users/details', token)).body.data.secondContactPhone, '');
    assert.ok(!(await page(pet._id)).text.includes('Marco'));
  });

  test("its own page switch: off on a pet, its button leaves that pet's page and the owner's page", async () => {
    const { token, id, owner } = await verifiedOwner(server);
    const rex = await addPet(token, { petName: 'Rex' });
    const mia = await addPet(token, { petName: 'Mia' });
    const set = await server.api.put(
      `users/editprofile/${id}`,
      {
        ...profile({ secondContactName: 'Marco', secondContactPhone: '+39 02 555 0101' }),
        email: owner.email,
      },
      token,
    );
    assert.equal(set.status, 200, JSON.stringify(set.body));
    // Link and label are matched as one string, so a button that joined the right name to another
    // number would not count.
    const second = 'href="tel:+39025550101">Call Marco</a>';
    const shows = async (pageId: string) => (await page(pageId)).text.includes(second);

    // A row holds its name, the change made to Rex and the expected visibility by page id. The
    // owner's page loses the button as soon as one pet hides it, while Mia's own page is
    // unaffected.
    const cases: [string, Record<string, boolean>, Record<string, boolean>][] = [
      ['on by default', {}, { [rex._id]: true, [mia._id]: true, [id]: true }],
      [
        'off on one pet',
        { showSecondContact: false },
        { [rex._id]: false, [mia._id]: true, [id]: false },
      ],
      ['back on', { showSecondContact: true }, { [rex._id]: true, [mia._id]: true, [id]: true }],
    ];
    for (const [name, change, expected] of cases) {
      // An empty body is refused with 400, so the row about the defaults sends nothing.
      if (Object.keys(change).length > 0) {
        const reply = await settings(rex._id, change, token);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.equal(reply.body.data.showSecondContact, change.showSecondContact, name);
      }
      for (const [pageId, shown] of Object.entries(expected))
        assert.equal(await shows(pageId), shown, `${name}: ${pageId}`);
    }

    // Off, it hides only the second contact: the owner's own buttons stay.
    await settings(rex._id, { showSecondContact: false }, token);
    const { text } = await page(rex._id);
    assert.ok(text.includes('Call Giulia') && text.includes('WhatsApp Giulia'));
    assert.ok(!text.includes('Marco'));

    // Every reply that carries the switches carries it last, as the owner set it; so does the export.
    const names = [...Object.keys(defaultPageSettings)];
    assert.deepEqual(names.slice(-3), ['showSecondContact', 'showSms', 'showVetContact']);
    for (const [name, pageSettings] of await switchesReadBack(token, rex._id)) {
      // The key lists are compared because `deepEqual` on the objects themselves would ignore the
      // order of the keys.
      assert.deepEqual(Object.keys(pageSettings), names, name);
      assert.equal(pageSettings.showSecondContact, false, name);
    }
  });

  test('a name without a number, a number without a name, or a bad number is refused', async () => {
    const { token, id, owner } = await verifiedOwner(server);
    // The second row leaves the number out altogether, which must be refused just like an empty
    // one. The fifth hides a zero-width space in an otherwise plain name.
    const cases: Record<string, string>[] = [
      { secondContactName: 'Marco', secondContactPhone: '' },
      { secondContactName: 'Marco' },
      { secondContactName: '', secondContactPhone: '+39 02 555 0101' },
      { secondContactName: 'Marco', secondContactPhone: 'call me' },
      { secondContactName: 'Mar\u200bco', secondContactPhone: '+39 02 555 0101' },
      // A line break or a tab inside the number would break the lines it is shown on.
      { secondContactName: 'Marco', secondContactPhone: '+39 02\r\n555 0101' },
      { secondContactName: 'Marco', secondContactPhone: '+39 02\r555 0101' },
      { secondContactName: 'Marco', secondContactPhone: '+39 02\t555 0101' },
    ];
    for (const extra of cases) {
      // Numbers with a carriage return or a tab are tried as the owner's own phone and WhatsApp
      // too: three rows with two fields each, so six further requests. The `?.` covers the row
      // that has no number.
      for (const contact of ['contactPhone', 'whatsapp'])
        if (extra.secondContactPhone?.match(/[\r\t]/)) {
          const own = await server.api.put(
            `users/editprofile/${id}`,
            { ...profile({ [contact]: extra.secondContactPhone }), email: owner.email },
            token,
          );
          assert.equal(own.status, 400, `${contact} ${JSON.stringify(extra)}`);
        }
      const reply = await server.api.put(
        `users/editprofile/${id}`,
        { ...profile(extra), email: owner.email },
        token,
      );
      assert.equal(reply.status, 400, JSON.stringify(extra));
      assert.equal(reply.body.success, false);
    }
    // The name is still empty after all the rows, so no refused edit left anything on the profile.
    assert.equal((await server.api.get('users/details', token)).body.data.secondContactName, '');
  });
});

describe('a text-message button', () => {
  /** The text button's link on a page, as a browser reads it, and whether it follows Call. */
  async function smsOf(pageId: string) {
    const { text } = await page(pageId);
    // Takes the address and the name out of the HTML source in one match; no match means the page
    // has no text button, and the callers rely on undefined for that.
    const found = /<a class="btn sms" href="([^"]*)">Text ([^<]*)<\/a>/.exec(text);
    if (!found) return undefined;
    // The source has `&` escaped inside the attribute. A browser undoes this before using the
    // link, so it has to be undone before the parts are split.
    const href = found[1]!.replaceAll('&amp;', '&');
    // The fallback to an empty array leaves number and body undefined when the link has another
    // form, so the caller's assertion fails instead of the destructuring.
    const [, number, body] = /^sms:([^?]*)\?&body=(.*)$/.exec(href) ?? [];
    // `besideCall` holds when nothing but white space separates the end of the Call link from the
    // text button.
    return {
      href,
      number,
      body: body === undefined ? undefined : decodeURIComponent(body),
      besideCall: /Call [^<]*<\/a>\s*<a class="btn sms"/.test(text),
      name: found[2],
    };
  }

  test('beside Call, its text names the pet and the page; a name with "&" or "?" stays whole', async () => {
    const { token, id } = await verifiedOwner(server, { ownerName: 'Chiara' });
    // `&`, `?` and `#` all have a meaning in a URL. Left unencoded, the `#` would begin a fragment
    // and cut the rest of the message off.
    const mia = await addPet(token, { petName: 'Mia & Kit? #1' });
    const sms = await smsOf(mia._id);
    assert.ok(sms, 'a text button');
    assert.equal(sms.number, '+393331234567');
    assert.equal(sms.besideCall, true);
    assert.equal(sms.name, 'Chiara');
    // Anchored at both ends, so the decoded text has to match completely: the whole name, then the
    // page address ending in this pet's id.
    assert.match(
      sms.body ?? '',
      new RegExp(
        `^Hello, I have found Mia & Kit\\? #1\\. Their Tavlo page: https?://\\S+/webroutes/details/${mia._id}$`,
      ),
    );
    assert.ok(!/\s/.test(sms.href), 'the body is encoded: no space cuts the link');
    // The owner's tag texts the owner's page.
    const own = await smsOf(id);
    // This text mentions the tag and no pet, since the owner's page stands for all of them.
    assert.match(
      own?.body ?? '',
      new RegExp(`^Hello, I have found your Tavlo tag: \\S+/webroutes/details/${id}$`),
    );
  });

  test("its own switch, and it follows Call: off on one pet, it leaves that pet's page and the owner's page", async () => {
    const { token, id } = await verifiedOwner(server, { ownerName: 'Chiara' });
    const rex = await addPet(token, { petName: 'Rex' });
    const mia = await addPet(token, { petName: 'Mia' });
    // Changes go to Rex and add up. The third row has the text switch on but the phone off, and
    // the button is still gone. The last row sends `showCall` alone and gets the button back,
    // because `showSms` stayed true from the row before.
    const cases: [string, Record<string, boolean>, Record<string, boolean>][] = [
      ['on by default', {}, { [rex._id]: true, [mia._id]: true, [id]: true }],
      ['off on one pet', { showSms: false }, { [rex._id]: false, [mia._id]: true, [id]: false }],
      [
        'on, with the phone off',
        { showSms: true, showCall: false },
        { [rex._id]: false, [mia._id]: true, [id]: false },
      ],
      ['both on again', { showCall: true }, { [rex._id]: true, [mia._id]: true, [id]: true }],
    ];
    for (const [name, change, expected] of cases) {
      if (Object.keys(change).length > 0) {
        const reply = await settings(rex._id, change, token);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }
      for (const [pageId, shown] of Object.entries(expected))
        assert.equal((await smsOf(pageId)) !== undefined, shown, `${name}: ${pageId}`);
    }
    // Off, only the text button goes; the owner reads the switch back everywhere, the export too.
    await settings(rex._id, { showSms: false }, token);
    const { text } = await page(rex._id);
    assert.ok(text.includes('Call Chiara') && text.includes('WhatsApp Chiara'));
    for (const [name, pageSettings] of await switchesReadBack(token, rex._id)) {
      // Second from the end, which matches the order of the default settings checked in the
      // second-contact test.
      assert.equal(Object.keys(pageSettings).at(-2), 'showSms', name);
      assert.equal(pageSettings.showSms, false, name);
    }
    const refused = await settings(rex._id, { showSms: 'no' }, token);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.success, false);
  });
});

describe('deleting a pet', () => {
  test(
    "its data, pictures and thumbnails go; its tag says it is no longer in use; another owner's pets stay",
    { skip: sqliteOnly },
    async () => {
      const a = await verifiedOwner(server);
      const b = await verifiedOwner(server);
      const pet = await addPet(a.token, { petName: 'Biscotto' });
      const kept = await addPet(a.token, { petName: 'Nuvola' });

      // Tried by another owner and then without a token while the pet still exists, so a refusal
      // cannot be confused with the 404 for a pet that is gone.
      const foreign = await server.api.post(`pet/delete/${pet._id}`, {}, b.token);
      assert.equal(foreign.status, 403);
      assert.equal(
        (await server.api.get(`pet/info/${pet._id}`, a.token)).status,
        200,
        'still there',
      );
      assert.equal((await server.api.post(`pet/delete/${pet._id}`, {})).status, 401);

      // The folder also holds pictures of pets from other tests, so the listing taken here is what
      // the later one is measured against.
      const before = pictureFiles(server.dataDir);
      const mine = storedFiles([pet.image, pet.bannerImage]);
      // Makes sure the files were there to begin with; without this, their absence after the
      // delete would prove nothing.
      assert.ok(mine.every((f) => before.includes(f)));
      const deleted = await server.api.post(`pet/delete/${pet._id}`, {}, a.token);
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      assert.equal(deleted.body.success, true);

      const after = pictureFiles(server.dataDir);
      // Exact equality works both ways: the deleted pet's files are gone, and no other file went
      // with them, the pictures of the kept pet included.
      assert.deepEqual(
        after,
        before.filter((f) => !mine.includes(f)),
      );
      assert.equal((await server.api.get(`pet/info/${pet._id}`, a.token)).status, 404);
      assert.equal((await fetch(server.base + pet.image)).status, 404);
      const list = await server.api.get('pet/pets', a.token);
      assert.deepEqual(
        list.body.data.map((p: { _id: string }) => p._id),
        [kept._id],
      );

      const { status, text } = await page(pet._id);
      // The public page tells a retired tag from an unknown one with 410, whereas the owner's API
      // answers 404 for the same id.
      assert.equal(status, 410);
      assert.match(text, /no longer in use/);
      assert.ok(!text.includes('Biscotto') && !text.includes('Giulia'));
      assert.equal((await page(kept._id)).status, 200);
      assert.equal(
        (await server.api.post(`pet/delete/${pet._id}`, {}, a.token)).status,
        404,
        'a second delete',
      );
    },
  );
});

describe('deleting the account', () => {
  /**
   * Every row of every table that mentions one of `needles`, outside the retired tag ids and the
   * abuse limits (which count by address and expire on their own).
   */
  function rowsMentioning(needles: string[]): string[] {
    // A second, read-only connection to the file the backend is using, so the search sees what is
    // committed and cannot alter it.
    const db = new Database(path.join(server.dataDir, 'tavlo.sqlite'), { readonly: true });
    try {
      // Table names come from the schema, so a table added later is searched without a change
      // here. `pluck` returns the bare name in place of a row object.
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('retired_tags', 'schema_migrations', 'limit_events')",
        )
        .pluck()
        .all() as string[];
      const found: string[] = [];
      for (const table of tables) {
        for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<
          string,
          unknown
        >[]) {
          // The row is searched as JSON, so a needle is found in any text column. One containing a
          // quote or a line break would not match, because JSON escapes these.
          const text = JSON.stringify(row);
          // The table name in front lets a caller check where a match lies, as the checks for
          // `codes:` and `found_reports:` do.
          if (needles.some((n) => text.includes(n))) found.push(`${table}: ${text}`);
        }
      }
      return found;
    } finally {
      db.close();
    }
  }

  test(
    'asks for the password again, then removes every record, picture and code; the token is refused after',
    { skip: sqliteOnly },
    async () => {
      const { token, id, owner } = await verifiedOwner(server);
      const other = await verifiedOwner(server);
      const pets = [
        await addPet(token, { petName: 'Uno' }),
        await addPet(token, { petName: 'Due' }),
      ];
      const otherPet = await addPet(other.token);
      // A pending password-reset code, so there is a code to remove.
      assert.equal(
        (await server.api.post('users/forgetpassword', { email: owner.email })).status,
        200,
      );
      assert.match(latestCode(server.dataDir, owner.email), /^\d{4}$/);
      // Shows that the search does find such rows before the deletion; otherwise the empty result
      // afterwards could come from a search that matches nothing.
      assert.ok(rowsMentioning([id]).some((r) => r.startsWith('codes:')));
      await report(pets[0]._id, 'Found near the river');
      assert.ok(rowsMentioning([pets[0]._id]).some((r) => r.startsWith('found_reports:')));

      // A wrong password, none at all and one that is not text. Either status is accepted, since
      // the first is a failed check and the others are malformed bodies.
      for (const body of [{ password: 'wrong-pass' }, {}, { password: 42 }]) {
        const refused = await server.api.post('users/delete', body, token);
        assert.ok([400, 401].includes(refused.status), JSON.stringify(body));
        assert.equal(refused.body.success, false);
      }
      assert.equal(
        (await server.api.get('users/details', token)).status,
        200,
        'nothing removed yet',
      );

      const deleted = await server.api.post('users/delete', { password: owner.password }, token);
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      assert.equal(deleted.body.success, true);

      // The report's text is searched for besides the ids, which would reveal a report that lost
      // its link to the pet but kept its message.
      assert.deepEqual(
        rowsMentioning([id, owner.email, ...pets.map((p) => p._id), 'Found near the river']),
        [],
      );
      const files = pictureFiles(server.dataDir);
      for (const f of storedFiles(pets.flatMap((p) => [p.image, p.bannerImage])))
        assert.ok(!files.includes(f), f);
      // The other owner's files must survive, so a deletion that cleared too much fails here.
      for (const f of storedFiles([otherPet.image, otherPet.bannerImage]))
        assert.ok(files.includes(f), f);

      for (const [method, route] of [
        ['GET', 'users/details'],
        ['GET', 'pet/pets'],
        ['GET', 'users/export'],
        ['GET', `pet/info/${pets[0]._id}`],
      ]) {
        // The token was valid until the deletion, so the 401 shows that the account is looked at
        // again on each of these routes and not just the token's form.
        assert.equal((await server.api.json(method, route, undefined, token)).status, 401, route);
      }
      assert.equal(
        (await server.api.post('users/delete', { password: owner.password }, token)).status,
        401,
      );
      assert.equal(
        (await server.api.post('users/login', { email: owner.email, password: owner.password }))
          .status,
        401,
      );
      // The retired ids outlive the account, which is why the search above leaves their table out:
      // printed tags still lead to these pages.
      for (const pageId of [id, ...pets.map((p) => p._id)])
        assert.equal((await page(pageId)).status, 410, pageId);
      assert.equal((await page(otherPet._id)).status, 200);

      // The address is free again.
      assert.equal((await server.api.post('users/signup', owner)).status, 200);
    },
  );
});

describe('deleting an account leaves nothing behind', () => {
  test('an account that never confirmed its address deletes itself, and the address is free again', async () => {
    const owner = newOwner();
    const signup = await server.api.post('users/signup', owner);
    assert.equal(signup.status, 200);
    const token = signup.body.jwtToken as string;
    // The same token is refused by an ordinary route, so the delete route has to accept it before
    // the address is confirmed.
    assert.equal((await server.api.get('users/details', token)).status, 403, 'not confirmed');
    // The password is still demanded from an unconfirmed account, and the wrong one leaves it in
    // place for the next call.
    const wrong = await server.api.post('users/delete', { password: 'not-it-at-all' }, token);
    assert.equal(wrong.status, 401);
    const deleted = await server.api.post('users/delete', { password: owner.password }, token);
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.equal((await server.api.post('users/signup', owner)).status, 200, 'the address is free');
  });

  test(
    'deleted rows are readable neither in the database file nor in its log',
    { skip: sqliteOnly },
    async () => {
      // An unlikely run of letters, so finding it in the raw bytes can hardly be chance.
      const marker = 'Qzxwvkjhgfdsa';
      const { token, owner } = await verifiedOwner(server, { ownerSurname: marker });
      const pet = await addPet(token, { petName: `${marker}pet` });
      // Reads the files anew at each call and leaves out a write-ahead log that does not exist. As
      // latin1, each byte becomes one character, so the ASCII marker can be searched for amid
      // binary data.
      const files = () =>
        ['tavlo.sqlite', 'tavlo.sqlite-wal']
          .map((f) => path.join(server.dataDir, f))
          .filter((f) => existsSync(f))
          .map((f) => readFileSync(f).toString('latin1'));
      assert.ok(
        files().some((bytes) => bytes.includes(marker)),
        'the marker is stored',
      );
      assert.equal((await server.api.post(`pet/delete/${pet._id}`, {}, token)).status, 200);
      // Looks for the longer text, because the bare marker is still stored as the owner's surname
      // until the account is deleted.
      assert.ok(!files().some((bytes) => bytes.includes(`${marker}pet`)), 'the pet is gone');
      const deleted = await server.api.post('users/delete', { password: owner.password }, token);
      assert.equal(deleted.status, 200);
      assert.ok(!files().some((bytes) => bytes.includes(marker)), 'the account is gone');
    },
  );
});

describe('export', () => {
  test("one document with the profile, the pets with working picture links, and the reports; nobody else's", async () => {
    const { token, owner } = await verifiedOwner(server, { ownerName: 'Elena' });
    const other = await verifiedOwner(server);
    // Gives the backend a pet of someone else, whose name must then be absent from the raw export.
    await addPet(other.token, { petName: 'NotMine' });
    const pet = await addPet(token, { petName: 'Pepe', medicalNotes: 'Epilepsy' });
    await report(pet._id, 'Sitting at the bakery');

    // Fetched raw, since the headers and the exact text are checked as well as the parsed content.
    const res = await server.api.raw('GET', 'users/export', { headers: { authorization: token } });
    assert.equal(res.status, 200);
    assert.match(
      res.headers.get('content-disposition') ?? '',
      /^attachment; filename="tavlo-export-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const raw = await res.text();
    const { success, data } = JSON.parse(raw);
    assert.equal(success, true);
    assert.equal(data.profile.email, owner.email);
    assert.equal(data.profile.ownerName, 'Elena');
    assert.equal(data.profile.address, owner.address);
    assert.equal(data.reports.length, 1);
    assert.equal(data.reports[0].petId, pet._id);
    assert.equal(data.reports[0].message, 'Sitting at the bakery');
    assert.equal(data.reports[0].place, 'Parco Sempione');
    assert.equal(data.pets.length, 1);
    assert.equal(data.pets[0].petName, 'Pepe');
    assert.equal(data.pets[0].medicalNotes, 'Epilepsy');
    // The address in the export is absolute and built on the server's base, so it still works once
    // the document has left the app.
    assert.equal(data.pets[0].pageUrl, `${server.base}webroutes/details/${pet._id}`);
    for (const link of [data.pets[0].imageUrl, data.pets[0].bannerImageUrl]) {
      assert.ok(link.startsWith(server.base), link);
      // Requested without a token, as someone opening the link from the saved document would.
      assert.equal((await fetch(link)).status, 200, link);
    }
    // Searched in the unparsed text, so a value would be found at any depth and as a key too.
    for (const secret of ['NotMine', 'scrypt', 'passwordHash', 'tokenVersion'])
      assert.ok(!raw.includes(secret), secret);
    assert.equal((await server.api.get('users/export')).status, 401);
  });
});
