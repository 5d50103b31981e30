/*
 * Draws the pet form and passes every edit straight to the model it is given. Fields are
 * controlled: a change calls the model, and the new value shows when the host redraws. The header
 * lets the owner choose a source for either picture, and the model does the picking. Checking and
 * saving belong to the caller's onSubmit, reached from the "done" button and, in a browser, from
 * Enter in a one-line field.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, View, type TextInput } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { BirthDateField } from '../../components/birth_date_field';
import { EARLIEST_BIRTH_DATE } from '../../components/birth_date_types';
import { CustomDialog } from '../../components/custom_dialog';
import { CustomShape } from '../../components/custom_shape';
import { FormScroll } from '../../components/form_scroll';
import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, scaledStyles, w } from '../../constants/scaling';
import { ViewDecoration } from '../../constants/view_decoration';
import { SigningCharacter } from '../../enum/signing_character';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { preparePicking } from '../../helper/picture_source';
import type { ProviderContext } from '../../provider/base_provider';
import type { PetFormProvider } from '../../provider/pet_form_provider';

const BANNER_HEIGHT = 200;
const CIRCLE_RADIUS = 70;
/**
 * The circle's centre lies on the banner's lower edge: before scaling, 130 + 70 = 200, the
 * banner's height. Change the three sizes together to keep it there.
 */
const CIRCLE_TOP = 130;

type Props = {
  /**
   * The form does not subscribe to the model, so it must be drawn by a host that redraws on the
   * model's notifications, as BaseView does.
   */
  model: PetFormProvider;
  context: ProviderContext;
  /** The current pictures' addresses, shown until new ones are picked ("" for none). */
  bannerPath: string;
  profilePath: string;
  /**
   * Can be called while a save is running, because Enter in a browser does not look at the busy
   * state. The callback has to guard against that itself.
   */
  onSubmit: () => void;
};

