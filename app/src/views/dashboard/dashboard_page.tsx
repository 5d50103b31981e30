import { NavigationContext } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import React, { useContext, useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, w } from '../../constants/scaling';
import { DashboardProvider } from '../../provider/dashboard_provider';
import { BaseView } from '../base_view';
import { tabScreens } from './tab_screens';

/** The signed-in home: one tab at a time over a bottom bar of three icons. */
export function DashboardPage() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <BaseView
      type={DashboardProvider}
      onModelReady={() => undefined}
      builder={(model) => {
        const { Screen } = tabScreens[model.selectedIndex]!;
        return (
          <View style={styles.page}>
            {model.selectedIndex !== 0 ? (
              <BackToFirstTab onBack={() => model.onItemTapped(0)} />
            ) : null}
            {/* Keyed by tab, so coming back to a tab builds it anew with a fresh view-model. */}
            <View style={styles.body} key={model.selectedIndex}>
              <Screen />
            </View>
            <View
              style={[styles.bar, { paddingBottom: insets.bottom }]}
              accessibilityRole="tablist"
              testID="tab-bar"
            >
              {tabScreens.map((tab, index) => {
                const selected = index === model.selectedIndex;
                return (
                  <Pressable
                    key={tab.icon}
                    accessibilityRole="tab"
                    accessibilityLabel={t(tab.label)}
                    accessibilityState={{ selected }}
                    testID={`tab-${index}`}
                    onPress={() => model.onItemTapped(index)}
                    style={styles.item}
                  >
                    <ImageView
                      path={tab.icon}
                      width={w(20)}
                      height={h(22)}
                      color={selected ? AppColors.accent : AppColors.secondary}
                    />
                  </Pressable>
                );
              })}
            </View>
          </View>
        );
      }}
    />
  );
}

/**
 * Android's Back on the second or third tab shows the first one, as in other apps with a tab
 * bar; only Back on the first tab leaves the app. A page opened over the dashboard keeps Back.
 */
function BackToFirstTab({ onBack }: { onBack: () => void }) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Browsers have no back button to listen to (and react-native-web complains when asked).
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation, onBack]);
  return null;
}

/**
 * The shadow falls upwards, hence the offsets of -2; web takes it as a boxShadow string, native
 * platforms as shadow properties.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    elevation: 5,
    ...(Platform.OS === 'web'
      ? { boxShadow: '0 -2px 6px rgba(0,0,0,0.12)' }
      : {
          shadowColor: '#000',
          shadowOpacity: 0.12,
          shadowRadius: 4,
          shadowOffset: { width: 0, height: -2 },
        }),
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
});
