/*
 * Runs one real server and checks, through HTTP replies and the mail files in its data directory,
 * which language and time zone are used for owners and for finders. An owner's choice is saved
 * with the account and shapes their mails, while a finder's page follows ?lang= or Accept-Language
 * at each request. The language files are also compared directly with English, text by text,
 * without the server. The tests share the server, its clock and its outbox, so each makes the
 * owners and pets it needs. Expected wording mostly comes from textsOf, passed through escape
 * where HTML is searched.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { languages, textsOf, type Texts } from '../src/langs/index';
import { wrongCodesMail } from '../src/mail';
import {
  latestCode,
  mailsTo,
  newOwner,
  petForm,
  type Server,
  verifiedOwner,
  withServer,
} from './helpers';

/**
 * One server serves the whole run. Proxy trust matters because several requests below put a
 * finder's address in x-forwarded-for, so that scans and reports arrive as if from different
 * places.
 */
const server = withServer({ env: { TAVLO_TRUST_PROXY: '1' } });
/**
 * fetchPage sends this by default. The scan alert test expects "an Android phone", in three
 * languages, so a change of device here has to be matched there.
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** What the owner's app reads back about their mails' language and time zone. */
async function preferencesOf(token: string) {
  // Two routes give out the same two values, and both are read here, so a caller that checks one
  // state also proves that the export agrees with the details.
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
    // No language or zone is sent at sign-up, so both must read back as null. A default such as
    // "en" would hide that the owner has not chosen yet.
    const quiet = await verifiedOwner(server);
    assert.deepEqual(await preferencesOf(quiet.token), { language: null, timeZone: null });
    // The reply keeps its members: the owner's record as before, the two beside it.
    const details = await server.api.get('users/details', quiet.token);
    // deepEqual on the keys compares their order too, so a member that is added, dropped or moved
    // fails here even when the values are right.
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
    // The steps run on one account, and each expected pair builds on the one before. "fr" from the
    // first login must survive the second, which sends no language, and Europe/Berlin stands until
    // the fourth step replaces it with Asia/Dubai. Reordering the steps means working out the
    // pairs again. The requests are wrapped in functions so that none is sent before its turn.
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
      // Read back after each step and not just at the end, since a later step could cover up a
      // wrong value left by an earlier one.
      assert.deepEqual(await preferencesOf(a.token), expected, what);
    }
    const saved = await server.api.post('users/preferences', { language: 'it' }, a.token);
    assert.deepEqual(saved.body, { success: true, message: 'Your preferences have been saved.' });
  });

  test('a language we do not speak, a made-up zone or nothing to save is refused, and nothing changes', async () => {
    // Neither starting value occurs as such in a refused body below, so a partial save would show
    // when the preferences are read at the end.
    const a = await verifiedOwner(server, { language: 'pt', timeZone: 'Europe/Lisbon' });
    // Tags are matched exactly: "pt-BR" is refused here, though a browser's header with the same
    // tag falls back to "pt". The mixed case pairs a good "de" with an offset where a zone name
    // belongs. The whole body must be refused, and "de" must not be kept.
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
    // Sign-up and login apply the same rule. The login carries the right password, so its 400 can
    // come from the language alone and not from the credentials.
    for (const [route, body] of [
      ['users/signup', newOwner({ language: 'klingon' })],
      ['users/login', { email: a.owner.email, password: a.owner.password, language: 'es-419' }],
    ] as const) {
      const res = await server.api.post(route, body);
      assert.equal(res.status, 400, route);
      assert.match(res.body.message, /"language" must be one of/, route);
    }
    // The form holds a fresh set of owner fields with the account's own address, leaving "zz" as
    // the value that has to cause the refusal.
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
    // The body is valid and no token is passed, so the 401 is about the missing login.
    assert.equal((await server.api.post('users/preferences', { language: 'de' })).status, 401);
  });
});

// ---- The language files ----

type Leaf = string | ((...values: never[]) => string);

/** Every text of a language file by its dotted key. */
function leaves(texts: object, prefix = ''): Map<string, Leaf> {
  // Nested groups are flattened into one map, which lets two languages be compared by key however
  // deep a text lies.
  const out = new Map<string, Leaf>();
  for (const [key, value] of Object.entries(texts)) {
    const name = prefix + key;
    // A group is an object and is walked again with its name and a dot in front, so codeSubject
    // inside mail becomes "mail.codeSubject". A function has the type "function", not "object",
    // and is therefore kept as a leaf with the strings.
    if (typeof value === 'object') for (const [k, v] of leaves(value, `${name}.`)) out.set(k, v);
    else out.set(name, value as Leaf);
  }
  return out;
}

