import type { TFunction } from 'i18next';
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from './image_view';
import { AppColors } from '../constants/colors';
import { h, r, textMayGrow, w } from '../constants/scaling';
import { ExtendText } from '../extensions/extend_text';
import { petAgeText } from '../helper/pet_age';
import { petPictureUrl } from '../helper/pet_picture';
import type { GetPetDetailsResponseData } from '../model/get_pet_details_response';
import { TEXT_START } from '../constants/direction';

/**
 * At the designed text size every card of a list has the same height, so the list can place any
 * card without measuring it. Where text may be larger (the phone's text size turned up, a
 * browser's zoom), a card is at least that high and grows with its text; the list measures it.
 */
export const CARD_HEIGHT = 140;
export const cardSlotsFixed = (): boolean => !textMayGrow();
/** The NFC tab's pet chooser shows the same card, a little lower. */
export const SELECT_CARD_HEIGHT = 106;
export const CARD_GAP = 10;
export const cardSlot = (height: number = CARD_HEIGHT): number => h(height) + h(CARD_GAP);

type Props = {
  pet: GetPetDetailsResponseData;
  t: TFunction;
  onOpen: (petId: string) => void;
  height?: number;
  /** Prefix of the card's test id, followed by the pet's id. */
  testIDPrefix?: string;
};

/** One pet of a list: picture, name, breed and age, and a forward arrow. */
export const PetCard = React.memo(function PetCard({
  pet,
  t,
  onOpen,
  height = CARD_HEIGHT,
  testIDPrefix = 'pet-card-',
}: Props) {
  return (
    <View
      style={[
        styles.slot,
        cardSlotsFixed() ? { height: cardSlot(height) } : { paddingTop: h(CARD_GAP) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        testID={`${testIDPrefix}${pet.id}`}
        onPress={() => onOpen(pet.id)}
        style={[
          styles.card,
          { width: w(374), borderRadius: r(10) },
          cardSlotsFixed() ? { height: h(height) } : { minHeight: h(height), paddingVertical: 8 },
        ]}
      >
        <View style={[styles.picture, { borderRadius: r(10) }]}>
          <ImageView
            path={petPictureUrl(pet.imageThumbnail ?? pet.image)}
            width={w(83)}
            height={w(83)}
            fit="cover"
            borderRadius={r(10)}
            testID="pet-card-picture"
          />
          {pet.isLost && <LostBadge text={t('lost_badge')} />}
        </View>
        <View style={styles.texts}>
          {ExtendText.boldText(pet.petName, AppColors.text, 20, TEXT_START, 2)}
          {ExtendText.regularText(pet.petBreed, AppColors.secondary, 18, 2)}
          {ExtendText.lightText(
            `(${petAgeText(t, pet.petBirthDate)})`,
            AppColors.secondary,
            18,
            TEXT_START,
            2,
          )}
        </View>
        <ImageView path="images/fwdVector.svg" width={h(20)} height={h(20)} />
      </Pressable>
    </View>
  );
});

/** A pet its owner has marked lost says so on every list it appears in. */
function LostBadge({ text }: { text: string }) {
  return (
    <View style={styles.badge} testID="lost-badge">
      {ExtendText.boldText(text, AppColors.white, 13, 'center', 1)}
    </View>
  );
}

const shadow = (elevation: number, opacity: number) =>
  Platform.OS === 'web'
    ? { boxShadow: `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,${opacity})` }
    : {
        elevation,
        shadowColor: '#000',
        shadowOpacity: opacity,
        shadowRadius: elevation,
        shadowOffset: { width: 0, height: elevation / 2 },
      };

const styles = StyleSheet.create({
  // The gap sits above each card, so slot i starts at i × slot height.
  slot: { alignItems: 'center', justifyContent: 'flex-end' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 12,
    overflow: 'hidden',
    ...shadow(4, 0.14),
  },
  picture: { backgroundColor: AppColors.white, ...shadow(2, 0.12) },
  // Over the picture's foot, so a long name keeps its two lines.
  badge: {
    position: 'absolute',
    bottom: 4,
    alignSelf: 'center',
    backgroundColor: '#C62828',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  texts: { flex: 1, marginHorizontal: 12, justifyContent: 'center', gap: 2 },
});
