/**
 * Draws Tavlo's artwork: the recolourable SVG icons under app/assets/images, and the bitmaps
 * (default pet picture, logo, NFC illustration, app icons, splash mark) rendered from SVG with
 * chromium. One-off tool: `npx tsx scripts/make_artwork.ts [file …]` (all, or only the bitmaps
 * named); the outputs are committed.
 */
import * as fs from 'fs';
import * as path from 'path';
import { chromium } from 'playwright-core';

const ORANGE = '#FE9903';
/**
 * The same colour is written out by hand in the solid shapes of scanIcon and addPet. Change both
 * together, or those icons come out in two colours.
 */
const SLATE = '#3F414E';
const WHITE = '#FFFFFF';

const assets = path.resolve(__dirname, '..', 'app', 'assets');
const images = path.join(assets, 'images');
/**
 * Looked up from the app folder, where the font package belongs, and not from scripts. If it is
 * not installed this throws while the module loads, before a single file is written.
 */
const fontFile = require.resolve('@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf', {
  paths: [path.resolve(__dirname, '..', 'app')],
});

// ---------------------------------------------------------------------------------------------
// Icons: 24 × 24, one colour (#3F414E) so that the app can recolour every painted pixel.

const icons: Record<string, string> = {
  backArrow: '<path d="M20 12H4"/><path d="M10 5.5 3.5 12l6.5 6.5"/>',
  fwdVector: '<path d="m9 4.5 7.5 7.5L9 19.5"/>',
  homeIcon:
    '<path d="M2.5 11 12 3l9.5 8"/><path d="M5 9v10.5A1.5 1.5 0 0 0 6.5 21H10v-5.5a2 2 0 0 1 4 0V21h3.5a1.5 1.5 0 0 0 1.5-1.5V9"/>',
  scanIcon:
    '<path d="M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8"/><path d="M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8"/>' +
    '<path d="M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16"/><path d="M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16"/>' +
    '<circle cx="8.5" cy="12" r="1.25" fill="#3F414E" stroke="none"/>' +
    '<path d="M11 9a4 4 0 0 1 0 6"/><path d="M13.8 6.5a7.5 7.5 0 0 1 0 11"/>',
  profileIcon: '<circle cx="12" cy="7.5" r="4.5"/><path d="M3.5 21a8.5 8.5 0 0 1 17 0"/>',
  edit: '<path d="M4 20h4L19.2 8.8a2.83 2.83 0 0 0-4-4L4 16v4Z"/><path d="m13.5 6.5 4 4"/>',
  logOut:
    '<path d="M9.5 21H5.5A2.5 2.5 0 0 1 3 18.5v-13A2.5 2.5 0 0 1 5.5 3h4"/><path d="m15.5 7 5 5-5 5"/><path d="M20.5 12H9"/>',
  addPet: `<g fill="#3F414E" stroke="none">${pawShapes(0.19, 1.2, 6)}</g><path d="M19 2.5v6M16 5.5h6"/>`,
  camera:
    '<path d="M4.5 7.5h2.7l1.6-2.5h6.4l1.6 2.5h2.7A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5Z"/><circle cx="12" cy="13.5" r="3.5"/>',
  gallery:
    '<rect x="3" y="4" width="18" height="16" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="m3.5 17.5 5-5 3.5 3.5 2.5-2.5 6 6"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  eye: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff:
    '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/><path d="m3.5 3.5 17 17"/>',
  imageError:
    '<path d="M21 15.5V5.5A2.5 2.5 0 0 0 18.5 3h-10M3 8.5v10A2.5 2.5 0 0 0 5.5 21h10"/><path d="m3.5 16.5 5-5 3 3"/><path d="m3 3 18 18"/>',
};

