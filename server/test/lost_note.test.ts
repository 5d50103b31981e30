/*
 * Takes the note on a lost pet through the owner's API and the public page: given when the pet is
 * marked lost, changed meanwhile, emptied when it is found, refused when the text is invalid. One
 * backend serves both tests, and each registers its own owner and pet. Owner-side reads use the
 * JSON replies, finder-side reads the HTML of the details page. The calls inside a test build on
 * one another, so moving one changes what the later assertions should expect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { limits } from '@tavlo/contract';
import { petForm, verifiedOwner, withServer } from './helpers';

const server = withServer();
const DAY = 86_400_000;

/**
 * Asserts on the add call itself, so a failing set-up shows the server's reply instead of
 * surfacing later as an undefined pet id.
 */
async function lostPet() {
  const o = await verifiedOwner(server);
  const added = await server.api.form('POST', 'pet/add', petForm({ petName: 'Rex' }), o.token);
  assert.equal(added.status, 200, JSON.stringify(added.body));
  return { ...o, petId: added.body.data._id as string };
}

const page = async (petId: string) =>
  (await fetch(`${server.base}webroutes/details/${petId}`)).text();

/** The note as every owner reply that shows the lost state carries it. */
async function noteEverywhere(token: string, petId: string) {
  const list = await server.api.get('pet/pets', token);
  const info = await server.api.get(`pet/info/${petId}`, token);
  const exported = await server.api.get('users/export', token);
  const pick = (p: { isLost: boolean; lostMessage: string; lastSeenPlace: string }) => [
    p.isLost,
    p.lostMessage,
    p.lastSeenPlace,
  ];
  // A pet missing from the list or the export makes `find` return undefined, and `pick` then
  // throws, so absence fails the test as well.
  return [
    pick(list.body.data.find((p: { _id: string }) => p._id === petId)),
    pick(info.body.data),
    pick(exported.body.data.pets.find((p: { _id: string }) => p._id === petId)),
  ];
}

type PetReply = { data: { isLost: boolean; lostMessage: string; lastSeenPlace: string } };

/** A request as the first apps sent it: no body and no content type. */
async function bodyless(path: string, token: string) {
  const res = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { authorization: token },
  });
  return { status: res.status, body: (await res.json()) as PetReply };
}

