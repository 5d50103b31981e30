import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  CODE_SUBJECT,
  openPhone,
  outboxCount,
  type RunningServer,
  withServerAndBrowser,
} from './harness';
import {
  addPetThroughBackend,
  openDashboard,
  signInBrowser,
  type PetInput,
  type PetOnWire,
  type SignedInOwner,
  shown,
} from './pet_fixtures';

// Every payload sets this flag if it ever runs.
const RUN = 'window.__pwned=1';
const SCRIPT = `<script>${RUN}</script>`;
const IMG = `<img src=x onerror="${RUN}">`;
const SVG = `"><svg onload="${RUN}">`;
const LINK = `<a href="javascript:${RUN}">open</a>`;
const BARE_LINK = `javascript:${RUN}`;
// Right-to-left scripts as owners type them (the backend refuses direction overrides outright).
const RTL = 'مرحبا بكم שלום gnp.exe';
const EMOJI = '🐶🐾 👩‍👩‍👧‍👦 🇮🇹 🏳️‍🌈';
// One word with nowhere to break: the longest a field takes is the hardest on the layout.
const word = (n: number) => 'W'.repeat(n);

/** Fills the text up to the longest the backend takes with one unbroken word. */
const atMost = (max: number, text: string) => text + word(max - [...text].length);

const PHONE_WIDTH = 414;

/** An owner whose own fields are all hostile (phones are checked by the backend, so stay numbers). */
const PROFILE = {
  ownerName: `${SCRIPT}${EMOJI}`,
  ownerSurname: `${SVG}${RTL}`,
  address: atMost(300, `${IMG} ${LINK} ${BARE_LINK} `),
  contactPhone: '+39 055 123456',
  whatsapp: '+39 333 4567890',
};

const MARKUP_PET: PetInput = {
  petName: `${IMG}🐶`,
  petBreed: `${SVG} ${RTL}`,
  petSex: `<b onclick="${RUN}">M</b>`,
  // Spaces, not line breaks: a form sends a line break as two characters.
  description: atMost(2000, [SCRIPT, IMG, SVG, LINK, BARE_LINK, RTL, EMOJI, ''].join(' ')),
  veterinaryNumber: BARE_LINK,
  petBirthDate: Date.UTC(2020, 4, 1),
};

const LONG_PET: PetInput = {
  petName: word(100),
  petBreed: atMost(100, `${EMOJI} `),
  petSex: 'Femmina',
  description: `${RTL} `.repeat(60).trim(),
  veterinaryNumber: '9'.repeat(64),
  petBirthDate: Date.UTC(2021, 0, 1),
};

