/*
 * Draws a fixed notice from translated texts, with no state and no session behind it. Its one
 * button only calls onGotIt, so the code that shows the notice must also take it away.
 */
import type { TFunction } from 'i18next';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, w } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';

/** Explains that NFC is missing or off; its button leads back to a fresh dashboard. */
export function UnavailableDialog({ t, onGotIt }: { t: TFunction; onGotIt: () => void }) {
  // The outer view and the two bars use the same r(16) radius so their corners line up. The button
  // keeps a touch height of at least 44 on small screens: an h(50) of 38 becomes 44, while one of
  // 60 is used as it is.
  return (
    <View style={[styles.dialog, { borderRadius: r(16) }]} testID="nfc-unavailable">
      <View
        style={[
          styles.titleBar,
          { minHeight: h(50), borderTopLeftRadius: r(16), borderTopRightRadius: r(16) },
        ]}
      >
        {ExtendText.boldText(t('error'), AppColors.white, 20, 'center', 1, {
          accessibilityRole: 'header',
        })}
      </View>
      <View style={styles.body}>
        <ImageView path="images/nfcScanner.png" width={w(50)} height={w(50)} fit="contain" />
        <View style={{ height: h(10) }} />
        {ExtendText.regularText(
          t('nfc_not_support_or_temp_off.'),
          AppColors.secondary,
          14,
          undefined,
          {
            style: { textAlign: 'center' },
          },
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onGotIt}
        style={[
          styles.buttonBar,
          {
            minHeight: Math.max(h(50), 44),
            borderBottomLeftRadius: r(16),
            borderBottomRightRadius: r(16),
          },
        ]}
      >
        {ExtendText.boldText(t('got_it'), AppColors.white, 18, 'center')}
      </Pressable>
    </View>
  );
}

/**
 * Colours and fixed spacing only; the scaled heights and radii are added inline, where h and r run
 * on each render instead of once at import.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, overflow: 'hidden' },
  titleBar: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  body: { alignItems: 'center', paddingVertical: 18, paddingHorizontal: 20 },
  buttonBar: {
    backgroundColor: AppColors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
