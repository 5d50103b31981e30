import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** What every page receives: the route's argument, or the unmatched name for the fallback page. */
export type RouteParams = { arg?: unknown; name?: string } | undefined;

export type AppNavigation = NativeStackNavigationProp<Record<string, RouteParams>>;

/** The internal page that answers route names with no screen. */
export const NO_ROUTE = '__noRoute';
