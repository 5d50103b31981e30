/*
 * Tests what happens around a pet's public page: lost mode, found reports and positions, the list
 * of openings with its alert mails, the printable tag sheet, and the times written in mails. Most
 * tests sign up an owner with a pet, act as a finder over HTTP, and then read the owner's activity
 * and the outbox. Time stands still until a test advances the server's clock, and tests in one
 * suite often share that server and clock. Openings are written after the page is sent, so a test
 * has to wait for them to settle before it reads. Two suites build the openings queue themselves,
 * to hold back or fail its store or mailer.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { OPENINGS_PER_ADDRESS } from '../src/finder/limits';
import { PageOpenings } from '../src/finder/openings';
import { tagSheet } from '../src/finder/tag_sheet';
import { outboxMailer, type Mailer } from '../src/mail';
import { openSqliteStore } from '../src/store/sqlite_store';
import type { PetRecord } from '../src/store/store';
import {
  mailsTo as outboxMailsTo,
  outboxCount,
  petForm,
  verifiedOwner,
  type Server,
  withServer,
  withTempDir,
} from './helpers';

const MINUTE = 60_000;
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The mails a finder's visit sent to the owner: not the code mails of signing up. */
const mailsTo = (server: Server, email: string) =>
  outboxMailsTo(server.dataDir, email).filter((m) => !m.subject.startsWith('Your Tavlo'));

/** One browser of each kind of device: openings by them are never one visit. */
const everyKind = [
  PHONE_UA,
  IPHONE_UA,
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  'SomeReader/1.0',
];

/**
 * Signs up a new owner on each call, so tests that share a server keep their mails and per-pet
 * limits apart.
 */
async function ownerWithPet(server: Server, fields: Record<string, string> = {}) {
  const o = await verifiedOwner(server);
  const pet = (await server.api.form('POST', 'pet/add', petForm(fields), o.token)).body
    .data as Record<string, unknown> & { _id: string };
  return { ...o, pet };
}

/** Opens the pet's page and waits until the opening is written (it is, after the page). */
async function open(
  server: Server,
  petId: string,
  ua = PHONE_UA,
  extra: Record<string, string> = {},
) {
  const res = await fetch(`${server.base}webroutes/details/${petId}`, {
    headers: { 'user-agent': ua, ...extra },
  });
  // The body is read in full first and the queue awaited after it. settled() also waits for the
  // alert mails, so callers may look in the outbox straight away.
  const body = await res.text();
  await server.app.pageOpenings.settled();
  // A response body can be read once and was used up above, so callers get a new Response with the
  // same text, status and headers.
  return new Response(body, { status: res.status, headers: res.headers });
}

/**
 * Sends the fields the way the page's HTML form does, so they pass through the server's form
 * parsing. extra can add headers such as the forwarded address; a repeated name would replace the
 * default.
 */
