/*
 * Tests the public HTML pages behind a pet's or an owner's id, as a stranger's browser would get
 * them. Most tests create accounts and pets through the API of one shared server, then fetch the
 * page without a token and look for exact pieces of markup, headers and text that must not appear.
 * The age wording is tested directly on `ageText` with a fixed present moment. The last test
 * starts its own server around a store that can be made to fail, to check that errors too are
 * answered with HTML.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ageText } from '../src/pages/details_page';
import { openSqliteStore } from '../src/store/sqlite_store';
import { newOwner, petForm, verifiedOwner, withServer, withTempDir } from './helpers';

/**
 * Shared by the tests that do not start a server of their own, so they must not count on an empty
 * database.
 */
const server = withServer();

/**
 * Returns the text along with the response because a body can be read only once, while the tests
 * need status, headers and text.
 */
async function page(id: string) {
  const res = await fetch(`${server.base}webroutes/details/${id}`);
  return { res, text: await res.text() };
}

describe('the page a tag opens', () => {
  test('a pet page shows the pet and how to reach the owner, and nothing private', async () => {
    const { token, owner } = await verifiedOwner(server, {
      ownerName: 'Anna <b>',
      ownerSurname: 'Secretsurname',
      address: 'Hidden Street 9',
      contactPhone: '+39 (333) 111-2222',
      whatsapp: '0039 333 444 5555',
    });
    // Counted back from the server's clock, 3 × 365.25 = 1095.75 days, for the '3 years' expected
    // below.
    const birth = server.clock.now() - 3 * 365.25 * 86_400_000;
    const form = petForm({
      petName: '<script>alert(1)</script>Rex',
      petBreed: 'Border "Collie"',
      petSex: 'Femmina',
      description: "Shy & sweet.\nDon't chase her.",
      veterinaryNumber: '999888777666555',
      petBirthDate: String(Math.round(birth)),
    });
    const pet = (await server.api.form('POST', 'pet/add', form, token)).body.data;

    const { res, text } = await page(pet._id);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /style-src 'sha256-[A-Za-z0-9+/=]+'/);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
    // The inline stylesheet is exactly the one the policy allows, or phones would drop it.
    const css = /<style>([\s\S]*?)<\/style>/.exec(text)?.[1] ?? '';
    // A CSP hash covers each character between the style tags, whitespace included, so the text is
    // hashed exactly as it was served.
    const hash = createHash('sha256').update(css).digest('base64');
    assert.ok(csp.includes(`'sha256-${hash}'`));
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');

    // User text is escaped, never markup.
    assert.ok(!text.includes('<script>alert'));
    assert.ok(text.includes('&lt;script&gt;alert(1)&lt;/script&gt;Rex'));
    assert.ok(text.includes('Border &quot;Collie&quot;'));
    assert.ok(text.includes('Shy &amp; sweet.'));
    assert.ok(text.includes('Anna &lt;b&gt;'));
    assert.ok(text.includes('<li>Female</li>'), 'the sex in words');
    assert.ok(!text.includes('Femmina'));
    assert.ok(text.includes('3 years'));
    // Stored picture paths are relative. The leading slash is needed because the page sits under
    // /webroutes/details/, where a browser would otherwise look for them.
    assert.ok(text.includes(`src="/${pet.image}.thumb.webp"`), 'the avatar is the thumbnail');
    assert.ok(text.includes(`src="/${pet.bannerImage}"`));
    // A tel link keeps the plus and loses the punctuation: '+39 (333) 111-2222' becomes
    // +393331112222.
    assert.ok(text.includes('href="tel:+393331112222"'));
    // wa.me takes the country code without a plus or zeros in front, so '0039 333 444 5555'
    // becomes 393334445555.
    assert.ok(text.includes('href="https://wa.me/393334445555"'));

    for (const secret of [
      'Secretsurname',
      'Hidden Street',
      owner.email,
      '999888777666555',
      'scrypt',
    ]) {
      assert.ok(!text.includes(secret), `the page must not show ${secret}`);
    }
    // Only the location button's own script, which the policy allows by its hash.
    assert.equal((text.match(/<script/gi) ?? []).length, 1);
  });

  test("an owner's id opens their contact buttons and their pets", async () => {
    const { token, id } = await verifiedOwner(server, { ownerName: 'Marco' });
    const pets = [];
    for (const name of ['Luna', 'Milo']) {
      pets.push(
        (await server.api.form('POST', 'pet/add', petForm({ petName: name }), token)).body.data,
      );
    }
    const { res, text } = await page(id);
    assert.equal(res.status, 200);
    assert.ok(text.includes('Marco'));
    assert.ok(text.includes('href="tel:'));
    for (const pet of pets) {
      assert.ok(text.includes(pet.petName));
      assert.ok(text.includes(`href="/webroutes/details/${pet._id}"`));
      assert.ok(text.includes(`src="/${pet.image}.thumb.webp"`));
    }
  });

  test('the sex is shown in words, whichever way the app stored it', async () => {
    const { token } = await verifiedOwner(server);
    // Case and surrounding blanks do not matter, so ' FEMALE ' is shown as Female. Text that is
    // not one of the known words stays as the owner wrote it: 'Neutered male' must not be cut down
    // to Male.
    const cases: [string, string][] = [
      ['Maschio', 'Male'],
      ['Femmina', 'Female'],
      ['male', 'Male'],
      [' FEMALE ', 'Female'],
      ['Neutered male', 'Neutered male'],
    ];
    for (const [stored, shown] of cases) {
      const pet = (await server.api.form('POST', 'pet/add', petForm({ petSex: stored }), token))
        .body.data;
      const { text } = await page(pet._id);
      // The list tags around the word make this an exact match; 'Male' alone would also be found
      // inside a longer text.
      assert.ok(text.includes(`<li>${shown}</li>`), `${stored} is shown as ${shown}`);
    }
  });

  test('an account that never confirmed its address has no page, and pages are never stored', async () => {
    const signup = await server.api.post('users/signup', newOwner({ ownerName: 'Phisher' }));
    assert.equal(signup.status, 200);
    // The sign-up reply already carries the id, so the page can be asked for before the address is
    // confirmed.
    const unconfirmed = await page(signup.body.data._id);
    assert.equal(unconfirmed.res.status, 404);
    assert.match(unconfirmed.res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(unconfirmed.text, /could not find/);
    assert.ok(!unconfirmed.text.includes('Phisher'));

    const { id } = await verifiedOwner(server);
    const confirmed = await page(id);
    assert.equal(confirmed.res.status, 200);
    // Holds for the 404 as well: a stored copy of it could still be shown after the owner has
    // confirmed.
    for (const reply of [unconfirmed, confirmed])
      assert.equal(reply.res.headers.get('cache-control'), 'no-store');
  });

  test('an unknown or malformed id gets a friendly 404 page', async () => {
    // The last id decodes to a script tag, which the 404 page must not repeat as markup.
    for (const id of ['0'.repeat(32), 'not-an-id', '%3Cscript%3E']) {
      const { res, text } = await page(id);
      assert.equal(res.status, 404, id);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(text, /could not find/);
      assert.ok(!text.includes('<script>'));
    }
  });
});

