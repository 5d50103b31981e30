import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openPhone, removeDir, WEB_DIR, withServerAndBrowser } from './harness';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const NEXT_BUILD = '<meta name="tavlo-build" content="next">';

/**
 * Puts the next build in place of the served one, as a deployment does: every script gets a new
 * content hash in its name (the files of the build before are gone), and the page names the new
 * ones. The compressed copies are left out; the backend then sends the files as they are.
 */
function replaceBuild(dir: string): Map<string, string> {
  const scripts = path.join(dir, SCRIPTS);
  const renamed = new Map<string, string>();
  for (const name of readdirSync(scripts)) {
    const m = /^(.*)-([0-9a-f]{32})\.js$/.exec(name);
    if (!m) continue;
    const next = createHash('md5').update(`${m[2]} next`).digest('hex');
    renamed.set(name, `${m[1]}-${next}.js`);
  }
  const rewrite = (text: string) => {
    for (const [old, next] of renamed) text = text.split(old).join(next);
    return text;
  };
  const files = new Map<string, string>();
  for (const [old, next] of renamed)
    files.set(next, rewrite(readFileSync(path.join(scripts, old), 'utf8')));
  for (const name of readdirSync(scripts)) rmSync(path.join(scripts, name));
  for (const [name, text] of files) writeFileSync(path.join(scripts, name), text);
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  for (const copy of ['index.html.br', 'index.html.gz'])
    rmSync(path.join(dir, copy), { force: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    rewrite(page).replace('<head>', `<head>${NEXT_BUILD}`),
  );
  return renamed;
}

/** Removes one screen's script from the served build, as if that build had broken it. */
function removeScreen(dir: string, prefix: string): void {
  const scripts = path.join(dir, SCRIPTS);
  for (const name of readdirSync(scripts))
    if (name.startsWith(prefix)) rmSync(path.join(scripts, name));
}

describe('a web app left open across an upgrade', () => {
  // A copy of the web build, which the tests replace as a deployment would.
  const served = mkdtempSync(path.join(tmpdir(), 'tavlo-served-'));
  before(() => cpSync(WEB_DIR, served, { recursive: true }));
  after(() => removeDir(served));
  const journey = withServerAndBrowser({ env: { TAVLO_WEB_DIR: served } });

  it('a screen whose file is gone reloads the app onto the new build, keeping what was typed; never a blank page', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').fill('typed.before@example.com');
    assert.equal(await page.locator('meta[name="tavlo-build"]').count(), 0);

    const renamed = replaceBuild(served);
    const forgotFile = [...renamed.keys()].find((n) => n.startsWith('forgot_password-'));
    assert.ok(forgotFile, 'the build loads the password screen from a file of its own');

    await page.getByTestId('forgot-password-link').click();
    // The old build's file is asked for (and is gone), then the page comes back on the new build.
    await page.getByTestId('forgot-password-screen').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('meta[name="tavlo-build"]').count(), 1, 'on the new build');
    assert.ok(
      missing.some((p) => p.endsWith(forgotFile)),
      missing.join(' '),
    );
    assert.match(page.url(), /\/forgotPassword$/);
    // The address typed on the old build is in the field of the same name on the page shown.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="forgot-email"]') as HTMLInputElement | null)
          ?.value === 'typed.before@example.com',
    );
    // The screen took the address as typed: its request goes out with it.
    const asked = page.waitForRequest((r) => r.url().endsWith('users/forgetpassword'));
    await page.getByTestId('forgot-button').click();
    assert.equal((await asked).postDataJSON().email, 'typed.before@example.com');
    await page.waitForURL(/\/VerificationScreen$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a screen that cannot be loaded even on the new build says so and offers to try again', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByTestId('login-email').waitFor();
    removeScreen(served, 'sign_up_screen-');

    await page.getByTestId('sign-up-link').click();
    await page.getByTestId('screen-not-loaded').waitFor({ timeout: 15_000 });
    await page.getByText("This screen couldn't be loaded.", { exact: false }).waitFor();
    const retry = page.getByTestId('screen-retry');
    await retry.waitFor();
    // Going back still works: the screen before is there.
    await page.goBack();
    await page.getByTestId('login-email').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
