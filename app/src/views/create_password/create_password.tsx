/*
 * Shows the form for choosing a new password for the account given by email, and sends it once
 * both entries pass their checks. BaseView supplies the provider, whose two text controllers hold
 * what is typed and whose state tells whether a request is running. The button and the keyboard's
 * submit action share one submit function, which leads to movetoNext; that either shows a single
 * notice or starts the request.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { View, type TextInput } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { CreateNewPasswordProvider } from '../../provider/create_new_password_provider';
import { BaseView } from '../base_view';
import {
  AccountPage,
  bindText,
  EyeButton,
  fieldDecoration,
  formStyles,
  Logo,
  MainButton,
  submitProps,
} from '../../components/account_widgets';

/** Checks both entries in their fixed order, then sends the new password as typed. */
export function movetoNext(
  context: ProviderContext,
  provider: CreateNewPasswordProvider,
  email: string,
): void {
  const { t } = context;
  // Each failed check returns through this helper, so at most one notice appears and nothing is
  // sent.
  const notice = (key: string) => DialogHelper.showMessage(context, t(key));
  const password = provider.passwordController.text;
  const confirmation = provider.confirmPasswordController.text;
  // Empty is tested before length, otherwise a blank entry would be reported as too short. "abc12"
  // has 5 characters and fails the next check; "abcdef" has 6 and passes.
  if (password.length === 0) return notice('empty_password');
  if (password.length < 6) return notice('password_length_error');
  // Without this check, a blank confirmation would be reported as a mismatch.
  if (confirmation.length === 0) return notice('empty_password');
  // The comparison is exact, so "abcdef" and "abcdeF" do not match, and a trailing space counts as
  // well.
  if (confirmation !== password) return notice('password_not_matched');
  KeyboardHelper.hideKeyboard(context);
  // Not awaited; progress reaches the screen through the provider's state, which the builder reads
  // as busy.
  void provider.createNewPassword(context, email, password);
}

export function CreatePassword({ email }: { email: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // Handed to the first field's submitProps so that it knows which field follows. The confirmation
  // passes null there, being the last.
  const confirmRef = useRef<TextInput>(null);
  return (
    <BaseView
      type={CreateNewPasswordProvider}
      onModelReady={() => undefined}
      builder={(model) => {
        // Worked out inside the builder, so it is current on each redraw the model triggers.
        const busy = model.state === ViewState.Busy;
        const submit = () => {
          // The keyboard can submit as well as the button, so the check belongs here and not only
          // in the button's busy look.
          if (!busy) movetoNext(context, model, email);
        };
        // The eye button controls the first field only; the confirmation stays hidden.
        // Capitalisation and correction are off in both, since a keyboard that altered one entry
        // would make the exact comparison fail or change the password unseen.
        return (
          <AccountPage testID="create-password-screen">
            <Logo top={76} />
            <View style={formStyles.title}>
              {ExtendText.boldText(t('createPassword'), AppColors.text, 30, 'center', undefined, {
                accessibilityRole: 'header',
              })}
            </View>
            <AppTextField
              decoration={fieldDecoration(
                t('password'),
                <EyeButton hidden={model.passwordHidden} onPress={() => model.visiblePassword()} />,
              )}
              {...bindText(model, model.passwordController)}
              secureTextEntry={model.passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              testID="new-password"
              {...submitProps(confirmRef, submit)}
            />
            <View style={{ height: h(20) }} />
            <AppTextField
              ref={confirmRef}
              decoration={fieldDecoration(t('confirmPassword'))}
              {...bindText(model, model.confirmPasswordController)}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              testID="confirm-password"
              {...submitProps(null, submit)}
            />
            <View style={{ height: h(30) }} />
            <MainButton
              label={t('resetPassword')}
              busy={busy}
              onPress={submit}
              testID="reset-button"
            />
          </AccountPage>
        );
      }}
    />
  );
}
