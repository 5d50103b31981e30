/**
 * The pet list with 1,000 pets in Chromium against the real backend. Prints the time from opening
 * the dashboard to the first card, how many cards are mounted (before and after scrolling to the
 * end), the JS heap after that scroll, and how many pictures a second showing of the list
 * downloads (goal: 0). Needs a web build: npm run build:web (or TAVLO_WEB_DIR). Run: npm run bench:list
 */
import { launchBrowser, openPhone, removeDir, startServer } from '../e2e/harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  pngPicture,
  signInBrowser,
  watchPictureFetches,
} from '../e2e/pet_fixtures';

const PETS = Number(process.env.BENCH_PETS ?? 1000);
const CARD = '[data-testid^="pet-card-"]';

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const owner = await createVerifiedOwner(server, 'bench');
    const started = Date.now();
    // Two at a time: as many uploads as one account may have in flight.
    for (let next = 0; next < PETS; next += 2) {
      await Promise.all(
        Array.from({ length: Math.min(2, PETS - next) }, (_, k) => {
          const i = next + k;
          return addPetThroughBackend(
            server.url,
            owner.token,
            {
              petName: `Pet ${i}`,
              petBreed: i % 2 ? 'Beagle' : 'Tabby',
              petSex: i % 2 ? 'Maschio' : 'Femmina',
              description: 'Bench pet',
              veterinaryNumber: String(100000 + i),
              petBirthDate: daysAgo(30 + (i % 3000)).getTime(),
            },
            { image: pngPicture(64, 64, [i % 256, (i * 7) % 256, (i * 13) % 256]) },
          );
        }),
      );
    }
    console.log(`${PETS} pets stored in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const { context, page } = await openPhone(browser);
    await signInBrowser(context, owner);
    const pictures = await watchPictureFetches(page);
    const cdp = await context.newCDPSession(page);

    const opened = performance.now();
    await page.goto(server.url);
    await page.locator(CARD).first().waitFor();
    const firstCardMs = performance.now() - opened;
    const mountedAtStart = await page.locator(CARD).count();

    // Scroll the list to its end, the way a flick would, until the last pet is on screen.
    const scrollStarted = performance.now();
    await page.waitForFunction(
      ([last]) => {
        const list = document.querySelector('[data-testid="pet-list"]') as HTMLElement | null;
        if (!list) return false;
        const scroller =
          [list, ...list.querySelectorAll<HTMLElement>('*')].find(
            (el) =>
              el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
          ) ?? list;
        scroller.scrollTop += 1500;
        return document.querySelector(`[data-testid="pet-card-${last}"]`) !== null;
      },
      [await lastPetId(server.url, owner.token)],
      { polling: 30, timeout: 120_000 },
    );
    const scrollMs = performance.now() - scrollStarted;
    const mountedAtEnd = await page.locator(CARD).count();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    // Show the list a second time: leave the tab and come back.
    await page.waitForTimeout(500);
    const firstShowFetches = pictures.fetched.length;
    pictures.fetched.length = 0;
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-0').click();
    await page.locator(CARD).first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="pet-card-picture"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await page.waitForTimeout(1000);

    console.log(`open dashboard → first card shown: ${firstCardMs.toFixed(0)} ms`);
    console.log(
      `cards mounted: ${mountedAtStart} at the top, ${mountedAtEnd} at the end (of ${PETS})`,
    );
    console.log(`scroll to the end: ${scrollMs.toFixed(0)} ms`);
    console.log(
      `JS heap after scrolling to the end: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    );
    console.log(
      `pictures downloaded: first showing and scroll ${firstShowFetches}, second showing ${pictures.fetched.length}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    removeDir(server.dataDir);
  }
}

async function lastPetId(baseUrl: string, token: string): Promise<string> {
  const reply = await fetch(`${baseUrl}pet/pets`, { headers: { authorization: token } });
  const json = (await reply.json()) as { data: { _id: string }[] };
  return json.data[json.data.length - 1]!._id;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
