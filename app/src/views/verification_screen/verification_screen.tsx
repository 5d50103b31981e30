/*
 * Shows the page where a code sent by e-mail is typed, checked and asked for again. Typed text is
 * cut to digits by `codeDigits`, drawn in the boxes, and remembered in a ref once complete; the
 * button and the keyboard's go key both hand that ref to `movetoNext`. `isForgotPassword` chooses
 * between the password and sign-up calls and the hint below. The view-model supplies the busy
 * state and the countdown, which `NewCodeRow` turns into a waiting or pressable link.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, Text, View, type TextInput } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { AppColors } from '../../constants/colors';
import { touchTarget } from '../../constants/view_decoration';
import { h, r, scaledStyles, sp, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText, FONT_FAMILY } from '../../extensions/extend_text';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { VerificationProviders } from '../../provider/verification_providers';
import { pop } from '../../navigation';
import { BaseView } from '../base_view';
import {
  AccountPage,
  formStyles,
  Logo,
  MainButton,
  TopBar,
} from '../../components/account_widgets';

/**
 * Sets the number of boxes, the cut in `codeDigits` and the test for a complete code. The row
 * width in `styles` spells out four cells and three gaps by hand, so it has to change along with
 * this.
 */
export const CODE_LENGTH = 4;

/** The digits of what was typed or pasted ("Code: 12 34" gives "1234"), at most four. */
export function codeDigits(text: string): string {
  // The order matters: cutting "Code: 12 34" to four characters first would leave "Code", and then
  // no digits at all.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * Sends the code completed last: nothing when the boxes were never all filled. The typed digits
 * go to the backend as a number, so leading zeros vanish.
 */
export function movetoNext(
  context: ProviderContext,
  provider: VerificationProviders,
  screen: { email: string; isForgotPassword: boolean; code: string | null },
): void {
  // Comes before the null check, so the keyboard is asked to close even when there is no code to
  // send.
  KeyboardHelper.hideKeyboard(context);
  if (screen.code === null) return;
  // `code` is filled from `codeDigits`, so it holds four digits here and the result is a number
  // from 0 to 9999, not NaN.
  const value = parseInt(screen.code, 10);
  // Neither promise is awaited; progress comes back to the screen through the view-model's state.
  if (screen.isForgotPassword) void provider.verifyPasswordOtp(context, screen.email, value);
  else void provider.verifyCode(context, screen.email, value);
}

/**
 * The countdown begins when the view-model is ready, through `startWait`, so a new code cannot be
 * asked for while `secondsLeft` is above zero. The builder reads `state` and `secondsLeft` afresh
 * on each run, and `submit` is rebuilt with them.
 */
export function VerificationCodeScreen({
  email,
  isForgotPassword,
}: {
  email: string;
  isForgotPassword: boolean;
}) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // What the boxes show: zero to four digits, partial codes included. It is kept apart from
  // `code`, which changes only when all four are there.
  const [value, setValue] = useState('');
  // The last complete code; editing the boxes again does not forget it.
  const code = useRef<string | null>(null);
  const input = useRef<TextInput>(null);

  return (
    <BaseView
      type={VerificationProviders}
      onModelReady={(model) => model.startWait()}
      builder={(model) => {
        const busy = model.state === ViewState.Busy;
        // The go key calls this directly, without passing through the button, so the busy check
        // has to sit here to stop a second request while one is running.
        const submit = () => {
          if (!busy) movetoNext(context, model, { email, isForgotPassword, code: code.current });
        };
        return (
          <AccountPage
            testID="verification-screen"
            topBar={<TopBar title="" onBack={() => pop(navigation)} />}
          >
            <Logo top={40} />
            <View style={formStyles.title}>
              {ExtendText.boldText(t('verificationCode'), AppColors.text, 30, 'center', undefined, {
                accessibilityRole: 'header',
              })}
            </View>
            {ExtendText.regularText(t('enterOtpCodeHere'), AppColors.text, 18, undefined, {
              style: { textAlign: 'center' },
            })}
            {ExtendText.boldText(email, AppColors.text, 16, 'center', 1, {
              style: { marginTop: h(6) },
              testID: 'verification-email',
            })}
            <CodeField
              ref={input}
              value={value}
              onChangeText={(text) => {
                const digits = codeDigits(text);
                // The cleaned digits, not the raw text, go back into the field, so letters and a
                // fifth digit disappear: "12a" shows as "12", "12345" as "1234".
                setValue(digits);
                if (digits.length === CODE_LENGTH) code.current = digits;
              }}
              cellCount={CODE_LENGTH}
              // Longer than four so a pasted "Code: 1234" arrives whole and is cut to its digits.
              maxLength={32}
              rootStyle={styles.codeRow}
              // The boxes show the digits; the input over them draws none of its own, so no faint
              // copy of a code shows beside the first box.
              textInputStyle={styles.hiddenInput}
              selectionColor="transparent"
              keyboardType="number-pad"
              inputMode="numeric"
              textContentType="oneTimeCode"
              autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
              returnKeyType="go"
              onSubmitEditing={submit}
              testID="code-input"
              accessibilityLabel={t('verificationCode')}
              renderCell={({ index, symbol, isFocused }) => (
                <View
                  key={index}
                  style={[styles.cell, isFocused ? styles.cellFocused : null]}
                  testID={`code-cell-${index}`}
                >
                  <Text allowFontScaling={false} style={styles.digit}>
                    {symbol || (isFocused ? <Cursor /> : null)}
                  </Text>
                </View>
              )}
            />
            <View style={{ height: h(40) }} />
            <MainButton
              label={t('verifyNow')}
              busy={busy}
              onPress={submit}
              testID="verify-button"
            />
            <NewCodeRow
              secondsLeft={model.secondsLeft}
              busy={busy}
              label={
                model.secondsLeft > 0
                  ? t('sendNewCodeIn', { seconds: model.secondsLeft })
                  : t('sendNewCode')
              }
              onPress={() => void model.sendNewCode(context, email, isForgotPassword)}
            />
            {ExtendText.regularText(
              t(isForgotPassword ? 'noResetCodeHint' : 'noSignUpCodeHint'),
              AppColors.text,
              15,
              undefined,
              { style: { textAlign: 'center', marginTop: h(18) }, testID: 'no-code-hint' },
            )}
          </AccountPage>
        );
      }}
    />
  );
}

