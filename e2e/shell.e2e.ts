/*
 * Opens addresses of the app directly, without a session, and checks where each one ends up: the
 * login screen, or a fallback page that names the unknown route. Every visit is a fresh page load,
 * so nothing carries over in memory from the one before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhone, screenshot, withServerAndBrowser } from './harness';

describe('app shell in the browser', () => {
  const journey = withServerAndBrowser();

  it('opens on the login route when no session is stored', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.waitForURL(/\/logInScreen$/);
    assert.equal(await page.title(), 'Tavlo');
    await screenshot(page, 'first_start');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the fallback page for a route name with no screen, names compared with their case', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    // The second name differs from the real route logInScreen only in its first letter, so a
    // comparison that ignored case would open the login screen.
    for (const name of ['noSuchPage', 'LogInScreen']) {
      await page.goto(`${journey.server.url}${name}`);
      await page.getByText(`No route defined for ${name}`, { exact: true }).waitFor();
    }
    await screenshot(page, 'no_route');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('starts over at the first route when a reload lost the page argument or the session', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    // These routes do exist, so the result must be the login address and not the fallback page.
    for (const name of ['VerificationScreen', 'createPassword', 'editProfile', 'dashBoard']) {
      await page.goto(`${journey.server.url}${name}`);
      await page.waitForURL(/\/logInScreen$/);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
