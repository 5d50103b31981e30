import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../constants/colors';
import { TOUCH_TARGET } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';

/**
 * The app's buttons, one look per role: `primary` is the brand orange with the dark ink, the
 * screen's main action; `secondary` a quiet outline in the text colour; `danger` the red of
 * destructive actions alone, filled (the confirming button of a deletion) or outlined (the
 * button that asks first).
 */
export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'dangerOutline';

const LOOK: Record<ButtonKind, { box: ViewStyle; text: string }> = {
  primary: { box: { backgroundColor: AppColors.brand }, text: AppColors.onBrand },
  secondary: {
    box: { backgroundColor: AppColors.white, borderWidth: 1.5, borderColor: AppColors.text },
    text: AppColors.text,
  },
  danger: { box: { backgroundColor: AppColors.danger }, text: AppColors.white },
  dangerOutline: {
    box: { backgroundColor: AppColors.white, borderWidth: 1.5, borderColor: AppColors.danger },
    text: AppColors.danger,
  },
};

export function AppButton({
  label,
  kind,
  onPress,
  busy = false,
  disabled = false,
  testID,
  role = 'button',
  style,
}: {
  label: string;
  kind: ButtonKind;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  role?: AccessibilityRole;
  style?: ViewStyle;
}) {
  const look = LOOK[kind];
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, look.box, pressed ? styles.pressed : null, style]}
    >
      {busy ? (
        <ActivityIndicator color={look.text} />
      ) : (
        ExtendText.boldText(label, look.text, 18, 'center')
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: Math.max(TOUCH_TARGET, 52),
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.85 },
});
