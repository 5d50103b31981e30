import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import type { GetPetDetailsResponseData } from '../../model/get_pet_details_response';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { GetPetHomeProvider } from '../../provider/get_pet_home_provider';
import { failureText, nfcService, startSession } from '../../provider/nfc_session';
import { BaseView } from '../base_view';
import { PetTopBar } from '../../components/pet_top_bar';
import { CARD_GAP, cardSlot, PetCard, SELECT_CARD_HEIGHT } from '../../components/pet_card';

const keyOf = (pet: GetPetDetailsResponseData) => pet.id;

/**
 * Checks NFC, then runs a tag session that writes the chosen pet's link. On a phone without NFC
 * only a notice shows and the list stays as it is. A browser without Web NFC will never have
 * it, so there the session's own dialog explains it and leads back to the dashboard.
 */
export async function getReady(
  context: ProviderContext,
  model: GetPetHomeProvider,
  petId: string,
): Promise<boolean> {
  const available = await nfcService().isAvailable();
  if (!available && Platform.OS !== 'web') {
    DialogHelper.showMessage(context, context.t('nfc_not_available'));
    return false;
  }
  startSession(context, (tag) => model.writeNdef(tag, petId, context.t)).catch((error: unknown) =>
    DialogHelper.showMessage(context, failureText(error, context.t)),
  );
  return available;
}

/** The NFC tab: the owner picks the pet whose page link goes onto a tag. */
export function SelectPetScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  // The result of the last availability check.
  const nfcAvailable = useRef(false);
  // A second tap while the first one's check runs would open a second session.
  const checking = useRef(false);

  const choose = (model: GetPetHomeProvider, petId: string) => {
    if (checking.current) return;
    checking.current = true;
    getReady(context, model, petId)
      .then((available) => (nfcAvailable.current = available))
      .catch((error: unknown) => DialogHelper.showMessage(context, failureText(error, t)))
      .finally(() => (checking.current = false));
  };

  const slot = cardSlot(SELECT_CARD_HEIGHT);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: slot, offset: slot * index, index }),
    [slot],
  );

  return (
    <View style={styles.page}>
      <PetTopBar title={t('selectPet')} />
      <BaseView
        type={GetPetHomeProvider}
        onModelReady={(model) => void model.getPetDetail(context)}
        builder={(model) => {
          if (model.state === ViewState.Busy) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator size="large" color={AppColors.accent} testID="pets-loading" />
              </View>
            );
          }
          if (model.data.length === 0) {
            return (
              <View style={styles.centre} testID="no-pets">
                <ImageView path="images/logo.png" width={w(76)} height={w(76)} fit="contain" />
                <View style={{ height: h(11) }} />
                {ExtendText.mediumText(t('noPetAdded'), AppColors.text, 18)}
              </View>
            );
          }
          return (
            <FlatList
              testID="select-pet-list"
              data={model.data}
              keyExtractor={keyOf}
              renderItem={({ item }) => (
                <PetCard
                  pet={item}
                  t={t}
                  onOpen={(id) => choose(model, id)}
                  height={SELECT_CARD_HEIGHT}
                  testIDPrefix="select-pet-"
                />
              )}
              getItemLayout={getItemLayout}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              contentContainerStyle={{ paddingBottom: h(CARD_GAP) }}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
});
