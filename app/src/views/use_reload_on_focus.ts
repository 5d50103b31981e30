import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/**
 * Keeps a screen's data current: whenever the screen comes back into view (the owner returns to
 * it from another page, by the app's back arrow, the browser's Back or a phone's back button),
 * and when the app itself comes back to the front while the screen shows, `reload` runs on the
 * screen's view-model. The screen keeps what it shows meanwhile, so nothing flashes empty.
 */
export function useReloadOnFocus<T>(reload: (model: T) => void): { attach: (model: T) => void } {
  const navigation = useNavigation();
  const model = useRef<T | null>(null);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    const run = () => {
      if (model.current) latest.current(model.current);
    };
    const focus = navigation.addListener('focus', run);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && navigation.isFocused()) run();
    });
    return () => {
      focus();
      appState.remove();
    };
  }, [navigation]);
  const [handle] = useState(() => ({
    attach: (m: T) => {
      model.current = m;
    },
  }));
  return handle;
}