async function postJson(server: RunningServer, route: string, body: unknown): Promise<any> {
  const reply = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json: any = await reply.json();
  if (!reply.ok || json.success !== true) {
    throw new Error(`${route} answered ${reply.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

/**
 * The code in the first mail after `mailsBefore`, whoever it is addressed to: the mailer rewrites
 * an address with markup in its quoted part in the To header, so it cannot be matched by address.
 */
async function newestCode(dataDir: string, mailsBefore: number): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  for (let tries = 0; tries < 100 && outboxCount(dataDir) <= mailsBefore; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const file = readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .slice(mailsBefore)
    .find((f) => CODE_SUBJECT.test(readFileSync(path.join(outbox, f), 'utf8')));
  assert.ok(file, 'no code mailed');
  const text = readFileSync(path.join(outbox, file), 'utf8');
  const code = /\b(\d{4})\b/.exec(text.slice(text.search(/\r?\n\r?\n/)));
  assert.ok(code, 'no code in the mail');
  return code[1]!;
}

/** Signs the hostile owner up through the backend, confirms the address and logs in. */
async function createHostileOwner(server: RunningServer, email: string): Promise<SignedInOwner> {
  const password = 'secret-pass-1';
  const mailsBefore = outboxCount(server.dataDir);
  await postJson(server, 'users/signup', { ...PROFILE, email, password });
  const code = await newestCode(server.dataDir, mailsBefore);
  await postJson(server, 'users/verifytoken', { email, verifyToken: Number(code) });
  const login = await postJson(server, 'users/login', { email, password });
  return { email, password, ownerId: login.data._id, token: login.jwtToken };
}

/** Counts dialogs (an `alert` from a payload would be one) and dismisses them. */
function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}

type Findings = {
  pwned: unknown;
  handlers: string[];
  scriptLinks: string[];
  inlineScripts: number;
  pageWidth: number;
  overflowing: string[];
};

/**
 * What the page did with the payloads: whether one ran, any element that carries an event
 * handler or a script link, inline scripts, and text reaching out of the phone's width.
 */
function inspect(page: Page, markers: string[]): Promise<Findings> {
  return page.evaluate(
    ({ markers, width }) => {
      const all = [...document.querySelectorAll('*')];
      // No named helpers in here: the test runner's transpiler would wrap them in one the page lacks.
      const handlers = all
        .filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith('on')))
        .map((el) => el.outerHTML.slice(0, 100));
      const scriptLinks = all
        .filter((el) =>
          ['href', 'src', 'action', 'formaction', 'xlink:href'].some((name) =>
            /^\s*javascript:/i.test(el.getAttribute(name) ?? ''),
          ),
        )
        .map((el) => el.outerHTML.slice(0, 100));
      // The pet page's own location button script is allowed (by its hash); nothing else may be.
      const inlineScripts = [...document.scripts].filter(
        (s) => !s.src && s.id !== 'share-location-script',
      ).length;
      // Elements that show hostile text themselves (not only through a child).
      const carriers = all.filter((el) => {
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        const shown = own + ((el as HTMLInputElement).placeholder ?? '');
        return markers.some((m) => shown.includes(m)) && el.checkVisibility();
      });
      const overflowing = carriers
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && (box.left < -1 || box.right > width + 1);
        })
        .map(
          (el) =>
            `${el.outerHTML.slice(0, 100)} spans ${Math.round(el.getBoundingClientRect().left)}..${Math.round(
              el.getBoundingClientRect().right,
            )}`,
        );
      return {
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
        handlers,
        scriptLinks,
        inlineScripts,
        pageWidth: document.documentElement.scrollWidth,
        overflowing,
      };
    },
    { markers, width: PHONE_WIDTH },
  );
}

// Short pieces that only the hostile fields contain, to find where they are shown.
const MARKERS = ['__pwned', 'WWWWWWWWWW', 'gnp.exe', '🐾', 'שלום'];

/**
 * Checks one screen: nothing ran and nothing active was built from the payloads (at once), and
 * notes any text that reaches past the phone's width (asserted by `expectFits` at the end, so one
 * walk reports every screen that overflows).
 */
class ScreenChecks {
  readonly dialogs: string[];
  private readonly overflow = new Map<string, string[]>();

  constructor(
    private readonly page: Page,
    private readonly errors: string[],
  ) {
    this.dialogs = watchDialogs(page);
  }

  async check(where: string): Promise<void> {
    const found = await inspect(this.page, MARKERS);
    assert.equal(found.pwned, undefined, `${where}: a payload ran`);
    assert.deepEqual(this.dialogs, [], `${where}: dialogs opened`);
    assert.deepEqual(this.errors, [], `${where}: page errors`);
    assert.deepEqual(found.handlers, [], `${where}: elements with event handlers`);
    assert.deepEqual(found.scriptLinks, [], `${where}: javascript: links`);
    assert.equal(found.inlineScripts, 0, `${where}: inline scripts`);
    const wide = found.pageWidth > PHONE_WIDTH ? [`the page is ${found.pageWidth} px wide`] : [];
    if (wide.length + found.overflowing.length > 0) {
      this.overflow.set(where, [...wide, ...found.overflowing]);
    }
  }

  expectFits(t: TestContext): void {
    const unexpected: Record<string, string[]> = {};
    for (const [where, findings] of this.overflow) {
      if (KNOWN_OVERFLOW.has(where)) {
        t.diagnostic(`known overflow, ${where} (${findings.length}): ${findings.join('; ')}`);
      } else unexpected[where] = findings;
    }
    assert.deepEqual(unexpected, {}, 'text wider than the phone');
  }
}

// Screens where long text is known to reach past the phone's width; none at the moment.
const KNOWN_OVERFLOW = new Set<string>([]);

/** The one element with this test id on the page on top (pages below stay in the document). */
/** Waits for a text shown exactly as stored: as text, not as markup. */
async function showsText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

describe('hostile text stays text', () => {
  const journey = withServerAndBrowser();
  let owner: SignedInOwner;
  let markupPet: PetOnWire;
  let longPet: PetOnWire;

  before(async () => {
    // A quoted address could carry markup, but the backend refuses it (the mailer would rewrite
    // it), so the markup goes into the other profile fields.
    owner = await createHostileOwner(journey.server, 'hostile.owner@example.com');
    markupPet = await addPetThroughBackend(journey.server.url, owner.token, MARKUP_PET);
    longPet = await addPetThroughBackend(journey.server.url, owner.token, LONG_PET);
  });

  it('stores the payloads exactly as sent', async () => {
    const reply = await fetch(`${journey.server.url}users/details`, {
      headers: { authorization: owner.token },
    });
    const { data } = (await reply.json()) as { data: Record<string, string> };
    for (const [field, value] of Object.entries(PROFILE)) assert.equal(data[field], value, field);
    assert.equal(markupPet.petName, MARKUP_PET.petName);
    assert.equal(markupPet.description, MARKUP_PET.description);
    assert.equal(longPet.petName, LONG_PET.petName);
  });

  it('shows them as plain text in the pet list, pet details and profile', async (t) => {
    const { context, page, errors } = await openPhone(journey.browser);
    const screen = new ScreenChecks(page, errors);
    await signInBrowser(context, owner);

    await openDashboard(page, journey.server);
    for (const pet of [MARKUP_PET, LONG_PET]) {
      await showsText(page, pet.petName);
      await showsText(page, pet.petBreed);
    }
    await screen.check('pet list');

    await page.getByTestId('tab-1').click();
    await shown(page, `select-pet-${markupPet._id}`).waitFor();
    await showsText(page, MARKUP_PET.petName);
    await showsText(page, LONG_PET.petName);
    await screen.check('pet chooser');

    await page.getByTestId('tab-0').click();
    for (const [name, stored, input] of [
      ['the markup pet', markupPet, MARKUP_PET],
      ['the long pet', longPet, LONG_PET],
    ] as const) {
      await shown(page, `pet-card-${stored._id}`).click();
      await shown(page, 'pet-profile').waitFor();
      await showsText(page, input.petName);
      await showsText(page, input.petBreed);
      await showsText(page, input.veterinaryNumber);
      await showsText(page, input.description);
      if (input === MARKUP_PET) await showsText(page, MARKUP_PET.petSex);
      await screen.check(`details of ${name}`);

      // The edit form holds the same texts as values.
      await shown(page, 'edit-pet').click();
      await page.waitForURL(/\/editPetProfileScreen$/);
      assert.equal(await shown(page, 'pet-name').inputValue(), input.petName);
      assert.equal(await shown(page, 'pet-description').inputValue(), input.description);
      await screen.check(`edit form of ${name}`);
      await page.goBack();
      await shown(page, 'pet-profile').waitFor();
      await shown(page, 'back').click();
      await shown(page, `pet-card-${longPet._id}`).waitFor();
    }

    await page.getByTestId('tab-2').click();
    await shown(page, 'profile-fields').waitFor();
    for (const [field, value] of Object.entries(PROFILE)) {
      assert.equal(await shown(page, `profile-${field}`).textContent(), value, `profile ${field}`);
    }
    assert.equal(await shown(page, 'profile-email').textContent(), owner.email);
    await screen.check('profile');

    await shown(page, 'edit-profile').click();
    await page.waitForURL(/\/editProfile/);
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('input')].some((i) => i.value === name),
      PROFILE.ownerName,
    );
    await screen.check('profile editor');
    screen.expectFits(t);
    await context.close();
  });

  describe('the public pages a tag opens', () => {
    // Without the pages' script ban, so that escaping alone has to keep the payloads inert.
    async function openPublic(
      id: string,
    ): Promise<{ context: BrowserContext; page: Page; screen: ScreenChecks }> {
      const context = await journey.browser.newContext({
        viewport: { width: PHONE_WIDTH, height: 896 },
        bypassCSP: true,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const screen = new ScreenChecks(page, errors);
      const reply = await page.goto(`${journey.server.url}webroutes/details/${id}`);
      assert.equal(reply?.status(), 200);
      await page.waitForLoadState('load');
      return { context, page, screen };
    }

    for (const which of ['markup', 'long'] as const) {
      it(`shows the page of the ${which} pet with the payloads as text`, async (t) => {
        const [stored, input] = which === 'markup' ? [markupPet, MARKUP_PET] : [longPet, LONG_PET];
        const { context, page, screen } = await openPublic(stored._id);
        assert.equal(await page.locator('h1').textContent(), input.petName);
        assert.equal(await page.title(), `${input.petName} · Tavlo`);
        const facts = await page.locator('.facts li').allTextContents();
        assert.ok(facts.includes(input.petBreed), `breed among ${JSON.stringify(facts)}`);
        assert.equal(await page.locator('.desc').textContent(), input.description);
        assert.ok((await page.locator('.lost').textContent())?.includes(PROFILE.ownerName));
        // Only the banner and the profile picture; nothing the payloads brought.
        assert.equal(await page.locator('img').count(), 2);
        assert.equal(await page.locator('svg, script:not(#share-location-script), b').count(), 0);
        await screen.check(`public page of the ${which} pet`);
        screen.expectFits(t);
        await context.close();
      });
    }

    it("shows the owner's page with the payloads as text", async (t) => {
      const { context, page, screen } = await openPublic(owner.ownerId);
      assert.equal(await page.locator('h1').textContent(), PROFILE.ownerName);
      const names = await page.locator('.pets strong').allTextContents();
      assert.deepEqual(names.sort(), [MARKUP_PET.petName, LONG_PET.petName].sort());
      assert.equal(await page.locator('svg, script').count(), 0);
      await screen.check("owner's public page");
      screen.expectFits(t);
      await context.close();
    });
  });
});
