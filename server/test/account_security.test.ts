/*
 * Tests how accounts are protected from password guessing and from resets by someone who is not
 * the owner, by sending HTTP requests to a running server. A test usually registers a verified
 * owner, reads codes and links from the mails the server writes to its outbox folder, and checks
 * reply statuses, cookies and delays. Time comes mostly from a fake clock that tests move forward,
 * and in some groups a replaced sleep records the requested waits. Tests in a group often share
 * one server, so its clock and recorded waits carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, test } from 'node:test';
import { defaultAccountLimits } from '../src/config';
import { clientSource, loginDelayMs, MAX_LOGIN_DELAY_MS } from '../src/throttle';
import {
  FakeClock,
  latestCode,
  newOwner,
  readMail,
  sqliteOnly,
  verifiedOwner,
  type Api,
  type Server,
  withServer,
  withTempDir,
} from './helpers';

/**
 * Durations are in milliseconds, the unit the fake clock is advanced by, so HOUR is 3,600,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The mails in the outbox to `email` whose subject matches. */
function mailsTo(dataDir: string, email: string, subject: RegExp): string[] {
  // The subject is matched only against the text before the first blank line, where mail headers
  // end, so a phrase in the body cannot select a mail.
  const folder = path.join(dataDir, 'outbox');
  return readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(path.join(folder, f), 'utf8'))
    .filter((m) => m.includes(`To: ${email}`) && subject.test(m.slice(0, m.indexOf('\n\n'))));
}

/** Asks for a reset code and proves it from `client`; returns nothing but leaves the grant with it. */
async function proveResetCode(server: Server, client: Api, email: string) {
  // The grant stays behind as a cookie in the client's own jar, so a later reset has to be sent
  // through the same client object. Both replies are asserted here, so a broken setup fails at
  // this point and not in the caller's check. Number() drops leading zeros: a code of 0042 is sent
  // as 42.
  assert.equal((await client.post('users/forgetpassword', { email })).status, 200);
  const code = Number(latestCode(server.dataDir, email));
  const verify = await client.post('users/verify', { email, resetPasswordOTP: code });
  assert.equal(verify.status, 200, JSON.stringify(verify.body));
}

/** The newest reset mail's link to `email`: the account and key it carries, and the page it opens. */
function resetLink(dataDir: string, email: string) {
  // Sorting the file names in reverse puts the newest mail first, which relies on names that sort
  // in the order of writing. The mail must match both the recipient and the subject, because the
  // outbox is shared by the accounts of a test group.
  const folder = path.join(dataDir, 'outbox');
  const file = readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .reverse()
    .map((f) => readMail(path.join(folder, f)))
    .find(
      (m) =>
        m.headers.includes(`To: ${email}`) &&
        /^Subject: Your Tavlo password reset code/m.test(m.headers),
    );
  assert.ok(file, `no reset mail to ${email}`);
  const text = file.text;
  // Takes the address up to the next whitespace and lets URL decode the query, so the account and
  // key come out as the server would read them. The code is looked for separately and is null when
  // the text has none.
  const url = new URL(/(https?:\/\/\S+resetLink\?\S+)/.exec(text)![1]!);
  return {
    url,
    account: url.searchParams.get('account')!,
    key: url.searchParams.get('key')!,
    code: /Your Tavlo code is (\d{4})/.exec(text)?.[1] ?? null,
  };
}

