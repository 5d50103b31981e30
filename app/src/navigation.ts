import { CommonActions, StackActions } from '@react-navigation/native';

import { notices } from './helper/notice_store';
import { NO_ROUTE, type AppNavigation, type RouteParams } from './navigation_types';
import { copyArgument, isRouteName } from './route_names';
import { WebHistory } from './web_history';

/**
 * The navigation actions view-models and screens call. They speak route names only and import
 * no screen, so the route table can import every screen without a circle.
 */

/** The stack entry for a route request: its own page, or the fallback page naming it. */
export function stackEntry(
  name: string,
  argument?: unknown,
): { name: string; params: RouteParams } {
  if (!isRouteName(name)) return { name: NO_ROUTE, params: { name } };
  return {
    name,
    params: argument === undefined ? undefined : { arg: copyArgument(name, argument) },
  };
}

/** Opens a page on top of the current one. */
export function pushNamed(navigation: AppNavigation, name: string, argument?: unknown): void {
  const entry = stackEntry(name, argument);
  notices.leaveScreen();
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
  // In a browser the entries from before stay in its history; they are closed off here.
  WebHistory.startOver();
  notices.leaveScreen();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [entry] }));
}

/** Closes the current page. */
export function pop(navigation: AppNavigation): void {
  if (!navigation.canGoBack()) return;
  notices.leaveScreen();
  navigation.goBack();
}
