/*
 * Lets the owner choose what a pet's public page shows, and delete the pet. The
 * PetPageControlsProvider is started with the pet as soon as it is ready; after that each switch
 * reads its value from model.settings and sends a change back through setSetting under the same
 * name. Rows follow the order of pageSettingNames, and LABELS only supplies their texts. Deleting
 * goes through a confirmation dialog before the model is called.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppSwitch } from '../../components/app_switch';
import { AppColors } from '../../constants/colors';
import { h, r } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import type { GetSinglePetResponseData } from '../../model/get_single_pet_response';
import { pageSettingNames, type PageSettingName } from '../../model/pet_page_settings';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { PetPageControlsProvider } from '../../provider/pet_page_controls_provider';
import { BaseView } from '../base_view';
import { TEXT_START } from '../../constants/direction';

/** The label of each switch, in the order they are listed. */
const LABELS: Record<PageSettingName, string> = {
  showOwnerName: 'page_show_owner_name',
  showCall: 'page_show_call',
  showWhatsapp: 'page_show_whatsapp',
  showBreed: 'page_show_breed',
  showAge: 'page_show_age',
  showDescription: 'page_show_description',
  showChipNumber: 'page_show_chip_number',
  showMedicalNotes: 'page_show_medical_notes',
  showSecondContact: 'page_show_second_contact',
  showSms: 'page_show_sms',
  showVetContact: 'page_show_vet_contact',
};

/**
 * Asks before deleting; the provider is called only from the confirm button. No id is passed to
 * deletePet, so the provider must already know its pet, which here means that start has run. The
 * name serves only for the question.
 */
export function confirmDeletePet(
  context: ProviderContext,
  provider: PetPageControlsProvider,
  petName: string,
): void {
  const { t } = context;
  void DialogHelper.showDialogWithTwoButtons(
    context,
    t('delete_pet'),
    t('delete'),
    t('cancel'),
    t('are_you_sure_you_want_delete_pet', { name: petName }),
    () => DialogHelper.closeTopDialog(),
    () => void provider.deletePet(context),
    { destructive: true },
  );
}

/** Below the pet's profile: what its public page shows, and removing it. */
export function PetPageControls({ pet }: { pet: GetSinglePetResponseData }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // One setting is saved at a time. If model.pending is showAge, that row shows a spinner in place
  // of its switch and the other switches are disabled until pending is null again. The switch
  // shows model.settings and not a value of its own, so what the owner sees is what the model
  // holds. The delete button follows model.deleting, apart from the switches.
  return (
    <BaseView
      type={PetPageControlsProvider}
      onModelReady={(model) => model.start(pet)}
      builder={(model) => (
        <View style={{ alignSelf: 'stretch' }}>
          <View style={[styles.card, { borderRadius: r(20) }]} testID="page-switches">
            {ExtendText.boldText(t('public_page'), AppColors.text, 22, TEXT_START)}
            {ExtendText.regularText(t('public_page_hint'), AppColors.secondary, 15)}
            <View style={{ height: h(8) }} />
            {pageSettingNames.map((name) => (
              <View key={name} style={styles.row}>
                {ExtendText.regularText(t(LABELS[name]), AppColors.text, 17, 2, {
                  style: { flexShrink: 1 },
                })}
                {model.pending === name ? (
                  <ActivityIndicator color={AppColors.brand} />
                ) : (
                  <AppSwitch
                    value={model.settings[name]}
                    onValueChange={(value) => void model.setSetting(context, name, value)}
                    disabled={model.pending !== null}
                    accessibilityLabel={t(LABELS[name])}
                    testID={`page-switch-${name}`}
                    onColor={AppColors.accent}
                    offColor={AppColors.secondary}
                  />
                )}
              </View>
            ))}
          </View>
          <AppButton
            kind="dangerOutline"
            label={t('delete_pet')}
            testID="delete-pet"
            busy={model.deleting}
            onPress={() => confirmDeletePet(context, model, pet.petName)}
            style={styles.delete}
          />
        </View>
      )}
    />
  );
}

/**
 * This sheet is built once, when the module loads. The sizes that go through h and r, such as the
 * card's corner radius, are worked out during the render instead and so are missing here.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingVertical: 20,
    marginTop: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  delete: { marginTop: 24 },
});
