import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { AppColors } from './constants/colors';
import { h, scaledStyles, w } from './constants/scaling';
import { ExtendText } from './extensions/extend_text';
import { reloadOntoNewBuild } from './helper/new_build';

/** Before a second try at a screen's file (a dropped connection may be back by then). */
const RETRY_AFTER_MS = 300;

/**
 * A screen's code, tried twice. A file that cannot be had either way is most likely gone with an
 * upgrade of the site: the page then reloads onto the new build (keeping what was typed), and the
 * progress indicator stays up until it does.
 */
async function loadScreen<P>(
  load: () => Promise<React.ComponentType<P>>,
): Promise<{ default: React.ComponentType<P> }> {
  try {
    return { default: await load() };
  } catch {
    await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
  }
  try {
    return { default: await load() };
  } catch (err) {
    if (reloadOntoNewBuild()) return new Promise<never>(() => undefined);
    throw err;
  }
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.brand} />
    </View>
  );
}

/** Where a screen that could not be loaded even after a reload says so and offers to try again. */
function NotLoaded() {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="screen-not-loaded">
      {ExtendText.mediumText(t('screen_not_loaded'), AppColors.text, 18)}
      <Pressable
        accessibilityRole="button"
        onPress={() => reloadOntoNewBuild(true)}
        style={styles.retry}
        testID="screen-retry"
      >
        {ExtendText.mediumText(t('try_again'), AppColors.accent, 18)}
      </Pressable>
    </View>
  );
}

class ScreenLoadBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <NotLoaded /> : this.props.children;
  }
}

/**
 * A screen from lazyScreen: `preload` fetches its code ahead, before it is first shown (it always
 * resolves; a file that cannot be had is tried again when the screen is shown).
 */
export type LazyScreen<P> = React.ComponentType<P> & { preload: () => Promise<void> };

/**
 * A screen whose code is loaded the first time it is shown (on the web, a file of its own; a
 * phone has it in its bundle already). A progress indicator stands in while it loads; a screen
 * that cannot be loaded never leaves the page blank. A screen whose code is there already
 * (fetched ahead with `preload`) is drawn at once, with no stand-in in between.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  let ready: React.ComponentType<P> | null = null;
  const settle = () =>
    load().then((component) => {
      ready = component;
      return component;
    });
  const Lazy = React.lazy(() => loadScreen(settle));
  function LazyScreen(props: P) {
    // Decided once per page: switching later would draw the screen afresh and lose its state.
    const [Ready] = useState(() => ready);
    return (
      <ScreenLoadBoundary>
        {Ready ? (
          <Ready {...(props as P & React.JSX.IntrinsicAttributes)} />
        ) : (
          <React.Suspense fallback={<Loading />}>
            <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
          </React.Suspense>
        )}
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.preload = () =>
    settle().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

const styles = scaledStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
  retry: { marginTop: h(16), paddingHorizontal: w(24), paddingVertical: h(10) },
}));