function postReport(
  server: Server,
  petId: string,
  fields: Record<string, string>,
  extra: Record<string, string> = {},
) {
  return fetch(`${server.base}webroutes/details/${petId}/found`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('lost mode', () => {
  const server = withServer();

  test('the owner marks a pet lost and found; replies and the page follow', async () => {
    const { token, pet, id } = await ownerWithPet(server, { petName: 'Rex' });
    assert.deepEqual([pet.isLost, pet.lostSince, pet.scanAlerts], [false, null, true]);

    // The clock moves just when a test advances it, so the time read here can be compared exactly
    // with the one the server stores.
    const lostAt = server.clock.now();
    const lost = await server.api.post(`pet/lost/${pet._id}`, {}, token);
    assert.equal(lost.status, 200);
    assert.deepEqual([lost.body.data.isLost, lost.body.data.lostSince], [true, lostAt]);
    // Pressing it again a day later keeps the day it went missing.
    server.clock.advance(86_400_000);
    assert.equal(
      (await server.api.post(`pet/lost/${pet._id}`, {}, token)).body.data.lostSince,
      lostAt,
    );

    const list = await server.api.get('pet/pets', token);
    assert.equal(list.body.data[0].isLost, true);
    assert.equal(list.body.data[0].userId, id, 'existing members keep their shape');
    const page = await (await open(server, pet._id)).text();
    // The apostrophe is expected in its escaped form. The clock has moved on a day by now, so the
    // date on the page shows that it comes from lostSince and not from the current time.
    assert.match(page, /I&#39;m lost — please help me get home/);
    assert.match(page, /Missing since 1 June 2026/);

    const found = await server.api.post(`pet/found/${pet._id}`, {}, token);
    assert.deepEqual([found.body.data.isLost, found.body.data.lostSince], [false, null]);
    assert.equal((await server.api.get(`pet/info/${pet._id}`, token)).body.data.isLost, false);
    assert.doesNotMatch(await (await open(server, pet._id)).text(), /please help me get home/);
  });

  test('only the owner may change the flags or read the activity', async () => {
    const a = await ownerWithPet(server);
    const b = await verifiedOwner(server);
    // A stranger gets 403, a caller with no token 401. A well-formed id that no pet has and a
    // malformed id both get 404, so the two cannot be told apart.
    const cases: [string, string, string | undefined, number][] = [
      ['POST', `pet/lost/${a.pet._id}`, b.token, 403],
      ['POST', `pet/found/${a.pet._id}`, b.token, 403],
      ['PUT', `pet/scanalerts/${a.pet._id}`, b.token, 403],
      ['GET', `pet/activity/${a.pet._id}`, b.token, 403],
      ['POST', `pet/lost/${a.pet._id}`, undefined, 401],
      ['POST', `pet/lost/${'0'.repeat(32)}`, a.token, 404],
      ['POST', 'pet/lost/not-an-id', a.token, 404],
    ];
    for (const [method, url, token, status] of cases) {
      // fetch does not allow a body on GET. The other calls carry a real change, scanAlerts:
      // false, so a missing owner check would show in the final comparison and not just in the
      // status.
      const reply = await server.api.json(
        method,
        url,
        method === 'GET' ? undefined : { scanAlerts: false },
        token,
      );
      const body = reply.body as { success: boolean };
      assert.equal(reply.status, status, `${method} ${url}`);
      assert.equal(body.success, false);
    }
    const info = await server.api.get(`pet/info/${a.pet._id}`, a.token);
    assert.deepEqual(
      [info.body.data.isLost, info.body.data.scanAlerts],
      [false, true],
      'nothing changed',
    );
  });
});

describe('found reports', () => {
  // With this setting the server believes X-Forwarded-For from the local machine, so the tests can
  // act as many finders from one host.
  const server = withServer({ env: { TAVLO_TRUST_PROXY: '1' } });

  test("a report is stored, mailed to the owner with the time, and thanked without the owner's details", async () => {
    const { token, pet, owner } = await ownerWithPet(server, { petName: 'Luna' });
    // The markup, quotes and ampersand are there to show where text is escaped. website is the
    // honeypot field, left empty as a person would leave it.
    const res = await postReport(
      server,
      pet._id,
      {
        message: 'Found her <b>near</b> the "park" & gave water',
        phone: '+39 333 999 0000',
        email: 'Finder@Example.org',
        place: 'Bar <i>Sport</i>',
        website: '',
      },
      { 'x-forwarded-for': '203.0.113.1' },
    );
    assert.equal(res.status, 200);
    const page = await res.text();
    assert.match(page, /Thank you!/);
    assert.ok(
      !page.includes(owner.email.toLowerCase()) &&
        !page.includes('Rossi') &&
        !page.includes('Via Roma'),
    );

    const [mail] = mailsTo(server, owner.email.toLowerCase());
    assert.ok(mail, 'a mail for the owner');
    assert.match(mail.headers, /^Subject: Someone found Luna/m);
    // The finder's address is lowercased, and as Reply-To it lets the owner answer the mail
    // directly.
    assert.match(mail.headers, /^Reply-To: finder@example\.org/im);
    // The plain text part carries the message exactly as typed; the HTML part, checked below,
    // carries it escaped.
    assert.match(mail.text, /Message: Found her <b>near<\/b> the "park" & gave water/);
    assert.match(mail.text, /Time: Monday, 1 June 2026 at 12:00 UTC/);
    assert.match(mail.text, /Phone: \+39 333 999 0000/);
    assert.ok(
      mail.html.includes('Found her &lt;b&gt;near&lt;/b&gt; the &quot;park&quot; &amp; gave water'),
      mail.html,
    );
    assert.ok(mail.html.includes('Bar &lt;i&gt;Sport&lt;/i&gt;'));
    assert.ok(!mail.html.includes('<b>near'));

    // Gives the two reports different times, so "newest first" has one right answer.
    server.clock.advance(MINUTE);
    await postReport(
      server,
      pet._id,
      { message: 'Second one' },
      { 'x-forwarded-for': '203.0.113.2' },
    );
    const activity = await server.api.get(`pet/activity/${pet._id}`, token);
    assert.deepEqual(
      activity.body.data.reports.map((r: { message: string }) => r.message),
      ['Second one', 'Found her <b>near</b> the "park" & gave water'],
      'newest first',
    );
    // Index 1 is the older report. The place is kept as typed, because escaping belongs to the
    // output and not to what is stored, and mapUrl is null since no position came with it.
    assert.deepEqual(
      [
        activity.body.data.reports[1].finderEmail,
        activity.body.data.reports[1].place,
        activity.body.data.reports[1].mapUrl,
      ],
      ['finder@example.org', 'Bar <i>Sport</i>', null],
    );
  });

  test('a line break of any kind in a report cannot pass for a line of our own in the mail', async () => {
    const { owner, pet, token } = await ownerWithPet(server);
    // Uses three kinds of break: a lone carriage return, a CR LF pair and the Unicode line
    // separator. Each is followed by text that looks like one of the mail's own labels.
    const res = await postReport(server, pet._id, {
      message: 'Found him\rTime: never\r\nPhone: +1 555 0100\u2028Reply to evil@example.com',
      place: 'Park\rMap: http://evil.example',
    });
    assert.equal(res.status, 200);
    const [mail] = mailsTo(server, owner.email.toLowerCase());
    // The labels are matched at the very start of a line. The typed "Time:" and "Map:" lines are
    // indented by four spaces and don't match, and no phone was given in its own field, so the
    // mail's real Time line is the one left.
    const lines = mail!.text.split('\n');
    // What the finder typed goes on indented lines under its label.
    assert.deepEqual(
      lines.filter((l) => /^(Time|Phone|Map):/.test(l)).map((l) => l.split(':')[0]),
      ['Time'],
    );
    assert.ok(lines.includes('    Time: never'), mail!.text);
    assert.ok(lines.includes('    Map: http://evil.example'), mail!.text);
    assert.ok(!mail!.text.includes('\r'));
    const stored = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.reports[0];
    // Each break becomes a single \n; the CR LF pair counts as one break, not two.
    assert.equal(
      stored.message,
      'Found him\nTime: never\nPhone: +1 555 0100\nReply to evil@example.com',
    );
  });

  test('a refused form says why, keeps what was typed (escaped) and sends nothing', async () => {
    const { pet, owner } = await ownerWithPet(server);
    // The two long texts are one character over their limits of 1000 and 300. The last message
    // ends in U+202E, which reverses the direction of the text after it.
    const cases: [Record<string, string>, RegExp][] = [
      [{ message: '   ' }, /Please enter your message/],
      [{ message: 'x'.repeat(1001) }, /at most 1000 characters/],
      [{ message: 'hi', email: 'not-an-address' }, /valid e-mail address/],
      [{ message: 'hi', phone: 'call me' }, /valid phone number/],
      [{ message: 'hi', place: 'p'.repeat(301) }, /at most 300 characters/],
      [{ message: 'hi\u202e' }, /invisible or text-direction character/],
    ];
    for (const [fields, why] of cases) {
      // Adds a place with markup in it unless the case is about the place itself; for that case
      // the check on the returned value below is skipped.
      const res = await postReport(
        server,
        pet._id,
        { ...fields, place: fields.place ?? '<script>x</script>' },
        { 'x-forwarded-for': '198.51.100.7' },
      );
      assert.equal(res.status, 400, JSON.stringify(fields));
      const page = await res.text();
      assert.match(page, why);
      assert.ok(
        page.includes('value="&lt;script&gt;x&lt;/script&gt;"') || fields.place !== undefined,
        'the typed place is back, escaped',
      );
      assert.ok(!page.includes('<script>x'));
    }
    assert.equal(mailsTo(server, owner.email.toLowerCase()).length, 0);
    // None of the refusals spent the address's budget.
    assert.equal(
      (await postReport(server, pet._id, { message: 'ok' }, { 'x-forwarded-for': '198.51.100.7' }))
        .status,
      200,
    );
  });

  test('a filled-in honeypot is thanked like a person but nothing is stored or sent', async () => {
    const { token, pet, owner } = await ownerWithPet(server);
    const res = await postReport(server, pet._id, {
      message: 'cheap pills',
      website: 'http://spam.example',
    });
    assert.equal(res.status, 200);
    // The thanks are the same as a person gets, so the sender can't tell that the report was
    // dropped.
    assert.match(await res.text(), /Thank you!/);
    assert.equal(mailsTo(server, owner.email.toLowerCase()).length, 0);
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.reports.length,
      0,
    );
  });

  test("reports are limited per address, per address and pet, and by the pet's reporters", async () => {
    const [a, b, c] = [
      await ownerWithPet(server),
      await ownerWithPet(server),
      await ownerWithPet(server),
    ];
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    const send = async (pet: { _id: string }, ip: string) =>
      (await postReport(server, pet._id, { message: 'seen it' }, from(ip))).status;
    // One address: three about one pet, five an hour in all.
    const statuses = [];
    // The first three about a pass and the fourth meets the limit per pet. Two about b bring the
    // accepted ones to five, so the one about c is refused although c has had none. The refused
    // fourth does not count towards the five; if it did, the second about b would fail.
    for (const pet of [a.pet, a.pet, a.pet, a.pet, b.pet, b.pet, c.pet])
      statuses.push(await send(pet, '192.0.2.50'));
    assert.deepEqual(statuses, [200, 200, 200, 429, 200, 200, 429]);

    // The pet takes reports from 30 addresses an hour, each counted once however often it sends.
    const reporters = [];
    for (let i = 0; i < 31; i++) reporters.push(await send(c.pet, `198.51.100.${i}`));
    assert.deepEqual(reporters.slice(29), [200, 429]);
    // The pet is full, but this address already holds a place and has sent just one of its three
    // reports.
    assert.equal(await send(c.pet, '198.51.100.3'), 200, 'an address already counted');
    server.clock.advance(61 * MINUTE);
    assert.equal(await send(c.pet, '192.0.2.50'), 200);
    assert.equal(await send(c.pet, '203.0.113.9'), 200);
  });

  test('a few addresses sending junk cannot shut a real finder out, and the owner learns of it', async () => {
    const { token, pet } = await ownerWithPet(server);
    const refusedBefore = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data;
    assert.equal(refusedBefore.refusedReports, 0);
    let refused = 0;
    // Four addresses send five each: three are accepted and two refused, which makes 12 stored and
    // 8 refused. Four reporters are far below the pet's 30, so there is still room for the real
    // finder.
    for (let address = 0; address < 4; address++)
      for (let i = 0; i < 5; i++) {
        const res = await postReport(
          server,
          pet._id,
          { message: `junk ${i}` },
          { 'x-forwarded-for': `192.0.2.${200 + address}` },
        );
        if (res.status === 429) refused += 1;
      }
    assert.equal(refused, 8, "two of each address's five refused");
    const finder = await postReport(
      server,
      pet._id,
      { message: 'Your dog is at the bakery' },
      { 'x-forwarded-for': '203.0.113.77' },
    );
    assert.equal(finder.status, 200);
    // A position is stored as a report of its own, which explains the count below: 4 × 3 junk
    // reports plus the finder's message and position make 14.
    const position = await server.api.raw('POST', `webroutes/details/${pet._id}/location`, {
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.77' },
      body: JSON.stringify({ latitude: 45.46, longitude: 9.19, accuracy: 20 }),
    });
    assert.equal(position.status, 200);
    const activity = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data;
    assert.equal(activity.refusedReports, 8);
    assert.equal(activity.reports.length, 4 * 3 + 2);
    // Refusals are counted over a day.
    server.clock.advance(25 * 60 * MINUTE);
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.refusedReports,
      0,
    );
  });

  test('the form and the position are refused when another site makes a browser send them', async () => {
    const { token, pet } = await ownerWithPet(server);
    // host includes the port, so the case that uses port 1 of the same machine is a different
    // origin.
    const host = new URL(server.base).host;
    // Headers and whether the request may pass. An origin of "null" alone is refused, but passes
    // when Sec-Fetch-Site says same-origin, as a page that sends no referrer would. A client that
    // sends neither header passes too.
    const cases: [string, Record<string, string>, boolean][] = [
      ['another origin', { origin: 'https://evil.example' }, false],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, false],
      ['another site on the same domain', { 'sec-fetch-site': 'same-site' }, false],
      ['an opaque origin (sandboxed frame)', { origin: 'null' }, false],
      ['a sandboxed frame elsewhere', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
      [
        'the pet page, sent without a referrer',
        { origin: 'null', 'sec-fetch-site': 'same-origin' },
        true,
      ],
      ['another port of this host', { origin: `http://${host.split(':')[0]}:1` }, false],
      ['the pet page itself', { origin: `http://${host}`, 'sec-fetch-site': 'same-origin' }, true],
      ['a browser that names no origin', { 'sec-fetch-site': 'none' }, true],
      ['a client that says nothing', {}, true],
    ];
    // Each case gets its own address. It sends two requests, a form and a position, which stays
    // below three per address and pet, so a refusal here comes from the origin check and not from
    // a limit.
    let ip = 0;
    for (const [name, headers, allowed] of cases) {
      ip += 1;
      const form = await postReport(
        server,
        pet._id,
        { message: name },
        { ...headers, 'x-forwarded-for': `192.0.2.${ip}` },
      );
      assert.equal(form.status, allowed ? 200 : 403, `form: ${name}`);
      assert.match(form.headers.get('content-type')!, /^text\/html/, name);
      // A refused form answers with an HTML page that says why, because a browser would show the
      // reply to a person.
      if (!allowed) assert.match(await form.text(), /did not come from the pet’s own page/);
      const position = await server.api.raw('POST', `webroutes/details/${pet._id}/location`, {
        headers: {
          ...headers,
          'content-type': 'application/json',
          'x-forwarded-for': `192.0.2.${ip}`,
        },
        body: JSON.stringify({ latitude: 1, longitude: 2, accuracy: 3 }),
      });
      assert.equal(position.status, allowed ? 200 : 403, `position: ${name}`);
    }
    const activity = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data;
    // Four allowed cases, each with a form and a position, make 8. The refused ones left nothing
    // behind.
    assert.equal(activity.reports.length, 8);
  });

  test('a position is mailed as a map link with its accuracy; bad positions are refused', async () => {
    const { token, pet, owner } = await ownerWithPet(server, { petName: 'Milo' });
    const send = (body: unknown) =>
      server.api.raw('POST', `webroutes/details/${pet._id}/location`, {
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.77' },
        body: JSON.stringify(body),
      });
    // A latitude beyond 90, a longitude sent as text, and a missing accuracy. The accuracy is
    // required because the mail quotes it.
    for (const bad of [
      { latitude: 91, longitude: 0, accuracy: 5 },
      { latitude: 45, longitude: '9', accuracy: 5 },
      { latitude: 45, longitude: 9 },
    ]) {
      assert.equal((await send(bad)).status, 400, JSON.stringify(bad));
    }
    const ok = await send({ latitude: 45.464211, longitude: 9.191383, accuracy: 23.4 });
    assert.equal(ok.status, 200);
    assert.equal(((await ok.json()) as { success: boolean }).success, true);
    const [mail] = mailsTo(server, owner.email.toLowerCase());
    assert.match(mail.headers, /^Subject: Someone shared where Milo is/m);
    // The coordinates appear twice in the link: mlat and mlon place the marker, and the part after
    // # sets zoom and centre.
    assert.ok(
      mail.text.includes(
        'https://www.openstreetmap.org/?mlat=45.464211&mlon=9.191383#map=17/45.464211/9.191383',
      ),
      mail.text,
    );
    // The mail rounds 23.4 to whole metres, while the stored report keeps the value as sent.
    assert.match(mail.text, /Accuracy: about 23 m/);
    const [report] = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data
      .reports as Record<string, unknown>[];
    assert.deepEqual(
      [report.latitude, report.longitude, report.accuracy],
      [45.464211, 9.191383, 23.4],
    );
    assert.match(String(report.mapUrl), /mlat=45\.464211&mlon=9\.191383/);
  });

  test('the page allows exactly its one script and posts only to itself', async () => {
    const { pet } = await ownerWithPet(server);
    const res = await open(server, pet._id);
    const csp = res.headers.get('content-security-policy') ?? '';
    const page = await res.text();
    // Takes the exact text between the tags. A CSP hash covers that text byte for byte, so even a
    // changed space gives another hash and the browser would refuse to run the script.
    const scripts = [...page.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    assert.ok(
      csp.includes(
        `script-src 'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`,
      ),
    );
    for (const css of [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1])) {
      assert.ok(csp.includes(`'sha256-${createHash('sha256').update(css).digest('base64')}'`));
    }
    assert.match(csp, /form-action 'self'/);
    // Rules out 'unsafe-inline' and 'unsafe-eval', either of which would let in more than the
    // hashed blocks.
    assert.doesNotMatch(csp, /unsafe/);
    assert.match(
      page,
      /<form method="post" action="\/webroutes\/details\/[0-9a-f]{32}\/found#report"/,
    );
    assert.match(page, /<button type="button" class="share" id="share-location" hidden/);
  });
});

describe('scan alerts', () => {
  // No forwarded addresses here, so the openings all come from one address and just the kind of
  // device tells visitors apart.
  const server = withServer();

  test('openings are listed newest first and mail the owner at most once per 30 minutes', async () => {
    const { token, pet, owner } = await ownerWithPet(server, { petName: 'Bo' });
    const email = owner.email.toLowerCase();
    await open(server, pet._id, PHONE_UA);
    server.clock.advance(MINUTE);
    await open(server, pet._id, IPHONE_UA);
    assert.equal(mailsTo(server, email).length, 1);
    assert.match(mailsTo(server, email)[0].headers, /^Subject: Bo's tag was just opened/m);
    assert.match(mailsTo(server, email)[0].text, /Device: an Android phone/);

    // Brings the clock to one millisecond short of 30 minutes after the first mail. The iPhone
    // opening in between sent no mail and did not restart the window; the next millisecond reaches
    // the limit, and a mail goes out.
    server.clock.advance(29 * MINUTE - 1);
    await open(server, pet._id, IPHONE_UA);
    assert.equal(mailsTo(server, email).length, 1, 'still inside the window');
    server.clock.advance(1);
    await open(server, pet._id, IPHONE_UA);
    // This opening belongs to an iPhone visit that is already listed, and still sends a mail: the
    // mail window and the visit window are counted separately.
    assert.equal(mailsTo(server, email).length, 2, 'thirty minutes after the first mail');

    const scans = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans as {
      at: number;
      device: string;
    }[];
    // The iPhone's three openings within half an hour of its first are one visit.
    assert.deepEqual(
      scans.map((x) => x.device),
      ['iphone', 'android'],
    );
    assert.ok(scans[0].at > scans[1].at);
    assert.ok(!JSON.stringify(scans).includes('127.0.0.1'), 'no address is kept');
  });

  test('the switch stops the mails; link previews and HEAD requests are not openings', async () => {
    const { token, pet, owner } = await ownerWithPet(server);
    const off = await server.api.put(`pet/scanalerts/${pet._id}`, { scanAlerts: false }, token);
    assert.equal(off.body.data.scanAlerts, false);
    assert.equal(
      (await server.api.put(`pet/scanalerts/${pet._id}`, { scanAlerts: 'no' }, token)).status,
      400,
    );
    await open(server, pet._id);
    assert.equal(mailsTo(server, owner.email.toLowerCase()).length, 0);
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans.length,
      1,
      'still recorded',
    );

    // A chat app's link preview and a search crawler, known by their user agents, and then a HEAD
    // request, which fetches no page. None may add to the one opening recorded above.
    await open(server, pet._id, 'WhatsApp/2.23.20.0 A');
    await open(server, pet._id, 'Mozilla/5.0 (compatible; Googlebot/2.1)');
    await fetch(`${server.base}webroutes/details/${pet._id}`, {
      method: 'HEAD',
      headers: { 'user-agent': PHONE_UA },
    });
    // The HEAD request did not go through open(), so the wait is needed here. Without it, an
    // opening written late would be missed and the check would pass for the wrong reason.
    await server.app.pageOpenings.settled();
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans.length,
      1,
    );

    await server.api.put(`pet/scanalerts/${pet._id}`, { scanAlerts: true }, token);
    // The clock has not moved, so this is the same visit as the first opening. The mail still
    // goes, because none was sent for this pet while the switch was off.
    await open(server, pet._id);
    assert.equal(mailsTo(server, owner.email.toLowerCase()).length, 1);
  });

  test('reloading is one visit; a page that claims another device on each reload is bounded by its address', async () => {
    const { token, pet } = await ownerWithPet(server);
    // Counted after sign-up, so the code mails don't enter the difference.
    const before = outboxCount(server.dataDir);
    for (let i = 0; i < 25; i++) await open(server, pet._id);
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans.length,
      1,
    );
    assert.equal(outboxCount(server.dataDir) - before, 1);

    const other = await ownerWithPet(server);
    // Five kinds of device within one window would make five visits. The budget of the address
    // stops the list at OPENINGS_PER_ADDRESS.
    for (let i = 0; i < 25; i++) await open(server, other.pet._id, everyKind[i % everyKind.length]);
    assert.equal(
      (await server.api.get(`pet/activity/${other.pet._id}`, other.token)).body.data.scans.length,
      OPENINGS_PER_ADDRESS,
    );
  });

  test("a dozen addresses opening the page again and again do not push the pet's real openings out", async (t) => {
    // A server of its own, hiding the suite's: this test needs forwarded addresses, and the shared
    // server ignores them.
    const server = await withServer(t, { env: { TAVLO_TRUST_PROXY: '1' } });
    const { token, pet } = await ownerWithPet(server);
    // Each reload claims another kind of device, so none is the same visit as the last.
    const burst = async (address: string) => {
      for (let i = 0; i < 20; i++)
        await open(server, pet._id, everyKind[i % everyKind.length], {
          'x-forwarded-for': address,
        });
    };
    // The three real visitors. Their openings come first, so they would be the ones to go if a
    // flood could push older entries out.
    for (let i = 0; i < 3; i++)
      await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': `198.51.100.${i}` });
    for (let address = 0; address < 12; address++) await burst(`203.0.113.${address}`);
    const scans = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans;
    assert.equal(scans.length, 3 + 12 * OPENINGS_PER_ADDRESS);
    // The day's cap holds too: later bursts from the same addresses add little.
    for (let i = 0; i < 3; i++) {
      // 31 minutes is past the visit window and the address's short budget, so just the day's cap
      // can still hold the burst back.
      server.clock.advance(31 * MINUTE);
      await burst('203.0.113.0');
    }
    const later = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans;
    // The address had 3 openings and could add 3 in each of three bursts, 12 in all, but the day's
    // cap stops it at 10. That adds 7 to the 39 from before: 46.
    assert.equal(later.length, 3 + 12 * OPENINGS_PER_ADDRESS + 10 - OPENINGS_PER_ADDRESS);
  });
});