describe('the reset mail’s link', () => {
  const server = withServer();

  test('completes the reset on any device without the code, once, and survives wrong codes', async () => {
    // The address is lower-cased because the reply to verifylink is later compared with it
    // exactly.
    const { owner } = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    assert.equal((await server.api.post('users/forgetpassword', { email })).status, 200);
    const link = resetLink(server.dataDir, email);
    assert.equal(link.url.pathname, '/resetLink', 'the web app’s reset page');
    assert.match(link.key, /^[0-9a-f]{64}$/, '256 random-looking bits');
    // A stranger spends the code with five wrong guesses from five addresses.
    const wrong = (Number(link.code) + 1) % 10_000;
    // The replies are not asserted. What counts is that the link from the same mail still works
    // after these guesses.
    for (let i = 0; i < 5; i++)
      await server.api
        .client(`127.0.0.${10 + i}`)
        .post('users/verify', { email, resetPasswordOTP: wrong });
    // A new client with an empty cookie jar stands for another device: it never asked for the
    // reset and knows only what the link carries.
    const laptop = server.api.client();
    const followed = await laptop.post('users/verifylink', {
      account: link.account,
      key: link.key,
    });
    assert.equal(followed.status, 200, JSON.stringify(followed.body));
    assert.deepEqual(followed.body.data, { _id: link.account, email });
    // No code or key is sent here. The reset is accepted because this client keeps the grant that
    // verifylink gave it, just as a client does after proving a code.
    const reset = await laptop.post('users/resetpassword', { email, password: 'from-the-link' });
    assert.equal(reset.status, 200);
    assert.equal(
      (await server.api.post('users/login', { email, password: 'from-the-link' })).status,
      200,
    );
    // A fresh client is used so that nothing left in the laptop's jar plays a part. The account
    // and key are the same as before, so the refusal comes from the link having been spent.
    const again = await server.api.client().post('users/verifylink', link);
    assert.equal(again.status, 400, 'the link works once');
    assert.match(again.body.message, /expired or was used already/);
  });

  test('a stranger asking again neither ends the owner’s code nor the link', async () => {
    const { owner } = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    await server.api.post('users/forgetpassword', { email });
    const first = resetLink(server.dataDir, email);
    await server.api.client('127.0.0.9').post('users/forgetpassword', { email });
    const second = resetLink(server.dataDir, email);
    // If a repeated request made a new code, anyone who knows the address could keep cancelling
    // the one the owner is about to type.
    assert.deepEqual([second.code, second.key], [first.code, first.key], 'the same code and link');
    const phone = server.api.client();
    const verify = await phone.post('users/verify', {
      email,
      resetPasswordOTP: Number(first.code),
    });
    assert.equal(verify.status, 200);
    // The code was used: its link with it.
    assert.equal((await server.api.client().post('users/verifylink', first)).status, 400);
  });

  test('a wrong key, another account, an expired link and bad members are refused', async () => {
    const { owner } = await verifiedOwner(server);
    const other = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    await server.api.post('users/forgetpassword', { email });
    const link = resetLink(server.dataDir, email);
    // Changes just the first hex digit, so the key keeps its length and alphabet and has to be
    // refused by comparison, not by its format. A key starting with 3f becomes one starting with
    // af, and one starting with a starts with b.
    const flipped = (link.key[0] === 'a' ? 'b' : 'a') + link.key.slice(1);
    // The key counts only together with its own account, so a real key with another real account
    // fails too. A missing member or one of the wrong type must also end in 400 and not in a
    // server error.
    const cases: [string, unknown, number][] = [
      ['a wrong key', { account: link.account, key: flipped }, 400],
      ['another account', { account: other.id, key: link.key }, 400],
      ['no such account', { account: 'f'.repeat(32), key: link.key }, 400],
      ['no key', { account: link.account }, 400],
      ['a key that is not text', { account: link.account, key: 7 }, 400],
    ];
    for (const [name, body, status] of cases) {
      // Each case gets its own client, so no cookie can pass from one case to the next. The
      // set-cookie check matters as much as the status, since a refusal that still handed out a
      // grant would allow a reset.
      const reply = await server.api.client().post('users/verifylink', body);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
      assert.equal(reply.headers.get('set-cookie'), null, `${name}: no grant`);
    }
    // The clock moves by exactly ten minutes with nothing added, so the link must already be dead
    // at the limit itself.
    server.clock.advance(10 * MINUTE);
    assert.equal(
      (await server.api.client().post('users/verifylink', link)).status,
      400,
      'it expires with the code',
    );
  });
});

describe('forgetpassword takes as long for an unknown address as for a known one', () => {
  // The replaced sleep records the requested time and resolves at once, so the test sees how long
  // the server meant to wait without waiting itself.
  const waits: number[] = [];
  const replyMs = 1000;
  const server = withServer({
    env: { TAVLO_FORGOT_REPLY_MS: String(replyMs) },
    parts: { sleep: async (ms) => void waits.push(ms) },
  });

  test('both wait out the same reply time', async () => {
    const { owner } = await verifiedOwner(server);
    for (const email of [owner.email, 'nobody-here@example.com']) {
      // The array is emptied in place because the sleep callback holds this same array; a new one
      // would never receive the waits.
      waits.length = 0;
      // This is real time, not the fake clock, because the server's wait depends on how long its
      // actual work took.
      const sent = performance.now();
      assert.equal((await server.api.post('users/forgetpassword', { email })).status, 200);
      const took = performance.now() - sent;
      // The wait tops the work up to the reply time: the work took at most what the request took.
      assert.equal(waits.length, 1, email);
      // With a request of 40 ms the recorded wait must lie between 960 and 1000 ms. The sleep
      // takes no time here, so the request lasts at least as long as the work inside it, which
      // gives the lower bound.
      assert.ok(
        waits[0]! >= replyMs - took && waits[0]! <= replyMs,
        `${email}: waited ${waits[0]} ms of a request that took ${took} ms`,
      );
    }
  });
});

