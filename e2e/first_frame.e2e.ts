/*
 * Checks in a real browser how the first screen behaves while its fonts load, then runs the
 * preload build step on a throwaway folder. The browser tests share one backend and one Chromium,
 * but each opens its own context, so a font cached by one cannot hide a request in the other. Each
 * also ends by requiring `errors` to be empty, which `openPhone` fills with uncaught page errors
 * and content refused by the page's policy. The last suite needs neither server nor browser.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { openPhone, withServerAndBrowser } from './harness';

const en = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'app', 'langs', 'en.json'), 'utf8'),
) as Record<string, string>;

describe('first frame in the browser', () => {
  // An empty object until the suite's `before` hook fills it, so `journey.browser` and
  // `journey.server` may be read only inside the tests, not here.
  const journey = withServerAndBrowser();

  it('shows its text while the font files have not arrived, and takes the font when they do', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const held: Route[] = [];
    let holding = true;
    // Must be in place before `goto`, or early font requests would slip through. A route that is
    // pushed and not continued stays pending, which keeps its font from arriving.
    await page.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) =>
      holding ? void held.push(route) : void route.continue(),
    );
    // The wait starts before navigation because a request sent during `goto` would otherwise be
    // missed; it is awaited further down.
    const fontAsked = page.waitForRequest(/\.(ttf|otf|woff2?)(\?.*)?$/, { timeout: 10_000 });
    // The page's load event waits for the fonts it preloads; the screen does not.
    await page.goto(journey.server.url, { waitUntil: 'domcontentloaded' });
    const button = page.getByText(en.logIn!, { exact: true }).first();
    await button.waitFor({ timeout: 10_000 });
    // The fonts are asked for and still held back, while the text is already there.
    await fontAsked;
    assert.ok(held.length > 0, 'the font files are held back');
    // Drawn in a fallback face, not hidden until the font comes.
    const visibility = await button.evaluate((el) => getComputedStyle(el).visibility);
    assert.equal(visibility, 'visible');
    // `check` gives true for a family the page does not declare, so false shows both that the face
    // is declared and that it has not loaded.
    assert.equal(await page.evaluate(() => document.fonts.check('16px Mulish_700Bold')), false);

    // Flipped before the loop so that font requests arriving from now on pass straight through;
    // the loop releases those already held.
    holding = false;
    for (const route of held) await route.continue();
    await page.waitForFunction(() => document.fonts.check('16px Mulish_700Bold'), null, {
      timeout: 10_000,
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("fetches the first screen's faces once each, named by the page before any script runs", async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').waitFor();
    await page.waitForFunction(() => document.fonts.check('16px Mulish_400Regular'), null, {
      timeout: 10_000,
    });
    // The file name is cut at its first dot, so `/x/mulish-latin-400-normal.abc.woff2` gives
    // `mulish-latin-400-normal` whatever the build puts after it. `initiatorType` is `link` for a
    // preload and `css` for a fetch started by a style sheet.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.endsWith('.woff2'))
        .map((e) => ({ file: e.name.split('/').pop()!.split('.')[0]!, by: e.initiatorType })),
    );
    // A preload the font request cannot use (another address or another CORS mode) would show as
    // a second fetch of the same face, started by the style sheet.
    for (const face of ['mulish-latin-400-normal', 'mulish-latin-700-normal'])
      assert.deepEqual(
        fetched.filter((f) => f.file === face),
        [{ file: face, by: 'link' }],
        JSON.stringify(fetched),
      );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('font preloads in the exported page', () => {
  type Preload = { preloadFonts: (dir: string, faces?: string[]) => string[] };
  const script = (): Promise<Preload> =>
    import(path.join(__dirname, '..', 'scripts', 'preload_fonts.mjs')) as Promise<Preload>;

  it('names each face once, right after the character set, and fails on a face it cannot find', async () => {
    const { preloadFonts } = await script();
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-preload-'));
    try {
      const fonts = path.join(dir, 'assets', 'fonts');
      mkdirSync(fonts, { recursive: true });
      // `sans-300` is never asked for, so the exact comparisons below also prove that unrequested
      // faces get no link.
      for (const file of ['sans-400.abc.woff2', 'sans-700.def.woff2', 'sans-300.123.woff2'])
        writeFileSync(path.join(fonts, file), 'font');
      const page =
        '<html><head><meta charset="utf-8" /><title>T</title></head><body></body></html>';
      writeFileSync(path.join(dir, 'index.html'), page);

      // The result lists the addresses newly added to the page, which is why the repeated call
      // further down must return an empty list.
      assert.deepEqual(preloadFonts(dir, ['sans-400', 'sans-700']), [
        '/assets/fonts/sans-400.abc.woff2',
        '/assets/fonts/sans-700.def.woff2',
      ]);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(
        html,
        '<html><head><meta charset="utf-8" />' +
          '<link rel="preload" href="/assets/fonts/sans-400.abc.woff2" as="font" type="font/woff2" crossorigin>' +
          '<link rel="preload" href="/assets/fonts/sans-700.def.woff2" as="font" type="font/woff2" crossorigin>' +
          '<title>T</title></head><body></body></html>',
      );
      // A second build step over the same folder changes nothing.
      assert.deepEqual(preloadFonts(dir, ['sans-400', 'sans-700']), []);
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
      // A renamed font file stops the build instead of leaving the page without its preload.
      assert.throws(() => preloadFonts(dir, ['sans-500']), /sans-500/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
