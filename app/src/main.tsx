import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import i18next from 'i18next';
import React, { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, decideFirstRoute } from './app_navigator';
import { DialogHost } from './components/dialog_host';
import { NoticeHost } from './components/notice_host';
import { FONT_FILES } from './constants/font_files';
import { Scale } from './constants/scaling';
import { installFocusRing } from './helper/focus_ring';
import { initTranslations } from './helper/i18n';
import { SharedPref } from './helper/shared_pref';
import { setUpLocator } from './locator_setup';
import type { RouteName } from './route_names';

// Phones keep their splash up until the first screen can show; the call fails harmlessly
// where there is no splash (a browser, tests).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let markReady: () => void = () => undefined;
let markFailed: (error: unknown) => void = () => undefined;
const started = new Promise<void>((resolve, reject) => {
  markReady = resolve;
  markFailed = reject;
});

/**
 * Start-up, in order: translations (which open the store), portrait, locator, store handle.
 * The root is registered before this runs and waits for it, so the first route is decided
 * with every registration in place and the store handle set.
 */
export async function main(): Promise<void> {
  installFocusRing();
  try {
    await initTranslations();
    void lockPortrait();
    setUpLocator();
    SharedPref.prefs = await SharedPref.open();
  } catch (error) {
    markFailed(error);
    throw error;
  }
  markReady();
}

/** Resolves when the start-up has finished (the root's first real build follows it). */
export function whenStarted(): Promise<void> {
  return started;
}

async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Browsers mostly refuse orientation locks; the layout is portrait anyway.
  }
}

// A browser draws text at once in a fallback font and swaps the font in when it arrives; a
// phone cannot draw a font it has not loaded, so there the splash waits for the fonts too.
const WAITS_FOR_FONTS = Platform.OS !== 'web';
const font = (source: number): FontSource =>
  WAITS_FOR_FONTS ? source : { uri: source, display: FontDisplay.SWAP };
const FONTS = {
  Mulish_300Light: font(FONT_FILES.Mulish_300Light),
  Mulish_400Regular: font(FONT_FILES.Mulish_400Regular),
  Mulish_500Medium: font(FONT_FILES.Mulish_500Medium),
  Mulish_700Bold: font(FONT_FILES.Mulish_700Bold),
};

/** Waits for the start-up (and on phones the fonts), then shows the app and lets the splash go. */
export function Root() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  useEffect(() => {
    started.then(
      () => setReady(true),
      (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
    );
  }, []);
  const showing = failure !== null || (ready && (!WAITS_FOR_FONTS || fontsLoaded || !!fontError));
  useEffect(() => {
    if (showing) SplashScreen.hideAsync().catch(() => undefined);
  }, [showing]);
  if (failure !== null) return <StartFailure text={failure} />;
  if (!showing) return null;
  return (
    <I18nextProvider i18n={i18next}>
      <MyApp />
    </I18nextProvider>
  );
}

/** The start-up could not finish (the translations or the store did not open). */
function StartFailure({ text }: { text: string }) {
  return (
    <View style={styles.failure} testID="start-failure">
      <Text style={styles.failureTitle}>Tavlo could not start</Text>
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

/** The application root: scaling from the screen, fixed text scale, first route from the token. */
export function MyApp() {
  const [firstRoute] = useState<RouteName>(decideFirstRoute);
  const [, setLayoutVersion] = useState(0);
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View
          style={styles.column}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            Scale.setScreenSize(width, height);
            setLayoutVersion((v) => v + 1);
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

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureTitle: { fontSize: 20, fontWeight: '700', color: '#1B1B1B', marginBottom: 12 },
  failureText: { fontSize: 15, color: '#5F5F5F', textAlign: 'center' },
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#EDEEF2' : '#FFFFFF',
    alignItems: 'center',
  },
  // On a wide browser window the app keeps a phone-sized column.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
});
