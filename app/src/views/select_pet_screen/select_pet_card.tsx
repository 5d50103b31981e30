/*
 * Draws one pet as a pressable row of known height and reports the pet's id when it is pressed.
 * The height comes from shared constants, so a list can work out row positions without measuring.
 * The row keeps no state, and memoising skips a redraw while its props stay the same.
 */
import type { TFunction } from 'i18next';
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, w } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import { petAgeText } from '../../helper/pet_age';
import { petPictureUrl } from '../../helper/pet_picture';
import type { GetPetDetailsResponseData } from '../../model/get_pet_details_response';

export const SELECT_CARD_HEIGHT = 106;
export const SELECT_CARD_GAP = 10;
/**
 * Card and gap are scaled one by one, as the card's own height is, so the slot is exactly the sum
 * of the two. At a scale of 1 that is 106 + 10 = 116.
 */
export const selectCardSlot = (): number => h(SELECT_CARD_HEIGHT) + h(SELECT_CARD_GAP);

type Props = {
  pet: GetPetDetailsResponseData;
  t: TFunction;
  /**
   * React.memo compares this by identity, so a caller that passes a new function on each render
   * makes each card draw again.
   */
  onChoose: (petId: string) => void;
};

/** One pet to write onto a tag: picture, name, breed, age and a forward arrow. */
export const SelectPetCard = React.memo(function SelectPetCard({ pet, t, onChoose }: Props) {
  // The label makes a screen reader announce the pet's name for the whole row.
  return (
    <View style={[styles.slot, { height: selectCardSlot() }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pet.petName}
        testID={`select-pet-${pet.id}`}
        onPress={() => onChoose(pet.id)}
        style={[styles.card, { width: w(374), height: h(SELECT_CARD_HEIGHT), borderRadius: r(10) }]}
      >
        <ImageView
          path={petPictureUrl(pet.image)}
          width={w(83)}
          height={w(83)}
          fit="cover"
          borderRadius={r(10)}
        />
        <View style={styles.texts}>
          {ExtendText.boldText(pet.petName, AppColors.text, 20, 'left', 2)}
          {ExtendText.regularText(pet.petBreed, AppColors.secondary, 18, 2)}
          {ExtendText.lightText(
            `(${petAgeText(t, pet.petBirthDate)})`,
            AppColors.secondary,
            18,
            'left',
            2,
          )}
        </View>
        <ImageView path="images/fwdVector.svg" width={h(20)} height={h(20)} />
      </Pressable>
    </View>
  );
});

/**
 * The slot pushes the card to its bottom edge, so the gap lies above it. The web gets a CSS
 * shadow; elsewhere elevation serves Android and the shadow properties serve iOS.
 */
const styles = StyleSheet.create({
  slot: { alignItems: 'center', justifyContent: 'flex-end' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 12,
    overflow: 'hidden',
    ...(Platform.OS === 'web'
      ? { boxShadow: '0 2px 6px rgba(0,0,0,0.14)' }
      : {
          elevation: 4,
          shadowColor: '#000',
          shadowOpacity: 0.14,
          shadowRadius: 4,
          shadowOffset: { width: 0, height: 2 },
        }),
  },
  texts: { flex: 1, marginHorizontal: 12, justifyContent: 'center', gap: 2 },
});
