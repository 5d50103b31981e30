/**
 * A web app left open while the site is upgraded still runs the old build; a screen it loads
 * later may be a file the new build no longer has. Then the page is reloaded onto the new build,
 * once per screen within a while (a file that is missing for another reason must not reload it
 * over and over), keeping what was typed into the page's fields: those values wait in the tab's
 * session storage and are put back into the shown fields of the same label as they appear again.
 * Passwords are never kept.
 */

const RELOAD_KEY = 'tavlo.newBuildReload';
const DRAFTS_KEY = 'tavlo.drafts';
/** A second reload for the same address within this long is not tried. */
const RELOAD_GUARD_MS = 60_000;
/** Kept values older than this are dropped. */
const DRAFTS_KEEP_MS = 10 * 60_000;
/** How long after the start fields are watched for kept values. */
const RESTORE_WINDOW_MS = 60_000;

interface Draft {
  label: string;
  value: string;
}

const KEPT_TYPES = new Set(['text', 'email', 'tel', 'number', 'search', 'url', 'date', '']);

function fieldLabel(field: HTMLInputElement | HTMLTextAreaElement): string | undefined {
  return field.getAttribute('aria-label') || field.placeholder || field.name || undefined;
}

function keptFields(): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ].filter((f) => f instanceof HTMLTextAreaElement || KEPT_TYPES.has(f.type));
}

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Reloads the page onto the new build, keeping what was typed; false when that was tried for
 * this address a moment ago (the caller then shows that the screen could not be loaded), unless
 * `again` (the person asked for it).
 */
export function reloadOntoNewBuild(again = false): boolean {
  const store = storage();
  if (typeof window === 'undefined' || !store) return false;
  const here = window.location.pathname + window.location.search;
  try {
    const last = JSON.parse(store.getItem(RELOAD_KEY) ?? 'null') as {
      at: number;
      path: string;
    } | null;
    if (!again && last && last.path === here && Date.now() - last.at < RELOAD_GUARD_MS)
      return false;
    const drafts: Draft[] = [];
    for (const field of keptFields()) {
      const label = fieldLabel(field);
      if (label && field.value !== '') drafts.push({ label, value: field.value });
    }
    store.setItem(DRAFTS_KEY, JSON.stringify({ at: Date.now(), drafts }));
    store.setItem(RELOAD_KEY, JSON.stringify({ at: Date.now(), path: here }));
  } catch {
    // Storage full or refused: reload all the same.
  }
  window.location.reload();
  return true;
}

function shown(field: HTMLElement): boolean {
  return typeof field.checkVisibility === 'function'
    ? field.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
    : field.offsetParent !== null;
}

/** Types a kept value into a field the way a person would, so the screen's state takes it. */
function fill(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto =
    field instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** At start: puts values kept over a reload back into the empty fields of the same label. */
export function restoreDrafts(): void {
  const store = storage();
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined' || !store) return;
  let drafts: Draft[];
  try {
    const kept = JSON.parse(store.getItem(DRAFTS_KEY) ?? 'null') as {
      at: number;
      drafts: Draft[];
    } | null;
    store.removeItem(DRAFTS_KEY);
    if (!kept || Date.now() - kept.at > DRAFTS_KEEP_MS) return;
    drafts = kept.drafts;
  } catch {
    return;
  }
  if (drafts.length === 0) return;
  const place = () => {
    for (const field of keptFields()) {
      // Into the page on show: the pages under it come back from their own state.
      if (field.value !== '' || !shown(field)) continue;
      const at = drafts.findIndex((d) => d.label === fieldLabel(field));
      if (at < 0) continue;
      fill(field, drafts[at]!.value);
      drafts.splice(at, 1);
    }
    if (drafts.length === 0) stop();
  };
  const observer = new MutationObserver(place);
  const timer = setTimeout(() => stop(), RESTORE_WINDOW_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  // Pages are shown by a change of their style, not only by being added.
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
  place();
}
