import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../constants/colors';
import { notices, type Notice } from '../helper/notice_store';
import { ExtendText } from '../extensions/extend_text';
import { TEXT_START } from '../constants/direction';

function useNotices(): Notice[] {
  return useSyncExternalStore(notices.subscribe, notices.current, notices.current);
}

/** Whether the screen around is the focused one; outside a navigator (a lone screen) it is. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

function useSlotShown(): boolean {
  return useSyncExternalStore(notices.subscribe, notices.hasSlot, notices.hasSlot);
}

/**
 * The screen's own place for its notice, right under its top bar. The notice takes its room in
 * the page instead of floating over it, so it never covers the top bar, the tab bar or a button:
 * the page moves down while it shows. Only the focused screen's place shows it.
 */
export function NoticeSlot() {
  const focused = useFocused();
  useEffect(() => (focused ? notices.addSlot() : undefined), [focused]);
  const list = useNotices();
  if (!focused) return null;
  return <NoticeList list={list} />;
}

/**
 * Where the notice shows on a screen without a top bar of its own: at the foot of the screen,
 * over the page. Also listens for a phone's back button, which closes the notice first.
 */
export function NoticeHost() {
  const list = useNotices();
  const slotShown = useSlotShown();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    // Browsers have no back button to listen to (and react-native-web complains when asked).
    if (list.length === 0 || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => notices.dismissTop());
    return () => sub.remove();
  }, [list.length]);

  if (slotShown) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View pointerEvents="box-none" style={[styles.floating, { paddingBottom: bottom }]}>
        <NoticeList list={list} />
      </View>
    </View>
  );
}

function NoticeList({ list, style }: { list: Notice[]; style?: ViewStyle }) {
  if (list.length === 0) return null;
  return (
    <View style={style} testID="notice-stack">
      {list.map((notice) => (
        <NoticeBar key={notice.id} notice={notice} />
      ))}
    </View>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dy) > 20) notices.dismiss(notice.id);
      },
    }),
  );

  return (
    <View
      {...pan.panHandlers}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notice"
      style={styles.bar}
    >
      {ExtendText.mediumText(notice.text, AppColors.onBrand, 16, { style: styles.text })}
    </View>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // A pale orange under the bright bar, with the brand's stripe: it reads as a message from the
  // app, apart from the bar above it.
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.noticeBackground,
    borderStartWidth: 6,
    borderStartColor: AppColors.brand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  text: { textAlign: TEXT_START },
});
