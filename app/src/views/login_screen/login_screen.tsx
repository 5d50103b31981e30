/*
 * Draws the login form and starts the login once the email and password pass their checks. The
 * text is held in the view-model's two controllers, which the fields edit and movetoNext reads.
 * The button and the keyboard's submit key share one local `submit`, which ignores calls while a
 * login is running. The heading, the forgot-password link and the sign-up row are memoised
 * components, and each takes a size counter as a prop so that it still follows a change of scale.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View, type TextInput } from 'react-native';

import { AppColors } from '../../constants/colors';
import { h, Scale, scaledStyles, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { emailProblem, passwordProblem } from '../../provider/account_checks';
import { LoginProvider } from '../../provider/login_provider';
import { RouteNames } from '../../route_names';
import { pushNamed } from '../../navigation';
import { BaseView } from '../base_view';
import {
  AccountPage,
  ControlledField,
  EyeButton,
  fieldDecoration,
  Logo,
  MainButton,
  submitProps,
} from '../../components/account_widgets';
import { TEXT_END } from '../../constants/direction';

/** Checks the form in its fixed order; the first failed check is the only notice, nothing is sent. */
export function movetoNext(context: ProviderContext, provider: LoginProvider): void {
  // Each text is read once, so the values sent are the very ones that were checked.
  const email = provider.emailController.text;
  const password = provider.passwordController.text;
  // `??` moves on to the password only when the email has no problem. With both wrong, the email's
  // notice is the one shown, and the password's comes up on the next try.
  const problem = emailProblem(email) ?? passwordProblem(password);
  if (problem) return DialogHelper.showMessage(context, context.t(problem));
  KeyboardHelper.hideKeyboard(context);
  // Not awaited: the function returns at once, and the form learns about the running login from
  // the provider's state.
  void provider.login(context, email, password);
}

export function LoginScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // Links the two fields: the email field passes this ref to submitProps as the next one to go to.
  // It is created here and not in the builder, since hooks must run at the top level of a
  // component.
  const passwordRef = useRef<TextInput>(null);

  return (
    <BaseView
      type={LoginProvider}
      onModelReady={() => undefined}
      builder={(model) => {
        const busy = model.state === ViewState.Busy;
        // The button is told about `busy` as well, but a submit from the keyboard does not pass
        // through the button, so the test is needed here to keep a second login from starting.
        const submit = () => {
          if (!busy) movetoNext(context, model);
        };
        // The fields stay on screen during a login, with only the button marked busy.
        // Scale.version is read on each run of the builder and passed down, which is how the
        // memoised parts learn of a new screen size.
        return (
          <AccountPage testID="login-screen">
            <View style={styles.column}>
              <LoginHeading title={t('logIn')} sizeVersion={Scale.version} />
              <ControlledField
                decoration={fieldDecoration(t('email'))}
                controller={model.emailController}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                inputMode="email"
                testID="login-email"
                {...submitProps(passwordRef, submit)}
              />
              <View style={{ height: h(19) }} />
              <ControlledField
                ref={passwordRef}
                controller={model.passwordController}
                decoration={fieldDecoration(
                  t('password'),
                  <EyeButton
                    hidden={model.passwordHidden}
                    onPress={() => model.visiblePassword()}
                  />,
                )}
                secureTextEntry={model.passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                testID="login-password"
                {...submitProps(null, submit)}
              />
              <ForgotLink
                navigation={navigation}
                label={t('forgotPassword?')}
                sizeVersion={Scale.version}
              />
              <View style={{ height: h(20) }} />
              <MainButton label={t('logIn')} busy={busy} onPress={submit} testID="login-button" />
              <SignUpRow
                navigation={navigation}
                prompt={t("don'tHaveAccount")}
                label={t('signUp')}
                sizeVersion={Scale.version}
              />
            </View>
          </AccountPage>
        );
      }}
    />
  );
}

// The parts of the form that stay the same while the user types are drawn again only when
// their text or the screen's size changes, so a keystroke redraws little more than its field.

type Drawn = { sizeVersion: number };

/**
 * sizeVersion is not read in the body; it is there for React.memo, which compares props one by
 * one. If the counter goes from 1 to 2 with the same title, the props differ and the heading is
 * drawn again with new sizes. Without it, the heading would keep the old ones until its text
 * changed.
 */
const LoginHeading = React.memo(function LoginHeading({ title }: { title: string } & Drawn) {
  return (
    <>
      <Logo top={76} />
      <View style={styles.heading}>
        {ExtendText.boldText(title, AppColors.text, 30, 'center', 1, {
          accessibilityRole: 'header',
        })}
      </View>
    </>
  );
});

/**
 * Takes `navigation` and builds the press handler inside. A handler written inline by LoginScreen
 * would be a new function on each draw, and the memo would never find its props equal.
 */
const ForgotLink = React.memo(function ForgotLink({
  navigation,
  label,
}: { navigation: AppNavigation; label: string } & Drawn) {
  return (
    <Pressable
      accessibilityRole="link"
      testID="forgot-password-link"
      onPress={() => pushNamed(navigation, RouteNames.forgotPassword)}
      style={styles.forgot}
    >
      {ExtendText.boldText(label, AppColors.text, 16, TEXT_END)}
    </Pressable>
  );
});

/**
 * Follows the same pattern as ForgotLink: plain strings, the navigation object and the size
 * counter as props, with the handler made inside.
 */
const SignUpRow = React.memo(function SignUpRow({
  navigation,
  prompt,
  label,
}: { navigation: AppNavigation; prompt: string; label: string } & Drawn) {
  // The prompt and the link are separate items in the row, so the gap between them is the space
  // put in front of the label. hitSlop lets a touch up to 8 units outside the link count as a
  // press.
  return (
    <View style={styles.signUpRow}>
      {ExtendText.regularText(prompt, AppColors.text, 18)}
      <Pressable
        accessibilityRole="link"
        testID="sign-up-link"
        onPress={() => pushNamed(navigation, RouteNames.signUp)}
        hitSlop={8}
        style={styles.signUpLink}
      >
        {ExtendText.boldText(` ${label}`, AppColors.accent, 18, 'center')}
      </Pressable>
    </View>
  );
});

/**
 * Passed as a function because the sizes from h() and w() depend on the screen and may need
 * working out again. The two minHeight values of 44 are left unscaled, so the links keep that
 * touch height on a small screen. flexWrap lets the sign-up link drop to a second line when a
 * translation is too long for one.
 */
const styles = scaledStyles(() => ({
  column: { flex: 1, justifyContent: 'flex-start' },
  heading: {
    width: w(334),
    minHeight: h(60),
    marginTop: h(51),
    alignSelf: 'center',
    justifyContent: 'center',
  },
  forgot: { alignSelf: 'flex-end', marginTop: h(10), minHeight: 44, justifyContent: 'center' },
  signUpRow: {
    marginTop: h(20),
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  signUpLink: { minHeight: 44, justifyContent: 'center' },
}));