describe('the password reset belongs to the client that proved the code', () => {
  const server = withServer();

  test('an attacker polling with the address alone never wins the race; the owner resets', async () => {
    const { owner } = await verifiedOwner(server);
    // The two clients have separate cookie jars, and the grant will sit only in the phone's. The
    // other one sends the right address but no grant.
    const phone = server.api.client();
    const attacker = server.api.client();
    const steal = () =>
      attacker.post('users/resetpassword', { email: owner.email, password: 'attacker-pw' });

    assert.equal((await steal()).status, 403, 'before any code');
    await proveResetCode(server, phone, owner.email);
    // Inside the ten minutes, as often as the limits let it.
    for (let i = 0; i < 5; i++) {
      // Five steps of three seconds add up to 15 seconds, so the owner's grant is still valid
      // during each attempt and during the reset that follows.
      server.clock.advance(3000);
      const reply = await steal();
      assert.equal(reply.status, 403);
      assert.equal(reply.body.success, false);
    }
    const reset = await phone.post('users/resetpassword', {
      email: owner.email,
      password: 'owners-new-pw',
    });
    assert.equal(reset.status, 200, 'the refusals did not use up the owner’s grant');
    assert.equal(
      (await server.api.post('users/login', { email: owner.email, password: 'attacker-pw' }))
        .status,
      401,
    );
    assert.equal(
      (await server.api.post('users/login', { email: owner.email, password: 'owners-new-pw' }))
        .status,
      200,
    );
    // An empty jar means the reply to the reset also told the client to drop the cookie, so the
    // client does not keep a grant that no longer works.
    assert.equal(phone.cookies.size, 0, 'the used grant is removed from the client');
  });

  test('grants that are not this account’s current one are refused', async () => {
    // Each setup returns a client that does hold a reset cookie, unlike the test above, where
    // there was none. The server therefore has to check whose grant it is and whether it is
    // current, not just that one was sent.
    const cases: { name: string; setup: (victim: string) => Promise<Api> }[] = [
      {
        name: 'a grant for another account (the attacker’s own reset)',
        setup: async () => {
          const own = await verifiedOwner(server);
          const attacker = server.api.client();
          await proveResetCode(server, attacker, own.owner.email);
          return attacker;
        },
      },
      {
        name: 'a made-up grant',
        setup: async () => {
          const attacker = server.api.client();
          // The value has the 43-character shape of a real grant, and the path is the one the
          // server sets, so the cookie is sent along and refused for its content.
          attacker.cookies.set('tavlo_reset', {
            value: 'A'.repeat(43),
            path: '/users/resetpassword',
          });
          return attacker;
        },
      },
      {
        name: 'a grant replaced by a later proof on another device',
        setup: async (victim) => {
          const oldDevice = server.api.client();
          await proveResetCode(server, oldDevice, victim);
          return oldDevice;
        },
      },
    ];
    for (const { name, setup } of cases) {
      const { owner } = await verifiedOwner(server);
      // The setup has to run before the owner's own proof. In the third case that order makes the
      // old device's grant the earlier one, which the phone's proof then replaces. The phone's
      // success afterwards shows that the refused attempt did not harm the current grant.
      const other = await setup(owner.email);
      const phone = server.api.client();
      await proveResetCode(server, phone, owner.email);
      const refused = await other.post('users/resetpassword', {
        email: owner.email,
        password: 'attacker-pw',
      });
      assert.equal(refused.status, 403, name);
      const reset = await phone.post('users/resetpassword', {
        email: owner.email,
        password: 'owners-new-pw',
      });
      assert.equal(reset.status, 200, name);
    }
  });

  test('a grant works once, and not after ten minutes', async () => {
    const { owner } = await verifiedOwner(server);
    const phone = server.api.client();
    await proveResetCode(server, phone, owner.email);
    // The cookies are copied before the reset because the client loses the grant once it is used.
    // Putting them back afterwards makes the second attempt a true replay; without the copy it
    // would be refused merely for a missing cookie.
    const saved = new Map(phone.cookies);
    assert.equal(
      (await phone.post('users/resetpassword', { email: owner.email, password: 'first-new-pw' }))
        .status,
      200,
    );
    for (const [k, v] of saved) phone.cookies.set(k, v);
    assert.equal(
      (await phone.post('users/resetpassword', { email: owner.email, password: 'second-pw' }))
        .status,
      403,
    );

    await proveResetCode(server, phone, owner.email);
    // One millisecond past the ten minutes, with a grant that has not been used, so only its age
    // can be the reason for the refusal.
    server.clock.advance(10 * MINUTE + 1);
    assert.equal(
      (await phone.post('users/resetpassword', { email: owner.email, password: 'late-pw' })).status,
      403,
    );
    // The first new password still logs in, which shows that neither refused reset changed
    // anything.
    assert.equal(
      (await phone.post('users/login', { email: owner.email, password: 'first-new-pw' })).status,
      200,
    );
  });

  test('the database holds only a hash of the grant', { skip: sqliteOnly }, async () => {
    const { owner } = await verifiedOwner(server);
    const phone = server.api.client();
    await proveResetCode(server, phone, owner.email);
    const grant = phone.cookies.get('tavlo_reset')!.value;
    // A second, read-only connection looks at the file while the server is still using it, and it
    // is closed in the finally block even when an assertion fails.
    const db = new Database(path.join(server.dataDir, 'tavlo.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT grant_hash FROM reset_grants').pluck().all() as string[];
      // Without this check an empty table would pass the next assertion and prove nothing. pluck()
      // makes each row the bare column value, so the grant can be compared with the strings
      // directly.
      assert.ok(rows.length > 0);
      assert.ok(!rows.includes(grant));
      // Searches the raw bytes of the database file too, so a grant stored in some other table or
      // column would also be found.
      assert.ok(!readFileSync(path.join(server.dataDir, 'tavlo.sqlite')).includes(grant));
    } finally {
      db.close();
    }
  });
});

