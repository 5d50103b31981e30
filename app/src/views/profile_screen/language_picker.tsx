/*
 * Shows the language in use and, when opened, a radio list of the device option plus the supported
 * languages. A tap goes through `languagePick`, which tells whether anything changes and whether a
 * restart is needed; `applyLanguagePick` then does the change, either at once or after a
 * confirming dialog. The current choice is not held in React state but read anew from
 * `currentLanguage` at each render.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import { currentLanguage } from '../../helper/i18n';
import { layoutIsRightToLeft } from '../../helper/layout_direction';
import { LANGUAGE_NAMES, SUPPORTED_LOCALES, type Language } from '../../helper/languages';
import type { AppNavigation } from '../../navigation_types';
import type { ProviderContext } from '../../provider/base_provider';
import { applyLanguagePick, languagePick } from '../../provider/language_provider';
import { DialogHelper } from '../../helper/dialog_helper';

/**
 * A null `value` stands for following the device's language; it is passed on as null to
 * `languagePick` and `applyLanguagePick`.
 */
type Option = { value: Language | null; label: string; testID: string };

/**
 * The app's language on the profile: the one in use, and on a tap the list to pick from, each
 * language named in itself, with the phone's own language first.
 */
export function LanguagePicker() {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Because this is read during render, the state updates at the end of `apply` also bring the new
  // choice onto the screen.
  const choice = currentLanguage();
  const options: Option[] = [
    { value: null, label: t('language_device'), testID: 'language-device' },
    ...SUPPORTED_LOCALES.map((lang) => ({
      value: lang,
      label: LANGUAGE_NAMES[lang],
      testID: `language-${lang}`,
    })),
  ];
  // `picked` separates a language chosen by the owner from one that merely follows the device.
  // With `picked` false, the device row is checked and the row whose value equals
  // `choice.language` stays unchecked, so the two are not marked together.
  const selected = (option: Option) =>
    option.value === null ? !choice.picked : choice.picked && option.value === choice.language;
  // The `finally` block ends the busy state and folds the list whether the change succeeds or
  // throws, so a failure cannot leave the rows blocked.
  const apply = async (value: Language | null, restart: boolean) => {
    setBusy(true);
    try {
      await applyLanguagePick(value, restart);
    } finally {
      setBusy(false);
      setOpen(false);
    }
  };
  // A tap ends in one of three ways: the list just closes when nothing changes, the language is
  // applied at once, or the restart dialog opens. The busy check is needed here because the rows
  // only announce themselves as disabled and still receive presses.
  const pick = (option: Option) => {
    if (busy) return;
    const { changes, restartNeeded } = languagePick(option.value);
    if (!changes) return setOpen(false);
    if (!restartNeeded) return void apply(option.value, false);
    // The owner is told the app restarts, and nothing changes on "Cancel".
    setOpen(false);
    // Mind the argument order: the labels go confirm then cancel, but the callbacks go cancel then
    // confirm. Swapping the callbacks would restart the app on "Cancel".
    void DialogHelper.showDialogWithTwoButtons(
      context,
      t('language_restart_title'),
      t('restart'),
      t('cancel'),
      t('language_restart_message'),
      () => DialogHelper.closeTopDialog(),
      () => {
        // The dialog is taken down before the change starts, so it does not stay on top while the
        // language is applied.
        DialogHelper.closeTopDialog();
        void apply(option.value, true);
      },
    );
  };
  return (
    <View style={styles.card} testID="language-picker">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.row}
        testID="language-current"
      >
        <View style={styles.grow}>
          {ExtendText.regularText(t('language'), AppColors.secondary, 14)}
          {ExtendText.regularText(LANGUAGE_NAMES[choice.language], AppColors.text, 18, undefined, {
            style: { marginTop: 2 },
          })}
        </View>
        <View style={open ? (layoutIsRightToLeft() ? styles.turnedRtl : styles.turned) : null}>
          <ImageView path="images/fwdVector.svg" width={20} height={20} />
        </View>
      </Pressable>
      {open ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
          {options.map((option) => (
            <Pressable
              key={option.testID}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected(option), disabled: busy }}
              onPress={() => pick(option)}
              style={[styles.row, styles.divided]}
              testID={option.testID}
            >
              <View style={[styles.dot, selected(option) ? styles.dotOn : null]} />
              <View style={styles.grow}>
                {ExtendText.regularText(option.label, AppColors.text, 17)}
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dot stays 20 wide in both states because the border is drawn inside it: a border of 2 leaves
 * a hole of 16, and the selected border of 6 leaves 8. Selecting a row therefore shifts no text.
 */
const styles = scaledStyles(() => ({
  card: {
    marginTop: h(20),
    borderWidth: 1,
    borderColor: AppColors.outline,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 10, gap: 12 },
  grow: { flex: 1 },
  // Open, the chevron points down (it is drawn mirrored right to left).
  turned: { transform: [{ rotate: '90deg' }] },
  turnedRtl: { transform: [{ rotate: '-90deg' }] },
  divided: { borderTopWidth: 1, borderTopColor: '#E6E6EA' },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.outline,
  },
  dotOn: { borderColor: AppColors.brand, borderWidth: 6 },
}));
