/*
 * Lists the owner's pets and starts a tag write for the one that is pressed. The pets come from a
 * view-model that loads when it is ready, while the tag session belongs to the screen and is
 * disposed with it. A press joins the two: the session finds the tag and calls back into the
 * model, which writes the link for the chosen id.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Platform, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { locator } from '../../locator';
import type { GetPetDetailsResponseData } from '../../model/get_pet_details_response';
import type { AppNavigation } from '../../navigation_types';
import { GetPetHomeProvider } from '../../provider/get_pet_home_provider';
import { NfcSessionProvider, type NfcContext } from '../../provider/nfc_session';
import { detailsLink } from '../../provider/nfc_write';
import { BaseView } from '../base_view';
import { PetTopBar } from '../../components/pet_top_bar';
import { PetsNotLoaded } from '../../components/pets_not_loaded';
import { nfcDialogs } from '../nfc_dialogs/nfc_dialogs';
import {
  CARD_GAP,
  cardSlot,
  cardSlotsFixed,
  PetCard,
  SELECT_CARD_HEIGHT,
} from '../../components/pet_card';

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
const keyOf = (pet: GetPetDetailsResponseData) => pet.id;

/** The NFC tab: the owner picks the pet whose page link goes onto a tag. */
export function SelectPetScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  // Kept stable so that the dialog callbacks are rebuilt only when the translator or the
  // navigation object changes.
  const context: NfcContext = useMemo(
    () => ({ navigation, t, nfcDialogs: nfcDialogs(t) }),
    [navigation, t],
  );
  // The function form asks the locator once per mount, not on each render, so the session that is
  // used is also the one the cleanup below disposes.
  const [session] = useState(() => locator.get(NfcSessionProvider));
  useEffect(() => () => session.dispose(), [session]);

  // On a phone without NFC only a notice shows and the list stays. A browser without Web NFC
  // will never have it, so there the session's own dialog explains it.
  const choose = (model: GetPetHomeProvider, petId: string) =>
    void session.getReady(context, (tag, progress) => model.writeNdef(tag, petId, t, progress), {
      // Built from the same petId that writeNdef receives, so the link and the write always
      // concern the pet that was pressed.
      link: () => detailsLink(petId),
      explainUnavailable: Platform.OS === 'web',
    });

  const slot = cardSlot(SELECT_CARD_HEIGHT);
  // Tells the list where each row lies without measuring: with a slot of 120, row 3 starts at 360.
  // This holds only while all rows have the same height and nothing stands above the first, so a
  // header or top padding would shift each offset.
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
          // Tested first, so a reload hides the list, and an empty list is not mistaken for a
          // finished answer while the pets are still loading.
          if (model.state === ViewState.Busy) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator size="large" color={AppColors.accent} testID="pets-loading" />
              </View>
            );
          }
          // Has to come before the plain empty case, or a failed load would tell the owner that
          // there are no pets. If pets are already held, a failed reload still shows them.
          if (model.data.length === 0 && model.loadFailed) {
            return <PetsNotLoaded onRetry={() => void model.getPetDetail(context)} />;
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
          // Fixed positions are handed over only when cardSlotsFixed holds; otherwise the list
          // measures its rows. The press handler closes over the current model, so it is a new
          // function on each draw.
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
              getItemLayout={cardSlotsFixed ? getItemLayout : undefined}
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

const styles = scaledStyles(() => ({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
}));