describe('the reset cookie', () => {
  // Path and secure are what the cookie must carry for the given headers. The forwarded protocol
  // and prefix count only when the proxy is trusted. In the last case the prefix contains a
  // semicolon, which would end the Path attribute and start a Domain one, so the cookie must fall
  // back to the path without a prefix.
  const cases: {
    name: string;
    trustProxy: boolean;
    headers: Record<string, string>;
    path: string;
    secure: boolean;
  }[] = [
    {
      name: 'plain http',
      trustProxy: false,
      headers: {},
      path: '/users/resetpassword',
      secure: false,
    },
    {
      name: 'https at a trusted proxy',
      trustProxy: true,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-prefix': '/tavlo' },
      path: '/tavlo/users/resetpassword',
      secure: true,
    },
    {
      name: 'proxy headers from an untrusted client',
      trustProxy: false,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-prefix': '/tavlo' },
      path: '/users/resetpassword',
      secure: false,
    },
    {
      name: 'a prefix that is not a plain path',
      trustProxy: true,
      headers: { 'x-forwarded-prefix': '/a;Domain=evil.example' },
      path: '/users/resetpassword',
      secure: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      // Trust in the proxy is set through the environment when a server starts, so each case needs
      // a server of its own.
      const server = await withServer(t, { env: { TAVLO_TRUST_PROXY: c.trustProxy ? '1' : '0' } });
      const { owner } = await verifiedOwner(server);
      await server.api.post('users/forgetpassword', { email: owner.email });
      const code = Number(latestCode(server.dataDir, owner.email));
      const res = await server.api.raw('POST', 'users/verify', {
        headers: { 'content-type': 'application/json', ...c.headers },
        body: JSON.stringify({ email: owner.email, resetPasswordOTP: code }),
      });
      assert.equal(res.status, 200);
      // getSetCookie() returns one string for each Set-Cookie header, so the empty rest proves
      // that the reply sets exactly one cookie.
      const [cookie, ...more] = res.headers.getSetCookie();
      assert.equal(more.length, 0);
      const attributes = cookie!.split(';').map((a) => a.trim());
      assert.match(attributes[0]!, /^tavlo_reset=[A-Za-z0-9_-]{43}$/);
      // Whole attributes are compared, not substrings, so a path with something added to it would
      // not pass.
      assert.ok(attributes.includes(`Path=${c.path}`), cookie);
      assert.ok(attributes.includes('HttpOnly') && attributes.includes('SameSite=Strict'), cookie);
      // 600 seconds are the same ten minutes after which the server refuses the grant.
      assert.ok(attributes.includes('Max-Age=600'), cookie);
      assert.equal(attributes.includes('Secure'), c.secure, cookie);
    });
  }
});