describe('visits', () => {
  const server = withServer({ env: { TAVLO_TRUST_PROXY: '1' } });
  // ua and from are set just where the second opening differs from the first. Exactly 30 minutes
  // already starts a new visit; one millisecond less does not. A new device or address makes a
  // second visit but no second mail, since mails are spaced per pet and not per visitor.
  const cases = [
    { name: 'the same device within 30 minutes', after: 30 * MINUTE - 1, visits: 1, mails: 1 },
    { name: 'the same device 30 minutes later', after: 30 * MINUTE, visits: 2, mails: 2 },
    { name: 'another kind of device', after: MINUTE, ua: IPHONE_UA, visits: 2, mails: 1 },
    { name: 'another address', after: MINUTE, from: '203.0.113.9', visits: 2, mails: 1 },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.visits} visit(s), ${c.mails} mail(s)`, async () => {
      const { token, pet, owner } = await ownerWithPet(server);
      const first = server.clock.t;
      await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': '203.0.113.8' });
      server.clock.advance(c.after);
      await open(server, pet._id, c.ua ?? PHONE_UA, {
        'x-forwarded-for': c.from ?? '203.0.113.8',
      });
      const scans = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans as {
        at: number;
      }[];
      // A visit is listed at its first opening.
      assert.deepEqual(
        scans.map((x) => x.at),
        c.visits === 1 ? [first] : [first + c.after, first],
      );
      assert.equal(mailsTo(server, owner.email.toLowerCase()).length, c.mails);
    });
  }
});

describe("the owner's reports and scans", () => {
  const server = withServer({ env: { TAVLO_TRUST_PROXY: '1' } });
  type Report = { _id: string; message: string; handled: boolean; handledAt: number | null };
  const messages = (reports: Report[]) => reports.map((r) => [r.message, r.handled]);

  // Leaves a pet with two scans and two open reports. The scans share an address but differ in
  // device, which makes them two visits, and the minute between the pairs fixes their order.
  // Reports come newest first, so index 0 is the second one.
  async function petWithActivity() {
    const o = await ownerWithPet(server);
    await open(server, o.pet._id, PHONE_UA, { 'x-forwarded-for': '203.0.113.20' });
    await postReport(
      server,
      o.pet._id,
      { message: 'First' },
      { 'x-forwarded-for': '203.0.113.21' },
    );
    server.clock.advance(MINUTE);
    await open(server, o.pet._id, IPHONE_UA, { 'x-forwarded-for': '203.0.113.20' });
    await postReport(
      server,
      o.pet._id,
      { message: 'Second' },
      { 'x-forwarded-for': '203.0.113.22' },
    );
    const activity = await server.api.get(`pet/activity/${o.pet._id}`, o.token);
    const reports = activity.body.data.reports as Report[];
    assert.deepEqual(messages(reports), [
      ['Second', false],
      ['First', false],
    ]);
    return { ...o, second: reports[0], first: reports[1] };
  }

  // In the export handledAt is ISO text, while the activity gives it in milliseconds; the test
  // converts before comparing.
  const exported = async (token: string) =>
    (await server.api.get('users/export', token)).body.data as {
      reports: (Report & { handledAt: string | null })[];
      scans: unknown[];
    };

  test('a report marked handled goes below the others, keeps its moment, and can be undone; the export follows', async () => {
    const { token, first, second } = await petWithActivity();
    server.clock.advance(MINUTE);
    const handledAt = server.clock.t;
    // Marks the newer report, because the order has to change for it to end up below the older
    // one. The reply already carries the updated activity.
    const marked = await server.api.post(
      `pet/report/handled/${second._id}`,
      { handled: true },
      token,
    );
    assert.equal(marked.status, 200);
    assert.deepEqual(messages(marked.body.data.reports), [
      ['First', false],
      ['Second', true],
    ]);
    assert.equal(marked.body.data.reports[1].handledAt, handledAt);
    // Again later: still handled since the first time.
    server.clock.advance(MINUTE);
    const again = await server.api.post(
      `pet/report/handled/${second._id}`,
      { handled: true },
      token,
    );
    assert.equal(again.body.data.reports[1].handledAt, handledAt);
    const mine = (await exported(token)).reports.find((r) => r._id === second._id);
    assert.deepEqual([mine?.handled, mine?.handledAt], [true, new Date(handledAt).toISOString()]);

    const undone = await server.api.post(
      `pet/report/handled/${second._id}`,
      { handled: false },
      token,
    );
    // Undoing clears the moment as well, and the list is back to plain newest first.
    assert.deepEqual(messages(undone.body.data.reports), [
      ['Second', false],
      ['First', false],
    ]);
    assert.equal(undone.body.data.reports[0].handledAt, null);
    assert.equal((await exported(token)).reports.find((r) => r._id === first._id)?.handled, false);
  });

  test('a removed report is gone from the activity and the export', async () => {
    const { token, first, second } = await petWithActivity();
    const removed = await server.api.post(`pet/report/delete/${first._id}`, {}, token);
    assert.equal(removed.status, 200);
    assert.deepEqual(messages(removed.body.data.reports), [['Second', false]]);
    assert.deepEqual(
      (await exported(token)).reports.map((r) => r._id),
      [second._id],
    );
    // The second delete finds nothing and gets a 404, not a quiet success.
    const twice = await server.api.post(`pet/report/delete/${first._id}`, {}, token);
    assert.equal(twice.status, 404);
  });

  test('clearing scans removes those the owner saw; one that came meanwhile stays', async () => {
    const { token, pet } = await petWithActivity();
    const seen = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans as {
      at: number;
    }[];
    assert.equal(seen.length, 2);
    server.clock.advance(MINUTE);
    await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': '203.0.113.30' });
    // seen[0] is the newest scan the owner was shown. The bound is inclusive, since both scans go,
    // and the opening a minute later is past it. Without a bound, that unseen opening would be
    // lost too.
    const cleared = await server.api.post(
      `pet/scans/clear/${pet._id}`,
      { through: seen[0].at },
      token,
    );
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.message, '2 scans cleared.');
    assert.deepEqual(
      cleared.body.data.scans.map((x: { at: number }) => x.at),
      [server.clock.t],
    );
    assert.equal(cleared.body.data.reports.length, 2, 'the reports stay');
    // Without a moment, every scan goes; the export follows.
    const all = await server.api.post(`pet/scans/clear/${pet._id}`, {}, token);
    assert.deepEqual(all.body.data.scans, []);
    assert.deepEqual((await exported(token)).scans, []);
    // The visitor whose visit was cleared is listed again when they come back.
    await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': '203.0.113.30' });
    // The clock has not moved since this visitor's first opening, so coming back is still the same
    // visit, and clearing the list does not make it new. After 30 minutes it counts as a new visit
    // and is listed.
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans.length,
      0,
    );
    server.clock.advance(30 * MINUTE);
    await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': '203.0.113.30' });
    assert.equal(
      (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans.length,
      1,
    );
  });

  test("another owner's reports and pets, unknown ids and bad bodies are refused and change nothing", async () => {
    const { token, pet, first } = await petWithActivity();
    const stranger = await verifiedOwner(server);
    // Has the form of a real id, 32 hex digits, so it gets past a check on the form and has to
    // fail at the lookup.
    const unknown = 'f'.repeat(32);
    // Path, body, token and status. The row with both a bad body and no token expects 401, so who
    // is calling is settled before the body is judged.
    const refusals: [string, unknown, string | undefined, number][] = [
      [`pet/report/handled/${first._id}`, { handled: true }, stranger.token, 403],
      [`pet/report/delete/${first._id}`, {}, stranger.token, 403],
      [`pet/scans/clear/${pet._id}`, {}, stranger.token, 403],
      [`pet/report/handled/${unknown}`, { handled: true }, token, 404],
      [`pet/report/delete/${unknown}`, {}, token, 404],
      [`pet/scans/clear/${unknown}`, {}, token, 404],
      ['pet/report/delete/not-an-id', {}, token, 404],
      [`pet/report/handled/${first._id}`, { handled: 'yes' }, token, 400],
      [`pet/report/handled/${first._id}`, {}, token, 400],
      [`pet/scans/clear/${pet._id}`, { through: 'soon' }, token, 400],
      [`pet/report/delete/${first._id}`, {}, undefined, 401],
      [`pet/report/handled/${first._id}`, { handled: 'yes' }, undefined, 401],
      [`pet/scans/clear/${pet._id}`, {}, undefined, 401],
    ];
    for (const [url, body, who, status] of refusals) {
      const res = await server.api.post(url, body, who);
      assert.equal(res.status, status, `${url} ${JSON.stringify(body)}`);
      assert.equal(res.body.success, false);
      assert.equal(typeof res.body.message, 'string');
    }
    const after = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data;
    assert.deepEqual(messages(after.reports), [
      ['Second', false],
      ['First', false],
    ]);
    assert.equal(after.scans.length, 2);
  });
});

describe('openings are written after the page', () => {
  test('the page does not wait for the store; a burst is written together, within its budget', async (t) => {
    const dataDir = withTempDir(t);
    const real = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    let release: () => void = () => undefined;
    let gate: Promise<void> | undefined;
    const batches: number[] = [];
    // Passes everything through to the real store except recordOpenings, which notes the size of
    // the batch and then waits. While gate is undefined the await lets the call go on, so the
    // setup is not held up.
    const store = new Proxy(real, {
      get(target, key, receiver) {
        if (key !== 'recordOpenings') return Reflect.get(target, key, receiver) as unknown;
        return async (...args: Parameters<typeof real.recordOpenings>) => {
          batches.push(args[0].length);
          await gate;
          // Calls the real store directly; going through the proxy would land in this wrapper
          // again.
          return target.recordOpenings(...args);
        };
      },
    });
    const server = await withServer(t, { dataDir, parts: { store } });
    const { token, pet, owner } = await ownerWithPet(server);
    gate = new Promise<void>((resolve) => (release = resolve));
    // The timeout turns a page that waits for the store into a clear failure: the gate opens after
    // these requests, so such a page would otherwise hang for good.
    const pages = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        fetch(`${server.base}webroutes/details/${pet._id}`, {
          // Not one visit: the address's budget is what bounds them.
          headers: { 'user-agent': everyKind[i % everyKind.length] },
          signal: AbortSignal.timeout(10_000),
        }),
      ),
    );
    assert.deepEqual(new Set(pages.map((p) => p.status)), new Set([200]));
    assert.equal(
      (await real.finder.recentScans(pet._id, 100)).length,
      0,
      'every page was sent while the store was still held',
    );
    release();
    await server.app.pageOpenings.settled();
    assert.ok(batches.length < 25, `written in ${batches.length} transactions`);
    // Openings are committed without a sync; every other write still waits for the disk.
    assert.equal(real.db.pragma('synchronous', { simple: true }), 2);
    const scans = (await server.api.get(`pet/activity/${pet._id}`, token)).body.data.scans;
    assert.equal(scans.length, OPENINGS_PER_ADDRESS, 'one address: 3 openings per 10 minutes');
    assert.equal(mailsTo(server, owner.email.toLowerCase()).length, 1);
  });

  test('an opening the store refuses is logged and does not take the others with it', async (t) => {
    const dataDir = withTempDir(t);
    const real = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    let refused = '';
    const store = new Proxy(real, {
      get(target, key, receiver) {
        if (key !== 'recordOpenings') return Reflect.get(target, key, receiver) as unknown;
        return async (...args: Parameters<typeof real.recordOpenings>) => {
          // Throws for the whole batch if the refused pet is in it. However the openings are
          // grouped, the other pet's get stored just if a failed batch is tried again without the
          // bad one.
          if (args[0].some((o) => o.scan.petId === refused)) throw new Error('disk I/O error');
          return target.recordOpenings(...args);
        };
      },
    });
    const server = await withServer(t, { dataDir, parts: { store } });
    const a = await ownerWithPet(server, { petName: 'Ada' });
    const b = await ownerWithPet(server, { petName: 'Bea' });
    refused = b.pet._id;
    const errors: Record<string, unknown>[] = [];
    // Keeps the app's logger but collects errors in a list, so the test can count them and read
    // the pet's id.
    const log = { ...server.app.log, error: (obj: Record<string, unknown>) => errors.push(obj) };
    const sent: string[] = [];
    const openings = new PageOpenings(
      store,
      {
        // Both ways of sending note the subject, so the test holds whichever the queue uses. void
        // makes the async function return nothing instead of the array's new length.
        send: async (m) => void sent.push(m.subject),
        deliver: async (m) => void sent.push(m.subject),
        close: () => undefined,
      },
      () => server.clock.now(),
      log as typeof server.app.log,
    );
    const request = (ua: string) =>
      ({ method: 'GET', ip: '192.0.2.7', headers: { 'user-agent': ua } }) as FastifyRequest;
    // note() takes records as the store holds them, so the pet and owner are read back from it and
    // not built from the API's reply.
    const full = async (p: { _id: string }) => (await real.petById(p._id))!;
    const ownerOf = async (p: { _id: string }) => (await real.userById((await full(p)).userId))!;
    // The refused opening sits between the two good ones, so both those before and after a failure
    // are covered.
    for (const [p, ua] of [
      [a.pet, IPHONE_UA],
      [b.pet, IPHONE_UA],
      [a.pet, PHONE_UA],
    ] as const)
      openings.note(request(ua), await full(p), await ownerOf(p));
    await openings.settled();

    // Both openings carry the same time, so their order must follow the order of writing: the
    // Android one was noted last and comes first.
    assert.deepEqual(
      (await real.finder.recentScans(a.pet._id, 10)).map((x) => x.device),
      ['android', 'iphone'],
    );
    assert.equal((await real.finder.recentScans(b.pet._id, 10)).length, 0);
    // Ada's two openings fall in one mail window and give one mail. Bea gets none, since her
    // opening was not stored.
    assert.deepEqual(sent, ["Ada's tag was just opened"]);
    assert.equal(errors.length, 1);
    assert.equal(errors[0].petId, b.pet._id);
    assert.match(String(errors[0].err), /disk I\/O error/);
  });
});

describe('a burst of first openings', () => {
  const IN_FLIGHT = 3;
  test('a few mails at a time, the openings written meanwhile, and every mail sent', async (t) => {
    const dataDir = withTempDir(t);
    const store = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    const server = await withServer(t, { dataDir, parts: { store } });
    const o = await verifiedOwner(server);
    // 3 × 3 + 5 = 14 pets, more than four full rounds of mails, so a queue that lost or doubled
    // some at a changeover would show it.
    const names = Array.from({ length: 3 * IN_FLIGHT + 5 }, (_, i) => `Pet ${i}`);
    const pets: PetRecord[] = [];
    for (const petName of names) {
      const added = await server.api.form('POST', 'pet/add', petForm({ petName }), o.token);
      pets.push((await store.petById((added.body.data as { _id: string })._id))!);
    }
    const owner = (await store.userById(pets[0]!.userId))!;

    // The app's own outbox mailer, held at the door until released.
    const outbox = outboxMailer(path.join(dataDir, 'burst'), 'tavlo@example.com', server.app.log);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let active = 0;
    let most = 0;
    let started = 0;
    // Wraps the real mailer to count how many deliveries are running at once. send goes through
    // deliver, so both ways are counted. active rises before the wait and falls after the mail is
    // written, so most records the highest overlap.
    const held: Mailer = {
      send: (m) => held.deliver(m),
      deliver: async (m) => {
        started++;
        most = Math.max(most, ++active);
        await gate;
        await outbox.deliver(m);
        active--;
      },
      close: () => outbox.close(),
    };
    // A queue separate from the server's own, with the limit passed as its last argument.
    const openings = new PageOpenings(
      store,
      held,
      () => server.clock.now(),
      server.app.log,
      IN_FLIGHT,
    );
    const request = { method: 'GET', ip: '192.0.2.9', headers: { 'user-agent': IPHONE_UA } };
    // The address and device are the same each time, yet each opening is the first for its pet, so
    // all 14 are recorded and each asks for a mail.
    for (const pet of pets) openings.note(request as FastifyRequest, pet, owner);

    let done = false;
    // Not awaited: the flag shows whether settling has happened while the mails are still held.
    const settled = openings.settled().then(() => (done = true));
    for (const pet of pets) {
      // Polls for up to 50 × 10 ms for each pet. The gate is still closed, so finding the scans
      // proves that writing does not wait for mails.
      for (let i = 0; i < 50 && (await store.finder.recentScans(pet.id, 1)).length === 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      assert.equal((await store.finder.recentScans(pet.id, 1)).length, 1, 'written meanwhile');
    }
    // The queue starts what it may while the first are held; one more turn of the event loop
    // would show any it starts beyond that.
    for (const giveUp = Date.now() + 5000; started < IN_FLIGHT && Date.now() < giveUp;)
      await setImmediate();
    await setImmediate();
    assert.equal(started, IN_FLIGHT, 'only a few mails composed while the first are held');
    assert.equal(done, false, 'not settled while mails wait');

    release();
    await settled;
    // Checked after all the mails have gone, so it covers the whole run and not just the first
    // round.
    assert.equal(most, IN_FLIGHT);
    const subjects = readdirSync(path.join(dataDir, 'burst'))
      .filter((f) => f.endsWith('.eml'))
      .map(
        (f) => /^Subject: (.*)$/m.exec(readFileSync(path.join(dataDir, 'burst', f), 'utf8'))![1],
      );
    // Both lists are sorted, because neither the folder listing nor the sending has to follow the
    // order of the pets.
    assert.deepEqual(
      subjects.sort(),
      names.map((n) => `${n}'s tag was just opened`).sort(),
      'one mail for each pet, none lost',
    );
  });
});

