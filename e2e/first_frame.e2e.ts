import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { openPhone, serverAndBrowser } from './harness';

const en = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'app', 'langs', 'en.json'), 'utf8'),
) as Record<string, string>;

describe('first frame in the browser', () => {
  const journey = serverAndBrowser();

  it('shows its text while the font files have not arrived, and takes the font when they do', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) =>
      holding ? void held.push(route) : void route.continue(),
    );
    const fontAsked = page.waitForRequest(/\.(ttf|otf|woff2?)(\?.*)?$/, { timeout: 10_000 });
    await page.goto(journey.server.url);
    const button = page.getByText(en.logIn!, { exact: true }).first();
    await button.waitFor({ timeout: 10_000 });
    // The fonts are asked for and still held back, while the text is already there.
    await fontAsked;
    assert.ok(held.length > 0, 'the font files are held back');
    // Drawn in a fallback face, not hidden until the font comes.
    const visibility = await button.evaluate((el) => getComputedStyle(el).visibility);
    assert.equal(visibility, 'visible');
    assert.equal(await page.evaluate(() => document.fonts.check('16px Mulish_700Bold')), false);

    holding = false;
    for (const route of held) await route.continue();
    await page.waitForFunction(() => document.fonts.check('16px Mulish_700Bold'), null, {
      timeout: 10_000,
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