/** "Send a new code", with the seconds left while it waits; a plain link once it is offered. */
function NewCodeRow({
  secondsLeft,
  busy,
  label,
  onPress,
}: {
  secondsLeft: number;
  busy: boolean;
  label: string;
  onPress: () => void;
}) {
  // Two reasons to wait share one look: the countdown, and a request under way. With `secondsLeft`
  // 0 and `busy` true the label already offers a new code, but it is dimmed and cannot be pressed.
  const waiting = secondsLeft > 0 || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      onPress={onPress}
      hitSlop={8}
      style={[touchTarget, styles.newCode]}
      testID="new-code-button"
    >
      {waiting
        ? ExtendText.regularText(label, AppColors.text, 16, undefined, {
            style: { textAlign: 'center', opacity: 0.7 },
          })
        : ExtendText.boldText(label, AppColors.accent, 16, 'center')}
    </Pressable>
  );
}

/**
 * The row must fit four cells and three gaps. If `w` and `sp` left numbers unchanged, a cell would
 * be 62 wide and the sum 4 * 62 + 3 * 12 = 284, so the 296 wins; if larger text made `sp(36)` 72,
 * the sum would be 324 and the row would grow. A cell's border has its fill colour until it is
 * focused, so focus changes the colour without shifting the layout.
 */
const styles = scaledStyles(() => ({
  newCode: { marginTop: h(24), alignSelf: 'center', paddingVertical: h(6) },
  // The cells keep room for a digit when the text is larger than the design's (a zoomed browser).
  codeRow: {
    marginTop: h(36),
    alignSelf: 'center',
    width: Math.max(w(296), 4 * Math.max(w(62), sp(36)) + 3 * w(12)),
    maxWidth: '100%',
    justifyContent: 'space-between',
  },
  cell: {
    width: Math.max(w(62), sp(36)),
    height: Math.max(w(62), sp(40)),
    borderRadius: r(15),
    backgroundColor: AppColors.fieldBackground,
    borderWidth: 1.5,
    borderColor: AppColors.fieldBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: AppColors.accent },
  hiddenInput: { color: 'transparent' },
  digit: {
    fontFamily: FONT_FAMILY[700],
    fontWeight: '700',
    fontSize: sp(30),
    color: AppColors.text,
    textAlign: 'center',
  },
}));
