import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { isRightToLeft, type Language } from './languages';

/**
 * Asks React Native for the language's reading direction. The native side reads the setting only
 * when the app starts, so a change shows after a restart; the answer says whether one is needed.
 */
export function applyLayoutDirection(language: Language): { restartNeeded: boolean } {
  const rtl = isRightToLeft(language);
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return { restartNeeded: I18nManager.isRTL !== rtl };
}

/** The native layout takes a new direction only when the app starts again. */
export const DIRECTION_NEEDS_RESTART = true;

export function layoutIsRightToLeft(): boolean {
  return I18nManager.isRTL;
}

/** Starts the app's JavaScript afresh, which lays the screens out in the new direction. */
export function restartForLayout(): Promise<void> {
  return reloadAppAsync('The reading direction changed');
}
