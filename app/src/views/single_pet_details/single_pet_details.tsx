/*
 * Loads one pet by its id and shows its profile under a top bar that stays in place in every
 * state. SinglePetDetails starts the load when the GetSinglePetProvider is ready, and body then
 * turns the model's state into a failure message, a spinner or the profile. PetProfile draws the
 * pictures and texts and hands the same pet to PetFinderSection and PetPageControls, which work
 * with models of their own. Retry repeats the very call that made the first load.
 */
import { useNavigation } from '@react-navigation/native';
import type { TFunction } from 'i18next';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { petAgeText } from '../../helper/pet_age';
import { petPictureUrl } from '../../helper/pet_picture';
import { petSexLabel } from '../../helper/pet_sex';
import type { GetSinglePetResponseData } from '../../model/get_single_pet_response';
import type { AppNavigation } from '../../navigation_types';
import { GetSinglePetProvider } from '../../provider/get_single_pet_provider';
import { RouteNames } from '../../route_names';
import { pop, pushNamed } from '../../navigation';
import { BaseView } from '../base_view';
import { PetTopBar } from '../../components/pet_top_bar';
import { PetPageControls } from './pet_page_controls';
import { PetFinderSection } from './pet_finder_section';
import { TEXT_START } from '../../constants/direction';

const LIGHT_GREY = AppColors.surface;
/**
 * Sizes before scaling. The circle starts at 145 and is 140 high, so it ends at 285: its upper 55
 * overlap the banner of 200 and the other 85 hang below it. Heights are scaled with h and the
 * radius with r, so the exact overlap varies if the two scale differently.
 */
const BANNER_HEIGHT = 200;
const CIRCLE_RADIUS = 70;
const CIRCLE_TOP = 145;

/** One pet's full profile, loaded by its id; leads to the edit screen. */
export function SinglePetDetails({ petId }: { petId: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  return (
    <View style={styles.page}>
      <BaseView
        type={GetSinglePetProvider}
        onModelReady={(model) => void model.getSinglePetDetail(context, petId)}
        builder={(model) => {
          return (
            <>
              <PetTopBar
                title={t('petDetails')}
                leading={{
                  icon: 'images/backArrow.svg',
                  label: t('back'),
                  onPress: () => pop(navigation),
                  testID: 'back',
                }}
                trailing={{
                  icon: 'images/edit.svg',
                  label: t('editPetDetails'),
                  testID: 'edit-pet',
                  // The pet is read from the model when the button is pressed. As the top bar is
                  // there before anything has loaded, pet can still be empty; then a message is
                  // shown, so the edit screen is opened only with a loaded pet.
                  onPress: () => {
                    const pet = model.pet;
                    if (!pet) DialogHelper.showMessage(context, t('no_Internet_Connection'));
                    else pushNamed(navigation, RouteNames.editPetProfileScreen, pet);
                  },
                }}
              />
              {body(model, t, () => void model.getSinglePetDetail(context, petId))}
            </>
          );
        }}
      />
    </View>
  );
}

/**
 * Chooses what appears below the top bar, and the order of the tests matters. Failure is shown
 * only if the model is idle, has no pet and reports loadFailed. During a retry the model counts as
 * busy, so the spinner shows even if loadFailed is still true. A failed reload that leaves an
 * earlier pet in the model falls through to the profile.
 */
function body(model: GetSinglePetProvider, t: TFunction, retry: () => void) {
  const pet = model.pet;
  if (model.state !== ViewState.Busy && !pet && model.loadFailed) {
    return (
      <View style={styles.centre} testID="pet-not-loaded">
        {ExtendText.mediumText(t('pet_not_loaded'), AppColors.text, 18)}
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={styles.retry}
          testID="pet-retry"
        >
          {ExtendText.mediumText(t('try_again'), AppColors.accent, 18)}
        </Pressable>
      </View>
    );
  }
  // This also covers the moment when the model is idle with neither a pet nor a failure, such as
  // before the first load has begun. Past this point pet is known to be set. A reload replaces the
  // whole profile with the spinner while it is busy.
  if (model.state === ViewState.Busy || !pet) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.brand} testID="pet-loading" />
      </View>
    );
  }
  // The age is worked out from the load time kept in the model and not from the clock at each
  // render, so drawing the screen again does not change it.
  return <PetProfile pet={pet} t={t} age={petAgeText(t, pet.petBirthDate, model.loadedAt)} />;
}

/**
 * The round picture is positioned absolutely and takes up no room, so the box around it and the
 * banner is given the height down to the circle's lower edge; otherwise the cards would slide
 * under the picture. Setting left to 50% and pulling back by one radius centres it: in a box 400
 * wide with radius 70 it runs from 130 to 270. Medical notes get a card only when they are not an
 * empty string, whereas the description card is there in any case.
 */
