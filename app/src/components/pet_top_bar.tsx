/*
 * Lays out a header row whose two side slots are equally wide whether or not they hold a button.
 * The title takes the room between them. Nothing is stored here: a press goes straight to the
 * caller's handler.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageView } from './image_view';
import { AppColors } from '../constants/colors';
import { h, scaledStyles, w } from '../constants/scaling';
import { ExtendText } from '../extensions/extend_text';

type Action = { icon: string; label: string; onPress: () => void; testID?: string };

/** The pet screens' top bar: a centred bold white title, an optional control at either end. */
export function PetTopBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: Action;
  trailing?: Action;
}) {
  const insets = useSafeAreaInsets();
  // A missing action still yields an empty 44 by 44 view; without it the title would spread into
  // that room and sit off centre. hitSlop adds 12 on each side, so a button's touch area is 68 by
  // 68.
  const control = (action: Action | undefined) =>
    action ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action.label}
        testID={action.testID}
        hitSlop={12}
        onPress={action.onPress}
        style={styles.control}
      >
        <ImageView path={action.icon} width={w(24)} height={h(24)} color={AppColors.white} />
      </Pressable>
    ) : (
      <View style={styles.control} />
    );
  // The inset pads the outer bar, so the accent colour reaches the screen's top edge while the row
  // starts below the status bar.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {control(leading)}
        <View style={styles.title}>
          {ExtendText.boldText(title, AppColors.white, 22, 'center', 1, {
            accessibilityRole: 'header',
          })}
        </View>
        {control(trailing)}
      </View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  bar: { backgroundColor: AppColors.accent },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(8) },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
}));
