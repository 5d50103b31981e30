/*
 * Lets the owner change their own contact details, together with an optional second contact and a
 * vet. The record passed in is copied into the view-model's text controllers, the fields edit
 * those controllers, and submitting reads them back, so the controllers hold the one current copy
 * of the form. Three groups of checks run before anything is sent: the owner's fields, the second
 * contact, then the vet. The owner's editable fields come from a table whose order also sets how
 * the focus moves. During a save the fields give way to a spinner.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, View, type TextInput, type TextInputProps } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { GetDetailsResponseData } from '../../model/get_details_response';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { EditProfileProvider } from '../../provider/edit_profile_provider';
import type { TextController } from '../../provider/form_types';
import { ownerFieldsOf, ownerFieldsProblem } from '../../provider/account_checks';
import { secondContactProblem, vetContactProblem } from '../../provider/second_contact_checks';
import { SecondContactFields, VetContactFields } from './second_contact_fields';
import { pop } from '../../navigation';
import { BaseView } from '../base_view';
import {
  AccountPage,
  bindText,
  fieldDecoration,
  MainButton,
  submitProps,
  TopBar,
} from '../../components/account_widgets';

/**
 * The six owner fields must be present, but the four contact fields may be missing, so a record
 * without them is still accepted; getUserInfo turns each missing one into an empty string.
 */
type OwnerRecord = Pick<
  GetDetailsResponseData,
  'ownerName' | 'ownerSurname' | 'address' | 'contactPhone' | 'whatsapp' | 'email'
> &
  Partial<
    Pick<
      GetDetailsResponseData,
      'secondContactName' | 'secondContactPhone' | 'vetName' | 'vetPhone'
    >
  >;

/** Fills the form from the owner record, once, when the screen opens. */
export function getUserInfo(provider: EditProfileProvider, data: OwnerRecord): void {
  provider.emailField.text = data.email;
  provider.nameField.text = data.ownerName;
  provider.surnameField.text = data.ownerSurname;
  provider.addressField.text = data.address;
  provider.contactNumberField.text = data.contactPhone;
  provider.whatsAppField.text = data.whatsapp;
  provider.secondContactNameField.text = data.secondContactName ?? '';
  provider.secondContactPhoneField.text = data.secondContactPhone ?? '';
  // Keeps the second contact as it was loaded, trimmed, so a stored " Ann " is remembered as "Ann"
  // and a missing name as "". It is read back from the controllers, so it must come after the two
  // assignments above, or it would hold whatever they contained earlier.
  provider.secondContactBefore = {
    name: provider.secondContactNameField.text.trim(),
    phone: provider.secondContactPhoneField.text.trim(),
  };
  provider.vetNameField.text = data.vetName ?? '';
  provider.vetPhoneField.text = data.vetPhone ?? '';
  // The same kind of snapshot for the vet, with the same need to follow its two assignments.
  provider.vetBefore = {
    name: provider.vetNameField.text.trim(),
    phone: provider.vetPhoneField.text.trim(),
  };
  // Comes last so that listeners who redraw on this call find every field and both snapshots
  // filled.
  provider.notifyListeners();
}

/** Checks the form in its fixed order; the first failed check is the only notice, nothing is sent. */
export function movetoNext(context: ProviderContext, provider: EditProfileProvider): void {
  // The fields are collected once, and the same object is both checked and sent, so what goes out
  // is exactly what passed.
  const fields = ownerFieldsOf(provider);
  const problem = ownerFieldsProblem(fields);
  if (problem) return DialogHelper.showMessage(context, context.t(problem));
  // The contact pairs are looked at only after the owner's own fields pass. If the address and the
  // vet's number are both wrong, the address notice comes first and the vet's appears on a later
  // try.
  const second = secondContactProblem(
    provider.secondContactNameField.text,
    provider.secondContactPhoneField.text,
  );
  if (second) return DialogHelper.showMessage(context, context.t(second));
  const vet = vetContactProblem(provider.vetNameField.text, provider.vetPhoneField.text);
  if (vet) return DialogHelper.showMessage(context, context.t(vet));
  // The keyboard is hidden only once all the checks have passed, so a notice leaves it as it was
  // and the owner can go on typing.
  KeyboardHelper.hideKeyboard(context);
  void provider.editProfileInfo(
    context,
    fields.ownerName,
    fields.address,
    fields.contactPhone,
    fields.whatsapp,
    fields.email,
  );
}

