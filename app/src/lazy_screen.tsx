import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppColors } from './constants/colors';

/**
 * A screen whose code is loaded the first time it is shown (on the web, a file of its own; a
 * phone has it in its bundle already). A progress indicator stands in while it loads.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <React.Suspense
        fallback={
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator color={AppColors.brand} />
          </View>
        }
      >
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </React.Suspense>
    );
  }
  return LazyScreen;
}
