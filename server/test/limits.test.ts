/*
 * Checks how the server refuses requests beyond a budget, counted per account or per IP address,
 * and how pictures are recognised by their bytes. The account tests share a server with small
 * budgets and a clock that moves when told to, and each ends its work by moving it on an hour, so
 * their order and their counts of mails and tries matter. The IP test starts a server of its own
 * with another budget. The picture cases call sniffPicture directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sniffPicture } from '../src/pictures';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { latestCode, newOwner, pictures, verifiedOwner, withServer } from './helpers';

/**
 * Counts the mails written so far. Comparing the count before and after a request shows whether it
 * sent one, whoever the mail was for.
 */
const outboxSize = (dataDir: string) =>
  readdirSync(path.join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml')).length;

const HOUR = 3600_000;

describe('per-account limits', () => {
  const server = withServer({
    // The spread keeps the other account limits as they are. The tests below are counted against
    // these three numbers, so changing one means changing the loops as well.
    tune: (c) => {
      c.accountLimits = { ...c.accountLimits, failedLogins: 3, codeMails: 3, wrongCodes: 7 };
    },
  });

  test('failed logins lock that account only, for the hour', async () => {
    const a = await verifiedOwner(server);
    const b = await verifiedOwner(server);
    const login = (email: string, password: string) =>
      server.api.post('users/login', { email, password });
    // Three wrong passwords use up the budget, and each still gets the ordinary 401. The next try
    // is refused with 429 although its password is right, so the lock applies whatever the
    // password.
    for (let i = 0; i < 3; i++)
      assert.equal((await login(a.owner.email, 'wrong-password')).status, 401);
    const locked = await login(a.owner.email, a.owner.password);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.success, false);
    assert.equal(
      (await login(b.owner.email, b.owner.password)).status,
      200,
      'other accounts are unaffected',
    );
    // Moving the server's clock by the full hour opens the account again without any waiting.
    server.clock.advance(HOUR);
    assert.equal((await login(a.owner.email, a.owner.password)).status, 200);
  });

  test('code mails per address are capped, for known and unknown addresses alike', async () => {
    const { owner } = await verifiedOwner(server);
    const ask = (email: string) => server.api.post('users/forgetpassword', { email });
    // The sign-up mail used one of the three.
    assert.equal((await ask(owner.email)).status, 200);
    assert.equal((await ask(owner.email)).status, 200);
    const known = await ask(owner.email);
    const unknownEmail = 'ghost@example.com';
    // This address never signed up, so no mail came before: three requests use up its budget and
    // the fourth is refused. The known address got there after two, its sign-up mail being the
    // first.
    for (let i = 0; i < 3; i++) await ask(unknownEmail);
    const unknown = await ask(unknownEmail);
    assert.equal(known.status, 429);
    // Alike but for the id each request is given.
    assert.deepEqual({ ...known.body, requestId: 0 }, { ...unknown.body, requestId: 0 });
    server.clock.advance(HOUR);
  });

  test('a new sign-up code replaces the first, answers alike for any address, within the budget', async () => {
    const owner = newOwner();
    const email = owner.email.toLowerCase();
    assert.equal((await server.api.post('users/signup', owner)).status, 200);
    const first = latestCode(server.dataDir, email);
    const resend = (address: string) => server.api.post('users/resendcode', { email: address });
    const asked = await resend(owner.email.toUpperCase());
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    const second = latestCode(server.dataDir, email);
    // An address nobody uses and an account already confirmed get the same answer and no mail.
    const { owner: confirmed } = await verifiedOwner(server);
    // Taken after verifiedOwner, whose sign-up writes a mail of its own that must not be counted.
    const mailsBefore = outboxSize(server.dataDir);
    for (const other of ['nobody-waits@example.com', confirmed.email]) {
      const reply = await resend(other);
      assert.equal(reply.status, 200, other);
      assert.deepEqual({ ...reply.body, requestId: 0 }, { ...asked.body, requestId: 0 }, other);
    }
    assert.equal(outboxSize(server.dataDir), mailsBefore, 'only a waiting account is mailed');

    const confirm = (code: string) =>
      server.api.post('users/verifytoken', { email, verifyToken: Number(code) });
    // Codes are drawn at random and two in a row can be equal. Then the first would rightly be
    // accepted, so the check is skipped in that case.
    if (first !== second) assert.equal((await confirm(first)).status, 400, 'the first code ends');
    // Sign-up and one new code used two of the three mails: the third goes, the fourth waits.
    assert.equal((await resend(email)).status, 200);
    const third = latestCode(server.dataDir, email);
    const refused = await resend(email);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /Please try again in (a minute|about \d+ minutes)\./);
    assert.ok(Number(refused.headers.get('retry-after')) > 0, 'the wait, for clients');
    // The refused request must not void the code before it: the third still confirms the address.
    assert.equal((await confirm(third)).status, 200, 'the newest code confirms the address');
    server.clock.advance(HOUR);
  });

  test('wrong codes are capped per account across new codes', async () => {
    const { owner } = await verifiedOwner(server);
    const verify = (code: number) =>
      server.api.post('users/verify', { email: owner.email, resetPasswordOTP: code });
    await server.api.post('users/forgetpassword', { email: owner.email });
    let code = Number(latestCode(server.dataDir, owner.email));
    // The modulo keeps the guess within four digits and always different from the code: 9999 gives
    // 0.
    for (let i = 0; i < 5; i++) await verify((code + 1) % 10_000); // voids the first code
    // Together with the sign-up mail, this is the third code mail, exactly the budget set above.
    // One more request would be refused and leave no new code to test.
    await server.api.post('users/forgetpassword', { email: owner.email });
    code = Number(latestCode(server.dataDir, owner.email));
    // Five tries on the first code and two on this one make seven, the limit for wrong codes. If a
    // new code reset the count, the right code below would be accepted.
    for (let i = 0; i < 2; i++) await verify((code + 1) % 10_000);
    const blocked = await verify(code);
    assert.equal(
      blocked.status,
      429,
      'even the right code waits once the account has used up its tries',
    );
    server.clock.advance(HOUR);
  });
});

