import type { Page, Request } from 'playwright-core';

import { outboxCount, readCode } from './harness';

export type Owner = {
  ownerName: string;
  ownerSurname: string;
  address: string;
  contactPhone: string;
  whatsapp: string;
  email: string;
  password: string;
};

let serial = 0;

/** A new owner with an address no other journey uses. */
export function newOwner(tag: string): Owner {
  serial += 1;
  return {
    ownerName: 'Ada',
    ownerSurname: 'Rossi',
    address: 'Via Roma 1, Firenze',
    contactPhone: '+39 055 123456',
    whatsapp: '+39 333 4567890',
    email: `${tag}.${Date.now()}.${serial}@example.com`,
    password: 'secret-pass-1',
  };
}

/** Waits for a notice with exactly this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Waits until no notice is left, so the next one is the one a step caused. */
export async function noNotices(page: Page): Promise<void> {
  await page.getByTestId('notice').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** Records the account requests the page sends from now on. */
export function recordAccountRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (/\/users\//.test(request.url())) seen.push(request);
  });
  return seen;
}

export async function fillSignUp(page: Page, owner: Owner): Promise<void> {
  await page.getByTestId('signup-name').fill(owner.ownerName);
  await page.getByTestId('signup-surname').fill(owner.ownerSurname);
  await page.getByTestId('signup-address').fill(owner.address);
  await page.getByTestId('signup-contact').fill(owner.contactPhone);
  await page.getByTestId('signup-whatsapp').fill(owner.whatsapp);
  await page.getByTestId('signup-email').fill(owner.email);
  await page.getByTestId('signup-password').fill(owner.password);
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/** Types the newest code mailed to the address into the four boxes, as a paste. */
export async function enterMailedCode(
  page: Page,
  dataDir: string,
  email: string,
  mailsBefore: number,
): Promise<string> {
  const code = await readCode(dataDir, email, mailsBefore);
  await page.getByTestId('code-input').fill(code);
  return code;
}

/** Creates an account straight through the backend, as another device would, unconfirmed. */
export async function signUpThroughBackend(baseUrl: string, owner: Owner): Promise<void> {
  const { password, ...profile } = owner;
  const reply = await fetch(`${baseUrl}users/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...profile, password }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
}

/** Signs up and confirms through the app, ending on the dashboard. */
export async function signUpAndConfirm(
  page: Page,
  baseUrl: string,
  dataDir: string,
  owner: Owner,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('sign-up-link').click();
  await fillSignUp(page, owner);
  const before = outboxCount(dataDir);
  await page.getByTestId('signup-button').click();
  await page.waitForURL(/\/VerificationScreen$/);
  await enterMailedCode(page, dataDir, owner.email, before);
  await page.getByTestId('verify-button').click();
  await page.waitForURL(/\/dashBoard$/);
}
