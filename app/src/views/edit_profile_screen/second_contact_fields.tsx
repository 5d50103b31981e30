import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, View, type TextInput } from 'react-native';

import { bindText, fieldDecoration, submitProps } from '../../components/account_widgets';
import { AppTextField } from '../../components/app_text_field';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import type { EditProfileProvider } from '../../provider/edit_profile_provider';
import { TEXT_START } from '../../constants/direction';
import type { TextController } from '../../provider/form_types';

/** An optional person to call: a heading, what it is for, a name and a number. */
function ContactPairFields({
  model,
  keys,
  name,
  phone,
  testID,
  fieldIds,
  onSubmit,
}: {
  model: EditProfileProvider;
  /** Translation keys: the heading, its hint, the two fields' labels. */
  keys: { title: string; hint: string; name: string; phone: string };
  name: TextController;
  phone: TextController;
  testID: string;
  /** The fields' own test ids: `edit-${fieldIds}-name` and `-phone`. */
  fieldIds: string;
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  const phoneRef = useRef<TextInput>(null);
  return (
    <View style={{ marginTop: h(30) }} testID={testID}>
      {ExtendText.boldText(t(keys.title), AppColors.text, 18, TEXT_START)}
      {ExtendText.regularText(t(keys.hint), AppColors.secondary, 15)}
      <View style={{ marginTop: h(12) }}>
        <AppTextField
          decoration={fieldDecoration(t(keys.name))}
          {...bindText(model, name)}
          autoCapitalize="words"
          testID={`edit-${fieldIds}-name`}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => (Platform.OS === 'web' ? onSubmit() : phoneRef.current?.focus())}
        />
      </View>
      <View style={{ marginTop: h(20) }}>
        <AppTextField
          ref={phoneRef}
          decoration={fieldDecoration(t(keys.phone))}
          {...bindText(model, phone)}
          keyboardType="phone-pad"
          inputMode="tel"
          testID={`edit-${fieldIds}-phone`}
          {...submitProps(null, onSubmit)}
        />
      </View>
    </View>
  );
}

/** Another person a finder may call (partner, neighbour, sitter); both empty means none. */
export function SecondContactFields(props: { model: EditProfileProvider; onSubmit: () => void }) {
  return (
    <ContactPairFields
      {...props}
      keys={{
        title: 'second_contact',
        hint: 'second_contact_hint',
        name: 'second_contact_name',
        phone: 'second_contact_phone',
      }}
      name={props.model.secondContactNameField}
      phone={props.model.secondContactPhoneField}
      testID="second-contact"
      fieldIds="second"
    />
  );
}

/** The vet or whoever to call if the pet is found hurt or ill; both empty means none. */
export function VetContactFields(props: { model: EditProfileProvider; onSubmit: () => void }) {
  return (
    <ContactPairFields
      {...props}
      keys={{
        title: 'vet_contact',
        hint: 'vet_contact_hint',
        name: 'vet_name',
        phone: 'vet_phone',
      }}
      name={props.model.vetNameField}
      phone={props.model.vetPhoneField}
      testID="vet-contact"
      fieldIds="vet"
    />
  );
}
