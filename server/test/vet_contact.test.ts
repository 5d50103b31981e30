/*
 * Checks the vet contact from the profile form through to the public pages, against one backend
 * shared by the tests. Each test makes its own owner, so stored contacts do not leak between them.
 * Profile edits go through a helper that sends a full valid profile plus the fields under test,
 * and results are read back from the API or from the HTML of a pet's or owner's page. Within a
 * test the edits build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultPageSettings } from '@tavlo/contract';
import { petForm, verifiedOwner, withServer } from './helpers';

const server = withServer();

/**
 * The extra fields are spread last, so they can add to or replace the base ones. The base has no
 * vet fields, which lets a test tell a field left out from one sent empty.
 */
const profile = (email: string, extra: Record<string, string>) => ({
  email,
  ownerName: 'Giulia',
  ownerSurname: 'Rossi',
  address: 'Via Roma 1, Milano',
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
  ...extra,
});

/**
 * Pets are added one after another, so ids follows the order of names and the first name is the
 * first pet in the lists read later.
 */
async function ownerWithPets(names: string[]) {
  const o = await verifiedOwner(server);
  const ids: string[] = [];
  for (const petName of names) {
    const added = await server.api.form('POST', 'pet/add', petForm({ petName }), o.token);
    assert.equal(added.status, 200, JSON.stringify(added.body));
    ids.push(added.body.data._id);
  }
  // Bound to this owner's id, email and token, so a test passes only the fields it changes.
  const edit = (extra: Record<string, string>) =>
    server.api.put(`users/editprofile/${o.id}`, profile(o.owner.email, extra), o.token);
  return { ...o, ids, edit };
}

/**
 * Takes a pet's id or an owner's id: the same route serves both kinds of page.
 */
const page = async (id: string) => (await fetch(`${server.base}webroutes/details/${id}`)).text();

/**
 * The link drops the spaces of the stored number, so +39 02 555 9999 becomes tel:+39025559999, and
 * the ampersand in the name is escaped for HTML.
 */
const VET = 'href="tel:+39025559999">Vet or emergency: call Dr Neri &amp; Figli</a>';
const SECOND = 'href="tel:+39025550101">Call Marco</a>';

