import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../constants/colors';
import { notices, type Notice } from '../helper/notice_store';
import { ExtendText } from '../extensions/extend_text';

const SLIDE_MS = 1000;

/**
 * Draws the notices at the top of the screen without blocking the page, so they never cover the
 * tab bar or a form's button at the bottom. Several at once are stacked one under the other, the
 * newest at the top edge where a notice appears, so each stays readable instead of covering the
 * one before.
 */
export function NoticeHost() {
  const list = useSyncExternalStore(notices.subscribe, notices.current, notices.current);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  useEffect(() => {
    if (list.length === 0) return;
    // A back action closes the newest notice before it reaches the page.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => notices.dismissTop());
    return () => sub.remove();
  }, [list.length]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        pointerEvents="box-none"
        style={[styles.stack, { paddingTop: top }]}
        testID="notice-stack"
      >
        {list.map((notice) => (
          <NoticeBar key={notice.id} notice={notice} />
        ))}
      </View>
    </View>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  const [slide] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();
  }, [slide]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dy) > 20) notices.dismiss(notice.id);
      },
    }),
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notice"
      style={[
        styles.bar,
        {
          transform: [
            { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [0, -120] }) },
          ],
        },
      ]}
    >
      {ExtendText.regularText(notice.text, AppColors.white, 16)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Older notices first for a reader; on screen the newest is at the top edge.
  stack: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'column-reverse' },
  bar: {
    padding: 16,
    backgroundColor: AppColors.accent,
    // A hairline between stacked notices of the same colour.
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.5)',
  },
});
