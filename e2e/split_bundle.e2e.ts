/*
 * Checks the build script that cuts the app's main script into several files. The cutting itself
 * is tried on a small handmade bundle whose result is known, by running the pieces in a bare
 * script context and comparing. The folder step is tried on a temporary export with a page and a
 * few scripts, and the last test loads the real exported app in a browser to see that it starts
 * from its parts.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, it } from 'node:test';

import { openPhone, withServerAndBrowser } from './harness';

type Split = {
  splitCode: (code: string, parts?: number, minPartBytes?: number) => string[];
  splitFolder: (dir: string, parts?: number, minPartBytes?: number) => string[];
};
/**
 * Loaded at run time from the scripts folder. The type is only asserted, so Split has to be kept
 * in step with the script by hand.
 */
const split = (): Promise<Split> =>
  import(path.join(__dirname, '..', 'scripts', 'split_bundle.mjs')) as Promise<Split>;

/**
 * A bundle as Metro writes it: a registry, definitions one per line (one spread over several
 * lines by a licence comment, one holding a template string whose second line looks like the
 * start of a definition), then the statements that run the entry.
 */
const BUNDLE = [
  'var mods={},__d=function(f,id,deps){mods[id]={f:f,deps:deps}},__r=function(id){var m=mods[id];if(!m.e){m.e={v:0};m.f(__r,m.e,m.deps)}return m.e};',
  '__d(function(r,e,d){e.v="a"},0,[]);',
  '__d(function(r,e,d){',
  '/** @license a multi-line comment */',
  'e.v=r(d[0]).v+"b"},1,[0]);',
  '__d(function(r,e,d){e.v=`first line',
  '__d(not a definition, only text of the string)`.length},2,[]);',
  '__d(function(r,e,d){e.v=r(d[0]).v+r(d[1]).v},3,[1,2]);',
  '__d(function(r,e,d){e.v=r(d[0]).v+"!"},4,[3]);',
  'globalThis.result=__r(4).v;',
].join('\n');

/**
 * All parts share one context, as script tags share one page: the registry that the first part
 * declares with var is visible to the later ones. A part run out of order would fail or leave the
 * result unset.
 */
function run(parts: string[]): unknown {
  const context = vm.createContext({});
  for (const part of parts) vm.runInContext(part, context);
  return (context as { result?: unknown }).result;
}

describe('the main script in parts', () => {
  it('cuts only between definitions: each part compiles, and run in order they do what the whole does', async () => {
    const { splitCode } = await split();
    const whole = run([BUNDLE]);
    // Module 1 gives "a" + "b" = "ab". Module 2 gives the length of its template string: 10
    // characters, a line break and 46 more, so 57. Module 3 joins them to "ab57" and module 4 adds
    // the "!".
    assert.equal(whole, 'ab57!');
    for (const parts of [2, 3, 4, 9]) {
      // The minimum of one byte lets even this tiny bundle be cut. Nine parts is more than its
      // five definitions can fill, so the number asked for is an upper limit.
      const pieces = splitCode(BUNDLE, parts, 1);
      assert.ok(pieces.length > 1 && pieces.length <= parts, `${parts}: ${pieces.length} parts`);
      // The line break at each cut belongs to neither piece; putting it back must give the bundle
      // to the last character.
      assert.equal(pieces.join('\n'), BUNDLE);
      // Creating a Script compiles the piece without running it, so a cut inside a comment or
      // string shows up as a syntax error.
      for (const piece of pieces) assert.doesNotThrow(() => new vm.Script(piece));
      // No part begins inside the template string.
      assert.ok(!pieces.some((p) => p.startsWith('__d(not a definition')));
      assert.equal(run(pieces), whole);
      // The statements that start the app stay at the end.
      assert.match(pieces.at(-1)!, /globalThis\.result=__r\(4\)\.v;$/);
    }
  });

  it('leaves small scripts and scripts with nothing to cut whole', async () => {
    const { splitCode } = await split();
    // With the default minimum size this bundle is too small to be worth cutting.
    assert.deepEqual(splitCode(BUNDLE, 4), [BUNDLE]);
    // This one is 150,000 characters long and the minimum is one byte, so size is no obstacle; it
    // stays whole because no line starts a definition.
    const plain = 'run();\nmore();\n'.repeat(10_000);
    assert.deepEqual(splitCode(plain, 4, 1), [plain]);
    assert.deepEqual(splitCode(BUNDLE, 1, 1), [BUNDLE]);
  });

  it('names the parts in the page where the script was, in order, once', async () => {
    const { splitFolder } = await split();
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-split-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
      // The page names a shared script ahead of the main one, and later-2.js lies in the folder
      // without being named. Neither may be changed by the split.
      writeFileSync(
        path.join(dir, 'index.html'),
        `<html><body>${tag('__common-1.js')}${tag('index-abc123.js')}</body></html>`,
      );
      writeFileSync(path.join(js, '__common-1.js'), 'common();\n');
      writeFileSync(path.join(js, 'index-abc123.js'), BUNDLE);
      writeFileSync(path.join(js, 'later-2.js'), 'later();\n');

      const names = splitFolder(dir, 3, 1);
      assert.equal(names.length, 3);
      for (const [i, name] of names.entries())
        assert.match(name, new RegExp(`^_expo/static/js/web/index-${i + 1}-[0-9a-f]{32}\\.js$`));
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      const named = [...html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map(
        (m) => m[1],
      );
      // The parts take the exact place of the old tag, after the shared script. Deferred scripts
      // run in document order, so this order is also the order of execution.
      assert.deepEqual(named, ['_expo/static/js/web/__common-1.js', ...names]);
      assert.equal(run(names.map((n) => readFileSync(path.join(dir, n), 'utf8'))), 'ab57!');
      assert.ok(!existsSync(path.join(js, 'index-abc123.js')));
      assert.equal(readFileSync(path.join(js, 'later-2.js'), 'utf8'), 'later();\n');
      // A second build step over the same folder changes nothing.
      assert.deepEqual(splitFolder(dir, 3, 1), []);
      // The first call removed the whole script, and the numbered parts must not be taken for a
      // main script and cut again.
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const journey = withServerAndBrowser();

  it('the exported app loads its main script in parts and starts', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const scripts: string[] = [];
    // Listening starts before the page is opened; otherwise the first scripts could arrive unseen.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.url());
    });
    await page.goto(journey.server.url);
    // Filling waits for the field to appear, which needs the app to have started. The value is
    // then read back to see that the field kept it.
    await page.getByTestId('login-email').fill('someone@example.com');
    assert.equal(await page.getByTestId('login-email').inputValue(), 'someone@example.com');
    // The pattern asks for a number and a hash after "index", so an uncut main script would not be
    // counted.
    const parts = scripts.filter((url) => /\/index-\d+-[0-9a-f]+\.js$/.test(url));
    assert.ok(parts.length > 1, `main script parts loaded: ${scripts.join(', ')}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
