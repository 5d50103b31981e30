import type { Browser, BrowserContext, Page } from 'playwright-core';

import { watchPolicy } from './harness';

/**
 * A browser zoomed to 200 %: the same window holds half as many CSS pixels each way, and each
 * CSS pixel is two of the screen's. That is what zooming does to a page (its layout width and
 * media queries change, unlike a pinch, which only magnifies), so a context with half the
 * window and twice the pixel ratio is that browser.
 */
export async function openZoomed(
  browser: Browser,
  window: { width: number; height: number },
  zoom = 2,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: Math.round(window.width / zoom), height: Math.round(window.height / zoom) },
    deviceScaleFactor: zoom,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await watchPolicy(page, errors);
  return { context, page, errors };
}

/**
 * What a reader cannot see whole on the page as shown: text larger than its own box, text cut
 * by a box around it that hides what overflows (scrolling boxes are fine: their text can be
 * reached), fields too low for their text, and a page that scrolls sideways. Each finding is the
 * text's start and the sizes that disagree.
 * A text, not a function: the test's compiler would add helpers the page does not have.
 */
const LAYOUT_PROBLEMS = `(() => {
  const out = [];
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > window.innerWidth + 1) {
    out.push('page scrolls sideways: ' + root.scrollWidth + ' > ' + window.innerWidth);
  }
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('[aria-hidden="true"]');
  const label = (el) => {
    const text = (el.value || el.textContent || el.getAttribute('aria-label') || '').trim();
    return JSON.stringify(text.slice(0, 40));
  };
  const slack = 1;
  for (const el of document.querySelectorAll('body *')) {
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!field && !ownText) continue;
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    if (field) {
      // A field's text is one line: the field must be as tall as that line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (el.type !== 'date' && inner + slack < Math.min(line, parseFloat(style.fontSize) * 1.15)) {
        out.push('field too low for its text ' + label(el) + ': ' + inner + ' < ' + line);
      }
      continue;
    }
    if (style.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack) {
        out.push(
          'text larger than its box ' + label(el) + ': ' + el.scrollWidth + 'x' + el.scrollHeight +
            ' in ' + el.clientWidth + 'x' + el.clientHeight,
        );
        continue;
      }
    }
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
      if (scrolls) break;
      if (!/hidden|clip/.test(s.overflowX + s.overflowY)) continue;
      const frame = up.getBoundingClientRect();
      const cutX = /hidden|clip/.test(s.overflowX) && (box.left < frame.left - slack || box.right > frame.right + slack);
      const cutY = /hidden|clip/.test(s.overflowY) && (box.top < frame.top - slack || box.bottom > frame.bottom + slack);
      if (cutX || cutY) {
        out.push(
          'text cut by its frame ' + label(el) + ': ' + Math.round(box.width) + 'x' + Math.round(box.height) +
            ' in ' + Math.round(frame.width) + 'x' + Math.round(frame.height),
        );
        break;
      }
    }
  }
  return out;
})()`;

export async function layoutProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(LAYOUT_PROBLEMS)) as string[];
}
