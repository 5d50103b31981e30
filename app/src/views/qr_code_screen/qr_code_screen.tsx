/*
 * Draws a pet's link as a QR code with the name and the link text beneath, plus buttons to share
 * the link and open the printable sheet. `BaseView` supplies the provider and `load` is started
 * with the `petId` once the model is ready. There is no separate loading view: the builder reads
 * the link and sheet address as they stand at each render, and only the name waits until it is not
 * null.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { PetTopBar } from '../../components/pet_top_bar';
import { QrCode } from '../../components/qr_code';
import { AppColors } from '../../constants/colors';
import { ExtendText } from '../../extensions/extend_text';
import type { AppNavigation } from '../../navigation_types';
import { pop } from '../../navigation';
import { QrCodeProvider } from '../../provider/qr_code_provider';
import { BaseView } from '../base_view';

/** The pet's tag link as a large QR code, to share or to print beside the NFC chip. */
export function QrCodeScreen({ petId }: { petId: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context = { navigation, t };
  // The hook renders again when the window changes, so the code is resized on rotation. The side
  // is the width less 64, with the width raised to at least 240 and the result capped at 360: a
  // width of 390 gives 326, 200 gives 176, and 1000 gives 360.
  const { width } = useWindowDimensions();
  // As large as the screen allows, with room to hold the phone up to a camera.
  const side = Math.min(Math.max(width, 240) - 64, 360);
  // The code, the selectable text and the shared link come from the same model. Sharing goes
  // through the provider, whereas the sheet is a web address handed to the system by `Linking`, so
  // it opens outside this screen.
  return (
    <View style={styles.page}>
      <BaseView
        type={QrCodeProvider}
        onModelReady={(model) => void model.load(context, petId)}
        builder={(model) => (
          <>
            <PetTopBar
              title={t('qr_code')}
              leading={{
                icon: 'images/backArrow.svg',
                label: t('back'),
                // Leaves by popping this screen, so the owner returns to whichever screen opened
                // it.
                onPress: () => pop(navigation),
                testID: 'back',
              }}
            />
            <ScrollView contentContainerStyle={styles.column} testID="qr-screen">
              <View style={styles.codeCard}>
                <QrCode
                  link={model.link}
                  size={side}
                  testID="qr-code"
                  accessibilityLabel={t('qr_code_label')}
                />
                {model.petName !== null &&
                  ExtendText.boldText(model.petName, AppColors.text, 24, 'center', 2, {
                    testID: 'qr-pet-name',
                  })}
              </View>
              {ExtendText.regularText(model.link, AppColors.secondary, 14, 2, {
                selectable: true,
                style: { textAlign: 'center' },
                testID: 'qr-link',
              })}
              {ExtendText.regularText(t('qr_hint'), AppColors.text, 16, undefined, {
                style: { textAlign: 'center' },
              })}
              <Pressable
                accessibilityRole="button"
                onPress={() => void model.share(context)}
                style={[styles.button, styles.filled]}
                testID="qr-share"
              >
                {ExtendText.boldText(t('share_link'), AppColors.onBrand, 18, 'center')}
              </Pressable>
              <Pressable
                accessibilityRole="link"
                onPress={() => void Linking.openURL(model.sheetUrl)}
                style={[styles.button, styles.outline]}
                testID="qr-sheet"
              >
                {ExtendText.boldText(t('print_sheet'), AppColors.text, 18, 'center')}
              </Pressable>
            </ScrollView>
          </>
        )}
      />
    </View>
  );
}

/**
 * The white padding of 16 gives the code a light margin, which scanners need to find its edges
 * against the page colour. The buttons stretch across the column although it centres its children,
 * and `maxWidth` stops them at 366 on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  column: { alignItems: 'center', padding: 24, gap: 16 },
  codeCard: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 16,
    alignItems: 'center',
    gap: 10,
  },
  button: {
    alignSelf: 'stretch',
    maxWidth: 366,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  filled: { backgroundColor: AppColors.brand },
  outline: { borderWidth: 1.5, borderColor: AppColors.text, backgroundColor: AppColors.white },
});
