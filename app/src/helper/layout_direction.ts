import { isRightToLeft, type Language } from './languages';

/**
 * The page's language and reading direction: the browser lays out rows, text and logical
 * margins right to left under dir="rtl" at once, so no restart is ever needed here.
 */
export function applyLayoutDirection(language: Language): { restartNeeded: boolean } {
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    document.documentElement.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
  }
  return { restartNeeded: false };
}

/** A browser turns the page round at once. */
export const DIRECTION_NEEDS_RESTART = false;

/** Whether the screens are laid out right to left now. */
export function layoutIsRightToLeft(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** Nothing to restart in a browser. */
export async function restartForLayout(): Promise<void> {}
