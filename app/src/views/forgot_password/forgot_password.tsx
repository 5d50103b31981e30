/*
 * Takes an email address and asks the provider to start a password reset. The input writes to the
 * model's emailController; the keyboard and the button share one submit function, which leads to
 * movetoNext for the checks and then to the provider's request. The form stays on screen during
 * the request, with the button showing the busy state.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { Validations } from '../../constants/validations';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { ForgotPasswordProvider } from '../../provider/forgot_password_provider';
import { pop } from '../../navigation';
import { BaseView } from '../base_view';
import {
  AccountPage,
  bindText,
  fieldDecoration,
  formStyles,
  Logo,
  MainButton,
  submitProps,
  TopBar,
} from '../../components/account_widgets';

/** Checks the address (trimmed for the checks only) and asks for a reset code. */
export function movetoNext(context: ProviderContext, provider: ForgotPasswordProvider): void {
  const { t } = context;
  const typed = provider.emailController.text;
  const email = typed.trim();
  // Tested before the format, so an empty or all-space box gets its own notice instead of the
  // invalid-address one.
  if (email === '') return DialogHelper.showMessage(context, t('Empty email'));
  if (!Validations.emailValidation(email)) {
    return DialogHelper.showMessage(context, t('Invalid email'));
  }
  // Both checks have passed by now; a failed one returns earlier and leaves the keyboard up for
  // correcting the address.
  KeyboardHelper.hideKeyboard(context);
  // `void` marks the promise as deliberately not awaited; movetoNext returns while the request may
  // still be running.
  void provider.forgotpassword(context, typed);
}

export function ForgotPassword() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  return (
    <BaseView
      type={ForgotPasswordProvider}
      onModelReady={() => undefined}
      builder={(model) => {
        const busy = model.state === ViewState.Busy;
        // The input stays mounted and editable while busy, so the keyboard could still submit;
        // this guard turns such a submit into nothing, whatever the button itself does.
        const submit = () => {
          if (!busy) movetoNext(context, model);
        };
        return (
          <AccountPage
            testID="forgot-password-screen"
            topBar={<TopBar title="" onBack={() => pop(navigation)} />}
          >
            <Logo top={40} />
            <View style={formStyles.title}>
              {ExtendText.boldText(t('forgotPassword'), AppColors.text, 30, 'center', undefined, {
                accessibilityRole: 'header',
              })}
            </View>
            <AppTextField
              decoration={fieldDecoration(t('email'))}
              {...bindText(model, model.emailController)}
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              testID="forgot-email"
              {...submitProps(null, submit)}
            />
            <View style={{ height: h(30) }} />
            <MainButton
              label={t('sendVerificationCode')}
              busy={busy}
              onPress={submit}
              testID="forgot-button"
            />
          </AccountPage>
        );
      }}
    />
  );
}
