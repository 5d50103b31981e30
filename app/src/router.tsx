import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

import { NO_ROUTE, type AppNavigation, type RouteParams } from './navigation_types';
import { ROUTE_ARGUMENTS, RouteNames, SIGNED_IN_ROUTES, type RouteName } from './route_names';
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

const ORDERED_NAMES = Object.values(RouteNames) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return (ORDERED_NAMES as string[]).includes(name);
}

/** Whether the argument has the type the route reads. */
export function argumentFits(name: RouteName, argument: unknown): boolean {
  switch (ROUTE_ARGUMENTS[name]) {
    case 'none':
      return true;
    case 'text':
      return typeof argument === 'string';
    case 'verification':
      return (
        typeof argument === 'object' &&
        argument !== null &&
        typeof (argument as { email?: unknown }).email === 'string' &&
        typeof (argument as { isForgotPassword?: unknown }).isForgotPassword === 'boolean'
      );
    case 'pet':
    case 'owner':
      return typeof argument === 'object' && argument !== null;
  }
}

/** Copies the argument the way the page keeps it: the verification page takes its own copy at once. */
function copyArgument(name: RouteName, argument: unknown): unknown {
  if (ROUTE_ARGUMENTS[name] === 'verification' && argument && typeof argument === 'object') {
    const { email, isForgotPassword } = argument as { email: string; isForgotPassword: boolean };
    return { email, isForgotPassword };
  }
  return argument;
}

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

/** The stack entry for a route request: its own page, or the fallback page naming it. */
export function stackEntry(
  name: string,
  argument?: unknown,
): { name: string; params: RouteParams } {
  const page = Router.generateRoute({ name, arguments: argument });
  if (!page.matched) return { name: NO_ROUTE, params: { name } };
  return { name, params: argument === undefined ? undefined : { arg: page.settings!.arguments } };
}

/** Opens a page on top of the current one. */
export function pushNamed(navigation: AppNavigation, name: string, argument?: unknown): void {
  const entry = stackEntry(name, argument);
  // A push always adds a page, even when one of the same name is already open.
  navigation.dispatch(StackActions.push(entry.name, entry.params));
}

/** Opens a page and removes every page below it, so going back leaves the app. */
export function pushNamedAndClear(
  navigation: AppNavigation,
  name: string,
  argument?: unknown,
): void {
  const entry = stackEntry(name, argument);
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [entry] }));
}

/** Closes the current page. */
export function pop(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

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
  if (name === RouteNames.singlePetDetailsScreen) {
    const petId = new URLSearchParams(query).get('petId');
    if (petId) return { routes: [stackEntry(name, petId)] };
    return first;
  }
  if (ROUTE_ARGUMENTS[name] !== 'none') return first;
  return { routes: [stackEntry(name)] };
}
