/** @jest-environment ./test/http_environment.js */
// The app's own Api against the companion backend as it runs (its own process, a fresh data
// folder): every endpoint once, through the same request framing and reply records the screens
// use. A change on either side that the other does not follow fails here.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PreferenceStore } from '../../src/helper/preference_store';
import { Api } from '../../src/services/api';
import { FetchDataException } from '../../src/services/app_exceptions';
import { backendBaseUrl, setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { freshPrefs } from '../api/fixtures';

// Jest resolves the phone files first; the web build's forms and transport are used here.
jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);
// Both mocks have to be the web variants together, since the forms one builds are what the other
// sends.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

/**
 * Three levels up from this folder is the repository root, from which the spawned process resolves
 * server/src/main.ts.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
// A real 8 × 8 PNG: the backend decodes what it is sent.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWM4UaGBFTEMLQkAUtVaAUH78mEAAAAASUVORK5CYII=',
  'base64',
);

let backend: ChildProcess;
let dataDir: string;
let prefs: PreferenceStore;
let api: Api;
/**
 * Kept before withCookieJar replaces the global. The tests call it directly to act as a stranger
 * with no owner cookies, and afterAll puts it back.
 */
const realFetch = globalThis.fetch;

/** Starts `server/src/main.ts` on a free port and resolves with its address. */
function startBackend(): Promise<string> {
  // Set before the spawn, so afterAll can remove the folder even when the backend fails to start.
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavlo-contract-'));
  // Node runs the TypeScript entry itself through tsx, with no shell or package script between, so
  // the SIGTERM in afterAll reaches the backend directly. PORT 0 asks for a free port, which is
  // then read from the log.
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      TAVLO_DATA_DIR: dataDir,
      TAVLO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      // Cheap password hashes: the test is about the wire, not the hashing.
      TAVLO_ARGON2_MEMORY_KIB: '256',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected over all chunks, because the address line may arrive in pieces and the error
  // messages quote everything printed so far.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the backend did not start:\n${output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // Both listeners stay on after the start and keep the pipes drained; a full pipe could block
    // the backend while it logs.
    backend.stdout!.on('data', read);
    backend.stderr!.on('data', read);
    // An early exit fails at once instead of waiting out the 60 seconds. After a successful start
    // the promise is settled, so the exit at shutdown changes no result.
    backend.on('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)));
  });
}

/**
 * The browser keeps the backend's cookies for its own origin; Node's fetch keeps none. This
 * stands in for the browser's jar, so flows that rely on a cookie work as they do on the web.
 */
