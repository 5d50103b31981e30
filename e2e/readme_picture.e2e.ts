/*
 * Sets up one owner with two pets in the backend, marks one of them lost, and photographs three
 * phone views of that state: the pet list, the lost pet's details and its public tag page. The
 * shots come from one signed-in browser page, visited in that order, and each waits for its
 * pictures to load before it is taken. They are then laid side by side on a plain canvas and
 * written to the screens folder as readme.png. The run also fails if the page reported errors on
 * the way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { openPhone, SCREENS_DIR, settled, watchConsole, withServerAndBrowser } from './harness';
import {
  addPetThroughBackend,
  createVerifiedOwner,
  daysAgo,
  openDashboard,
  postAs,
  shown,
  signInBrowser,
} from './pet_fixtures';

/** A friendly beagle's portrait, drawn: no photo of a real pet ships with the repository. */
const PORTRAIT = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
<defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#FFE2B3"/><stop offset="1" stop-color="#FFB347"/></radialGradient></defs>
<rect width="480" height="480" fill="url(#bg)"/>
<ellipse cx="130" cy="250" rx="62" ry="118" fill="#6B3E1F" transform="rotate(18 130 250)"/>
<ellipse cx="350" cy="250" rx="62" ry="118" fill="#6B3E1F" transform="rotate(-18 350 250)"/>
<ellipse cx="240" cy="235" rx="130" ry="150" fill="#C98A4B"/>
<path d="M240 110c-22 40-24 110-20 160h40c4-50 2-120-20-160z" fill="#FFF6EA"/>
<ellipse cx="240" cy="320" rx="92" ry="72" fill="#FFF6EA"/>
<circle cx="190" cy="215" r="17" fill="#2B2D37"/><circle cx="290" cy="215" r="17" fill="#2B2D37"/>
<circle cx="196" cy="209" r="5" fill="#fff"/><circle cx="296" cy="209" r="5" fill="#fff"/>
<ellipse cx="240" cy="282" rx="30" ry="21" fill="#2B2D37"/>
<path d="M240 303v22M212 330c14 14 42 14 56 0" stroke="#2B2D37" stroke-width="7" fill="none" stroke-linecap="round"/>
<path d="M228 336c0 30 24 30 24 0z" fill="#F07C8A"/>
<path d="M150 400h180l-14 40h-152z" fill="#C62828"/><circle cx="240" cy="430" r="16" fill="#FE9903"/>
</svg>`;

/** A park at the golden hour, for the banner. */
const BANNER = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="520" viewBox="0 0 1200 520">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8EC5F0"/><stop offset="1" stop-color="#FFE7C2"/></linearGradient></defs>
<rect width="1200" height="520" fill="url(#sky)"/>
<circle cx="930" cy="170" r="70" fill="#FFD27A"/>
<path d="M0 360C180 280 360 300 560 350S900 420 1200 330V520H0z" fill="#7CB342"/>
<path d="M0 420C260 360 520 400 760 430S1040 460 1200 420V520H0z" fill="#558B2F"/>
<circle cx="220" cy="300" r="70" fill="#33691E"/><rect x="212" y="330" width="16" height="70" fill="#5D4037"/>
<circle cx="1040" cy="330" r="54" fill="#33691E"/><rect x="1034" y="355" width="12" height="55" fill="#5D4037"/>
</svg>`;

/**
 * The markup is wrapped in a Buffer because sharp takes a plain string as the path of a file to
 * open.
 */
const png = (svg: string) => sharp(Buffer.from(svg)).png().toBuffer();

describe("the README's picture", () => {
  const journey = withServerAndBrowser();

  it('shows the pet list, a lost pet in the app and its tag page side by side', async () => {
    const owner = await createVerifiedOwner(journey.server, 'readme');
    const pictures = { image: await png(PORTRAIT), bannerImage: await png(BANNER) };
    const pet = await addPetThroughBackend(
      journey.server.url,
      owner.token,
      {
        petName: 'Biscotto',
        petBreed: 'Beagle',
        petSex: 'Maschio',
        description: 'Friendly and curious, loves long walks and anyone with a biscuit.',
        veterinaryNumber: '380260000123456',
        petBirthDate: daysAgo(800).getTime(),
      },
      pictures,
    );
    // The second portrait is the same drawing in greys. The replacements need the g flag: the ear
    // colour occurs twice, and without it one ear would stay brown. This pet has no banner and
    // stays unlost, so the list shows a card with the badge next to one without.
    await addPetThroughBackend(
      journey.server.url,
      owner.token,
      {
        petName: 'Luna',
        petBreed: 'Tabby cat',
        petSex: 'Femmina',
        description: 'Shy at first.',
        veterinaryNumber: '380260000654321',
        petBirthDate: daysAgo(1500).getTime(),
      },
      { image: await png(PORTRAIT.replace(/#C98A4B/g, '#9E9E9E').replace(/#6B3E1F/g, '#5F5F5F')) },
    );
    // Done before the browser opens, so the first load of the list already carries the badge.
    await postAs(journey.server, owner.token, `pet/lost/${pet._id}`);

    const { context, page, errors } = await openPhone(journey.browser);
    watchConsole(page, errors);
    await signInBrowser(context, owner);
    await openDashboard(page, journey.server);
    // Every picture in and faded in.
    const loaded = async () => {
      // An image that failed to load also counts as complete, so the natural width must be above
      // zero too. Hidden images are left out, since they may never load and would hold up the
      // wait. A page with no visible image passes at once, which is why callers first wait for an
      // element of the screen they want.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => img.checkVisibility())
          .every((img) => img.complete && img.naturalWidth > 0),
      );
      await settled(page);
    };
    await shown(page, `pet-card-${pet._id}`).getByTestId('lost-badge').waitFor();
    await loaded();
    const list = await page.screenshot();
    await shown(page, `pet-card-${pet._id}`).click();
    await shown(page, 'lost-card').waitFor();
    await loaded();
    const details = await page.screenshot();
    // A full page load, not a step inside the app: the tag page has its own address on the server,
    // built from the pet's id.
    await page.goto(`${journey.server.url}webroutes/details/${pet._id}`);
    await page.locator('.lostbanner').waitFor();
    await loaded();
    const tagPage = await page.screenshot();

    // Three phones on the brand's light ground, a gap between them.
    const { width, height } = (await sharp(list).metadata()) as { width: number; height: number };
    // The gap goes around and between the phones, so three widths need four gaps. With shots 390
    // wide the canvas is 3 * 390 + 4 * 40 = 1330, and the phones start at 40, 470 and 900, leaving
    // 40 at the right edge. The size is read from the first shot and used for all three, which
    // holds because they come from one page.
    const gap = 40;
    const picture = await sharp({
      create: {
        width: width * 3 + gap * 4,
        height: height + gap * 2,
        channels: 3,
        background: '#FFF1DC',
      },
    })
      .composite(
        [list, details, tagPage].map((input, i) => ({
          input,
          left: gap + i * (width + gap),
          top: gap,
        })),
      )
      .png()
      .toBuffer();
    // The file is written before the errors are checked, so a failing run still leaves its picture
    // to look at.
    await sharp(picture).toFile(path.join(SCREENS_DIR, 'readme.png'));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
