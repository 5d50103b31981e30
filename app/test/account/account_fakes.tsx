import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { t as translateKey } from 'i18next';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../../src/components/notice_host';
import { initTranslations } from '../../src/helper/i18n';
import { notices } from '../../src/helper/notice_store';
import { locator } from '../../src/locator';
import { setUpLocator } from '../../src/locator_setup';
import type { AppNavigation } from '../../src/navigation_types';
import type { ProviderContext } from '../../src/provider/base_provider';
import { Api } from '../../src/services/api';
import { freshPrefs } from '../api/fixtures';

type Operation = keyof Api;

/** An `Api` whose operations answer from a queue the test fills, recording every call. */
export class FakeApi {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  /**
   * Holds one maker per operation: a second `answer` for the same operation replaces the first,
   * and a maker stays in place to serve repeated calls.
   */
  private readonly answers = new Map<Operation, () => unknown>();

  answer(op: Operation, make: () => unknown): this {
    this.answers.set(op, make);
    return this;
  }

  asApi(): Api {
    // The target is empty; reading a property makes a function for that name on the spot, so new
    // operations need no change here.
    return new Proxy({} as Api, {
      get: (_target, op: string) => {
        return async (...args: unknown[]) => {
          // Recorded before the answer is looked up, so calls that then fail are in the list too.
          this.calls.push({ op: op as Operation, args });
          const make = this.answers.get(op as Operation);
          if (!make) throw new Error(`No answer set for ${op}`);
          // A maker that throws turns into a rejected promise, because the surrounding function is
          // async; this is how a test plays a backend error.
          return make();
        };
      },
    });
  }
}

export type NavigationCall =
  { type: 'push'; name: string; arg: unknown } | { type: 'clear'; name: string; arg: unknown };

/** A navigator stand-in that records what the view-model asked for, in the router's terms. */
export function fakeNavigation(): {
  navigation: AppNavigation;
  calls: NavigationCall[];
  /** The screen comes back into view, as when the page above it closes. */
  focus: () => void;
} {
  const calls: NavigationCall[] = [];
  const focusListeners = new Set<() => void>();
  const navigation = {
    addListener(event: string, listener: () => void) {
      // Other events are accepted but do not fire; the caller still gets a function to unsubscribe
      // with.
      if (event !== 'focus') return () => undefined;
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
    isFocused: () => true,
    dispatch(action: { type: string; payload: any }) {
      if (action.type === 'PUSH') {
        calls.push({ type: 'push', name: action.payload.name, arg: action.payload.params?.arg });
      } else if (action.type === 'RESET') {
        const routes = action.payload.routes;
        // A reset must leave a single page, so a history with more routes fails the test here.
        expect(routes).toHaveLength(1);
        calls.push({ type: 'clear', name: routes[0].name, arg: routes[0].params?.arg });
      } else {
        throw new Error(`unexpected navigation ${action.type}`);
      }
    },
    canGoBack: () => true,
    goBack: () => undefined,
  } as unknown as AppNavigation;
  // Copies the set first, so listeners that come or go during the round do not alter it.
  return { navigation, calls, focus: () => [...focusListeners].forEach((l) => l()) };
}

/** A fresh locator with the fake backend, an empty store and no notices; returns the context. */
export async function setUpAccountTest(fake: FakeApi) {
  await initTranslations();
  // The reset has to precede `setUpLocator`, and the fake `Api` is registered after both.
  locator.reset();
  setUpLocator();
  locator.registerLazySingleton(Api, () => fake.asApi());
  const prefs = await freshPrefs();
  notices.clear();
  const nav = fakeNavigation();
  const context: ProviderContext = {
    navigation: nav.navigation,
    t: translateKey,
  };
  // `navigationCalls` is the live array, so it fills as the test goes on. `focus` is not passed
  // along; a test that needs it calls `fakeNavigation` itself.
  return { prefs, context, navigationCalls: nav.calls };
}

export const tr = (key: string): string => translateKey(key);

export const noticeTexts = (): string[] => notices.current().map((n) => n.text);

/**
 * Created once, outside `renderScreen`, so that rendering again keeps the same component types and
 * does not remount the screen.
 */
const Stack = createNativeStackNavigator();

/** Renders one screen as the only page of a real navigator, with the notice bar. */
export function renderScreen(element: React.ReactElement) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="under-test">{() => element}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>,
  );
}
