/*
 * Draws the owner's registration form and sends it to the sign-up provider once the checks pass. A
 * table describes the plain text fields, and the screen turns each row into an input bound to a
 * controller on the provider, so the typed text lives there and not in the screen. The password
 * stands apart because it needs the eye button and hidden text. Keyboard and button share one
 * submit function, which ends in the checks and then the provider call.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { View, type TextInput, type TextInputProps } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { h } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import type { TextController } from '../../provider/form_types';
import { ownerFieldsOf, ownerFieldsProblem, passwordProblem } from '../../provider/account_checks';
import { SignUpProvider } from '../../provider/sign_up_provider';
import { pop } from '../../navigation';
import { BaseView } from '../base_view';
import {
  AccountPage,
  bindText,
  EyeButton,
  fieldDecoration,
  Logo,
  MainButton,
  submitProps,
  TopBar,
} from '../../components/account_widgets';

/** Checks the form in its fixed order; the first failed check is the only notice, nothing is sent. */
export function movetoNext(context: ProviderContext, provider: SignUpProvider): void {
  const fields = ownerFieldsOf(provider);
  const password = provider.passwordField.text;
  // Both checks give a translation key or nothing. The `??` moves on to the password only on null
  // or undefined, so a check must not report "no problem" as an empty string: that would skip the
  // password check and then pass the test below.
  const problem = ownerFieldsProblem(fields) ?? passwordProblem(password);
  if (problem) return DialogHelper.showMessage(context, context.t(problem));
  // Runs only after the checks pass, so a rejected form keeps its keyboard open for the
  // correction.
  KeyboardHelper.hideKeyboard(context);
  void provider.signUpUser(
    context,
    fields.ownerName,
    fields.address,
    fields.contactPhone,
    fields.whatsapp,
    fields.email,
    password,
  );
}

type FieldSpec = {
  hint: string;
  /**
   * A function and not a controller, because the table is built at module load, before a provider
   * exists; the screen calls it with the current model.
   */
  field: (m: SignUpProvider) => TextController;
  testID: string;
  input: TextInputProps;
};

const words: TextInputProps = { autoCapitalize: 'sentences', keyboardType: 'default' };
const phone: TextInputProps = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};

/**
 * Row order is both screen order and focus order: row 0 uses refs[0] and its next key goes to
 * refs[1], and row 5 leads to refs[6], the password. A new row needs one more ref and a higher
 * password index. Each hint is also the React key, so hints must differ.
 */
const FIELDS: FieldSpec[] = [
  {
    hint: 'ownerName',
    field: (m) => m.nameField,
    testID: 'signup-name',
    input: { ...words, autoComplete: 'given-name', textContentType: 'givenName' },
  },
  {
    hint: 'ownerSurname',
    field: (m) => m.surnameField,
    testID: 'signup-surname',
    input: { ...words, autoComplete: 'family-name', textContentType: 'familyName' },
  },
  {
    hint: 'address',
    field: (m) => m.addressField,
    testID: 'signup-address',
    input: { ...words, autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
  },
  {
    hint: 'contactNumber',
    field: (m) => m.contactNumberField,
    testID: 'signup-contact',
    input: phone,
  },
  {
    hint: 'whatsApp',
    field: (m) => m.whatsAppField,
    testID: 'signup-whatsapp',
    input: { ...phone, autoComplete: 'off' },
  },
  {
    hint: 'email',
    field: (m) => m.emailField,
    testID: 'signup-email',
    input: {
      keyboardType: 'email-address',
      inputMode: 'email',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
    },
  },
];

export function SignUpScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // One ref per field plus the password, so the keyboard's next key walks down the form.
  const refs = [
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
  ];

  return (
    <BaseView
      type={SignUpProvider}
      onModelReady={() => undefined}
      builder={(model) => {
        // Read again on each build, so the button and the guard in submit follow the model's state
        // together.
        const busy = model.state === ViewState.Busy;
        const submit = () => {
          // The keyboard's submit key does not go through the button, so the guard sits here to
          // stop a second request while one is running.
          if (!busy) movetoNext(context, model);
        };
        // Prop order matters in the inputs: later spreads win, so a row's input settings can
        // override the binding, and submitProps comes last. The password passes null as its next
        // field, being the end of the chain.
        return (
          <AccountPage
            testID="sign-up-screen"
            topBar={<TopBar title={t('signUp')} onBack={() => pop(navigation)} />}
          >
            <Logo top={20} />
            <View style={{ height: h(30) }} />
            {FIELDS.map((spec, index) => (
              <View key={spec.hint} style={{ marginBottom: h(20) }}>
                <AppTextField
                  ref={refs[index]}
                  decoration={fieldDecoration(t(spec.hint))}
                  {...bindText(model, spec.field(model))}
                  testID={spec.testID}
                  {...spec.input}
                  {...submitProps(refs[index + 1]!, submit)}
                />
              </View>
            ))}
            <AppTextField
              ref={refs[6]}
              decoration={fieldDecoration(
                t('password'),
                <EyeButton hidden={model.passwordHidden} onPress={() => model.visiblePassword()} />,
              )}
              {...bindText(model, model.passwordField)}
              secureTextEntry={model.passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              testID="signup-password"
              {...submitProps(null, submit)}
            />
            <View style={{ height: h(30) }} />
            <MainButton label={t('signUp')} busy={busy} onPress={submit} testID="signup-button" />
          </AccountPage>
        );
      }}
    />
  );
}
