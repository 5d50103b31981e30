import type { NavigationState, PartialState } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

import { NO_ROUTE, type RouteParams } from './navigation_types';
import { stackEntry } from './navigation';
import {
  copyArgument,
  isRouteName,
  ROUTE_ARGUMENTS,
  RouteNames,
  SIGNED_IN_ROUTES,
  type RouteName,
} from './route_names';
import { SCREENS } from './route_table';
import { ExtendText } from './extensions/extend_text';
import { AppColors } from './constants/colors';

export type RouteSettings = { name: string; arguments?: unknown };

/** A resolved page: its screen, or the fallback page for a name with no screen. */
export type PageRoute = {
  matched: boolean;
  /** The settings the page carries; the fallback page carries none. */
  settings: RouteSettings | null;
  maintainState: true;
  fullscreenDialog: false;
  build: () => React.ReactElement;
};

export function NoRoutePage({ name }: { name: string }) {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: AppColors.white,
      }}
    >
      {ExtendText.regularText(`No route defined for ${name}`, AppColors.text, 18, undefined, {
        style: { textAlign: 'center' },
      })}
    </View>
  );
}

export const Router = {
  /** Turns a route name and its argument into a page; names are compared exactly, case included. */
  generateRoute(settings: RouteSettings): PageRoute {
    const name = settings.name;
    const screen = isRouteName(name) ? SCREENS[name] : undefined;
    if (!screen || !isRouteName(name)) {
      return {
        matched: false,
        settings: null,
        maintainState: true,
        fullscreenDialog: false,
        build: () => <NoRoutePage name={name} />,
      };
    }
    const argument = copyArgument(name, settings.arguments);
    return {
      matched: true,
      settings: { name, arguments: argument },
      maintainState: true,
      fullscreenDialog: false,
      build: () => screen(argument),
    };
  },
};

/** The web address of a page: its route name; arguments stay in memory, never in the address. */
export function pathForState(state: NavigationState | PartialState<NavigationState>): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  if (route.name === NO_ROUTE) {
    const missing = (route.params as RouteParams)?.name ?? '';
    return `/${encodeURIComponent(missing)}`;
  }
  if (route.name === RouteNames.singlePetDetailsScreen) {
    const arg = (route.params as RouteParams)?.arg;
    if (typeof arg === 'string') return `/${route.name}?petId=${encodeURIComponent(arg)}`;
  }
  return `/${route.name}`;
}

/**
 * The page for a web address on load or reload. A page whose argument was lost with the reload
 * (or a signed-in page without a session) starts over at the first route.
 */
export function stateForPath(
  path: string,
  firstRoute: RouteName,
  signedIn: boolean,
): PartialState<NavigationState> {
  const [rawName, query = ''] = path.replace(/^\/+/, '').split('?');
  let name = '';
  try {
    name = decodeURIComponent(rawName ?? '');
  } catch {
    name = rawName ?? '';
  }
  const first = { routes: [stackEntry(firstRoute)] };
  if (name === '') return first;
  if (!isRouteName(name)) return { routes: [{ name: NO_ROUTE, params: { name } }] };
  if (!signedIn && SIGNED_IN_ROUTES.includes(name)) return first;
  // A page reloaded deep in the app keeps the first page under it, so its back arrow leads
  // there instead of nowhere.
  const onFirst = (entry: ReturnType<typeof stackEntry>): PartialState<NavigationState> =>
    entry.name === firstRoute
      ? { routes: [entry] }
      : { index: 1, routes: [first.routes[0]!, entry] };
  if (name === RouteNames.singlePetDetailsScreen) {
    const petId = new URLSearchParams(query).get('petId');
    if (petId) return onFirst(stackEntry(name, petId));
    return first;
  }
  if (name === RouteNames.resetLink) {
    // The reset mail's link: /resetLink?account=…&key=…
    const params = new URLSearchParams(query);
    const account = params.get('account');
    const key = params.get('key');
    if (account && key) return onFirst(stackEntry(name, { account, key }));
    return first;
  }
  if (ROUTE_ARGUMENTS[name] !== 'none') return first;
  return onFirst(stackEntry(name));
}
