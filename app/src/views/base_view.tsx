import React, { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { HoldWhileBusy } from '../components/hold_while_busy';
import { ViewState } from '../enum/view_state';
import { locator } from '../locator';
import type { BaseProvider } from '../provider/base_provider';

type ProviderType<T> = abstract new (...args: any[]) => T;

type Props<T extends BaseProvider> = {
  type: ProviderType<T>;
  onModelReady: (model: T) => void;
  builder: (model: T) => React.ReactElement | null;
  /** The screen's work (a save) must finish before the owner can go back. */
  holdWhileBusy?: boolean;
};

/**
 * Hosts a screen: one fresh view-model from the locator for the host's whole life, the first
 * load started once, a redraw on every notification, and disposal when the screen goes away.
 */
export function BaseView<T extends BaseProvider>({
  type,
  onModelReady,
  builder,
  holdWhileBusy = false,
}: Props<T>) {
  const [model] = useState(() => locator.get(type));
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const started = useRef(false);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    onModelReady(model);
    // The first load starts once per host, whatever the screen passes on later builds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useEffect(() => () => model.dispose(), [model]);

  if (!holdWhileBusy) return builder(model);
  return (
    <>
      <HoldWhileBusy busy={model.state === ViewState.Busy} />
      {builder(model)}
    </>
  );
}