describe('per-IP limits', () => {
  test('the account routes answer 429 in JSON beyond their budget', async (t) => {
    // The server belongs to this test alone, so the login budget of 3 starts unused and does not
    // affect the other tests.
    const server = await withServer(t, { tune: (c) => (c.ipLimits.login = 3) });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await server.api.post('users/login', { email: 'x@example.com', password: 'whatever' }))
          .status,
      );
    }
    // The address has no account, so the tries within the budget get 401. The change to 429 at the
    // fourth shows the limit answering in place of the login.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const reply = await server.api.post('users/login', {
      email: 'x@example.com',
      password: 'whatever',
    });
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, /Too many/);
    // Other routes have their own budget.
    assert.equal(
      (await server.api.post('users/forgetpassword', { email: 'x@example.com' })).status,
      200,
    );
  });
});

describe('picture sniffing', () => {
  // Several rows differ by a few bytes. HEIF and MP4 both have "ftyp" at byte 4, and the brand
  // after it decides: mif1 is a picture, isom is not. WebP and WAV both start with RIFF, and the
  // name at byte 8 tells them apart. Five bytes of the eight in a PNG signature are not enough.
  const cases: [string, Buffer, string | undefined][] = [
    ['png', pictures.png, 'png'],
    ['jpeg', pictures.jpeg, 'jpg'],
    ['gif', pictures.gif, 'gif'],
    ['webp', pictures.webp, 'webp'],
    ['heic', pictures.heic, 'heic'],
    [
      'heif (mif1 only)',
      Buffer.concat([Buffer.from('00000010', 'hex'), Buffer.from('ftypmif100000000', 'latin1')]),
      'heif',
    ],
    [
      'an mp4 video',
      Buffer.concat([
        Buffer.from('00000018', 'hex'),
        Buffer.from('ftypisom00000200isommp41', 'latin1'),
      ]),
      undefined,
    ],
    [
      'a RIFF that is not WebP (wav)',
      Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
      undefined,
    ],
    ['text', pictures.text, undefined],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a PNG signature cut short', pictures.png.subarray(0, 5), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, extension] of cases) {
    // For unknown bytes sniffPicture returns nothing to read an extension from, and the optional
    // chaining turns that into the undefined expected in the table.
    test(name, () => assert.equal(sniffPicture(bytes)?.extension, extension));
  }
});
