/*
 * Puts the add-pet screen together: a top bar with a back button over the shared pet form, whose
 * model BaseView supplies. Typed text and picked pictures live in that model, not in this
 * component. Submitting runs the checks first and stops at the first failure with a notice;
 * otherwise the keyboard is hidden and the model starts the save.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import type { AppNavigation } from '../../navigation_types';
import { AddPetProvider } from '../../provider/add_pet_provider';
import type { ProviderContext } from '../../provider/base_provider';
import { pop } from '../../navigation';
import { BaseView } from '../base_view';
import { PetTopBar } from '../../components/pet_top_bar';
import { PetForm } from './pet_form';

/** The first check the add-pet form fails, as its notice key; null when it can be sent. */
export function addPetProblem(provider: AddPetProvider, now: number = Date.now()): string | null {
  if (!provider.imageProfile) return 'select_profile_image';
  if (!provider.imageBackground) return 'select_background_image';
  if (provider.petNameField === '') return 'enter_pet_name';
  if (provider.breedField === '') return 'enter_pet_breed';
  // This comes before the future-date check, so a missing date gets its own notice. Medical notes
  // are not tested for being empty.
  if (provider.ageField === '') return 'select_age';
  if (provider.birthDateInFuture(now)) return 'birth_date_in_future';
  if (provider.chipNumberField === '') return 'enter_chip_number';
  if (provider.descriptionField === '') return 'add_description';
  return provider.textTooLong();
}

/** Checks the form in its fixed order; the first failure is a notice and nothing is sent. */
export function movetoNext(context: ProviderContext, provider: AddPetProvider): void {
  // The form swaps its button for a spinner while busy, but Enter in a browser still gets here, so
  // this stops a second save.
  if (provider.state === ViewState.Busy) return;
  const problem = addPetProblem(provider);
  if (problem) {
    DialogHelper.showMessage(context, context.t(problem));
    return;
  }
  KeyboardHelper.hideKeyboard(context);
  // The picture assertions hold because addPetProblem has just returned null. The promise is not
  // awaited.
  void provider.Addpet(
    context,
    provider.petNameField,
    provider.sexText,
    provider.breedField,
    provider.chipNumberField,
    provider.birthDateMillis!,
    provider.imageProfile!,
    provider.imageBackground!,
  );
}

/** A new pet: both pictures, name, breed, sex, birth date, chip number and notes. */
export function AddPetInfo() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  // Both picture paths are empty because a new pet has no stored pictures, and onModelReady does
  // nothing because there is nothing to load.
  return (
    <View style={styles.page}>
      <PetTopBar
        title={t('addDetails')}
        leading={{
          icon: 'images/backArrow.svg',
          label: t('back'),
          onPress: () => pop(navigation),
          testID: 'back',
        }}
      />
      <BaseView
        type={AddPetProvider}
        holdWhileBusy
        onModelReady={() => undefined}
        builder={(model) => (
          <PetForm
            model={model}
            context={context}
            bannerPath=""
            profilePath=""
            onSubmit={() => movetoNext(context, model)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