/** The pet form the add and edit screens share: pictures, fields, sex, birth date and "done". */
export function PetForm({ model, context, bannerPath, profilePath, onSubmit }: Props) {
  const { t } = context;
  // These refs let a one-line field hand the focus to the one after it: name to breed, breed to
  // chip number, chip number to description.
  const breed = useRef<TextInput>(null);
  const chip = useRef<TextInput>(null);
  const description = useRef<TextInput>(null);
  // The picker's code is fetched while the form is filled in, ready for the picture buttons.
  useEffect(preparePicking, []);
  // Enter in a one-line field: the next field on a phone; the whole form in a browser, as a web
  // form does.
  const nextOrSend = (field: TextInput | null) => {
    // The field argument is ignored in a browser. The two multiline fields do not use this
    // handler, so Enter there does not send the form.
    if (Platform.OS === 'web') onSubmit();
    else field?.focus();
  };
  const decoration = (key: string) =>
    ViewDecoration.inputDecorationWithCurve(t(key), AppColors.accent, 10);

  // One dialog serves both pictures; `which` decides whether the model's profile or banner method
  // gets the chosen source.
  const chooseSource = (which: 'profile' | 'banner') => {
    // The source is a plain number the model understands: 1 from the camera button, 2 from the
    // gallery button. Nothing is returned here; a picked picture shows up through the model on a
    // later redraw.
    const get = (source: number) =>
      which === 'profile'
        ? void model.getImageProfile(context, source)
        : void model.getImageBackGround(context, source);
    void DialogHelper.showDialog(
      <CustomDialog
        onGallery={() => get(2)}
        onCamera={() => get(1)}
        onCancel={() => DialogHelper.closeTopDialog()}
      />,
      true,
      t('choose_from'),
    );
  };

  // A newly picked picture wins over the stored one. With no pick and an empty path the result is
  // "", so no ImageView is drawn and the grey background shows instead.
  const banner = model.imageBackground?.uri ?? bannerPath;
  const profile = model.imageProfile?.uri ?? profilePath;
  // Taken afresh at each redraw, so a form left open past midnight gets the new day as its upper
  // limit the next time it draws.
  const today = new Date();

  // The header's height is set by hand because the circle and picker buttons are absolutely
  // positioned and add none: unscaled, 130 + 2 × 70 = 270. The circle starts at 50% and moves back
  // by its radius to be centred. The profile button starts 40 above the circle's bottom and 0.55
  // of a radius right of centre, so it overlaps the lower right edge. In the one-line fields
  // submitBehavior "submit" keeps the focus, so the keyboard need not close before the next field
  // takes it.
  return (
    <FormScroll style={styles.flex} contentContainerStyle={styles.content} testID="pet-form">
      <View style={{ height: h(CIRCLE_TOP) + r(CIRCLE_RADIUS) * 2 }}>
        <View style={[styles.banner, { height: h(BANNER_HEIGHT) }]}>
          {banner !== '' ? (
            <ImageView path={banner} width="100%" height="100%" fit="cover" testID="form-banner" />
          ) : null}
        </View>
        <PickerButton
          label={t('choose_banner_picture')}
          testID="pick-banner"
          style={{ top: h(14), end: w(14) }}
          onPress={() => chooseSource('banner')}
        />
        <View
          style={[
            styles.circle,
            {
              top: h(CIRCLE_TOP),
              width: r(CIRCLE_RADIUS) * 2,
              height: r(CIRCLE_RADIUS) * 2,
              borderRadius: r(CIRCLE_RADIUS),
              marginLeft: -r(CIRCLE_RADIUS),
            },
          ]}
        >
          {profile !== '' ? (
            <ImageView
              path={profile}
              circular
              radius={r(CIRCLE_RADIUS)}
              fit="cover"
              testID="form-profile"
            />
          ) : null}
        </View>
        <PickerButton
          label={t('choose_profile_picture')}
          testID="pick-profile"
          style={{
            top: h(CIRCLE_TOP) + r(CIRCLE_RADIUS) * 2 - 40,
            left: '50%',
            marginLeft: r(CIRCLE_RADIUS) * 0.55,
          }}
          onPress={() => chooseSource('profile')}
        />
      </View>

      <View style={styles.fields}>
        <AppTextField
          decoration={decoration('petName')}
          value={model.petNameField}
          onChangeText={(text) => model.setText('petNameField', text)}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nextOrSend(breed.current)}
          testID="pet-name"
        />
        <AppTextField
          ref={breed}
          decoration={decoration('petBread')}
          value={model.breedField}
          onChangeText={(text) => model.setText('breedField', text)}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nextOrSend(chip.current)}
          testID="pet-breed"
        />
        <View>
          {ExtendText.regularText(t('petSex'), AppColors.text, 18)}
          <View style={styles.radios} accessibilityRole="radiogroup">
            <Radio
              label={t('petMale')}
              selected={model.character === SigningCharacter.Maschio}
              onPress={() => model.setCharacter(SigningCharacter.Maschio)}
            />
            <Radio
              label={t('petFemale')}
              selected={model.character === SigningCharacter.Femmina}
              onPress={() => model.setCharacter(SigningCharacter.Femmina)}
            />
          </View>
        </View>
        <BirthDateField
          value={model.ageField}
          hint={t('age')}
          minimumDate={EARLIEST_BIRTH_DATE}
          maximumDate={today}
          onPick={(day) => model.selectAge(context, day)}
          testID="pet-birth-date"
        />
        <AppTextField
          ref={chip}
          decoration={decoration('chipNumber')}
          value={model.chipNumberField}
          onChangeText={(text) => model.setText('chipNumberField', text)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nextOrSend(description.current)}
          testID="pet-chip"
        />
        <AppTextField
          ref={description}
          decoration={decoration('Note_and_info')}
          value={model.descriptionField}
          onChangeText={(text) => model.setText('descriptionField', text)}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          textStyle={{ minHeight: h(66), textAlignVertical: 'top' }}
          testID="pet-description"
        />
        <AppTextField
          decoration={decoration('medical_notes_hint')}
          value={model.medicalNotesField}
          onChangeText={(text) => model.setText('medicalNotesField', text)}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          textStyle={{ minHeight: h(66), textAlignVertical: 'top' }}
          testID="pet-medical-notes-field"
        />
        <View style={styles.submit}>
          {model.state === ViewState.Busy ? (
            <ActivityIndicator size="large" color={AppColors.brand} testID="pet-saving" />
          ) : (
            <Pressable accessibilityRole="button" onPress={onSubmit} testID="pet-done">
              <CustomShape
                backgroundColor={AppColors.brand}
                borderColor={AppColors.transparent}
                width="100%"
                height={h(60)}
                borderRadius={r(10)}
              >
                {ExtendText.boldText(t('done'), AppColors.onBrand, 20, 'center')}
              </CustomShape>
            </Pressable>
          )}
        </View>
      </View>
    </FormScroll>
  );
}