describe('printable tag sheet', () => {
  const server = withServer();

  test('both codes, 30 mm then 25 mm, decode to the tag link under "If found, scan me", the name under them, escaped', async () => {
    const { pet } = await ownerWithPet(server, { petName: 'Nala <3 & co' });
    const res = await fetch(`${server.base}webroutes/details/${pet._id}/sheet.svg`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    const svg = await res.text();
    assert.match(svg, /width="\d+mm" height="\d+mm"/);
    // Counted in escaped form; a raw "<" or "&" from the name would also make the SVG invalid XML.
    assert.equal((svg.match(/Nala &lt;3 &amp; co/g) ?? []).length, 3, 'title and under both codes');
    assert.equal((svg.match(/>If found, scan me</g) ?? []).length, 2, 'on both tags');
    assert.ok(svg.indexOf('30 mm') < svg.indexOf('25 mm'), 'the larger first, as the app says');

    // Each code is cut out of the rendered sheet where the sheet puts it, and decoded.
    const codes = [
      ...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="(\d+)" height="\3" fill="#fff"\/>/g),
    ].map((m) => ({ x: Number(m[1]), y: Number(m[2]), mm: Number(m[3]) }));
    assert.deepEqual(
      codes.map((c) => c.mm),
      [30, 25],
    );
    // At 600 dots per inch a millimetre is nearly 24 pixels, which leaves the modules of the
    // smaller code sharp enough to read.
    const png = sharp(Buffer.from(svg), { density: 600 });
    const { width, height } = await png.metadata();
    // jsQR expects four bytes per pixel, so an alpha channel is added; the raw buffer has no
    // header, which is why the size and channels are given again when cropping.
    const full = await png.ensureAlpha().raw().toBuffer();
    // Derived from the rendered width and the viewBox, not from the density, so the crop still
    // fits if the renderer rounds the size.
    const mmToPx = width! / Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
    const link = `${server.base}webroutes/details/${pet._id}`;
    for (const { x, y, mm } of codes) {
      // Cuts 1 mm more on each side, hence mm + 2. Rounding the start down and the size up keeps
      // the edges of the code inside the crop.
      const crop = await sharp(full, { raw: { width: width!, height: height!, channels: 4 } })
        .extract({
          left: Math.floor((x - 1) * mmToPx),
          top: Math.floor((y - 1) * mmToPx),
          width: Math.ceil((mm + 2) * mmToPx),
          height: Math.ceil((mm + 2) * mmToPx),
        })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const code = jsQR(new Uint8ClampedArray(crop.data), crop.info.width, crop.info.height);
      // jsQR gives null when it finds no code; the optional chaining turns that into a failed
      // comparison with the size in its message.
      assert.equal(code?.data, link, `${mm} mm code`);
    }
  });

  test('a name with characters XML cannot hold is refused; one stored before still gives a sheet', async () => {
    const { token } = await ownerWithPet(server);
    for (const bad of ['Nala\ufffe', 'Nala\uffff'])
      assert.equal(
        (await server.api.form('POST', 'pet/add', petForm({ petName: bad }), token)).status,
        400,
        JSON.stringify(bad),
      );
    // Calls the sheet builder directly, since the API now refuses such names. The two
    // noncharacters and the control character are dropped, which leaves "Nala".
    const svg = tagSheet('http://localhost/webroutes/details/x', 'Na\ufffela\uffff\u0001');
    assert.ok(svg.includes('Nala'));
    // It parses as XML: libvips reads it.
    assert.ok((await sharp(Buffer.from(svg)).metadata()).width! > 0);
  });

  test('no sheet for an unknown pet', async () => {
    assert.equal(
      (await fetch(`${server.base}webroutes/details/${'a'.repeat(32)}/sheet.svg`)).status,
      404,
    );
  });
});

