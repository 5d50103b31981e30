// One import per weight: the package root would bundle all eighteen font files.
import { Mulish_300Light } from '@expo-google-fonts/mulish/300Light';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_500Medium } from '@expo-google-fonts/mulish/500Medium';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import i18next from 'i18next';
import React, { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, decideFirstRoute } from './app_navigator';
import { DialogHost } from './components/dialog_host';
import { NoticeHost } from './components/notice_host';
import { Scale } from './constants/scaling';
import { initTranslations } from './helper/i18n';
import { SharedPref } from './helper/shared_pref';
import { setUpLocator } from './locator_setup';
import type { RouteName } from './route_names';

let markReady: () => void = () => undefined;
const started = new Promise<void>((resolve) => (markReady = resolve));

/** Start-up, in order: translations (which open the store), portrait, root, locator, store handle. */
export async function main(): Promise<void> {
  await initTranslations();
  void lockPortrait();
  registerRootComponent(Root);
  setUpLocator();
  SharedPref.prefs = await SharedPref.open();
  markReady();
}

async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Browsers mostly refuse orientation locks; the layout is portrait anyway.
  }
}

/** Waits for the start-up and the fonts, then shows the app. */
function Root() {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    Mulish_300Light,
    Mulish_400Regular,
    Mulish_500Medium,
    Mulish_700Bold,
  });
  useEffect(() => {
    void started.then(() => setReady(true));
  }, []);
  if (!ready || (!fontsLoaded && !fontError)) return null;
  return (
    <I18nextProvider i18n={i18next}>
      <MyApp />
    </I18nextProvider>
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