/**
 * The button shows only an icon, so the label is what a screen reader announces. hitSlop adds 8 on
 * each side, making the 44-wide button touchable across 60.
 */
function PickerButton({
  label,
  testID,
  style,
  onPress,
}: {
  label: string;
  testID: string;
  /**
   * Carries the position. It is applied after the shared style, so it wins where both set the same
   * property.
   */
  style: object;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      onPress={onPress}
      style={[styles.pickerButton, style]}
    >
      <ImageView path="images/camera.svg" width={20} height={20} color={AppColors.accent} />
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the caller compares the model's character with each option, so the
 * two radios cannot disagree about the choice.
 */
function Radio({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The checked state is also given as aria-checked, the form that reaches the element in a
  // browser. The text label is part of the pressable, so tapping the words selects the option too.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.radio}
    >
      <View style={[styles.radioOuter, selected ? { borderColor: AppColors.accent } : null]}>
        {selected ? <View style={styles.radioInner} /> : null}
      </View>
      {ExtendText.regularText(label, AppColors.text, 18)}
    </Pressable>
  );
}

/**
 * A browser takes one boxShadow string, Android draws its shadow from elevation, and iOS uses the
 * shadow properties. The platform cannot change while the app runs, so choosing once at load is
 * enough.
 */
const raised =
  Platform.OS === 'web'
    ? { boxShadow: '0 2px 6px rgba(0,0,0,0.25)' }
    : {
        elevation: 4,
        shadowColor: '#000',
        shadowOpacity: 0.25,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 2 },
      };

/**
 * The styles are passed as a function, so h, w and r are called when scaledStyles runs it. The
 * submit area's minimum height equals the button's, h(60), so the form does not shrink when the
 * spinner takes its place. The circle hides its overflow to clip the picture to the round edge. In
 * a radio, the 2-wide border leaves 18 of the 22, and the centred 11-wide dot has 3.5 free on each
 * side.
 */
const styles = scaledStyles(() => ({
  flex: { flex: 1 },
  content: { paddingBottom: 32 },
  banner: { width: '100%', backgroundColor: '#D8D8D8', overflow: 'hidden' },
  circle: {
    position: 'absolute',
    left: '50%',
    backgroundColor: AppColors.fieldBackground,
    borderWidth: 3,
    borderColor: AppColors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerButton: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised,
  },
  fields: { paddingHorizontal: w(20), paddingTop: h(16), gap: h(16) },
  radios: { flexDirection: 'row', gap: w(32), marginTop: h(8) },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, minHeight: 44 },
  radioOuter: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: AppColors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioInner: { width: 11, height: 11, borderRadius: 6, backgroundColor: AppColors.accent },
  submit: { marginTop: h(8), minHeight: h(60), justifyContent: 'center' },
}));
