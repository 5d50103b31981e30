/*
 * Shows the owner's record as labelled rows, with the language picker and account controls below
 * and edit and sign-out in the top bar. `BaseView` supplies the provider; its first load starts
 * when the model is ready, and the focus hook refreshes it later. Each render picks one of three
 * bodies (loading, failed or the fields) from `owner`, `state` and `loadFailed`. The top bar is
 * drawn around whichever body was picked, so its actions must cope with a missing record.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { PetTopBar } from '../../components/pet_top_bar';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles, w } from '../../constants/scaling';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import type { GetDetailsResponseData } from '../../model/get_details_response';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { ProfileScreenProvider } from '../../provider/profile_screen_provider';
import { RouteNames } from '../../route_names';
import { pushNamed } from '../../navigation';
import { BaseView } from '../base_view';
import { AccountControls } from './account_controls';
import { LanguagePicker } from './language_picker';
import { MainButton } from '../../components/account_widgets';
import { useReloadOnFocus } from '../use_reload_on_focus';

/**
 * The labels go confirm then cancel, while the callbacks go cancel then confirm. Only the cancel
 * callback closes the dialog here; the confirming one hands over to the provider.
 */
export function confirmSignOut(context: ProviderContext, provider: ProfileScreenProvider): void {
  const { t } = context;
  void DialogHelper.showDialogWithTwoButtons(
    context,
    t('signout'),
    t('yes'),
    t('cancel'),
    t('are_you_sure_you_want_signout'),
    () => DialogHelper.closeTopDialog(),
    () => provider._signOut(context),
  );
}

/** Opens the editor with the loaded owner record; before a record is loaded there is nothing to edit. */
export function openEditProfile(context: ProviderContext, provider: ProfileScreenProvider): void {
  // The edit button is also on screen while the record is loading or has failed to load, so a null
  // owner is a normal case. It ends in a message, and the editor is not opened without a record.
  const owner = provider.owner;
  if (!owner) return DialogHelper.showMessage(context, context.t('no_Internet_Connection'));
  const argument: GetDetailsResponseData = owner;
  pushNamed(context.navigation, RouteNames.editProfile, argument);
}

/**
 * The order here is the order on screen. A field added here needs an entry in `LABELS` too, and
 * one whose name starts with `second` or `vet` is treated as optional and hidden while empty.
 */
const SHOWN: (keyof GetDetailsResponseData)[] = [
  'ownerName',
  'ownerSurname',
  'address',
  'contactPhone',
  'whatsapp',
  'email',
  'secondContactName',
  'secondContactPhone',
  'vetName',
  'vetPhone',
];
/**
 * Maps a record field to its translation key, and the two can differ: `contactPhone` uses
 * `contactNumber`, and `whatsapp` uses `whatsApp`. The index type is plain `string`, so the
 * compiler does not notice a field from `SHOWN` that has no entry.
 */
const LABELS: Record<string, string> = {
  ownerName: 'ownerName',
  ownerSurname: 'ownerSurname',
  address: 'address',
  contactPhone: 'contactNumber',
  whatsapp: 'whatsApp',
  email: 'email',
  secondContactName: 'second_contact_name',
  secondContactPhone: 'second_contact_phone',
  vetName: 'vet_name',
  vetPhone: 'vet_phone',
};

export function ProfileScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // The hook is called before any model exists, as hooks must run on every render; the model is
  // handed to it later through `attach`.
  const reload = useReloadOnFocus<ProfileScreenProvider>((model) => model.refresh(context));
  return (
    <View style={styles.page} testID="profile-screen">
      <BaseView
        type={ProfileScreenProvider}
        onModelReady={(model) => {
          // The focus hook gets its model here, and the first load is started separately on the
          // next line.
          reload.attach(model);
          void model.getProfileDetail(context);
        }}
        builder={(model) => {
          const owner = model.owner;
          let body: React.ReactNode;
          // The spinner also covers the moment before the first load begins, when the state is not
          // yet busy but nothing has failed. On a retry, Busy wins over an earlier `loadFailed`.
          // Once an owner is present this branch is skipped, so a refresh keeps the fields on
          // screen.
          if (!owner && (model.state === ViewState.Busy || !model.loadFailed)) {
            body = (
              <View style={styles.centre} testID="profile-loading">
                <ActivityIndicator size="large" color={AppColors.brand} />
              </View>
            );
          } else if (!owner) {
            // Reached only with no owner, no load in progress and `loadFailed` set. The button
            // repeats the same call as the first load.
            body = (
              <View style={styles.centre} testID="profile-failed">
                {ExtendText.regularText(t('profile_not_loaded'), AppColors.text, 18, undefined, {
                  style: { textAlign: 'center', marginBottom: h(24), paddingHorizontal: w(20) },
                })}
                <MainButton
                  label={t('reload_profile')}
                  busy={false}
                  width={200}
                  onPress={() => void model.getProfileDetail(context)}
                  testID="profile-retry"
                />
              </View>
            );
          } else {
            // The optional contacts show only when set.
            const rows = SHOWN.filter(
              (key) => owner[key] !== '' || !(key.startsWith('second') || key.startsWith('vet')),
            );
            // Empty values are treated in two ways: an empty `vetName` was already filtered out
            // above, while an empty `address` keeps its row and shows a dash. The divider starts
            // at the second row that remains, so hiding a row leaves no stray line at the top.
            body = (
              <ScrollView contentContainerStyle={styles.list} testID="profile-fields">
                <View style={styles.card}>
                  {rows.map((key, index) => (
                    <View
                      key={key}
                      style={[styles.row, index > 0 ? styles.divided : null]}
                      testID={`profile-row-${key}`}
                    >
                      {ExtendText.regularText(t(LABELS[key]!), AppColors.secondary, 14, undefined, {
                        nativeID: `profile-label-${key}`,
                      })}
                      {ExtendText.regularText(
                        String(owner[key]) || '—',
                        AppColors.text,
                        18,
                        undefined,
                        { testID: `profile-${key}`, style: { marginTop: 2 } },
                      )}
                    </View>
                  ))}
                </View>
                <LanguagePicker />
                <AccountControls />
                <View style={{ height: h(40) }} />
              </ScrollView>
            );
          }
          // The bar sits outside the three bodies, so signing out stays possible when the profile
          // cannot be loaded.
          return (
            <View style={styles.page}>
              <PetTopBar
                title={t('profile')}
                trailing={[
                  {
                    icon: 'images/edit.svg',
                    label: t('editProfile'),
                    onPress: () => openEditProfile(context, model),
                    testID: 'edit-profile',
                  },
                  {
                    icon: 'images/logOut.svg',
                    label: t('signout'),
                    onPress: () => confirmSignOut(context, model),
                    testID: 'sign-out',
                  },
                ]}
              />
              {body}
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: w(20), paddingTop: h(20) },
  card: {
    borderWidth: 1,
    borderColor: AppColors.outline,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  row: { paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: '#E6E6EA' },
}));
