import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { DialogHelper } from '../../helper/dialog_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import type { DashboardProvider } from '../../provider/dashboard_provider';
import { NfcProvider } from '../../provider/nfc_provider';
import { failureText, nfcService, startSession } from '../../provider/nfc_session';
import { RouteNames } from '../../route_names';
import { pop, pushNamedAndClear } from '../../navigation';
import { BaseView } from '../base_view';

/**
 * Writes the owner's own page link onto a tag, then sends the dashboard back to its first tab.
 * Opened through its route there is no dashboard around it: it goes back instead, or to a
 * fresh dashboard when there is nothing to go back to.
 */
export async function getReady(
  context: ProviderContext,
  model: NfcProvider,
  dashboard: DashboardProvider | null,
): Promise<void> {
  const backToFirstTab = () => {
    if (dashboard) dashboard.onItemTapped(0);
    else if (context.navigation.canGoBack()) pop(context.navigation);
    else pushNamedAndClear(context.navigation, RouteNames.dashBoard);
  };
  const available = await nfcService().isAvailable();
  if (!available) {
    backToFirstTab();
    DialogHelper.showMessage(context, context.t('nfc_not_available'));
    return;
  }
  // The link names the owner, so the owner's id must be known before a tag is touched.
  if (!(await model.loadOwnerId(context))) {
    backToFirstTab();
    return;
  }
  try {
    // The handler holds the view-model itself, so it still works once the page has gone.
    await startSession(context, (tag) => model.writeNdef(tag, context.t));
  } catch (error) {
    DialogHelper.showMessage(context, failureText(error, context.t));
  }
  backToFirstTab();
}

/** An empty page that runs one owner-link write as soon as it shows. */
export function NfcScan({ dashboard = null }: { dashboard?: DashboardProvider | null }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  return (
    <BaseView
      type={NfcProvider}
      onModelReady={(model) => void getReady({ navigation, t }, model, dashboard)}
      builder={(model) => (
        <View style={styles.page}>
          {model.state === ViewState.Busy ? (
            <ActivityIndicator size="large" color={AppColors.accent} testID="nfc-scan-loading" />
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