describe("the owner's message and last-seen place on a lost pet", () => {
  test('given when marking lost, shown escaped on the banner, editable while lost, cleared when found', async () => {
    const { token, petId } = await lostPet();
    const message = 'Shy <b>&</b> "scared" — don\'t chase him.\r\nHe needs his pills 💊';
    const place = 'Parco Sempione, near the <arena>';
    // Taken from the server's clock and not from `Date.now()`, because `lostSince` is compared
    // with it for exact equality.
    const lostAt = server.clock.now();
    const lost = await server.api.post(
      `pet/lost/${petId}`,
      { lostMessage: `  ${message}  `, lastSeenPlace: place },
      token,
    );
    assert.equal(lost.status, 200, JSON.stringify(lost.body));
    // What is left of the sent text: the two spaces at either end are trimmed and `\r\n` becomes
    // `\n`. The markup stays raw, since escaping happens when the page is written.
    const stored = 'Shy <b>&</b> "scared" — don\'t chase him.\nHe needs his pills 💊';
    assert.deepEqual(
      [lost.body.data.lostMessage, lost.body.data.lastSeenPlace, lost.body.data.lostSince],
      [stored, place, lostAt],
    );
    for (const read of await noteEverywhere(token, petId))
      assert.deepEqual(read, [true, stored, place]);

    // `[^]*?` runs across line breaks and stops at the first closing div. Without a banner the
    // result is an empty string, so the next assertion fails instead of a null access.
    const banner = (await page(petId)).match(/<div class="lostbanner"[^]*?<\/div>/)?.[0] ?? '';
    assert.ok(
      banner.includes(
        'Shy &lt;b&gt;&amp;&lt;/b&gt; &quot;scared&quot; — don&#39;t chase him.\nHe needs his pills 💊',
      ),
      banner,
    );
    assert.ok(banner.includes('Last seen:</b> Parco Sempione, near the &lt;arena&gt;'), banner);
    // The banner has a bold label of its own, so a bare `<b>` would prove nothing; `<b>&` can come
    // from the unescaped message.
    assert.ok(!banner.includes('<arena>') && !banner.includes('<b>&'));

    // Changed while lost: the member sent changes, the other stays, and so does the day it went missing.
    server.clock.advance(DAY);
    const edited = await server.api.post(
      `pet/lost/${petId}`,
      { lastSeenPlace: 'Via Roma 3' },
      token,
    );
    // The clock is one day further on, so an edit that restarted the loss would return `lostAt`
    // plus 86,400,000 here.
    assert.deepEqual(
      [edited.body.data.lostMessage, edited.body.data.lastSeenPlace, edited.body.data.lostSince],
      [stored, 'Via Roma 3', lostAt],
    );
    // A call without a body (an app from before the note) keeps it as it is.
    const again = await bodyless(`pet/lost/${petId}`, token);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(
      [again.body.data.lastSeenPlace, (await page(petId)).includes('Via Roma 3')],
      ['Via Roma 3', true],
    );
    // An empty member removes it from the banner.
    await server.api.post(`pet/lost/${petId}`, { lostMessage: '' }, token);
    const noMessage = await page(petId);
    // The place is checked too, to show that the message went and not the whole banner.
    assert.ok(!noMessage.includes('lostmessage') && noMessage.includes('Via Roma 3'));

    const found = await server.api.post(`pet/found/${petId}`, {}, token);
    assert.deepEqual(
      [found.body.data.isLost, found.body.data.lostMessage, found.body.data.lastSeenPlace],
      [false, '', ''],
    );
    for (const read of await noteEverywhere(token, petId)) assert.deepEqual(read, [false, '', '']);
    assert.ok(!(await page(petId)).includes('Via Roma 3'));

    // Lost again, without a note: nothing of the old one comes back.
    const bare = await bodyless(`pet/lost/${petId}`, token);
    const data = bare.body.data;
    assert.deepEqual([data.isLost, data.lostMessage, data.lastSeenPlace], [true, '', '']);
    const bareBanner = (await page(petId)).match(/<div class="lostbanner"[^]*?<\/div>/)?.[0];
    assert.ok(bareBanner && !bareBanner.includes('<p'), bareBanner);
  });

  test('too long or unreadable text is refused with a clear message, and nothing is stored', async () => {
    const { token, petId } = await lostPet();
    // Characters are counted as people count them: an emoji is one.
    const ok = await server.api.post(
      `pet/lost/${petId}`,
      { lostMessage: '🐕'.repeat(limits.lostMessage), lastSeenPlace: 'é'.repeat(120) },
      token,
    );
    // The dog emoji takes two UTF-16 units, so 300 of them have a `length` of 600; a limit
    // measured by `length` would refuse this request.
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    await server.api.post(`pet/found/${petId}`, {}, token);

    // Each case holds its name, the body and the expected refusal. The second pairs a valid
    // message with an overlong place, so storing the valid half would show in the read after the
    // loop.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        'message one too long',
        { lostMessage: 'a'.repeat(limits.lostMessage + 1) },
        /message for finders is too long \(at most 300 characters\)/i,
      ],
      [
        'place one too long',
        { lostMessage: 'Fine', lastSeenPlace: 'p'.repeat(limits.lastSeenPlace + 1) },
        /last-seen place is too long \(at most 120 characters\)/i,
      ],
      ['message not text', { lostMessage: 42 }, /"lostMessage" must be text/],
      ['place with a hidden character', { lastSeenPlace: 'Via\u202eRoma' }, /invisible/],
      ['place with a control character', { lastSeenPlace: 'Via\u0007Roma' }, /not text/],
    ];
    // Refused while at home (the pet stays at home) and while lost (the note stays as it was).
    for (const lostBefore of [false, true]) {
      // The pass at home has to come first: this one marks the pet lost, and nothing afterwards
      // brings it back.
      if (lostBefore)
        await server.api.post(
          `pet/lost/${petId}`,
          { lostMessage: 'Kept', lastSeenPlace: 'Here' },
          token,
        );
      for (const [name, body, message] of cases) {
        const reply = await server.api.post(`pet/lost/${petId}`, body, token);
        assert.equal(reply.status, 400, name);
        assert.equal(reply.body.success, false, name);
        assert.match(reply.body.message, message, name);
      }
      const info = (await server.api.get(`pet/info/${petId}`, token)).body.data;
      assert.deepEqual(
        [info.isLost, info.lostMessage, info.lastSeenPlace],
        lostBefore ? [true, 'Kept', 'Here'] : [false, '', ''],
      );
    }
  });
});
