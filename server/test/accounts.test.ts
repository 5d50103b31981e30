/*
 * Runs the account routes of one shared server over HTTP: sign-up, confirming the address, login,
 * profile edits, password recovery and the rules for mailed codes. Tests make their own owners,
 * directly or through verifiedOwner or pendingReset, so they do not lean on each other's accounts.
 * Codes never come from a reply; latestCode reads them from the outbox folder after the request
 * that mails them. Time passes through server.clock.advance, which moves the shared clock forward
 * and is not undone, so what a test expects must hold from whatever moment it starts.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { latestCode, newOwner, outboxCount, verifiedOwner, withServer } from './helpers';

/**
 * In milliseconds, the unit clock.advance takes: 600,000. It serves both as the life of a mailed
 * code and as the life of the allowance to reset that a verified code gives.
 */
const TEN_MINUTES = 10 * 60 * 1000;

/**
 * Called without a test context, so the handle comes back directly instead of as a promise. The
 * three groups share it, and they read its members inside tests, not while the file loads.
 */
const server = withServer();

describe('account journey', () => {
  // The steps depend on their order: the id and token from sign-up are used again after
  // verification, and the login token carries the edit and the last read.
  test('sign-up, code from the outbox, verify, login, details, edit', async () => {
    const { api, dataDir } = server;
    const owner = newOwner({ email: '  Mixed.Case@Example.COM ' });

    const signup = await api.post('users/signup', owner);
    assert.equal(signup.status, 200);
    assert.equal(signup.body.success, true);
    assert.equal(typeof signup.body.message, 'string');
    assert.equal(typeof signup.body.jwtToken, 'string');
    const id = signup.body.data._id;
    // The id is checked by shape here because the comparison below puts the reply's own id into
    // the expected value and so cannot test it.
    assert.match(id, /^[0-9a-f]{32}$/);
    // A strict deep comparison also fails on extra members, so a password or hash added to the
    // reply would show up. verifyToken is 0 although a code is pending: the code travels by mail,
    // not in the reply.
    assert.deepEqual(signup.body.data, {
      _id: id,
      ownerName: 'Giulia',
      ownerSurname: 'Rossi',
      email: 'mixed.case@example.com',
      address: 'Via Roma 1, Milano',
      contactPhone: '+39 333 123 4567',
      whatsapp: '+39 333 765 4321',
      secondContactName: '',
      secondContactPhone: '',
      vetName: '',
      vetPhone: '',
      verifyToken: 0,
      verifyStatus: 0,
    });

    // Not usable before the address is confirmed.
    const early = await api.get('users/details', signup.body.jwtToken);
    // 403 here, while a missing or garbled token gets 401: the token is recognised, but its
    // account is not confirmed yet.
    assert.equal(early.status, 403);

    const code = latestCode(dataDir, 'mixed.case@example.com');
    // The code is sent as a number, so a mailed 0042 would go out as 42.
    const verify = await api.post('users/verifytoken', {
      email: 'MIXED.case@example.com',
      verifyToken: Number(code),
    });
    // Sorting makes the comparison independent of member order. The reply brings no new token, so
    // the caller has to keep the one from sign-up.
    assert.deepEqual(Object.keys(verify.body).sort(), ['message', 'success']);
    assert.equal(verify.body.success, true);

    // The sign-up token becomes usable once the code is accepted (the app stores that one).
    const details = await api.get('users/details', signup.body.jwtToken);
    assert.equal(details.status, 200);
    assert.equal(details.body.data.verifyStatus, 1);

    const login = await api.post('users/login', {
      email: ' mixed.case@EXAMPLE.com',
      password: owner.password,
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.success, true);
    assert.equal(login.body.data._id, id);
    assert.equal(login.body.data.verifyStatus, 1);
    assert.equal(login.body.data.verifyToken, 0);

    // The edit sends the address along unchanged. A different address in this member is refused
    // with 400, as a later test shows.
    const edited = await api.put(
      `users/editprofile/${id}`,
      {
        email: 'mixed.case@example.com',
        ownerSurname: 'Bianchi',
        ownerName: 'Giulia Maria',
        address: 'Via Po 2',
        contactPhone: '+39 02 1234',
        whatsapp: '+39 347 000 1111',
      },
      login.body.jwtToken,
    );
    // The reply body is the assertion's message, so a wrong status also shows the server's reason.
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    assert.equal(edited.body.success, true);
    assert.equal(edited.body.data.ownerSurname, 'Bianchi');

    // A separate read shows that the edit was stored and not merely echoed. It sends the token
    // with the Bearer prefix, where the earlier calls sent it bare.
    const again = await api.get('users/details', 'Bearer ' + login.body.jwtToken);
    assert.equal(again.status, 200);
    assert.equal(again.body.data.ownerName, 'Giulia Maria');
    assert.equal(again.body.data.address, 'Via Po 2');
  });

  test('a profile edit may also come as a multipart form, and a file in it is refused', async () => {
    const { owner, token, id } = await verifiedOwner(server);
    const form = new FormData();
    // Later members win in the spread, so only ownerName differs from the stored profile. The
    // password is left out because it is not part of a profile edit.
    for (const [k, v] of Object.entries({ ...owner, ownerName: 'Form Name' }))
      if (k !== 'password') form.append(k, v);
    const edited = await server.api.form('PUT', `users/editprofile/${id}`, form, token);
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    assert.equal(edited.body.data.ownerName, 'Form Name');

    // The same form is sent again with one file added, so the file alone accounts for the change
    // from 200 to 413.
    form.append('image', new Blob(['x']), 'image.png');
    const withFile = await server.api.form('PUT', `users/editprofile/${id}`, form, token);
    assert.equal(withFile.status, 413);
    assert.equal(withFile.body.success, false);
  });

  test('an e-mail address is one account however it is typed', async () => {
    const owner = newOwner();
    assert.equal((await server.api.post('users/signup', owner)).status, 200);
    // Padding and capitals make this a different string for the same mailbox. It must collide with
    // the first sign-up and give 409, not create a second account.
    const twice = await server.api.post('users/signup', {
      ...owner,
      email: ` ${owner.email.toUpperCase()} `,
    });
    assert.equal(twice.status, 409);
    assert.equal(twice.body.success, false);
    assert.match(twice.body.message, /already/);
  });

  test('login of an unverified account succeeds with verifyStatus 0 and mails a fresh code', async () => {
    const owner = newOwner();
    await server.api.post('users/signup', owner);
    // Read before the login, since latestCode would return the newer code afterwards. The mail
    // count is also taken after sign-up, so the later +1 stands for the login's mail alone.
    const first = latestCode(server.dataDir, owner.email);
    const mails = outboxCount(server.dataDir);

    const login = await server.api.post('users/login', {
      email: owner.email,
      password: owner.password,
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.verifyStatus, 0);
    assert.equal(login.body.data.verifyToken, 0);
    assert.equal(typeof login.body.jwtToken, 'string');
    assert.equal(outboxCount(server.dataDir), mails + 1);

    // The fresh code replaces the first one.
    const fresh = latestCode(server.dataDir, owner.email);
    // Codes are random, so the fresh one can equal the first by chance. The old code would then be
    // accepted, and expecting 400 would fail for no reason.
    if (fresh !== first) {
      const old = await server.api.post('users/verifytoken', {
        email: owner.email,
        verifyToken: Number(first),
      });
      assert.equal(old.status, 400);
    }
    // The stale code above used up one try at most, which leaves the fresh code working.
    const ok = await server.api.post('users/verifytoken', {
      email: owner.email,
      verifyToken: Number(fresh),
    });
    assert.equal(ok.status, 200);
  });

  test('wrong password and unknown address are refused alike', async () => {
    const { owner } = await verifiedOwner(server);
    const wrong = await server.api.post('users/login', {
      email: owner.email,
      password: 'not-the-password',
    });
    const unknown = await server.api.post('users/login', {
      email: 'nobody@example.com',
      password: 'whatever1',
    });
    // With equal bodies, the text of a refusal does not tell whether an address has an account.
    assert.equal(wrong.status, 401);
    // Alike but for the id each request is given.
    assert.deepEqual({ ...wrong.body, requestId: 0 }, { ...unknown.body, requestId: 0 });
    assert.equal(wrong.body.success, false);
  });

  test('a profile can only be edited with its owner token, and the address stays', async () => {
    const a = await verifiedOwner(server);
    const b = await verifiedOwner(server);
    // A complete edit for the first owner, so each case below is refused for the one thing its
    // name states and not for a missing field.
    const profile = {
      email: a.owner.email,
      ownerSurname: 'X',
      ownerName: 'Y',
      address: 'Z',
      contactPhone: '12345',
      whatsapp: '12345',
    };
    // Each row holds a label, the token, the body and the expected status. No token or an
    // unreadable one gives 401, a valid token of another owner 403, and the right owner with a
    // changed address 400.
    const cases: [string, string | undefined, Record<string, string>, number][] = [
      ['no token', undefined, profile, 401],
      ['garbage token', 'abc.def.ghi', profile, 401],
      ["another owner's token", b.token, profile, 403],
      ['a changed e-mail address', a.token, { ...profile, email: b.owner.email }, 400],
    ];
    for (const [name, token, body, status] of cases) {
      const reply = await server.api.put(`users/editprofile/${a.id}`, body, token);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
      assert.equal(typeof reply.body.message, 'string', name);
    }
    // Had one of the four refused edits been written, the name would now be Y instead of Giulia.
    const details = await server.api.get('users/details', a.token);
    assert.equal(details.body.data.ownerName, 'Giulia');
  });
});

describe('password recovery', () => {
  test('forgot → code → verify → reset → login with the new password; old tokens stop working', async () => {
    // This token dates from before the reset and is kept to show, near the end, that the reset
    // ends it.
    const { owner, token } = await verifiedOwner(server);
    const forgot = await server.api.post('users/forgetpassword', {
      email: owner.email.toUpperCase(),
    });
    assert.equal(forgot.status, 200);
    assert.equal(forgot.body.success, true);

    const code = latestCode(server.dataDir, owner.email);
    const verify = await server.api.post('users/verify', {
      email: owner.email,
      resetPasswordOTP: Number(code),
    });
    assert.equal(verify.status, 200, JSON.stringify(verify.body));

    // The body holds no code. The right to reset comes from the verify call just before, so the
    // order must be forgot, verify, reset.
    const reset = await server.api.post('users/resetpassword', {
      email: owner.email,
      password: 'brand-new-pw',
    });
    assert.equal(reset.status, 200);
    assert.equal(reset.body.success, true);

    assert.equal(
      (await server.api.post('users/login', { email: owner.email, password: owner.password }))
        .status,
      401,
    );
    const login = await server.api.post('users/login', {
      email: owner.email,
      password: 'brand-new-pw',
    });
    assert.equal(login.status, 200);
    // Two tokens of the same account: the one from before the reset gets 401, the one from the
    // login after it 200.
    assert.equal((await server.api.get('users/details', token)).status, 401);
    assert.equal((await server.api.get('users/details', login.body.jwtToken)).status, 200);

    // The allowance is used up.
    const replay = await server.api.post('users/resetpassword', {
      email: owner.email,
      password: 'attacker-pw',
    });
    // One verified code pays for one reset. The second attempt gets the same 403 as an attempt
    // with no verified code.
    assert.equal(replay.status, 403);
  });

  test('reset is refused without a verified code, with a sign-up code, and after ten minutes', async () => {
    const { owner } = await verifiedOwner(server);
    // A function, so that each call sends a new request. It is tried at four stages and must get
    // 403 at each.
    const attempt = () =>
      server.api.post('users/resetpassword', { email: owner.email, password: 'attacker-pw' });

    assert.equal((await attempt()).status, 403, 'no code at all');

    // A code that was only requested, not verified, does not open the gate.
    await server.api.post('users/forgetpassword', { email: owner.email });
    assert.equal((await attempt()).status, 403, 'requested but not verified');

    // The sign-up code route cannot verify a reset code.
    const code = Number(latestCode(server.dataDir, owner.email));
    const crossed = await server.api.post('users/verifytoken', {
      email: owner.email,
      verifyToken: code,
    });
    assert.equal(crossed.body.success, true); // already verified: nothing changes
    assert.equal((await attempt()).status, 403, 'reset code sent to the account route');

    const verify = await server.api.post('users/verify', {
      email: owner.email,
      resetPasswordOTP: code,
    });
    assert.equal(verify.status, 200);
    // The code itself was accepted in time. What runs out here is the allowance it gave, one
    // millisecond past its ten minutes.
    server.clock.advance(TEN_MINUTES + 1);
    assert.equal((await attempt()).status, 403, 'too late');

    // Logging in with the first password shows that none of the four refused attempts changed it.
    const login = await server.api.post('users/login', {
      email: owner.email,
      password: owner.password,
    });
    assert.equal(login.status, 200, 'the password is unchanged');
  });

  test('forgetpassword answers the same for known and unknown addresses', async () => {
    const { owner } = await verifiedOwner(server);
    // Counted before both requests, so the final +1 covers the pair: one mail for the known
    // address and none for the other.
    const before = outboxCount(server.dataDir);
    const known = await server.api.post('users/forgetpassword', { email: owner.email });
    const unknown = await server.api.post('users/forgetpassword', {
      email: 'nobody-here@example.com',
    });
    assert.equal(known.status, unknown.status);
    assert.deepEqual(known.body, unknown.body);
    assert.equal(outboxCount(server.dataDir), before + 1, 'only the real account gets a mail');
  });
});

describe('code rules', () => {
  // Gives each test a new verified account with a reset code waiting, so the count of wrong tries
  // and the ten minutes start afresh.
  async function pendingReset() {
    const { owner } = await verifiedOwner(server);
    await server.api.post('users/forgetpassword', { email: owner.email });
    const code = latestCode(server.dataDir, owner.email);
    // A code that is certain to be wrong but still in range: 0041 gives 42, and 9999 wraps round
    // to 0 instead of becoming 10000, which would be refused for its form.
    const wrong = String((Number(code) + 1) % 10_000);
    // Takes unknown so that a test can also send values that are not numbers.
    const verify = (value: unknown) =>
      server.api.post('users/verify', { email: owner.email, resetPasswordOTP: value });
    return { owner, code, wrong, verify };
  }

  test('a code expires after ten minutes', async () => {
    const { code, verify } = await pendingReset();
    // Exactly ten minutes is already too late: the limit itself counts as expired.
    server.clock.advance(TEN_MINUTES);
    const late = await verify(Number(code));
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expired/);
  });

  test('a code works just before expiry, once', async () => {
    const { code, verify } = await pendingReset();
    // 599 seconds in, one second before the limit. The first use is accepted, and the same code is
    // refused straight after.
    server.clock.advance(TEN_MINUTES - 1000);
    assert.equal((await verify(Number(code))).status, 200);
    assert.equal((await verify(Number(code))).status, 400, 'single use');
  });

  test('five wrong tries void the code, even for the right one afterwards', async () => {
    const { code, wrong, verify } = await pendingReset();
    const statuses = [];
    // Each try is awaited before the next, so the statuses come in a fixed order. The fifth wrong
    // try already gets 429 itself, and from then on the right code gets it too.
    for (let i = 0; i < 5; i++) statuses.push((await verify(Number(wrong))).status);
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const right = await verify(Number(code));
    assert.equal(right.status, 429);
    assert.match(right.body.message, /no longer works/);
  });

  test('four wrong tries still leave the right code working', async () => {
    const { code, wrong, verify } = await pendingReset();
    // The other side of the limit: four tries are one short of voiding the code.
    for (let i = 0; i < 4; i++) await verify(Number(wrong));
    assert.equal((await verify(Number(code))).status, 200);
  });

  test('asking again mails the pending code again, and it keeps working', async () => {
    const { owner, code, verify } = await pendingReset();
    // Nine minutes pass before the second request. With the five added below the code is fourteen
    // minutes old, past its first expiry but only five minutes into the renewed one.
    server.clock.advance(TEN_MINUTES - 60_000);
    await server.api.post('users/forgetpassword', { email: owner.email });
    assert.equal(latestCode(server.dataDir, owner.email), code);
    // Asking again gave it ten more minutes.
    server.clock.advance(5 * 60_000);
    assert.equal((await verify(Number(code))).status, 200);
  });

  test('once the pending code expires, asking again brings a new one', async () => {
    const { owner, code, verify } = await pendingReset();
    server.clock.advance(TEN_MINUTES);
    await server.api.post('users/forgetpassword', { email: owner.email });
    const second = latestCode(server.dataDir, owner.email);
    // The new code may equal the old one by chance, so the refusal is checked only when they
    // differ. That costs one wrong try and leaves the second code usable.
    if (second !== code) assert.equal((await verify(Number(code))).status, 400);
    assert.equal((await verify(Number(second))).status, 200);
  });

  test('codes are compared as numbers: a leading zero may be dropped', async (t) => {
    // Codes are random, so make one that starts with zero by asking until one does.
    for (let round = 0; round < 200; round++) {
      // Each round needs a new account, because asking again for the same one would mail its
      // pending code once more. If codes are spread evenly, one in ten starts with zero, so 200
      // rounds without one are very unlikely.
      const { code, verify } = await pendingReset();
      if (!code.startsWith('0')) continue;
      const reply = await verify(Number(code));
      assert.equal(reply.status, 200, `code ${code} sent as ${Number(code)}`);
      return;
    }
    // Skipped, not failed: without such a code the rule was never put to the test.
    t.skip('no code with a leading zero came up');
  });

  test('the typed code is checked as a whole number', async () => {
    const { verify } = await pendingReset();
    // 10000 is one past the highest four-digit code. All eight values go to the same pending code
    // and each must get 400, so malformed values do not count as wrong tries; otherwise 429 would
    // appear from the fifth on.
    for (const bad of [12.5, -1, 10000, 'abcd', true, [1], { a: 1 }, null]) {
      const reply = await verify(bad);
      assert.equal(reply.status, 400, JSON.stringify(bad));
      assert.equal(reply.body.success, false);
    }
  });

  test('the mail holds one four-digit number, the code, first (the link adds none but its port)', async () => {
    const { owner, code } = await pendingReset();
    const folder = path.join(server.dataDir, 'outbox');
    // The names begin with a timestamp, so reversed text order puts the newest first, and the
    // first file that mentions the owner is the latest mail to that address.
    const file = readdirSync(folder)
      .sort()
      .reverse()
      .find((f) => readFileSync(path.join(folder, f), 'utf8').includes(owner.email));
    assert.ok(file);
    // The digits have a fixed width, which is what makes sorting by name the same as sorting by
    // time.
    assert.match(file, /^\d{8}T\d{9}Z-[0-9a-f]+\.eml$/);
    const text = readFileSync(path.join(folder, file), 'utf8');
    // The headers end at the first blank line. Starting there keeps their numbers, such as the
    // year in a date, out of the search.
    const body = text.slice(text.indexOf('\n\n'));
    const port = new URL(server.config.publicUrl).port;
    // match returns null when nothing is found. The empty list makes the next assertion fail
    // plainly instead of throwing on null.
    const numbers = body.match(/\b\d{4}\b/g) ?? [];
    assert.equal(numbers[0], code);
    // Leaving out the port and keeping only the code must give the same list, so no third
    // four-digit number can be in the mail, while the code may appear more than once.
    assert.deepEqual(
      numbers.filter((n) => n !== port),
      numbers.filter((n) => n === code),
    );
    assert.match(body, new RegExp(`Your Tavlo code is ${code}`));
  });
});
