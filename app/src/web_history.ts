import { Platform } from 'react-native';

/**
 * A browser keeps every entry the app has pushed, and a page cannot delete them. When the app
 * clears its history (sign-out, a saved edit, a new pet, a new password), the entries from before
 * stay reachable with Back and Forward and would rebuild screens from a session that is over.
 *
 * This guard numbers the entries as the navigator writes them and gives each the generation it
 * was written in; clearing the history starts a new generation. Going back or forward onto an
 * entry of an older generation is stopped before the navigator sees it, and the browser is sent
 * back to the page it was on, as a phone's Back does nothing more once the history is cleared.
 * The numbers live in the tab's session storage, so a reload keeps them.
 */

type Entry = { pos: number; gen: number };
type Saved = { entries: Record<string, Entry>; gen: number };

const STORAGE_KEY = 'tavlo.history';
/** Entries kept in storage; older ones are forgotten (a tab rarely goes this deep). */
const MAX_ENTRIES = 500;

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'sessionStorage'>;

function entryId(state: unknown): string | null {
  if (state && typeof state === 'object') {
    const id = (state as { id?: unknown }).id;
    if (typeof id === 'string') return id;
  }
  return null;
}

function load(win: HistoryWindow): Saved {
  try {
    const raw = win.sessionStorage.getItem(STORAGE_KEY);
    if (raw) {
      const parsed = JSON.parse(raw) as Partial<Saved>;
      if (
        parsed &&
        typeof parsed.gen === 'number' &&
        parsed.entries &&
        typeof parsed.entries === 'object'
      ) {
        return { gen: parsed.gen, entries: parsed.entries };
      }
    }
  } catch {
    // Storage may be refused (private windows); the guard then lasts as long as the page.
  }
  return { gen: 0, entries: {} };
}

/** Installs the guard on a window's history; returns what the navigation actions call. */
export function guardHistory(win: HistoryWindow): { startOver: () => void } {
  const history = win.history;
  const saved = load(win);
  let clearing = false;
  let swallow = 0;
  let lastId = entryId(history.state);

  const persist = () => {
    const ids = Object.keys(saved.entries);
    if (ids.length > MAX_ENTRIES) {
      ids
        .sort((a, b) => saved.entries[a]!.pos - saved.entries[b]!.pos)
        .slice(0, ids.length - MAX_ENTRIES)
        .forEach((id) => delete saved.entries[id]);
    }
    try {
      win.sessionStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    } catch {
      // See load().
    }
  };

  const record = (id: string, pos: number) => {
    if (clearing) {
      saved.gen += 1;
      clearing = false;
    }
    saved.entries[id] = { pos, gen: saved.gen };
    lastId = id;
    persist();
  };

  const posOfCurrent = (): number | undefined => {
    const id = entryId(history.state);
    return id ? saved.entries[id]?.pos : undefined;
  };

  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    const from = posOfCurrent() ?? 0;
    push(data, unused, url);
    const id = entryId(data);
    if (id) record(id, from + 1);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const at = posOfCurrent() ?? 0;
    replace(data, unused, url);
    const id = entryId(data);
    if (id) record(id, at);
  };

  win.addEventListener('popstate', (event) => {
    if (swallow > 0) {
      // The browser coming back from a refused entry: the navigator never left this page.
      swallow -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const id = entryId(history.state);
    const landed = id ? saved.entries[id] : undefined;
    if (landed && landed.gen === saved.gen) {
      lastId = id;
      return;
    }
    const here = lastId ? saved.entries[lastId] : undefined;
    if (!here || here.gen !== saved.gen) return;
    if (!landed && !id) return; // not an entry the navigator wrote
    event.stopImmediatePropagation();
    // An unknown entry of the app is one written before the numbers were kept: just behind.
    const delta = here.pos - (landed?.pos ?? here.pos - 1);
    if (delta !== 0) {
      swallow += 1;
      history.go(delta);
    }
  });

  return {
    startOver: () => {
      clearing = true;
    },
  };
}

let guard: { startOver: () => void } | null = null;

export const WebHistory = {
  /** In a browser, guards its history; called by the navigator before it first reads it. */
  install(): void {
    if (guard || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    guard = guardHistory(window);
  },
  /** The next page written to the history begins a new generation; the older entries are closed. */
  startOver(): void {
    guard?.startOver();
  },
};
