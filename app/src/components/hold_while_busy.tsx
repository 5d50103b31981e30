import { NavigationRouteContext, useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useContext } from 'react';
import { useTranslation } from 'react-i18next';

import { notices } from '../helper/notice_store';

/**
 * Keeps the screen while its work runs: Back (the button, the gesture, the browser's, the top
 * bar's arrow) waits and says so, instead of leaving a save that then jumps to another screen
 * on its own. Outside a navigator (a screen drawn on its own) there is nothing to hold.
 */
export function HoldWhileBusy({ busy }: { busy: boolean }) {
  const route = useContext(NavigationRouteContext);
  return route ? <PreventLeaving busy={busy} /> : null;
}

function PreventLeaving({ busy }: { busy: boolean }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  usePreventRemove(busy, ({ data: { action } }) => {
    // The finished work moving on by itself (a reset to the next screen) arrives before this
    // screen has redrawn without the hold: it goes through on the next turn instead.
    if (action.type === 'RESET') {
      setTimeout(() => navigation.dispatch(action), 0);
      return;
    }
    notices.show(t('saving_wait'));
  });
  return null;
}