function iconSvg(body: string): string {
  // The shapes inherit fill, stroke and line width from this root element, so an icon's body needs
  // little more than its geometry. A solid shape has to set its own fill and stroke="none", as the
  // dot in scanIcon does.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="${SLATE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------------
// Shapes shared by the bitmaps, drawn on a 100 × 100 grid.

/** A paw: a main pad and four toes, scaled by `s` and moved by (dx, dy) from the 100 grid. */
function pawShapes(s: number, dx: number, dy: number): string {
  // Each toe is centre x, centre y, the two radii and a tilt in degrees. The pairs mirror each
  // other about x = 50 (25 and 75, 40 and 60) and lean outward. The icons table calls this
  // function while the module loads, which works because function declarations are hoisted; a
  // const would throw there.
  const toes: [number, number, number, number, number][] = [
    [25, 43, 7.5, 9.5, -22],
    [40, 28, 8, 10.5, -8],
    [60, 28, 8, 10.5, 8],
    [75, 43, 7.5, 9.5, 22],
  ];
  const pad =
    'M50 50C60 50 67 57 72 65C77 73 75 84 64 84C58 84 55 81 50 81C45 81 42 84 36 84C25 84 23 73 28 65C33 57 40 50 50 50Z';
  // A point is scaled first and moved afterwards: with (0.19, 1.2, 6), as in addPet, the point
  // 50,50 lands on 10.7,15.5. No colour is set here, so the group around the paw decides it, be it
  // orange, slate or the black of a mask.
  return (
    `<g transform="translate(${dx} ${dy}) scale(${s})">` +
    `<path d="${pad}"/>` +
    toes
      .map(
        ([cx, cy, rx, ry, a]) =>
          `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${a} ${cx} ${cy})"/>`,
      )
      .join('') +
    '</g>'
  );
}

/**
 * The Tavlo mark: a round pet tag hanging from its split ring, with a paw cut out of it, on the
 * 100 grid. The cut-outs are real holes (a mask), so the mark sits on any background.
 */
function tagMark(id: string, tag: string, ring: string): string {
  // White parts of a mask show and black parts hide, so the small circle and the paw become holes
  // in the disc. The disc's top edge is at 58 - 36 = 22, while the ring is hidden from 58 - 39 =
  // 19 downward, which leaves the gap of 3. The id goes into the mask names because url(#...)
  // searches the whole document: two marks in one page need different ids.
  return (
    '<defs>' +
    `<mask id="${id}-tag" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    '<circle cx="50" cy="58" r="36" fill="#fff"/>' +
    '<circle cx="50" cy="30" r="5" fill="#000"/>' +
    `<g fill="#000">${pawShapes(0.56, 22, 36)}</g>` +
    '</mask>' +
    // The ring keeps a little air around the tag.
    `<mask id="${id}-ring" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    '<rect width="100" height="100" fill="#fff"/>' +
    '<circle cx="50" cy="58" r="39" fill="#000"/>' +
    '</mask></defs>' +
    `<circle cx="50" cy="15.5" r="9.5" fill="none" stroke="${ring}" stroke-width="4.5" mask="url(#${id}-ring)"/>` +
    `<rect x="0" y="0" width="100" height="100" fill="${tag}" mask="url(#${id}-tag)"/>`
  );
}

/**
 * The viewBox sets the drawing units and width and height the pixels: 600 by 240 over 250 by 100
 * gives 2.4 pixels a unit. Keep both proportions equal, otherwise the drawing is centred with
 * empty bands beside it.
 */
function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * The file path is relative to the assets folder, not to images. Width and height are in pixels
 * and also set the browser window for the screenshot.
 */
type Bitmap = { file: string; width: number; height: number; svg: string };

const wordmark = (x: number, y: number, size: number) =>
  `<text x="${x}" y="${y}" font-family="Mulish" font-weight="800" font-size="${size}" letter-spacing="-1" fill="${SLATE}">Tavlo</text>`;

const bitmaps: Bitmap[] = [
  {
    // The default pet picture; the app tints it orange, and it is orange already when shown untinted.
    file: 'images/primaryImage.png',
    width: 512,
    height: 512,
    svg: svg(512, 512, '0 0 100 100', `<g fill="${ORANGE}">${pawShapes(0.9, 5, 4)}</g>`),
  },
  {
    file: 'images/logo.png',
    width: 600,
    height: 240,
    svg: svg(
      600,
      240,
      '0 0 250 100',
      `<g transform="rotate(-10 50 50) translate(2 2) scale(0.96)">${tagMark('logo', ORANGE, SLATE)}</g>${wordmark(99, 74, 56)}`,
    ),
  },
  {
    file: 'images/nfcScanner.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      '0 0 100 100',
      `<g transform="rotate(-12 33 48)">` +
        `<rect x="15" y="11" width="36" height="72" rx="7" fill="${SLATE}"/>` +
        `<rect x="19" y="19" width="28" height="54" rx="2.5" fill="${WHITE}"/>` +
        `<rect x="28" y="14.2" width="10" height="2" rx="1" fill="${WHITE}"/>` +
        `<circle cx="33" cy="78" r="2.4" fill="${WHITE}"/>` +
        `<g fill="${ORANGE}">${pawShapes(0.22, 22, 33)}</g>` +
        '</g>' +
        `<g fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round">` +
        arc(53, 40, 9, -15, 55) +
        arc(53, 40, 17, -15, 55) +
        arc(53, 40, 25, -15, 55) +
        '</g>' +
        `<g transform="translate(66 64) scale(0.32)">${tagMark('nfc', ORANGE, SLATE)}</g>`,
    ),
  },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: svg(
      1024,
      1024,
      '0 0 100 100',
      `<rect width="100" height="100" fill="${ORANGE}"/><g transform="translate(15 14.7) scale(0.7)">${tagMark('icon', WHITE, WHITE)}</g>`,
    ),
  },
  {
    // Android crops the foreground to the middle two thirds; the mark stays well inside.
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: svg(
      1024,
      1024,
      '0 0 100 100',
      `<g transform="translate(25 25.6) scale(0.5)">${tagMark('adaptive', WHITE, WHITE)}</g>`,
    ),
  },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      '0 0 100 100',
      `<rect width="100" height="100" rx="22" fill="${ORANGE}"/><g transform="translate(7 8) scale(0.86)">${tagMark('fav', WHITE, WHITE)}</g>`,
    ),
  },
  {
    // The splash shows this square mark centred on white, at the size the app config gives it.
    file: 'splash-icon.png',
    width: 1024,
    height: 1024,
    svg: svg(
      1024,
      1024,
      '0 0 1024 1024',
      `<g transform="translate(312 190) scale(4) rotate(-10 50 50)">${tagMark('splashIcon', ORANGE, SLATE)}</g>` +
        `<text x="512" y="790" text-anchor="middle" font-family="Mulish" font-weight="800" font-size="150" letter-spacing="-2" fill="${SLATE}">Tavlo</text>`,
    ),
  },
];

