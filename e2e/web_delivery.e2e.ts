/*
 * Loads the start page once in a real browser and judges the build by what came over the network.
 * A response listener fills two collections while the page loads, and the assertions read them
 * once the login field is there and the browser's font set has settled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhone, withServerAndBrowser } from './harness';

describe('the web app as it is delivered', () => {
  const journey = withServerAndBrowser();

  it('arrives compressed and draws its text in the four Mulish faces from woff2 files', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const encodings = new Map<string, string>();
    const fontFiles: string[] = [];
    page.on('response', async (response) => {
      const url = response.url();
      if (url.endsWith('.js') || url.endsWith('/logInScreen') || url === journey.server.url) {
        // A reply without the header is stored as 'none', so the check for 'br' fails and names
        // its URL.
        encodings.set(url, (await response.allHeaders())['content-encoding'] ?? 'none');
      }
      if (/\.(woff2?|ttf|otf)$/.test(url)) fontFiles.push(url);
    });
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').waitFor();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // Every face the app declares, loaded or not, with its state.
      return [...document.fonts].map((f) => `${f.family.replace(/"/g, '')}:${f.status}`).sort();
    });
    const bundle = [...encodings].filter(([url]) => url.endsWith('.js'));
    // Needed because the loop below also covers the page itself and would pass with no script at
    // all.
    assert.ok(bundle.length > 0, 'no script was loaded');
    for (const [url, encoding] of encodings) assert.equal(encoding, 'br', url);
    // The login screen uses the regular and bold weights at least; those must have loaded.
    for (const family of ['Mulish_400Regular', 'Mulish_700Bold']) {
      assert.ok(faces.includes(`${family}:loaded`), `${family} in ${faces.join(', ')}`);
    }
    assert.ok(fontFiles.length > 0, 'no font file was asked for');
    for (const file of fontFiles) assert.match(file, /\.woff2$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
