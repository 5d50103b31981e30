/*
 * Checks the script marking twice: on the served app, and on a small build folder made for the
 * test. The first test collects the script addresses the browser really loads and fetches each
 * again to see its first line. The second runs markFolder from the build script over a page, a
 * named script with its source map and an unnamed script, then reads the files back. The tests
 * share nothing but the marker text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openPhone, withServerAndBrowser } from './harness';

const HINT = '//# allFunctionsCalledOnLoad';

type Hints = { markFolder: (dir: string) => string[] };
/**
 * The import runs when a test calls this, so a script that fails to load fails that test and not
 * the whole suite.
 */
const hints = (): Promise<Hints> =>
  import(path.join(__dirname, '..', 'scripts', 'compile_hints.mjs')) as Promise<Hints>;

describe('scripts compiled whole while they load', () => {
  const journey = withServerAndBrowser();

  it('the page names only marked scripts, and the marked app still starts', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const scripts: string[] = [];
    // Listening has to start before goto, or scripts answered early in the load would go
    // unchecked.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.url());
    });
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').waitFor();
    // With an empty list the loop below would pass without checking anything.
    assert.ok(scripts.length > 0, 'no script was loaded');
    for (const url of scripts) {
      // As the backend sends it (compressed copies included), decoded by fetch.
      const text = await (await fetch(url, { headers: { 'accept-encoding': 'br' } })).text();
      assert.ok(text.startsWith(`${HINT}\n`), `${url} starts with ${text.slice(0, 40)}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('marks the scripts the page names once, keeps their maps in step and leaves the rest', async () => {
    const { markFolder } = await hints();
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-hints-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      writeFileSync(
        path.join(dir, 'index.html'),
        '<html><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
      );
      writeFileSync(path.join(js, 'index-1.js'), 'run();\n');
      // Line 1, column 0 of the script is line 1, column 0 of app.ts.
      writeFileSync(
        path.join(js, 'index-1.js.map'),
        JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA' }),
      );
      writeFileSync(path.join(js, 'later-2.js'), 'later();\n');

      // The result lists what was changed, relative to the folder and without the leading slash
      // that the page's src has.
      assert.deepEqual(markFolder(dir), ['_expo/static/js/web/index-1.js']);
      // A second build step over the same folder changes nothing.
      assert.deepEqual(markFolder(dir), []);

      assert.equal(readFileSync(path.join(js, 'index-1.js'), 'utf8'), `${HINT}\nrun();\n`);
      const map = JSON.parse(readFileSync(path.join(js, 'index-1.js.map'), 'utf8')) as {
        mappings: string;
      };
      // The code moved to line 2; its mapping moved with it.
      assert.deepEqual(map.mappings.split(';'), ['', 'AAAA']);
      assert.equal(readFileSync(path.join(js, 'later-2.js'), 'utf8'), 'later();\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
