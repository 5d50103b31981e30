import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { AppColors } from '../constants/colors';
import { h, scaledStyles, w } from '../constants/scaling';
import { ExtendText } from '../extensions/extend_text';

/**
 * What a pet list shows when its load failed: saying there are no pets would invite the owner to
 * add them again, so it says the pets could not be loaded and offers to try again.
 */
export function PetsNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="pets-not-loaded">
      {ExtendText.mediumText(t('pets_not_loaded'), AppColors.text, 18)}
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
        testID="pets-retry"
      >
        {ExtendText.mediumText(t('try_again'), AppColors.accent, 18)}
      </Pressable>
    </View>
  );
}

const styles = scaledStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
  retry: { marginTop: h(16), paddingHorizontal: w(24), paddingVertical: h(10) },
}));