// Phone numbers keep the keypad with "+", so an international number stays editable.
const phone: TextInputProps = { keyboardType: 'phone-pad', inputMode: 'tel' };
/**
 * Despite the name, this capitalises the first letter of each sentence, not of each word.
 */
const words: TextInputProps = { autoCapitalize: 'sentences' };

/**
 * One row per editable owner field, in the order they are drawn. A row's position also picks its
 * entry in `refs`, so adding, removing or moving rows means keeping the number of refs and the
 * `index < 4` test in the screen in step.
 */
const FIELDS: {
  /**
   * The translation key of the label, used as the React key as well, so it must be unique in the
   * table.
   */
  hint: string;
  /**
   * A function rather than a controller, because the table is built when the module loads, before
   * there is a view-model to take one from.
   */
  field: (m: EditProfileProvider) => TextController;
  testID: string;
  input: TextInputProps;
}[] = [
  { hint: 'ownerName', field: (m) => m.nameField, testID: 'edit-name', input: words },
  { hint: 'ownerSurname', field: (m) => m.surnameField, testID: 'edit-surname', input: words },
  { hint: 'address', field: (m) => m.addressField, testID: 'edit-address', input: words },
  {
    hint: 'contactNumber',
    field: (m) => m.contactNumberField,
    testID: 'edit-contact',
    input: phone,
  },
  { hint: 'whatsApp', field: (m) => m.whatsAppField, testID: 'edit-whatsapp', input: phone },
];

export function EditProfileScreen({ data }: { data: OwnerRecord }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // One ref per row of FIELDS. They are written out at the top level of the component because
  // hooks must run in the same number and order on every draw, and the builder below is a
  // callback, where hooks do not belong.
  const refs = [
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
    useRef<TextInput>(null),
  ];
  return (
    <BaseView
      type={EditProfileProvider}
      holdWhileBusy
      onModelReady={(model) => getUserInfo(model, data)}
      builder={(model) => {
        const busy = model.state === ViewState.Busy;
        // movetoNext does not look at the state itself, so this is where a submit during a save is
        // stopped.
        const submit = () => {
          if (!busy) movetoNext(context, model);
        };
        // Built before the branch so that the title and the back button are the same with the form
        // and with the spinner.
        const topBar = <TopBar title={t('editProfile')} onBack={() => pop(navigation)} />;
        // The inputs are removed during a save, but their text is in the view-model's controllers,
        // so it is still there if the form is drawn again after a failure.
        if (busy) {
          return (
            <AccountPage testID="edit-profile-screen" topBar={topBar}>
              <View
                style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
                testID="progress"
              >
                <ActivityIndicator size="large" color={AppColors.brand} />
              </View>
            </AccountPage>
          );
        }
        // Each row hands the next row's ref to submitProps: row 0 gets refs[1] and row 3 gets
        // refs[4], while row 4, the last, gets null. The email is drawn apart from the table
        // because it cannot be edited here, though its value is still checked and sent with the
        // rest.
        return (
          <AccountPage testID="edit-profile-screen" topBar={topBar}>
            {FIELDS.map((spec, index) => (
              <View key={spec.hint} style={{ marginTop: h(20) }}>
                <AppTextField
                  ref={refs[index]}
                  decoration={fieldDecoration(t(spec.hint))}
                  {...bindText(model, spec.field(model))}
                  testID={spec.testID}
                  {...spec.input}
                  {...submitProps(index < 4 ? refs[index + 1]! : null, submit)}
                />
              </View>
            ))}
            <View style={{ marginTop: h(20) }}>
              <AppTextField
                decoration={fieldDecoration(t('email'))}
                value={model.emailField.text}
                editable={false}
                accessibilityLabel={t('email')}
                testID="edit-email"
                textStyle={{ color: AppColors.secondary }}
              />
            </View>
            <SecondContactFields model={model} onSubmit={submit} />
            <VetContactFields model={model} onSubmit={submit} />
            <View style={{ height: h(40) }} />
            <MainButton label={t('done')} busy={false} onPress={submit} testID="done-button" />
          </AccountPage>
        );
      }}
    />
  );
}
