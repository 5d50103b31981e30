import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
  type LinkingOptions,
} from '@react-navigation/native';
import React, { useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import { NO_ROUTE, type AppNavigation, type RouteParams } from './navigation_types';
import { pushNamedAndClear, stackEntry } from './navigation';
import { argumentFits, ROUTE_ARGUMENTS, RouteNames, type RouteName } from './route_names';
import { prefetchSignedInScreens, SCREENS } from './route_table';
import { createPageStack } from './page_stack';
import { NoRoutePage, pathForState, Router, stateForPath } from './router';
import { notices } from './helper/notice_store';
import { SharedPref } from './helper/shared_pref';
import { WebHistory } from './web_history';

const Stack = createPageStack<Record<string, RouteParams>>();

/** Hosts one named page; a page whose argument is missing or of the wrong kind starts over. */
function RoutePage() {
  const route = useRoute();
  const navigation = useNavigation<AppNavigation>();
  const name = route.name as RouteName;
  const params = route.params as RouteParams;
  const needsArgument = ROUTE_ARGUMENTS[name] !== 'none';
  const lost = needsArgument && !argumentFits(name, params?.arg);
  useEffect(() => {
    if (lost) pushNamedAndClear(navigation, decideFirstRoute());
  }, [lost, navigation]);
  const page = useMemo(
    () => Router.generateRoute({ name, arguments: params?.arg }),
    // The page is built from the argument it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name],
  );
  if (lost) return null;
  return page.build();
}

function FallbackPage() {
  const route = useRoute();
  return <NoRoutePage name={(route.params as RouteParams)?.name ?? ''} />;
}

/** The first page: the dashboard when a token is stored (any text, even empty), else login. */
export function decideFirstRoute(): RouteName {
  const prefs = SharedPref.prefs;
  if (!prefs) return RouteNames.logInScreen;
  return prefs.getString('jwtToken') === null ? RouteNames.logInScreen : RouteNames.dashBoard;
}

export function AppNavigator({ firstRoute }: { firstRoute: RouteName }) {
  // Before the navigator first reads or writes the browser's history.
  WebHistory.install();
  const first = stackEntry(firstRoute);
  // The focused page's key, to tell a screen change from a change of a page's own state.
  const focusedKey = useRef<string | undefined>(undefined);
  const [containerRef] = React.useState(() => createNavigationContainerRef());
  // A browser fetches the screens after login in the background; a phone has them already.
  useEffect(() => (Platform.OS === 'web' ? prefetchSignedInScreens() : undefined), []);

  const linking: LinkingOptions<Record<string, RouteParams>> | undefined =
    Platform.OS === 'web'
      ? {
          prefixes: [],
          // Asked on load and on every Back or Forward: the session may have ended since.
          getStateFromPath: (path) => {
            const start = decideFirstRoute();
            return stateForPath(path, start, start === RouteNames.dashBoard) as never;
          },
          getPathFromState: (state) => pathForState(state as never),
        }
      : undefined;

  const built = Object.keys(SCREENS) as RouteName[];
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ formatter: () => 'Tavlo' }}
      onStateChange={(state) => {
        const key = state?.routes[state.index]?.key;
        if (key !== focusedKey.current) notices.screenChanged();
        focusedKey.current = key;
      }}
      ref={containerRef}
      onReady={() => {
        const state = containerRef.getRootState();
        focusedKey.current = state?.routes[state.index]?.key;
      }}
    >
      <Stack.Navigator
        initialRouteName={first.name}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
      >
        {built.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <RoutePage />}
          </Stack.Screen>
        ))}
        <Stack.Screen
          name={NO_ROUTE}
          component={FallbackPage}
          initialParams={first.name === NO_ROUTE ? first.params : undefined}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
