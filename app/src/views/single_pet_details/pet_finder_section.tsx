/*
 * Puts together the finder part of a pet's details around one PetFinderProvider, obtained through
 * BaseView. Loading starts when the model is ready, and the same model then goes to LostCard, the
 * scan alert switch and PetActivityList, so they all show one state. User actions call the model
 * with a context made of navigation and translation, plus the pet's id. The flag model.changing is
 * shared by the lost card and the switch, which keeps a second change from being started there
 * while one is running.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppSwitch } from '../../components/app_switch';
import { AppColors } from '../../constants/colors';
import { ExtendText } from '../../extensions/extend_text';
import { dayText } from '../../helper/finder_texts';
import type { Data as PetData } from '../../model/get_single_pet_response';
import type { AppNavigation } from '../../navigation_types';
import { pushNamed } from '../../navigation';
import type { ProviderContext } from '../../provider/base_provider';
import { PetFinderProvider } from '../../provider/pet_finder_provider';
import { RouteNames } from '../../route_names';
import { BaseView } from '../base_view';
import { askForLostNote } from './lost_note_dialog';
import { PetActivityList } from './pet_activity_list';
import { cardStyle } from './pet_finder_styles';

/** A lost pet's card is red like its badge: a state to notice, not a button to press. */
const LOST_RED = AppColors.danger;

/** On pet details: lost mode, the QR code, the scan alert switch, and what finders left. */
export function PetFinderSection({ pet }: { pet: PetData }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  // Built anew on each render from the two hooks. The model's methods get it as an argument, since
  // hooks can only be called from components or other hooks.
  const context: ProviderContext = { navigation, t };
  // The first load takes the whole pet, while the retry in the activity list calls loadActivity
  // with only the id, so it asks for the activity and not for a full load. The QR code button is
  // not tied to model.changing and stays usable during a change.
  return (
    <BaseView
      type={PetFinderProvider}
      onModelReady={(model) => void model.load(context, pet)}
      builder={(model) => (
        <View style={styles.section} testID="pet-finder">
          <LostCard model={model} pet={pet} context={context} />
          <Pressable
            accessibilityRole="button"
            onPress={() => pushNamed(navigation, RouteNames.qrCode, pet.id)}
            style={[styles.button, styles.outline]}
            testID="open-qr-code"
          >
            {ExtendText.boldText(t('qr_code'), AppColors.text, 18, 'center')}
          </Pressable>
          <View style={[cardStyle, styles.row]}>
            <View style={styles.grow}>
              {ExtendText.regularText(t('scan_alerts'), AppColors.text, 17)}
              {ExtendText.regularText(t('scan_alerts_hint'), AppColors.secondary, 14)}
            </View>
            <AppSwitch
              value={model.scanAlerts}
              disabled={model.changing}
              onValueChange={(on) => void model.setScanAlerts(context, pet.id, on)}
              onColor={AppColors.accent}
              offColor={AppColors.secondary}
              accessibilityLabel={t('scan_alerts')}
              testID="scan-alerts"
            />
          </View>
          <PetActivityList
            model={model}
            context={context}
            retry={() => void model.loadActivity(context, pet.id)}
          />
        </View>
      )}
    />
  );
}

/**
 * Shows either the red card of a lost pet or the button for marking it lost. The choice and the
 * note come from the model; the pet prop supplies only the name and the id. That lets the card
 * switch over after a change without the pet being loaded again.
 */