function withCookieJar(): void {
  const jar = new Map<string, string>();
  globalThis.fetch = async (input, init) => {
    // A copy, so adding the cookie header leaves the caller's own headers untouched.
    const headers = new Headers(init?.headers);
    if (jar.size > 0) {
      // All pairs go in one header, as in "a=1; b=2".
      headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await realFetch(input, { ...init, headers });
    // getSetCookie gives one entry per Set-Cookie header; a joined string could not be split
    // reliably, since expiry dates contain commas.
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Only the first "=" separates name from value, so "sid=ab==" gives the name "sid" and the
      // value "ab==".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      // A cookie is dropped on Max-Age=0 or an empty value. Other attributes, such as Expires and
      // Path, are ignored: the jar serves a single backend for a short run.
      if (expired || value === '') jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

/** The four-digit code in the newest mail to this address, read from the outbox as a person would. */
function mailedCode(email: string, mailsBefore: number): string {
  const outbox = path.join(dataDir, 'outbox');
  const mails = existsSync(outbox)
    ? readdirSync(outbox)
        .filter((f) => f.endsWith('.eml'))
        .sort()
    : [];
  // The count was taken before the request that sends the mail, so an unchanged count throws here
  // instead of returning the code of an older mail.
  if (mails.length <= mailsBefore) throw new Error(`no new mail in ${outbox}`);
  // The last name in sorted order is taken as the newest mail, which relies on the outbox naming
  // its files in order of time.
  const text = readFileSync(path.join(outbox, mails[mails.length - 1]), 'utf8');
  const split = text.indexOf('\n\n');
  expect(text.slice(0, split).toLowerCase()).toContain(email.toLowerCase());
  // Only the part after the first blank line is searched, so digits in the headers cannot be
  // mistaken for the code. The word boundaries skip longer runs: "12345" does not match.
  const code = /\b(\d{4})\b/.exec(text.slice(split))?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

/**
 * Call this before the request that sends a mail and hand the result to mailedCode. An outbox that
 * does not exist yet counts as 0.
 */
function mailCount(): number {
  const outbox = path.join(dataDir, 'outbox');
  return existsSync(outbox) ? readdirSync(outbox).filter((f) => f.endsWith('.eml')).length : 0;
}

const picture = () => new Blob([new Uint8Array(PNG)], { type: 'image/png' });

beforeAll(async () => {
  setBackendBaseUrl(await startBackend());
  // Installed before the client is made, so the jar is in place whenever the client looks up
  // fetch.
  withCookieJar();
  prefs = await freshPrefs();
  api = new Api(createHttpClient());
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // The backend tidies its picture folder as it shuts down: the folder goes once it has exited.
  if (backend && backend.exitCode === null && backend.signalCode === null) {
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The account all tests below share. Its password holds until the recovery test replaces it with
 * "second-secret-9".
 */
const owner = {
  ownerName: 'Giulia',
  ownerSurname: 'Rossi',
  address: 'Via Roma 1, Milano',
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
  email: `giulia.${Date.now()}@example.com`,
  password: 'first-secret-9',
};

describe('the app and the backend agree on', () => {
  // Set by the test that adds the pet and used by the later ones. The tests build on each other's
  // account, token and pet, so they have to run together and in this order.
  let petId = '';

  it('signing up, confirming the e-mail code and logging in', async () => {
    // Counted before signing up, because that call is what sends the mail.
    const mails = mailCount();
    const signup = await api.signUp(
      owner.ownerName,
      owner.ownerSurname,
      owner.address,
      owner.contactPhone,
      owner.whatsapp,
      owner.email,
      owner.password,
    );
    expect(signup.success).toBe(true);
    expect(signup.jwtToken).toEqual(expect.any(String));
    expect(signup.data).toMatchObject({ ownerName: 'Giulia', email: owner.email });

    // The app turns the typed digits into a number; a leading zero is lost on purpose.
    const code = mailedCode(owner.email, mails);
    // A mailed "0427" travels as 427, and the backend has to accept it in that form.
    const verified = await api.verifyCode(owner.email, Number(code));
    expect([verified.success, verified.message]).toEqual([true, expect.any(String)]);

    const login = await api.login(owner.email, owner.password);
    expect(login.success).toBe(true);
    // The status reads 1 only because the code was confirmed in the step before.
    expect(login.data?.verifyStatus).toBe(1);
    expect(login.data?.id).toBe(signup.data?.id);
    // What the login view-model keeps.
    void prefs.setString('jwtToken', login.jwtToken!);
    void prefs.setString('_ID', login.data!.id);
  });

  it('reading and changing the owner', async () => {
    const details = await api.getDeatils();
    expect(details.data).toMatchObject({
      ownerName: 'Giulia',
      ownerSurname: 'Rossi',
      contactPhone: owner.contactPhone,
      verifyStatus: 1,
    });

    const edited = await api.editProfile(
      'Giulia Maria',
      'Rossi',
      'Via Verdi 2, Torino',
      owner.contactPhone,
      owner.whatsapp,
      owner.email,
    );
    expect(edited.success).toBe(true);
    // Read again from the backend, so the change is known to be stored and not merely echoed in
    // the edit's reply.
    expect((await api.getDeatils()).data).toMatchObject({
      ownerName: 'Giulia Maria',
      address: 'Via Verdi 2, Torino',
    });
  });

  it('adding, listing, reading and editing a pet, with its pictures and public page', async () => {
    // Months count from 0, so this is 1 March 2020, local midnight, in milliseconds.
    const birth = new Date(2020, 2, 1).getTime();
    const added = await api.addPet(
      'Fido',
      'Maschio',
      'Beagle',
      'Loves naps',
      '380260000123456',
      birth,
      picture(),
      picture(),
    );
    expect(added.success).toBe(true);
    expect(added.data).toMatchObject({ petName: 'Fido', petBirthDate: birth });
    petId = added.data!.id;

    const list = await api.getPetDeatils();
    expect(list.success).toBe(true);
    // Equality on the whole list also shows that the new account holds this one pet and no other.
    expect(list.data.map((p) => [p.id, p.petName, p.petBreed, p.petBirthDate])).toEqual([
      [petId, 'Fido', 'Beagle', birth],
    ]);
    expect(list.data[0].userId).toBe(prefs.getString('_ID'));
    // Picture paths are relative to the base URL, and the app loads them from there.
    for (const image of [list.data[0].image, list.data[0].bannerImage]) {
      // Fetched without the jar or a token, so the pictures have to load for someone who is not
      // logged in.
      const reply = await realFetch(backendBaseUrl + image);
      expect([reply.status, reply.headers.get('content-type')]).toEqual([
        200,
        expect.stringMatching(/^image\//),
      ]);
    }

    const single = await api.getSinglePetDeatils(petId);
    expect(single.data).toMatchObject({
      id: petId,
      petSex: 'Maschio',
      description: 'Loves naps',
      veterinaryNumber: '380260000123456',
    });

    const before = single.data!.image;
    // A new main picture is sent and null stands in the banner's place; the checks below show that
    // null keeps the stored banner.
    const edited = await api.editPetProfile(
      petId,
      'Fido II',
      'Maschio',
      'Beagle',
      'Loves long naps',
      '380260000123456',
      birth,
      picture(),
      null,
    );
    expect(edited.success).toBe(true);
    const after = (await api.getSinglePetDeatils(petId)).data!;
    expect([after.petName, after.description]).toEqual(['Fido II', 'Loves long naps']);
    // The same bytes were sent again, yet the path has to change, as an address that stayed the
    // same could keep showing a cached picture.
    expect(after.image).not.toBe(before);
    expect(after.bannerImage).toBe(single.data!.bannerImage);

    // The link a tag carries opens the pet's public page.
    const page = await realFetch(`${backendBaseUrl}webroutes/details/${petId}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Fido II');
  });

  it('lost mode, the alert switch and what finders leave, newest first', async () => {
    const lost = await api.markPetLost(petId);
    expect([lost.success, lost.data?.isLost, typeof lost.data?.lostSince]).toEqual([
      true,
      true,
      'number',
    ]);
    expect((await api.getPetDeatils()).data[0].isLost).toBe(true);
    expect(await (await realFetch(`${backendBaseUrl}webroutes/details/${petId}`)).text()).toContain(
      'please help me get home',
    );
    // The owner's note: sent with a second press, read back in the list, on the page escaped.
    const noted = await api.markPetLost(petId, 'Shy <3, do not chase', 'Parco Sempione');
    // The time stays that of the first press: adding a note to a pet already lost does not restart
    // the clock.
    expect([noted.data?.lostMessage, noted.data?.lastSeenPlace, noted.data?.lostSince]).toEqual([
      'Shy <3, do not chase',
      'Parco Sempione',
      lost.data?.lostSince,
    ]);
    expect((await api.getPetDeatils()).data[0].lastSeenPlace).toBe('Parco Sempione');
    expect(await (await realFetch(`${backendBaseUrl}webroutes/details/${petId}`)).text()).toContain(
      'Shy &lt;3, do not chase',
    );
    // One character over the limit of 300, the shortest message that must be refused.
    const tooLong = api.markPetLost(petId, 'x'.repeat(301));
    await expect(tooLong).rejects.toThrow(/too long \(at most 300 characters\)/);

    // Sent as a finder's browser submits the page's form: URL-encoded, and without the owner's
    // cookies.
    const report = await realFetch(`${backendBaseUrl}webroutes/details/${petId}/found`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ message: 'He is with me', place: 'Parco Sempione' }).toString(),
    });
    expect(report.status).toBe(200);
    const position = await realFetch(`${backendBaseUrl}webroutes/details/${petId}/location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: 45.4723, longitude: 9.1773, accuracy: 15 }),
    });
    expect(position.status).toBe(200);

    const activity = await api.getPetActivity(petId);
    // The position was sent second, so it comes first. It has a map link and no text, while the
    // written message has text and no link.
    expect(activity.reports.map((r) => [r.message, r.place, r.mapUrl !== null])).toEqual([
      ['', '', true],
      ['He is with me', 'Parco Sempione', false],
    ]);
    expect(activity.reports[0]).toMatchObject({
      latitude: 45.4723,
      longitude: 9.1773,
      accuracy: 15,
    });
    // The page views made above leave scans; their exact number is not part of what is agreed.
    expect(activity.scans.length).toBeGreaterThan(0);

    // The owner's changes answer with the activity after them.
    const [located, written] = activity.reports;
    const marked = await api.markReportHandled(located.id, true);
    // Handling the newer report moves it below the open one. typeof null is 'object', so the first
    // row says handledAt is null, where a missing member would give 'undefined'.
    expect(marked.reports.map((r) => [r.id, r.handled, typeof r.handledAt])).toEqual([
      [written.id, false, 'object'],
      [located.id, true, 'number'],
    ]);
    const removed = await api.deleteReport(written.id);
    expect(removed.reports.map((r) => r.id)).toEqual([located.id]);
    // Deleting the same report twice is refused, not quietly accepted.
    await expect(api.deleteReport(written.id)).rejects.toBeInstanceOf(FetchDataException);
    // The time of the first listed scan serves as the cut-off, and the empty list shows that it
    // covers the older ones too.
    const cleared = await api.clearScans(petId, activity.scans[0].at);
    expect([cleared.success, cleared.scans]).toEqual([true, []]);

    expect((await api.setScanAlerts(petId, false)).data?.scanAlerts).toBe(false);
    const found = await api.markPetFound(petId);
    // Coming home ends the lost state and its start time, but the alert switch turned off above
    // stays off.
    expect([found.data?.isLost, found.data?.lostSince, found.data?.scanAlerts]).toEqual([
      false,
      null,
      false,
    ]);
    expect([found.data?.lostMessage, found.data?.lastSeenPlace]).toEqual(['', '']);
  });

  it('recovering a forgotten password', async () => {
    // The sign-up mail is already in the outbox, so without this count its old code could be read
    // by mistake.
    const mails = mailCount();
    const forgot = await api.forgotPassword(owner.email);
    expect(forgot.success).toBe(true);
    const code = mailedCode(owner.email, mails);
    const otp = await api.verifyPasswordOtp(owner.email, Number(code));
    expect(otp.success).toBe(true);
    // The call takes no code, so it has to follow the verifyPasswordOtp step above.
    const reset = await api.resetPassword(owner.email, 'second-secret-9');
    expect(reset.success).toBe(true);

    expect((await api.login(owner.email, 'second-secret-9')).success).toBe(true);
  });

  it('how refusals reach the screens: the backend message as the notice text', async () => {
    // This was the right password until the recovery test, so the refusal also shows that the
    // reset retired it.
    const wrong = await api.login(owner.email, 'first-secret-9').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(FetchDataException);
    // A bare "Exception" is what a screen would show if the backend's message had been lost on the
    // way.
    expect(String(wrong)).not.toBe('Exception');
    expect(String(wrong).length).toBeGreaterThan(0);

    const missing = await api.getSinglePetDeatils('no-such-pet').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(FetchDataException);

    // Leaves the following calls without a token, which is why the next test starts by logging in
    // again.
    void prefs.remove('jwtToken');
    const anonymous = await api.getPetDeatils().catch((e: unknown) => e);
    expect(anonymous).toBeInstanceOf(FetchDataException);
    expect(String(anonymous)).not.toBe('Exception');
  });

  it("the owner's own say: page switches, notes, a second contact, the export, deleting", async () => {
    const login = await api.login(owner.email, 'second-secret-9');
    void prefs.setString('jwtToken', login.jwtToken!);
    // The profile edit goes with the headers the profile's load installed, as on the screen.
    await api.getDeatils();
    const edited = await api.editProfile(
      'Giulia Maria',
      'Rossi',
      'Via Verdi 2, Torino',
      owner.contactPhone,
      owner.whatsapp,
      owner.email,
      'Marco',
      '+39 02 555 0101',
      'Dr Neri',
      '+39 02 555 9999',
    );
    expect(edited.success).toBe(true);
    expect((await api.getDeatils()).data).toMatchObject({
      secondContactName: 'Marco',
      secondContactPhone: '+39 02 555 0101',
      vetName: 'Dr Neri',
      vetPhone: '+39 02 555 9999',
    });

    const birth = new Date(2020, 2, 1).getTime();
    // "as const" makes this a tuple, so TypeScript can match the spread values to the parameters
    // one by one.
    const args = [
      'Fido II',
      'Maschio',
      'Beagle',
      'Loves long naps',
      '380260000123456',
      birth,
    ] as const;
    expect(
      (await api.editPetProfile(petId, ...args, null, null, 'Insulin twice a day')).success,
    ).toBe(true);
    // Only the switches to change are sent; showWhatsapp, left out here, still reads true below.
    const switched = await api.setPetPageSettings(petId, { showCall: false, showChipNumber: true });
    expect([switched.success, switched.data?.showCall, switched.data?.showChipNumber]).toEqual([
      true,
      false,
      true,
    ]);
    const single = (await api.getSinglePetDeatils(petId)).data!;
    expect(single.medicalNotes).toBe('Insulin twice a day');
    expect(single.pageSettings).toMatchObject({
      showCall: false,
      showChipNumber: true,
      showWhatsapp: true,
    });
    const page = await (await realFetch(`${backendBaseUrl}webroutes/details/${petId}`)).text();
    expect(page).toContain('Insulin twice a day');
    // showCall is off at this point, so the second contact's call button does not depend on that
    // switch.
    expect(page).toContain('Call Marco');
    const hidden = await api.setPetPageSettings(petId, { showSecondContact: false });
    // showCall is still false from the earlier request, so each change adds to the stored settings
    // instead of resetting them.
    expect([hidden.success, hidden.data?.showSecondContact, hidden.data?.showCall]).toEqual([
      true,
      false,
      false,
    ]);
    expect((await api.getSinglePetDeatils(petId)).data!.pageSettings.showSecondContact).toBe(false);
    const withoutSecond = await (
      await realFetch(`${backendBaseUrl}webroutes/details/${petId}`)
    ).text();
    expect(withoutSecond).not.toContain('Call Marco');
    const noSms = await api.setPetPageSettings(petId, { showSms: false });
    expect([noSms.success, noSms.data?.showSms, noSms.data?.showSecondContact]).toEqual([
      true,
      false,
      false,
    ]);
    expect((await api.getSinglePetDeatils(petId)).data!.pageSettings.showSms).toBe(false);

    const exported = await api.exportData();
    expect(exported.success).toBe(true);
    // The cast only informs the compiler; the expectations below are what check the shape.
    const document = exported.data as {
      profile: { email: string };
      pets: { _id: string }[];
      reports: { handled: unknown }[];
    };
    expect(document.profile.email).toBe(owner.email);
    // The export carries the stored "_id" name, unlike the app's own records, which use id.
    expect(document.pets.map((p) => p._id)).toEqual([petId]);
    // The export follows the owner's changes above: one report left, and it is handled.
    expect(document.reports.map((r) => r.handled)).toEqual([true]);

    // A second pet to delete, so that petId survives until the account itself goes. Its empty chip
    // number has to be accepted.
    const extra = await api.addPet(
      'Luna',
      'Femmina',
      'Mixed',
      'Shy',
      '',
      birth,
      picture(),
      picture(),
    );
    const extraId = extra.data!.id;
    expect((await api.deletePet(extraId)).success).toBe(true);
    expect((await api.getPetDeatils()).data.map((p) => p.id)).toEqual([petId]);
    // 410 means gone: the link on a printed tag did exist once, unlike an unknown address.
    expect((await realFetch(`${backendBaseUrl}webroutes/details/${extraId}`)).status).toBe(410);

    // The refusal must leave the account in place, or the deletion with the right password below
    // could not succeed.
    expect(await api.deleteAccount('not-the-password').catch((e: unknown) => e)).toBeInstanceOf(
      FetchDataException,
    );
    expect((await api.deleteAccount('second-secret-9')).success).toBe(true);
    // The token is still in the preferences, so this shows it stops working together with the
    // account.
    expect(await api.getDeatils().catch((e: unknown) => e)).toBeInstanceOf(FetchDataException);
    // The pet was not deleted by itself; its page goes because its owner's account did.
    expect((await realFetch(`${backendBaseUrl}webroutes/details/${petId}`)).status).toBe(410);
  });
});
