import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhone, screenshot, settled, withServerAndBrowser } from './harness';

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
    for (const name of ['VerificationScreen', 'createPassword', 'editProfile', 'dashBoard']) {
      await page.goto(`${journey.server.url}${name}`);
      await page.waitForURL(/\/logInScreen$/);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('stacks notices shown together so each stays readable', async () => {
    const { context, page, errors } = await openPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    // Two submits of an empty form: two notices within the three seconds.
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-password').fill('abc');
    await page.getByTestId('login-email').fill('ada@example.com');
    await page.getByTestId('login-button').click();
    const bars = page.getByTestId('notice');
    await bars.nth(1).waitFor();
    // The newer one has finished sliding in.
    await settled(page);
    const [older, newer] = await Promise.all([
      bars.nth(0).boundingBox(),
      bars.nth(1).boundingBox(),
    ]);
    assert.ok(older && newer);
    assert.ok(newer.y + newer.height <= older.y + 0.5, 'the newer notice sits wholly above');
    assert.ok(newer.y >= -0.5, 'the newer one is on the screen');
    // At the top, clear of the form's button at the bottom.
    const button = await page.getByTestId('login-button').boundingBox();
    assert.ok(button && older.y + older.height <= button.y, 'the button stays uncovered');
    assert.equal(await bars.nth(0).textContent(), 'Please enter your email.');
    await screenshot(page, 'notices_stacked');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
