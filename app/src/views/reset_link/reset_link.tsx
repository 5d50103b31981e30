import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AccountPage, formStyles, Logo, MainButton } from '../../components/account_widgets';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { pushNamedAndClear } from '../../navigation';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { ResetLinkProvider } from '../../provider/verification_providers';
import { RouteNames } from '../../route_names';
import { BaseView } from '../base_view';

/**
 * Where the reset mail's link opens the web app: the link is checked at once, and a good one
 * leads on to choosing the new password without the code. One that expired or was used says so
 * and offers to ask for a new mail.
 */
export function ResetLinkScreen({ account, linkKey }: { account: string; linkKey: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  return (
    <BaseView
      type={ResetLinkProvider}
      onModelReady={(model) => void model.follow(context, account, linkKey)}
      builder={(model) => (
        <AccountPage testID="reset-link-screen">
          <Logo top={76} />
          <View style={formStyles.title}>
            {ExtendText.boldText(t('createPassword'), AppColors.text, 30, 'center', undefined, {
              accessibilityRole: 'header',
            })}
          </View>
          {model.failed ? (
            <>
              {ExtendText.regularText(t('reset_link_failed'), AppColors.text, 16)}
              <View style={{ height: h(30) }} />
              <MainButton
                label={t('reset_link_ask_again')}
                busy={false}
                onPress={() => pushNamedAndClear(navigation, RouteNames.forgotPassword)}
                testID="reset-link-ask-again"
              />
            </>
          ) : (
            ExtendText.regularText(
              model.state === ViewState.Busy ? t('reset_link_checking') : '',
              AppColors.secondary,
              16,
            )
          )}
        </AccountPage>
      )}
    />
  );
}
