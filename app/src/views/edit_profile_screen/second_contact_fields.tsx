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

/** Another person a finder may call (partner, neighbour, sitter); both empty means none. */
export function SecondContactFields({
  model,
  onSubmit,
}: {
  model: EditProfileProvider;
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  const phoneRef = useRef<TextInput>(null);
  return (
    <View style={{ marginTop: h(30) }} testID="second-contact">
      {ExtendText.boldText(t('second_contact'), AppColors.text, 18, TEXT_START)}
      {ExtendText.regularText(t('second_contact_hint'), AppColors.secondary, 15)}
      <View style={{ marginTop: h(12) }}>
        <AppTextField
          decoration={fieldDecoration(t('second_contact_name'))}
          {...bindText(model, model.secondContactNameField)}
          autoCapitalize="words"
          testID="edit-second-name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => (Platform.OS === 'web' ? onSubmit() : phoneRef.current?.focus())}
        />
      </View>
      <View style={{ marginTop: h(20) }}>
        <AppTextField
          ref={phoneRef}
          decoration={fieldDecoration(t('second_contact_phone'))}
          {...bindText(model, model.secondContactPhoneField)}
          keyboardType="phone-pad"
          inputMode="tel"
          testID="edit-second-phone"
          {...submitProps(null, onSubmit)}
        />
      </View>
    </View>
  );
}
