import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppColors } from '../../constants/colors';

/** Stands in for a tab whose screen is still being built. */
export function TabPlaceholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={AppColors.accent} />
    </View>
  );
}
