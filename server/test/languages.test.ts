import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newOwner, verifiedOwner, withServer } from './helpers';

const server = withServer();

/** What the owner's app reads back about their mails' language and time zone. */
async function preferencesOf(token: string) {
  const details = await server.api.get('users/details', token);
  assert.equal(details.status, 200, JSON.stringify(details.body));
  const exported = await server.api.get('users/export', token);
  const profile = exported.body.data.profile as Record<string, unknown>;
  assert.deepEqual(
    [profile.language, profile.timeZone],
    [details.body.language, details.body.timeZone],
    'the export says what the details say',
  );
  return { language: details.body.language, timeZone: details.body.timeZone };
}

describe("the owner's language and time zone", () => {
  test('unknown until an app says; then kept from sign-up, login, the profile and the preferences route', async () => {
    const quiet = await verifiedOwner(server);
    assert.deepEqual(await preferencesOf(quiet.token), { language: null, timeZone: null });
    // The reply keeps its members: the owner's record as before, the two beside it.
    const details = await server.api.get('users/details', quiet.token);
    assert.deepEqual(Object.keys(details.body), [
      'success',
      'message',
      'data',
      'language',
      'timeZone',
    ]);

    const a = await verifiedOwner(server, { language: 'de', timeZone: 'Europe/Berlin' });
    assert.deepEqual(await preferencesOf(a.token), {
      language: 'de',
      timeZone: 'Europe/Berlin',
    });
    const steps: [string, () => Promise<{ status: number }>, object][] = [
      [
        'a login that sends them',
        () =>
          server.api.post('users/login', {
            email: a.owner.email,
            password: a.owner.password,
            language: 'fr',
          }),
        { language: 'fr', timeZone: 'Europe/Berlin' },
      ],
      [
        'a login that does not',
        () => server.api.post('users/login', { email: a.owner.email, password: a.owner.password }),
        { language: 'fr', timeZone: 'Europe/Berlin' },
      ],
      [
        'the profile form',
        () =>
          server.api.put(
            `users/editprofile/${a.id}`,
            { ...newOwner(), email: a.owner.email, language: 'nl' },
            a.token,
          ),
        { language: 'nl', timeZone: 'Europe/Berlin' },
      ],
      [
        'the preferences route, one member',
        () => server.api.post('users/preferences', { timeZone: 'Asia/Dubai' }, a.token),
        { language: 'nl', timeZone: 'Asia/Dubai' },
      ],
      [
        'the preferences route, both',
        () =>
          server.api.post(
            'users/preferences',
            { language: 'ar', timeZone: 'America/Sao_Paulo' },
            a.token,
          ),
        { language: 'ar', timeZone: 'America/Sao_Paulo' },
      ],
    ];
    for (const [what, send, expected] of steps) {
      const res = await send();
      assert.equal(res.status, 200, what);
      assert.deepEqual(await preferencesOf(a.token), expected, what);
    }
    const saved = await server.api.post('users/preferences', { language: 'it' }, a.token);
    assert.deepEqual(saved.body, { success: true, message: 'Your preferences have been saved.' });
  });

  test('a language we do not speak, a made-up zone or nothing to save is refused, and nothing changes', async () => {
    const a = await verifiedOwner(server, { language: 'pt', timeZone: 'Europe/Lisbon' });
    const refusals: [string, unknown, number, RegExp][] = [
      ['an unknown tag', { language: 'xx' }, 400, /"language" must be one of en, de, fr/],
      ['a region', { language: 'pt-BR' }, 400, /"language" must be one of/],
      ['upper case', { language: 'DE' }, 400, /"language" must be one of/],
      ['not text', { language: 7 }, 400, /"language" must be one of/],
      ['a made-up zone', { timeZone: 'Mars/Olympus_Mons' }, 400, /time zone/],
      ['a good tag beside a bad zone', { language: 'de', timeZone: '+02:00' }, 400, /time zone/],
      ['nothing', {}, 400, /Send "language", "timeZone" or both/],
      ['not an object', [], 400, /JSON object/],
    ];
    for (const [what, body, status, message] of refusals) {
      const res = await server.api.post('users/preferences', body, a.token);
      assert.equal(res.status, status, what);
      assert.equal(res.body.success, false, what);
      assert.match(res.body.message, message, what);
    }
    for (const [route, body] of [
      ['users/signup', newOwner({ language: 'klingon' })],
      ['users/login', { email: a.owner.email, password: a.owner.password, language: 'es-419' }],
    ] as const) {
      const res = await server.api.post(route, body);
      assert.equal(res.status, 400, route);
      assert.match(res.body.message, /"language" must be one of/, route);
    }
    const edited = await server.api.put(
      `users/editprofile/${a.id}`,
      { ...newOwner(), email: a.owner.email, language: 'zz' },
      a.token,
    );
    assert.equal(edited.status, 400);
    assert.deepEqual(await preferencesOf(a.token), {
      language: 'pt',
      timeZone: 'Europe/Lisbon',
    });
    assert.equal((await server.api.post('users/preferences', { language: 'de' })).status, 401);
  });
});