/**
 * Rare brackets around an index make a value recognisable inside a finished sentence: marker(0)
 * gives ⟦0⟧.
 */
const marker = (i: number) => `\u27e6${i}\u27e7`;
/**
 * Sorting removes the effect of word order, since a language may name its second value first.
 * Repeats stay in the list, so a value used twice differs from one used once.
 */
const markersIn = (text: string) => [...text.matchAll(/\u27e6\d+\u27e7/g)].map((m) => m[0]).sort();

/**
 * A text as written, a function's with marks where its values go. A function English fills with
 * a number gets 7, and the number must show in the language's digits.
 */
function written(leaf: Leaf, english: Leaf, language: string): { text: string; places: string[] } {
  // A plain string takes no values. The caller compares the kinds of both leaves first, so a
  // string standing against an English function has already failed there.
  if (typeof leaf === 'string') return { text: leaf, places: [] };
  // Leaf declares its parameters as never, which lets functions of any signature fit the type but
  // allows no useful call. The cast opens them to marks and numbers.
  const call = leaf as (...values: unknown[]) => string;
  const englishCall = english as (...values: unknown[]) => string;
  // The number of marks comes from the English function for both languages. A function's length
  // leaves out parameters with a default and rest parameters, so at least one mark is passed even
  // when it is 0.
  const marks = Array.from({ length: Math.max(englishCall.length, 1) }, (_, i) => marker(i));
  // English decides which kind of function this is. If its text shows a mark, the values are
  // inserted as they are. If none shows, the value was worked on, as when a mark is formatted as a
  // number and turns into NaN, and the call is repeated with 7.
  if (markersIn(englishCall(...marks)).length > 0) {
    const text = call(...marks);
    return { text, places: markersIn(text) };
  }
  // The 7 is searched for as Intl writes it in that language, yet reported as a plain "7". Places
  // from two languages can then be compared, and a text that drops its number gives an empty list
  // instead.
  const text = call(7);
  return { text, places: text.includes(new Intl.NumberFormat(language).format(7)) ? ['7'] : [] };
}

/** Words that are the same in another language as in English, by nature. */
const sameByNature = new Set(['E-mail', 'Message', 'WhatsApp']);

describe('the language files', () => {
  // The map is built once and is the yardstick for both tests below: the first compares keys and
  // values with it, the second looks for wording that equals it.
  const english = leaves(textsOf.en);

  test('every language has every key, nothing more, and each text takes the values English takes', () => {
    for (const language of languages) {
      const own = leaves(textsOf[language]);
      // Keys are compared first and in both directions. That makes the lookup of the English text
      // in the loop certain to find something, and the order within a language file does not
      // matter.
      assert.deepEqual([...own.keys()].sort(), [...english.keys()].sort(), `${language}: keys`);
      for (const [key, leaf] of own) {
        const base = english.get(key)!;
        // This has to come before written, which picks its path by the kind of the leaf it is
        // given.
        assert.equal(typeof leaf, typeof base, `${language}.${key}: a text or a function`);
        const mine = written(leaf, base, language);
        const theirs = written(base, base, 'en');
        // Equal places mean that the same values appear equally often. If English shows ⟦0⟧ and
        // ⟦1⟧ and a translation shows just ⟦0⟧, the key is named in the failure.
        assert.deepEqual(mine.places, theirs.places, `${language}.${key}: its values`);
        // Checked on the filled text, so a function that puts a blank before or after its result
        // is caught as well as a string that does.
        assert.ok(
          mine.text.trim() === mine.text && mine.text !== '',
          `${language}.${key}: spacing`,
        );
      }
    }
  });

  test('no text stayed English, apart from the few words every language shares', () => {
    for (const language of languages.filter((l) => l !== 'en')) {
      const own = leaves(textsOf[language]);
      // Filled texts are compared, so functions count too: the same sentence around the same marks
      // is equal. A match is forgiven if the whole text is in sameByNature, so "WhatsApp" passes
      // while a longer sentence containing it does not. What remains is a list of keys, shown in
      // full when the assertion fails.
      const left = [...english]
        .filter(([key, base]) => {
          const text = written(own.get(key)!, base, language).text;
          return text === written(base, base, 'en').text && !sameByNature.has(text);
        })
        .map(([key]) => key);
      assert.deepEqual(left, [], `${language}: still in English`);
    }
  });
});