describe('the wrong-code budget', () => {
  test('hourly, daily and yearly caps hold across a restart, and the owner is told', async (t) => {
    // The clock and the data folder are made outside the server so that a second server can take
    // over both. Only what was written to the folder survives the restart.
    const clock = new FakeClock();
    // Small caps keep the trace short: three wrong codes fill the hour, two more make five and
    // fill the day, and three more make eight and fill the year.
    const caps = { wrongCodes: 3, wrongCodesPerDay: 5, wrongCodesPerYear: 8 };
    const dataDir = withTempDir(t);
    const start = () =>
      withServer(t, {
        dataDir,
        clock,
        // Spreading the existing limits first keeps those that this test does not set.
        tune: (c) => (c.accountLimits = { ...c.accountLimits, ...caps }),
      });
    let server = await start();
    const { owner } = await verifiedOwner(server);
    let code = 0;
    // The server variable is read on each call, so after the restart these helpers talk to the new
    // server without being rebuilt.
    const type = (n: number) =>
      server.api
        .post('users/verify', { email: owner.email, resetPasswordOTP: n })
        .then((r) => r.status);
    const newCode = async () => {
      assert.equal(
        (await server.api.post('users/forgetpassword', { email: owner.email })).status,
        200,
      );
      code = Number(latestCode(dataDir, owner.email));
    };
    const wrong = () => type((code + 1) % 10_000);
    const right = () => type(code);

    // Without a code waiting there is nothing to guess, so nothing is counted.
    for (let i = 0; i < 5; i++) assert.equal(await type(1234), 400);

    // The steps build on each other and must run in this order. Codes last ten minutes, so a step
    // that wants one checked after a jump in time asks for a new one. Two hours into the day none
    // is requested, and the answer is still 429: the budget is checked before the code. The last
    // two jumps add up to 370 days, so even the latest wrong codes are over a year old when the
    // right one is accepted.
    const steps: [string, () => Promise<unknown>, number[]?][] = [
      [
        'three wrong fill the hour',
        async () => (await newCode(), [await wrong(), await wrong(), await wrong()]),
        [400, 400, 400],
      ],
      ['the right code waits', async () => [await right()], [429]],
      [
        'a restart forgets nothing',
        async () => (await server.close(), (server = await start()), [await right()]),
        [429],
      ],
      [
        'an hour later two more fill the day',
        async () => (
          clock.advance(HOUR),
          await newCode(),
          [await wrong(), await wrong(), await right()]
        ),
        [400, 400, 429],
      ],
      ['still the same day', async () => (clock.advance(2 * HOUR), [await right()]), [429]],
      [
        'the next day three more fill the year',
        async () => (
          clock.advance(DAY),
          await newCode(),
          [await wrong(), await wrong(), await wrong(), await right()]
        ),
        [400, 400, 400, 429],
      ],
      [
        'days later still closed',
        async () => (clock.advance(30 * DAY), await newCode(), [await right()]),
        [429],
      ],
      [
        'a year after the first, the budget is back',
        async () => (clock.advance(340 * DAY), await newCode(), [await right()]),
        [200],
      ],
    ];
    for (const [name, run, expected] of steps) assert.deepEqual(await run(), expected, name);

    const alerts = mailsTo(dataDir, owner.email, /^Subject: Too many wrong Tavlo codes$/m);
    // The three mails belong to the hour, the day and the year. Attempts made while the budget is
    // already closed send no further mail.
    assert.equal(alerts.length, 3, 'one mail each time a cap was reached');
    // Only the body is searched for a four-digit number, because a header such as a date can
    // contain one of its own. The warning must not repeat a code.
    for (const mail of alerts) assert.doesNotMatch(mail.slice(mail.indexOf('\n\n')), /\b\d{4}\b/);
    assert.match(alerts[0]!, /about 60 minutes/);
  });

  test('parallel guesses cannot overrun the budget', async (t) => {
    const server = await withServer(t, {
      tune: (c) => (c.accountLimits = { ...c.accountLimits, wrongCodes: 3 }),
    });
    const { owner } = await verifiedOwner(server);
    await server.api.post('users/forgetpassword', { email: owner.email });
    const code = Number(latestCode(server.dataDir, owner.email));
    // The numbers run from the code plus one to the code plus twenty, wrapping at 10,000, so they
    // are distinct and none is the right one.
    const guesses = Array.from({ length: 20 }, (_, i) => (code + 1 + i) % 10_000);
    const replies = await Promise.all(
      guesses.map((g) =>
        server.api.post('users/verify', { email: owner.email, resetPasswordOTP: g }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    const refused = replies.find((r) => r.status === 429)!;
    assert.equal(refused.headers.get('retry-after'), '3600');
    assert.match(refused.body.message, /try again in about 60 minutes/);
    // Exactly three of the twenty are checked and the other 17 are refused. If each request read
    // the count before the others had added to it, more than three would get through.
    assert.equal(statuses.filter((s) => s === 400).length, 3, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 17, statuses.join());
  });
});

describe('no lock-out by strangers', () => {
  const waits: number[] = [];
  const server = withServer({
    // An address is refused for an account after three failures there, while failures on the
    // account from anywhere start to slow its logins at two. The test needs both to be low to see
    // them work side by side.
    tune: (c) => (c.accountLimits = { ...c.accountLimits, failedLogins: 3, softLoginFailures: 2 }),
    parts: { sleep: async (ms) => void waits.push(ms) },
  });

  test('one address is refused for the account, the owner elsewhere logs in within seconds', async () => {
    const { owner } = await verifiedOwner(server);
    const from = (address: string) => server.api.client(address);
    const login = (client: Api, password: string) =>
      client.post('users/login', { email: owner.email, password }).then((r) => r.status);
    const attacker = from('127.0.0.2');
    const home = from('127.0.0.3');

    // The fourth login sends the right password and still gets 429, so the refusal does not reveal
    // whether a password was right. The same password from the other address succeeds.
    const steps: [string, Api, string, number][] = [
      ['wrong 1', attacker, 'wrong-guess', 401],
      ['wrong 2', attacker, 'wrong-guess', 401],
      ['wrong 3', attacker, 'wrong-guess', 401],
      ['that address is refused, even with the password', attacker, owner.password, 429],
      ['the owner at home', home, owner.password, 200],
      // A spoofed forwarding header is not believed without a trusted proxy.
      ['still refused', attacker, 'wrong-guess', 429],
    ];
    for (const [name, client, password, status] of steps)
      assert.equal(await login(client, password), status, name);
    const spoofed = await attacker.raw('POST', 'users/login', {
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.8.7' },
      body: JSON.stringify({ email: owner.email, password: 'wrong-guess' }),
    });
    assert.equal(spoofed.status, 429);
    assert.equal(spoofed.headers.get('retry-after'), '3600', 'the hour from the first failure');

    // Many addresses: each fails three times; the account's logins slow down but never stop.
    waits.length = 0;
    // Six addresses with three failures each make 18. No address makes a fourth attempt, so each
    // answer is 401 and only the account's slowdown comes into play.
    for (let i = 4; i < 10; i++) {
      for (let j = 0; j < 3; j++)
        assert.equal(await login(from(`127.0.0.${i}`), 'wrong-guess'), 401);
    }
    assert.equal(await login(home, owner.password), 200, 'the owner still logs in');
    // Each wait must be at least as long as the one before it. The length check keeps an empty
    // list from passing.
    assert.ok(
      waits.length > 0 && waits.every((w, i) => i === 0 || w >= waits[i - 1]!),
      waits.join(),
    );
    assert.equal(Math.max(...waits), MAX_LOGIN_DELAY_MS);

    // A completed reset clears the account's counters.
    const phone = from('127.0.0.2');
    // This client has the same address that is refused for logins, so the test also shows that a
    // password reset stays open to it.
    await proveResetCode(server, phone, owner.email);
    assert.equal(
      (await phone.post('users/resetpassword', { email: owner.email, password: 'owners-new-pw' }))
        .status,
      200,
    );
    waits.length = 0;
    assert.equal(await login(attacker, 'owners-new-pw'), 200, 'the refused address is open again');
    assert.equal(await login(from('127.0.0.4'), 'owners-new-pw'), 200);
    assert.deepEqual(waits, [], 'and nobody waits');
  });

  test('failures on one account slow no other account', async () => {
    const a = await verifiedOwner(server);
    const b = await verifiedOwner(server);
    for (let i = 2; i < 6; i++) {
      await server.api
        .client(`127.0.0.${i}`)
        .post('users/login', { email: a.owner.email, password: 'wrong-guess' });
    }
    // Cleared after the failures on the first account, so that only the second owner's login is
    // measured. That login comes from an address that has just failed on the first account.
    waits.length = 0;
    const reply = await server.api.client('127.0.0.2').post('users/login', b.owner);
    assert.equal(reply.status, 200);
    assert.deepEqual(waits, []);
  });
});

describe('behind a trusted proxy', () => {
  test('the address the proxy saw counts, not one the client wrote into X-Forwarded-For', async (t) => {
    const server = await withServer(t, {
      env: { TAVLO_TRUST_PROXY: '1' },
      tune: (c) => (c.accountLimits = { ...c.accountLimits, failedLogins: 3 }),
    });
    const { owner } = await verifiedOwner(server);
    // The proxy appends the address it saw to whatever the client sent.
    const via = (forwarded: string, password: string) =>
      server.api
        .raw('POST', 'users/login', {
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify({ email: owner.email, password }),
        })
        .then((r) => r.status);
    // The last address in the list is the one counted. The first three entries change the part
    // before it and still add up to three failures, so the fourth is refused with the right
    // password. Sending that last address alone is refused as well, and only a different last
    // address gets in.
    const steps: [string, string, number][] = [
      ['198.51.100.1, 203.0.113.9', 'wrong-guess', 401],
      ['198.51.100.2, 203.0.113.9', 'wrong-guess', 401],
      ['198.51.100.3, 203.0.113.9', 'wrong-guess', 401],
      ['198.51.100.4, 203.0.113.9', owner.password, 429],
      ['203.0.113.9', owner.password, 429],
      ['203.0.113.10', owner.password, 200],
    ];
    for (const [forwarded, password, status] of steps) {
      assert.equal(await via(forwarded, password), status, forwarded);
    }
  });
});

describe('limit rules', () => {
  test('a client is an IPv4 address or an IPv6 /64 network', () => {
    // An IPv4 address wrapped in IPv6 counts as the plain one. Other IPv6 addresses are cut to
    // their first four groups, in lower case, without leading zeros and with a shortened run of
    // zeros written out. A single subscriber often has a whole /64, so counting full addresses
    // would give one client a nearly endless supply.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, source] of cases) assert.equal(clientSource(ip), source, ip);
  });

  test('the login wait grows with failures and stops at its ceiling', () => {
    // With a soft limit of 2, fewer than two failures cost nothing. The wait then starts at 250 ms
    // and doubles: five failures give 2000, six give 4000, and seven would give 8000 but stop at
    // 5000. The count of 10,000 checks that a huge exponent still ends at the ceiling.
    const waits = [0, 1, 2, 3, 4, 5, 6, 7, 50, 10_000].map((f) => loginDelayMs(f, 2));
    assert.deepEqual(waits, [0, 0, 250, 500, 1000, 2000, 4000, 5000, 5000, 5000]);
  });
});

describe('password guessing is capped per account, not per address', () => {
  const waits: number[] = [];
  // Holds the function that lets the paused login continue, and stays undefined until a login has
  // reached its wait.
  let held: (() => void) | undefined;
  let holdNext = false;
  const server = withServer({
    // These tests run with the default limits, so the figures of 100 guesses and ten device
    // failures below depend on the configuration. The spread gives the server its own object.
    tune: (c) => (c.accountLimits = { ...defaultAccountLimits }),
    parts: {
      sleep: async (ms) => {
        waits.push(ms);
        // The wait also moves the fake clock, so time spent waiting counts towards the hour that
        // the guesses are measured in.
        server.clock.advance(ms);
        if (holdNext) {
          // The flag is cleared before pausing, so just one login is held and later ones go
          // through.
          holdNext = false;
          await new Promise<void>((resolve) => (held = resolve));
        }
      },
    },
  });

  /** A client from one of 250 loopback addresses, a new one for each call. */
  let nextAddress = 0;
  // The last number comes from the low eight bits of the counter after it is raised, with 0
  // replaced by 1. The third number is taken before the counter is raised, so it moves on at call
  // 257, whose last number is 1 again.
  const anywhere = () =>
    server.api.client(`127.0.${(nextAddress >> 8) & 255}.${++nextAddress & 255 || 1}`);

  test('an hour of guesses from ever new addresses checks at most 100; the owner’s device gets in at once', async () => {
    const { owner } = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    // The owner logged in on this phone before: it keeps the device token the login gave it.
    const phone = await server.api.post('users/login', { email, password: owner.password });
    assert.equal(phone.status, 200);
    const deviceToken = phone.body.deviceToken as string;
    // A token is 32 hex digits, a dot and 64 hex digits; the next test relies on this layout to
    // forge one.
    assert.match(deviceToken, /^[0-9a-f]{32}\.[0-9a-f]{64}$/);

    const start = server.clock.now();
    // Counts replies by status: 401 means the password was checked and found wrong, 429 that the
    // login was refused without a check.
    const outcomes = new Map<number, number>();
    const guess = async () => {
      const status = (
        await anywhere().post('users/login', { email, password: `guess-${Math.random()}` })
      ).status;
      outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      // A guesser that is refused tries again a second later.
      server.clock.advance(1000);
    };
    // A guess costs at most about six seconds, five of waiting and one before the next try, so 100
    // of them take some ten minutes. After half an hour the account's cap has long been reached.
    while (server.clock.now() - start < HOUR / 2) await guess();

    // Half an hour in: someone new to the account is refused; the phone is not, and waits for nothing.
    const stranger = await anywhere().post('users/login', { email, password: owner.password });
    assert.equal(stranger.status, 429);
    assert.match(stranger.body.message, /device you used before, or reset your password/);
    waits.length = 0;
    // The request comes from yet another new address, so the token alone makes the difference
    // between this login and the refused one before it.
    const again = await anywhere().post('users/login', {
      email,
      password: owner.password,
      deviceToken,
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(waits, [], 'no wait for a known device');

    // The guessing goes on after the phone's successful login. If that login reset the account's
    // count, more than 100 passwords would be checked within the hour.
    while (server.clock.now() - start < HOUR) await guess();
    const checked = outcomes.get(401) ?? 0;
    assert.ok(checked <= 100, `checked ${checked} passwords in the hour`);
    // The lower bound shows that the guesses really reached the cap. Far fewer checks would mean
    // that something else had refused them.
    assert.ok(checked >= 90, `the cap, not something else, stopped them (${checked})`);
    assert.ok((outcomes.get(429) ?? 0) > 0);
    assert.equal(again.body.deviceToken, deviceToken, 'the device keeps its token');
  });

  test('a token of another account or a forged one is no way in; a device that fails too often loses its pass', async () => {
    const { owner } = await verifiedOwner(server);
    const other = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    const mine = (await server.api.post('users/login', { email, password: owner.password })).body
      .deviceToken as string;
    const theirs = (
      await server.api.post('users/login', {
        email: other.owner.email,
        password: other.owner.password,
      })
    ).body.deviceToken as string;
    // Close the account to everyone without a device token.
    for (let i = 0; i < 100; i++) {
      server.clock.advance(1000);
      await anywhere().post('users/login', { email, password: `wrong-${i}` });
    }
    // Keeps the first 33 characters, the 32 hex digits and the dot, and replaces the 64 digits
    // after them. The token has the right form and the owner's first part, but not the second part
    // that was issued.
    const forged = `${mine.slice(0, 33)}${'0'.repeat(64)}`;
    for (const [name, deviceToken] of [
      ['another account’s token', theirs],
      ['a forged token', forged],
      ['no token', undefined],
    ] as const) {
      // The password is right in each case, so a 429 can only mean that the token was not
      // accepted. An undefined member is left out of the JSON, which makes the last case a login
      // without a token.
      const reply = await anywhere().post('users/login', {
        email,
        password: owner.password,
        deviceToken,
      });
      assert.equal(reply.status, 429, name);
    }
    // The owner's device guesses wrong ten times: then its token counts for nothing either.
    for (let i = 0; i < 10; i++)
      assert.equal(
        (await anywhere().post('users/login', { email, password: `typo-${i}`, deviceToken: mine }))
          .status,
        401,
      );
    // The ten typos before this were answered 401, so the device was still let through while the
    // account was closed to others. The eleventh try has the right password and is refused,
    // because the device has used up its own allowance.
    assert.equal(
      (await anywhere().post('users/login', { email, password: owner.password, deviceToken: mine }))
        .status,
      429,
    );
    // An hour later the account is open again.
    server.clock.advance(HOUR);
    assert.equal(
      (await anywhere().post('users/login', { email, password: owner.password })).status,
      200,
    );
  });

  test('while one password is being checked for an account, another login to it is refused', async () => {
    const { owner } = await verifiedOwner(server);
    const email = owner.email.toLowerCase();
    // Five failures make the next login wait: that wait is held here.
    for (let i = 0; i < 5; i++)
      await anywhere().post('users/login', { email, password: `no-${i}` });
    holdNext = true;
    // The promise is not awaited, because this login stays pending until it is released at the end
    // of the test.
    const first = anywhere().post('users/login', { email, password: 'still-wrong' });
    // Polls in real time for up to about a second until the first login has reached its wait. The
    // second login must not be sent earlier, or there might be no check under way to collide with.
    for (let i = 0; i < 200 && !held; i++) await new Promise((r) => setTimeout(r, 5));
    assert.ok(held, 'the first login is waiting');
    const second = await anywhere().post('users/login', { email, password: owner.password });
    assert.equal(second.status, 429);
    assert.match(second.body.message, /being checked right now/);
    // A missing header would become 0 through Number() and fail here.
    assert.ok(Number(second.headers.get('retry-after')) >= 1);
    // Another account is not held up.
    const other = await verifiedOwner(server);
    assert.equal(
      (
        await anywhere().post('users/login', {
          email: other.owner.email,
          password: other.owner.password,
        })
      ).status,
      200,
    );
    // Lets the first login finish. Its 401 shows that it was really checked and that the refused
    // login in between did not disturb it.
    held!();
    assert.equal((await first).status, 401);
  });
});

describe('common passwords are refused when one is chosen', () => {
  const server = withServer();

  test('at sign-up and at reset, whatever their case; the length rule stays for the rest', async () => {
    // Two spellings of one password show that case is ignored. The five-character one must get the
    // message about length, and the last one shows that an unusual password is accepted.
    const cases: [string, number, RegExp | null][] = [
      ['password1', 400, /most common/],
      ['Password1', 400, /most common/],
      ['123456', 400, /most common/],
      ['qwerty', 400, /most common/],
      ['iloveyou', 400, /most common/],
      ['sunshine', 400, /most common/],
      ['12345', 400, /at least 6/],
      ['tabby-on-the-roof', 200, null],
    ];
    for (const [password, status, message] of cases) {
      // Each case signs up a new owner, so the outcome depends on the password and not on an
      // account from an earlier case.
      const signup = await server.api.post('users/signup', newOwner({ password }));
      assert.equal(signup.status, status, `sign-up with ${password}`);
      if (message) assert.match(signup.body.message, message, password);
    }
    const { owner } = await verifiedOwner(server);
    const phone = server.api.client();
    await proveResetCode(server, phone, owner.email.toLowerCase());
    // The client holds a valid grant at this point, so the refusal is a 400 about the password and
    // not the 403 for a missing grant. The password has to be judged before the grant is used up,
    // or the owner would need a new code after one poor choice.
    const common = await phone.post('users/resetpassword', {
      email: owner.email,
      password: 'letmein1',
    });
    assert.equal(common.status, 400);
    assert.match(common.body.message, /most common/);
    const fine = await phone.post('users/resetpassword', {
      email: owner.email,
      password: 'marmalade-cat',
    });
    assert.equal(fine.status, 200, 'the refusal did not spend the grant');
  });
});
