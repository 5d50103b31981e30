import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { id: string; impact: string; help: string; targets: string[] };

/**
 * Runs axe-core in the page as it is now and returns what is serious or critical. The engine is
 * evaluated through the debugging protocol, so a page's own script policy does not keep it out.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id as string,
        impact: v.impact as string,
        help: v.help as string,
        targets: (v.nodes as any[]).slice(0, 5).map((n) => String(n.target)),
      }));
  });
}

/** Fails with every serious or critical finding on the screen, named by `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  assert.deepEqual(
    findings.map((f) => `${f.id} (${f.impact}): ${f.help} at ${f.targets.join(' | ')}`),
    [],
    `accessibility problems on ${screen}`,
  );
}

/** The texts of the level-1 headings a reader meets on the screen as shown. */
export async function visibleMainHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((el) => {
        const box = (el as HTMLElement).getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
      })
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => (el.textContent ?? '').trim()),
  );
}

/**
 * The controls shown now that are smaller than 44 × 44 CSS pixels (a finger's width), each as
 * its name and size. Links inside a sentence are left out: their size is the text's.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';
    const out = [];
    // With a dialog open only the dialog can be used.
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    for (const el of scope.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1' && !el.getAttribute('role')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.tagName === 'A' && style.display === 'inline') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent || '').trim().slice(0, 30) || el.tagName;
        out.push(name + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
      }
    }
    return out;
  })()`);
}

/**
 * Waits until `expression` (a text, evaluated in the page) is true. Unlike playwright's own
 * waitForFunction, it never evaluates the text with the page's own eval, which a page's script
 * policy forbids (the public pages' does).
 */
export async function until(page: Page, expression: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`still false after ${timeoutMs} ms: ${expression}`);
    await page.waitForTimeout(50);
  }
}