/** A circular arc of radius r around (cx, cy) from angle a0 to a1 (degrees, clockwise from +x). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  // y grows downward in SVG, so adding the sine makes positive angles turn clockwise. For arc(53,
  // 40, 9, -15, 55) the start is 61.69 37.67 and the end 58.16 47.37.
  const point = (a: number) => {
    const rad = (a * Math.PI) / 180;
    return `${(cx + r * Math.cos(rad)).toFixed(2)} ${(cy + r * Math.sin(rad)).toFixed(2)}`;
  };
  // The flags 0 and 1 ask for the shorter way round, clockwise. That fits as long as a1 is less
  // than 180 degrees past a0; the arcs above span 70.
  return `<path d="M${point(a0)}A${r} ${r} 0 0 1 ${point(a1)}"/>`;
}

async function main(): Promise<void> {
  fs.mkdirSync(images, { recursive: true });
  for (const [name, body] of Object.entries(icons)) {
    fs.writeFileSync(path.join(images, `${name}.svg`), iconSvg(body));
  }

  const font = fs.readFileSync(fontFile).toString('base64');
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const only = process.argv.slice(2);
    for (const bitmap of bitmaps.filter((b) => only.length === 0 || only.includes(b.file))) {
      await page.setViewportSize({ width: bitmap.width, height: bitmap.height });
      await page.setContent(
        '<!doctype html><html><head><style>' +
          `@font-face{font-family:'Mulish';font-weight:800;src:url(data:font/ttf;base64,${font}) format('truetype');}` +
          'html,body{margin:0;padding:0;background:transparent;}svg{display:block;}' +
          `</style></head><body>${bitmap.svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.load("800 10px 'Mulish'");
        await document.fonts.ready;
      });
      const out = path.join(assets, bitmap.file);
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      console.log(`${bitmap.file}: ${fs.statSync(out).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

// A failure ends with exit code 1, so a calling script notices; files written before it stay in
// place.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
