import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import i18next from 'i18next';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppNavigator, decideFirstRoute } from './app_navigator';
import { DialogHost } from './components/dialog_host';
import { NoticeHost } from './components/notice_host';
import { Scale } from './constants/scaling';
import { installFontFaces, useAppFonts } from './helper/app_fonts';
import { installFocusRing } from './helper/focus_ring';
import { restoreDrafts } from './helper/new_build';
import { initTranslations } from './helper/i18n';
import { isRightToLeft, supportedLanguage } from './helper/languages';
import { lockPortrait } from './helper/orientation';
import { clearAppData } from './helper/preference_store';
import { secureValues } from './helper/secure_values';
import { SESSION_KEYS, SharedPref, StoredDataUnreadable } from './helper/shared_pref';
import { setUpLocator } from './locator_setup';
import { RouteNames, type RouteName } from './route_names';
import { preloadSignedInScreens } from './route_table';
import { StartFailure } from './views/start_failure/start_failure';

// Phones keep their splash up until the first screen can show; the call fails harmlessly
// where there is no splash (a browser, tests).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// A browser draws text at once in a fallback font and swaps the font in when it arrives; a
// phone cannot draw a font it has not loaded, so there the splash waits for the fonts too.
const WAITS_FOR_FONTS = Platform.OS !== 'web';
/** On a wide browser window the app keeps a phone-sized column. */
const COLUMN_MAX_WIDTH = 480;

type StartState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'failed'; error: unknown; storedDataUnreadable: boolean };

/** Where the start-up is; a root built after it has finished shows the app at once. */
let startState: StartState = { kind: 'starting' };
const startListeners = new Set<() => void>();
let markReady: () => void = () => undefined;
const started = new Promise<void>((resolve) => (markReady = resolve));

function setStartState(next: StartState): void {
  startState = next;
  for (const listener of [...startListeners]) listener();
}

const subscribeStart = (listener: () => void) => {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
};
const currentStart = () => startState;

/**
 * Start-up, in order: translations (which open the store), portrait, locator, store handle.
 * The root is registered before this runs and waits for it, so the first route is decided
 * with every registration in place and the store handle set.
 */
export async function main(): Promise<void> {
  installFocusRing();
  installFontFaces();
  // After a reload onto a new build of the site, what was typed before goes back into its fields.
  restoreDrafts();
  // A browser knows the column's size before the first layout, so the first frame is drawn at
  // its final scale instead of the design size and then again.
  if (Platform.OS === 'web' && typeof window !== 'undefined')
    Scale.setScreenSize(Math.min(window.innerWidth, COLUMN_MAX_WIDTH), window.innerHeight);
  await startUp();
}

/** A failure stays on screen (with its progress) while the start-up is tried again. */
async function startUp(): Promise<void> {
  try {
    await initTranslations();
    void lockPortrait();
    setUpLocator();
    SharedPref.prefs = await SharedPref.open();
    // In a browser a signed-in owner's first page is in a file of its own: it is fetched before
    // the first frame, so the page is drawn at once instead of after a progress indicator.
    if (Platform.OS === 'web' && decideFirstRoute() !== RouteNames.logInScreen)
      await preloadSignedInScreens();
  } catch (error) {
    setStartState({
      kind: 'failed',
      error,
      storedDataUnreadable: error instanceof StoredDataUnreadable,
    });
    throw error;
  }
  setStartState({ kind: 'ready' });
  markReady();
}

/** Runs the start-up again after a failure (the keychain may have been locked, the disk full). */
export function retryStart(): Promise<void> {
  return startUp().catch(() => undefined);
}

/**
 * Stored data that cannot be read is removed (only what the app wrote: its entries and its
 * secrets), which signs the owner out, and the start-up runs again.
 */
export async function signOutAndStartAgain(): Promise<void> {
  await clearAppData(secureValues, [...SESSION_KEYS, 'locale']);
  return retryStart();
}

/** Resolves when the start-up has finished (the root's first real build follows it). */
export function whenStarted(): Promise<void> {
  return started;
}

/** Waits for the start-up (and on phones the fonts), then shows the app and lets the splash go. */
export function Root() {
  const state = useSyncExternalStore(subscribeStart, currentStart, currentStart);
  const [fontsLoaded, fontError] = useAppFonts();
  const failed = state.kind === 'failed';
  const showing =
    failed || (state.kind === 'ready' && (!WAITS_FOR_FONTS || fontsLoaded || !!fontError));
  useEffect(() => {
    if (showing) SplashScreen.hideAsync().catch(() => undefined);
  }, [showing]);
  if (state.kind === 'failed') {
    const { error } = state;
    return (
      <SafeAreaProvider>
        <StartFailure
          detail={error instanceof Error ? error.message : String(error)}
          storedDataUnreadable={state.storedDataUnreadable}
          onTryAgain={retryStart}
          onStartAfresh={signOutAndStartAgain}
        />
      </SafeAreaProvider>
    );
  }
  if (!showing) return null;
  return (
    <I18nextProvider i18n={i18next}>
      <MyApp />
    </I18nextProvider>
  );
}

/** The application root: scaling from the screen, fixed text scale, first route from the token. */
export function MyApp() {
  const [firstRoute] = useState<RouteName>(decideFirstRoute);
  const [initialMetrics] = useState(browserMetrics);
  const [, setLayoutVersion] = useState(0);
  // A browser's components resolve "start" and "end" by the direction they are given, which
  // follows the language at once; phones take theirs from the native layout.
  const { i18n } = useTranslation();
  const direction =
    Platform.OS === 'web'
      ? { dir: isRightToLeft(supportedLanguage(i18n.language) ?? 'en') ? 'rtl' : 'ltr' }
      : {};
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View style={styles.page} {...direction}>
        <View
          style={styles.column}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            // Drawn again only when the size is not the one the screens were drawn for.
            if (Scale.setScreenSize(width, height)) setLayoutVersion((v) => v + 1);
          }}
        >
          <StatusBar style="dark" />
          <AppNavigator firstRoute={firstRoute} />
          <NoticeHost />
          <DialogHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * A browser page does not reach under a notch or a system bar (the page does not ask for the
 * whole screen), so its insets are nothing and the screens can be drawn in the first pass instead
 * of after the provider has measured; the provider still measures and corrects them if needed.
 * A phone measures first, as before.
 */
function browserMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#EDEEF2' : '#FFFFFF',
    alignItems: 'center',
  },
  // On a wide browser window the app keeps a phone-sized column.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
});
