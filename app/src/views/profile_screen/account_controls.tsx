/*
 * Puts the export and delete buttons on the profile and runs the password dialog that stands
 * before a deletion. Both buttons work on the model that `BaseView` supplies, and its `running`
 * field disables the pair while it is not null. For a deletion, the typed password travels from
 * the dialog to the provider, and the boolean that comes back decides whether the dialog closes or
 * stays open for another try.
 */
import { useNavigation } from '@react-navigation/native';
import type { TFunction } from 'i18next';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TextInput, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { DialogActions, dialogStyles as styles } from '../../components/dialog_form';
import { AppColors } from '../../constants/colors';
import { h } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import type { AppNavigation } from '../../navigation_types';
import { AccountControlsProvider } from '../../provider/account_controls_provider';
import type { ProviderContext } from '../../provider/base_provider';
import { BaseView } from '../base_view';
import { TEXT_START } from '../../constants/direction';

/** Asks for the password again, with the warning; Delete runs only with a password typed. */
function DeleteAccountDialog({
  t,
  onCancel,
  onDelete,
}: {
  t: TFunction;
  onCancel: () => void;
  /**
   * Resolves to true once the account is deleted, and the caller then closes the dialog. False
   * means it stays open.
   */
  onDelete: (password: string) => Promise<boolean>;
}) {
  // Kept only in this component's state, so the typed password goes when the dialog unmounts and a
  // reopened dialog starts empty.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    const deleted = await onDelete(password);
    // Only a false result frees the buttons again. After true the caller has already closed the
    // dialog, so there is no form left to re-enable.
    if (!deleted) setBusy(false);
  };
  return (
    <View accessibilityRole="alert" style={styles.dialog} testID="delete-account-dialog">
      {ExtendText.boldText(t('delete_account'), AppColors.text, 20, 'center')}
      <View style={{ height: h(14) }} />
      {ExtendText.regularText(t('are_you_sure_you_want_delete_account'), AppColors.text, 16)}
      {ExtendText.mediumText(t('password'), AppColors.text, 15, {
        style: { textAlign: TEXT_START, marginTop: h(16) },
        nativeID: 'delete-account-password-label',
      })}
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoFocus
        accessibilityLabel={t('password')}
        onSubmitEditing={() => void submit()}
        style={styles.input}
        testID="delete-account-password"
      />
      <DialogActions
        cancelText={t('cancel')}
        confirmText={t('delete')}
        busy={busy}
        destructive
        onCancel={onCancel}
        onConfirm={() => void submit()}
        confirmTestID="delete-account-confirm"
      />
    </View>
  );
}

/**
 * A plain function outside the component tree, so it gets the translations and the provider as
 * arguments and passes them on to the dialog.
 */
export function askToDeleteAccount(context: ProviderContext, provider: AccountControlsProvider) {
  void DialogHelper.showDialog(
    <DeleteAccountDialog
      t={context.t}
      onCancel={() => DialogHelper.closeTopDialog()}
      onDelete={async (password) => {
        // Closing waits for the answer: if it is false, the dialog keeps the typed password and
        // the owner can correct it. The same boolean is returned so that the form can leave its
        // busy state.
        const deleted = await provider.deleteAccount(context, password);
        if (deleted) DialogHelper.closeTopDialog();
        return deleted;
      }}
    />,
    true,
    context.t('delete_account'),
  );
}

/** At the end of the profile: download the owner's data, or delete the account. */
export function AccountControls() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  // Nothing is loaded when the model is ready, since it acts only on a press. During an export,
  // `running` is 'export': the first button shows as busy and both are disabled.
  return (
    <BaseView
      type={AccountControlsProvider}
      onModelReady={() => undefined}
      builder={(model) => (
        <View style={{ marginTop: h(30), gap: 12 }}>
          <AppButton
            kind="secondary"
            label={t('export_my_data')}
            testID="export-data"
            busy={model.running === 'export'}
            disabled={model.running !== null}
            onPress={() => void model.exportData(context)}
          />
          <AppButton
            kind="dangerOutline"
            label={t('delete_account')}
            testID="delete-account"
            disabled={model.running !== null}
            onPress={() => askToDeleteAccount(context, model)}
          />
        </View>
      )}
    />
  );
}
