/*
 * Lists the owner's pets and, on a tap, starts writing that pet's link to a tag or offers its QR
 * code when NFC is not available. Two objects work side by side: the pet provider from `BaseView`
 * loads the list and writes the tag, while the NFC session, held by the screen itself, runs the
 * scan. `choose` joins them by handing the session a callback that calls the provider's
 * `writeNdef`. The session is disposed of when the screen unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Platform, View } from 'react-native';

import { NoPets } from '../../components/no_pets';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { locator } from '../../locator';
import type { GetPetDetailsResponseData } from '../../model/get_pet_details_response';
import type { AppNavigation } from '../../navigation_types';
import { GetPetHomeProvider } from '../../provider/get_pet_home_provider';
import { nfcService, NfcSessionProvider, type NfcContext } from '../../provider/nfc_session';
import { DialogHelper } from '../../helper/dialog_helper';
import { UnavailableDialog } from '../nfc_dialogs/unavailable_dialog';
import { detailsLink } from '../../provider/nfc_write';
import { pushNamed } from '../../navigation';
import { RouteNames } from '../../route_names';
import { useReloadOnFocus } from '../use_reload_on_focus';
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
 * Defined outside the component so that the list gets the same function at every render. Ids must
 * be unique within the list, since they become the row keys.
 */
const keyOf = (pet: GetPetDetailsResponseData) => pet.id;

/** The NFC tab: the owner picks the pet whose page link goes onto a tag. */
export function SelectPetScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  // Memoised so that the dialogs are rebuilt only when the navigation or the translation function
  // changes, not at each render.
  const context: NfcContext = useMemo(
    () => ({ navigation, t, nfcDialogs: nfcDialogs(t) }),
    [navigation, t],
  );
  // The initialiser runs once per mounted screen, so every tap uses the same session. Asking the
  // locator in the render body would repeat the lookup each time.
  const [session] = useState(() => locator.get(NfcSessionProvider));
  // The outer function does nothing but return the cleanup, so the session is disposed of on
  // unmount and not before.
  useEffect(() => () => session.dispose(), [session]);

  // Where no tag can be written (a computer, a phone without NFC or with it off) the pet's QR
  // code and printable sheet do the same job, so that is what is offered instead of an error.
  const choose = async (model: GetPetHomeProvider, petId: string) => {
    // A tap is dropped while the session is busy, so a second card cannot start another write over
    // the running one.
    if (session.state === ViewState.Busy) return;
    // Asked anew at each tap, because NFC can be switched on or off while the screen stays open.
    if (!(await nfcService().isAvailable())) {
      void DialogHelper.showDialog(
        <UnavailableDialog
          t={t}
          onGotIt={() => DialogHelper.closeTopDialog()}
          onShowQr={() => {
            // The dialog closes first, so that it does not remain above the QR screen.
            DialogHelper.closeTopDialog();
            pushNamed(navigation, RouteNames.qrCode, petId);
          }}
        />,
        true,
        t('nfc_missing_title'),
      );
      return;
    }
    // The write is passed as a callback because the tag is known only later; `petId` is fixed by
    // the tapped card, so the tag gets that pet's link. `link` is a function too, so the link is
    // built only if the session asks for it.
    void session.getReady(context, (tag, progress) => model.writeNdef(tag, petId, t, progress), {
      link: () => detailsLink(petId),
      explainUnavailable: Platform.OS === 'web',
    });
  };

  const reload = useReloadOnFocus<GetPetHomeProvider>((model) => void model.reload(context));
  const slot = cardSlot(SELECT_CARD_HEIGHT);
  // Tells the list where a row lies without measuring it: with a slot of 120, row 3 starts at 360.
  // This holds only if every row takes up exactly one slot and nothing precedes the first, which
  // is why the intro text stands outside the list and the function is passed only when
  // `cardSlotsFixed()` is true.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: slot, offset: slot * index, index }),
    [slot],
  );

  return (
    <View style={styles.page}>
      <PetTopBar title={t('selectPet')} />
      <BaseView
        type={GetPetHomeProvider}
        onModelReady={(model) => {
          reload.attach(model);
          void model.getPetDetail(context);
        }}
        builder={(model) => {
          // The spinner is limited to an empty list, so a reload leaves the pets already loaded on
          // screen.
          if (model.state === ViewState.Busy && model.data.length === 0) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator size="large" color={AppColors.brand} testID="pets-loading" />
              </View>
            );
          }
          // Must come before the plain empty check, or a failed load would tell the owner that
          // there are no pets.
          if (model.data.length === 0 && model.loadFailed) {
            return <PetsNotLoaded onRetry={() => void model.getPetDetail(context)} />;
          }
          if (model.data.length === 0) {
            return (
              <NoPets
                title={t('noPetAdded')}
                text={t('nfc_tab_text')}
                addLabel={t('addDetails')}
                onAdd={() => pushNamed(navigation, RouteNames.addPetInfo)}
              />
            );
          }
          // `windowSize` counts in list heights: 5 keeps the visible part plus about two heights
          // above and two below rendered.
          return (
            <View style={styles.page}>
              <View style={styles.intro} testID="nfc-tab-intro">
                {ExtendText.regularText(t('nfc_tab_text'), AppColors.text, 16)}
              </View>
              <FlatList
                testID="select-pet-list"
                data={model.data}
                keyExtractor={keyOf}
                renderItem={({ item }) => (
                  <PetCard
                    pet={item}
                    t={t}
                    onOpen={(id) => void choose(model, id)}
                    height={SELECT_CARD_HEIGHT}
                    testIDPrefix="select-pet-"
                  />
                )}
                getItemLayout={cardSlotsFixed() ? getItemLayout : undefined}
                initialNumToRender={8}
                maxToRenderPerBatch={8}
                windowSize={5}
                contentContainerStyle={{ paddingBottom: h(CARD_GAP) }}
              />
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
  intro: { paddingHorizontal: w(20), paddingTop: h(16), paddingBottom: h(6) },
}));
