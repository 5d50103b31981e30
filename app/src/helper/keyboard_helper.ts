import { Keyboard, Platform } from 'react-native';

export const KeyboardHelper = {
  /** Takes the focus away from whatever field holds it, so the soft keyboard closes. */
  hideKeyboard(_context?: unknown): void {
    Keyboard.dismiss();
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const active = document.activeElement as HTMLElement | null;
      active?.blur?.();
    }
  },
};
