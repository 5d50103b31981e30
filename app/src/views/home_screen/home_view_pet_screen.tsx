/*
 * Shows the owner's pets as a scrolling list, with ways to add one or open one. The view-model is
 * loaded once it is ready, and is also handed to the focus hook so that the list can be reloaded
 * later. The builder then picks one of four views from the state, the number of pets and the
 * failure flag: a spinner, a retry page, an empty page or the list. Pets already loaded take
 * precedence, so a reload or a failed one does not clear them from the screen.
 */
import React, { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { NoPets } from '../../components/no_pets';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import type { GetPetDetailsResponseData } from '../../model/get_pet_details_response';
import type { AppNavigation } from '../../navigation_types';
import { GetPetHomeProvider } from '../../provider/get_pet_home_provider';
import { RouteNames } from '../../route_names';
import { pushNamed } from '../../navigation';
import { BaseView } from '../base_view';
import { CARD_GAP, cardSlot, cardSlotsFixed, PetCard } from '../../components/pet_card';
import { PetTopBar } from '../../components/pet_top_bar';
import { PetsNotLoaded } from '../../components/pets_not_loaded';
import { useReloadOnFocus } from '../use_reload_on_focus';

/**
 * Kept outside the component so that the list gets the same function on every draw. The list uses
 * these ids as React keys, so two pets must not share one.
 */
const keyOf = (pet: GetPetDetailsResponseData) => pet.id;

/** The owner's pets, one card each; the first tab of the dashboard. */
export function HomeViewPetScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  const openAdd = () => pushNamed(navigation, RouteNames.addPetInfo);
  // Memoised because renderItem depends on it: a new function on each draw would change renderItem
  // too, and the list would draw its visible cards again for nothing.
  const openPet = useCallback(
    (petId: string) => pushNamed(navigation, RouteNames.singlePetDetailsScreen, petId),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: GetPetDetailsResponseData }) => (
      <PetCard pet={item} t={t} onOpen={openPet} />
    ),
    [t, openPet],
  );
  const reload = useReloadOnFocus<GetPetHomeProvider>((model) => void model.reload(context));
  const slot = cardSlot();
  // Tells the list where a row is without measuring it. With a slot of 120, row 3 starts at 360
  // and is 120 long. This holds only while every row is exactly one slot high and nothing sits
  // above row 0; a list header or top padding would have to be added to the offset.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: slot, offset: slot * index, index }),
    [slot],
  );

  return (
    <View style={styles.page}>
      <PetTopBar
        title={t('home')}
        trailing={{
          icon: 'images/addPet.svg',
          label: t('addDetails'),
          onPress: openAdd,
          testID: 'add-pet',
        }}
      />
      <BaseView
        type={GetPetHomeProvider}
        onModelReady={(model) => {
          // The view-model is attached before the first load starts, so the focus hook already
          // knows which one to reload.
          reload.attach(model);
          void model.getPetDetail(context);
        }}
        builder={(model) => {
          // The full-page spinner is only for when there is nothing to show; with pets present, a
          // busy state falls through to the list.
          if (model.state === ViewState.Busy && model.data.length === 0) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator size="large" color={AppColors.brand} testID="pets-loading" />
              </View>
            );
          }
          const refresh = (
            <RefreshControl
              refreshing={model.refreshing}
              onRefresh={() => void model.refresh(context)}
              colors={[AppColors.brand]}
              tintColor={AppColors.accent}
            />
          );
          // Must come before the plain empty case, or a failed load would tell the owner that they
          // have no pets.
          if (model.data.length === 0 && model.loadFailed) {
            return <PetsNotLoaded onRetry={() => void model.getPetDetail(context)} />;
          }
          if (model.data.length === 0) {
            // A list with no rows instead of a plain view, because the pull-to-refresh control
            // needs something that scrolls. renderItem can be null since there is no row to draw.
            return (
              <FlatList
                data={[]}
                renderItem={null}
                refreshControl={refresh}
                contentContainerStyle={styles.centreGrow}
                ListEmptyComponent={
                  <NoPets
                    title={t('noPetAdded')}
                    text={t('no_pets_text')}
                    addLabel={t('addDetails')}
                    onAdd={openAdd}
                  />
                }
              />
            );
          }
          // When the card height is not fixed, getItemLayout is left undefined and the list
          // measures its rows itself. A windowSize of 5 keeps about two screens of cards drawn
          // above and two below the visible one; a smaller value saves memory but shows more blank
          // space in a fast scroll.
          return (
            <FlatList
              testID="pet-list"
              data={model.data}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={cardSlotsFixed() ? getItemLayout : undefined}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              removeClippedSubviews
              refreshControl={refresh}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
}));