function LostCard({
  model,
  pet,
  context,
}: {
  model: PetFinderProvider;
  pet: PetData;
  context: ProviderContext;
}) {
  // Both cases of the dialog below start from the model's current note and end in markLost; only
  // the texts differ. The empty start for a pet that is not lost therefore relies on the model
  // holding empty strings then. The boolean that markLost resolves to decides whether the dialog
  // closes (true) or stays open with the typed text (false).
  const { t } = context;
  // Marking lost starts with an empty note; a lost pet's note is changed in place.
  const askForNote = () =>
    askForLostNote(
      context,
      model.isLost
        ? {
            title: t('lost_note_title'),
            intro: t('lost_note_intro', { name: pet.petName }),
            confirmText: t('save'),
          }
        : {
            title: t('mark_lost_title', { name: pet.petName }),
            intro: t('mark_lost_message', { name: pet.petName }),
            confirmText: t('mark_lost'),
          },
      { lostMessage: model.lostMessage, lastSeenPlace: model.lastSeenPlace },
      (note) => model.markLost(context, pet.id, note),
    );
  // Each detail is left out on its own: the date when lostSince is null, the message and the place
  // when they are empty strings. The note button says "add" only if both texts are empty, so a pet
  // with just a last seen place already gets "edit". While model.changing is set, both buttons are
  // disabled and the spinner appears in the found button.
  if (model.isLost) {
    return (
      <View style={[cardStyle, styles.lostCard]} testID="lost-card">
        {ExtendText.boldText(
          t('pet_is_lost', { name: pet.petName }),
          AppColors.white,
          20,
          'center',
        )}
        {model.lostSince !== null &&
          ExtendText.regularText(
            t('lost_since', { date: dayText(model.lostSince) }),
            AppColors.white,
            16,
            undefined,
            {
              style: { textAlign: 'center' },
              testID: 'lost-since',
            },
          )}
        {model.lostMessage !== '' &&
          ExtendText.regularText(model.lostMessage, AppColors.white, 16, undefined, {
            style: { textAlign: 'center', marginTop: 4 },
            testID: 'lost-message',
          })}
        {model.lastSeenPlace !== '' &&
          ExtendText.regularText(
            t('last_seen', { place: model.lastSeenPlace }),
            AppColors.white,
            16,
            undefined,
            { style: { textAlign: 'center' }, testID: 'last-seen' },
          )}
        <Pressable
          accessibilityRole="button"
          disabled={model.changing}
          onPress={askForNote}
          style={[styles.button, styles.onLost]}
          testID="edit-lost-note"
        >
          {ExtendText.boldText(
            t(
              model.lostMessage === '' && model.lastSeenPlace === ''
                ? 'add_lost_note'
                : 'edit_lost_note',
            ),
            AppColors.white,
            18,
            'center',
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={model.changing}
          onPress={() => void model.markFound(context, pet.id)}
          style={[styles.button, styles.white]}
          testID="mark-found"
        >
          {model.changing ? (
            <ActivityIndicator color={AppColors.text} />
          ) : (
            ExtendText.boldText(t('mark_found'), AppColors.text, 18, 'center')
          )}
        </Pressable>
      </View>
    );
  }
  // Pressing this does not mark the pet lost yet. It opens the note dialog, and markLost runs only
  // when that is confirmed; cancelling leaves the pet as it was.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={model.changing}
      onPress={askForNote}
      style={[styles.button, styles.lostButton]}
      testID="mark-lost"
    >
      {model.changing ? (
        <ActivityIndicator color={AppColors.onBrand} />
      ) : (
        ExtendText.boldText(t('mark_lost'), AppColors.onBrand, 18, 'center')
      )}
    </Pressable>
  );
}

/**
 * These are combined in arrays where a later entry wins, so the order matters: lostCard has to
 * follow cardStyle for its red to replace the white background. The shared button style has no
 * colour, which is why each use adds a second style.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  lostCard: { backgroundColor: LOST_RED, alignItems: 'stretch' },
  button: {
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  lostButton: { backgroundColor: AppColors.brand },
  outline: { borderWidth: 1.5, borderColor: AppColors.text, backgroundColor: AppColors.white },
  white: { backgroundColor: AppColors.white, marginTop: 6 },
  onLost: { borderWidth: 1.5, borderColor: AppColors.white, marginTop: 6 },
});