function PetProfile({ pet, t, age }: { pet: GetSinglePetResponseData; t: TFunction; age: string }) {
  const light = AppColors.secondary;
  return (
    <ScrollView
      style={{ backgroundColor: LIGHT_GREY }}
      contentContainerStyle={styles.column}
      testID="pet-profile"
    >
      <View style={{ width: '100%', height: h(CIRCLE_TOP) + r(CIRCLE_RADIUS) * 2 }}>
        <View style={[styles.banner, { height: h(BANNER_HEIGHT) }]}>
          <ImageView
            path={petPictureUrl(pet.bannerImage)}
            width="100%"
            height="100%"
            fit="cover"
            testID="pet-banner"
          />
        </View>
        <View
          style={[
            styles.circle,
            {
              top: h(CIRCLE_TOP),
              left: '50%',
              marginLeft: -r(CIRCLE_RADIUS),
              width: r(CIRCLE_RADIUS) * 2,
              height: r(CIRCLE_RADIUS) * 2,
              borderRadius: r(CIRCLE_RADIUS),
            },
          ]}
        >
          <ImageView
            path={petPictureUrl(pet.image)}
            circular
            radius={r(CIRCLE_RADIUS)}
            fit="cover"
            testID="pet-picture"
            label={`Photo of ${pet.petName}`}
          />
        </View>
      </View>
      <View style={{ height: h(20) }} />
      {/* Every card of the screen has the one width of this column. */}
      <View style={styles.cards}>
        <View style={[styles.infoCard, { borderRadius: r(20) }]}>
          <View style={styles.infoRow}>
            {ExtendText.boldText(pet.petName, AppColors.text, 30, 'center', 2, {
              style: styles.shrink,
            })}
            {ExtendText.lightText(` (${t('name')})`, light, 18, 'center')}
          </View>
          <View style={styles.infoRow}>
            {ExtendText.lightText(pet.petBreed, AppColors.text, 20, 'center', undefined, {
              style: styles.shrink,
            })}
            {ExtendText.lightText(` (${t('breed')})`, light, 18, 'center')}
          </View>
          <View style={styles.infoRow}>
            {ExtendText.lightText(`(${age})`, AppColors.text, 18, 'center', undefined, {
              testID: 'pet-age',
            })}
            <View style={styles.divider} />
            {ExtendText.lightText(petSexLabel(t, pet.petSex), AppColors.text, 18, 'center')}
          </View>
        </View>
        <View style={{ height: h(20) }} />
        {ExtendText.regularText(t('dogChipNO'), light, 20, undefined, { style: styles.centred })}
        <View style={{ height: h(7) }} />
        {ExtendText.boldText(pet.veterinaryNumber, AppColors.text, 30, 'center')}
        <View style={{ height: h(30) }} />
        <View style={[styles.notes, { borderRadius: r(20) }]}>
          {ExtendText.boldText(t('Note_and_info'), AppColors.text, 22, TEXT_START)}
          <View style={{ height: h(12) }} />
          {ExtendText.regularText(pet.description, AppColors.text, 17)}
        </View>
        {pet.medicalNotes !== '' ? (
          <View
            style={[styles.notes, styles.next, { borderRadius: r(20) }]}
            testID="pet-medical-notes"
          >
            {ExtendText.boldText(t('medical_notes'), AppColors.text, 22, TEXT_START)}
            <View style={{ height: h(12) }} />
            {ExtendText.regularText(pet.medicalNotes, AppColors.text, 17)}
          </View>
        ) : null}
        <View style={{ height: h(30) }} />
        <PetFinderSection pet={pet} />
        <PetPageControls pet={pet} />
      </View>
      <View style={{ height: h(30) }} />
    </ScrollView>
  );
}

/**
 * Derives a whole shadow from one number. For 4, web gets an offset of 2px and a blur of 6px, and
 * other platforms get elevation 4, radius 4 and offset 2. It must stay above the styles, which
 * call it while the module is loading.
 */
const shadow = (elevation: number) =>
  Platform.OS === 'web'
    ? { boxShadow: `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.12)` }
    : {
        elevation,
        shadowColor: '#000',
        shadowOpacity: 0.12,
        shadowRadius: elevation,
        shadowOffset: { width: 0, height: elevation / 2 },
      };

/**
 * The cards column fills a narrow screen and stops at 454 on a wide one, centred by its automatic
 * margins. The padding of 20 on each side counts within that width, so cards are 335 wide on a
 * screen of 375 and at most 414.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_GREY },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  column: { alignItems: 'center' },
  cards: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: 454,
    marginHorizontal: 'auto',
  },
  centred: { textAlign: 'center' },
  next: { marginTop: 14 },
  banner: { width: '100%', backgroundColor: AppColors.secondary, overflow: 'hidden' },
  circle: { position: 'absolute', backgroundColor: AppColors.white, ...shadow(3) },
  infoCard: {
    backgroundColor: AppColors.white,
    paddingVertical: 16,
    paddingHorizontal: 12,
    gap: 10,
    ...shadow(2),
  },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A long name or breed wraps inside the card instead of pushing past it.
  shrink: { flexShrink: 1 },
  divider: { width: 1, height: 19, backgroundColor: AppColors.secondary, marginHorizontal: 10 },
  notes: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingVertical: 20,
    ...shadow(4),
  },
});