describe('a vet or emergency contact', () => {
  test('kept on the profile, read back in the details and the export; an edit without it keeps it', async () => {
    const { token, edit } = await ownerWithPets([]);
    // The spaces around the name are there to be trimmed; the reply must already hold the trimmed
    // form.
    const set = await edit({ vetName: '  Dr Neri & Figli ', vetPhone: '+39 02 555 9999' });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    assert.deepEqual(
      [set.body.data.vetName, set.body.data.vetPhone],
      ['Dr Neri & Figli', '+39 02 555 9999'],
    );
    // Neither vet field is sent here, which must leave the stored pair alone.
    await edit({});
    const details = (await server.api.get('users/details', token)).body.data;
    assert.deepEqual([details.vetName, details.vetPhone], ['Dr Neri & Figli', '+39 02 555 9999']);
    const exported = (await server.api.get('users/export', token)).body.data.profile;
    assert.deepEqual([exported.vetName, exported.vetPhone], ['Dr Neri & Figli', '+39 02 555 9999']);

    // Empty strings, unlike absent fields, clear the contact, provided both are sent empty.
    await edit({ vetName: '', vetPhone: '' });
    const cleared = (await server.api.get('users/details', token)).body.data;
    assert.deepEqual([cleared.vetName, cleared.vetPhone], ['', '']);
  });

  test('half a contact, a bad number or a name too long is refused, and nothing is stored', async () => {
    const { token, edit } = await ownerWithPets([]);
    await edit({ vetName: 'Dr Neri', vetPhone: '+39 02 555 9999' });
    const cases: [Record<string, string>, RegExp][] = [
      [{ vetName: '' }, /vet contact's name, or leave both/],
      [{ vetPhone: '' }, /vet contact's phone number, or leave both/],
      [{ vetName: 'Dr Neri', vetPhone: 'call me' }, /valid vet contact's phone number/],
      [{ vetName: 'n'.repeat(101) }, /Vet contact's name is too long \(at most 100 characters\)/],
      [{ vetName: 'Dr\u200bNeri' }, /invisible/],
    ];
    for (const [extra, message] of cases) {
      const reply = await edit(extra);
      assert.equal(reply.status, 400, JSON.stringify(extra));
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
    }
    // Read once after all the refusals: a partial save by one of them would show here.
    const details = (await server.api.get('users/details', token)).body.data;
    assert.deepEqual([details.vetName, details.vetPhone], ['Dr Neri', '+39 02 555 9999']);
  });

  test('its call button shows only where its switch is on and the contact filled, beside a working second-contact switch', async () => {
    const { token, id, ids, edit } = await ownerWithPets(['Rex', 'Mia']);
    const [rex, mia] = ids;
    const filled = { vetName: 'Dr Neri & Figli', vetPhone: '+39 02 555 9999' };
    const secondSet = { secondContactName: 'Marco', secondContactPhone: '+39 02 555 0101' };
    // The cases are steps on the same owner and pets, not independent set-ups: an empty contacts
    // or rex object leaves the earlier state standing. Each shown entry maps a page id to the
    // buttons expected there. The owner page loses a button as soon as Rex's switch is off, though
    // Mia's is still on.
    const cases: {
      name: string;
      contacts: Record<string, string>;
      rex: Partial<typeof defaultPageSettings>;
      shown: Record<string, [vet: boolean, second: boolean]>;
    }[] = [
      {
        name: 'both filled, switches at their defaults',
        contacts: { ...filled, ...secondSet },
        rex: {},
        shown: { [rex]: [true, true], [mia]: [true, true], [id]: [true, true] },
      },
      {
        name: 'vet off on one pet: gone there and from the owner page, second contact stays',
        contacts: {},
        rex: { showVetContact: false },
        shown: { [rex]: [false, true], [mia]: [true, true], [id]: [false, true] },
      },
      {
        name: 'second contact off too',
        contacts: {},
        rex: { showSecondContact: false },
        shown: { [rex]: [false, false], [mia]: [true, true], [id]: [false, false] },
      },
      {
        name: 'vet on again, second still off',
        contacts: {},
        rex: { showVetContact: true },
        shown: { [rex]: [true, false], [mia]: [true, true], [id]: [true, false] },
      },
      {
        name: 'switched on but empty: no button',
        contacts: { vetName: '', vetPhone: '' },
        rex: {},
        shown: { [rex]: [false, false], [mia]: [false, true], [id]: [false, false] },
      },
    ];
    for (const c of cases) {
      if (Object.keys(c.contacts).length > 0) assert.equal((await edit(c.contacts)).status, 200);
      if (Object.keys(c.rex).length > 0) {
        const reply = await server.api.put(`pet/settings/${rex}`, c.rex, token);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }
      for (const [pageId, [vet, second]] of Object.entries(c.shown)) {
        const text = await page(pageId);
        assert.deepEqual(
          [text.includes(VET), text.includes(SECOND)],
          [vet, second],
          `${c.name}: ${pageId}`,
        );
      }
    }
    // The owner's own buttons never depend on it.
    assert.ok((await page(rex)).includes('Call Giulia'));

    // The switch comes last in every reply that carries the switches, and in the export.
    const names = Object.keys(defaultPageSettings);
    // Key order is part of what is checked: deepEqual on the two key arrays below fails if the
    // same switches come in another order.
    assert.equal(names.at(-1), 'showVetContact');
    const info = (await server.api.get(`pet/info/${rex}`, token)).body.data.pageSettings;
    // Rex was added first, so he is at index 0. His vet switch was turned back on in the fourth
    // step, which is why true is expected even though the contact is now empty.
    const listed = (await server.api.get('pet/pets', token)).body.data[0].pageSettings;
    const exported = (await server.api.get('users/export', token)).body.data.pets[0].pageSettings;
    for (const settings of [info, listed, exported]) {
      assert.deepEqual(Object.keys(settings), names);
      assert.equal(settings.showVetContact, true);
    }
    // Mia's settings were never sent, so this is the default value.
    assert.equal(
      (await server.api.get(`pet/info/${mia}`, token)).body.data.pageSettings.showVetContact,
      true,
    );
  });
});
