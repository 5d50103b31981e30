/*
 * Lets an owner change a saved pet through the form that is also used to add one. The record in
 * `data` is copied into the view-model once that is ready, and from then on the checks and the
 * save read the view-model, while `data` still supplies the pet's id and its stored pictures.
 * Submitting runs movetoNext, which either shows one notice or starts the save. While the provider
 * is busy, a spinner takes the form's place.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { DialogHelper } from '../../helper/dialog_helper';
import { KeyboardHelper } from '../../helper/keyboard_helper';
import { petPictureUrl } from '../../helper/pet_picture';
import type { GetSinglePetResponseData } from '../../model/get_single_pet_response';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { EditPetProfileProvider } from '../../provider/edit_pet_profile_provider';
import { pop } from '../../navigation';
import { PetForm } from '../add_pet_info/pet_form';
import { BaseView } from '../base_view';
import { PetTopBar } from '../../components/pet_top_bar';

/** The first check the edit form fails, as its notice key; pictures are never demanded. */
export function editPetProblem(
  provider: EditPetProfileProvider,
  now: number = Date.now(),
): string | null {
  // The order of these checks decides which notice the owner sees: with the name and the chip
  // number both empty, the result is 'enter_pet_name', and the chip number is reported only on a
  // later try.
  if (provider.petNameField === '') return 'enter_pet_name';
  if (provider.breedField === '') return 'enter_pet_breed';
  if (provider.ageField === '') return 'select_age';
  // `now` defaults to the clock at the moment of the call, so passing a fixed number of
  // milliseconds makes the result repeatable.
  if (provider.birthDateInFuture(now)) return 'birth_date_in_future';
  if (provider.chipNumberField === '') return 'enter_chip_number';
  if (provider.descriptionField === '') return 'add_description';
  // Reached when every check above has passed; a null from here means the whole form may be sent.
  return provider.textTooLong();
}

/** Prefills the form from the pet the details screen passed. */
export function getUserInfo(provider: EditPetProfileProvider, pet: GetSinglePetResponseData): void {
  provider.prefill(pet);
}

export function movetoNext(
  context: ProviderContext,
  provider: EditPetProfileProvider,
  pet: GetSinglePetResponseData,
): void {
  // The state is read from the provider at the time of the press, so a second press during a save
  // is dropped even if its handler came from an earlier draw.
  if (provider.state === ViewState.Busy) return;
  const problem = editPetProblem(provider);
  if (problem) {
    DialogHelper.showMessage(context, context.t(problem));
    return;
  }
  KeyboardHelper.hideKeyboard(context);
  // The `!` on birthDateMillis is a compile-time promise with no check at run time, so this call
  // has to stay behind editPetProblem, which turns away an empty age. The result is not awaited:
  // movetoNext returns at once, and the screen follows the save through the provider's state.
  void provider.editpetProfileInfo(
    context,
    pet.id,
    provider.petNameField,
    provider.sexText,
    provider.breedField,
    provider.chipNumberField,
    provider.birthDateMillis!,
    provider.imageProfile,
    provider.imageBackground,
  );
}

/** Changes an existing pet: the add-pet form, filled with the pet's current values. */
export function EditPetProfileScreen({ data }: { data: GetSinglePetResponseData }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  return (
    <View style={styles.page}>
      <PetTopBar
        title={t('editPetDetails')}
        leading={{
          icon: 'images/backArrow.svg',
          label: t('back'),
          onPress: () => pop(navigation),
          testID: 'back',
        }}
      />
      <BaseView
        type={EditPetProfileProvider}
        holdWhileBusy
        onModelReady={(model) => getUserInfo(model, data)}
        builder={(model) =>
          model.state === ViewState.Busy ? (
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={AppColors.brand} testID="pet-saving" />
            </View>
          ) : (
            <PetForm
              model={model}
              context={context}
              bannerPath={petPictureUrl(data.bannerImage)}
              profilePath={petPictureUrl(data.image)}
              onSubmit={() => movetoNext(context, model, data)}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