describe("the owner's time zone in the mails", () => {
  const server = withServer({ env: { TAVLO_TRUST_PROXY: '1' } });

  test('the zone comes with sign-up, changes with the profile, stays when not sent, and a made-up one is refused', async () => {
    const a = await verifiedOwner(server, { timeZone: 'Asia/Tokyo' });
    const email = a.owner.email.toLowerCase();
    const pet = (await server.api.form('POST', 'pet/add', petForm({ petName: 'Momo' }), a.token))
      .body.data as { _id: string };
    // A complete profile without a time zone. The steps and the refusals add one where they need
    // it, so "not sent" can be tested as well.
    const profile = {
      email: a.owner.email,
      ownerSurname: 'Rossi',
      ownerName: 'Giulia',
      address: 'Via Roma 1, Milano',
      contactPhone: '+39 333 123 4567',
      whatsapp: '+39 333 765 4321',
    };
    // The clock starts at 12:00 UTC on 1 June 2026; each step opens the page 31 minutes later.
    const steps: [string, Record<string, string> | null, RegExp][] = [
      ['as signed up', null, /Time: Monday, 1 June 2026 at 21:31 GMT\+9/],
      ['after a change', { timeZone: 'Europe/Rome' }, /Time: Monday, 1 June 2026 at 15:02 CEST/],
      ['from an app that does not send one', {}, /Time: Monday, 1 June 2026 at 15:33 CEST/],
    ];
    for (const [i, [when, change, time]] of steps.entries()) {
      if (change) {
        const edited = await server.api.put(
          `users/editprofile/${a.id}`,
          { ...profile, ...change },
          a.token,
        );
        assert.equal(edited.status, 200, `${when}: ${JSON.stringify(edited.body)}`);
      }
      // 31 minutes is past the 30-minute mail window, so each step sends a mail of its own.
      server.clock.advance(31 * MINUTE);
      await open(server, pet._id, PHONE_UA, { 'x-forwarded-for': `203.0.113.${i + 10}` });
      const mails = mailsTo(server, email);
      assert.equal(mails.length, i + 1, when);
      assert.match(mails[i]!.text, time, when);
    }

    // Among these, the long text is refused for being 65 characters, and "+02:00" because it is an
    // offset and not the name of a zone.
    for (const timeZone of ['Mars/Olympus_Mons', '', 'x'.repeat(65), '+02:00']) {
      const refused = await server.api.put(
        `users/editprofile/${a.id}`,
        { ...profile, timeZone },
        a.token,
      );
      assert.equal(refused.status, 400, JSON.stringify(timeZone));
      assert.equal(refused.body.success, false);
      // The message has to speak of the time zone, so a refusal over another profile field would
      // not pass.
      assert.match(refused.body.message as string, /time zone/);
    }
  });
});
