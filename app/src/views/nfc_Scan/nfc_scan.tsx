import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { locator } from '../../locator';
import type { AppNavigation } from '../../navigation_types';
import { NfcProvider } from '../../provider/nfc_provider';
import { NfcSessionProvider, type NfcContext } from '../../provider/nfc_session';
import { detailsLink } from '../../provider/nfc_write';
import { RouteNames } from '../../route_names';
import { pushNamedAndClear } from '../../navigation';
import { BaseView } from '../base_view';
import { nfcDialogs } from '../nfc_dialogs/nfc_dialogs';

/**
 * An empty page, opened through its route, that writes the owner's own page link onto a tag as
 * soon as it shows, then leaves for a fresh dashboard on its first tab. The owner's id is
 * loaded first when this run has not loaded it yet.
 */
export function NfcScan() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const [session] = useState(() => locator.get(NfcSessionProvider));
  useEffect(() => () => session.dispose(), [session]);
  const context: NfcContext = useMemo(
    () => ({ navigation, t, nfcDialogs: nfcDialogs(t) }),
    [navigation, t],
  );
  return (
    <BaseView
      type={NfcProvider}
      onModelReady={(model) =>
        // The handler holds the view-model itself, so it still works once the page has gone.
        void session.getReady(context, (tag, progress) => model.writeNdef(tag, t, progress), {
          before: () => model.loadOwnerId(context),
          link: () => detailsLink(model.saveToken.ownerId),
          after: () => pushNamedAndClear(navigation, RouteNames.dashBoard),
        })
      }
      builder={(model) => (
        <View style={styles.page}>
          {model.state === ViewState.Busy ? (
            <ActivityIndicator size="large" color={AppColors.brand} testID="nfc-scan-loading" />
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