describe('age on the page', () => {
  const day = 86_400_000;
  // Months count from 0 in Date.UTC, so this is 15 June 2026.
  const now = Date.UTC(2026, 5, 15);
  // Months are calendar months, not blocks of 30 days: 15 May to 15 June gives '1 month', while 16
  // May to 15 June is 30 days and still counted in days. Years are whole ones, so 1 January 2019
  // gives 7.
  const cases: [string, number, string][] = [
    ['born today', now - 1000, 'Born today'],
    ['one day', now - day, '1 day'],
    ['under a month', now - 20 * day, '20 days'],
    ['one calendar month', Date.UTC(2026, 4, 15), '1 month'],
    ['a day short of a month', Date.UTC(2026, 4, 16), '30 days'],
    ['eleven months', Date.UTC(2025, 6, 15), '11 months'],
    ['a year', Date.UTC(2025, 5, 15), '1 year'],
    ['years', Date.UTC(2019, 0, 1), '7 years'],
  ];
  for (const [name, birth, expected] of cases) {
    test(name, () => assert.equal(ageText(birth, now), expected));
  }
});

describe('a finder gets a small page whatever goes wrong', () => {
  test('a database outage and a report over 16 KB answer with pages, not JSON', async (t) => {
    let down = false;
    const outage = () => Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    const dataDir = withTempDir(t);
    const real = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    // Wraps the real store so that three lookups can be made to fail while the server runs. `down`
    // is read at each call, not when the method is fetched, so a method the server took earlier
    // follows the switch too. Other methods keep working during the outage.
    const store = new Proxy(real, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (down && (key === 'petWithOwner' || key === 'petById' || key === 'userById'))
            return Promise.reject(outage());
          // Applied to the real store, not the proxy, so calls the store makes on itself do not go
          // through the switch.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const server = await withServer(t, { dataDir, parts: { store } });
    const { token, id } = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
    const post = (body: string) =>
      fetch(`${server.base}webroutes/details/${pet._id}/found`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // 17 × 1024 = 17,408 characters, over the limit of 16,384 bytes even before the field name. It
    // is sent while the store still works, so the 413 can only come from the size.
    const long = await post(new URLSearchParams({ message: 'x'.repeat(17 * 1024) }).toString());
    assert.equal(long.status, 413);
    assert.match(long.headers.get('content-type')!, /^text\/html/);
    assert.match(await long.text(), /Your message is too long/);

    down = true;
    // Functions rather than promises, so that each request starts in its own turn, with the store
    // already down.
    for (const [name, send] of [
      ['the pet page', () => fetch(`${server.base}webroutes/details/${pet._id}`)],
      ['the owner page', () => fetch(`${server.base}webroutes/details/${id}`)],
      ['a report', () => post('message=seen+him')],
    ] as const) {
      const res = await send();
      assert.equal(res.status, 503, name);
      assert.match(res.headers.get('content-type')!, /^text\/html/, name);
      assert.equal(res.headers.get('retry-after'), '30', name);
      const text = await res.text();
      assert.match(text, /<h1>Please try again in a minute<\/h1>/, name);
      assert.ok(!text.includes('SQLITE'), `${name}: says nothing of the cause`);
    }
    // Lets the store answer again for whatever the server still does before it is stopped.
    down = false;
  });
});
