/*
 * Renders a notice in two variants, chosen solely by whether `onShowQr` is passed. With it, the
 * title, text and dismiss label change and a QR button is placed first; without it, a plain error
 * with one button remains. The component holds no state and does not close itself: its buttons
 * only run the callbacks, so the caller has to take the dialog down.
 */
import type { TFunction } from 'i18next';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, w } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';

/**
 * Says that this device cannot write a tag now. With `onShowQr` (a pet was chosen) it offers
 * what does the same job instead: the pet's QR code and its printable sheet.
 */
export function UnavailableDialog({
  t,
  onGotIt,
  onShowQr,
}: {
  t: TFunction;
  /**
   * Runs for the dismiss button under either label, "got it" or "not now".
   */
  onGotIt: () => void;
  /**
   * Its presence is the switch for the whole dialog, so pass it only when there is a pet whose
   * code can be opened.
   */
  onShowQr?: () => void;
}) {
  // The dismiss button is filled when it stands alone. Next to the QR button it drops to the
  // outlined look and dark text, so that one filled button remains in either variant.
  return (
    <View style={[styles.dialog, { borderRadius: r(16) }]} testID="nfc-unavailable">
      <View
        style={[
          styles.titleBar,
          { minHeight: h(50), borderTopLeftRadius: r(16), borderTopRightRadius: r(16) },
        ]}
      >
        {ExtendText.boldText(
          t(onShowQr ? 'nfc_missing_title' : 'error'),
          AppColors.onBrand,
          20,
          'center',
          1,
          {
            accessibilityRole: 'header',
          },
        )}
      </View>
      <View style={styles.body}>
        <ImageView path="images/nfcScanner.png" width={w(50)} height={w(50)} fit="contain" />
        <View style={{ height: h(10) }} />
        {ExtendText.regularText(
          t(onShowQr ? 'nfc_missing_use_qr' : 'nfc_not_support_or_temp_off.'),
          AppColors.text,
          16,
          undefined,
          { style: { textAlign: 'center' } },
        )}
      </View>
      <View style={styles.buttons}>
        {onShowQr ? (
          <Pressable
            accessibilityRole="button"
            onPress={onShowQr}
            testID="nfc-show-qr"
            style={[styles.button, styles.primary]}
          >
            {ExtendText.boldText(t('show_qr_and_sheet'), AppColors.onBrand, 17, 'center')}
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={onGotIt}
          testID="nfc-got-it"
          style={[styles.button, onShowQr ? styles.secondary : styles.primary]}
        >
          {ExtendText.boldText(
            t(onShowQr ? 'not_now' : 'got_it'),
            onShowQr ? AppColors.text : AppColors.onBrand,
            17,
            'center',
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the coloured title bar to the dialog's rounded border. Buttons grow
 * from a minimum of 48, so a long translated label can wrap without being cut.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, overflow: 'hidden' },
  titleBar: { backgroundColor: AppColors.brand, alignItems: 'center', justifyContent: 'center' },
  body: { alignItems: 'center', paddingTop: 18, paddingBottom: 8, paddingHorizontal: 20 },
  buttons: { padding: 16, gap: 10 },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  primary: { backgroundColor: AppColors.brand },
  secondary: { borderWidth: 1.5, borderColor: AppColors.text, backgroundColor: AppColors.white },
});