// ---- Pages ----

async function ownerWithPet(overrides: Record<string, string> = {}) {
  const o = await verifiedOwner(server, overrides);
  // The sex is sent as the Italian "Femmina". The switch test relies on it, expecting "Weiblich"
  // on the German page while the name stays as typed.
  const pet = (
    await server.api.form(
      'POST',
      'pet/add',
      petForm({ petName: 'Nala', petSex: 'Femmina' }),
      o.token,
    )
  ).body.data as { _id: string };
  return { ...o, pet };
}

async function fetchPage(
  urlPath: string,
  headers: Record<string, string> = {},
  init: RequestInit = {},
) {
  // The order of the spreads matters. Headers are set after init so that init.headers cannot
  // replace the merged set, and inside it the later source wins: the phone's user agent, then the
  // caller's headers, then those of init.
  const res = await fetch(`${server.base}${urlPath}`, {
    ...init,
    headers: { 'user-agent': PHONE_UA, ...headers, ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  // The scan alert test reads the outbox as soon as this function returns, so the work that a page
  // opening starts has to be finished first.
  await server.app.pageOpenings.settled();
  // Both attributes are read from the html tag in this exact form. If the tag is missing or
  // written otherwise, lang and dir are undefined and the callers' comparisons fail.
  const tag = /<html lang="([^"]*)" dir="([^"]*)">/.exec(text);
  return { res, text, lang: tag?.[1], dir: tag?.[2] };
}

/**
 * Vary is a comma-separated list in any letter case, so names are compared in lower case and
 * trimmed. A reply without the header gives a list holding one empty string, which matches no
 * name.
 */
const varies = (res: Response) =>
  (res.headers.get('vary') ?? '')
    .toLowerCase()
    .split(',')
    .map((v) => v.trim());

describe("the finder's pages speak the browser's language", () => {
  test('Accept-Language and ?lang= decide the language', async () => {
    const { pet } = await ownerWithPet();
    const page = `webroutes/details/${pet._id}`;
    // Each row holds a label, the header, the query and the expected tag. In "de;q=0, de-AT,
    // fr;q=0.4" the zero rules out German, and de-AT, which would fall back to it, goes too,
    // leaving French. In "*, es" both weigh 1, and the named language wins. The very long header
    // does end in "de", but the answer is English, so its content is not used.
    const cases: [string, string | undefined, string, string][] = [
      ['no header', undefined, '', 'en'],
      ['an empty header', '', '', 'en'],
      ['a language', 'de', '', 'de'],
      ['a region falls back to its language', 'de-CH', '', 'de'],
      ['in capitals', 'PT-br', '', 'pt'],
      ["a browser's usual list", 'pt-BR,pt;q=0.9,en-US;q=0.8,en;q=0.7', '', 'pt'],
      ['the highest q wins, not the first listed', 'fr;q=0.5, nl;q=0.8, es;q=0.2', '', 'nl'],
      ['equal q: the first listed', 'it;q=0.7, es;q=0.7', '', 'it'],
      ['q=0 rules a language out', 'de;q=0, de-AT, fr;q=0.4', '', 'fr'],
      ['languages we do not speak are passed over', 'ja, zh-CN;q=0.9, ar;q=0.3', '', 'ar'],
      ['nothing we speak: English', 'ja, ko;q=0.5', '', 'en'],
      ['any language: English', '*', '', 'en'],
      ['a named language before "*" of the same weight', '*, es', '', 'es'],
      ['"*" below a named one', 'nl;q=0.9, *;q=0.1', '', 'nl'],
      ['garbage', ';;q=x,,=,de;q=2,@@', '', 'en'],
      ['a q out of range is not honoured', 'fr;q=1.5, it;q=0.2', '', 'it'],
      ['a header far too long', `${'xx-yy,'.repeat(400)}de`, '', 'en'],
      ['?lang= wins over the header', 'de', '?lang=ar', 'ar'],
      ['an unknown ?lang= is passed over', 'de', '?lang=tlh', 'de'],
      ['?lang= in capitals is not a tag we write', 'nl', '?lang=FR', 'nl'],
      ['?lang= twice is passed over', 'es', '?lang=de&lang=fr', 'es'],
    ];
    for (const [what, header, query, expected] of cases) {
      const headers: Record<string, string> =
        header === undefined ? {} : { 'accept-language': header };
      const { res, lang, dir } = await fetchPage(page + query, headers);
      assert.equal(res.status, 200, what);
      assert.equal(lang, expected, what);
      assert.equal(dir, expected === 'ar' ? 'rtl' : 'ltr', what);
      // Required even where ?lang= made the choice, because the same address without it answers
      // differently from browser to browser.
      assert.ok(varies(res).includes('accept-language'), `${what}: Vary`);
    }
    // The note for a developer before the web app is built is no finder's page: English, no switch.
    const hint = await fetchPage('', { 'accept-language': 'ar' });
    assert.equal(hint.lang, 'en');
    assert.ok(
      hint.text.includes('The Tavlo backend is running') && !hint.text.includes('class="langs"'),
    );
  });

  test('every kind of finder page: language, direction, Vary and none of our English words', async () => {
    const { pet, id, token } = await ownerWithPet();
    // A second pet is added and then deleted, as an id that once worked must answer 410 with its
    // own wording, unlike the 404 for an id that never existed.
    const gone = (await server.api.form('POST', 'pet/add', petForm({ petName: 'Old' }), token)).body
      .data as { _id: string };
    assert.equal((await server.api.post(`pet/delete/${gone._id}`, {}, token)).status, 200);
    const form = (fields: Record<string, string>, extra: Record<string, string> = {}) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra },
      body: new URLSearchParams(fields).toString(),
    });
    // The last member picks the expected words from whichever Texts it is given, so one table
    // serves both languages. The owner page row needs "Giulia" to be the name that newOwner gives
    // by default, since no name is passed here. In the 400 row a message of one blank counts as
    // none, and 40,000 characters are enough for the 413.
    const kinds: [string, string, RequestInit, number, (t: Texts) => string][] = [
      ['the pet page', `webroutes/details/${pet._id}`, {}, 200, (t) => t.send],
      ['the owner page', `webroutes/details/${id}`, {}, 200, (t) => t.ownerIntroNamed('Giulia')],
      ['not found', `webroutes/details/${'0'.repeat(32)}`, {}, 404, (t) => t.notFoundHeading],
      ['not found, not an id', 'webroutes/details/nope', {}, 404, (t) => t.notFoundHeading],
      ['another finder path', 'webroutes/elsewhere', {}, 404, (t) => t.notFoundHeading],
      ['no longer in use', `webroutes/details/${gone._id}`, {}, 410, (t) => t.retiredHeading],
      [
        'thank you',
        `webroutes/details/${pet._id}/found`,
        form({ message: 'Nala is with me' }, { 'x-forwarded-for': '198.51.100.1' }),
        200,
        (t) => t.thanksTitle,
      ],
      [
        'the form sent back with what to fix',
        `webroutes/details/${pet._id}/found`,
        form({ message: ' ', phone: '+39 347 000' }),
        400,
        (t) => t.formErrors.message,
      ],
      [
        'sent from another site',
        `webroutes/details/${pet._id}/found`,
        form({ message: 'hi' }, { origin: 'https://elsewhere.example' }),
        403,
        (t) => t.notFromPageTitle,
      ],
      [
        'a report about a pet that is not there',
        `webroutes/details/${'0'.repeat(32)}/found`,
        form({ message: 'hi' }),
        404,
        (t) => t.notFoundHeading,
      ],
      [
        'a report too long to read',
        `webroutes/details/${pet._id}/found`,
        form({ message: 'x'.repeat(40_000) }),
        413,
        (t) => t.tooLongTitle,
      ],
    ];
    // One language for each writing direction, so a page with a fixed dir fails in one of the two
    // rounds.
    for (const [language, dir] of [
      ['ar', 'rtl'],
      ['de', 'ltr'],
    ] as const) {
      const t = textsOf[language];
      for (const [what, urlPath, init, status, words] of kinds) {
        // The page's direction is renamed to shown because dir already holds the expected one.
        const {
          res,
          text,
          lang,
          dir: shown,
        } = await fetchPage(urlPath, { 'accept-language': language }, init);
        const label = `${language}: ${what}`;
        assert.equal(res.status, status, label);
        assert.deepEqual([lang, shown], [language, dir], label);
        assert.ok(varies(res).includes('accept-language'), `${label}: Vary`);
        assert.ok(text.includes(escape(words(t))), `${label}: our words in ${language}`);
        // These three are searched for on all kinds of page, including those that would not show
        // them in any language, to catch a template that falls back to English.
        for (const english of [textsOf.en.footer, textsOf.en.send, textsOf.en.failedTitle])
          assert.ok(!text.includes(english), `${label}: "${english}" left in English`);
      }
    }
  });

  test('the switch: plain links, the chosen language kept through the form and its answer', async () => {
    const { pet, id } = await ownerWithPet({ ownerName: 'Giulia' });
    const page = `webroutes/details/${pet._id}`;
    const german = await fetchPage(page, { 'accept-language': 'de-DE,de;q=0.9' });
    // The \1 makes the lang attribute repeat the tag in the address, so a link to one language
    // labelled as another is not counted. The list below then misses it.
    const links = [...german.text.matchAll(/<a href="\?lang=([a-z]+)" lang="\1"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(
      links,
      ['en', 'fr', 'es', 'it', 'pt', 'nl', 'ar'],
      'every other language, once',
    );
    assert.match(german.text, /<span lang="de" aria-current="true">Deutsch<\/span>/);
    assert.match(german.text, /<a href="\?lang=ar" lang="ar" dir="rtl">العربية<\/a>/);
    // German came from the header, so the form's address carries no ?lang=. On the French page,
    // reached by the link, the same address must carry it.
    assert.match(german.text, new RegExp(`action="/webroutes/details/${pet._id}/found#report"`));
    // The owner's words stay as typed; the sex is ours, in German.
    assert.ok(german.text.includes('<h1>Nala</h1>') && german.text.includes('<li>Weiblich</li>'));

    // Followed from a German browser, the French link gives French, and the form carries it.
    const french = await fetchPage(`${page}?lang=fr`, { 'accept-language': 'de' });
    assert.equal(french.lang, 'fr');
    // The location button answers in French too: its words travel with it.
    for (const word of ['locationSent', 'tooManyBody', 'locationFailed'] as const)
      assert.ok(french.text.includes(escape(textsOf.fr[word])), word);
    // The owner's page keeps the choice on the way to each pet.
    const ownerPage = await fetchPage(`webroutes/details/${id}?lang=fr`, {
      'accept-language': 'de',
    });
    assert.ok(ownerPage.text.includes(`href="/webroutes/details/${pet._id}?lang=fr"`));
    // No copy is kept on the way that could answer in the other language.
    for (const { res } of [german, french])
      assert.equal(res.headers.get('cache-control'), 'no-store');
    // The two tags are compared if the server sends them at all. Sharing one would let a browser's
    // check for changes confirm the German copy for a French request.
    const tags = [german, french].map(({ res }) => res.headers.get('etag'));
    if (tags[0] !== null) assert.notEqual(tags[0], tags[1], 'a tag of its own per language');
    assert.match(
      french.text,
      new RegExp(`action="/webroutes/details/${pet._id}/found\\?lang=fr#report"`),
    );
    // The browser still asks for German while the form's address says French, so a French answer
    // proves that the choice travelled with the post. The origin and sec-fetch-site headers are
    // those of a form on the same site; a foreign origin gets the 403 tested above.
    const sent = await fetchPage(
      `webroutes/details/${pet._id}/found?lang=fr`,
      {
        'accept-language': 'de',
        'content-type': 'application/x-www-form-urlencoded',
        origin: new URL(server.base).origin,
        'sec-fetch-site': 'same-origin',
        'x-forwarded-for': '198.51.100.9',
      },
      { method: 'POST', body: new URLSearchParams({ message: 'Elle est chez moi' }).toString() },
    );
    assert.equal(sent.res.status, 200);
    assert.equal(sent.lang, 'fr');
    assert.ok(sent.text.includes(textsOf.fr.thanksTitle));
    assert.ok(
      sent.text.includes(`href="/webroutes/details/${pet._id}?lang=fr"`),
      'the way back in French',
    );
    assert.ok(!sent.text.includes('class="langs"'), 'no switch on the answer to a post');

    // Compressed or not, the page says it varies with both headers.
    const packed = await fetchPage(page, { 'accept-language': 'it', 'accept-encoding': 'gzip' });
    const vary = varies(packed.res);
    assert.ok(vary.includes('accept-language') && vary.includes('accept-encoding'), vary.join());
  });

  test('dates and ages in the page language; the Arabic page mirrors with logical sides', async () => {
    const { pet, token } = await ownerWithPet();
    assert.equal((await server.api.post(`pet/lost/${pet._id}`, {}, token)).status, 200);
    // The expected date comes from the server's clock, not the machine's. English uses en-GB to
    // put the day first, as in "1 June 2026", and the zone is fixed to UTC so that the machine's
    // own zone cannot shift the day.
    const day = (language: string) =>
      new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : language, {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(server.clock.now());
    for (const language of ['en', 'de', 'ar'] as const) {
      const { text } = await fetchPage(`webroutes/details/${pet._id}?lang=${language}`);
      assert.ok(text.includes(escape(textsOf[language].lostSince(day(language)))), language);
    }
    const { text } = await fetchPage(`webroutes/details/${pet._id}?lang=ar`);
    const css = /<style>([\s\S]*?)<\/style>/.exec(text)![1]!;
    // A property counts when it directly follows the start, a brace or a semicolon. So
    // margin-left: and left: are found, while padding-inline-start and a value such as
    // text-align:left pass. Fixed sides would not mirror on the right-to-left page.
    assert.ok(
      !/(^|[{;])(margin|padding|border)-(left|right)\b|[{;](left|right):/.test(css),
      'no fixed sides',
    );
    assert.match(css, /border-inline-start/);
  });
});

/** Our texts as a page writes them. */
function escape(text: string): string {
  // The ampersand has to go first. Were it replaced after "<", the new &lt; would itself become
  // &amp;lt;. The spelling of each entity must match what the pages write, or the searches for our
  // texts miss.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// ---- Mails ----

const mailsOf = (s: Server, email: string) => mailsTo(s.dataDir, email);

describe("mails to the owner are in the owner's language and time zone", () => {
  test('codes at sign-up, on request and for a new password', async () => {
    const owner = newOwner({ language: 'de', timeZone: 'Europe/Berlin' });
    assert.equal((await server.api.post('users/signup', owner)).status, 200);
    const email = owner.email.toLowerCase();
    assert.equal((await server.api.post('users/resendcode', { email })).status, 200);
    assert.equal((await server.api.post('users/forgetpassword', { email })).status, 200);
    const mails = mailsOf(server, email);
    // The expected subjects follow the order of the three requests above: sign-up, resend, new
    // password. The checks on mails[2] below rely on the reset mail being last.
    assert.deepEqual(
      mails.map((m) => m.subject),
      [textsOf.de.mail.codeSubject, textsOf.de.mail.codeSubject, textsOf.de.mail.resetSubject],
    );
    for (const m of mails) {
      assert.match(m.text, /^Hallo,\n\nIhr Tavlo-Code lautet \d{4}\n/);
      assert.ok(!m.text.includes('Your Tavlo code'));
    }
    assert.match(mails[2]!.html, /<div lang="de" dir="ltr">/);
    assert.match(mails[2]!.html, />Neues Passwort wählen<\/a>/);
    // latestCode must find the code of the newest mail, taken here as the first run of four
    // digits. Another such number earlier in the text would be read as the code.
    assert.equal(latestCode(server.dataDir, email), /\d{4}/.exec(mails[2]!.text)![0]);
  });

  test('the warning about wrong codes says the pause in the words and plural forms of the language', () => {
    const HOUR = 3_600_000;
    // The pauses are in milliseconds and cover several plural forms. 60,000 becomes "a minute"
    // without a number, 3 hours becomes "3 Stunden", and 4 * 24 hours is told as 4 days. Arabic
    // has a dual, so 2 hours is one word without a digit, while 5 hours takes the number and the
    // plural. The unknown tag "xx" must fall back to English.
    const cases: [string, 'verify' | 'reset', number, string][] = [
      ['en', 'verify', 10 * 60_000, 'codes for this are not accepted for about 10 minutes.'],
      ['de', 'reset', 3 * HOUR, 'werden dafür etwa 3 Stunden lang keine Codes angenommen.'],
      ['fr', 'verify', 60_000, 'pendant une minute.'],
      ['ar', 'reset', 2 * HOUR, 'لمدة نحو ساعتين.'],
      ['ar', 'reset', 5 * HOUR, 'لمدة نحو 5 ساعات.'],
      ['nl', 'verify', 4 * 24 * HOUR, 'ongeveer 4 dagen lang'],
      ['xx', 'verify', 60_000, 'not accepted for a minute.'],
    ];
    for (const [language, reason, pause, expected] of cases) {
      const mail = wrongCodesMail('owner@example.com', reason, pause, language);
      assert.ok(mail.text.includes(expected), `${language}: ${mail.text}`);
      // Never mistaken for a code mail: no four-digit number.
      assert.doesNotMatch(mail.text, /\b\d{4}\b/, language);
    }
  });

  test("scan alerts and found reports, with the time on the owner's clock; English and UTC until known", async () => {
    // All three rows describe the same hour, 12 UTC on 1 June 2026. Berlin has summer time, two
    // hours ahead, giving 14, and Dubai is four ahead, giving 16. The minutes are left open, the
    // hour is not, so the shared clock must not move far before this test.
    const cases: [string, Record<string, string>, RegExp, RegExp, RegExp][] = [
      [
        'German, Berlin',
        { language: 'de', timeZone: 'Europe/Berlin' },
        /^Der Anhänger von Nala wurde gerade gescannt$/,
        /Zeit: Montag, 1\. Juni 2026 um 14:\d\d MESZ/,
        /Gerät: Android-Smartphone/,
      ],
      [
        'Arabic, Dubai',
        { language: 'ar', timeZone: 'Asia/Dubai' },
        /^مُسحت بطاقة Nala للتو$/,
        /الوقت: الاثنين، 1 يونيو 2026 في 16:\d\d غرينتش\+4/,
        /الجهاز: هاتف أندرويد/,
      ],
      [
        'not said yet',
        {},
        /^Nala's tag was just opened$/,
        /Time: Monday, 1 June 2026 at 12:\d\d UTC/,
        /Device: an Android phone/,
      ],
    ];
    for (const [i, [what, preferences, subject, time, device]] of cases.entries()) {
      const { owner, pet } = await ownerWithPet(preferences);
      const email = owner.email.toLowerCase();
      // Earlier mails, such as the one from sign-up, are already in the outbox. Their count is
      // also the index of the first mail that the scan adds.
      const before = mailsOf(server, email).length;
      await fetchPage(`webroutes/details/${pet._id}`, { 'x-forwarded-for': `203.0.113.${i + 20}` });
      const alert = mailsOf(server, email)[before];
      assert.ok(alert, `${what}: an alert`);
      assert.match(alert.subject, subject, what);
      assert.match(alert.text, time, what);
      assert.match(alert.text, device, what);
      assert.match(
        alert.html,
        preferences.language === 'ar'
          ? /<html lang="ar" dir="rtl">/
          : /<html lang="(de|en)" dir="ltr">/,
        what,
      );
    }

    const { owner, pet } = await ownerWithPet({ language: 'it', timeZone: 'America/New_York' });
    // Owner and finder differ on purpose: Italian is saved with the account, English comes with
    // this request. The answer and the mail must each follow their own reader.
    const posted = await fetchPage(
      `webroutes/details/${pet._id}/found`,
      {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': 'en',
        'x-forwarded-for': '198.51.100.30',
      },
      {
        method: 'POST',
        body: new URLSearchParams({
          message: 'She is with me',
          phone: '+44 20 7946 0958',
        }).toString(),
      },
    );
    assert.equal(posted.lang, 'en', "the finder's answer in the finder's language");
    // The location route answers in JSON, so it is called with fetch directly and not through
    // fetchPage, which looks for an html tag. Its message is English because the request names no
    // other language.
    const located = await fetch(`${server.base}webroutes/details/${pet._id}/location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.31' },
      body: JSON.stringify({ latitude: 45.46, longitude: 9.19, accuracy: 12 }),
    });
    assert.deepEqual(await located.json(), { success: true, message: textsOf.en.locationSent });
    const mails = mailsOf(server, owner.email);
    // Both mails are picked by their Italian subject, so the order in which they were written does
    // not matter.
    const report = mails.find((m) => m.subject === 'Qualcuno ha trovato Nala');
    const position = mails.find((m) => m.subject === 'Qualcuno ha condiviso dove si trova Nala');
    // New York is four hours behind UTC in June, which turns the clock's 12 into 08.
    assert.match(report!.text, /Ora: lunedì 1 giugno 2026 alle ore 08:\d\d GMT-4/);
    // The labels are translated, but the finder's message and phone number stay as typed.
    assert.match(report!.text, /Messaggio: She is with me\nTelefono: \+44 20 7946 0958/);
    assert.match(position!.text, /Precisione: circa 12 m/);
  });
});
