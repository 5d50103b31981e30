/*
 * Shows the owner's record as read-only fields, with edit and sign-out buttons in a bar above. The
 * view-model loads the record once it is ready, and its state, owner and loadFailed together
 * choose between a spinner, a retry page and the field list. The bar is drawn in each of these
 * cases, so its actions have to cope with a record that is not there yet. Editing passes the
 * loaded record on to another route, and signing out goes through a question first.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, scaledStyles, w } from '../../constants/scaling';
import { touchTarget } from '../../constants/view_decoration';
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
import { fieldDecoration, MainButton } from '../../components/account_widgets';

/**
 * Asks first; the sign-out runs only from the last callback. The helper takes the confirm label
 * before the cancel label but the cancel action before the confirm action, so swapping either pair
 * would put an action under the wrong word.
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
  const owner = provider.owner;
  // The edit button can be pressed during loading or after a failed load, so this case is
  // reachable: a message appears and no route is opened.
  if (!owner) return DialogHelper.showMessage(context, context.t('no_Internet_Connection'));
  // The typed local makes the compiler check the record against the type meant for the editor
  // before it is passed on.
  const argument: GetDetailsResponseData = owner;
  pushNamed(context.navigation, RouteNames.editProfile, argument);
}

/**
 * The order here is the order on screen. A key that starts with 'second' is treated as optional by
 * the filter in ProfileScreen, so the naming of keys matters.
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
];
/**
 * Maps record fields to translation keys, which differ for some: contactPhone uses
 * 'contactNumber'. Each key in SHOWN needs an entry, and because the type is a plain string
 * record, the compiler won't report a missing one.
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
};

export function ProfileScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  return (
    <BaseView
      type={ProfileScreenProvider}
      onModelReady={(model) => void model.getProfileDetail(context)}
      builder={(model) => {
        // A local constant keeps its narrowed type inside the callbacks below, so the field list
        // can read owner[key] without another null check.
        const owner = model.owner;
        let body: React.ReactNode;
        // The second half covers the first draw, when no load has begun: no owner and no failure
        // means still waiting, not failed. An owner already loaded stays on screen after a failed
        // reload, since the retry page needs a missing owner.
        if (model.state === ViewState.Busy || (!owner && !model.loadFailed)) {
          body = (
            <View style={styles.centre} testID="profile-loading">
              <ActivityIndicator size="large" color={AppColors.accent} />
            </View>
          );
        } else if (!owner) {
          // Retry runs the same load as the first opening. The button needs no busy look of its
          // own, because a Busy state replaces this whole view with the spinner.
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
          // Empty optional fields are dropped: with secondContactName '' its row is missing, while
          // an address of '' still gets a row. The text is given through the decoration and value
          // stays empty, as these fields are never typed in. The account controls sit in this
          // branch, so they appear only once a record is loaded.
          body = (
            <ScrollView contentContainerStyle={styles.list} testID="profile-fields">
              {SHOWN.filter((key) => owner[key] !== '' || !key.startsWith('second')).map((key) => (
                <View key={key} style={{ marginTop: h(20) }}>
                  <AppTextField
                    decoration={fieldDecoration(String(owner[key]))}
                    accessibilityLabel={t(LABELS[key]!)}
                    editable={false}
                    value=""
                    testID={`profile-${key}`}
                  />
                </View>
              ))}
              <AccountControls />
              <View style={{ height: h(70) }} />
            </ScrollView>
          );
        }
        // The body is chosen above and placed under the bar, so a change of state leaves the bar
        // where it is.
        return (
          <View style={styles.page} testID="profile-screen">
            <View style={styles.bar}>
              {ExtendText.boldText(t('profile'), AppColors.white, 25, 'center', 1, {
                accessibilityRole: 'header',
              })}
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('editProfile')}
                  testID="edit-profile"
                  hitSlop={10}
                  onPress={() => openEditProfile(context, model)}
                  style={[touchTarget, { marginRight: w(11) }]}
                >
                  <ImageView
                    path="images/edit.svg"
                    width={r(24)}
                    height={r(24)}
                    color={AppColors.white}
                  />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('signout')}
                  testID="sign-out"
                  hitSlop={10}
                  onPress={() => confirmSignOut(context, model)}
                  style={touchTarget}
                >
                  <ImageView
                    path="images/logOut.svg"
                    width={r(24)}
                    height={r(24)}
                    color={AppColors.white}
                  />
                </Pressable>
              </View>
            </View>
            {body}
          </View>
        );
      }}
    />
  );
}

/**
 * The actions are positioned absolutely, which takes them out of the bar's layout and lets the
 * title stay centred over the full width.
 */
const styles = scaledStyles(() => ({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    minHeight: h(64),
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: {
    position: 'absolute',
    right: w(25),
    bottom: h(5),
    top: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: h(12),
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: w(20) },
}));
